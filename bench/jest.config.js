// The benchmarks run the app's code under jest (the app imports react-native modules that plain
// Node cannot load). bench/run.ts starts the show server and calls jest with this config.
const path = require('node:path');
const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  preset: app.preset,
  transformIgnorePatterns: app.transformIgnorePatterns,
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  setupFiles: ['<rootDir>/jest/setup.ts', '<rootDir>/bench/support/setup.ts'],
  testTimeout: 240000,
};
