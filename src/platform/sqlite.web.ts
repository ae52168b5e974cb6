import type { Sqlite } from './types';

// The browser build keeps no database: its one user, the image cache, leaves network
// images to the browser's own HTTP cache there.
export const sqlite: Sqlite | null = null;
