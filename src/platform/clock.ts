import type { Clock } from './types';

/** The wall clock; tests hand core objects a clock of their own instead. */
export const systemClock: Clock = { now: () => Date.now() };
