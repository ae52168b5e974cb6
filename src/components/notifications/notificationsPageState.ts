import { ChangeNotifier, type StreamListeners } from '../../utils/streams';
import type { NotificationHandler } from './notificationHandler';
import type { PushNotification } from './pushNotification';

/** One row of the list: a notification, sliding in or out. */
export interface NotificationRow {
  readonly key: string;
  readonly notification: PushNotification;
  /** Slides in from the right when first drawn. */
  entering: boolean;
  /** Slides out to the right over `leaveMs`, then goes. */
  leaving: boolean;
  leaveMs: number;
}

export type PageHandler = Pick<NotificationHandler, 'sorted' | 'notificationStream' | 'dismiss' | 'dismissAll'>;

/** Runs `run` after `ms`; the returned function cancels it. */
export type Schedule = (ms: number, run: () => void) => () => void;

const realSchedule: Schedule = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export const INSERT_MS = 300;
export const REMOVE_MS = 300;
/** A removed row's notification is dismissed this long after its slide. */
export const DELETE_DELAY_MS = 2000;
/** Clear all removes the rows this far apart, the bottom one first. */
export const CLEAR_STAGGER_MS = 200;

/**
 * The notifications page's state: the rows it shows, newest first, following the
 * handler's notification stream; swipes and clear all dismiss through the handler.
 */
export class NotificationsPageState extends ChangeNotifier {
  rows: NotificationRow[];
  private listeners: StreamListeners | null = null;
  private readonly deleted = new Set<string>();
  private readonly timers = new Set<() => void>();
  /** Ends the wait of each clear all under way for its staggered removals. */
  private readonly clearWaits = new Set<() => void>();
  private showing = false;

  constructor(
    private readonly handler: PageHandler,
    /** Closes the page. */
    private readonly close: () => void,
    private readonly schedule: Schedule = realSchedule,
  ) {
    super();
    this.rows = [...handler.sorted].reverse().map((n) => row(n, false));
  }

  /** The notifications the rows show (those not on their way out), in row order. */
  get shown(): PushNotification[] {
    return this.rows.filter((r) => !r.leaving).map((r) => r.notification);
  }

  rebuild(): void {
    this.notify();
  }

  /** When the page is first shown: follow the handler through the page's kept listeners. */
  start(listeners: StreamListeners): void {
    this.listeners = listeners;
    this.showing = true;
    listeners.addListener(this.handler.notificationStream, () => this.insertNew(), 'notifications page');
  }

  /** A row has begun sliding in: it is drawn in place from now on. */
  entered(row: NotificationRow): void {
    row.entering = false;
  }

  /** A row swiped away by the member. */
  swipeRow(row: NotificationRow): void {
    const position = this.shown.indexOf(row.notification);
    if (position < 0) return;
    this.swipe(position).catch((error: unknown) => console.log('Dismissing failed: ' + String(error)));
  }

  /** Whether the page is on screen: between `start` and `dispose`. */
  get isShowing(): boolean {
    return this.showing;
  }

  /**
   * When the page is removed: the pending timers have nothing left to draw. A clear all
   * under way no longer waits for its rows to leave: the member asked for it, so its
   * dismissal is made now.
   */
  dispose(): void {
    this.showing = false;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    for (const endWait of [...this.clearWaits]) endWait();
  }

  private later(ms: number, run: () => void): void {
    const cancel = this.schedule(ms, () => {
      this.timers.delete(cancel);
      run();
    });
    this.timers.add(cancel);
  }

  /** Every held notification the rows do not show yet goes to the top, the newest topmost. */
  insertNew(): void {
    const held = new Set(this.rows.map((r) => r.key));
    let inserted = false;
    for (const n of this.handler.sorted) {
      if (held.has(n.notificationId) || this.deleted.has(n.notificationId)) continue;
      this.rows.unshift(row(n, true));
      held.add(n.notificationId);
      inserted = true;
    }
    if (inserted) this.rebuild();
  }

  /** Slides the row at a position of `shown` out; its notification is dismissed later. */
  animatedRemove(position: number, ms: number = REMOVE_MS): PushNotification | null {
    const target = this.rows.filter((r) => !r.leaving)[position];
    if (!target) return null;
    target.leaving = true;
    target.leaveMs = ms;
    target.entering = false;
    const drop = () => {
      this.rows = this.rows.filter((r) => r !== target);
      this.rebuild();
    };
    if (ms <= 0) drop();
    else {
      this.rebuild();
      this.later(ms, drop);
    }
    this.later(ms + DELETE_DELAY_MS, () => {
      this.delete(target.notification).catch((error: unknown) =>
        console.log('Dismissing failed: ' + String(error)),
      );
    });
    return target.notification;
  }

  /** Dismisses a notification at the handler, then shows what the handler holds. */
  async delete(n: PushNotification): Promise<void> {
    if (this.deleted.has(n.notificationId)) return;
    this.deleted.add(n.notificationId);
    const dismissing = this.handler.dismiss(n);
    const leaving = this.rows.filter((r) => r.leaving);
    const kept = new Map(this.rows.map((r) => [r.key, r]));
    const current = [...this.handler.sorted]
      .reverse()
      .filter((held) => !this.deleted.has(held.notificationId))
      .map((held) => kept.get(held.notificationId) ?? row(held, false))
      .filter((r) => !r.leaving);
    this.rows = [...current, ...leaving];
    this.rebuild();
    await dismissing;
  }

  /** A row swiped away: gone at once, dismissed, and the page closes when none are left. */
  async swipe(position: number): Promise<void> {
    const n = this.animatedRemove(position, 0);
    if (!n) return;
    await this.delete(n);
    if (this.shown.length === 0) this.close();
  }

  /**
   * Clears the list: the rows leave from the bottom up, 200 ms apart, while the page stops
   * following the handler; then exactly the notifications it showed are dismissed, also
   * when the page is left before the last row has gone.
   */
  async clearAll(): Promise<void> {
    this.listeners?.pauseStreamListeners();
    const going = this.shown;
    const count = going.length;
    await new Promise<void>((resolve) => {
      const allStarted = () => {
        this.clearWaits.delete(allStarted);
        resolve();
      };
      this.clearWaits.add(allStarted);
      if (count === 0) allStarted();
      for (let k = 0; k < count; k++) {
        this.later(k * CLEAR_STAGGER_MS, () => {
          const position = this.shown.indexOf(going[count - 1 - k]);
          if (position >= 0) this.animatedRemove(position);
          if (k === count - 1) allStarted();
        });
      }
    });
    for (const n of going) this.deleted.add(n.notificationId);
    await this.handler.dismissAll(going);
    this.listeners?.resumeStreamListeners();
    this.rebuild();
  }
}

function row(notification: PushNotification, entering: boolean): NotificationRow {
  return { key: notification.notificationId, notification, entering, leaving: false, leaveMs: 0 };
}
