module.exports = function (api) {
  // Cached per environment (api.env keys the cache on it).
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without ES module support in its VM, so import() of a screen becomes a
    // require() behind a promise there; Metro keeps it and splits the web build at it.
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
