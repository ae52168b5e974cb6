/**
 * A prayer walk and its JSON form, and the member's list of walks.
 *
 * Readers given a `problems` list skip a bad marker or walk of a list (and note why)
 * instead of failing the whole document.
 */
import { isMap, type JsonMap } from '../../utils/json';
import {
  PrayerWalkFormatError,
  fail,
  integer,
  list,
  optionalMap,
  text,
  type Problems,
} from './walkJson';
import type { PrayerWalkLocation } from './walkLocation';
import { PrayerWalkMarker } from './walkMarker';
import { SinglePrayerWalkStats } from './walkStats';

function readMarkers(
  entries: unknown[],
  fromServer: boolean,
  into: PrayerWalkMarker[],
  accept: (marker: PrayerWalkMarker) => boolean,
  problems: Problems | undefined,
): void {
  for (const entry of entries) {
    let marker: PrayerWalkMarker;
    try {
      marker = PrayerWalkMarker.fromMap(entry, fromServer);
    } catch (error) {
      if (!problems || !(error instanceof PrayerWalkFormatError)) throw error;
      problems.push(error.message);
      continue;
    }
    if (accept(marker)) into.push(marker);
  }
}

export class PrayerWalk {
  /** None for a walk the site has not created yet. */
  id: number | null = null;
  title = '';
  description = '';
  /** Milliseconds since the epoch of the walk's start (whole seconds), or null for a new walk. */
  timestamp: number | null = null;
  mapUrl = '';
  markers: PrayerWalkMarker[] = [];
  snappedMarkers: PrayerWalkMarker[] = [];
  stats: SinglePrayerWalkStats | null = null;

  /**
   * A walk as the site or the local file gives it. With `problems`, a marker that cannot
   * be read is left out and noted; the walk's own keys must still be right.
   */
  static fromMap(map: unknown, fromServer = false, problems?: Problems): PrayerWalk {
    if (!isMap(map)) fail('a prayer walk is not an object');
    const walk = new PrayerWalk();
    walk.id =
      map['id'] !== undefined && map['id'] !== null ? integer(map, 'id') : integer(map, 'ID');
    walk.title = text(map, 'title');
    walk.description = text(map, 'description');
    const seconds = map['timestamp'];
    if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
      fail('"timestamp" of a prayer walk is missing or not an integer');
    }
    walk.timestamp = seconds * 1000;
    walk.mapUrl = text(map, 'map_url');
    readMarkers(
      list(map, 'markers'),
      fromServer,
      walk.markers,
      (m) => !walk.hasMarker(m),
      problems,
    );
    const stats = optionalMap(map, 'stats');
    // Snapped points are compared with the recorded markers only, never with each other.
    readMarkers(
      list(map, 'snapped_markers'),
      fromServer,
      walk.snappedMarkers,
      (m) => !walk.hasMarker(m),
      problems,
    );
    walk.stats = stats === null ? null : SinglePrayerWalkStats.fromMap(stats);
    return walk;
  }

  toMap(): JsonMap {
    return {
      id: this.id ?? 0,
      title: this.title,
      description: this.description,
      timestamp: this.timestamp === null ? null : Math.trunc(this.timestamp / 1000),
      markers: this.markers.map((marker) => marker.toMap()),
      map_url: this.mapUrl === '' ? null : this.mapUrl,
    };
  }

  hasMarker(marker: PrayerWalkMarker): boolean {
    return this.markers.some((m) => m.equivalent(marker));
  }

  get locations(): PrayerWalkLocation[] {
    return this.markers.map((marker) => marker.location);
  }

  get isSnapped(): boolean {
    return this.snappedMarkers.length > 0;
  }

  get synchronized(): boolean {
    return this.markers.every((marker) => marker.onServer);
  }

  /** The markers the site does not hold yet, in recorded order. */
  get unsentMarkers(): PrayerWalkMarker[] {
    return this.markers.filter((marker) => !marker.onServer);
  }

  /**
   * This walk (the site's copy) with the markers of `local` that it lacks appended, still
   * unsent: an answer that left out markers recorded meanwhile must not lose them.
   */
  withUnsentFrom(local: PrayerWalk): PrayerWalk {
    const merged = this.copy();
    for (const marker of local.markers) {
      if (marker.onServer) continue;
      if (merged.markers.some((m) => m.samePoint(marker))) continue;
      merged.markers.push(marker);
    }
    return merged;
  }

  copy(): PrayerWalk {
    const walk = new PrayerWalk();
    Object.assign(walk, this);
    walk.markers = [...this.markers];
    walk.snappedMarkers = [...this.snappedMarkers];
    return walk;
  }
}

/**
 * The member's walks from the site's list. A walk that cannot be read is left out and
 * noted in `problems`; the others are kept in the site's order.
 */
export function readWalkList(data: unknown, problems: Problems): PrayerWalk[] {
  if (!Array.isArray(data)) {
    problems.push('the list of prayer walks is not a list');
    return [];
  }
  const walks: PrayerWalk[] = [];
  for (const entry of data) {
    try {
      walks.push(PrayerWalk.fromMap(entry, false, problems));
    } catch (error) {
      if (!(error instanceof PrayerWalkFormatError)) throw error;
      problems.push(error.message);
    }
  }
  return walks;
}
