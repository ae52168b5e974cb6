import { getApp } from '@react-native-firebase/app';

import type { PushService } from './types';

export const push: PushService = {
  async initialize() {
    // The default app is set up natively from the platform's service files; reaching it
    // here fails when that set-up is missing.
    getApp();
  },
};
