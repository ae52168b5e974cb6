import type { Sqlite } from './types';

/** The app's SQLite on this target; null where there is none (the browser build). */
export declare const sqlite: Sqlite | null;
