/**
 * The Google back end of the event calendar page: the upcoming events of one Google
 * calendar, 20 at a time, following the API's page tokens. A menu entry may instead name
 * an address of its own that answers in the same form; it is called as it is, without the
 * API key.
 */
import { config } from '../../config/config';
import { systemClock } from '../../platform/clock';
import { http as platformHttp } from '../../platform/http';
import type { Clock, HttpClient } from '../../platform/types';
import { niceDate, niceTime } from '../../utils/dates';
import { describeError } from '../../utils/errors';
import { isMap, type JsonMap } from '../../utils/json';
import { requestAddressForLog } from '../../utils/redact';
import type { TimeLimit } from '../../utils/timedRequest';
import type { Timers } from '../../utils/timers';
import { makeUri } from '../../utils/urls';
import {
  CALENDAR_TIMEOUT_MS,
  CalendarAnswerError,
  getCalendarAnswer,
  type Calendar,
  type CalendarEvent,
} from '../calendar/calendar';
import { addLocalDays, parseDateTime, parseLocalDate, startOfLocalDay } from '../calendar/dates';

/** Events that started this long ago are still listed. */
export const LOOK_BACK_MS = 43_200_000;
export const PAGE_SIZE = 20;
/** A timed event that ends at most this long after its start shows its end as a time alone. */
const DAY_MS = 86_400_000;

export interface GCalendarDependencies {
  http: HttpClient;
  clock: Clock;
  /** The Calendar API's address up to its version ("…/calendar/v3"). */
  apiBase: string;
  key: string;
  /** The clock of a request's time limit. */
  timers: Timers;
  timeoutMs: number;
}

/** The names of an address's own query keys, in order. */
function ownQueryNames(url: string): string[] {
  const at = url.indexOf('?');
  if (at < 0) return [];
  return [...new URLSearchParams(url.slice(at + 1).split('#')[0]).keys()];
}

/** The calendar API's HTTP client; it keeps the last request for the page that follows. */
export class GCalendarApi {
  readonly baseUrl: string;
  readonly key: string;
  params?: Record<string, string>;
  method?: string;
  nextPageToken?: string;
  private readonly http: HttpClient;
  private readonly timeLimit: TimeLimit;

  constructor(
    baseUrl: string,
    key: string,
    http: HttpClient,
    { timers, timeoutMs = CALENDAR_TIMEOUT_MS }: Partial<GCalendarDependencies> = {},
  ) {
    this.baseUrl = baseUrl;
    this.key = key;
    this.http = http;
    this.timeLimit = { timeoutMs, timers };
  }

  get hasMore(): boolean {
    return this.nextPageToken !== undefined;
  }

  /**
   * One GET of the API: a new listing when a method or query is given, else the next page
   * of the last one. The answer must be a JSON object; the status is not looked at, so an
   * error answer comes back as the API's error object.
   */
  async call({
    method,
    params,
  }: { method?: string; params?: Record<string, string> } = {}): Promise<JsonMap> {
    // A new query starts a new listing, with or without a method: a custom address has
    // none, and keeping the token would start its refreshed list in the middle.
    if (
      (params !== undefined && params !== this.params) ||
      (method !== undefined && method !== this.method)
    ) {
      this.nextPageToken = undefined;
    }
    if (method !== undefined) this.method = method;
    if (params !== undefined) this.params = params;
    const url =
      this.method === undefined
        ? this.baseUrl
        : `${this.baseUrl}/${this.method}?key=${encodeURIComponent(this.key)}`;
    const query: Record<string, string> = { ...this.params };
    if (this.nextPageToken !== undefined) {
      // The page token goes last: the address's own keys (the API key among them) keep
      // the places they had in the first page's request, and the address gives their values.
      for (const name of ownQueryNames(url)) query[name] ??= '';
      query['pageToken'] = this.nextPageToken;
    }
    const uri = makeUri(url, query);
    console.log('attempting to get calendar data from ' + requestAddressForLog(uri));
    let answer: JsonMap;
    try {
      answer = await getCalendarAnswer(
        this.http,
        { url: uri, headers: { Accept: 'application/json' } },
        this.timeLimit,
        'calendar',
      );
    } catch (error) {
      // An answer that cannot be read ends the listing; a request that failed may be repeated.
      if (error instanceof CalendarAnswerError) this.nextPageToken = undefined;
      throw error;
    }
    const token = answer['nextPageToken'];
    this.nextPageToken = typeof token === 'string' && token !== '' ? token : undefined;
    return answer;
  }

  more(): Promise<JsonMap> {
    return this.call();
  }
}

