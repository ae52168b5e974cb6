import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

import { hashOf, sampleKeys, sendJson } from './google';
import type { Handler } from './handler';
import { addDays, dayOf, dayText, instantOf, utcText, type Day } from './zone';

/**
 * Elvanto's API v1 calendar/events/getAll under /elvanto/v1/: HTTP Basic with the API key
 * as user name, `start` and `end` dates (both days included, unless told otherwise),
 * `page` and `page_size`, and the answer's "page", "per_page" and "total". The sample
 * build has no key: the site then plays a church-site proxy, which takes the empty key's
 * header and adds the key itself. Times are written in UTC, as Elvanto writes them.
 *
 * Elvanto's documentation leaves two things open, and the site can play either reading:
 * whether the `end` day is itself listed, and whether the occurrences of a repeating event
 * have ids of their own.
 */

export const API_PREFIX = '/elvanto/v1/';
/** A key the site also takes, as the real service would, for a build that carries one. */
export const DIRECT_KEY = 'sample-elvanto-key-for-the-local-site';

interface EventData {
  name: string;
  where?: string;
  picture?: string;
  weekday?: number;
  day?: number;
  endDay?: number;
  allDay?: boolean;
  days?: number;
  start?: string;
  end?: string;
}

interface Listed {
  event: Record<string, unknown>;
  startMs: number;
  endMs: number;
}

function basic(key: string): string {
  return 'Basic ' + Buffer.from(key + ':x', 'utf8').toString('base64');
}

function fail(res: http.ServerResponse, status: number, code: number, message: string): true {
  return sendJson(res, status, { generated_in: '0.001', status: 'fail', error: { code, message } });
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function readDay(text: string | null): Day | null {
  const match = dayPattern.exec(text ?? '');
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

function hhmm(text: string): [number, number] {
  const [h, m] = text.split(':').map(Number);
  return [h, m];
}

/** An id in Elvanto's form (a UUID), the same for the same event. */
function idOf(key: string): string {
  const h = hashOf(key) + hashOf('e' + key) + hashOf('l' + key) + hashOf('v' + key);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export interface ElvantoService {
  handler: Handler;
}

export interface ElvantoOptions {
  perPage?: number;
  /** The day the one-off events are counted from; the day the request comes by default. */
  today?: () => Day;
  /** The `end` day is not listed: the window stops at its midnight. */
  endExclusive?: boolean;
  /** Every occurrence of a weekly event carries the one id of its series. */
  seriesIds?: boolean;
}

export function elvantoService(dataDir: string, options: ElvantoOptions = {}): ElvantoService {
  const accepted = new Set([basic(sampleKeys().elvanto), basic(DIRECT_KEY)]);
  // One-off events stand so many days after the day the site started.
  const startedOn = options.today ?? (() => dayOf(Date.now()));

  const handler: Handler = (req, res, url, site) => {
    if (req.method !== 'GET' || !url.pathname.startsWith(API_PREFIX)) return false;
    const authorization = req.headers['authorization'];
    if (authorization === undefined) return fail(res, 401, 100, 'Authentication required.');
    if (!accepted.has(authorization)) return fail(res, 401, 102, 'Invalid API key.');
    const method = url.pathname.slice(API_PREFIX.length);
    if (method !== 'calendar/events/getAll.json') return fail(res, 404, 404, 'Method not found.');
    const from = readDay(url.searchParams.get('start'));
    const to = readDay(url.searchParams.get('end'));
    if (!from || !to) return fail(res, 400, 250, 'Invalid start or end date.');
    const page = Number(url.searchParams.get('page') ?? '1');
    const perPage = Number(url.searchParams.get('page_size') ?? options.perPage ?? 100);
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(perPage) || perPage < 1) {
      return fail(res, 400, 251, 'Invalid page.');
    }

    const data = JSON.parse(
      fs.readFileSync(path.join(dataDir, 'elvanto', 'events.json'), 'utf8'),
    ) as {
      timeZone: string;
      weekly: EventData[];
      events: EventData[];
    };
    const zone = data.timeZone;
    const windowStart = instantOf(from.year, from.month, from.day, 0, 0, zone);
    const after = options.endExclusive ? to : addDays(to, 1);
    const windowEnd = instantOf(after.year, after.month, after.day, 0, 0, zone);
    const at = (day: Day, time: string) =>
      instantOf(day.year, day.month, day.day, ...hhmm(time), zone);

    const listed: Listed[] = [];
    const add = (event: EventData, day: Day, startMs: number, endMs: number | null) => {
      const series = options.seriesIds && event.weekday !== undefined;
      const body: Record<string, unknown> = {
        id: idOf(series ? event.name : event.name + dayText(day)),
        name: event.name,
        description: '',
        start_date: utcText(startMs),
        end_date: endMs === null ? null : utcText(endMs),
        all_day: event.allDay ? 1 : 0,
        status: 'published',
        where: event.where ?? '',
        url: `${site.url}events/${hashOf(event.name + dayText(day))}`,
      };
      if (event.picture) body['picture'] = event.picture.replace('{site}', site.url);
      listed.push({ event: body, startMs, endMs: endMs ?? startMs });
    };
    const addOn = (event: EventData, day: Day) => {
      if (event.allDay) {
        const last = addDays(day, (event.days ?? 1) - 1);
        // An all-day event runs from the first day's midnight to the last second of its last day.
        add(event, day, at(day, '00:00'), at(addDays(last, 1), '00:00') - 1000);
      } else {
        const endDay =
          event.endDay === undefined ? day : addDays(day, event.endDay - (event.day ?? 0));
        add(
          event,
          day,
          at(day, event.start ?? '00:00'),
          event.end === undefined ? null : at(endDay, event.end),
        );
      }
    };

    // Every day the window touches, and the week before it for events that run into it.
    for (let day = addDays(from, -7); dayText(day) <= dayText(to); day = addDays(day, 1)) {
      const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
      for (const event of data.weekly) if (event.weekday === weekday) addOn(event, day);
    }
    const base = startedOn();
    for (const event of data.events) addOn(event, addDays(base, event.day ?? 0));

    const inWindow = listed
      .filter((entry) => entry.endMs >= windowStart && entry.startMs < windowEnd)
      .sort((a, b) => a.startMs - b.startMs);
    const events = inWindow.slice((page - 1) * perPage, page * perPage).map((entry) => entry.event);
    return sendJson(res, 200, {
      generated_in: '0.012',
      status: 'ok',
      // Elvanto leaves the list out of a page without events.
      events: {
        on_this_page: events.length,
        page,
        per_page: perPage,
        total: inWindow.length,
        ...(events.length > 0 ? { event: events } : {}),
      },
    });
  };
  return { handler };
}
