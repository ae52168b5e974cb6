/** The pictures that name the church: deployment settings with the sample's files as defaults. */
export declare const deploymentAssetDefaults: {
  appHeaderImage: string;
  appIcon: string;
  defaultImageAsset: string;
};
export type DeploymentAssetName = keyof typeof deploymentAssetDefaults;

/** The settings that name the push service's platform files. */
export declare const pushConfigFileSettings: { android: 'androidPushConfigFile'; ios: 'iosPushConfigFile' };

export interface DeploymentFile {
  /** Absolute path of the deployment file. */
  file: string;
  text: string;
  /** The settings as the file writes them (checked by src/config/deployment.ts). */
  settings: Record<string, unknown> & { appTitle?: string };
  /** Absolute path of each of the church's pictures. */
  assets: Record<DeploymentAssetName, string>;
  /** Absolute path of the push service's file for each platform; null when the file names none. */
  push: { android: string; ios: string } | null;
}

export declare const projectRoot: string;
export declare function deploymentFilePath(env?: Record<string, string | undefined>): string;
export declare function readDeploymentFile(env?: Record<string, string | undefined>): DeploymentFile;
export declare function deploymentCacheKey(deployment: DeploymentFile): string;
/** Prints a note of the build once, in its process and the processes it starts. */
export declare function sayOnce(line: string): void;
