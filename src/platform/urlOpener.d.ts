/*
 * Lets importers use one typed `urlOpener` without naming a platform.
 */
import type { UrlOpener } from './types';

export declare const urlOpener: UrlOpener;
