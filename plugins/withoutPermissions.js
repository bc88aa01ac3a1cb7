// Drops permissions that the generated project declares by default but the app never uses.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withoutPermissions(config, { names = [] } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (entry) => !names.includes(entry.$['android:name']) || entry.$['tools:node'] === 'remove',
    );
    return mod;
  });
};
