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
  // The UI toolkit's ES module tree, which the app's bundles use on every platform (see metro.config.js).
  moduleNameMapper: { '^react-native-paper$': '<rootDir>/node_modules/react-native-paper/lib/module/index.js' },
};
