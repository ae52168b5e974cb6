import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';
import { systemTimers, TimeoutError, type Timers } from './timers';

export interface TimeLimit {
  /** How long the whole exchange may take: the answer and the reading of its body. */
  timeoutMs: number;
  /** The clock of the limit: the real one by default, a hand-driven one in tests. */
  timers?: Timers;
}

/**
 * Sends one request and reads its answer with `read`, all within the time limit. Past it
 * the request is aborted and the call fails with a `TimeoutError`, also when the client
 * does not heed the abort; an answer that comes later is dropped.
 */
export function requestWithin<T>(
  http: HttpClient,
  request: Omit<HttpRequest, 'signal'>,
  read: (response: HttpResponse) => Promise<T>,
  { timeoutMs, timers = systemTimers }: TimeLimit,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      reject(new TimeoutError(`No answer within ${timeoutMs} ms`));
    }, timeoutMs);
    const exchange = async () => read(await http.request({ ...request, signal: controller.signal }));
    exchange().then(
      (value) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
