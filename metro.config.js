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

// The service's address is inlined into the bundle: a cached transform must not outlive a change of it.
config.cacheVersion = `api-base-url:${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''}`;

module.exports = config;
