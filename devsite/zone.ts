/**
 * Wall-clock times of one time zone and the instants they stand for, for the sample
 * calendars (their events are written as local times of the church's zone).
 */

export const CHURCH_TIME_ZONE = 'America/New_York';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let made = formats.get(timeZone);
  if (!made) {
    made = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, made);
  }
  return made;
}

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The zone's wall-clock time at an instant. */
export function wallTime(ms: number, timeZone = CHURCH_TIME_ZONE): WallTime {
  const parts: Record<string, number> = {};
  for (const part of format(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts['year'],
    month: parts['month'],
    day: parts['day'],
    hour: parts['hour'],
    minute: parts['minute'],
    second: parts['second'],
  };
}

/** Minutes the zone is ahead of UTC at an instant. */
export function offsetMinutes(ms: number, timeZone = CHURCH_TIME_ZONE): number {
  const w = wallTime(ms, timeZone);
  return Math.round(
    (Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) -
      Math.floor(ms / 1000) * 1000) /
      60000,
  );
}

/** The instant of a wall-clock time of the zone (a time skipped by a DST change moves on). */
export function instantOf(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  timeZone = CHURCH_TIME_ZONE,
): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  let instant = asUtc - offsetMinutes(asUtc, timeZone) * 60000;
  const second = asUtc - offsetMinutes(instant, timeZone) * 60000;
  if (second !== instant) instant = Math.max(instant, second);
  return instant;
}

/** A calendar day of the zone: its date and the day after, as plain numbers. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export function dayOf(ms: number, timeZone = CHURCH_TIME_ZONE): Day {
  const { year, month, day } = wallTime(ms, timeZone);
  return { year, month, day };
}

export function addDays(day: Day, days: number): Day {
  const moved = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

const pad = (n: number) => String(n).padStart(2, '0');

export function dayText(day: Day): string {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
}

/** "YYYY-MM-DDTHH:MM:SS±HH:MM" of an instant in the zone, as calendar APIs write times. */
export function zonedStamp(ms: number, timeZone = CHURCH_TIME_ZONE): string {
  const w = wallTime(ms, timeZone);
  const offset = offsetMinutes(ms, timeZone);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** "YYYY-MM-DD HH:MM:SS" of an instant in UTC. */
export function utcText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The days on which the zone's clocks change, from `from` on, within a year: [spring, autumn]. */
export function dstDays(
  from: Day,
  timeZone = CHURCH_TIME_ZONE,
): { forward: Day | null; back: Day | null } {
  let forward: Day | null = null;
  let back: Day | null = null;
  for (let i = 0; i < 370 && (forward === null || back === null); i++) {
    const day = addDays(from, i);
    const next = addDays(day, 1);
    const length =
      instantOf(next.year, next.month, next.day) - instantOf(day.year, day.month, day.day);
    if (length < 86_400_000 && forward === null) forward = day;
    if (length > 86_400_000 && back === null) back = day;
  }
  return { forward, back };
}
