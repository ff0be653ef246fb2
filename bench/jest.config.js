// Benchmarks run through jest so they share the app's transforms and Node platform doubles.
const path = require('path');
const root = path.resolve(__dirname, '..');
const app = require('../jest.config.js').projects[0];

module.exports = {
  ...app,
  rootDir: root,
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 600000,
  testEnvironment: '<rootDir>/bench/environment.js',
};
