/*
 * Checks the event calendar from its page state down to its date parsing. The state is first
 * driven by a `ScriptedCalendar`, whose answers are fixed in advance, and later by the real Google
 * and Elvanto calendars talking to a test site. Most state tests follow one path: `shown` starts
 * the first load, `settled` waits for it, and `scrollCheck` or `retry` starts the next request.
 * The date tests expect New York as the local time zone, since their numbers depend on its clock
 * change of 3 November 2024.
 */
import { http } from '../../platform/http.node';
import { ManualTimers } from '../../utils/testing/manualTimers';
import { ElvantoCalendar } from '../elvanto/elvantoCalendar';
import { GCalendar } from '../gcal/gcalendar';
import { setUpSiteTestbed, until } from '../testing/siteTestbed';
import {
  CalendarWidgetState,
  MAX_EMPTY_LOOKS,
  eventDateLine,
  eventImage,
  type Calendar,
  type CalendarEvent,
} from './calendar';
import {
  addLocalDays,
  parseDateTime,
  parseLocalDate,
  parseUtcDateTime,
  sameLocalDate,
} from './dates';
import { makeCalendar } from './makeCalendar';

/**
 * Only the summary tells these events apart; without `niceEnd` the date line is the start text
 * alone.
 */
const row = (summary: string): CalendarEvent => ({
  summary,
  location: '',
  start: new Date(0),
  niceStart: summary,
});

/** A calendar whose every request takes the next of `answers`: events to add, or an error. */
class ScriptedCalendar implements Calendar {
  readonly api = { hasMore: false };
  readonly events: CalendarEvent[] = [];
  /**
   * Counts first loads and later ones alike, failed ones included.
   */
  requests = 0;
  private gate: Promise<void> | null = null;
  private release: (() => void) | null = null;

  /**
   * The last of `answers` repeats for all further requests, so `[[]]` is a calendar that stays
   * empty. A request without an entry in `more` leaves `hasMore` false.
   */
  constructor(
    readonly endless: boolean,
    private readonly answers: (CalendarEvent[] | Error)[],
    private readonly more: boolean[] = [],
  ) {}

  async getUpcoming(): Promise<void> {
    // Emptied before the wait, so a reload shows the spinner and not the old rows.
    this.events.length = 0;
    await this.answer();
  }

  async getMore(): Promise<void> {
    await this.answer();
  }

  /** The next request waits for `answerHeld`. */
  holdNext(): void {
    // A promise runs its executor at once, so `release` is set by the time this returns.
    this.gate = new Promise<void>((resolve) => (this.release = resolve));
  }

  answerHeld(): void {
    this.release?.();
  }

  private async answer(): Promise<void> {
    // Counted before the first await, so a test can read `requests` straight after `scrollCheck`,
    // without waiting for the answer.
    const index = this.requests++;
    const gate = this.gate;
    // Taken down once read, so that just one request is held and the one after it answers
    // normally.
    this.gate = null;
    // Answers come later, as a service's do.
    await (gate ?? Promise.resolve());
    // Set before a scripted error is thrown, so a failed request changes `hasMore` too.
    this.api.hasMore = this.more[index] ?? false;
    const answer = this.answers[Math.min(index, this.answers.length - 1)];
    if (answer instanceof Error) throw answer;
    this.events.push(...answer);
  }
}

/**
 * `initState` runs the load up to its first await, so the state is already loading when this
 * returns.
 */
function shown(calendar: Calendar) {
  const state = new CalendarWidgetState(calendar);
  state.initState();
  return state;
}

/**
 * Resolves at once if nothing is loading, so call it after the step that starts a request. It
 * hears of the end through the state's redraws, which stop at `dispose`: a load still running then
 * would leave it waiting.
 */
const settled = (state: CalendarWidgetState) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (!state.loading) {
        state.removeListener(check);
        resolve();
      }
    };
    state.addListener(check);
    check();
  });

