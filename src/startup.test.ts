/*
 * Checks the two start-up stages of ConfiguredAppState.prepareEverything with hand-made push
 * services, package info promises and notification handlers. Stage 1 has to succeed before the
 * state becomes ready; stage 2 then waits a limited time for the handler's ready signal and loads
 * notifications. The tests steer this by choosing when, or whether, each promise settles, and read
 * the result from the ready flag, the load counter and the captured log lines.
 */
import type { PushService } from './platform/types';
import type { NotificationService } from './app/services';
import { ConfiguredAppState } from './startup';

/**
 * A promise settled from outside, which lets a test hold a stage open. The Promise constructor
 * runs its callback at once, so both functions are assigned before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // Collects the log output instead of printing it, one string per call with the arguments joined
  // by spaces.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.join(' '));
  });
});
afterEach(() => {
  // One test switches to fake timers; without this, later tests would wait on a clock that does
  // not advance by itself.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function handler(ready: Promise<unknown>): NotificationService & { loads: number } {
  const h = {
    ready,
    loads: 0,
    openedFromNotification: false,
    loadRemote: async () => {
      // Counts on the same object that is returned, so a test can read h.loads after the run.
      h.loads += 1;
    },
  };
  return h;
}

const push = (init: () => Promise<void>): Pick<PushService, 'initialize'> => ({ initialize: init });

describe('prepareEverything', () => {
  it('waits for both stage-1 results, then shows the home page and loads notifications', async () => {
    const firebase = deferred();
    const packageInfo = deferred();
    const h = handler(Promise.resolve());
    const state = new ConfiguredAppState({
      push: push(() => firebase.promise),
      packageInfoFuture: packageInfo.promise,
      notificationHandler: () => h,
      stage2TimeoutMs: 3000,
    });
    const redraws = jest.fn();
    state.addListener(redraws);
    const done = state.prepareEverything();
    firebase.resolve();
    // Gives pending promise callbacks a turn, so the check below would catch a state that became
    // ready on the push service alone.
    await Promise.resolve();
    expect(state.ready).toBe(false);
    packageInfo.resolve();
    await done;
    expect(state.ready).toBe(true);
    expect(h.loads).toBe(1);
    expect(redraws).toHaveBeenCalledTimes(2);
    expect(lines).toEqual([
      'CONFIGURED APP INITIALIZING...',
      'STAGE 1: preparing all configuration data',
      'STAGE 2: post configuration initialization',
    ]);
  });

  it('keeps the spinner when stage 1 fails, and skips stage 2', async () => {
    const h = handler(Promise.resolve());
    const state = new ConfiguredAppState({
      push: push(() => Promise.reject(new Error('no push service'))),
      packageInfoFuture: Promise.resolve(),
      notificationHandler: () => h,
      stage2TimeoutMs: 3000,
    });
    // The await also shows that a stage 1 failure does not reject prepareEverything.
    await state.prepareEverything();
    expect(state.ready).toBe(false);
    expect(h.loads).toBe(0);
    expect(lines).not.toContain('STAGE 2: post configuration initialization');
  });

  it('gives up waiting for the handler after 3 seconds and loads all the same', async () => {
    jest.useFakeTimers();
    // This ready signal never settles, so the timeout is the one thing that can end the wait.
    const h = handler(new Promise(() => undefined));
    const state = new ConfiguredAppState({
      push: push(async () => undefined),
      packageInfoFuture: Promise.resolve(),
      notificationHandler: () => h,
      stage2TimeoutMs: 3000,
    });
    const done = state.prepareEverything();
    // One millisecond short of the 3000 limit nothing is loaded, though the state is already
    // ready: the home page does not wait for stage 2. The next millisecond completes the limit.
    await jest.advanceTimersByTimeAsync(2999);
    expect(h.loads).toBe(0);
    expect(state.ready).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(lines).toContain('=========== timeout ==================');
    expect(h.loads).toBe(1);
  });

  it('ends before loading when the ready signal fails', async () => {
    const h = handler(Promise.reject(new Error('topics request failed')));
    const state = new ConfiguredAppState({
      push: push(async () => undefined),
      packageInfoFuture: Promise.resolve(),
      notificationHandler: () => h,
      stage2TimeoutMs: 3000,
    });
    // Unlike a timeout, a rejected ready signal skips the loading. The promise still resolves and
    // the home page stays.
    await state.prepareEverything();
    expect(state.ready).toBe(true);
    expect(h.loads).toBe(0);
  });

  it('runs without a notification handler while the app has none', async () => {
    const state = new ConfiguredAppState({
      push: push(async () => undefined),
      packageInfoFuture: Promise.resolve(),
      stage2TimeoutMs: 3000,
    });
    await state.prepareEverything();
    expect(state.ready).toBe(true);
  });
});
