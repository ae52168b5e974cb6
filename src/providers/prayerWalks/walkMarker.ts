/** A recorded point of a walk, its kind and its JSON form. */
import { isMap, type JsonMap } from '../../utils/json';
import { fail, real, text } from './walkJson';
import { PrayerWalkLocation } from './walkLocation';

/**
 * The values are the very strings found under `type` in the JSON: `toMap` writes them unchanged,
 * so altering one alters the stored form.
 */
export enum PrayerWalkMarkerType {
  automatic = 'automatic',
  manual = 'manual',
  snapped = 'snapped',
}

/**
 * Gives the qualified form, such as "PrayerWalkMarkerType.manual", not the bare "manual" that
 * `toMap` writes.
 */
export function markerTypeText(type: PrayerWalkMarkerType): string {
  return 'PrayerWalkMarkerType.' + type;
}

/** One recorded point of a walk. */
export class PrayerWalkMarker {
  constructor(
    /** Milliseconds since the epoch, or null when the JSON had none. */
    public timestamp: number | null,
    public location: PrayerWalkLocation,
    public note: string = '',
    public type: PrayerWalkMarkerType = PrayerWalkMarkerType.automatic,
    public onServer: boolean = false,
  ) {}

  /**
   * Reads a marker from JSON, trying the location keys in a fixed order and throwing
   * `PrayerWalkFormatError` at the first value of a wrong kind. Missing keys are tolerated: an
   * empty object gives a marker with no time, no location, an empty note and the automatic type.
   */
  static fromMap(map: unknown, fromServer = false): PrayerWalkMarker {
    if (!isMap(map)) fail('a marker is not an object');
    const rawTime = map['timestamp'];
    let timestamp: number | null = null;
    if (rawTime !== undefined && rawTime !== null) {
      if (typeof rawTime !== 'number' || !Number.isFinite(rawTime))
        fail('"timestamp" of a marker is not a number');
      // The JSON holds seconds, possibly fractional, while the field holds whole milliseconds:
      // 5.0019 becomes 5001.
      timestamp = Math.trunc(rawTime * 1000);
    }

    const location = new PrayerWalkLocation();
    // An explicit null counts as unset, but any other value that is present must be a number or
    // numeric text.
    if ('lat' in map) location.latitude = map['lat'] === null ? null : real(map['lat'], 'lat');
    if ('long' in map) location.longitude = map['long'] === null ? null : real(map['long'], 'long');
    const loc = map['loc'];
    // Only the latitude decides whether `loc` is read. When it is, it also replaces a longitude
    // already taken from `long`.
    if (location.latitude === null && loc !== undefined && loc !== null) {
      if (typeof loc !== 'string') fail('"loc" is not a text');
      // Parts after the second are ignored, and `real` allows spaces around each number, so "1.5,
      // 2.5" is read as well.
      const parts = loc.split(',');
      location.latitude = real(parts[0], 'loc');
      if (parts.length < 2) fail('"loc" has no longitude');
      location.longitude = real(parts[1], 'loc');
    }
    const nested = map['location'];
    if (location.latitude === null && nested !== undefined && nested !== null) {
      if (!isMap(nested)) fail('"location" is not an object');
      // The nested form takes real numbers only, not numeric text. A missing or null part is
      // skipped and leaves that coordinate as it was.
      for (const key of ['latitude', 'longitude'] as const) {
        const value = nested[key];
        if (value === undefined || value === null) continue;
        if (typeof value !== 'number' || !Number.isFinite(value))
          fail(`"location.${key}" is not a number`);
        location[key] = value;
      }
    }

    const note = text(map, 'note');
    const rawType = map['type'];
    const type =
      rawType === 'manual'
        ? PrayerWalkMarkerType.manual
        : rawType === 'snapped'
          ? PrayerWalkMarkerType.snapped
          : PrayerWalkMarkerType.automatic;
    let onServer = false;
    // A marker read from the site is on the server by definition, so `on_server` is not even
    // checked for its kind.
    if (fromServer) onServer = true;
    else {
      const raw = map['on_server'];
      if (raw !== undefined && raw !== null && typeof raw !== 'boolean')
        fail('"on_server" is not a bool');
      onServer = raw === true;
    }
    return new PrayerWalkMarker(timestamp, location, note, type, onServer);
  }

  /**
   * Writes the location twice, as an object and as "latitude,longitude" text. The time goes back
   * to whole seconds, so 1,700,000,000,987 ms is written as 1,700,000,000.
   */
  toMap(): JsonMap {
    const located = this.location.isSet;
    return {
      timestamp: this.timestamp === null ? null : Math.trunc(this.timestamp / 1000),
      note: this.note,
      type: this.type,
      // A location with an unknown part is written as none, so that it reads back as none.
      location: located ? this.location.toMap() : null,
      loc: located ? this.location.toString() : null,
      on_server: this.onServer,
    };
  }

  /** The same point: location, time to the millisecond, note and type. */
  samePoint(other: PrayerWalkMarker): boolean {
    // Two missing times count as equal, and so do two unset coordinates, since null is compared
    // with `===`.
    return (
      this.location.equals(other.location) &&
      this.timestamp === other.timestamp &&
      this.note === other.note &&
      this.type === other.type
    );
  }

  /** The same point with the same upload state. */
  equivalent(other: PrayerWalkMarker): boolean {
    return this.samePoint(other) && this.onServer === other.onServer;
  }
}
