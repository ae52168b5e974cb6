import type { Deployment } from '../config/deployment';

/** This build's deployment settings. */
export declare const deployment: Deployment;
