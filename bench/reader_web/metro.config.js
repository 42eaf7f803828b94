// The bench page is its own small web project that bundles the app's real reader from two folders up.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
const { transformer, resolver } = config;

config.watchFolders = [root];
config.transformer = {
  ...transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
};
config.resolver = {
  ...resolver,
  nodeModulesPaths: [path.join(root, 'node_modules')],
  assetExts: resolver.assetExts.filter((ext) => ext !== 'svg'),
  sourceExts: [...resolver.sourceExts, 'svg'],
  blockList: [/\/server\/.*/, /\/e2e\/.*/, /\/data\/.*/, /\/bench\/reader_web\/dist\/.*/],
};

module.exports = config;
