import { argbToColor } from './colors';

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
