import type { LocationChannel, LocationServiceStatus } from './locationTypes';

/** The channel to this platform's background-location service. */
export declare const locationChannel: LocationChannel;
/** Whether this platform's location service is switched on. */
export declare const locationServiceStatus: LocationServiceStatus;
