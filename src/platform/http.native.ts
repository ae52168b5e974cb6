import { fetch as expoFetch } from 'expo/fetch';

import { fetchHttpClient } from './fetchHttp';
import type { HttpClient } from './types';

// expo/fetch streams response bodies on the device; React Native's own fetch does not.
export const http: HttpClient = fetchHttpClient(
  (url, init) => expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>,
);
