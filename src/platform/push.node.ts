import type { PushService } from './types';

export const push: PushService = {
  async initialize() {},
};
