import type { LiveSocketFactory } from './types';

/** Opens live-event connections (socket.io-client on every target). */
export declare const createLiveSocket: LiveSocketFactory;
