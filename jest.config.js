/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { readDeploymentFile } = require('./scripts/deploymentFile');

// Every platform service that has a Node implementation: page tests draw against it, never
// against the device file, so a new service cannot slip through to its native library.
const platformFiles = fs.readdirSync(path.join(__dirname, 'src', 'platform'));
const servicesWith = (suffix) =>
  platformFiles.map((name) => new RegExp(`^(\\w+)\\.${suffix}\\.tsx?$`).exec(name)?.[1]).filter(Boolean);
const platformServices = servicesWith('node');
const withoutNode = servicesWith('native').filter((name) => !platformServices.includes(name));
if (withoutNode.length > 0) {
  throw new Error(`Platform services without a Node implementation: ${withoutNode.join(', ')}`);
}

// The church's pictures, as the bundler resolves them (metro.config.js).
const deploymentAssets = Object.fromEntries(
  Object.entries(readDeploymentFile().assets).map(([name, file]) => [`^@deployment/${name}$`, file]),
);

// ESM packages that Jest must compile.
const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  'expo-.*',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@native-html/.*',
  'stringify-entities',
  'character-entities-.*',
  '@noble/hashes',
  'react-native-.*',
  'entities',
  'date-fns',
  'socket.io-client',
  'engine.io-client',
  'fast-check',
];
const transformIgnorePatterns = [`node_modules/(?!(${esm.join('|')})/)`];

// Tests of calendars and dates run in a zone with DST, whatever the machine's zone.
const datedTests = [
  '<rootDir>/src/providers/{youtube,calendar,gcal,elvanto}/**/*.test.ts',
  '<rootDir>/devsite/{youtube,gcal,elvanto}*.test.ts',
];
const datedTestPaths = [
  '/src/providers/(youtube|calendar|gcal|elvanto)/.*\\.test\\.ts$',
  '/devsite/(youtube|gcal|elvanto)\\w*\\.test\\.ts$',
];

module.exports = {
  // A first test of a file also loads what its pages load on demand: on a busy machine
  // that takes longer than Jest's default of five seconds.
  testTimeout: 20_000,
  projects: [
    {
      // Core, platform, local site, build tools and benchmarks' own checks: plain Node, where the
      // platform layer resolves to its `.node.ts` implementations.
      preset: 'jest-expo/node',
      displayName: 'core',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devsite/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', ...datedTestPaths],
      transformIgnorePatterns,
      moduleNameMapper: deploymentAssets,
    },
    {
      // The same, in New York time: local days, midnights and the days the clocks change.
      preset: 'jest-expo/node',
      displayName: 'core-new-york',
      testMatch: datedTests,
      testEnvironment: '<rootDir>/jest.timeZone.environment.js',
      testEnvironmentOptions: { timeZone: 'America/New_York' },
      transformIgnorePatterns,
      moduleNameMapper: deploymentAssets,
    },
    {
      // Pages, drawn by React Native's test renderer. Platform services resolve to the
      // Node implementations, which the tests replace with their own fakes where they care.
      preset: 'jest-expo/ios',
      displayName: 'pages',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper: {
        ...deploymentAssets,
        [`^(\\.{1,2}/(?:.*/)?platform/(?:${platformServices.join('|')}))$`]: '$1.node',
      },
      setupFilesAfterEnv: ['<rootDir>/jest.pages.setup.js'],
    },
  ],
};
