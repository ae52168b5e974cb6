/*
 * Describes the browser build; any NODE_ENV but "production" counts as development.
 */
import type { PlatformInfo } from './types';

export const platformInfo: PlatformInfo = {
  os: 'web',
  isIOS: false,
  isDevelopment: process.env.NODE_ENV !== 'production',
};
