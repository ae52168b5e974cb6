// The device builds: the app bundled for Android and iOS, and the native projects that
// Expo's prebuild makes, read back. Slow (the bundler and the prebuild run for real), so
// it is its own run: npm run test:device.
module.exports = {
  rootDir: '..',
  displayName: 'device',
  testMatch: ['<rootDir>/device/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testEnvironment: 'node',
  testTimeout: 600_000,
};
