import type { Timers } from '../timers';

interface Pending {
  id: number;
  ms: number;
  callback: () => void;
}

/** Timers that fire only when a test says so: time limits are driven, never waited for. */
export class ManualTimers implements Timers {
  private pending: Pending[] = [];
  private ids = 0;

  setTimeout(callback: () => void, ms: number): unknown {
    const id = ++this.ids;
    this.pending.push({ id, ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((timer) => timer.id !== handle);
  }

  /** The delays of the timers still set, in the order they were set. */
  get delays(): number[] {
    return this.pending.map((timer) => timer.ms);
  }

  /** Fires every timer set so far (not those their callbacks set); gives how many fired. */
  fireAll(): number {
    const due = this.pending;
    this.pending = [];
    for (const timer of due) timer.callback();
    return due.length;
  }
}
