const base = require('../jest.config.js');

module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  cacheDirectory: '<rootDir>/.cache/jest-e2e',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.(mjs|[jt]sx?)$': 'babel-jest' },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
  transformIgnorePatterns: base.transformIgnorePatterns,
  testTimeout: 120000,
};
