import { loadablePart } from './loadable';

/**
 * A video filling its box. The video library loads with the first video drawn: posts and
 * playlists without one never load it, and the player is released when the part goes away.
 */
export const Video = loadablePart(() => import('./videoPlayer'));
