import { ExpoAudioPlayers } from './expoAudio';
import { files } from './files';
import type { AudioPlayers } from './types';

export const audioPlayers: AudioPlayers = new ExpoAudioPlayers({
  // A downloaded file plays from an object address of the stored file, freed once the
  // player has let it go.
  playableUri: (path) => files.playableUri(path),
  forgetUri: (uri) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
});
