/*
 * Checks how ElvantoCalendar reads events, turns their UTC times into New York texts and walks
 * through its date windows, mostly over HTTP requests to a local test site. A request goes first
 * to `override` when a test has set one, else the site answers it. Tests on addresses call
 * `bed.mark()` just before the step they look at and then read the paths asked since with
 * `bed.paths(from)`. The fixed clock makes the first window run from 1 to 31 March 2024, and a
 * calendar made by `elvanto` starts with its own event list, paging and window.
 */
import { DIRECT_KEY, elvantoService } from '../../../devsite/elvanto';
import type { Handler } from '../../../devsite/handler';
import { http } from '../../platform/http.node';
import { niceDateYYYYMMDD } from '../../utils/dates';
import type { JsonMap } from '../../utils/json';
import { eventDateLine } from '../calendar/calendar';
import { setUpSiteTestbed } from '../testing/siteTestbed';
import {
  ElvantoCalendar,
  ElvantoEvent,
  elvantoAuthorization,
  readElvantoAnswer,
} from './elvantoCalendar';

/** Friday 1 March 2024, 10:00 in New York. */
const NOW = Date.UTC(2024, 2, 1, 15);
const clock = { now: () => NOW };
const PATH = '/elvanto/v1/calendar/events/getAll.json';

/** What the next requests get instead of the site's own answer, when set. */
let override: Handler | null = null;
/**
 * The inner handler reads `override` at each request, so a test can switch answers halfway.
 * Returning false leaves the request to the site.
 */
const bed = setUpSiteTestbed(
  () => (req, res, url, site) => (override ? override(req, res, url, site) : false),
);
afterEach(() => {
  override = null;
});

const elvanto = (apiKey = '') =>
  new ElvantoCalendar({ http, clock, apiKey, apiBase: bed.origin + '/elvanto/v1' });

function answering(body: unknown, status = 200): Handler {
  return (_req, res, url) => {
    if (url.pathname !== PATH) return false;
    res
      .writeHead(status, { 'Content-Type': 'application/json' })
      .end(typeof body === 'string' ? body : JSON.stringify(body));
    return true;
  };
}

const event = (fields: JsonMap): JsonMap => ({ name: 'E', where: 'W', ...fields });

