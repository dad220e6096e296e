const transformPackages = [
  'react-native',
  '@react-native',
  'expo',
  '@expo',
  'expo-.*',
  '@react-navigation',
  '@react-native-community',
  '@react-native-async-storage',
  '@noble',
  'react-redux',
  '@reduxjs/toolkit',
  'immer',
  'redux',
  'redux-saga',
  '@redux-saga',
  'reselect',
  'react-native-.*',
  'i18next',
];

const ignore = [`node_modules/(?!(${transformPackages.join('|')})/)`];

// A loaded machine (the flows' browsers beside jest) can take a few seconds over a screen's first
// drawing; a test's budget is not a measure of speed.
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns: ignore,
      testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
    },
    {
      // The platform layer again as Android sees it: push channels, the back button, permissions.
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/platform/**/*.test.{ts,tsx}', '<rootDir>/src/signin/pushRegistration.test.ts'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns: ignore,
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '\\.web\\.test\\.', '/web\\.test\\.ts$'],
    },
    {
      // The native build's resolved config, read in plain Node.
      displayName: 'native',
      testEnvironment: 'node',
      roots: ['<rootDir>/native'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: ignore,
    },
    {
      // The show server runs in plain Node.
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: ignore,
    },
  ],
};
