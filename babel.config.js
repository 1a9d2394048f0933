const fs = require('fs');
const path = require('path');

module.exports = function (api) {
  // Under Jest, `import()` becomes a deferred require (Node's vm needs a flag for real dynamic imports); the
  // bundler keeps it, since it is where the web export splits its chunks.
  const test = api.env('test');
  // The web export takes named imports from a few packages' index modules straight from the files that define
  // them (scripts/web/directImports.js); the development server, Jest and the phone builds keep the indexes.
  // A copy of this file outside the project (the startup benchmark's blank page) goes without it.
  const webExport = api.env('production') && api.caller((caller) => caller?.platform === 'web');
  // It also gives React Navigation's container stand-ins for its linking helpers (scripts/web/linkingImports.js).
  const directImports = path.join(__dirname, 'scripts', 'web', 'directImports.js');
  const linkingImports = path.join(__dirname, 'scripts', 'web', 'linkingImports.js');
  const plugins = [];
  if (test) plugins.push('@babel/plugin-transform-dynamic-import');
  if (webExport && fs.existsSync(directImports)) plugins.push(linkingImports, directImports);
  return { presets: ['babel-preset-expo'], plugins };
};
