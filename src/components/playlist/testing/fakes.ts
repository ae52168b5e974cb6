import { Emitter } from '../../../utils/streams';
import type {
  PlaylistDownloaderUpdate,
  PlaylistDownloadFailure,
  PlaylistDownloads,
  PlaylistPlayer,
} from '../playlistTypes';

/** A player for tests that do not play: every operation does nothing. */
export const silentPlayer = (): PlaylistPlayer => ({
  initPlayer: () => {},
  preparePlayer: async () => {},
  play: async () => {},
  playPause: async () => {},
  pause: async () => {},
  stop: async () => {},
  seek: async () => {},
  release: async () => {},
});

/** A download queue for tests that do not download: a download fails, and says why. */
export const noDownloads = (): PlaylistDownloads => ({
  updates: new Emitter<PlaylistDownloaderUpdate>(),
  failures: new Emitter<PlaylistDownloadFailure>(),
  enqueue: async () => {
    throw new Error('This test has no download queue');
  },
  cancel: async () => {},
  keptFiles: () => [],
});
