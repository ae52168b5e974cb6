import type { AudioPlayers } from './types';

/** The audio players of this target. */
export declare const audioPlayers: AudioPlayers;