describe('CalendarWidgetState', () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);

  it('shows the spinner, then the events with a footer that follows the calendar', async () => {
    const google = new ScriptedCalendar(
      false,
      [[row('a'), row('b'), row('c')], [row('d')]],
      [true, false],
    );
    const state = shown(google);
    expect(state.view).toEqual({ kind: 'loading' });
    await settled(state);
    expect(state.view).toMatchObject({ kind: 'list', footer: 'more' });
    // 99 is just under `PAGING_DISTANCE` (100), so this asks for the second set, which comes with
    // `hasMore` false. The check at 0 further down therefore sends nothing.
    state.scrollCheck(99);
    await settled(state);
    expect(state.view).toMatchObject({ kind: 'list', footer: 'end' });
    expect(google.events.map((e) => e.summary)).toEqual(['a', 'b', 'c', 'd']);
    state.scrollCheck(0);
    expect(google.requests).toBe(2);
  });

  it('asks for more only near the end, and one request at a time', async () => {
    const google = new ScriptedCalendar(false, [[row('a')], [row('b')]], [true, true]);
    const state = shown(google);
    await settled(state);
    // The limit itself does not count as near: 100 is not less than 100.
    state.scrollCheck(100);
    expect(google.requests).toBe(1);
    google.holdNext();
    // The first call sets `loading` before it returns, so the second finds a request under way and
    // does nothing.
    state.scrollCheck(50);
    state.scrollCheck(10);
    expect(state.view).toMatchObject({ footer: 'more' });
    google.answerHeld();
    await settled(state);
    expect(google.requests).toBe(2);
  });

  it('keeps asking an endless calendar for later events whatever it says of more', async () => {
    const elvanto = new ScriptedCalendar(true, [[row('a')], [row('b')], [row('c')]]);
    const state = shown(elvanto);
    await settled(state);
    expect(state.view).toMatchObject({ footer: 'more' });
    state.scrollCheck(0);
    await settled(state);
    state.scrollCheck(0);
    await settled(state);
    expect(elvanto.events.map((e) => e.summary)).toEqual(['a', 'b', 'c']);
  });

  it('looks past stretches without events, a few at most, before saying there are none', async () => {
    // Requests one and two add nothing and raise the count of empty looks to 1 and 2; the third
    // brings an event, which ends the loop and sets the count back to 0.
    const elvanto = new ScriptedCalendar(true, [[], [], [row('later')]]);
    const state = shown(elvanto);
    await settled(state);
    expect(state.view).toMatchObject({ kind: 'list' });
    expect(elvanto.requests).toBe(3);

    const empty = new ScriptedCalendar(true, [[]]);
    const none = shown(empty);
    await settled(none);
    expect(none.view).toEqual({ kind: 'empty' });
    // The first load counts as a look: after the sixth empty answer the count reaches 6,
    // `mayHaveMore` turns false and the loop stops.
    expect(empty.requests).toBe(MAX_EMPTY_LOOKS);
  });

  it('stops offering more after a few later stretches without events', async () => {
    const elvanto = new ScriptedCalendar(true, [[row('a')], []]);
    const state = shown(elvanto);
    await settled(state);
    state.scrollCheck(0);
    await settled(state);
    // One request brings 'a'; the scroll then starts six empty ones, seven in all. The used-up
    // count also turns the footer to 'end', although the calendar is endless.
    expect(elvanto.requests).toBe(1 + MAX_EMPTY_LOOKS);
    expect(state.view).toMatchObject({ kind: 'list', footer: 'end' });
  });

  it('says so when a Google calendar has no upcoming events', async () => {
    const google = new ScriptedCalendar(false, [[]]);
    const state = shown(google);
    await settled(state);
    expect(state.view).toEqual({ kind: 'empty' });
    expect(google.requests).toBe(1);
  });

  it('ends a failed first load in its message, and a retry loads again', async () => {
    const google = new ScriptedCalendar(false, [new Error('not JSON'), [row('a')]]);
    const state = shown(google);
    await settled(state);
    expect(state.view).toEqual({ kind: 'failed' });
    expect(state.error).toBe('not JSON');
    // A failed first load blocks paging by scroll; only `retry` asks again.
    state.scrollCheck(0);
    expect(google.requests).toBe(1);
    state.retry();
    await settled(state);
    expect(state.view).toMatchObject({ kind: 'list', events: [{ summary: 'a' }] });
  });

  it('keeps the events when more fails, with a retry in the footer', async () => {
    const google = new ScriptedCalendar(
      false,
      [[row('a')], new Error('dropped'), [row('b')]],
      [true, true, false],
    );
    const state = shown(google);
    await settled(state);
    state.scrollCheck(0);
    await settled(state);
    expect(state.view).toMatchObject({ kind: 'list', footer: 'failed' });
    // While `moreError` is set, scrolling sends nothing, or a service that is down would be asked
    // again at every scroll change.
    state.scrollCheck(0);
    expect(google.requests).toBe(2);
    // With 'a' still listed and no first-load error, `retry` goes to `more` and not to `load`,
    // which would have emptied the list.
    state.retry();
    await settled(state);
    expect(google.events.map((e) => e.summary)).toEqual(['a', 'b']);
    expect(state.view).toMatchObject({ footer: 'end' });
  });

  it('does not redraw after the page is gone', async () => {
    const state = shown(new ScriptedCalendar(false, [[row('a')]]));
    const redraw = jest.fn();
    state.addListener(redraw);
    state.dispose();
    // `setImmediate` fires after the pending promise steps, so the load has ended by then and its
    // last redraw would have been seen.
    await new Promise((resolve) => setImmediate(resolve));
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('calendar rows', () => {
  it.each<[string, Partial<CalendarEvent>, string]>([
    ['equal texts', { niceStart: '5/1/2024', niceEnd: '5/1/2024' }, '5/1/2024'],
    ['no end', { niceStart: '5/1/2024 • 7:00 pm' }, '5/1/2024 • 7:00 pm'],
    [
      'different texts',
      { niceStart: '5/1/2024 • 7:00 pm', niceEnd: '9:00 pm' },
      '5/1/2024 • 7:00 pm — 9:00 pm',
    ],
  ])('shows the dates of %s', (_label, event, line) => {
    expect(eventDateLine({ niceStart: '', ...event })).toBe(line);
  });

  // The text '.svg' counts anywhere in the address, which is how the one with a query after it is
  // caught.
  it.each<[string | undefined, string | null]>([
    ['http://x/p.jpg', 'http://x/p.jpg'],
    ['http://x/logo.svg', null],
    ['http://x/logo.svg?v=2', null],
    ['', null],
    [undefined, null],
  ])('draws the picture %j as %j', (picture, shownAs) => {
    expect(eventImage({ picture })).toBe(shownAs);
  });
});

describe('makeCalendar', () => {
  // An address wins over an id, an empty address counts as none, and an id that is not text
  // becomes an empty one.
  it.each<[string, Record<string, unknown> | null, [string | undefined, string | undefined]]>([
    ['an address', { url: 'http://feed/events', calid: 'x' }, ['http://feed/events', undefined]],
    [
      'an empty address and an id',
      { url: '', calid: 'church@example.org' },
      [undefined, 'church@example.org'],
    ],
    ['an id of the wrong kind', { calid: 7 }, [undefined, '']],
  ])('makes a Google calendar of %s', (_label, options, [customUrl, calId]) => {
    const made = makeCalendar(options, 'gcal') as GCalendar;
    expect(made).toBeInstanceOf(GCalendar);
    expect([made.customUrl, made.calId]).toEqual([customUrl, calId]);
  });

  it('makes the Elvanto calendar of any other type, without arguments', () => {
    expect(makeCalendar(null, 'elvanto')).toBeInstanceOf(ElvantoCalendar);
  });
});

describe('calendar dates in New York', () => {
  it('reads a date as that local day, and a UTC time as that instant', () => {
    // The clocks go back at 2:00 that night, so local midnight is still four hours behind UTC.
    expect(parseLocalDate('2024-11-03').getTime()).toBe(Date.UTC(2024, 10, 3, 4));
    expect(parseUtcDateTime('2024-11-03 06:30:00').getTime()).toBe(Date.UTC(2024, 10, 3, 6, 30));
    // 1:30 happens twice that night; the offset -05:00 picks the second, 6:30 UTC.
    expect(parseDateTime('2024-11-03T01:30:00-05:00').getTime()).toBe(Date.UTC(2024, 10, 3, 6, 30));
    // `Date.UTC` alone would read the year 99 as 1999.
    expect(parseDateTime('0099-01-01T00:00:00Z').getUTCFullYear()).toBe(99);
  });

  // `new Date` would roll 30 February over into March, so each field is checked before a date is
  // made. The full time text fails because the pattern allows nothing after the day.
  it.each(['2024-13-01', '2024-02-30', '2023-02-29', '24-01-01', '2024-01-01T00:00:00Z', ''])(
    'refuses the date %j',
    (text) => {
      expect(() => parseLocalDate(text)).toThrow();
    },
  );

  // '24:00:00' fits the pattern and fails on the hour, which ends at 23; the other two do not fit
  // the pattern.
  it.each(['2024-01-01 24:00:00', '2024-01-01T10:00:00Z', '2024-01-01 10:00'])(
    'refuses the UTC time %j',
    (text) => {
      expect(() => parseUtcDateTime(text)).toThrow();
    },
  );

  it('moves by calendar days across the clock changes and compares dates, not hours', () => {
    const saturday = new Date(2024, 10, 2, 12);
    const sunday = addLocalDays(saturday, 1);
    expect([sunday.getDate(), sunday.getHours()]).toEqual([3, 12]);
    // Noon to noon takes 25 hours over this night; adding 24 hours would have landed on 11:00.
    expect(sunday.getTime() - saturday.getTime()).toBe(25 * 3_600_000);
    expect(sameLocalDate(new Date(2024, 10, 3, 0, 30), new Date(2024, 10, 3, 23, 45))).toBe(true);
    expect(sameLocalDate(new Date(2024, 10, 3, 23, 45), new Date(2024, 10, 4, 0, 15))).toBe(false);
  });
});

describe('CalendarWidgetState over the calendar services', () => {
  type Handler = Parameters<typeof bed.site.use>[0];
  /** What the next requests get instead of the site's own answer, when set. */
  let override: Handler | null = null;
  // `override` is read at each request, so a test can set it after the testbed is built; returning
  // false leaves the request to the site.
  const bed = setUpSiteTestbed(
    () => (req, res, url, site) => (override ? override(req, res, url, site) : false),
  );
  afterEach(() => {
    override = null;
  });
  /** Friday 1 March 2024, 10:00 in New York. */
  const clock = { now: () => Date.UTC(2024, 2, 1, 15) };
  const ELVANTO = '/elvanto/v1/calendar/events/getAll.json';
  const GOOGLE = '/googleapis/calendar/v3/calendars/';
  const elvanto = (timers = new ManualTimers()) =>
    new ElvantoCalendar({ http, clock, timers, apiKey: '', apiBase: bed.origin + '/elvanto/v1' });
  const google = (timers = new ManualTimers()) =>
    new GCalendar(
      { calId: 'orvane.family.church@group.calendar.google.com' },
      { http, clock, timers, apiBase: bed.origin + '/googleapis/calendar/v3' },
    );

  it.each<[string, (timers: ManualTimers) => Calendar, string]>([
    ['Google', google, GOOGLE + '*'],
    ['Elvanto', elvanto, ELVANTO],
  ])(
    'gives up on a %s answer that never comes after 30 s, with a retry',
    async (_label, make, path) => {
      // These timers run out only at `fireAll`, so the 30 seconds pass without a real wait.
      const timers = new ManualTimers();
      bed.site.faults.set(path, { hang: true });
      const from = bed.mark();
      const state = shown(make(timers));
      await until(() => bed.paths(from).length === 1, 'the request');
      expect(timers.delays).toEqual([30_000]);
      expect(state.view).toEqual({ kind: 'loading' });
      timers.fireAll();
      await until(() => !state.loading, 'the load to end');
      expect(state.view).toEqual({ kind: 'failed' });
      expect(state.error).toMatch(/No answer within 30000 ms/);
      // Cleared before the retry, which would otherwise hang as well.
      bed.site.faults.clear();
      state.retry();
      await settled(state);
      expect(state.view).toMatchObject({ kind: 'list' });
    },
  );

  it('asks a window that failed while looking past empty ones again, not the one after it', async () => {
    /** Answers the first window with one event, then nothing, and fails once at the third window. */
    let failed = false;
    override = (_req, res, url) => {
      if (url.pathname !== ELVANTO) return false;
      const start = url.searchParams.get('start');
      if (start === '2024-04-30' && !failed) {
        failed = true;
        res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html>Bad gateway</html>');
        return true;
      }
      const event =
        start === '2024-03-01'
          ? [{ id: 'a', name: 'A', start_date: '2024-03-03 15:00:00' }]
          : start === '2024-05-30'
            ? [{ id: 'b', name: 'B', start_date: '2024-06-02 15:00:00' }]
            : [];
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ status: 'ok', events: { page: 1, per_page: 100, total: event.length, event } }));
      return true;
    };
    const state = shown(elvanto());
    await settled(state);
    // Marked after the first load, so the window starting 2024-03-01 is not among the paths
    // compared below.
    const from = bed.mark();
    state.scrollCheck(0);
    await settled(state);
    expect(state.view).toMatchObject({ kind: 'list', footer: 'failed' });
    state.retry();
    await settled(state);
    // Windows start 30 days apart. The scroll finds 31 March empty and fails at 30 April; the
    // retry asks 30 April again, finds it empty and goes on to 30 May, which holds B. Had the
    // failure moved the window on, April's events would be skipped unnoticed.
    expect(bed.paths(from).map((path) => new URL(path, bed.origin).searchParams.get('start'))).toEqual([
      '2024-03-31',
      '2024-04-30',
      '2024-04-30',
      '2024-05-30',
    ]);
    expect(state.calendar.events.map((event) => event.summary)).toEqual(['A', 'B']);
  });
});
