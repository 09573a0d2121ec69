module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    // the worklets plugin is added here rather than by the preset, to pass it its options
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    // the web never runs a worklet on another thread, so it needs none of their source text
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: web }]],
  };
};
