// Runs the classic Hermes engine instead of Hermes V1 on both platforms. The V1 build of this
// React Native release has a memory regression that long background listening would hit. The
// classic engine is built with React Native from source (expo-build-properties'
// buildReactNativeFromSource), and package.json pins hermes-compiler to the classic engine's
// version, so the bundle's bytecode matches the engine. expo-build-properties' own switch insists
// on a compiler version that this release does not build, so the two properties are set here.
const { withGradleProperties, withPodfileProperties } = require('expo/config-plugins');

module.exports = function withClassicHermes(config) {
  config = withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'hermesV1Enabled'),
    );
    mod.modResults.push({ type: 'property', key: 'hermesV1Enabled', value: 'false' });
    return mod;
  });
  return withPodfileProperties(config, (mod) => {
    mod.modResults['expo.useHermesV1'] = 'false';
    return mod;
  });
};
