const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { transformer, resolver } = config;

config.transformer = {
  ...transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
};
config.resolver = {
  ...resolver,
  assetExts: resolver.assetExts.filter((ext) => ext !== 'svg'),
  sourceExts: [...resolver.sourceExts, 'svg'],
  // The service and the browser tests live beside the app; the bundler has no business there.
  blockList: [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/data\/.*/],
};

module.exports = config;
