// Release builds are signed with the upload key, never with the template's debug keystore. The
// key's file, alias and passwords come from the environment of the machine that builds, so they
// never sit in the repository; a release task without them stops with the names to set.
const { withAppBuildGradle } = require('expo/config-plugins');

const VARIABLES = {
  storeFile: 'QUIETORA_UPLOAD_STORE_FILE',
  storePassword: 'QUIETORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'QUIETORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'QUIETORA_UPLOAD_KEY_PASSWORD',
};
const MARK = '// quietora release signing';

const signingBlock = `
    ${MARK}
    def uploadKey = [${Object.entries(VARIABLES)
      .map(([key, name]) => `${key}: System.getenv('${name}')`)
      .join(', ')}]
    def missingUploadKey = [${Object.entries(VARIABLES)
      .map(([key, name]) => `${key}: '${name}'`)
      .join(', ')}].findAll { key, name -> !uploadKey[key] }.values()
    gradle.taskGraph.whenReady { graph ->
        if (!missingUploadKey.isEmpty() && graph.allTasks.any { it.name.toLowerCase().contains('release') }) {
            throw new GradleException("Release builds are signed with the upload key: set " + missingUploadKey.join(', ') + " (see the README, Releasing to the stores).")
        }
    }
`;

const releaseConfig = `
        release {
            if (missingUploadKey.isEmpty()) {
                storeFile file(uploadKey.storeFile)
                storePassword uploadKey.storePassword
                keyAlias uploadKey.keyAlias
                keyPassword uploadKey.keyPassword
            }
        }`;

function addReleaseSigning(contents) {
  if (contents.includes(MARK)) return contents;
  let next = contents.replace(/\nandroid\s*\{/, (match) => `${signingBlock}${match}`);
  next = next.replace(
    /(signingConfigs\s*\{[\s\S]*?debug\s*\{[\s\S]*?\n {8}\})/,
    (match) => `${match}${releaseConfig}`,
  );
  // The release build type, with the template's note about the debug keystore.
  next = next.replace(
    /(release\s*\{)[^{}]*?signingConfig signingConfigs\.debug/,
    '$1\n            signingConfig signingConfigs.release',
  );
  if (!next.includes('signingConfig signingConfigs.release') || !next.includes(releaseConfig)) {
    throw new Error('withReleaseSigning: app/build.gradle no longer has the expected shape');
  }
  return next;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
};

module.exports.VARIABLES = VARIABLES;
