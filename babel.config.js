// On the web the worklets run on the JS thread, so the plugin's copies of
// their source for the native UI runtime are dead weight: there the preset's
// own plugin (which takes no options) is swapped for one told to omit them.
// Phones keep the preset's plugin as it is.
module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  if (platform !== 'web') return { presets: ['babel-preset-expo'] };
  return {
    presets: [['babel-preset-expo', { web: { worklets: false, reanimated: false } }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
