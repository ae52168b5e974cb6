import * as path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { projectRoot, readDeploymentFile } from './scripts/deploymentFile';

// Which church this build is for: the sample site unless the build names another file.
// scripts/buildWeb.ts checks the file before a build; the app checks it again at start.
const { settings: deployment, assets } = readDeploymentFile();
const appTitle = String(deployment.appTitle ?? '');
// From the project folder: the manifest ships in the app, the build machine's folders do not.
const icon = path.relative(projectRoot, assets.appIcon);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appTitle,
  slug: 'church-app',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  scheme: 'churchapp',
  icon,
  ios: { bundleIdentifier: 'org.example.churchapp', supportsTablet: true },
  android: { package: 'org.example.churchapp' },
  web: { bundler: 'metro', output: 'single', name: appTitle, favicon: icon },
  plugins: [
    'expo-secure-store',
    'expo-sqlite',
    'expo-web-browser',
    'expo-font',
    'expo-audio',
    // Prayer walks record in the background, with the ongoing notification on Android.
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Your location is recorded during a prayer walk, and only then.',
        locationAlwaysAndWhenInUsePermission:
          'Your location is recorded during a prayer walk, also while the app is in the background, and only then.',
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
  ],
  extra: { deployment },
});
