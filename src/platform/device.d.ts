/*
 * Types the device information that each platform's module provides.
 */
import type { DeviceInfo } from './types';

export declare const device: DeviceInfo;
