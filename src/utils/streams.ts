/**
 * The app's event plumbing: broadcast and single-listener streams, change notifiers for
 * page states, and kept stream listeners that a page can pause, resume and cancel.
 * Plain TypeScript: pages reach these through the hooks of widgets/hooks.
 */

export type Listener<T> = (event: T) => void;
/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

export interface Subscribable<T> {
  subscribe(listener: Listener<T>): Unsubscribe;
}

function deliver<T>(listener: Listener<T>, event: T): void {
  try {
    listener(event);
  } catch (error) {
    // One failing listener must not keep the event from the others.
    console.log('Stream listener failed: ' + String(error));
  }
}

/**
 * A broadcast stream: every event goes, synchronously and in subscription order, to the
 * listeners subscribed when it is emitted. Nothing is kept for later listeners.
 */
export class Emitter<T> implements Subscribable<T> {
  private subscriptions: { listener: Listener<T>; live: boolean }[] = [];

  get hasListener(): boolean {
    return this.subscriptions.length > 0;
  }

  subscribe(listener: Listener<T>): Unsubscribe {
    const subscription = { listener, live: true };
    this.subscriptions.push(subscription);
    return () => {
      if (!subscription.live) return;
      subscription.live = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
    };
  }

  emit(event: T): void {
    // A listener that subscribes during the walk waits for the next event; one that is
    // unsubscribed during it (by itself or another) gets nothing more.
    for (const subscription of [...this.subscriptions]) {
      if (subscription.live) deliver(subscription.listener, event);
    }
  }
}

/**
 * A stream for one listener at a time that keeps what is emitted while nobody listens and
 * hands it over, in order, shortly after the listener subscribes (never inside
 * `subscribe` itself). An event set before the home page listens is not lost.
 *
 * Subscribing while another listener is subscribed fails. Once that listener has
 * unsubscribed a new one may subscribe (a page drawn again); events in between are kept.
 */
export class SingleStream<T> implements Subscribable<T> {
  private buffer: T[] = [];
  private current: { listener: Listener<T> } | null = null;
  private flushing = false;

  get hasListener(): boolean {
    return this.current !== null;
  }

  subscribe(listener: Listener<T>): Unsubscribe {
    if (this.current) throw new Error('Stream has already been listened to.');
    const subscription = { listener };
    this.current = subscription;
    if (this.buffer.length > 0) this.scheduleFlush();
    return () => {
      if (this.current === subscription) this.current = null;
    };
  }

  emit(event: T): void {
    if (this.current && !this.flushing) deliver(this.current.listener, event);
    else this.buffer.push(event);
  }

  private scheduleFlush(): void {
    this.flushing = true;
    queueMicrotask(() => {
      while (this.current && this.buffer.length > 0) {
        deliver(this.current.listener, this.buffer.shift() as T);
      }
      this.flushing = false;
    });
  }
}

/**
 * Tells its listeners that something changed. `version` grows with every notification,
 * so a page can read it as the snapshot of `useSyncExternalStore`.
 */
export class ChangeNotifier {
  private entries: { listener: () => void; live: boolean }[] = [];
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  addListener(listener: () => void): void {
    this.entries.push({ listener, live: true });
  }

  /** Removes the first registration of the listener; an unknown listener is ignored. */
  removeListener(listener: () => void): void {
    const index = this.entries.findIndex((entry) => entry.listener === listener);
    if (index < 0) return;
    this.entries[index].live = false;
    this.entries = this.entries.filter((_, i) => i !== index);
  }

  /** `addListener` that hands back its own removal, the form React's stores take. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    // Its own function, so removing it can never take someone else's registration.
    const own = () => listener();
    this.addListener(own);
    return () => this.removeListener(own);
  };

  /** Calls every listener at once, in registration order. */
  protected notify(): void {
    this.changes++;
    for (const entry of [...this.entries]) {
      if (!entry.live) continue;
      try {
        entry.listener();
      } catch (error) {
        console.log('Change listener failed: ' + String(error));
      }
    }
  }
}

/** A change notifier anyone may fire (a painter told to repaint). */
export class MyChangeNotifier extends ChangeNotifier {
  override notify(): void {
    super.notify();
  }
}

/**
 * One kept listener of a stream. Pausing drops the subscription, so events sent while
 * paused are lost rather than delivered later; resuming subscribes anew.
 */
export class StreamListenerData<T> {
  /** The current subscription's end; kept after `pause` and `cancel` until the next start. */
  subscription: Unsubscribe | null = null;
  private live = false;

  constructor(
    readonly stream: Subscribable<T>,
    readonly onData: Listener<T>,
    /** How the console lines name this listener. */
    readonly name: string = 'StreamListenerData',
  ) {}

  private log(what: string): void {
    console.log('stream ' + this.name + ' ' + what);
  }

  start(): void {
    this.log('started');
    this.subscribe();
  }

  pause(): void {
    this.log('paused');
    this.end();
  }

  /** A listener that is still subscribed stays so: it never gets a second subscription. */
  resume(): void {
    this.log('resumed');
    if (!this.live) this.subscribe();
  }

  cancel(): void {
    this.log('canceled');
    this.end();
  }

  private subscribe(): void {
    this.end();
    this.subscription = this.stream.subscribe(this.onData);
    this.live = true;
  }

  private end(): void {
    if (this.live && this.subscription) this.subscription();
    this.live = false;
  }
}

/**
 * A page's kept stream listeners. Each event first goes to the page's handler, then asks
 * for a redraw through `rebuild`, which the page's hook points at its own redraw.
 */
export class StreamListeners {
  readonly listeners: StreamListenerData<never>[] = [];

  constructor(public rebuild: () => void = () => {}) {}

  addListener<T>(
    stream: Subscribable<T>,
    onData?: Listener<T> | null,
    name?: string,
  ): StreamListenerData<T> {
    const handler = (event: T) => {
      if (onData) onData(event);
      this.rebuild();
    };
    const data = new StreamListenerData<T>(stream, handler, name);
    data.start();
    this.listeners.push(data as unknown as StreamListenerData<never>);
    return data;
  }

  pauseStreamListeners(): void {
    for (const listener of [...this.listeners]) listener.pause();
  }

  resumeStreamListeners(): void {
    for (const listener of [...this.listeners]) listener.resume();
  }

  cancelListeners(): void {
    for (const listener of [...this.listeners]) listener.cancel();
    this.listeners.length = 0;
  }
}
