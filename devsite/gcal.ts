/*
 * Plays a calendar's event listing from a JSON file of sample events. Each request passes its
 * checks first (key, calendar, query values); then the whole calendar is expanded into single
 * dated events around one instant, the request's "now", sorted, cut to those still running after
 * timeMin, and sliced into a page. Nothing is stored between requests: a page token holds an
 * offset alone, so a caller must repeat the same timeMin for the next page to continue the same
 * list.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  checkKey,
  googleError,
  hashOf,
  pageToken,
  readPageToken,
  sampleKeys,
  sendJson,
} from './google';
import type { Handler } from './handler';
import { addDays, dayOf, dayText, dstDays, instantOf, zonedStamp, type Day } from './zone';

/**
 * Google Calendar API v3 events under /googleapis/calendar/v3/calendars/<id>/events, with
 * timeMin, singleEvents, orderBy=startTime, maxResults and pageToken, the API's error
 * objects, and the same listing without a key at /calendar-feed/events?calendar=<id> (the
 * form of a church site's own calendar feed).
 *
 * The sample events are written relative to the time of the request (timeMin + 12 hours,
 * the look-back the app asks for), so the list is always upcoming: all-day, multi-day,
 * timed and overnight events, and events on the next days the clocks change.
 */

export const API_PREFIX = '/googleapis/calendar/v3/calendars/';
export const FEED_PATH = '/calendar-feed/events';
/** The look-back of the app's first request: its "now" is timeMin plus this. */
const LOOK_BACK_MS = 43_200_000;

/**
 * When a sample event takes place, in one of several forms. In the "events" list hoursFromNow wins
 * over the rest; otherwise day counts from today or from a clock change, and days makes it an
 * all-day event. weekday and weeks are read for the "weekly" list only, with 0 as Sunday.
 */
type When = {
  day?: number;
  days?: number;
  start?: string;
  end?: string;
  endDay?: number;
  dst?: 'back' | 'forward';
  hoursFromNow?: number;
  hours?: number;
  weekday?: number;
  weeks?: number;
};

interface EventData extends When {
  summary: string;
  location?: string;
  picture?: string;
}

interface CalendarData {
  summary: string;
  weekly?: EventData[];
  events?: EventData[];
  holidays?: { summary: string; month: number; day: number }[];
}

/**
 * An API resource with its instants beside it. The instants serve sorting and the timeMin filter
 * and are not sent.
 */
interface Listed {
  resource: Record<string, unknown>;
  startMs: number;
  endMs: number;
}

function loadCalendars(dataDir: string): {
  timeZone: string;
  calendars: Record<string, CalendarData>;
} {
  // Read on each request, so an edit to the sample file shows without a restart.
  return JSON.parse(fs.readFileSync(path.join(dataDir, 'gcal', 'calendars.json'), 'utf8'));
}

function hhmm(text: string): [number, number] {
  const [h, m] = text.split(':').map(Number);
  return [h, m];
}

/**
 * Builds the resource the API would send. The id is derived from the calendar and key, so the same
 * occurrence keeps its id across requests, and two occurrences need different keys to be told
 * apart.
 */
function resourceOf(
  calendarId: string,
  event: EventData,
  key: string,
  start: Record<string, string>,
  end: Record<string, string>,
  site: string,
): Record<string, unknown> {
  const id = hashOf(calendarId + key) + hashOf(key);
  const resource: Record<string, unknown> = {
    kind: 'calendar#event',
    etag: `"${hashOf(id)}"`,
    id,
    status: 'confirmed',
    htmlLink: `https://www.google.com/calendar/event?eid=${id}`,
    created: '2024-01-01T12:00:00.000Z',
    updated: '2024-01-02T12:00:00.000Z',
    summary: event.summary,
    creator: { email: 'office@orvane.example' },
    organizer: { email: calendarId, displayName: 'Orvane Family Church', self: true },
    start,
    end,
    iCalUID: `${id}@google.com`,
    sequence: 0,
    eventType: 'default',
  };
  if (event.location) resource['location'] = event.location;
  if (event.picture) resource['picture'] = event.picture.replace('{site}', site);
  return resource;
}

