import { config } from '../../config/config';
import { http } from '../../platform/http.node';
import type { JsonMap } from '../../utils/json';
import { eventDateLine } from '../calendar/calendar';
import { setUpSiteTestbed } from '../testing/siteTestbed';
import { GCalEvent, GCalendar, readGCalAnswer } from './gcalendar';

const CHURCH = 'orvane.family.church@group.calendar.google.com';
const HOLIDAYS = 'en.usa#holiday@group.v.calendar.google.com';
/** 1 May 2024, 9:00 in New York. */
const NOW = Date.UTC(2024, 4, 1, 13);
const clock = { now: () => NOW };

const bed = setUpSiteTestbed();
const calendar = (args: { calId?: string; customUrl?: string }, key = config.googleApiKey) =>
  new GCalendar(args, { http, clock, key, apiBase: bed.origin + '/googleapis/calendar/v3' });

const allDay = (start: string, end: string): JsonMap => ({
  start: { date: start },
  end: { date: end },
});
const timed = (start: string, end: string): JsonMap => ({
  start: { dateTime: start },
  end: { dateTime: end },
});

describe('GCalEvent dates, in New York', () => {
  it.each<[string, JsonMap, string]>([
    ['a one-day event (end date exclusive)', allDay('2024-05-01', '2024-05-02'), '5/1/2024'],
    [
      'a three-day event ends on its last day',
      allDay('2024-05-01', '2024-05-04'),
      '5/1/2024 — 5/3/2024',
    ],
    ['a two-day event', allDay('2024-05-01', '2024-05-03'), '5/1/2024 — 5/2/2024'],
    ['an end before the start', allDay('2024-05-01', '2024-05-01'), '5/1/2024'],
    ['a one-day event on the 25-hour day', allDay('2024-11-03', '2024-11-04'), '11/3/2024'],
    ['a one-day event on the 23-hour day', allDay('2024-03-10', '2024-03-11'), '3/10/2024'],
    [
      'a date on New Year, never read as UTC midnight',
      allDay('2025-01-01', '2025-01-02'),
      '1/1/2025',
    ],
    [
      'an evening',
      timed('2024-05-01T19:00:00-04:00', '2024-05-01T21:00:00-04:00'),
      '5/1/2024 • 7:00 pm — 9:00 pm',
    ],
    [
      'times in UTC, shown in local time',
      timed('2024-05-01T23:00:00Z', '2024-05-02T01:30:00.000Z'),
      '5/1/2024 • 7:00 pm — 9:30 pm',
    ],
    [
      'an overnight hour and a half',
      timed('2024-05-01T23:30:00-04:00', '2024-05-02T01:00:00-04:00'),
      '5/1/2024 • 11:30 pm — 1:00 am',
    ],
    [
      'a night of eight and a half hours',
      timed('2024-05-01T22:00:00-04:00', '2024-05-02T06:30:00-04:00'),
      '5/1/2024 • 10:00 pm — 6:30 am',
    ],
    [
      'an end 23 hours 59 minutes later',
      timed('2024-05-01T19:00:00-04:00', '2024-05-02T18:59:00-04:00'),
      '5/1/2024 • 7:00 pm — 6:59 pm',
    ],
    [
      'an end exactly 24 hours later, still a time alone',
      timed('2024-05-01T19:00:00-04:00', '2024-05-02T19:00:00-04:00'),
      '5/1/2024 • 7:00 pm — 7:00 pm',
    ],
    [
      'an end a minute past 24 hours, with its date',
      timed('2024-05-01T19:00:00-04:00', '2024-05-02T19:01:00-04:00'),
      '5/1/2024 • 7:00 pm — 5/2/2024 • 7:01 pm',
    ],
    [
      'an end 25 hours later',
      timed('2024-05-01T19:00:00-04:00', '2024-05-02T20:00:00-04:00'),
      '5/1/2024 • 7:00 pm — 5/2/2024 • 8:00 pm',
    ],
    [
      'the 25-hour day, longer than 24 hours by the clock',
      timed('2024-11-03T00:30:00-04:00', '2024-11-03T23:45:00-05:00'),
      '11/3/2024 • 12:30 am — 11/3/2024 • 11:45 pm',
    ],
    [
      'a morning across the spring change',
      timed('2024-03-10T01:00:00-05:00', '2024-03-10T04:00:00-04:00'),
      '3/10/2024 • 1:00 am — 4:00 am',
    ],
    [
      'a time without an offset, as local',
      timed('2024-05-01T19:00:00', '2024-05-01T20:00:00'),
      '5/1/2024 • 7:00 pm — 8:00 pm',
    ],
    [
      'an all-day start with a timed end',
      { start: { date: '2024-05-01' }, end: { dateTime: '2024-05-01T12:00:00-04:00' } },
      '5/1/2024 — 12:00 pm',
    ],
  ])('%s', (_label, map, line) => {
    expect(eventDateLine(new GCalEvent(map))).toBe(line);
  });

  it('reads the texts and keeps the start at local midnight of an all-day date', () => {
    const event = new GCalEvent({
      summary: 'Camp',
      location: 'Lake',
      picture: 'http://x/p.jpg',
      ...allDay('2024-05-01', '2024-05-04'),
    });
    expect(event).toMatchObject({ summary: 'Camp', location: 'Lake', picture: 'http://x/p.jpg' });
    expect([event.start.getHours(), event.start.getDate(), event.end.getDate()]).toEqual([0, 1, 3]);
    const bare = new GCalEvent(allDay('2024-05-01', '2024-05-02'));
    expect([bare.summary, bare.location, bare.picture]).toEqual(['', '', undefined]);
  });

  it.each<[string, JsonMap]>([
    ['no start', { end: { date: '2024-05-02' } }],
    ['no end', { start: { date: '2024-05-01' } }],
    ['a date that does not exist', allDay('2024-02-30', '2024-03-01')],
    ['a time that does not read', timed('tomorrow', '2024-05-01T20:00:00Z')],
    ['a date of the wrong kind', { start: { date: 20240501 }, end: { date: '2024-05-02' } }],
  ])('refuses an event with %s', (_label, map) => {
    expect(() => new GCalEvent(map)).toThrow();
  });
});

