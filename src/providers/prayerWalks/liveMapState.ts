import { config } from '../../config/config';
import {
  ChangeNotifier,
  MyChangeNotifier,
  type Subscribable,
  type Unsubscribe,
} from '../../utils/streams';
import { makeUri } from '../../utils/urls';
import type { PrayerWalk } from './prayerWalk';
import { PrayerWalkLocation, type ImagePoint } from './walkLocation';

export const MAP_ZOOM = 20;
export const MAP_WIDTH = 640;
export const MAP_HEIGHT = 400;
export const MAP_SCALE = 2;
/** The fixed shape of the map: 640 by 400. */
export const MAP_ASPECT_RATIO = 1.6;

export interface LiveMapOptions {
  walk: PrayerWalk;
  locationStream: Subscribable<PrayerWalkLocation>;
  zoom?: number;
  width?: number;
  height?: number;
  scale?: number;
  /** The static map service's address; the configured one by default. */
  mapsBase?: string;
  /** The static map service's key; the configured one by default. */
  mapsKey?: string;
}

/** The map the recording page shows: built anew for each walk the page settles on. */
export interface WalkMapSpec {
  zoom: number;
  width: number;
  height: number;
  scale: number;
  walk: PrayerWalk;
  locationStream: Subscribable<PrayerWalkLocation>;
}

/** The recording page's map of a walk: its own copy of the walk, at the page's size. */
export function walkMapSpec(
  walk: PrayerWalk,
  locationStream: Subscribable<PrayerWalkLocation>,
): WalkMapSpec {
  return {
    zoom: MAP_ZOOM,
    width: MAP_WIDTH,
    height: MAP_HEIGHT,
    scale: MAP_SCALE,
    walk: walk.copy(),
    locationStream,
  };
}

let nextImageKey = 1;

/**
 * The live map of a walk: a static map image with the path drawn over it. The map keeps a
 * centre and a zoom level and projects the path onto the image itself, so a new image is
 * asked for only when the path leaves the current one; every other point only extends the
 * drawn path, which the painter redraws on `repaintNotifier`.
 *
 * The image address carries the service's key: it is never logged.
 */
export class PrayerWalkMapState extends ChangeNotifier {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  zoom: number;
  center = new PrayerWalkLocation(0, 0);
  /** The address of the image the path is projected onto; null until the first settings. */
  mapUrl: string | null = null;
  locations: PrayerWalkLocation[];
  imageCoords: ImagePoint[] = [];
  readonly imageKey = `walk-map-${nextImageKey++}`;
  readonly repaintNotifier = new MyChangeNotifier();
  /** The image on screen: the last one that loaded. It stays while the next one loads. */
  shownUrl: string | null = null;
  /** The image of `mapUrl` could not be had. */
  imageFailed = false;

  private readonly locationStream: Subscribable<PrayerWalkLocation>;
  private readonly mapsBase: string;
  private readonly mapsKey: string;
  private locationSubscription: Unsubscribe | null = null;

  constructor(options: LiveMapOptions) {
    super();
    this.width = options.width ?? MAP_WIDTH;
    this.height = options.height ?? MAP_HEIGHT;
    this.scale = options.scale ?? MAP_SCALE;
    this.locations = [...options.walk.locations];
    this.zoom = this.locations.length === 0 ? 1 : (options.zoom ?? MAP_ZOOM);
    this.locationStream = options.locationStream;
    this.mapsBase = options.mapsBase ?? config.staticMapsBase;
    this.mapsKey = options.mapsKey ?? config.googleMapsApiKey;
    this.recomputeMapSettings();
  }

  /** The pixel size of the image the service sends: the size asked for, times the scale. */
  get imageWidth(): number {
    return this.width * this.scale;
  }

  get imageHeight(): number {
    return this.height * this.scale;
  }

  /** Follows the walk's new points while the map is shown. */
  initState(): void {
    this.locationSubscription?.();
    this.locationSubscription = this.locationStream.subscribe((location) =>
      this.addLocation(location),
    );
  }

  dispose(): void {
    this.locationSubscription?.();
    this.locationSubscription = null;
  }

  addLocation(location: PrayerWalkLocation): void {
    this.locations.push(location);
    this.imageCoords = this.makeImageCoords();
    if (this.locations.length === 1 || this.shouldRecomputeMapSettings())
      this.recomputeMapSettings();
    this.repaintNotifier.notify();
    this.notify();
  }

  recomputeMapSettings(): void {
    for (;;) {
      if (this.locations.length === 0) this.zoom = 1;
      else if (this.locations.length === 1) this.zoom = 19;
      this.center = this.computedCenter;
      const url = this.makeMapUri();
      if (url !== this.mapUrl) this.imageFailed = false;
      this.mapUrl = url;
      console.log('Generated new mapUrl ----------');
      this.imageCoords = this.makeImageCoords();
      if (this.zoom <= 1) return;
      if (!this.shouldRecomputeMapSettings()) return;
      this.zoom = Math.max(1, this.zoom - 1);
    }
  }

