/**
 * Colours are kept as 32-bit ARGB numbers (alpha in the top byte, as the built-in
 * configuration writes them: 0xff007300); the drawing layer takes "#rrggbbaa" texts. A
 * text (a member's first name on the roster, a live-event question) can have a colour of
 * its own, the same on every device and every run.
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

const SAFE_LIMIT = BigInt(Number.MAX_SAFE_INTEGER);

/** a / b rounded to the nearest integer, halves away from zero; both non-negative. */
function roundedDivision(a: bigint, b: bigint): bigint {
  const quotient = a / b;
  return (a % b) * BigInt(2) >= b ? quotient + BigInt(1) : quotient;
}

/**
 * A stable 64-bit hash of a text. Exact integer arithmetic throughout: the running value
 * is brought back under 2^53 by dividing by 137 whenever it passes that bound.
 */
export function BKDRHash(text: string): bigint {
  const seed = BigInt(131);
  const shrink = BigInt(137);
  const input = text + 'xx';
  let hash = BigInt(0);
  for (let i = 0; i < input.length; i++) {
    if (hash > SAFE_LIMIT) hash = roundedDivision(hash, shrink);
    hash = hash * seed + BigInt(input.charCodeAt(i));
  }
  return hash;
}

/** Red, green and blue (0-255) of a hue in degrees and a saturation and lightness (0-1). */
export function HSL2RGB(h: number, s: number, l: number): [number, number, number] {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hk = h / 360;
  const channel = (t: number) => {
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    let c: number;
    if (t < 1 / 6) c = p + (q - p) * 6 * t;
    else if (t < 1 / 2) c = q;
    else if (t < 2 / 3) c = p + (q - p) * 6 * (2 / 3 - t);
    else c = p;
    return Math.round(c * 255);
  };
  return [channel(hk + 1 / 3), channel(hk), channel(hk - 1 / 3)];
}

const LEVELS = [0.35, 0.5, 0.65];

/**
 * The same text always gives the same colour: a 32-bit ARGB value (alpha 0-255 in the
 * top byte), drawn with `argbToColor`.
 */
export function makeColorFromString(text: string, alpha: number): number {
  const hash = BKDRHash(text);
  const hue = Number(hash % BigInt(359));
  const h2 = roundedDivision(hash, BigInt(360));
  const saturation = LEVELS[Number(h2 % BigInt(3))];
  const h3 = roundedDivision(h2, BigInt(3));
  const lightness = LEVELS[Number(h3 % BigInt(3))];
  const [r, g, b] = HSL2RGB(hue, saturation, lightness);
  return (alpha & 0xff) * 0x1000000 + (r << 16) + (g << 8) + b;
}
