/**
 * Readers of decoded JSON from outside the app (the menu, feeds, service answers, files on
 * disk): every member is checked for its kind before it is used.
 */

export type JsonMap = Record<string, unknown>;

/** A decoded JSON object (not a list, not null). */
export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A member that should be text; a value of any other kind reads as missing (""). */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A yes of the menu file and of entry arguments: the boolean true or the text "true". */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}
