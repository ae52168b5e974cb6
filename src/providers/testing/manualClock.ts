import type { Clock } from '../../platform/types';
import type { Timers } from '../../utils/timers';

/** A clock and timers that move only when the test moves them. */
export class ManualClock implements Clock, Timers {
  private nowMs: number;
  private nextId = 1;
  private timers: { id: number; due: number; callback: () => void }[] = [];

  constructor(startMs: number) {
    this.nowMs = startMs;
  }

  now(): number {
    return this.nowMs;
  }

  setTimeout(callback: () => void, delayMs: number): unknown {
    const id = this.nextId++;
    this.timers.push({ id, due: this.nowMs + delayMs, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  /** How long until each pending timer is due, soonest first. */
  get pending(): number[] {
    return this.timers.map((timer) => timer.due - this.nowMs).sort((a, b) => a - b);
  }

  /** Moves on by `ms`, running every timer that comes due on the way, in order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > end) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.nowMs = next.due;
      next.callback();
    }
    this.nowMs = end;
  }
}