/** Every event of a calendar as the API lists single events, for a request at `nowMs`. */
function listEvents(
  calendarId: string,
  calendar: CalendarData,
  timeZone: string,
  nowMs: number,
  site: string,
): Listed[] {
  // The day is taken in the calendar's zone, since near midnight the machine's own date may be
  // another one.
  const today = dayOf(nowMs, timeZone);
  const { forward, back } = dstDays(today, timeZone);
  const out: Listed[] = [];

  const allDay = (event: EventData, first: Day, days: number, key: string) => {
    // The end date is the day after the last one, as the API counts all-day events: one day from
    // 10 May ends on 11 May.
    const last = addDays(first, days);
    out.push({
      resource: resourceOf(
        calendarId,
        event,
        key,
        { date: dayText(first) },
        { date: dayText(last) },
        site,
      ),
      startMs: instantOf(first.year, first.month, first.day, 0, 0, timeZone),
      endMs: instantOf(last.year, last.month, last.day, 0, 0, timeZone),
    });
  };
  const timed = (event: EventData, startMs: number, endMs: number, key: string) => {
    out.push({
      resource: resourceOf(
        calendarId,
        event,
        key,
        { dateTime: zonedStamp(startMs, timeZone), timeZone },
        { dateTime: zonedStamp(endMs, timeZone), timeZone },
        site,
      ),
      startMs,
      endMs,
    });
  };
  const at = (day: Day, time: string) =>
    instantOf(day.year, day.month, day.day, ...hhmm(time), timeZone);

  for (const event of calendar.events ?? []) {
    if (event.hoursFromNow !== undefined) {
      // Cut down to the whole minute: at 10:07:42, an event one hour from now starts at 11:07:00.
      const startMs = Math.floor((nowMs + event.hoursFromNow * 3_600_000) / 60_000) * 60_000;
      // The key has no date here, so the event keeps its id although its start moves with each
      // request.
      timed(event, startMs, startMs + (event.hours ?? 1) * 3_600_000, event.summary);
      continue;
    }
    const base = event.dst === 'back' ? back : event.dst === 'forward' ? forward : today;
    // Without such a clock change there is no day to count from, so the event is left out.
    if (base === null) continue;
    const day = addDays(base, event.day ?? 0);
    if (event.days !== undefined) allDay(event, day, event.days, event.summary + dayText(day));
    else {
      // endDay counts from the same base as day, not from the start: day 2 with endDay 3 ends on
      // the following day. Without it the event ends on the day it starts.
      const endDay = addDays(base, event.endDay ?? event.day ?? 0);
      timed(
        event,
        at(day, event.start ?? '00:00'),
        at(endDay, event.end ?? '23:59'),
        event.summary + dayText(day),
      );
    }
  }
  for (const event of calendar.weekly ?? []) {
    // Days until the next such weekday. On a Wednesday (3) a Sunday event (0) gives (0 - 3 + 7) %
    // 7 = 4; adding 7 keeps the remainder from going negative. The same weekday gives 0, so
    // today's occurrence is listed even when its hour has passed.
    const ahead =
      ((event.weekday ?? 0) -
        new Date(Date.UTC(today.year, today.month - 1, today.day)).getUTCDay() +
        7) %
      7;
    for (let week = 0; week < (event.weeks ?? 10); week++) {
      const day = addDays(today, ahead + week * 7);
      timed(
        event,
        at(day, event.start ?? '00:00'),
        at(day, event.end ?? '23:59'),
        event.summary + dayText(day),
      );
    }
  }
  for (const holiday of calendar.holidays ?? []) {
    // Next year's dates are needed too, or a list asked for in December would lack January's
    // holidays. The year in the key keeps the two ids apart.
    for (const year of [today.year, today.year + 1]) {
      const day = { year, month: holiday.month, day: holiday.day };
      allDay({ summary: holiday.summary }, day, 1, holiday.summary + year);
    }
  }
  // Page offsets count into this order, so it is applied whether or not the request asks for
  // orderBy.
  return out.sort((a, b) => a.startMs - b.startMs || a.endMs - b.endMs);
}

