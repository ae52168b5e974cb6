/**
 * Calendar dates and times as the calendar services write them. A date without a time is a
 * calendar day of the member's own time zone, never an instant: reading "2024-05-01" as
 * midnight UTC would show 30 April west of Greenwich.
 */

/** Thrown for a date or time text that does not read as one. */
export class DateTextError extends Error {
  constructor(what: string, text: unknown) {
    super(`${what} does not read as one: ${JSON.stringify(text)}`);
    this.name = 'DateTextError';
  }
}

/** A date of the proleptic calendar, checked field by field (no 30 February). */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function checkedDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= (month === 2 && leap ? 29 : MONTH_DAYS[month - 1]);
}

function checkedTime(hour: number, minute: number, second: number): boolean {
  return hour <= 23 && minute <= 59 && second <= 59;
}

/** "YYYY-MM-DD" as local midnight of that day. */
export function parseLocalDate(text: unknown): Date {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!match) throw new DateTextError('A date', text);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!checkedDate(year, month, day)) throw new DateTextError('A date', text);
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date;
}

/**
 * An RFC 3339 date and time ("2024-05-01T19:00:00-04:00", "...Z", with or without a
 * fraction). Without an offset the time is a local one.
 */
export function parseDateTime(text: unknown): Date {
  const match =
    typeof text === 'string'
      ? /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?([Zz]|[+-]\d{2}:?\d{2})?$/.exec(
          text,
        )
      : null;
  if (!match) throw new DateTextError('A date and time', text);
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(match[i]));
  const second = Number(match[6] ?? '0');
  const ms = Math.floor(Number(('0.' + (match[7] ?? '0')).slice(0, 5)) * 1000);
  if (!checkedDate(year, month, day) || !checkedTime(hour, minute, second)) {
    throw new DateTextError('A date and time', text);
  }
  const zone = match[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2))];
    if (oh > 23 || om > 59) throw new DateTextError('A date and time', text);
    offsetMinutes = sign * (oh * 60 + om);
  }
  return new Date(utc(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

/** Date.UTC for every year, the first hundred included (Date.UTC reads 0-99 as 19xx). */
function utc(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms = 0,
): number {
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
  date.setUTCFullYear(year);
  return date.getTime();
}

/**
 * "YYYY-MM-DD HH:MM:SS" in UTC, the form of Elvanto's times, read the same way on every
 * engine (the text is not ISO 8601, so engines differ on it).
 */
export function parseUtcDateTime(text: unknown): Date {
  const match =
    typeof text === 'string'
      ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
      : null;
  if (!match) throw new DateTextError('A UTC date and time', text);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(match[i]));
  if (!checkedDate(year, month, day) || !checkedTime(hour, minute, second)) {
    throw new DateTextError('A UTC date and time', text);
  }
  return new Date(utc(year, month, day, hour, minute, second));
}

/** The same local calendar day, whatever the hours between (23 or 25 on a DST change). */
export function sameLocalDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Local midnight of the date's day. */
export function startOfLocalDay(date: Date): Date {
  const day = new Date(date.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** The same local wall-clock time `days` calendar days later (or earlier). */
export function addLocalDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}