  /** True when there is no image yet or a point of the path is off the image. */
  shouldRecomputeMapSettings(): boolean {
    if (this.mapUrl === null) return true;
    const w = this.imageWidth;
    const h = this.imageHeight;
    return this.imageCoords.some((p) => p.x < 0 || p.x > w || p.y < 0 || p.y > h);
  }

  makeImageCoords(): ImagePoint[] {
    return this.locations.map((location) =>
      location.toImageCoords(this.center, this.imageHeight, this.imageWidth, this.zoom),
    );
  }

  makeMapUri(): string {
    return makeUri(this.mapsBase, {
      size: `${this.width}x${this.height}`,
      scale: this.scale,
      center: this.center.toString(),
      key: this.mapsKey,
      zoom: this.zoom,
    });
  }

  /** The middle of the path's bounding box; latitude 0, longitude 0 without a path. */
  get computedCenter(): PrayerWalkLocation {
    if (this.locations.length === 0) return new PrayerWalkLocation(0, 0);
    const lats = this.locations.map((l) => l.latitude ?? 0);
    const longs = this.locations.map((l) => l.longitude ?? 0);
    return new PrayerWalkLocation(
      (Math.min(...lats) + Math.max(...lats)) / 2,
      (Math.min(...longs) + Math.max(...longs)) / 2,
    );
  }

  /** The image of `url` has loaded: it replaces the one shown. */
  imageLoaded(url: string): void {
    if (url !== this.mapUrl || url === this.shownUrl) return;
    this.shownUrl = url;
    this.imageFailed = false;
    this.notify();
  }

  /** The image of `url` could not be had: the map says so and keeps drawing the path. */
  imageError(url: string): void {
    if (url !== this.mapUrl || this.imageFailed) return;
    console.log('The map image could not be loaded');
    this.imageFailed = true;
    this.notify();
  }
}

/** One piece of the drawn path: the dots of up to `PATH_CHUNK` points and their lines. */
export interface PathPiece {
  /** The lines from the point before the piece (when there is one) through its points. */
  lines: string;
  dots: string;
}

/** What the painter draws, in pixels of a canvas of the given size. */
export interface MapPaint {
  pieces: PathPiece[];
  /** The newest point, drawn bigger and in blue; null without points. */
  last: ImagePoint | null;
  count: number;
}

export const PATH_COLOR = 'rgba(244, 67, 54, 0.7)';
export const LAST_POINT_COLOR = '#2196F3';
export const PATH_WIDTH = 6;
export const DOT_RADIUS = 3;
export const LAST_DOT_RADIUS = 6;
/** Points per piece of the path. */
export const PATH_CHUNK = 64;

const fixed = (n: number) => (Math.round(n * 100) / 100).toString();

/**
 * The path as the painter draws it, in pieces of `PATH_CHUNK` points: a new point redraws
 * only the last piece, so its cost does not grow with the walk, and a long walk is still a
 * few drawn shapes rather than thousands. Complete pieces are kept until the image (its
 * centre, zoom or drawn size) changes.
 */
export class PathPainter {
  private key = '';
  private readonly complete: PathPiece[] = [];

  /**
   * The pieces for points given in pixels of the image (imageWidth by imageHeight),
   * scaled to a canvas of w by h; `image` names the image they are projected onto.
   */
  paint(
    points: readonly ImagePoint[],
    imageWidth: number,
    imageHeight: number,
    w: number,
    h: number,
    image: string,
  ): MapPaint {
    const key = `${w}x${h}:${image}`;
    if (key !== this.key || this.complete.length * PATH_CHUNK > points.length) {
      this.key = key;
      this.complete.length = 0;
    }
    const sx = w / imageWidth;
    const sy = h / imageHeight;
    const at = (i: number) => ({ x: points[i].x * sx, y: points[i].y * sy });
    const piece = (from: number, to: number): PathPiece => {
      let lines = '';
      let dots = '';
      const r = DOT_RADIUS;
      for (let i = from; i < to; i++) {
        const { x, y } = at(i);
        if (i > 0) {
          if (lines === '') {
            const before = at(i - 1);
            lines = `M${fixed(before.x)} ${fixed(before.y)}`;
          }
          lines += `L${fixed(x)} ${fixed(y)}`;
        }
        dots += `M${fixed(x - r)} ${fixed(y)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
      }
      return { lines, dots };
    };
    while ((this.complete.length + 1) * PATH_CHUNK <= points.length) {
      const from = this.complete.length * PATH_CHUNK;
      this.complete.push(piece(from, from + PATH_CHUNK));
    }
    const pieces = [...this.complete];
    const done = this.complete.length * PATH_CHUNK;
    if (done < points.length) pieces.push(piece(done, points.length));
    return { pieces, last: points.length > 0 ? at(points.length - 1) : null, count: points.length };
  }
}
