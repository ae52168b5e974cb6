import { ChangeNotifier } from '../utils/streams';

/** What the ticker needs of its drawn line: its measures and its scroll position. */
export interface TickerLine {
  /** The visible width and how far the line can scroll; null until it has been laid out. */
  metrics(): { viewport: number; maxScrollExtent: number } | null;
  /** The current scroll offset. */
  offset(): number;
  jumpTo(offset: number): void;
  /** Moves to `offset` over `durationMs` at an even speed. */
  animateTo(offset: number, durationMs: number): void;
}

export type TickerPhase = 'idle' | 'measuring' | 'still' | 'moving' | 'resting' | 'disposed';

/** The distance of one tick. */
export const TICKER_STEP = 20;
/** The space between the text and its copy. */
export const TICKER_GAP = 40;
export const TICKER_PERIOD_MS = 1000;
export const TICKER_REST_MS = 4000;
/** Each movement ends just before the next tick. */
export const TICKER_ANIMATION_MS = 990;

/**
 * The marquee of a line too wide for its space: it moves left a step a second until the
 * copy that follows the text stands where the text started, rests there, jumps back
 * unseen and moves on. A line that fits stays still.
 */
export class TextTickerState extends ChangeNotifier {
  phase: TickerPhase = 'idle';
  /** The offset at which the copy stands where the text started; 0 until measured. */
  end = 0;
  /** True once the line overflows: it then shows the text, a gap and the text again. */
  overflowing = false;
  private line: TickerLine | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;
  // Bumped on removal: a callback of an earlier life of the ticker does nothing.
  private generation = 0;

  /** Hands over the line once it is drawn. */
  attach(line: TickerLine): void {
    this.line = line;
  }

  /** The ticker is shown: measure the line. */
  initState(): void {
    this.generation += 1;
    this.phase = 'measuring';
    this.checkTicker();
  }

  /** Measures the line, retrying each second until it has been laid out. */
  checkTicker(): void {
    if (this.phase !== 'measuring') return;
    const metrics = this.line?.metrics() ?? null;
    if (!metrics) {
      this.later(TICKER_PERIOD_MS, () => this.checkTicker());
      return;
    }
    if (metrics.maxScrollExtent <= 0) {
      this.phase = 'still';
      return;
    }
    this.end = metrics.viewport + metrics.maxScrollExtent + TICKER_GAP;
    this.overflowing = true;
    this.notify();
    this.startTicker();
  }

  startTicker(): void {
    if (this.phase === 'disposed' || !this.line) return;
    this.phase = 'moving';
    this.line.jumpTo(0);
    this.stopTicks();
    const generation = this.generation;
    this.tickTimer = setInterval(() => {
      if (generation === this.generation) this.tick();
    }, TICKER_PERIOD_MS);
  }

  private tick(): void {
    if (this.phase !== 'moving' || !this.line) return;
    const next = this.line.offset() + TICKER_STEP;
    if (next >= this.end) {
      this.stopTicks();
      this.phase = 'resting';
      this.later(TICKER_REST_MS, () => this.startTicker());
      this.line.animateTo(this.end, TICKER_ANIMATION_MS);
    } else {
      this.line.animateTo(next, TICKER_ANIMATION_MS);
    }
  }

  /** The ticker is removed: no timer runs on, and nothing pending starts new work. */
  dispose(): void {
    this.generation += 1;
    this.phase = 'disposed';
    this.stopTicks();
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
    this.line = null;
  }

  private later(ms: number, task: () => void): void {
    const generation = this.generation;
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      if (generation === this.generation) task();
    }, ms);
  }

  private stopTicks(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }
}
