/*
 * Checks that seeded sequences repeat and stay in range, and that the app shares one generator.
 */
import { Random, randomizer } from './random';

describe('random numbers', () => {
  it('repeats a sequence for a seed and stays in range', () => {
    // The seed is wider than 32 bits; the constructor keeps its low 32.
    const a = new Random(1717171717171);
    const b = new Random(1717171717171);
    const first = Array.from({ length: 20 }, () => a.nextDouble());
    expect(Array.from({ length: 20 }, () => b.nextDouble())).toEqual(first);
    expect(first.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(new Set(first).size).toBe(20);
  });

  it('shares one generator', () => {
    expect(randomizer.instance).toBe(randomizer.instance);
    const value = randomizer.nextInt(5);
    expect(Number.isInteger(value) && value >= 0 && value < 5).toBe(true);
  });
});
