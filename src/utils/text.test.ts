import { cutText, cutUnits } from './text';

describe('cutText', () => {
  it.each([
    ['a'.repeat(30), 30, 'a'.repeat(30)],
    ['a'.repeat(31), 30, 'a'.repeat(30) + '…'],
    ['b'.repeat(91), 90, 'b'.repeat(90) + '…'],
    ['', 30, ''],
    // The 30th code unit starts an emoji: the cut falls before it, not inside it.
    ['c'.repeat(29) + '😀x', 30, 'c'.repeat(29) + '…'],
  ])('cuts %j at %d', (text, length, expected) => {
    expect(cutText(text, length)).toBe(expected);
  });

  it('cuts without a mark for file names and excerpts', () => {
    expect(cutUnits('ab😀', 3)).toBe('ab');
    expect(cutUnits('ab😀', 4)).toBe('ab😀');
    expect(cutUnits('abc', 0)).toBe('');
  });
});
