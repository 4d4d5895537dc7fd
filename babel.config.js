module.exports = function (api) {
  api.cache(true);
  // The app animates with React Native's own Animated: no worklets to compile, though libraries ship some.
  return { presets: [['babel-preset-expo', { reanimated: false, worklets: false }]] };
};
