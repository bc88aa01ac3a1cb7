// The JavaScript entry registers the root as "quietora"; the generated native projects start a
// component named "main" unless told otherwise.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, { name }) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(\s*:\s*String)?\s*=\s*"main"/,
      (match) => match.replace('"main"', JSON.stringify(name)),
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName:\s*"main"/,
      `withModuleName: ${JSON.stringify(name)}`,
    );
    return mod;
  });
};
