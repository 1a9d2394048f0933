const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.cache/*', 'node_modules/*', 'backend/cc/public/*', 'backend/data/*'] },
  {
    files: ['*.config.js', 'jest.setup.js', 'scripts/**', 'e2e/**/*.js', 'e2e/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Rules that need the types: each TypeScript file is read with the project that contains it.
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.native.json', './tsconfig.test.json', './backend/tsconfig.json'],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    // The web export's tree shaking counts every export of a package imported as a namespace as used: valibot comes
    // through wire/valibot.ts, which names the parts the app and the wire schemas use.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'wire/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[importKind!='type'][source.value='valibot'] > ImportNamespaceSpecifier",
          message: "Import valibot as a namespace from wire/valibot.ts (add the part there), not from 'valibot'.",
        },
      ],
    },
  },
  {
    // useFocusEffect runs its callback outside render, like an effect, so it may call effect events.
    settings: { 'react-hooks': { additionalEffectHooks: 'useFocusEffect' } },
    rules: {
      'react-hooks/refs': 'error',
      'react-hooks/set-state-in-effect': 'error',
      // The setting above is for effect events only: useFocusEffect takes no dependency list of its own.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^$' }],
    },
  },
]);
