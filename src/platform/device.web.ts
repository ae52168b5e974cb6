/*
 * Names the device by its browser's user agent, shortened.
 */
import type { DeviceInfo } from './types';

export const device: DeviceInfo = {
  async modelName() {
    // Cut to 64 characters; without a `navigator` it is "browser".
    return typeof navigator === 'undefined' ? 'browser' : navigator.userAgent.slice(0, 64);
  },
};
