/**
 * The Elvanto back end of the event calendar page: the church's events from Elvanto's
 * calendar/events/getAll in windows of 30 days from today, each further request the next
 * window (or the next page of the current one, when the answer said there is one).
 *
 * Each window starts on the day the last one ended. Elvanto does not say whether its `end`
 * day is listed: asking for that day twice loses nothing either way, and an event that
 * comes with both windows is listed once.
 *
 * The key is account-wide. A build may leave it empty and point the API base at a proxy
 * on the church site that adds it; the requests then carry the empty key's header.
 */
import { config } from '../../config/config';
import { systemClock } from '../../platform/clock';
import { http as platformHttp } from '../../platform/http';
import type { Clock, HttpClient } from '../../platform/types';
import { base64OfUtf8 } from '../../utils/base64';
import { niceDate, niceDateYYYYMMDD, niceTime } from '../../utils/dates';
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
import { addLocalDays, parseUtcDateTime, sameLocalDate } from '../calendar/dates';

export const WINDOW_DAYS = 30;
export const EVENTS_METHOD = 'calendar/events/getAll';
const DAY_MS = 86_400_000;

export interface ElvantoDependencies {
  http: HttpClient;
  clock: Clock;
  /** The API's address up to and including its version ("…/v1"). */
  apiBase: string;
  apiKey: string;
  /** The clock of a request's time limit. */
  timers: Timers;
  timeoutMs: number;
}

/** The "authorization" header: the key as user name, "x" as password. */
export function elvantoAuthorization(apiKey: string): string {
  return 'Basic ' + base64OfUtf8(apiKey + ':x');
}

/** Elvanto's HTTP client, with the paging counters of the last answer. */
export class ElvantoApi {
  readonly apiKey: string;
  readonly version = 'v1';
  readonly baseUrl: string;
  method = '';
  params: Record<string, string> = {};
  hasMore = false;
  /** The page number of the last answer. */
  page = 1;
  private readonly http: HttpClient;
  private readonly timeLimit: TimeLimit;

  constructor(
    apiKey: string,
    baseUrl: string,
    http: HttpClient,
    { timers, timeoutMs = CALENDAR_TIMEOUT_MS }: Partial<ElvantoDependencies> = {},
  ) {
    this.apiKey = apiKey;
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.http = http;
    this.timeLimit = { timeoutMs, timers };
  }

  /** One GET of a method; the answer must be a JSON object, whatever the status. */
  async call({
    method,
    params = {},
  }: {
    method: string;
    params?: Record<string, string>;
  }): Promise<JsonMap> {
    this.method = method;
    this.params = params;
    const uri = makeUri(`${this.baseUrl}/${method}.json`, params);
    console.log('attempting to get elvanto calendar data from : ' + requestAddressForLog(uri));
    const answer = await getCalendarAnswer(
      this.http,
      {
        url: uri,
        headers: { authorization: elvantoAuthorization(this.apiKey), Accept: 'application/json' },
      },
      this.timeLimit,
      'Elvanto',
    );
    // "calendar/events/getAll" answers under "events".
    const parts = method.split('/');
    const result = answer[parts[parts.length - 2] ?? ''];
    if (isMap(result)) {
      const { page, perPage, total } = pagingOf(result);
      if (page !== null) this.page = page;
      this.hasMore = page !== null && perPage !== null && total !== null && total > perPage * page;
    }
    return answer;
  }
}

