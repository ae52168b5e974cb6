/** Random numbers: a small seeded generator, and the app's one shared instance of it. */
import { systemClock } from '../platform/clock';

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = Math.trunc(seed) >>> 0;
  }

  /** Uniform in [0, 1). */
  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x100000000;
  }

  /** Uniform integer in [0, max). */
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}

let sharedRandom: Random | null = null;

/** The app's one generator, seeded with the time of its first use (photo-card tilts). */
export const randomizer = {
  get instance(): Random {
    sharedRandom ??= new Random(systemClock.now());
    return sharedRandom;
  },
  nextDouble(): number {
    return this.instance.nextDouble();
  },
  nextInt(max: number): number {
    return this.instance.nextInt(max);
  },
  nextBool(): boolean {
    return this.instance.nextBool();
  },
};
