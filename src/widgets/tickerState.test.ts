/*
 * Runs the ticker's state against a fake line and a fake clock, checking phases, targets and exact
 * times. The fake logs its moves with their times, and the tests advance the clock to just before
 * and just at a deadline to pin the moment of each change.
 */
import { TextTickerState, type TickerLine } from './tickerState';

/** A line that is laid out after `layoutAfterMs` and moves at once to where it is sent. */
class FakeLine implements TickerLine {
  at = 0;
  moves: { to: number; ms: number; time: number }[] = [];
  jumps: number[] = [];

  constructor(
    private readonly viewport: number,
    private readonly textWidth: number,
    private readonly laidOutAt: number,
  ) {}

  metrics() {
    if (Date.now() < this.laidOutAt) return null;
    // A text of 300 in a space of 200 gives 100; one of 150 gives 0, not -50.
    return { viewport: this.viewport, maxScrollExtent: Math.max(0, this.textWidth - this.viewport) };
  }
  offset() {
    return this.at;
  }
  jumpTo(offset: number) {
    this.at = offset;
    // Logs the time of the jump, not its target; where the line landed is read from `at`.
    this.jumps.push(Date.now());
  }
  /**
   * The target is reached at once and `ms` is only logged, so the next tick already starts from
   * the full step.
   */
  animateTo(offset: number, ms: number) {
    this.moves.push({ to: offset, ms, time: Date.now() });
    this.at = offset;
  }
}

let start: number;
beforeEach(() => {
  jest.useFakeTimers();
  start = Date.now();
});
afterEach(() => jest.useRealTimers());

/** A ticker shown now, whose line is laid out just after it is shown. */
function show(viewport: number, textWidth: number) {
  // One millisecond late, so there are no widths when the ticker starts but they are there for its
  // first measurement.
  const line = new FakeLine(viewport, textWidth, start + 1);
  const ticker = new TextTickerState();
  ticker.attach(line);
  ticker.initState();
  return { ticker, line };
}

describe('TextTickerState', () => {
  it('measures a second after it is shown and moves a second after that', () => {
    const { ticker, line } = show(200, 300);
    expect(ticker.phase).toBe('measuring');
    jest.advanceTimersByTime(999);
    expect(ticker.overflowing).toBe(false);
    jest.advanceTimersByTime(1);
    expect(ticker.overflowing).toBe(true);
    expect(line.moves).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(line.moves).toEqual([{ to: 20, ms: 990, time: start + 2000 }]);
  });

  it('takes 17 ticks of 20 to reach 340 for a text 100 too wide in 200, then rests 4 seconds', () => {
    const { ticker, line } = show(200, 300);
    jest.advanceTimersByTime(1000);
    // 340 is the space of 200, the 100 too wide and 40 more; in steps of 20 that makes 17 moves.
    expect(ticker.end).toBe(340);
    // The moves fall at 2000, 3000 and so on up to 18000 ms, so the clock now stands exactly on
    // the last one.
    jest.advanceTimersByTime(17 * 1000);
    expect(line.moves.map((m) => m.to)).toEqual(Array.from({ length: 17 }, (_, i) => (i + 1) * 20));
    expect(ticker.phase).toBe('resting');
    const lastTick = line.moves[16].time;
    jest.advanceTimersByTime(3999);
    // The one jump so far was made at the measurement; the second, at 22000 ms, ends the rest and
    // puts the line back at 0.
    expect(line.jumps).toEqual([start + 1000]);
    jest.advanceTimersByTime(1);
    expect(line.jumps).toEqual([start + 1000, lastTick + 4000]);
    expect(line.at).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(line.moves.at(-1)).toMatchObject({ to: 20, time: lastTick + 5000 });
  });

  it('for a text 10 too wide ends at the space plus 50 and first moves 20', () => {
    const { ticker, line } = show(200, 210);
    jest.advanceTimersByTime(2000);
    expect(ticker.end).toBe(250);
    expect(line.moves.map((m) => m.to)).toEqual([20]);
  });

  it('keeps a text that fits still, with no timer left', () => {
    const { ticker, line } = show(200, 150);
    jest.advanceTimersByTime(1000);
    expect(ticker.phase).toBe('still');
    expect(ticker.overflowing).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10_000);
    expect(line.moves).toEqual([]);
  });

  it('keeps retrying each second while the line is not laid out', () => {
    // The tries at 1000, 2000 and 3000 ms find no widths; the one at 4000 ms is the first after
    // the layout at 3500.
    const line = new FakeLine(200, 300, start + 3500);
    const ticker = new TextTickerState();
    ticker.attach(line);
    ticker.initState();
    jest.advanceTimersByTime(3000);
    expect(ticker.phase).toBe('measuring');
    jest.advanceTimersByTime(1000);
    expect(ticker.phase).toBe('moving');
  });

  // The times pick one moment in each phase: 500 is before the first measurement, 5000 is among
  // the moves, and 19500 lies between the last move at 18000 and the jump back at 22000.
  it.each([
    ['measuring', 500],
    ['moving', 5000],
    ['resting', 19_500],
  ])('removed while %s leaves no timer and does nothing more', (phase, after) => {
    const { ticker, line } = show(200, 300);
    jest.advanceTimersByTime(after);
    expect(ticker.phase).toBe(phase);
    const moves = line.moves.length;
    ticker.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // Far longer than the rest of four seconds, so a tick that outlived the removal would show up
    // as another move.
    jest.advanceTimersByTime(30_000);
    expect(line.moves).toHaveLength(moves);
  });
});
