// Sets android:usesCleartextTraffic on the application element, so plain HTTP is possible only
// in builds that ask for it (development builds against a local server).
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextTraffic(config, { allowed = false } = {}) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    }
    return mod;
  });
};
