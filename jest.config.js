const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  'expo-.*',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  '@sentry/.*',
  'redux',
  'react-redux',
  '@reduxjs/toolkit',
  'redux-persist',
  'immer',
  'reselect',
  'i18next',
  'react-i18next',
  '@noble/.*',
  'laravel-echo',
  'jose',
].join('|');

module.exports = {
  preset: 'jest-expo',
  // Component suites render the whole chat; on a loaded machine the first render alone can pass Jest's 5 s.
  testTimeout: 20000,
  cacheDirectory: '<rootDir>/.cache/jest',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist/', '<rootDir>/.cache/'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
  // The app takes a few toolkit modules from their source files (src/app/toolkitCore.ts), as the bundler reads the
  // toolkit; Jest reads the toolkit's built files, so the same modules are mapped there (one copy of its contexts).
  moduleNameMapper: { '^react-native-paper/src/(.*)$': '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1' },
};
