import type { Clock } from '../../platform/types';
import { describeError } from '../../utils/errors';
import type { WalkMapSpec } from './liveMapState';
import { describeLocalFailure } from './localWalks';
import type { PrayerWalk } from './prayerWalk';
import { walkOfAnswer, type PrayerWalkRoutes } from './routes';
import { UNREADABLE_ANSWER_TEXT, UPLOAD_FAILED_TEXT } from './walkTexts';
import type { WalkUploads } from './walkUploads';

/** The least time between two uploads, unless the walk is paused or left. */
export const SYNC_INTERVAL_MS = 30_000;

/** What an upload reads and changes of the recording page. */
export interface SyncPage {
  walk: PrayerWalk;
  uploading: boolean;
  /** When an upload from this page last succeeded. */
  lastSync: number | null;
  /** Why the last upload or submit did not reach the site. */
  syncMessage: string | null;
  walkMap: WalkMapSpec;
  makeMap(): WalkMapSpec;
  saveLocal(): Promise<void>;
  refresh(): void;
}

export interface SyncDependencies {
  routes: PrayerWalkRoutes;
  uploads: WalkUploads;
  clock: Clock;
}

/**
 * The recording page's uploads of its unsent markers. Each answer of the site becomes the
 * page's walk, with the markers recorded meanwhile kept and still unsent.
 */
export class MarkerSync {
  private syncing: Promise<void> | null = null;
  private syncAgain = false;

  constructor(
    private readonly page: SyncPage,
    private readonly deps: SyncDependencies,
  ) {}

  async checkSync(): Promise<void> {
    if (this.syncDue()) await this.syncToServer();
  }

  private syncDue(): boolean {
    return (
      this.page.lastSync === null || this.deps.clock.now() - this.page.lastSync > SYNC_INTERVAL_MS
    );
  }

  /**
   * Sends every unsent marker. One upload runs at a time: a call while one runs waits for
   * it and then has one more upload made for it, whether that one succeeded or failed, so
   * that a pause during a failing upload still sends its markers. Calls made during the
   * same upload share the next one; a site that is down is thus asked no more often than
   * the page asks, never in a loop of its own.
   */
  syncToServer(): Promise<void> {
    if (this.syncing) {
      this.syncAgain = true;
      return this.syncing;
    }
    const id = this.page.walk.id;
    if (id === null) return Promise.resolve();
    const uploads = async () => {
      try {
        for (;;) {
          this.syncAgain = false;
          await this.uploadOnce(id);
          if (!this.syncAgain || this.page.walk.unsentMarkers.length === 0) return;
        }
      } finally {
        // Cleared as the last check is made, so a later call starts an upload of its own.
        this.syncing = null;
      }
    };
    this.syncing = this.deps.uploads.run(id, uploads);
    return this.syncing;
  }

  /** One upload of the unsent markers; a failure keeps them unsent and says so. */
  private async uploadOnce(id: number): Promise<void> {
    const page = this.page;
    this.deps.uploads.reconcile(page.walk);
    const unsent = page.walk.unsentMarkers;
    if (unsent.length === 0) return;
    page.uploading = true;
    page.refresh();
    try {
      const body = JSON.stringify({ markers: unsent.map((marker) => marker.toMap()) });
      const result = await this.deps.routes.addPrayerWalkMarker(id, body);
      if (result.error) {
        console.log(`Marker upload failed: ${result.message}`);
        page.syncMessage = UPLOAD_FAILED_TEXT;
        return;
      }
      const site = walkOfAnswer(result, true);
      if (site === null) {
        page.syncMessage = UNREADABLE_ANSWER_TEXT;
        return;
      }
      page.lastSync = this.deps.clock.now();
      this.deps.uploads.answered(site);
      page.walk = site.withUnsentFrom(page.walk);
      page.syncMessage = null;
      page.saveLocal().catch((error: unknown) => console.log(describeLocalFailure(error)));
      page.walkMap = page.makeMap();
    } catch (error) {
      console.log('Marker upload failed: ' + describeError(error));
      page.syncMessage = UPLOAD_FAILED_TEXT;
      return;
    } finally {
      page.uploading = false;
      page.refresh();
    }
  }
}
