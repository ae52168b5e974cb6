/** True for the first half of a surrogate pair. */
function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The first `max` UTF-16 code units of a text, one fewer where the cut would split a
 * surrogate pair (half a character draws as a broken glyph and does not encode).
 */
export function cutUnits(text: string, max: number): string {
  if (max <= 0) return '';
  if (text.length <= max) return text;
  return text.slice(0, isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max);
}

/** A text cut to `max` units as `cutUnits` does, followed by "…" when it was longer. */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : cutUnits(text, max) + '…';
}
