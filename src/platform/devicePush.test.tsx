/*
 * Exercises the push service against faked modules, with one simulated device per test. The loader
 * clears the module registry, registers its fakes and only then requires the push module, so
 * whatever state that module keeps starts new each time. The tests then initialize the service,
 * use its messaging object, and check both the answers and which fakes were called. Log lines
 * gathered in a shared array serve as evidence where an outcome is not returned.
 */
import type { PushService } from './types';

// The device's push implementation, over stand-ins of the push library and of React
// Native's platform and permission modules: which build loads the library, and when the
// member is asked for notifications. It runs with the pages, under React Native's own
// preset: the Node one turns react-native into react-native-web as it compiles.

interface Device {
  os: 'ios' | 'android';
  /**
   * On Android this is the API level, where 33 means Android 13. The fake Platform gives it as a
   * number there and as text on iOS, as React Native does.
   */
  version: number;
  /** What the build's app manifest says of push. */
  devicePush: boolean;
  /** The member's answer to Android's notification permission. */
  androidAnswer?: string;
}

function loadDevicePush(device: Device) {
  // These mocks are created outside the module factories so that a test can inspect the very
  // functions the push module calls.
  const library = {
    getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
    getToken: jest.fn(async () => 'device-token'),
    requestPermission: jest.fn(async () => 1),
  };
  const androidRequest = jest.fn(async () => device.androidAnswer ?? 'granted');
  // A fresh module registry for each device: the push module loads the library itself,
  // after this function has returned.
  jest.resetModules();
  // Unlike jest.mock, doMock is not hoisted to the top of the file, so its factory can read the
  // device passed in.
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { extra: { devicePush: device.devicePush } } },
  }));
  jest.doMock('react-native', () => ({
    Platform: {
      OS: device.os,
      Version: device.os === 'android' ? device.version : String(device.version),
    },
    PermissionsAndroid: {
      PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
      RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
      request: androidRequest,
    },
  }));
  jest.doMock('@react-native-firebase/app', () => ({ getApp: library.getApp }));
  jest.doMock('@react-native-firebase/messaging', () => ({
    getMessaging: () => ({}),
    getToken: library.getToken,
    requestPermission: library.requestPermission,
    getInitialNotification: async () => null,
    onMessage: () => () => undefined,
    onNotificationOpenedApp: () => () => undefined,
    subscribeToTopic: async () => undefined,
    unsubscribeFromTopic: async () => undefined,
  }));
  // A static import would run before the fakes are registered, so the module is required here,
  // after the last of them.
  const { push } = require('./push.native') as { push: PushService };
  return { push, library, androidRequest };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('push on a device', () => {
  it('stays off in a build that set no push up: the library is never reached and nothing is asked', async () => {
    const { push, library, androidRequest } = loadDevicePush({
      os: 'android',
      version: 34,
      devicePush: false,
    });
    await push.initialize();
    const messaging = push.messaging();
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.requestPermission()).toBe('not determined');
    expect(library.getApp).not.toHaveBeenCalled();
    expect(androidRequest).not.toHaveBeenCalled();
    expect(logs).toContain('Push is off in this build: its deployment names no push service files');
  });

  it('sets up the default app of the push library in a build with push', async () => {
    const { push, library } = loadDevicePush({ os: 'ios', version: 18, devicePush: true });
    // This check has to come before initialize, and the call is wrapped in a function so that the
    // matcher receives the throw.
    expect(() => push.messaging()).toThrow(/before start-up/);
    await push.initialize();
    expect(library.getApp).toHaveBeenCalled();
    expect(await push.messaging().getToken()).toBe('device-token');
  });

  // Each row pairs the answer to Android's permission request with the word expected in the log.
  // Both refusals end as "denied", and the token is still handed over in all three cases.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ])(
    'asks Android 13 for notifications once, beside the first token: %s',
    async (answer, logged) => {
      const { push, androidRequest } = loadDevicePush({
        os: 'android',
        version: 33,
        devicePush: true,
        androidAnswer: answer,
      });
      await push.initialize();
      const messaging = push.messaging();
      expect(await messaging.getToken()).toBe('device-token');
      // A second token request makes the count below meaningful: asking on each call would give
      // two.
      await messaging.getToken();
      expect(androidRequest).toHaveBeenCalledTimes(1);
      expect(androidRequest).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
      // Gives pending promise callbacks a turn before the log is read.
      await Promise.resolve();
      expect(logs).toContain('Notification Settings: ' + logged);
    },
  );

  it('asks nothing of Android before 13, which shows notifications without asking', async () => {
    const { push, androidRequest } = loadDevicePush({
      os: 'android',
      version: 32,
      devicePush: true,
    });
    await push.initialize();
    await push.messaging().getToken();
    // Version 32 is just below the threshold of 33, so the answer is "authorized" although the
    // request mock is never called.
    expect(await push.messaging().requestPermission()).toBe('authorized');
    expect(androidRequest).not.toHaveBeenCalled();
  });

  it('leaves the ask on iOS to the app, through the push library', async () => {
    const { push, library, androidRequest } = loadDevicePush({
      os: 'ios',
      version: 18,
      devicePush: true,
    });
    await push.initialize();
    await push.messaging().getToken();
    // Checked before the explicit request below, which would itself raise the count to one.
    expect(library.requestPermission).not.toHaveBeenCalled();
    expect(await push.messaging().requestPermission()).toBe('authorized');
    expect(library.requestPermission).toHaveBeenCalledTimes(1);
    expect(androidRequest).not.toHaveBeenCalled();
  });
});
