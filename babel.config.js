module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The web build draws each picture from the file of the screen's density (see the plugin).
    plugins: [require.resolve('./config/pictureDensity')],
    // Jest runs the code as CommonJS, where `import()` is not available: there a lazily loaded
    // module is required when asked for (the bundles keep their chunks).
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
