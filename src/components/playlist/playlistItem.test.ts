/*
 * Checks how a playlist entry is built, either from a decoded JSON value or from its four
 * constructor texts, and what it gives back through `toMap`, `fileLoc` and its notifications. Most
 * cases feed one small object to `fromJson` and look at the fields that result. Wrong types are
 * expected to throw, while numbers out of range are expected to be corrected. Each case builds its
 * own entries, so the order of the tests does not matter.
 */
import { niceDuration } from '../../utils/dates';
import {
  MAX_MEDIA_MS,
  PlaylistEntryError,
  PlaylistItem,
  PlaylistItemDownloadState,
} from './playlistItem';

describe('PlaylistItem.fromJson', () => {
  it('reads missing keys as empty values and a null local path as null', () => {
    const bare = PlaylistItem.fromJson({ url: 'https://site/a.mp3' });
    expect(bare.toMap()).toEqual({
      url: 'https://site/a.mp3',
      imageUrl: '',
      title: '',
      type: '',
      localPath: '',
      currentPosition: 0,
      duration: 0,
      played: false,
      downloaded: false,
    });
    // A null path stays null although a missing one becomes ''; both are falsy, so `fileLoc` falls
    // back to the address either way.
    expect(PlaylistItem.fromJson({ url: 'u', localPath: null }).localPath).toBeNull();
    expect(PlaylistItem.fromJson({}).url).toBe('');
  });

  // Only the boolean `true` counts: 'true' and 1 are read as not downloaded instead of being
  // refused, unlike a wrong type for "played".
  it.each([
    [true, PlaylistItemDownloadState.finished, '/docs/downloads/a.mp3'],
    [false, PlaylistItemDownloadState.none, 'https://site/a.mp3'],
    ['true', PlaylistItemDownloadState.none, 'https://site/a.mp3'],
    [1, PlaylistItemDownloadState.none, 'https://site/a.mp3'],
    [undefined, PlaylistItemDownloadState.none, 'https://site/a.mp3'],
  ])('"downloaded": %p gives %s and plays from %s', (downloaded, state, source) => {
    const item = PlaylistItem.fromJson({
      url: 'https://site/a.mp3',
      localPath: '/docs/downloads/a.mp3',
      downloaded,
    });
    expect(item.downloadState).toBe(state);
    expect(item.fileLoc).toBe(source);
  });

  it('plays from the address when the file marks an entry downloaded but names no file', () => {
    expect(PlaylistItem.fromJson({ url: 'https://site/a.mp3', downloaded: true }).fileLoc).toBe(
      'https://site/a.mp3',
    );
  });

  // `typeof` gives 'object' for both an array and null, so the last rows need the explicit checks
  // in `isObject`.
  it.each([
    ['a number for a text', { url: 5 }],
    ['a list for the title', { url: 'u', title: [] }],
    ['a number for the local path', { url: 'u', localPath: 3 }],
    ['a text for the position', { url: 'u', currentPosition: '10' }],
    ['a text for played', { url: 'u', played: 'yes' }],
    ['an array entry', []],
    ['a null entry', null],
    ['a text entry', 'https://site/a.mp3'],
  ])('refuses %s', (_, entry) => {
    expect(() => PlaylistItem.fromJson(entry)).toThrow(PlaylistEntryError);
  });

  it('cuts positions and durations to whole milliseconds both ways', () => {
    expect(
      PlaylistItem.fromJson({ url: 'u', currentPosition: 12.7, duration: 99.2 }).toMap(),
    ).toMatchObject({
      currentPosition: 12,
      duration: 99,
    });
    // The constructor and plain assignment skip `fromJson`, so here `toMap` itself must drop the
    // fraction: 1999.9 becomes 1999, not 2000.
    const item = new PlaylistItem('i', 't', 'audio', 'u');
    item.currentPosition = 1999.9;
    expect(item.toMap().currentPosition).toBe(1999);
  });

  // The duration is read first because it limits the position: 90,000 against 60,000 gives 60,000.
  // A duration of -1 becomes 0, which counts as unknown, so the position 5000 is held only to
  // `MAX_MEDIA_MS`, 3,600,000,000 ms or 1000 hours.
  it.each([
    ['a negative position', { currentPosition: -5000, duration: 60_000 }, 0, 60_000, '00:00'],
    ['a negative duration', { currentPosition: 5000, duration: -1 }, 5000, 0, '00:05'],
    [
      'a position past the end',
      { currentPosition: 90_000, duration: 60_000 },
      60_000,
      60_000,
      '01:00',
    ],
    [
      'huge times',
      { currentPosition: 1e300, duration: 1e300 },
      MAX_MEDIA_MS,
      MAX_MEDIA_MS,
      '1000:00:00',
    ],
    ['a huge position of unknown media', { currentPosition: 1e21 }, MAX_MEDIA_MS, 0, '1000:00:00'],
  ])('brings %s within range', (_label, times, position, duration, shown) => {
    const item = PlaylistItem.fromJson({ url: 'u', ...times });
    expect([item.currentPosition, item.duration]).toEqual([position, duration]);
    expect(niceDuration(item.currentPosition)).toBe(shown);
  });
});

describe('PlaylistItem', () => {
  it('starts fresh from its four texts and tells its listeners when notified', () => {
    const item = new PlaylistItem('https://site/a.jpg', 'Sermon', 'audio', 'https://site/a.mp3');
    expect(item).toMatchObject({
      imageUrl: 'https://site/a.jpg',
      title: 'Sermon',
      type: 'audio',
      url: 'https://site/a.mp3',
      localPath: null,
      currentPosition: 0,
      duration: 0,
      downloadPct: 0,
      downloadState: PlaylistItemDownloadState.none,
      played: false,
      paused: false,
      active: false,
    });
    const heard = jest.fn();
    item.addListener(heard);
    item.notify();
    // Exactly one call also shows that adding a listener does not call it.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(String(item.downloadState)).toBe('PlaylistItemDownloadState.none');
  });
});
