module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        // The phones run the classic Hermes engine (plugins/withClassicHermes.js): its compiler
        // needs the syntax Hermes V1 would take as it is (private fields, class properties)
        // transformed first.
        { native: { unstable_transformProfile: 'hermes-v0' } },
      ],
    ],
  };
};