/** One event of a Google calendar, with the texts its row shows for its start and end. */
export class GCalEvent implements CalendarEvent {
  summary: string;
  location: string;
  start: Date;
  end: Date;
  picture?: string;
  niceStart: string;
  niceEnd: string;

  constructor(map: JsonMap) {
    this.summary = typeof map['summary'] === 'string' ? map['summary'] : '';
    this.location = typeof map['location'] === 'string' ? map['location'] : '';
    if (typeof map['picture'] === 'string') this.picture = map['picture'];
    const start = map['start'];
    const end = map['end'];
    if (!isMap(start) || !isMap(end))
      throw new CalendarAnswerError('An event without a start or an end');

    if (start['date'] !== undefined) {
      this.start = parseLocalDate(start['date']);
      this.niceStart = niceDate(this.start);
    } else {
      this.start = parseDateTime(start['dateTime']);
      this.niceStart = niceDate(this.start) + ' • ' + niceTime(this.start);
    }

    if (end['date'] !== undefined) {
      // An all-day end date is the day after the event: the last day is the one before,
      // and never before the day the event starts.
      const firstDay = startOfLocalDay(this.start);
      const lastDay = addLocalDays(parseLocalDate(end['date']), -1);
      this.end = lastDay.getTime() < firstDay.getTime() ? firstDay : lastDay;
      this.niceEnd = niceDate(this.end);
    } else {
      this.end = parseDateTime(end['dateTime']);
      this.niceEnd =
        this.end.getTime() - this.start.getTime() <= DAY_MS
          ? niceTime(this.end)
          : niceDate(this.end) + ' • ' + niceTime(this.end);
    }
  }
}

/** What one answer holds: its readable events, how many were not, and its page token. */
export interface GCalAnswer {
  events: GCalEvent[];
  skipped: number;
  nextPageToken?: string;
}

/**
 * Reads an answer object. The API's error object is an error; an event that cannot be read
 * is left out and the others kept.
 */
export function readGCalAnswer(answer: JsonMap): GCalAnswer {
  const error = answer['error'];
  if (isMap(error) || typeof error === 'string') {
    const text = isMap(error)
      ? `${String(error['code'] ?? '')} ${String(error['message'] ?? '')}`.trim()
      : error;
    throw new CalendarAnswerError('The calendar answered an error: ' + text);
  }
  const items = Array.isArray(answer['items']) ? answer['items'] : [];
  const events: GCalEvent[] = [];
  let skipped = 0;
  for (const item of items) {
    try {
      if (!isMap(item)) throw new CalendarAnswerError('An event that is not an object');
      events.push(new GCalEvent(item));
    } catch (error) {
      skipped += 1;
      console.log('A calendar event was left out: ' + describeError(error));
    }
  }
  const token = answer['nextPageToken'];
  return typeof token === 'string' && token !== ''
    ? { events, skipped, nextPageToken: token }
    : { events, skipped };
}

/** The Google back end of the event calendar page. */
export class GCalendar implements Calendar {
  readonly api: GCalendarApi;
  readonly events: CalendarEvent[] = [];
  readonly endless = false;
  readonly calId?: string;
  readonly customUrl?: string;
  private readonly clock: Clock;

  constructor(
    { calId, customUrl }: { calId?: string; customUrl?: string },
    deps: Partial<GCalendarDependencies> = {},
  ) {
    const http = deps.http ?? platformHttp;
    this.clock = deps.clock ?? systemClock;
    const key = deps.key ?? config.googleApiKey;
    if (customUrl !== undefined && customUrl !== '') {
      this.customUrl = customUrl;
      this.api = new GCalendarApi(customUrl, key, http, deps);
    } else {
      this.calId = calId ?? '';
      const apiBase = (deps.apiBase ?? config.googleCalendarApiBase).replace(/\/+$/, '');
      this.api = new GCalendarApi(apiBase + '/calendars', key, http, deps);
    }
  }

  async getUpcoming(): Promise<void> {
    this.events.length = 0;
    if (this.customUrl === undefined && this.calId === '') {
      throw new CalendarAnswerError('The entry names no calendar');
    }
    // The id goes into the path: a "#" (holiday calendars have one) would end it there.
    const method =
      this.customUrl === undefined ? encodeURIComponent(this.calId ?? '') + '/events' : undefined;
    const params = {
      showDeleted: 'false',
      singleEvents: 'true',
      maxResults: String(PAGE_SIZE),
      orderBy: 'startTime',
      timeMin: new Date(this.clock.now() - LOOK_BACK_MS).toISOString(),
    };
    this.append(await this.api.call({ method, params }));
  }

  async getMore(): Promise<void> {
    this.append(await this.api.more());
  }

  private append(answer: JsonMap): void {
    this.events.push(...readGCalAnswer(answer).events);
  }
}