describe('readGCalAnswer', () => {
  it("reads the API's error object as an error", () => {
    expect(() => readGCalAnswer({ error: { code: 403, message: 'Forbidden' } })).toThrow(
      '403 Forbidden',
    );
    expect(readGCalAnswer({})).toEqual({ events: [], skipped: 0 });
  });
});

describe('GCalendar requests', () => {
  const API = '/googleapis/calendar/v3/calendars/';
  const timeMin = new Date(NOW - 43_200_000).toISOString();
  const first = `showDeleted=false&singleEvents=true&maxResults=20&orderBy=startTime&timeMin=${encodeURIComponent(timeMin)}`;

  it('asks for 20 events from 12 hours ago, in start order, with the key last', async () => {
    const from = bed.mark();
    const church = calendar({ calId: CHURCH });
    await church.getUpcoming();
    expect(timeMin).toBe('2024-05-01T01:00:00.000Z');
    expect(bed.paths(from)).toEqual([
      `${API}orvane.family.church%40group.calendar.google.com/events?${first}&key=${config.googleApiKey}`,
    ]);
    expect(bed.site.requests.at(-1)?.headers['accept']).toBe('application/json');
    expect(church.events).toHaveLength(20);
    expect(church.events[0].summary).toBe('Leaders Breakfast');
    expect(church.api.hasMore).toBe(true);
  });

  it('follows the page tokens, each replacing the last in place, until none comes', async () => {
    const church = calendar({ calId: CHURCH });
    await church.getUpcoming();
    const from = bed.mark();
    const tokens: string[] = [];
    while (church.api.hasMore) {
      tokens.push(church.api.nextPageToken ?? '');
      await church.getMore();
    }
    const paths = bed.paths(from);
    expect(paths).toHaveLength(tokens.length);
    paths.forEach((path, i) =>
      expect(path).toBe(
        `${API}orvane.family.church%40group.calendar.google.com/events?${first}&key=${config.googleApiKey}&pageToken=${tokens[i]}`,
      ),
    );
    expect(new Set(tokens).size).toBe(tokens.length);
    expect(church.events.length).toBeGreaterThan(40);
    const starts = church.events.map((event) => event.start.getTime());
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // A new listing starts over from the first page.
    const again = bed.mark();
    await church.getUpcoming();
    expect(bed.paths(again)[0]).not.toContain('pageToken');
    expect(church.events).toHaveLength(20);
  });

  it('percent-encodes the "#" of a holiday calendar, which would end the path there', async () => {
    const from = bed.mark();
    const holidays = calendar({ calId: HOLIDAYS });
    await holidays.getUpcoming();
    expect(bed.paths(from)[0]).toMatch(
      /^\/googleapis\/calendar\/v3\/calendars\/en\.usa%23holiday%40group\.v\.calendar\.google\.com\/events\?/,
    );
    expect(holidays.events.map((event) => event.summary).slice(0, 2)).toEqual([
      'Independence Day',
      'Halloween',
    ]);
    expect(eventDateLine(holidays.events[0])).toBe('7/4/2024');
  });

  it('calls a custom address as it is: its own keys kept, no key added', async () => {
    const from = bed.mark();
    const feed = calendar({
      customUrl: `${bed.origin}/calendar-feed/events?calendar=${encodeURIComponent(CHURCH)}&maxResults=5`,
    });
    await feed.getUpcoming();
    await feed.getMore();
    const [one, two] = bed.paths(from);
    expect(one).toBe(
      `/calendar-feed/events?showDeleted=false&singleEvents=true&maxResults=5&orderBy=startTime&timeMin=${encodeURIComponent(timeMin)}&calendar=${encodeURIComponent(CHURCH)}`,
    );
    expect(two).toMatch(/&calendar=[^&]+&pageToken=CA[\w-]+$/);
    expect(one + two).not.toContain('key=');
    expect(feed.events).toHaveLength(10);
  });

  it('logs each address without its key, and with its page token', async () => {
    const church = calendar({ calId: CHURCH });
    await church.getUpcoming();
    const token = church.api.nextPageToken;
    await church.getMore();
    const path = `${bed.origin}${API}orvane.family.church%40group.calendar.google.com/events?${first}`;
    const lines = bed
      .logLines()
      .filter((text) => text.startsWith('attempting to get calendar data from '));
    expect(lines).toEqual([
      `attempting to get calendar data from ${path}`,
      `attempting to get calendar data from ${path}&pageToken=${token}`,
    ]);
    expect(bed.logLines().join('\n')).not.toContain(config.googleApiKey);
  });
});

