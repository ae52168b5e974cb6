/*
 * Gives importers one typed package information source, whichever target supplies it.
 */
import type { PackageInfoSource } from './types';

export declare const packageInfo: PackageInfoSource;