// New York is five hours behind UTC until 10 March 2024 and again from 3 November, four in
// between. A timed event shows its end as a time alone when it lasts under 24 hours: 18:00 to
// 18:00 is exactly that long, so the date is repeated, while 05:00 to 04:59 is a minute less. On 3
// November, 04:00 to 04:59 the next day lasts 24 hours 59 minutes, so the timed event repeats its
// date; the all-day one, compared by local date, does not.
describe('ElvantoEvent dates, given in UTC and shown in New York', () => {
  it.each<[string, JsonMap, string]>([
    [
      'an evening',
      event({ start_date: '2024-03-03 23:00:00', end_date: '2024-03-04 01:00:00' }),
      '3/3/2024 • 6:00 pm — 8:00 pm',
    ],
    [
      '18:00 to 20:00 UTC',
      event({ start_date: '2024-03-03 18:00:00', end_date: '2024-03-03 20:00:00' }),
      '3/3/2024 • 1:00 pm — 3:00 pm',
    ],
    [
      'exactly a day: the end with its date',
      event({ start_date: '2024-03-03 18:00:00', end_date: '2024-03-04 18:00:00' }),
      '3/3/2024 • 1:00 pm — 3/4/2024 • 1:00 pm',
    ],
    [
      '23:59 of one date',
      event({ start_date: '2024-03-03 05:00:00', end_date: '2024-03-04 04:59:00' }),
      '3/3/2024 • 12:00 am — 11:59 pm',
    ],
    [
      'an overnight hour and a half',
      event({ start_date: '2024-03-04 04:30:00', end_date: '2024-03-04 06:00:00' }),
      '3/3/2024 • 11:30 pm — 1:00 am',
    ],
    [
      'a night of eight and a half hours',
      event({ start_date: '2024-03-04 03:00:00', end_date: '2024-03-04 11:30:00' }),
      '3/3/2024 • 10:00 pm — 6:30 am',
    ],
    [
      'a night into the next date',
      event({ start_date: '2024-03-04 01:00:00', end_date: '2024-03-04 11:00:00' }),
      '3/3/2024 • 8:00 pm — 6:00 am',
    ],
    [
      'the 25-hour day, timed: longer than a day by the clock',
      event({ start_date: '2024-11-03 04:00:00', end_date: '2024-11-04 04:59:00' }),
      '11/3/2024 • 12:00 am — 11/3/2024 • 11:59 pm',
    ],
    [
      'the hour the clocks go forward',
      event({ start_date: '2024-03-10 06:30:00', end_date: '2024-03-10 07:30:00' }),
      '3/10/2024 • 1:30 am — 3:30 am',
    ],
    [
      'an all-day event of one date',
      event({ all_day: 1, start_date: '2024-03-09 05:00:00', end_date: '2024-03-10 04:59:59' }),
      '3/9/2024 — 11:59 pm',
    ],
    [
      'an all-day event of the 25-hour day, by its date',
      event({ all_day: 1, start_date: '2024-11-03 04:00:00', end_date: '2024-11-04 04:59:59' }),
      '11/3/2024 — 11:59 pm',
    ],
    [
      'an all-day event of three dates',
      event({ all_day: 1, start_date: '2024-03-09 05:00:00', end_date: '2024-03-12 03:59:59' }),
      '3/9/2024 — 3/11/2024',
    ],
    [
      '"all_day" as the text 1',
      event({ all_day: '1', start_date: '2024-03-09 05:00:00', end_date: '2024-03-12 03:59:59' }),
      '3/9/2024 • 12:00 am — 3/11/2024 • 11:59 pm',
    ],
    ['no end', event({ start_date: '2024-03-03 17:30:00' }), '3/3/2024 • 12:30 pm'],
    [
      'an empty end',
      event({ start_date: '2024-03-03 17:30:00', end_date: null }),
      '3/3/2024 • 12:30 pm',
    ],
  ])('%s', (_label, map, line) => {
    expect(eventDateLine(new ElvantoEvent(map))).toBe(line);
  });

  it('reads the texts', () => {
    const read = new ElvantoEvent(
      event({
        id: 'e1',
        name: 'Picnic',
        where: 'Park',
        picture: 'http://x/p.jpg',
        start_date: '2024-03-03 17:30:00',
      }),
    );
    expect([read.id, read.summary, read.location, read.picture, read.allDay]).toEqual([
      'e1',
      'Picnic',
      'Park',
      'http://x/p.jpg',
      false,
    ]);
    const bare = new ElvantoEvent({ start_date: '2024-03-03 17:30:00' });
    expect([bare.id, bare.summary, bare.location, bare.picture]).toEqual(['', '', '', undefined]);
  });

  // The constructor throws for the whole event, even when only its end is wrong;
  // `readElvantoAnswer` catches that, counts the event as skipped and keeps the others.
  it.each<[string, JsonMap]>([
    ['no start', event({ end_date: '2024-03-03 18:00:00' })],
    ['a start in ISO form', event({ start_date: '2024-03-03T17:30:00Z' })],
    [
      'an end that does not exist',
      event({ start_date: '2024-03-03 17:30:00', end_date: '2024-02-30 10:00:00' }),
    ],
  ])('refuses an event with %s', (_label, map) => {
    expect(() => new ElvantoEvent(map)).toThrow();
  });
});

describe('ElvantoCalendar windows, whatever Elvanto makes of the end day and of ids', () => {
  /** The one-off events from Friday 22 March: the three-day retreat spans the first two windows. */
  const today = () => ({ year: 2024, month: 3, day: 22 });
  // Sorted, because several windows and a single request may bring the same events in a different
  // order; a duplicate still shows as an extra row.
  const rows = (calendar: ElvantoCalendar) =>
    calendar.events.map((e) => e.summary + ' ' + eventDateLine(e)).sort();

  it.each<[string, { endExclusive?: boolean; seriesIds?: boolean }]>([
    ['lists the end day', {}],
    ['leaves the end day out', { endExclusive: true }],
    ['gives every occurrence of a weekly event one id', { seriesIds: true }],
    ['does both', { endExclusive: true, seriesIds: true }],
  ])('loses no event and lists none twice when Elvanto %s', async (_label, switches) => {
    // With 1000 events to a page, `hasMore` stays false as long as a window has no more than that,
    // so each `getMore` moves on by one window.
    override = elvantoService(bed.site.dataDir, { perPage: 1000, today, ...switches }).handler;
    const calendar = elvanto();
    await calendar.getUpcoming();
    // Together with the first window this makes four of 30 days, ending on 31 March, 30 April, 30
    // May and 29 June.
    for (let i = 0; i < 3; i++) await calendar.getMore();
    expect(niceDateYYYYMMDD(calendar.windowEnd ?? new Date(0))).toBe('2024-06-29');
    // The same days in one request.
    const whole = elvanto();
    await whole.getAll(new Date(2024, 2, 1), new Date(2024, 5, 29));
    expect(rows(calendar)).toEqual(rows(whole));
    expect(rows(whole).filter((row) => row.startsWith("Women's Retreat"))).toHaveLength(1);
    // There are 17 Sundays from 3 March to 23 June. With one id for the whole series, comparing
    // ids alone would leave a single row, so the start has to be part of the identity.
    expect(rows(whole).filter((row) => row.startsWith('Sunday Worship'))).toHaveLength(17);
  });
});

