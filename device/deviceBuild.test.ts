/*
 * Runs Expo's real export and prebuild, then compares what they leave on disk with fixed
 * expectations. For each of two deployments, one beforeAll copies the project, prebuilds it and
 * reads both native projects into variables that the tests share and must not change. The last
 * suite gives prebuild a half-configured deployment and expects it to fail, so it looks only at
 * the exit status and the output.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  copyProject,
  projectRoot,
  readAndroidProject,
  readIosProject,
  runTool,
  type AndroidProject,
  type IosProject,
} from './nativeProjects';

// The phone builds as a church makes them from this repository: the app's code bundled for
// both platforms, and the native projects that Expo's prebuild makes for a deployment
// without push and for one that names its push service's files. What each project asks the
// member for is held to what the app does, no more and no less.

const sample = JSON.parse(
  fs.readFileSync(path.join(projectRoot, 'deployments', 'sample.json'), 'utf8'),
);
/**
 * The deployment with push spreads the same sample, so one title serves both cases.
 */
const appTitle: string = sample.appTitle;

// Android: what the release build asks for.
const androidPermissions = [
  // Prayer walks: the position while walking, and in the background.
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // The walk's ongoing notification and the playlist's media notification.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // Network.
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  // Audio playback: the player sets the audio route.
  'android.permission.MODIFY_AUDIO_SETTINGS',
];
const androidPushPermissions = [
  // Android 13's leave to show the church's pushes.
  'android.permission.POST_NOTIFICATIONS',
  // The push library wakes the app briefly to hand it a push.
  'android.permission.WAKE_LOCK',
];

// iOS: the purpose strings, each of which must say in the church's words why it is asked.
const iosPurposeStrings = [
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];
const iosBackgroundModes = ['audio', 'location'];

/**
 * The linked lists are made by filtering this one, so they keep its order, and a library that is
 * not linked shows up by name in the failure.
 */
const pushLibraries = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

describe('the app bundled for the phones', () => {
  it('bundles for Android and for iOS', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'church-app-export-'));
    try {
      const run = runTool(projectRoot, path.join(projectRoot, 'deployments', 'sample.json'), [
        'expo',
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--output-dir',
        out,
      ]);
      // Puts the tool's output into the comparison, so that a failed run prints it in the diff. A
      // run that succeeds blanks it, and warnings do not matter.
      expect({ status: run.status, output: run.status === 0 ? '' : run.output }).toEqual({
        status: 0,
        output: '',
      });
      for (const platform of ['android', 'ios']) {
        const bundles = fs.readdirSync(path.join(out, '_expo', 'static', 'js', platform));
        // Hermes bytecode: one bundle for each platform. A plain .js bundle would leave the count
        // at 0.
        expect(bundles.filter((name) => name.endsWith('.hbc'))).toHaveLength(1);
      }
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});

interface Case {
  name: string;
  push: boolean;
}

