module.exports = function (api) {
  // Under Jest, `import()` becomes a deferred require (Node's vm needs a flag for real dynamic imports); the
  // bundler keeps it, since it is where the web export splits its chunks.
  const plugins = api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
