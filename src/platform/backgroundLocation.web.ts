import { LocationServiceChannel, known, roughMeters } from './locationService';
import type { LocationServiceStatus } from './locationTypes';

/**
 * The browser's location service: `navigator.geolocation.watchPosition`, its fixes
 * filtered by the distance the app asks for and handed over as "location" calls. A browser
 * reports no fixes while its page is closed, and often no speed.
 */
class BrowserLocationChannel extends LocationServiceChannel {
  private watchId: number | null = null;
  private last: { latitude: number; longitude: number } | null = null;

  protected async start(): Promise<void> {
    if (this.watchId !== null) return;
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      throw new Error('This browser has no location service');
    }
    this.last = null;
    this.watchId = navigator.geolocation.watchPosition(
      (position) => {
        const { coords } = position;
        const here = { latitude: coords.latitude, longitude: coords.longitude };
        if (this.last && roughMeters(this.last, here) < this.settings.distanceFilter) return;
        this.last = here;
        void this.deliverFix({
          latitude: known(coords.latitude),
          longitude: known(coords.longitude),
          altitude: known(coords.altitude),
          accuracy: known(coords.accuracy),
          bearing: known(coords.heading),
          speed: known(coords.speed),
          time: position.timestamp,
          is_mock: null,
        }).catch(() => undefined);
      },
      (error) => console.log('The browser reports no location: ' + error.message),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  protected async stop(): Promise<void> {
    if (this.watchId !== null) navigator.geolocation.clearWatch(this.watchId);
    this.watchId = null;
  }
}

export const locationChannel = new BrowserLocationChannel();

export const locationServiceStatus: LocationServiceStatus = {
  async isEnabled() {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      return status?.state !== 'denied';
    } catch {
      // A browser that cannot tell asks the member when tracking starts.
      return true;
    }
  },
};
