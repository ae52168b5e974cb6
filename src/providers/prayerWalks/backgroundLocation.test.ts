/*
 * Checks that the app's location channel sends the right calls per platform and turns incoming
 * "location" calls into fixes. Each test builds its own scripted channel and status through setUp,
 * so nothing carries over between them. Outgoing calls are read back from what the scripted
 * channel recorded. Incoming ones are played through it to the handler that getLocationUpdates
 * installs, and end up in an array. A listener therefore has to be registered before a fix is
 * played.
 */
import {
  ScriptedLocationChannel,
  ScriptedLocationStatus,
} from '../../platform/backgroundLocation.node';
import { nodePlatform } from '../../platform/platformInfo.node';
import type { OperatingSystem } from '../../platform/types';
import { BackgroundLocationChannel, LocationCallError, type Location } from './backgroundLocation';

/**
 * Android is the default because the notification and the configuration are sent on that platform
 * only. The fixes array stays empty until a test awaits listen, so tests of outgoing calls run
 * without a handler.
 */
function setUp(os: OperatingSystem = 'android') {
  const channel = new ScriptedLocationChannel();
  const status = new ScriptedLocationStatus();
  const location = new BackgroundLocationChannel(channel, nodePlatform(os), status);
  const fixes: Location[] = [];
  return {
    channel,
    status,
    location,
    fixes,
    listen: () => location.getLocationUpdates((fix) => fixes.push(fix)),
  };
}

// A location call that cannot be read is logged before its error is rethrown; the mock keeps those
// expected lines out of the test output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the calls the app sends', () => {
  it('sends the notification, the configuration and the start on Android, in that order', async () => {
    const { channel, location } = setUp('android');
    await location.setAndroidNotification('Orvane Family Church');
    await location.setAndroidConfiguration();
    await location.startLocationService();
    // Comparing the whole list pins the order as well as the arguments. The interval has to stay
    // the text '1000', while distance_filter is a number.
    expect(channel.sent).toEqual([
      {
        method: 'set_android_notification',
        args: {
          title: 'Orvane Family Church',
          message: 'Recording Prayer Walk',
          icon: '@mipmap/ic_launcher',
        },
      },
      { method: 'set_configuration', args: { interval: '1000' } },
      {
        method: 'start_location_service',
        args: { distance_filter: 3.0, force_location_manager: false },
      },
    ]);
    expect(channel.running).toBe(true);
    await location.stopLocationService();
    expect(channel.methods.at(-1)).toBe('stop_location_service');
    expect(channel.running).toBe(false);
  });

  // Off Android both setters resolve with undefined before they reach the channel, so callers can
  // await them on any platform without checking it first.
  it.each<OperatingSystem>(['ios', 'web'])('sends only the start elsewhere (%s)', async (os) => {
    const { channel, location } = setUp(os);
    await expect(location.setAndroidNotification('x')).resolves.toBeUndefined();
    await expect(location.setAndroidConfiguration()).resolves.toBeUndefined();
    await location.startLocationService();
    expect(channel.methods).toEqual(['start_location_service']);
  });

  it("fails the operation with the service's error", async () => {
    const { channel, location } = setUp();
    // The prepared error is used up by the next call: the second call below already fails for a
    // different reason, its unknown method name.
    channel.failNext = new Error('no service');
    await expect(location.startLocationService()).rejects.toThrow('no service');
    await expect(channel.invokeMethod('jump')).rejects.toThrow('no method "jump"');
  });

  it('asks the platform whether the location service is on', async () => {
    const { status, location } = setUp();
    expect(await location.isLocationServiceEnabled()).toBe(true);
    // Changing the status between two questions shows that the answer is fetched each time and not
    // remembered.
    status.enabled = false;
    expect(await location.isLocationServiceEnabled()).toBe(false);
  });
});