describe('readElvantoAnswer', () => {
  it.each<[string, JsonMap]>([
    [
      '"events" without "event"',
      { status: 'ok', events: { on_this_page: 0, page: 1, per_page: 100, total: 0 } },
    ],
    ['"event" that is not a list', { status: 'ok', events: { event: { name: 'one' } } }],
    ['no "events" at all', { status: 'ok' }],
  ])('reads %s as no events', (_label, answer) => {
    expect(readElvantoAnswer(answer).events).toEqual([]);
  });

  it("reads Elvanto's error object as an error", () => {
    // There is no `events` object here, so the status and the error are looked at. A text given to
    // `toThrow` needs only to be part of the message.
    expect(() =>
      readElvantoAnswer({ status: 'fail', error: { code: 102, message: 'Invalid API key.' } }),
    ).toThrow('102 Invalid API key.');
  });
});

describe('ElvantoCalendar requests', () => {
  it('asks for the 30 days from today, with the empty key of a proxy, and logs no key', async () => {
    const from = bed.mark();
    const calendar = elvanto();
    await calendar.getUpcoming();
    expect(bed.paths(from)).toEqual([`${PATH}?start=2024-03-01&end=2024-03-31`]);
    const headers = bed.site.requests.at(-1)?.headers;
    expect(headers?.['authorization']).toBe('Basic ' + Buffer.from(':x').toString('base64'));
    expect(headers?.['accept']).toBe('application/json');
    expect(calendar.events.length).toBeGreaterThan(10);
    expect(calendar.events.map((e) => e.summary)).toContain('Sunday Worship');
    expect(bed.logLines()).toContain(
      `attempting to get elvanto calendar data from : ${bed.origin}${PATH}?start=2024-03-01&end=2024-03-31`,
    );
  });

  // The key is encoded as UTF-8 before Base64: é takes two bytes, so `clé:x` is six bytes and
  // gives eight characters without padding.
  it.each([
    ['the key', DIRECT_KEY, 'c2FtcGxlLWVsdmFudG8ta2V5LWZvci10aGUtbG9jYWwtc2l0ZTp4'],
    ['a key beyond ASCII', 'clé', 'Y2zDqTp4'],
  ])('sends %s as the user name of Basic authorization', (_label, key, encoded) => {
    expect(elvantoAuthorization(key)).toBe('Basic ' + encoded);
  });

  it('is answered with the real key too, and refused with a wrong one', async () => {
    await elvanto(DIRECT_KEY).getUpcoming();
    expect(bed.site.requests.at(-1)?.headers['authorization']).toBe(
      elvantoAuthorization(DIRECT_KEY),
    );
    await expect(elvanto('wrong').getUpcoming()).rejects.toThrow('102 Invalid API key.');
  });

  it('asks each next window from the day the last one ended', async () => {
    const calendar = elvanto();
    await calendar.getUpcoming();
    const from = bed.mark();
    await calendar.getMore();
    await calendar.getMore();
    expect(bed.paths(from)).toEqual([
      `${PATH}?start=2024-03-31&end=2024-04-30`,
      `${PATH}?start=2024-04-30&end=2024-05-30`,
    ]);
  });

  it('asks a window that failed again, not the one after it', async () => {
    const calendar = elvanto();
    await calendar.getUpcoming();
    const from = bed.mark();
    // The site drops one connection. `getAll` stores a window only after its answer is in, so the
    // failed call leaves 1 to 31 March in place and the next `getMore` works out 31 March to 30
    // April again.
    bed.site.faults.set(PATH, { drop: true, times: 1 });
    await expect(calendar.getMore()).rejects.toThrow();
    await calendar.getMore();
    expect(bed.paths(from)).toEqual([
      `${PATH}?start=2024-03-31&end=2024-04-30`,
      `${PATH}?start=2024-03-31&end=2024-04-30`,
    ]);
    // 7 April lies in the second window and not in the first, so its event proves that the
    // repeated request was read.
    expect(calendar.events.some((e) => eventDateLine(e).startsWith('4/7/2024 •'))).toBe(true);
  });

  it('tells the occurrences of an event apart by their starts, and knows an event without an id by its row', async () => {
    const prayer = (id: string, day: number) => ({
      id,
      name: 'Prayer',
      where: 'Chapel',
      start_date: `2024-03-0${day} 23:00:00`,
      end_date: `2024-03-0${day} 23:45:00`,
    });
    const coffee = { name: 'Coffee', where: 'Hall', start_date: '2024-03-04 14:00:00' };
    // The same three rows answer both requests. The two prayers share an id but start on different
    // days, so both stay; Coffee has no id and is matched by its name, place, start and missing
    // end. The second answer therefore adds nothing.
    override = answering({
      status: 'ok',
      events: { page: 1, per_page: 100, total: 3, event: [prayer('s', 3), prayer('s', 6), coffee] },
    });
    const calendar = elvanto();
    await calendar.getUpcoming();
    await calendar.getMore();
    // Rows keep the order of arrival: Coffee on 4 March stays behind the prayer of 6 March.
    expect(calendar.events.map((e) => e.summary + ' ' + e.niceStart)).toEqual([
      'Prayer 3/3/2024 • 6:00 pm',
      'Prayer 3/6/2024 • 6:00 pm',
      'Coffee 3/4/2024 • 9:00 am',
    ]);
  });

  it('lists an event of two overlapping windows once', async () => {
    const calendar = elvanto();
    // Called directly, `getAll` clears nothing, unlike `getUpcoming`; both windows ask for 10
    // March.
    await calendar.getAll(new Date(2024, 2, 1), new Date(2024, 2, 10));
    const count = calendar.events.length;
    await calendar.getAll(new Date(2024, 2, 10), new Date(2024, 2, 17));
    const tenth = calendar.events.filter(
      (e) => eventDateLine(e).startsWith('3/10/2024 •') && e.summary === 'Sunday Worship',
    );
    expect(tenth).toHaveLength(1);
    expect(calendar.events.length).toBeGreaterThan(count);
  });

  it('asks for the next page of a window while the answer says there is one', async () => {
    const small = elvantoService(bed.site.dataDir, { perPage: 5 });
    override = small.handler;
    const calendar = elvanto();
    await calendar.getUpcoming();
    expect(calendar.api).toMatchObject({ page: 1, hasMore: true });
    const from = bed.mark();
    // Each call asks for the next page of the same window until `total` is no longer above
    // `per_page` times `page`; the call after the loop then opens the window from 31 March.
    while (calendar.api.hasMore) await calendar.getMore();
    await calendar.getMore();
    const paths = bed.paths(from);
    expect(paths[0]).toBe(`${PATH}?start=2024-03-01&end=2024-03-31&page=2`);
    expect(paths.at(-1)).toBe(`${PATH}?start=2024-03-31&end=2024-04-30`);
    override = null;
    const whole = elvanto();
    await whole.getUpcoming();
    // The small calendar also holds events of the next window, appended after the first, so only
    // its leading rows are compared with the answer in one page, order included.
    expect(
      calendar.events.slice(0, whole.events.length).map((e) => e.niceStart + e.summary),
    ).toEqual(whole.events.map((e) => e.niceStart + e.summary));
  });

  // There is a further page when `total` exceeds `per_page` times `page`: 250 > 100 is true, 100 >
  // 100 is false, and on page 3 so is 250 > 300. Digits in a text count as numbers; when one count
  // cannot be read, `hasMore` is false.
  it.each<[string, JsonMap, boolean]>([
    ['250 events, 100 a page', { page: 1, per_page: 100, total: 250 }, true],
    ['100 events, 100 a page', { page: 1, per_page: 100, total: 100 }, false],
    ['the last of three pages', { page: 3, per_page: 100, total: 250 }, false],
    ['counts as texts', { page: '1', per_page: '100', total: '250' }, true],
    ['counts of the wrong kind', { page: 1, per_page: null, total: 250 }, false],
  ])('reads the paging of %s', async (_label, paging, hasMore) => {
    override = answering({ status: 'ok', events: { ...paging, event: [] } });
    const calendar = elvanto();
    await calendar.getUpcoming();
    expect(calendar.api.hasMore).toBe(hasMore);
  });

  it('keeps the paging of an answer without "events"', async () => {
    override = answering({ status: 'ok', events: { page: 1, per_page: 1, total: 9 } });
    const calendar = elvanto();
    await calendar.getUpcoming();
    // The next `getMore` asks for page 2, since 9 is more than 1 times 1. This answer has no
    // `events` object to read counts from, so page 1 and `hasMore` stay, and a further `getMore`
    // would ask for page 2 again.
    override = answering({ status: 'ok' });
    await calendar.getMore();
    expect(calendar.api).toMatchObject({ page: 1, hasMore: true });
  });

  it.each<[string, Handler, RegExp]>([
    ['an HTML page', answering('<html>Bad gateway</html>', 502), /status 502\) is not JSON/],
    ['a list', answering([1, 2]), /not a JSON object/],
  ])('ends with the error for %s', async (_label, handler, message) => {
    override = handler;
    // The body decides, not the status: the list comes with status 200 and is refused as well.
    await expect(elvanto().getUpcoming()).rejects.toThrow(message);
  });

  it('reads a window without events as empty, not as a failure', async () => {
    override = answering({
      status: 'ok',
      events: { on_this_page: 0, page: 1, per_page: 100, total: 0 },
    });
    const calendar = elvanto();
    await calendar.getUpcoming();
    expect(calendar.events).toEqual([]);
  });
});