describe('GCalendar failures', () => {
  it.each<[string, () => GCalendar, RegExp]>([
    ['a rejected key', () => calendar({ calId: CHURCH }, 'wrong-key'), /400 API key not valid/],
    ['no key', () => calendar({ calId: CHURCH }, ''), /403 The request is missing a valid API key/],
    ['a calendar nobody has', () => calendar({ calId: 'nobody@example.org' }), /404 Not Found/],
    ['no calendar id', () => calendar({ calId: '' }), /names no calendar/],
  ])('ends with the error for %s, and offers no more', async (_label, make, message) => {
    const failing = make();
    await expect(failing.getUpcoming()).rejects.toThrow(message);
    expect(failing.events).toEqual([]);
    expect(failing.api.hasMore).toBe(false);
  });

  it.each<[string, Parameters<typeof bed.site.faults.set>[1], RegExp]>([
    ['an HTML page', { status: 502 }, /status 502\) is not JSON/],
    ['a dropped connection', { drop: true }, /fetch failed|socket|ECONNRESET/i],
  ])('ends with the error for %s', async (_label, fault, message) => {
    bed.site.faults.set('/googleapis/calendar/v3/*', fault);
    await expect(calendar({ calId: CHURCH }).getUpcoming()).rejects.toThrow(message);
  });
});
