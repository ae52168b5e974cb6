/*
 * Gives importers one typed platform description, whichever target supplies it.
 */
import type { PlatformInfo } from './types';

export declare const platformInfo: PlatformInfo;
