import type { PushService } from './types';

/**
 * The push messaging service of this build: the device's messaging library, the local
 * site's push channel in a browser build whose deployment names one (none otherwise), and
 * a scripted transport in Node.
 */
export declare const push: PushService;
