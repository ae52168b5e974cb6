/*
 * Declares the HTTP client's type for code that imports it.
 */
import type { HttpClient } from './types';

export declare const http: HttpClient;
