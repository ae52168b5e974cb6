import Constants from 'expo-constants';

import { noPush } from './noPush';
import type { PushService } from './types';

// The build says whether it set push up (app.config.ts): only then are the push library's
// native parts in the app, so a build without push never loads its code.
const devicePush =
  (Constants.expoConfig?.extra as { devicePush?: unknown } | undefined)?.devicePush === true;

let service: PushService | null = null;

export const push: PushService = {
  async initialize() {
    if (!devicePush) {
      console.log('Push is off in this build: its deployment names no push service files');
      return;
    }
    const { firebasePush } = await import('./firebasePush');
    await firebasePush.initialize();
    service = firebasePush;
  },
  messaging() {
    if (!devicePush) return noPush;
    if (!service) throw new Error('The push service was used before start-up set it up');
    return service.messaging();
  },
};
