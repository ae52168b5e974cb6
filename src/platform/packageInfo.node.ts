import type { PackageInfo, PackageInfoSource } from './types';

/** A package whose information arrives when the test says so. */
export class ScriptedPackageInfo implements PackageInfoSource {
  constructor(private readonly answer: () => Promise<PackageInfo>) {}

  getPackageInfo(): Promise<PackageInfo> {
    return this.answer();
  }
}

export const packageInfo: PackageInfoSource = new ScriptedPackageInfo(async () => ({
  appName: 'Orvane Family Church',
  version: '1.0.0',
}));
