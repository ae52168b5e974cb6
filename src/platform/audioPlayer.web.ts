import { deferredAudioPlayers } from './deferredAudio';
import { files } from './files';
import type { AudioPlayers } from './types';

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
  });
});
