import type { PrayerWalk } from './prayerWalk';

/**
 * The uploads of each walk, across every page that shows it: one at a time per walk, so
 * that answers cannot overtake one another, and the latest copy the site answered with, so
 * that a page opened while an earlier page's upload ran does not send its markers again.
 */
export class WalkUploads {
  private readonly lanes = new Map<number, Promise<unknown>>();
  private readonly siteCopies = new Map<number, PrayerWalk>();

  /** Runs `task` once the walk's earlier uploads have ended. */
  run<T>(id: number, task: () => Promise<T>): Promise<T> {
    const before = this.lanes.get(id) ?? Promise.resolve();
    const run = before.then(task);
    const settled = run.catch(() => undefined);
    this.lanes.set(id, settled);
    void settled.then(() => {
      if (this.lanes.get(id) === settled) this.lanes.delete(id);
    });
    return run;
  }

  /** Keeps the site's latest copy of a walk. */
  answered(walk: PrayerWalk): void {
    if (walk.id !== null) this.siteCopies.set(walk.id, walk);
  }

  /**
   * Marks the walk's markers that the site's latest copy holds as on the server: they were
   * sent by another page of this walk.
   */
  reconcile(walk: PrayerWalk): void {
    if (walk.id === null) return;
    const site = this.siteCopies.get(walk.id);
    if (!site) return;
    for (const marker of walk.markers) {
      if (!marker.onServer && site.markers.some((m) => m.samePoint(marker))) marker.onServer = true;
    }
  }
}

/** The app's walk uploads. */
export const walkUploads = new WalkUploads();
