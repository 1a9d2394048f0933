const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.cache/*', 'node_modules/*', 'backend/cc/public/*', 'backend/data/*'] },
  {
    rules: {
      // Handlers that run later (timers, dialog buttons, store events) read the latest props through a ref
      // that render keeps current; the compiler-oriented rules flag that on purpose-built code, so they warn.
      'react-hooks/refs': 'warn',
      'react-hooks/set-state-in-effect': 'warn',
    },
  },
]);
