/*
 * Checks how the live map chooses its image and how the painter draws the path over it. The map
 * cases build a walk, let the constructor fit the map to it, and may then emit locations on a
 * stream before reading zoom, centre, address and projected points. An emitted location is handled
 * synchronously, so assertions follow an emit without waiting. The painter is driven apart from
 * the map, with points already in image pixels. Console output is captured for each test, since
 * one case searches it.
 */
import { Emitter } from '../../utils/streams';
import { PATH_CHUNK, PathPainter, PrayerWalkMapState } from './liveMapState';
import { PrayerWalk } from './prayerWalk';
import { PrayerWalkLocation } from './walkLocation';
import { PrayerWalkMarker } from './walkMarker';

const BASE = 'http://maps.test/maps/api/staticmap';
/**
 * The logging case searches for this key and for the host in BASE, so a change of host must be
 * made there too.
 */
const KEY = 'SECRETMAPSKEY';

/** Metres north of the equator, in degrees. */
const north = (metres: number) => metres / 111_194.93;

function walkAt(...points: [number, number][]): PrayerWalk {
  const walk = new PrayerWalk();
  walk.markers = points.map(
    ([lat, long], i) => new PrayerWalkMarker(1000 * i, new PrayerWalkLocation(lat, long)),
  );
  return walk;
}

/**
 * The constructor has already fitted the map to the walk when initState runs; initState adds the
 * subscription through which emitted locations reach addLocation.
 */
function makeMap(walk: PrayerWalk) {
  const stream = new Emitter<PrayerWalkLocation>();
  const map = new PrayerWalkMapState({
    walk,
    locationStream: stream,
    mapsBase: BASE,
    mapsKey: KEY,
  });
  map.initState();
  return { map, stream };
}

let logged: string[];
// Capturing starts before a test builds its map, because the constructor already logs through
// recomputeMapSettings.
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('the live map', () => {
  it('shows a zoom-1 world centred on 0,0 for a walk without markers', () => {
    const { map } = makeMap(new PrayerWalk());
    expect(map.zoom).toBe(1);
    expect(map.center).toEqual(new PrayerWalkLocation(0, 0));
    expect(map.imageCoords).toEqual([]);
    expect(map.mapUrl).toBe(`${BASE}?size=640x400&scale=2&center=0.0%2C0.0&key=${KEY}&zoom=1`);
  });

  it('jumps to zoom 19 on the first location, centred on it', () => {
    const { map, stream } = makeMap(new PrayerWalk());
    const repaints = jest.fn();
    map.repaintNotifier.addListener(repaints);
    stream.emit(new PrayerWalkLocation(42.93, -85.68));
    // An empty walk starts at zoom 1. A path of exactly one location sets 19 and makes that
    // location the centre, so it projects to the middle of the 1280 by 800 image.
    expect(map.zoom).toBe(19);
    expect(map.center).toEqual(new PrayerWalkLocation(42.93, -85.68));
    expect(map.imageCoords).toEqual([{ x: 640, y: 400 }]);
    expect(repaints).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['10 m apart stays at zoom 20', 10, 20],
    ['200 m apart zooms out until both fit', 200, 18],
  ])('opened with two markers %s', (_, metres, zoom) => {
    // The fit starts at zoom 20, and each step down halves the distances in pixels. 200 m is about
    // 2680 pixels at 20, 1340 at 19 and 670 at 18, the first to fit a height of 800; 10 m is only
    // about 134 at 20.
    const { map } = makeMap(walkAt([0, 0], [north(metres), 0]));
    expect(map.zoom).toBe(zoom);
    expect(map.center.latitude).toBeCloseTo(north(metres) / 2, 12);
    for (const p of map.imageCoords) {
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(800);
    }
  });

  it('refits when a point leaves the image, and asks for no image while points stay on it', () => {
    const { map, stream } = makeMap(new PrayerWalk());
    stream.emit(new PrayerWalkLocation(0, 0));
    const first = map.mapUrl;
    // At zoom 19 five metres are about 34 pixels, far less than the 400 from the centre to the
    // upper edge, so only imageCoords change.
    stream.emit(new PrayerWalkLocation(north(5), 0));
    expect(map.mapUrl).toBe(first);
    expect(map.zoom).toBe(19);

    stream.emit(new PrayerWalkLocation(north(2000), 0));
    expect(map.center.latitude).toBeCloseTo(north(2000) / 2, 12);
    // 2 km spans 838 pixels at zoom 15 and 419 at zoom 14, within the 800 of the image.
    expect(map.zoom).toBe(14);
    const refitted = map.mapUrl;
    expect(refitted).not.toBe(first);
    expect(map.imageCoords.every((p) => p.y >= 0 && p.y <= 800)).toBe(true);

    // 1000 m is the middle of the refitted path, so this point lands at the centre of the image
    // and only lengthens imageCoords.
    stream.emit(new PrayerWalkLocation(north(1000), 0));
    expect(map.mapUrl).toBe(refitted);
    expect(map.imageCoords).toHaveLength(4);
  });

  it('never zooms back in', () => {
    const { map, stream } = makeMap(walkAt([0, 0], [north(200), 0]));
    expect(map.zoom).toBe(18);
    // The new point lies on the image, so nothing is recomputed. With two or more points a
    // recompute could only keep or lower the zoom.
    stream.emit(new PrayerWalkLocation(north(1), 0));
    expect(map.zoom).toBe(18);
  });

  it('stays at zoom 1 with points off the image when the path does not fit at all', () => {
    // Only latitudes beyond the poles (a damaged walk) do not fit the zoom-1 world.
    const { map } = makeMap(walkAt([0, 0], [300, 0]));
    // The loop returns at zoom 1 before it asks whether the points fit. Without that exit it would
    // run for ever here, as the check below stays true and the zoom cannot go lower.
    expect(map.zoom).toBe(1);
    expect(map.shouldRecomputeMapSettings()).toBe(true);
  });

  it('counts a point on the border as inside', () => {
    const { map } = makeMap(walkAt([0, 0]));
    // The coordinates are set by hand to hit the edge exactly: 640 by 400 at scale 2 gives 1280 by
    // 800, and the check uses strict comparisons.
    map.imageCoords = [
      { x: 0, y: 0 },
      { x: 1280, y: 800 },
    ];
    expect(map.shouldRecomputeMapSettings()).toBe(false);
    map.imageCoords = [{ x: 1280.01, y: 0 }];
    expect(map.shouldRecomputeMapSettings()).toBe(true);
  });

  it('drops the locations that arrive once it is gone', () => {
    const { map, stream } = makeMap(new PrayerWalk());
    map.dispose();
    stream.emit(new PrayerWalkLocation(1, 1));
    expect(map.locations).toEqual([]);
  });

  it('keeps the image on screen until the next one has loaded, and says when one fails', () => {
    const { map, stream } = makeMap(new PrayerWalk());
    const first = map.mapUrl as string;
    map.imageLoaded(first);
    stream.emit(new PrayerWalkLocation(3, 3));
    expect(map.shownUrl).toBe(first);
    // A late answer for an image no longer wanted changes nothing.
    map.imageError(first);
    expect(map.imageFailed).toBe(false);
    // This address is the current mapUrl, so the failure counts. The first image stays in shownUrl
    // because only imageLoaded replaces it.
    map.imageError(map.mapUrl as string);
    expect(map.imageFailed).toBe(true);
    expect(map.shownUrl).toBe(first);
  });

  it('never logs the image address or its key', () => {
    const { stream } = makeMap(walkAt([0, 0], [north(200), 0]));
    stream.emit(new PrayerWalkLocation(north(3000), 0));
    // Finding this line proves that the capture works, so the empty result below does not come
    // from a lack of logs.
    expect(logged).toContain('Generated new mapUrl ----------');
    expect(logged.filter((line) => line.includes(KEY) || line.includes('maps.test'))).toEqual([]);
  });
});

