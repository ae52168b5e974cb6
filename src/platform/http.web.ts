/*
 * Builds the HTTP client on the browser's own global fetch.
 */
import { fetchHttpClient } from './fetchHttp';
import type { HttpClient } from './types';

export const http: HttpClient = fetchHttpClient((url, init) => fetch(url, init));
