// Expo's own Babel preset, named here so that every tool (Metro, and jest for each platform) reads
// the same configuration.
module.exports = function (api) {
  api.cache(true);
  return { presets: ["babel-preset-expo"] };
};
