import { WPApi } from '../wordpress/models/wpApi';
import type { PrayerWalkRoutes } from './routes';

/** The church site's prayer-walk routes: those of the site's one REST client. */
export function prayerWalkRoutes(): PrayerWalkRoutes {
  return WPApi;
}
