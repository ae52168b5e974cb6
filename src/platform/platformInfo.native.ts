/*
 * Describes the device once, at load; any system but iOS counts as Android.
 */
import { Platform } from 'react-native';

import type { PlatformInfo } from './types';

export const platformInfo: PlatformInfo = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  isIOS: Platform.OS === 'ios',
  isDevelopment: __DEV__,
};
