/*
 * Gives a fixed model name when running under Node.
 */
import type { DeviceInfo } from './types';

export const device: DeviceInfo = {
  async modelName() {
    return 'node';
  },
};
