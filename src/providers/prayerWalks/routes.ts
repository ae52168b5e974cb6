import { isMap } from '../../utils/json';
import { PrayerWalk } from './prayerWalk';
import { PrayerWalkFormatError } from './walkJson';

/** The result of a church-site call, as the prayer-walk pages read it. */
export interface SiteResult {
  error: boolean;
  message: string;
  data?: unknown;
}

/** The church site's prayer-walk routes and its signed-in test. */
export interface PrayerWalkRoutes {
  readonly authenticated: boolean;
  getPrayerWalks(): Promise<SiteResult>;
  getPrayerWalkStats(): Promise<SiteResult>;
  getPrayerWalksMapUrl(): Promise<SiteResult>;
  /** Creates a walk (no id) or updates its title and note. */
  updatePrayerWalkData(id: number | null, body: string): Promise<SiteResult>;
  addPrayerWalkMarker(id: number, body: string): Promise<SiteResult>;
}

/**
 * The walk of a create, update or marker answer (its "prayer_walk"), with the markers it
 * could not read left out; null when the answer holds no walk the app can read.
 */
export function walkOfAnswer(result: SiteResult, fromServer: boolean): PrayerWalk | null {
  const data = result.data;
  const problems: string[] = [];
  try {
    if (!isMap(data) || !isMap(data['prayer_walk']))
      throw new PrayerWalkFormatError('the answer holds no "prayer_walk"');
    const walk = PrayerWalk.fromMap(data['prayer_walk'], fromServer, problems);
    for (const problem of problems)
      console.log("Left out a marker of the site's answer: " + problem);
    return walk;
  } catch (error) {
    if (!(error instanceof PrayerWalkFormatError)) throw error;
    console.log("The site's prayer walk could not be read: " + error.message);
    return null;
  }
}