describe('the "location" calls it receives', () => {
  it('keeps the latitude, the longitude and the speed, null when unknown', async () => {
    const { channel, fixes, listen } = setUp();
    await listen();
    await channel.fix(42.9, -85.6, 1.5);
    await channel.fix(42.9, -85.6, null);
    // This raw call has no speed key at all, unlike the one before it that carries null; both must
    // end as null in the fix.
    await channel.call({ method: 'location', arguments: { latitude: 1, longitude: 2 } });
    expect(fixes).toEqual([
      { latitude: 42.9, longitude: -85.6, speed: 1.5 },
      { latitude: 42.9, longitude: -85.6, speed: null },
      { latitude: 1, longitude: 2, speed: null },
    ]);
  });

  // Method names are compared exactly, so a capital letter or a plural is enough to be ignored.
  it.each([['Location'], ['locations'], ['set_configuration']])(
    'ignores a call named %s',
    async (method) => {
      const { channel, fixes, listen } = setUp();
      await listen();
      // An ignored call is still answered, with null rather than an error.
      await expect(
        channel.call({ method, arguments: { latitude: 1, longitude: 2 } }),
      ).resolves.toBeNull();
      expect(fixes).toEqual([]);
    },
  );

  // The time and is_mock values are checked although a fix does not keep them. The last two rows
  // must be stopped by the map check: spread into an object, a list or null has no latitude key
  // and would otherwise pass as a fix full of nulls.
  it.each([
    ['a text latitude', { latitude: '42.9', longitude: -85 }],
    ['a bool speed', { latitude: 42.9, longitude: -85, speed: true }],
    ['a text "is_mock"', { latitude: 42.9, longitude: -85, is_mock: 'no' }],
    ['a list for "time"', { latitude: 42.9, longitude: -85, time: [1] }],
    ['arguments that are not a map', [42.9, -85]],
    ['no arguments', null],
  ])(
    'answers a call with %s with an error, delivers nothing and stays for the next',
    async (_, args) => {
      const { channel, fixes, listen } = setUp();
      await listen();
      await expect(channel.call({ method: 'location', arguments: args })).rejects.toThrow(
        LocationCallError,
      );
      // The error must leave the handler installed, so a good fix still gets through. Its speed of
      // 0 stays 0, because only a missing or null value becomes null.
      await channel.fix(1, 2, 0);
      expect(fixes).toEqual([{ latitude: 1, longitude: 2, speed: 0 }]);
    },
  );

  it('gives the fixes to the last listener only, also after the service stopped', async () => {
    const { channel, location } = setUp();
    const first: Location[] = [];
    const second: Location[] = [];
    await location.getLocationUpdates((fix) => first.push(fix));
    await location.getLocationUpdates((fix) => second.push(fix));
    // Stopping only sends a call and leaves the handler in place, so a fix that arrives afterwards
    // still reaches the second listener.
    await location.stopLocationService();
    await channel.fix(1, 2);
    expect(first).toEqual([]);
    expect(second).toHaveLength(1);
  });

  it('hands the calls over one at a time, in the order sent', async () => {
    const { channel, location } = setUp();
    const seen: number[] = [];
    // The promise below runs its executor at once, so release is the real resolver before any call
    // is sent.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await location.getLocationUpdates((fix) => seen.push(fix.latitude as number));
    // A handler still answering holds back the next call.
    channel.setMethodCallHandler(async (call) => {
      const lat = (call.arguments as { latitude: number }).latitude;
      // Only the first call waits. If the calls overlapped, latitude 2 would be recorded first and
      // the checks below would fail.
      if (lat === 1) await held;
      seen.push(lat);
      return null;
    });
    const a = channel.fix(1, 0);
    const b = channel.fix(2, 0);
    await Promise.resolve();
    expect(seen).toEqual([]);
    // The release has to come before the await below, since the first call cannot finish without
    // it.
    release();
    await Promise.all([a, b]);
    expect(seen).toEqual([1, 2]);
  });
});
