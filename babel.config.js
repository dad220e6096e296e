module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // Under jest a lazily loaded screen is a plain require (Node's vm has no dynamic import); the
  // bundler keeps `import()` and splits those modules into chunks of their own.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
