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

module.exports = {
  projects: [
    {
      // Core, platform, local site and benchmarks' own checks: plain Node, where the
      // platform layer resolves to its `.node.ts` implementations.
      preset: 'jest-expo/node',
      displayName: 'core',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devsite/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transformIgnorePatterns,
    },
    {
      // Pages, drawn by React Native's test renderer. Platform services resolve to the
      // Node implementations, which the tests replace with their own fakes where they care.
      preset: 'jest-expo/ios',
      displayName: 'pages',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper: {
        '^(\\.{1,2}/(?:.*/)?platform/(?:files|http|credentials|packageInfo|device|push|urlOpener|platformInfo|deployment|sqlite|audioPlayer))$':
          '$1.node',
      },
      setupFilesAfterEnv: ['<rootDir>/jest.pages.setup.js'],
    },
  ],
};
