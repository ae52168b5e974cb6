import type { AudioPlayer as ExpoPlayer } from 'expo-audio';

import { deferredAudioPlayers } from './deferredAudio';
import { files } from './files';
import type { AudioPlayers } from './types';

/**
 * Starts the player and gives the browser's answer. expo-audio's browser player starts
 * its audio element without looking at the answer, so a source the browser cannot decode
 * would end in an unhandled rejection: the element's `play` is wrapped for the length of
 * that one call to keep its answer.
 */
function startPlayback(player: ExpoPlayer): Promise<void> {
  const media = globalThis.HTMLMediaElement?.prototype;
  if (!media) {
    player.play();
    return Promise.resolve();
  }
  const play = media.play;
  let answer: Promise<void> = Promise.resolve();
  media.play = function (this: HTMLMediaElement) {
    answer = play.call(this);
    return answer;
  };
  try {
    player.play();
  } finally {
    media.play = play;
  }
  return answer;
}

// The audio library loads with the first entry that is played or loaded, not with the app.
export const audioPlayers: AudioPlayers = deferredAudioPlayers(async () => {
  const { ExpoAudioPlayers } = await import('./expoAudio');
  return new ExpoAudioPlayers({
    // A downloaded file plays from an object address of the stored file, freed once the
    // player has let it go.
    playableUri: (path) => files.playableUri(path),
    forgetUri: (uri) => {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
    startPlayback,
  });
});
