// Uses the Expo preset, adding the dynamic-import plugin only under test.
module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [require.resolve('./app/test_support/babel_dynamic_import.js')] : [],
  };
};
