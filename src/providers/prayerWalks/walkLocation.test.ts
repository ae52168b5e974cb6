import { realText } from './walkJson';
import { PrayerWalkLocation } from './walkLocation';

describe('locations', () => {
  it.each([
    [2, '2.0'],
    [-85, '-85.0'],
    [-0, '-0.0'],
    [42.930001, '42.930001'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [null, 'null'],
  ])('writes %p as %s', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });

  it('joins the two coordinates with a comma and no space', () => {
    expect(new PrayerWalkLocation(42, -85.5).toString()).toBe('42.0,-85.5');
  });

  it('compares both coordinates exactly', () => {
    const a = new PrayerWalkLocation(1.5, 2.5);
    expect(a.equals(new PrayerWalkLocation(1.5, 2.5))).toBe(true);
    expect(a.equals(new PrayerWalkLocation(1.5, 2.5000000001))).toBe(false);
    expect(a.equals({ latitude: 1.5, longitude: 2.5 })).toBe(false);
  });

  it('measures great-circle distances', () => {
    const here = new PrayerWalkLocation(42.93, -85.68);
    expect(here.metersTo(here)).toBe(0);
    // One degree along a meridian is the earth's radius times pi / 180.
    expect(new PrayerWalkLocation(10, 20).metersTo(new PrayerWalkLocation(11, 20))).toBeCloseTo(
      111_194.93,
      1,
    );
    // A quarter of the equator.
    expect(new PrayerWalkLocation(0, 0).metersTo(new PrayerWalkLocation(0, 90))).toBeCloseTo(
      (Math.PI / 2) * 6_371_000,
      3,
    );
    // 0.00001 degrees of latitude is about 1.11 m: the recording page's marker threshold.
    expect(new PrayerWalkLocation(0, 0).metersTo(new PrayerWalkLocation(0.00001, 0))).toBeCloseTo(
      1.1119,
      4,
    );
  });

  it('projects onto a map image centred on a location', () => {
    const centre = new PrayerWalkLocation(0, 0);
    expect(centre.toImageCoords(centre, 800, 1280, 20)).toEqual({ x: 640, y: 400 });
    // At zoom 20 one pixel is 360 / 2^29 degrees of longitude.
    const east = new PrayerWalkLocation(0, 0.0001).toImageCoords(centre, 800, 1280, 20);
    expect(east.x).toBeCloseTo(640 + 149.1308, 3);
    expect(east.y).toBe(400);
    // North is up, and latitude is stretched by 1 / cos(centre latitude).
    const grand = new PrayerWalkLocation(42.93, -85.68);
    const north = new PrayerWalkLocation(42.9301, -85.68).toImageCoords(grand, 800, 1280, 20);
    expect(north.y).toBeCloseTo(400 - 149.1308 / Math.cos((42.93 * Math.PI) / 180), 3);
    expect(north.x).toBeCloseTo(640, 9);
    // No centre: latitude 0, longitude 0; zoom 1 spans the world in 1024 pixels.
    expect(new PrayerWalkLocation(0, 90).toImageCoords(null, 800, 1280, 1)).toEqual({
      x: 640 + 256,
      y: 400,
    });
  });
});
