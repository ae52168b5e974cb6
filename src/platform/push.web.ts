import type { PushService } from './types';

// The browser build receives no push messages: there is nothing to initialise.
export const push: PushService = {
  async initialize() {},
};
