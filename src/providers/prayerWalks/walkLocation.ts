/** A point of a walk: its text form, its distance rule and its place on a static map image. */
import { realText } from './walkJson';

export interface ImagePoint {
  x: number;
  y: number;
}

const EARTH_RADIUS_M = 6_371_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** A latitude and longitude in decimal degrees; either may be unset. */
export class PrayerWalkLocation {
  constructor(
    public latitude: number | null = null,
    public longitude: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PrayerWalkLocation &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  /** Both coordinates are known. */
  get isSet(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }

  toMap(): { latitude: number | null; longitude: number | null } {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  toString(): string {
    return realText(this.latitude) + ',' + realText(this.longitude);
  }

  /** The great-circle distance to another location in metres (haversine). */
  metersTo(other: PrayerWalkLocation): number {
    const phi1 = radians(this.latitude ?? 0);
    const phi2 = radians(other.latitude ?? 0);
    const deltaPhi = phi2 - phi1;
    const deltaLambda = radians((other.longitude ?? 0) - (this.longitude ?? 0));
    const a =
      Math.sin(deltaPhi / 2) ** 2 +
      Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
  }

  /**
   * This location in pixels of a Web-Mercator map image centred on `center`, whose world
   * is 2^(zoom + 9) pixels wide (256-pixel tiles at scale 2). Points off the image fall
   * below 0 or beyond its size.
   */
  toImageCoords(
    center: PrayerWalkLocation | null,
    imageHeight: number,
    imageWidth: number,
    zoom: number,
  ): ImagePoint {
    const centre = center ?? new PrayerWalkLocation(0, 0);
    const degreesPerPixel = 360 / 2 ** (zoom + 9);
    const x = imageWidth / 2 + ((this.longitude ?? 0) - (centre.longitude ?? 0)) / degreesPerPixel;
    const y =
      imageHeight / 2 -
      ((this.latitude ?? 0) - (centre.latitude ?? 0)) /
        (degreesPerPixel * Math.cos(radians(centre.latitude ?? 0)));
    return { x, y };
  }
}
