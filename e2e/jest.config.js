const base = require('../jest.config.js');

module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  cacheDirectory: '<rootDir>/.cache/jest-e2e',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: '<rootDir>/babel.config.js' }] },
  transformIgnorePatterns: base.transformIgnorePatterns,
  testTimeout: 120000,
};
