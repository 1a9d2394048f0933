// Babel plugin for the web export (babel.config.js): React Navigation's NavigationContainer takes its path
// helpers (URL <-> state), which it uses only with a `linking` option the app does not pass, from
// scripts/web/linkingLeftOut.js. Per file, so the container's neighbours that build links keep the real ones.
'use strict';
const path = require('node:path');

const CONTAINER = path.join('node_modules', '@react-navigation', 'native', 'lib', 'module', 'NavigationContainer.js');
const HELPERS = new Set(['getActionFromState', 'getPathFromState', 'getStateFromPath', 'validatePathConfig']);
const STAND_IN = path.join(__dirname, 'linkingLeftOut.js');

module.exports = function linkingImports({ types: t }) {
  return {
    name: 'linking-imports',
    visitor: {
      ImportDeclaration(nodePath, state) {
        const { node } = nodePath;
        if (!state.filename.endsWith(CONTAINER) || node.source.value !== '@react-navigation/core') return;
        const helpers = node.specifiers.filter((s) => s.type === 'ImportSpecifier' && HELPERS.has(s.imported.name));
        if (helpers.length === 0) return;
        const request = path.relative(path.dirname(state.filename), STAND_IN).split(path.sep).join('/');
        node.specifiers = node.specifiers.filter((s) => !helpers.includes(s));
        nodePath.insertBefore(t.importDeclaration(helpers, t.stringLiteral(request.startsWith('.') ? request : `./${request}`)));
      },
    },
  };
};