describe('the painter', () => {
  const line = (n: number) => Array.from({ length: n }, (_, i) => ({ x: i * 10, y: 0 }));

  it('scales the points to its canvas and draws the newest one apart', () => {
    const paint = new PathPainter().paint(
      [
        { x: 0, y: 0 },
        { x: 640, y: 400 },
        { x: 1280, y: 800 },
      ],
      1280,
      800,
      320,
      200,
      'image',
    );
    expect(paint.pieces).toHaveLength(1);
    // 320/1280 and 200/800 both give a factor of 0.25, so 640,400 becomes 160,100.
    expect(paint.pieces[0].lines).toBe('M0 0L160 100L320 200');
    expect(paint.pieces[0].dots.match(/M/g)).toHaveLength(3);
    // A dot starts at its left edge, 3 pixels left of the point, and the radius is not scaled with
    // the canvas. Each dot holds one M, so counting M counts points.
    expect(paint.pieces[0].dots.startsWith('M-3 0a3 3 0 1 0 6 0')).toBe(true);
    expect(paint.last).toEqual({ x: 320, y: 200 });
  });

  it('draws one dot and no line for one point, and nothing for none', () => {
    const painter = new PathPainter();
    // A line is opened by the point at index 1, so a single point leaves `lines` empty.
    expect(painter.paint([{ x: 10, y: 10 }], 1280, 800, 1280, 800, 'a').pieces).toEqual([
      { lines: '', dots: expect.any(String) },
    ]);
    expect(painter.paint([], 1280, 800, 1280, 800, 'a')).toEqual({
      pieces: [],
      last: null,
      count: 0,
    });
  });

  it('draws a long path in pieces joined end to end, and keeps the complete ones', () => {
    const painter = new PathPainter();
    // 133 points make two full pieces of 64 and a rest of 5, which is built again on each call.
    const first = painter.paint(line(PATH_CHUNK * 2 + 5), 1280, 800, 1280, 800, 'a');
    expect(first.pieces).toHaveLength(3);
    // Each piece's lines begin at the last point of the piece before.
    expect(
      first.pieces[1].lines.startsWith(`M${(PATH_CHUNK - 1) * 10} 0L${PATH_CHUNK * 10} 0`),
    ).toBe(true);
    expect(first.pieces.map((p) => p.dots.match(/M/g)?.length)).toEqual([
      PATH_CHUNK,
      PATH_CHUNK,
      5,
    ]);
    const next = painter.paint(line(PATH_CHUNK * 2 + 6), 1280, 800, 1280, 800, 'a');
    // toBe compares identity: the same objects prove that the pieces were kept, not rebuilt with
    // equal text.
    expect(next.pieces[0]).toBe(first.pieces[0]);
    expect(next.pieces[1]).toBe(first.pieces[1]);
    // Another image or canvas size draws everything anew.
    const moved = painter.paint(line(PATH_CHUNK * 2 + 6), 1280, 800, 640, 400, 'a');
    expect(moved.pieces[0]).not.toBe(first.pieces[0]);
    expect(moved.pieces[0].lines.startsWith('M0 0L5 0')).toBe(true);
  });
});