function whole(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

function pagingOf(result: JsonMap): {
  page: number | null;
  perPage: number | null;
  total: number | null;
} {
  return {
    page: whole(result['page']),
    perPage: whole(result['per_page']),
    total: whole(result['total']),
  };
}

/** One event of the Elvanto calendar, with the texts its row shows. */
export class ElvantoEvent implements CalendarEvent {
  /** Elvanto's id of the event, or "" (then it is never taken for another). */
  id: string;
  summary: string;
  location: string;
  start: Date;
  end?: Date;
  picture?: string;
  allDay: boolean;
  niceEnd?: string;
  niceStart: string;

  constructor(map: JsonMap) {
    this.id = typeof map['id'] === 'string' ? map['id'] : '';
    this.summary = typeof map['name'] === 'string' ? map['name'] : '';
    this.location = typeof map['where'] === 'string' ? map['where'] : '';
    if (typeof map['picture'] === 'string' && map['picture'] !== '') this.picture = map['picture'];
    this.allDay = map['all_day'] === 1;
    // Elvanto writes its times in UTC; the rows show them in the member's time zone.
    this.start = parseUtcDateTime(map['start_date']);
    this.niceStart = this.allDay
      ? niceDate(this.start)
      : niceDate(this.start) + ' • ' + niceTime(this.start);
    if (map['end_date'] !== undefined && map['end_date'] !== null && map['end_date'] !== '') {
      const end = parseUtcDateTime(map['end_date']);
      this.end = end;
      // A timed event shorter than a day shows its end as a time alone. An all-day event
      // goes by its dates: its one day lasts 25 hours when the clocks go back.
      const short = this.allDay
        ? sameLocalDate(this.start, end)
        : end.getTime() - this.start.getTime() < DAY_MS;
      if (short) this.niceEnd = niceTime(end);
      else this.niceEnd = this.allDay ? niceDate(end) : niceDate(end) + ' • ' + niceTime(end);
    }
  }
}

export interface ElvantoAnswer {
  /** The answer carried its "events" result (an answer without one says nothing of paging). */
  hasEvents: boolean;
  events: ElvantoEvent[];
  skipped: number;
}

/**
 * Reads an answer object: the events under "events" → "event". An answer without them
 * (Elvanto's error object, an empty window written as an empty "events") has none; an
 * event that cannot be read is left out and the others kept.
 */
export function readElvantoAnswer(answer: JsonMap): ElvantoAnswer {
  const result = answer['events'];
  if (!isMap(result)) {
    if (answer['status'] === 'fail' || isMap(answer['error'])) {
      const error = isMap(answer['error']) ? answer['error'] : {};
      throw new CalendarAnswerError(
        `Elvanto answered an error: ${String(error['code'] ?? '')} ${String(error['message'] ?? '')}`.trim(),
      );
    }
    return { hasEvents: false, events: [], skipped: 0 };
  }
  const list = Array.isArray(result['event']) ? result['event'] : [];
  const events: ElvantoEvent[] = [];
  let skipped = 0;
  for (const item of list) {
    try {
      if (!isMap(item)) throw new CalendarAnswerError('An event that is not an object');
      events.push(new ElvantoEvent(item));
    } catch (error) {
      skipped += 1;
      console.log('An Elvanto event was left out: ' + describeError(error));
    }
  }
  return { hasEvents: true, events, skipped };
}

/** The Elvanto back end of the event calendar page. */
export class ElvantoCalendar implements Calendar {
  readonly api: ElvantoApi;
  readonly events: CalendarEvent[] = [];
  /** There is always a later window to ask for. */
  readonly endless = true;
  /** The window of the last answer; the next request continues from it. */
  windowStart?: Date;
  windowEnd?: Date;
  private readonly clock: Clock;
  /** The events listed so far, by `listedAs`. */
  private readonly listed = new Set<string>();

  constructor(deps: Partial<ElvantoDependencies> = {}) {
    this.clock = deps.clock ?? systemClock;
    this.api = new ElvantoApi(
      deps.apiKey ?? config.elvantoApiKey,
      deps.apiBase ?? config.elvantoApiBase,
      deps.http ?? platformHttp,
      deps,
    );
  }

  async getUpcoming(): Promise<void> {
    this.events.length = 0;
    this.listed.clear();
    this.windowStart = undefined;
    this.windowEnd = undefined;
    this.api.hasMore = false;
    const start = new Date(this.clock.now());
    await this.getAll(start, addLocalDays(start, WINDOW_DAYS));
  }

  /**
   * The next page of the window when the last answer said there is one, else the next
   * window, from the day the last one ended.
   */
  async getMore(): Promise<void> {
    if (this.windowStart === undefined || this.windowEnd === undefined) return this.getUpcoming();
    if (this.api.hasMore) return this.getAll(this.windowStart, this.windowEnd, this.api.page + 1);
    return this.getAll(this.windowEnd, addLocalDays(this.windowEnd, WINDOW_DAYS));
  }

  /**
   * Appends the events of the window from `start` to `end` (local days). The window
   * counts as asked for only once its answer is in, so a request that fails is the one
   * the next `getMore` asks for again.
   */
  async getAll(start: Date, end: Date, page = 1): Promise<void> {
    const params: Record<string, string> = {
      start: niceDateYYYYMMDD(start),
      end: niceDateYYYYMMDD(end),
    };
    if (page > 1) params['page'] = String(page);
    const { events } = readElvantoAnswer(await this.api.call({ method: EVENTS_METHOD, params }));
    this.windowStart = start;
    this.windowEnd = end;
    for (const event of events) {
      // An event that comes with two windows (or with the day both ask for) is listed once.
      const identity = listedAs(event);
      if (this.listed.has(identity)) continue;
      this.listed.add(identity);
      this.events.push(event);
    }
  }
}

/**
 * What makes an event the same one again: its id and its start together, since the
 * occurrences of a repeating event may share one id. An event without an id is known by
 * everything its row shows.
 */
function listedAs(event: ElvantoEvent): string {
  const start = event.start.getTime();
  if (event.id !== '') return JSON.stringify(['id', event.id, start]);
  return JSON.stringify(['row', event.summary, event.location, start, event.end?.getTime() ?? null]);
}
