// The browser tests: the built app, served by the local site, driven in Chromium.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // The build steps name the app's files as the app does, with its ESM-only digest package.
  transformIgnorePatterns: ['node_modules/(?!(@noble/hashes)/)'],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  testTimeout: 60000,
  maxWorkers: 1,
  testSequencer: '<rootDir>/e2e/sequencer.js',
};
