// The chaos suites: long seeded runs kept out of the everyday test run (npm run test:chaos).
/* global __dirname */
const path = require('path');
const root = path.resolve(__dirname, '..', '..');
const app = require('../../jest.config.js').projects[0];

module.exports = {
  ...app,
  rootDir: root,
  roots: ['<rootDir>/test/chaos'],
  testMatch: ['**/*.chaos.ts'],
};
