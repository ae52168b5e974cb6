import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Which church this build is for: the sample site unless the build names another file.
// scripts/buildWeb.ts checks the file before a build; the app checks it again at start.
const deploymentFile = path.resolve(
  __dirname,
  process.env.APP_DEPLOYMENT ?? 'deployments/sample.json',
);
const deployment = JSON.parse(fs.readFileSync(deploymentFile, 'utf8')) as Record<string, string>;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: deployment.appTitle,
  slug: 'church-app',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  scheme: 'churchapp',
  ios: { bundleIdentifier: 'org.example.churchapp', supportsTablet: true },
  android: { package: 'org.example.churchapp' },
  web: { bundler: 'metro', output: 'single', name: deployment.appTitle },
  plugins: ['expo-secure-store', 'expo-sqlite', 'expo-web-browser', 'expo-font', 'expo-audio'],
  extra: { deployment },
});
