/**
 * Which location fixes the recording page uses, and which of those make a marker: speed
 * spikes, repeated positions and the first two distinct fixes are dropped, and a marker is
 * made only once the walker has moved more than a metre from the last one.
 */
import type { Location } from './backgroundLocation';
import type { PrayerWalk } from './prayerWalk';
import { PrayerWalkLocation } from './walkLocation';
import type { PrayerWalkMarker } from './walkMarker';

/** A fix this close to the last marker records nothing. */
export const MARKER_DISTANCE_M = 1.0;

/** What the recording page remembers of the fixes it has seen. */
export interface FixHistory {
  /** Further distinct fixes to drop before fixes are used. */
  skipCount: number;
  /** The latest fix that was neither a spike nor a repeat (dropped first fixes included). */
  currentLocation: PrayerWalkLocation | null;
  /** Where the last marker was asked for: the reference of the distance rule. */
  lastMarkerLocation: PrayerWalkLocation | null;
  lastSpeed: number | null;
}

/** The location of a fix the page uses, or null when the fix goes no further. */
export function passFix(history: FixHistory, fix: Location): PrayerWalkLocation | null {
  // Some platforms report an unknown speed as a negative one.
  const speed = fix.speed !== null && fix.speed >= 0 ? fix.speed : null;
  console.log(`GPS DEBUG: ${fix.latitude}, ${fix.longitude} speed ${speed}`);
  const spike = history.lastSpeed !== null && speed !== null && speed > 3 * history.lastSpeed;
  history.lastSpeed = speed;
  if (spike) return null;
  // A fix without a position says nothing about where the walker is.
  if (fix.latitude === null || fix.longitude === null) return null;
  const location = new PrayerWalkLocation(fix.latitude, fix.longitude);
  if (history.currentLocation !== null && location.equals(history.currentLocation)) return null;
  history.currentLocation = location;
  if (history.skipCount >= 1) {
    history.skipCount -= 1;
    return null;
  }
  return location;
}

/**
 * Whether a used fix makes a marker: it is more than a metre from the last one. When it
 * is, it becomes the reference of the next.
 */
export function markerDue(history: FixHistory, location: PrayerWalkLocation): boolean {
  console.log('last location: ' + String(history.lastMarkerLocation));
  console.log('curr location: ' + String(history.currentLocation));
  if (history.lastMarkerLocation !== null) {
    const distance = history.lastMarkerLocation.metersTo(location);
    console.log('DISTANCE: ' + distance);
    if (distance <= MARKER_DISTANCE_M) return false;
    console.log(`GPS DISTANCE: distance is ${distance} (threshold is ${1}), submitting new marker`);
  }
  history.lastMarkerLocation = location;
  return true;
}

/** The location of the walk's latest marker (the first of equal latest times). */
export function latestMarkerLocation(walk: PrayerWalk): PrayerWalkLocation | null {
  let latest: PrayerWalkMarker | null = null;
  for (const marker of walk.markers) {
    if (latest === null || (marker.timestamp ?? -Infinity) > (latest.timestamp ?? -Infinity))
      latest = marker;
  }
  return latest?.location ?? null;
}
