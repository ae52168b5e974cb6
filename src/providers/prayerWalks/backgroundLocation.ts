import {
  locationChannel as platformChannel,
  locationServiceStatus as platformStatus,
} from '../../platform/backgroundLocation';
import type {
  LocationChannel,
  LocationServiceStatus,
  MethodCall,
} from '../../platform/locationTypes';
import { platformInfo as globalPlatform } from '../../platform/platformInfo';
import type { PlatformInfo } from '../../platform/types';
import { isMap } from '../../utils/json';

/** One fix as the app keeps it. */
export interface Location {
  latitude: number | null;
  longitude: number | null;
  speed: number | null;
}

/** A "location" call whose arguments the app cannot read. */
export class LocationCallError extends Error {
  override name = 'LocationCallError';
}

const REAL_KEYS = [
  'latitude',
  'longitude',
  'altitude',
  'accuracy',
  'bearing',
  'speed',
  'time',
] as const;

/**
 * The fix a "location" call carries. Every key may be missing or null; a value of another
 * kind than the service sends (a text latitude, a number for "is_mock") is a
 * `LocationCallError` naming it.
 */
export function readLocationCall(args: unknown): Location {
  if (!isMap(args)) throw new LocationCallError('location call: the arguments are not a map');
  const copy = { ...args };
  for (const key of REAL_KEYS) {
    const value = copy[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new LocationCallError(`location call: "${key}" is not a real`);
    }
  }
  const mock = copy['is_mock'];
  if (mock !== undefined && mock !== null && typeof mock !== 'boolean') {
    throw new LocationCallError('location call: "is_mock" is not a bool');
  }
  const value = (key: 'latitude' | 'longitude' | 'speed') =>
    (copy[key] as number | null | undefined) ?? null;
  return { latitude: value('latitude'), longitude: value('longitude'), speed: value('speed') };
}

/**
 * The app's side of the background-location channel: the service's settings, start and
 * stop, and the fixes it sends, for one listener at a time. Every operation sends at most
 * one call and completes with the service's answer.
 */
export class BackgroundLocationChannel {
  constructor(
    private readonly channel: LocationChannel = platformChannel,
    private readonly platform: PlatformInfo = globalPlatform,
    private readonly status: LocationServiceStatus = platformStatus,
  ) {}

  /** The ongoing notification of the recording service; Android only. */
  async setAndroidNotification(title: string): Promise<unknown> {
    if (this.platform.os !== 'android') return undefined;
    return this.channel.invokeMethod('set_android_notification', {
      title,
      message: 'Recording Prayer Walk',
      icon: '@mipmap/ic_launcher',
    });
  }

  /** The service's update interval, sent as a text; Android only. */
  async setAndroidConfiguration(): Promise<unknown> {
    if (this.platform.os !== 'android') return undefined;
    return this.channel.invokeMethod('set_configuration', { interval: '1000' });
  }

  startLocationService(): Promise<unknown> {
    return this.channel.invokeMethod('start_location_service', {
      distance_filter: 3.0,
      force_location_manager: false,
    });
  }

  stopLocationService(): Promise<unknown> {
    return this.channel.invokeMethod('stop_location_service');
  }

  /**
   * Hands every fix to `callback`, in place of whoever received them before. A call of
   * another name is answered with nothing; one whose arguments cannot be read is answered
   * with an error, logged, and delivers nothing.
   */
  async getLocationUpdates(callback: (location: Location) => void): Promise<void> {
    this.channel.setMethodCallHandler(async (call: MethodCall) => {
      if (call.method !== 'location') return null;
      let location: Location;
      try {
        location = readLocationCall(call.arguments);
      } catch (error) {
        console.log('Dropped a location call: ' + (error as Error).message);
        throw error;
      }
      callback(location);
      return null;
    });
  }

  /** Whether the location service behind the while-in-use permission is on. */
  isLocationServiceEnabled(): Promise<boolean> {
    return this.status.isEnabled();
  }
}

/** The app's background-location channel. */
export const BackgroundLocation = new BackgroundLocationChannel();
