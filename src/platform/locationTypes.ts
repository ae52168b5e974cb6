/**
 * The channel between the app and the background-location service: the app sends the
 * service its settings and start and stop commands as method calls, and the service sends
 * each fix back as a "location" call. One handler receives the incoming calls at a time.
 */

/** One call on the channel: a method name and its argument map. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** Answers an incoming call; a failure answers it with an error. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

export interface LocationChannel {
  /** Sends a call to the service; resolves with its answer, fails with its error. */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Installs the handler of incoming calls, replacing the one before; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** Whether the location service the app may use while in use is switched on. */
export interface LocationServiceStatus {
  isEnabled(): Promise<boolean>;
}

/** The arguments of a "location" call. */
export interface LocationCallArguments {
  latitude: number | null;
  longitude: number | null;
  altitude: number | null;
  accuracy: number | null;
  bearing: number | null;
  speed: number | null;
  time: number | null;
  is_mock: boolean | null;
}
