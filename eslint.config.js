// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'e2e-output/*', 'bench-output/*', 'node_modules/*'],
  },
  {
    // A jest.mock factory may not reach the test file's imports: it requires what it needs.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The church's pictures are resolved by the bundler from the deployment (metro.config.js).
    rules: { 'import/no-unresolved': ['error', { ignore: ['^@deployment/'] }] },
  },
  {
    // The core layer must run in Node: it reaches the platform only through src/platform.
    // Page parts are .tsx files; every .ts file outside the platform layer is core, the
    // pages' controllers and start-up included.
    files: [
      'src/*.ts',
      'src/app/**/*.ts',
      'src/widgets/**/*.ts',
      'src/config/**/*.ts',
      'src/utils/**/*.ts',
      'src/components/**/*.ts',
      'src/providers/**/*.ts',
      'src/downloader/**/*.ts',
    ],
    // Tests, and type declarations, which load nothing at run time.
    ignores: ['**/*.test.ts', '**/*.d.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'], message: 'Core modules reach the platform through src/platform only.' },
          ],
        },
      ],
    },
  },
]);
