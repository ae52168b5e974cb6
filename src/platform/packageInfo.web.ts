import Constants from 'expo-constants';

import type { PackageInfoSource } from './types';

// The browser build has no installed package: the app manifest carries its name and version.
export const packageInfo: PackageInfoSource = {
  async getPackageInfo() {
    return {
      appName: Constants.expoConfig?.name ?? '',
      version: Constants.expoConfig?.version ?? '',
    };
  },
};
