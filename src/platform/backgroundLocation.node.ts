import { LocationServiceChannel } from './locationService';
import type { LocationCallArguments, LocationServiceStatus, MethodCall } from './locationTypes';

/**
 * A location service that tests drive: it records every call the app sends and delivers
 * the fixes and raw calls a test gives it.
 */
export class ScriptedLocationChannel extends LocationServiceChannel {
  /** Every call the app sent, in order. */
  readonly sent: { method: string; args: Record<string, unknown> }[] = [];
  running = false;
  /** The next outgoing call fails with this error. */
  failNext: Error | null = null;

  override async invokeMethod(
    method: string,
    args: Record<string, unknown> = {},
  ): Promise<unknown> {
    this.sent.push({ method, args: { ...args } });
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    return super.invokeMethod(method, args);
  }

  protected async start(): Promise<void> {
    this.running = true;
  }

  protected async stop(): Promise<void> {
    this.running = false;
  }

  /** The names of the calls sent so far. */
  get methods(): string[] {
    return this.sent.map((call) => call.method);
  }

  /** Delivers a fix; unset keys are null. */
  fix(
    latitude: number | null,
    longitude: number | null,
    speed: number | null = null,
  ): Promise<unknown> {
    const fix: LocationCallArguments = {
      latitude,
      longitude,
      altitude: null,
      accuracy: 5,
      bearing: null,
      speed,
      time: Date.now(),
      is_mock: false,
    };
    return this.deliverFix(fix);
  }

  /** Delivers a call exactly as given. */
  call(call: MethodCall): Promise<unknown> {
    return this.deliver(call);
  }
}

export class ScriptedLocationStatus implements LocationServiceStatus {
  enabled = true;
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
}

export const locationChannel = new ScriptedLocationChannel();
export const locationServiceStatus = new ScriptedLocationStatus();
