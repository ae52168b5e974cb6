/*
 * Opens live connections in Node by handing over to socketIoLink.
 */
import { socketIoLink } from './socketIoLink';
import type { LiveSocketFactory } from './types';

export const createLiveSocket: LiveSocketFactory = (url, options) => socketIoLink(url, options);
