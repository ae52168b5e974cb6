import type { HttpClient } from '../../platform/types';
import { TimeoutError, systemTimers, type Timers } from '../../utils/timers';

/** A live-event request gives up after this long: a server that never answers ends in a message. */
export const LIVE_EVENT_TIMEOUT_MS = 15_000;

export interface GetOptions {
  timers?: Timers;
  timeoutMs?: number;
}

/**
 * One plain GET: the status and, for a 200, the body. Fails for a network error, and with a
 * `TimeoutError` when no whole answer came within the time limit (the request is aborted).
 */
export async function getText(
  http: HttpClient,
  url: string,
  { timers = systemTimers, timeoutMs = LIVE_EVENT_TIMEOUT_MS }: GetOptions = {},
): Promise<{ status: number; body: string }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await http.request({ method: 'GET', url, signal: controller.signal });
    if (response.status !== 200) {
      await response.cancel();
      return { status: response.status, body: '' };
    }
    return { status: 200, body: await response.text() };
  } catch (error) {
    if (timedOut) throw new TimeoutError(`No answer within ${timeoutMs} ms`);
    throw error;
  } finally {
    timers.clearTimeout(timer);
  }
}

/** The endpoint with a path joined on, without doubling the "/" between them. */
export function joinPath(endpoint: string, path: string): string {
  return endpoint.replace(/\/+$/, '') + path;
}
