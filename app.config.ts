import * as path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

import { projectRoot, readDeploymentFile, sayOnce } from './scripts/deploymentFile';

// Which church this build is for: the sample site unless the build names another file.
// scripts/buildWeb.ts checks the file before a build; the app checks it again at start.
const { file, settings, assets, push } = (() => {
  try {
    return readDeploymentFile();
  } catch (error) {
    // Expo's tools print a configuration error as its message alone, and the message says
    // all there is: which file, which setting, what is wrong.
    throw Object.assign(new Error(error instanceof Error ? error.message : String(error)), {
      name: 'ConfigError',
    });
  }
})();
// The push service's files are the build's, not the app's: they stay out of the manifest.
const { androidPushConfigFile: _android, iosPushConfigFile: _ios, ...deployment } = settings;
const appTitle = String(deployment.appTitle ?? '');
// From the project folder: the manifest ships in the app, the build machine's folders do not.
const fromProject = (file: string) => path.relative(projectRoot, file);
const icon = fromProject(assets.appIcon);

if (!push) {
  const named = fromProject(file).startsWith('..') ? file : fromProject(file);
  sayOnce(
    `Push is off on the device: ${named} names no push service files (androidPushConfigFile, iosPushConfigFile).`,
  );
}

// The permissions the app asks for, each for what the member does with it, in the church's
// words; the libraries' own defaults would ask for more (microphone, Face ID, motion) in
// words that say nothing.
const locationWhenInUse = `${appTitle} records your location during a prayer walk, and only then: the walk is drawn on its map and shared with the church.`;
const locationAlways = `${appTitle} records your location during a prayer walk, and only then, also while the app is in the background or the screen is off, so that the whole walk is drawn on its map and shared with the church.`;

// The task manager's plugin, which Expo applies by itself, asks iOS for background fetch;
// the app's one background task is the prayer walk's location, which needs no fetch.
const withoutBackgroundFetch: ConfigPlugin = (config) =>
  withInfoPlist(config, (config) => {
    const modes = config.modResults.UIBackgroundModes;
    if (Array.isArray(modes))
      config.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    return config;
  });

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appTitle,
  slug: 'church-app',
  version: '1.0.0',
  orientation: 'default',
  // The app has one palette, a light one: the system's parts (alerts, pickers, the
  // keyboard) stay light beside it when the phone is in dark mode.
  userInterfaceStyle: 'light',
  scheme: 'churchapp',
  icon,
  ios: {
    bundleIdentifier: 'org.example.churchapp',
    supportsTablet: true,
    ...(push && {
      googleServicesFile: push.ios,
      // Xcode sets the production value when it signs a build for the store.
      entitlements: { 'aps-environment': 'development' },
      // A push may wake the app to hand it its data.
      infoPlist: { UIBackgroundModes: ['remote-notification'] },
    }),
  },
  android: {
    package: 'org.example.churchapp',
    // Network only; the plugins below add location, the foreground services and audio.
    permissions: [
      'android.permission.INTERNET',
      ...(push ? ['android.permission.POST_NOTIFICATIONS'] : []),
    ],
    // What the native project's template or a library's manifest would add and the app
    // never uses: an overlay window, vibration and shared storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...(push && { googleServicesFile: push.android }),
  },
  web: { bundler: 'metro', output: 'single', name: appTitle, favicon: icon },
  plugins: [
    // First, so that its change of the iOS settings runs after every other plugin's.
    withoutBackgroundFetch,
    // The credential store keeps the member's tokens without asking for Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-sqlite',
    'expo-web-browser',
    'expo-font',
    'expo-system-ui',
    // The playlist plays on in the background (with its media notification on Android);
    // the app records nothing.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    // Prayer walks record in the background, with the ongoing notification on Android.
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationWhenInUse,
        locationAlwaysAndWhenInUsePermission: locationAlways,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    // The push library, set up from the deployment's files; a build without them leaves it
    // out (react-native.config.js does the same for its native code).
    ...(push
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          // The push library's iOS side links its service's frameworks dynamically.
          ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
        ]
      : []),
  ] as ExpoConfig['plugins'],
  // Whether the device build has push: the app sets the push service up only then.
  extra: { deployment, devicePush: push !== null },
});