/**
 * Makes the handler for both addresses. The expected key is settled once, when the service is
 * made, while the calendars are read per request.
 */
export function gcalService(dataDir: string, options: { key?: string } = {}): Handler {
  const key = options.key ?? sampleKeys().google;
  return (req, res, url, site) => {
    if (req.method !== 'GET') return false;
    let calendarId: string;
    if (url.pathname.startsWith(API_PREFIX) && url.pathname.endsWith('/events')) {
      // A malformed percent escape makes decodeURIComponent throw; it is answered as a bad
      // request.
      try {
        calendarId = decodeURIComponent(url.pathname.slice(API_PREFIX.length, -'/events'.length));
      } catch {
        return googleError(res, 400, 'Bad Request', 'badRequest');
      }
      // checkKey has already sent the refusal, so the request counts as handled.
      if (!checkKey(res, url, key)) return true;
    } else if (url.pathname === FEED_PATH) {
      calendarId = url.searchParams.get('calendar') ?? '';
    } else {
      return false;
    }
    const { timeZone, calendars } = loadCalendars(dataDir);
    const calendar = calendars[calendarId];
    if (!calendar) return googleError(res, 404, 'Not Found', 'notFound');

    const q = url.searchParams;
    const timeMinText = q.get('timeMin');
    const timeMin = timeMinText === null ? null : Date.parse(timeMinText);
    // Date.parse would read 2024-05-01T10:00:00 in the machine's own zone, so a time without an
    // offset is refused. The plus sign of an offset must arrive as %2B, because a bare one in a
    // query decodes to a space.
    if (
      timeMin !== null &&
      (Number.isNaN(timeMin) || !/[zZ]|[+-]\d\d:\d\d$/.test(timeMinText ?? ''))
    ) {
      return googleError(res, 400, 'Bad Request', 'badRequest');
    }
    if (q.get('orderBy') === 'startTime' && q.get('singleEvents') !== 'true') {
      return googleError(
        res,
        400,
        'The requested ordering is not available for the particular query.',
        'invalid',
      );
    }
    const maxResults = Number(q.get('maxResults') ?? '250');
    if (!Number.isInteger(maxResults) || maxResults < 1 || maxResults > 2500) {
      return googleError(res, 400, 'Invalid max results', 'invalid');
    }
    const offset = readPageToken(q.get('pageToken'));
    // Compared with null because 0 is a valid offset, the one a request without a token gets.
    if (offset === null) return googleError(res, 400, 'Invalid page token value.', 'invalid');

    const nowMs = timeMin === null ? Date.now() : timeMin + LOOK_BACK_MS;
    // Judged by the end, so an event that has begun but not finished stays in, while one ending
    // exactly at timeMin drops out.
    const listed = listEvents(calendarId, calendar, timeZone, nowMs, site.url).filter(
      (event) => timeMin === null || event.endMs > timeMin,
    );
    const page = listed.slice(offset, offset + maxResults);
    const body: Record<string, unknown> = {
      kind: 'calendar#events',
      etag: `"${hashOf(url.search)}"`,
      summary: calendar.summary,
      description: '',
      updated: '2024-01-02T12:00:00.000Z',
      timeZone,
      accessRole: 'reader',
      defaultReminders: [],
    };
    // A token is given only while events remain. With 250 events and maxResults 100, offsets 0 and
    // 100 give one; at 200, 300 is past the end and the caller stops.
    if (offset + maxResults < listed.length) body['nextPageToken'] = pageToken(offset + maxResults);
    body['items'] = page.map((event) => event.resource);
    return sendJson(res, 200, body);
  };
}
