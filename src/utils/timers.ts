/**
 * One-shot timers as core objects take them: the real ones by default, a hand-driven set in
 * tests (utils/testing/manualTimers.ts), so that a time limit is tested by firing it rather
 * than by waiting for it.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A time limit passed: the work it guarded is given up. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * The promise's outcome, or a `TimeoutError` when it has not settled within `ms`. The work
 * itself is not stopped (give it an abort signal for that); its late outcome is ignored.
 */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  timers: Timers = systemTimers,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new TimeoutError(`${what}: no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
