import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { LocationServiceChannel, known } from './locationService';
import type { LocationServiceStatus } from './locationTypes';

const LOCATION_TASK = 'prayer-walk-location-updates';

/**
 * The device's location service: background location updates through a task of the task
 * manager (with a foreground service and its notification on Android), or updates while
 * the app is in use when the member allows no more.
 */
class DeviceLocationChannel extends LocationServiceChannel {
  private foreground: Location.LocationSubscription | null = null;

  protected async start(): Promise<void> {
    const inUse = await Location.requestForegroundPermissionsAsync();
    if (!inUse.granted) throw new Error('Location permission was not granted');
    const always = await Location.requestBackgroundPermissionsAsync().catch(() => null);
    const options: Location.LocationOptions = {
      accuracy: Location.Accuracy.BestForNavigation,
      distanceInterval: this.settings.distanceFilter,
      timeInterval: this.settings.intervalMs,
    };
    if (always?.granted) {
      await Location.startLocationUpdatesAsync(LOCATION_TASK, {
        ...options,
        activityType: Location.ActivityType.Fitness,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        foregroundService: {
          notificationTitle: this.settings.notificationTitle,
          notificationBody: this.settings.notificationMessage,
        },
      });
      return;
    }
    this.foreground?.remove();
    this.foreground = await Location.watchPositionAsync(options, (fix) => {
      void this.deliverLocation(fix);
    });
  }

  protected async stop(): Promise<void> {
    this.foreground?.remove();
    this.foreground = null;
    if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK).catch(() => false)) {
      await Location.stopLocationUpdatesAsync(LOCATION_TASK);
    }
  }

  deliverLocation(fix: Location.LocationObject): Promise<unknown> {
    return this.deliverFix({
      latitude: known(fix.coords.latitude),
      longitude: known(fix.coords.longitude),
      altitude: known(fix.coords.altitude),
      accuracy: known(fix.coords.accuracy),
      bearing: known(fix.coords.heading),
      speed: known(fix.coords.speed),
      time: fix.timestamp,
      is_mock: fix.mocked ?? null,
    }).catch(() => undefined);
  }
}

export const locationChannel = new DeviceLocationChannel();

// The task is defined when this module is first loaded, as the task manager requires of
// a task it may run; it forwards every fix of a batch, in order.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  LOCATION_TASK,
  async ({ data, error }) => {
    if (error) {
      console.log('Location updates failed: ' + error.message);
      return;
    }
    for (const fix of data?.locations ?? []) await locationChannel.deliverLocation(fix);
  },
);

export const locationServiceStatus: LocationServiceStatus = {
  isEnabled: () => Location.hasServicesEnabledAsync(),
};
