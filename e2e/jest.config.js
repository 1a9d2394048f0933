const base = require('../jest.config.js');

module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  cacheDirectory: '<rootDir>/.cache/jest-e2e',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // Node-targeted transform: code handed to page.evaluate must reach the browser without Babel helpers.
  transform: {
    '\\.(mjs|[jt]sx?)$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
  transformIgnorePatterns: base.transformIgnorePatterns,
  testTimeout: 120000,
};
