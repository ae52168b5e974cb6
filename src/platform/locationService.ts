import type {
  LocationCallArguments,
  LocationChannel,
  MethodCall,
  MethodCallHandler,
} from './locationTypes';

/** The settings the app sends before it starts the service. */
export interface LocationServiceSettings {
  notificationTitle: string;
  notificationMessage: string;
  /** Milliseconds between fixes the service aims for. */
  intervalMs: number;
  /** Metres the device must move before the next fix. */
  distanceFilter: number;
}

/**
 * The service side of the location channel, shared by the platforms: it reads the app's
 * calls into settings, start and stop, and hands each fix to the app's handler as a
 * "location" call, one at a time and in order. A platform supplies only how fixes are
 * obtained.
 */
export abstract class LocationServiceChannel implements LocationChannel {
  private handler: MethodCallHandler | null = null;
  private delivering: Promise<unknown> = Promise.resolve();
  protected readonly settings: LocationServiceSettings = {
    notificationTitle: '',
    notificationMessage: '',
    intervalMs: 1000,
    distanceFilter: 0,
  };

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    switch (method) {
      case 'set_android_notification':
        if (typeof args.title === 'string') this.settings.notificationTitle = args.title;
        if (typeof args.message === 'string') this.settings.notificationMessage = args.message;
        return null;
      case 'set_configuration': {
        const interval = Number(args.interval);
        if (Number.isFinite(interval) && interval > 0) this.settings.intervalMs = interval;
        return null;
      }
      case 'start_location_service': {
        const distance = Number(args.distance_filter);
        if (Number.isFinite(distance) && distance >= 0) this.settings.distanceFilter = distance;
        await this.start();
        return null;
      }
      case 'stop_location_service':
        await this.stop();
        return null;
      default:
        throw new Error(`The location service has no method "${method}"`);
    }
  }

  /** Starts delivering fixes with the current settings. */
  protected abstract start(): Promise<void>;
  /** Stops delivering fixes. */
  protected abstract stop(): Promise<void>;

  /**
   * Hands one call to the app's handler after the calls before it have been answered.
   * Resolves with the handler's answer; an error answer is logged, as the service would.
   */
  deliver(call: MethodCall): Promise<unknown> {
    const run = this.delivering.then(async () => {
      const handler = this.handler;
      if (!handler) return null;
      return handler(call);
    });
    this.delivering = run.catch((error: unknown) => {
      console.log('The app answered a location call with an error: ' + String(error));
    });
    return run;
  }

  /** A fix as a "location" call. */
  deliverFix(fix: LocationCallArguments): Promise<unknown> {
    return this.deliver({ method: 'location', arguments: { ...fix } });
  }
}

/** A number that a platform may report as NaN for "unknown": null then. */
export function known(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Metres between two points, near enough for the service's distance filter. */
export function roughMeters(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}