// The whole block, prebuild included, runs once for each row, with its own copy and variables.
describe.each<Case>([
  { name: 'the sample deployment, without push', push: false },
  { name: 'a deployment that names its push service files', push: true },
])('the native projects of $name', ({ push }) => {
  let copy: string;
  let deploymentFile: string;
  let prebuildOutput: string;
  let android: AndroidProject;
  let ios: IosProject;
  const pushFiles = {
    android: JSON.stringify({ project_info: { project_id: 'church-app-check' }, client: [] }),
    ios: plistText({ PROJECT_ID: 'church-app-check', BUNDLE_ID: 'org.example.churchapp' }),
  };

  beforeAll(async () => {
    copy = copyProject();
    deploymentFile = path.join(copy, 'deployments', 'sample.json');
    if (push) {
      // deployments/ came with the copy; only the push folder is new. The files must be in place
      // before prebuild runs, and the settings below name them from the copy's root.
      fs.mkdirSync(path.join(copy, 'deployments', 'push'));
      fs.writeFileSync(
        path.join(copy, 'deployments', 'push', 'google-services.json'),
        pushFiles.android,
      );
      fs.writeFileSync(
        path.join(copy, 'deployments', 'push', 'GoogleService-Info.plist'),
        pushFiles.ios,
      );
      deploymentFile = path.join(copy, 'deployments', 'with-push.json');
      fs.writeFileSync(
        deploymentFile,
        JSON.stringify({
          ...sample,
          androidPushConfigFile: 'deployments/push/google-services.json',
          iosPushConfigFile: 'deployments/push/GoogleService-Info.plist',
        }),
      );
    }
    // Only generated files are read afterwards, so nothing needs installing; the copy's
    // node_modules is a link to the project's.
    const run = runTool(copy, deploymentFile, ['expo', 'prebuild', '--no-install', '--clean']);
    // Stops here with the tool's output. Otherwise the readers below would fail on missing files
    // and hide the cause.
    if (run.status !== 0) throw new Error(`prebuild failed:\n${run.output}`);
    prebuildOutput = run.output;
    android = await readAndroidProject(copy, deploymentFile);
    ios = readIosProject(copy, deploymentFile);
  });
  afterAll(() => {
    // copy is unset when copyProject itself threw. Removing the folder takes away the node_modules
    // link, not the packages it points to.
    if (copy) fs.rmSync(copy, { recursive: true, force: true });
  });

  it('ask on Android for what the app uses, and for nothing else', () => {
    // Exact in both directions: 9 names without push, 11 with it. Libraries' permissions count too
    // unless the app's manifest removes them, so a library that starts asking for more fails here.
    // Both sides are sorted because the reader sorts its list.
    expect(android.permissions).toEqual(
      [...androidPermissions, ...(push ? androidPushPermissions : [])].sort(),
    );
    // Each entry is a service's whole attribute, not split: a service declaring
    // 'location|mediaPlayback' would add a third entry.
    expect(android.foregroundServiceTypes).toEqual(['location', 'mediaPlayback']);
  });

  it('carry on iOS a purpose string for each permission the app asks for, in the church’s words', () => {
    const purposeStrings = Object.keys(ios.infoPlist).filter((key) =>
      key.endsWith('UsageDescription'),
    );
    // The expected list is not sorted here, so it must itself stay in alphabetical order.
    expect(purposeStrings.sort()).toEqual(iosPurposeStrings);
    for (const key of purposeStrings) {
      expect(ios.infoPlist[key]).toContain(appTitle);
      // Expo's default texts read like "Allow $(PRODUCT_NAME) to …"; finding either part means
      // that a default was left in place.
      expect(ios.infoPlist[key]).not.toMatch(/\$\(PRODUCT_NAME\)|^Allow /);
    }
  });

  it('run on iOS in the background only for what the app does there', () => {
    const modes = ios.infoPlist.UIBackgroundModes as string[];
    // Sorts a copy, since ios is shared by the tests. With push the list is audio, location,
    // remote-notification.
    expect([...modes].sort()).toEqual(
      [...iosBackgroundModes, ...(push ? ['remote-notification'] : [])].sort(),
    );
    // The reader gives {} when there is no entitlements file, so a missing file and an empty one
    // both pass without push.
    expect(ios.entitlements).toEqual(push ? { 'aps-environment': 'development' } : {});
  });

  it(
    push
      ? 'set push up on both platforms from the named files'
      : 'leave push out on both platforms',
    () => {
      // One comparison shows every difference at once. The files are compared as text, so prebuild
      // must carry them over unchanged. toEqual treats an undefined iosFrameworks like an absent
      // one.
      expect({
        androidFile: android.pushServiceFile,
        androidGradlePlugin: android.pushGradlePlugin,
        iosFile: ios.pushServiceFile,
        iosFileInApp: ios.bundlesPushServiceFile,
        iosConfiguresAtLaunch: ios.configuresPush,
        // The push library's iOS side needs dynamic frameworks.
        iosFrameworks: ios.podfileProperties['ios.useFrameworks'],
        androidLinked: pushLibraries.filter((name) => android.linked.includes(name)),
        iosLinked: pushLibraries.filter((name) => ios.linked.includes(name)),
      }).toEqual(
        push
          ? {
              androidFile: pushFiles.android,
              androidGradlePlugin: true,
              iosFile: pushFiles.ios,
              iosFileInApp: true,
              iosConfiguresAtLaunch: true,
              iosFrameworks: 'dynamic',
              androidLinked: pushLibraries,
              iosLinked: pushLibraries,
            }
          : {
              androidFile: null,
              androidGradlePlugin: false,
              iosFile: null,
              iosFileInApp: false,
              iosConfiguresAtLaunch: false,
              iosFrameworks: undefined,
              androidLinked: [],
              iosLinked: [],
            },
      );
    },
  );

  it(push ? 'say nothing of push being off' : 'say in one line that push is off, and why', () => {
    // Keeps every matching line, so a notice printed twice fails as well as one left out.
    const lines = prebuildOutput.split('\n').filter((line) => /push is off/i.test(line));
    expect(lines).toEqual(
      push
        ? []
        : [
            'Push is off on the device: deployments/sample.json names no push service files (androidPushConfigFile, iosPushConfigFile).',
          ],
    );
    // A line starting with "at " after white space is a stack frame: the notice must come without
    // a trace.
    expect(prebuildOutput).not.toMatch(/^\s+at /m);
  });
});

describe('a deployment that names one push service file only', () => {
  it('stops the device build with one message that names the missing setting', () => {
    const copy = copyProject();
    try {
      const deploymentFile = path.join(copy, 'deployments', 'half.json');
      // The Android setting points to a file that exists in the copy, so a missing file cannot be
      // the cause of the failure.
      fs.writeFileSync(
        deploymentFile,
        JSON.stringify({ ...sample, androidPushConfigFile: 'deployments/sample.json' }),
      );
      const run = runTool(copy, deploymentFile, ['expo', 'prebuild', '--no-install', '--clean']);
      // A run ended by a signal has status null and would pass this line too; the message checked
      // next ties the failure to the setting.
      expect(run.status).not.toBe(0);
      expect(run.output).toContain(
        '"androidPushConfigFile" is named but "iosPushConfigFile" is not: name both push service files, or neither to build without push',
      );
      expect(run.output).not.toMatch(/^\s+at /m);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});

/**
 * Must stay a function declaration: the describe block above calls it while the module is still
 * loading, which works only because declarations are hoisted. Keys and values go in unescaped, so
 * they must not contain & or <.
 */
function plistText(values: Record<string, string>): string {
  const entries = Object.entries(values)
    .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>${entries}</dict></plist>\n`;
}
