import type { FileSystem } from './types';

/** The app's file system on this target. */
export declare const files: FileSystem;
