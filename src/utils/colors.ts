/**
 * Colours are kept as 32-bit ARGB numbers (alpha in the top byte, as the built-in
 * configuration writes them: 0xff007300); the drawing layer takes "#rrggbbaa" texts.
 */

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** The "#rrggbbaa" text of an ARGB value; bits beyond the low 32 are ignored. */
export function argbToColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return '#' + hex2(red) + hex2(green) + hex2(blue) + hex2(alpha);
}
