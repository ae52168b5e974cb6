import { PrayerWalkFormatError } from '../walkJson';

/** A marker object as the site sends it, with the given keys changed. */
export const markerObject = (over: Record<string, unknown> = {}) => ({
  timestamp: 1_700_000_000,
  lat: 42.93,
  long: -85.68,
  note: '',
  type: 'automatic',
  ...over,
});

/** A walk object as the site sends it, holding one marker, with the given keys changed. */
export const walkObject = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Around the block',
  description: 'Evening',
  timestamp: 1_700_000_000,
  map_url: 'https://site/map.png',
  markers: [markerObject()],
  ...over,
});

/** Reading fails with a format error or not at all. */
export function onlyFormatErrors(read: () => unknown): void {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(PrayerWalkFormatError);
  }
}
