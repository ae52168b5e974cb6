import { describeError } from '../../utils/errors';
import { isMap } from '../../utils/json';
import { ChangeNotifier, type Subscribable, type Unsubscribe } from '../../utils/streams';
import { readWalkList, type PrayerWalk } from './prayerWalk';
import type { PrayerWalkRoutes } from './routes';
import { PrayerWalkFormatError } from './walkJson';
import { PrayerWalkStats } from './walkStats';

export const LOG_IN_FIRST_TEXT = 'Please log in first.';
export const LOAD_FAILED_TEXT =
  'Some prayer walk information could not be loaded. Pull down to try again.';
export const UNREADABLE_TEXT =
  "Some of the church site's prayer walk information could not be read.";

export interface ListDependencies {
  routes: PrayerWalkRoutes;
  /** The member record's changes: each one reloads the list. */
  memberChanges: Subscribable<boolean>;
}

/**
 * The prayer-walk list: the church's overall map and figures, the member's own figures
 * and walks. It loads again whenever the member record changes.
 *
 * Each part of a load stands on its own: a part the site refuses or sends in a shape the
 * app cannot read leaves that part as it was (or keeps the readable walks) and says so,
 * and the other parts still load. Only the latest load sets what is shown, so a slow
 * earlier load (say, from before a login) cannot overwrite a newer one.
 */
export class PrayerWalkListState extends ChangeNotifier {
  walks: PrayerWalk[] = [];
  stats: PrayerWalkStats | null = null;
  mapUrl = '';
  loading = false;
  /** What went wrong in the last load; null when nothing did. */
  message: string | null = null;

  private userSubscription: Unsubscribe | null = null;
  private shown = false;
  private loads = 0;

  constructor(private readonly deps: ListDependencies) {
    super();
  }

  get signedIn(): boolean {
    return this.deps.routes.authenticated;
  }

  initState(): void {
    this.shown = true;
    this.walks = [];
    this.userSubscription = this.deps.memberChanges.subscribe(() => void this.reload());
    void this.reload();
  }

  dispose(): void {
    this.shown = false;
    this.userSubscription?.();
    this.userSubscription = null;
  }

  refresh(): void {
    if (this.shown) this.notify();
  }

  async reload(): Promise<void> {
    const load = ++this.loads;
    const current = () => load === this.loads;
    this.loading = true;
    this.walks = [];
    this.message = null;
    this.refresh();
    const { routes } = this.deps;
    let failed = false;
    let unreadable = false;
    try {
      const stats = await routes.getPrayerWalkStats();
      if (stats.error) failed = true;
      else if (current()) {
        try {
          const problems: string[] = [];
          this.stats = PrayerWalkStats.fromMap(stats.data, problems);
          if (problems.length > 0) unreadable = logProblems('statistics', problems);
        } catch (error) {
          if (!(error instanceof PrayerWalkFormatError)) throw error;
          unreadable = logProblems('statistics', [error.message]);
        }
      }

      const walks = await routes.getPrayerWalks();
      if (walks.error) failed = true;
      else if (current()) {
        const problems: string[] = [];
        this.walks = readWalkList(walks.data, problems);
        if (problems.length > 0) unreadable = logProblems('walks', problems);
      }

      const map = await routes.getPrayerWalksMapUrl();
      if (map.error) failed = true;
      else if (current()) {
        const url = isMap(map.data) ? map.data['map_url'] : undefined;
        if (typeof url === 'string') this.mapUrl = url;
        else unreadable = logProblems('overall map', ['"map_url" is not a text']);
      }
    } catch (error) {
      console.log('Prayer walks could not be loaded: ' + describeError(error));
      failed = true;
    }
    if (!current()) return;
    // Signed out, the member's own parts are refused as expected: nothing to tell.
    if (unreadable) this.message = UNREADABLE_TEXT;
    else if (failed && this.signedIn) this.message = LOAD_FAILED_TEXT;
    this.loading = false;
    this.refresh();
  }
}

function logProblems(what: string, problems: string[]): true {
  for (const problem of problems) console.log(`Prayer walk ${what} could not be read: ${problem}`);
  return true;
}
