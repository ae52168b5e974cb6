import { deployment as builtDeployment } from '../platform/deployment';
import { packageInfo as platformPackageInfo } from '../platform/packageInfo';
import type { PackageInfoSource } from '../platform/types';
import { AppConfig } from './appConfig';
import type { Deployment } from './deployment';

/**
 * The key of the app's one navigator. The page layer puts its navigation container's
 * handle into `current` when the navigator mounts; pushes, snack bars and dialogs outside
 * a page go through it.
 */
export class NavigatorKey<T = unknown> {
  current: T | null = null;

  constructor(readonly label: string) {}
}

export class Configuration extends AppConfig {
  appName = '';
  version = '';
  readonly mainNavigatorKey = new NavigatorKey('Main Navigator');
  /**
   * Placeholder and error image of the drawer header and of network images, as the
   * deployment names it (the pages draw the picture the bundler built in from it).
   */
  readonly defaultImageAsset: string;
  /** Completes once the installed package's name and version are copied in. */
  readonly packageInfoFuture: Promise<void>;

  constructor(
    deployment: Deployment = builtDeployment,
    packageInfo: PackageInfoSource = platformPackageInfo,
  ) {
    super(deployment);
    this.defaultImageAsset = deployment.defaultImageAsset;
    this.packageInfoFuture = packageInfo.getPackageInfo().then((info) => {
      this.appName = info.appName;
      this.version = info.version;
    });
    // A failure is the start-up's to report; until it looks, keep it from going unhandled.
    this.packageInfoFuture.catch(() => undefined);
  }
}

/** The built-in configuration of this build. */
export const config = new Configuration();
