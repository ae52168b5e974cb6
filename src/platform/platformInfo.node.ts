import type { OperatingSystem, PlatformInfo } from './types';

/** Tests make one per platform they check; `APP_OS` picks the default's. */
export function nodePlatform(os: OperatingSystem = 'node'): PlatformInfo {
  return { os, isIOS: os === 'ios', isDevelopment: true };
}

export const platformInfo: PlatformInfo = nodePlatform(
  (process.env.APP_OS as OperatingSystem | undefined) ?? 'node',
);
