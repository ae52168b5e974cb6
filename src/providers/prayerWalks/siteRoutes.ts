import type { PrayerWalkRoutes } from './routes';

/** The church site's prayer-walk routes. */
export function prayerWalkRoutes(): PrayerWalkRoutes {
  throw new Error('The church site client is not part of this build yet');
}
