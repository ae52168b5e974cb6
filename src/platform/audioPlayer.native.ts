import { setAudioModeAsync } from 'expo-audio';

import { ExpoAudioPlayers } from './expoAudio';
import { files } from './files';
import type { AudioPlayers } from './types';

export const audioPlayers: AudioPlayers = new ExpoAudioPlayers(
  { playableUri: (path) => files.playableUri(path) },
  () => {
    // Sermons are listened to with the screen off and the phone on silent.
    setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true }).catch(
      (error: unknown) => console.log('Could not set the audio mode: ' + String(error)),
    );
  },
);
