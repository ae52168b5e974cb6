import type { HttpClient, HttpRequest } from '../../platform/types';
import { describeError } from '../../utils/errors';
import { decodeJson, isMap, type JsonMap } from '../../utils/json';
import { ChangeNotifier } from '../../utils/streams';
import { requestWithin, type TimeLimit } from '../../utils/timedRequest';

/** One event as the calendar page lists it. */
export interface CalendarEvent {
  summary: string;
  location: string;
  /** An image address, or absent. */
  picture?: string;
  start: Date;
  /** Absent for an event the calendar gave no end. */
  end?: Date;
  niceStart: string;
  /** Absent with the end: the row shows the start alone. */
  niceEnd?: string;
}

/** What the calendar page needs of a calendar back end. */
export interface Calendar {
  readonly api: { readonly hasMore: boolean };
  /** The events loaded so far, in the order the service gave them. */
  readonly events: CalendarEvent[];
  /** A calendar whose list never ends: there is always a later stretch of time to ask for. */
  readonly endless: boolean;
  /** Empties the list and loads the first set of upcoming events. */
  getUpcoming(): Promise<void>;
  /** Appends the next set of events. */
  getMore(): Promise<void>;
}

/** A calendar request gives up after this long: a service that never answers ends in the page's failure. */
export const CALENDAR_TIMEOUT_MS = 30_000;

/** Thrown for an answer of a calendar service that cannot be read as one. */
export class CalendarAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CalendarAnswerError';
  }
}

/**
 * A calendar service's answer body as a JSON object, whatever its status: an error answer
 * is the service's error object. Anything else is a `CalendarAnswerError`.
 */
export function decodeCalendarAnswer(body: string, status: number, service: string): JsonMap {
  let answer: unknown;
  try {
    answer = decodeJson(body);
  } catch {
    throw new CalendarAnswerError(`The ${service} answer (status ${status}) is not JSON`);
  }
  if (!isMap(answer)) throw new CalendarAnswerError(`The ${service} answer is not a JSON object`);
  return answer;
}

/**
 * One GET of a calendar service within its time limit, answered by its body as a JSON
 * object whatever the status (see `decodeCalendarAnswer`).
 */
export async function getCalendarAnswer(
  http: HttpClient,
  request: Omit<HttpRequest, 'signal'>,
  limit: TimeLimit,
  service: string,
): Promise<JsonMap> {
  const { status, body } = await requestWithin(
    http,
    request,
    async (response) => ({ status: response.status, body: await response.text() }),
    limit,
  );
  return decodeCalendarAnswer(body, status, service);
}

/** The row's date line: the start alone when the end says nothing more. */
export function eventDateLine(event: Pick<CalendarEvent, 'niceStart' | 'niceEnd'>): string {
  if (event.niceEnd === undefined || event.niceEnd === event.niceStart) return event.niceStart;
  return event.niceStart + ' — ' + event.niceEnd;
}

/** The row's picture: none for a vector image, which the image part cannot draw. */
export function eventImage(event: Pick<CalendarEvent, 'picture'>): string | null {
  const picture = event.picture;
  return picture === undefined || picture === '' || picture.includes('.svg') ? null : picture;
}

/** More is asked for when less than this much list is left below the visible part. */
export const PAGING_DISTANCE = 100;
export const FOOTER_HEIGHT = 100;
/**
 * A stretch of time without events is looked past at most this many times in a row: an
 * endless calendar would otherwise ask for ever, and a list that did not grow gives no
 * scroll that could ask again.
 */
export const MAX_EMPTY_LOOKS = 6;

export const HEADING_TEXT = 'Upcoming Events';
export const EMPTY_TEXT = 'There are no upcoming events.';
export const FAILED_TEXT = 'The events could not be loaded.';
export const MORE_FAILED_TEXT = 'Later events could not be loaded.';

export type CalendarFooter = 'more' | 'failed' | 'end';

export type CalendarView =
  | { kind: 'loading' }
  | { kind: 'empty' }
  | { kind: 'failed' }
  | { kind: 'list'; events: CalendarEvent[]; footer: CalendarFooter };

/**
 * The state of the event calendar page: the first load when shown, more as the member
 * scrolls near the end, one request at a time. Failures end in a message with a retry,
 * never in a spinner that waits for nothing.
 */
export class CalendarWidgetState extends ChangeNotifier {
  readonly calendar: Calendar;
  loading = false;
  /** Why the first load failed, or null. */
  error: string | null = null;
  /** Why the latest more failed, or null. */
  moreError: string | null = null;
  private answered = false;
  private shown = false;
  private started = false;
  /** Stretches looked past in a row without an event. */
  private emptyLooks = 0;

  constructor(calendar: Calendar) {
    super();
    this.calendar = calendar;
  }

  /** Whether the footer offers more: the service said so, or the calendar never ends. */
  get mayHaveMore(): boolean {
    return (
      (this.calendar.api.hasMore || this.calendar.endless) && this.emptyLooks < MAX_EMPTY_LOOKS
    );
  }

  get view(): CalendarView {
    const events = this.calendar.events;
    if (events.length > 0) {
      let footer: CalendarFooter = 'end';
      if (this.loading) footer = 'more';
      else if (this.moreError !== null) footer = 'failed';
      else if (this.mayHaveMore) footer = 'more';
      return { kind: 'list', events, footer };
    }
    if (this.loading || !this.answered) return { kind: 'loading' };
    return this.error === null ? { kind: 'empty' } : { kind: 'failed' };
  }

  initState(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  dispose(): void {
    this.shown = false;
  }

  /** The first set of events (again). */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.moreError = null;
    this.emptyLooks = 0;
    this.redraw();
    try {
      await this.calendar.getUpcoming();
      this.answered = true;
      await this.lookPastEmpty(0);
    } catch (error) {
      this.answered = true;
      this.error = describeError(error);
      console.log('The calendar could not be loaded: ' + this.error);
    } finally {
      this.loading = false;
      this.redraw();
    }
  }

  /** At every scroll change: more when the end is near, nothing is loading and more may come. */
  scrollCheck(extentAfter: number): void {
    if (extentAfter >= PAGING_DISTANCE) return;
    if (this.loading || this.error !== null || this.moreError !== null) return;
    if (this.calendar.events.length === 0 || !this.mayHaveMore) return;
    void this.more();
  }

  async more(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.moreError = null;
    this.redraw();
    try {
      const before = this.calendar.events.length;
      await this.calendar.getMore();
      await this.lookPastEmpty(before);
    } catch (error) {
      this.moreError = describeError(error);
      console.log('More events could not be loaded: ' + this.moreError);
    } finally {
      this.loading = false;
      this.redraw();
    }
  }

  /** The retry of the failure message or of the footer. */
  retry(): void {
    if (this.error !== null || this.calendar.events.length === 0) void this.load();
    else void this.more();
  }

  /** While a request added nothing and more may come, ask for the next stretch at once. */
  private async lookPastEmpty(before: number): Promise<void> {
    while (this.calendar.events.length === before) {
      this.emptyLooks += 1;
      if (!this.mayHaveMore) return;
      await this.calendar.getMore();
    }
    this.emptyLooks = 0;
  }

  private redraw(): void {
    if (this.shown) this.notify();
  }
}
