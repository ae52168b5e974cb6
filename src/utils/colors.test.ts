/*
 * Pins exact outputs of the colour functions, because a change in the hash or its rounding would
 * give existing texts other colours. The tables go from the parts to the whole: ARGB formatting,
 * the hash, the HSL conversion, then makeColorFromString, which chains the last two.
 */
import { argbToColor, BKDRHash, HSL2RGB, makeColorFromString } from './colors';

describe('argbToColor', () => {
  it.each([
    [0xff007300, '#007300ff'],
    [0x30007300, '#00730030'],
    [0x00000000, '#00000000'],
    [0xffffffff, '#ffffffff'],
    [0x0093741f, '#93741f00'],
    // The signed form a bit operation may leave is the same colour.
    [0xff007300 | 0, '#007300ff'],
  ])('%d', (argb, colour) => {
    expect(argbToColor(argb)).toBe(colour);
  });
});

describe('colours from texts', () => {
  // The hash appends "xx" (code 120 each), so the empty text gives 120 * 131 + 120 = 15840, not 0.
  it.each([
    ['', BigInt(15840)],
    ['a', BigInt(1680457)],
    ['😀', BigInt(125422883279)],
    // Long enough to pass 2^53 several times: exact integers, not floating point.
    ['St. Andrew\u2019s Choir', BigInt('32449547232739703')],
    ['Volunteer roster: Sunday morning welcome team', BigInt('10026876720489649')],
  ])('BKDRHash(%j)', (text, hash) => {
    expect(BKDRHash(text)).toBe(hash);
  });

  // Half values round up: 0.5 * 255 = 127.5 becomes 128.
  it.each([
    [0, 1, 0.5, [255, 0, 0]],
    [120, 1, 0.5, [0, 255, 0]],
    [240, 1, 0.5, [0, 0, 255]],
    [0, 0, 0.5, [128, 128, 128]],
    [0, 1, 0.75, [255, 128, 128]],
    [0, 0, 1, [255, 255, 255]],
  ])('HSL2RGB(%d, %d, %d)', (h, s, l, rgb) => {
    expect(HSL2RGB(h, s, l)).toEqual(rgb);
  });

  // For the empty text, 15840 % 359 gives hue 44; 15840 / 360 = 44 and 44 % 3 = 2 pick saturation
  // 0.65; 44 / 3 rounds to 15, and 15 % 3 = 0 picks lightness 0.35.
  it.each([
    ['', 255, 0xff93741f],
    ['a', 255, 0xffc5879e],
    ['St. Andrew\u2019s Choir', 255, 0xff311f93],
    ['Volunteer roster: Sunday morning welcome team', 255, 0xff862d70],
    ['', 0, 0x0093741f],
    ['', 128, 0x8093741f],
  ])('makeColorFromString(%j, %d)', (text, alpha, colour) => {
    expect(makeColorFromString(text, alpha)).toBe(colour);
  });
});
