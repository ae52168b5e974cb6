/**
 * The JSON values of the prayer-walk records, read and written.
 *
 * Everything the records read comes from outside the app (the church site's answers, the
 * local walk file). A value of the wrong kind is a `PrayerWalkFormatError` naming the key,
 * never any other failure.
 */
import { isMap, type JsonMap } from '../../utils/json';

/** A walk, marker or statistics object that does not have the shape the app reads. */
export class PrayerWalkFormatError extends Error {
  override name = 'PrayerWalkFormatError';
}

export function fail(what: string): never {
  throw new PrayerWalkFormatError(what);
}

/** Where a lenient reader notes what it left out. */
export type Problems = string[];

export function text(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(`"${key}" is not a text`);
  return value;
}

export function number(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`"${key}" is not a number`);
  return value;
}

export function integer(map: JsonMap, key: string): number {
  const value = number(map, key);
  if (!Number.isInteger(value)) fail(`"${key}" is not an integer`);
  return value;
}

export function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isMap(value)) fail(`"${key}" is not an object`);
  return value;
}

export function list(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(`"${key}" is not a list`);
  return value;
}

const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A coordinate given as a number or as the text of one. */
export function real(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return fail(`"${key}" is not a number: ${shown(value)}`);
}

function shown(value: unknown): string {
  try {
    return (JSON.stringify(value) ?? typeof value).slice(0, 40);
  } catch {
    return typeof value;
  }
}

/**
 * A real in the shortest decimal form that reads back to it, keeping one decimal place
 * for an integral value ("2.0", "-0.0"), as the site and the map service are given it.
 */
export function realText(value: number | null): string {
  if (value === null) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(shortest) ? shortest + '.0' : shortest;
}
