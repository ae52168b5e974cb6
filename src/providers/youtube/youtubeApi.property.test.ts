/*
 * Damages one good answer in many ways and reads the result through decodeYouTubeAnswer and then
 * readYouTubeItems. A text that decodes to null ends its run there. Otherwise each item's fields
 * are checked for their types, and the list is compared with what its entries give when each is
 * read in an answer of its own, so damage to one entry must not remove or change another.
 */
import * as fc from 'fast-check';

import { jsonText, type JsonMap } from '../../utils/json';
import {
  damagedText,
  mutate,
  mutationOf,
  propertyRuns,
  wrongValue,
} from '../../utils/testing/outsideInput';
import { decodeYouTubeAnswer, readYouTubeItems, type YouTubeItem } from './youtubeApi';

/**
 * Only the medium address reaches thumbnailUri; the last sample entry has just the default size,
 * so its item has no picture.
 */
const thumbnails = {
  default: { url: 'http://img.example/d.jpg' },
  medium: { url: 'http://img.example/m.jpg' },
};
/** An answer of each kind the pages read, in one list. */
const sample: JsonMap = {
  kind: 'youtube#playlistItemListResponse',
  nextPageToken: 'CAbz0yNQ',
  pageInfo: { totalResults: 59, resultsPerPage: 25 },
  items: [
    {
      kind: 'youtube#channel',
      id: 'UCorvaneFamilyChurch0001',
      snippet: {
        title: 'Orvane Family Church',
        description: 'Services',
        publishedAt: '2012-04-01T15:00:00Z',
        thumbnails,
      },
      contentDetails: { relatedPlaylists: { likes: '', uploads: 'UUorvaneFamilyChurch0001' } },
    },
    {
      kind: 'youtube#playlistItem',
      id: 'VVVvcnZhbmUub3J2V2VsY29tZTE',
      snippet: {
        title: 'Welcome',
        description: 'Hello',
        publishedAt: '2025-06-03T18:00:00Z',
        thumbnails,
        resourceId: { kind: 'youtube#video', videoId: 'orvWelcome1' },
      },
    },
    {
      kind: 'youtube#playlistItem',
      id: 'VVVvcnZhbmUucHJpdmF0ZTE',
      snippet: {
        title: 'Private video',
        description: 'This video is private.',
        publishedAt: '2025-06-02T18:00:00Z',
        thumbnails: {},
        resourceId: { kind: 'youtube#video', videoId: 'orvPrivate1' },
      },
    },
    {
      kind: 'youtube#playlistItem',
      id: 'VVVvcnZhbmUuZGVsZXRlZDE',
      snippet: {
        title: 'Deleted video',
        description: 'This video is unavailable.',
        publishedAt: '2025-06-01T18:00:00Z',
        thumbnails: {},
        resourceId: { kind: 'youtube#video', videoId: 'orvDeleted1' },
      },
    },
    {
      kind: 'youtube#searchResult',
      id: { kind: 'youtube#video', videoId: 'orvLiveNow1' },
      snippet: {
        title: 'LIVE: Sunday Worship',
        description: '',
        publishedAt: '2025-06-08T14:55:00Z',
        thumbnails,
        liveBroadcastContent: 'live',
      },
    },
    {
      kind: 'youtube#playlist',
      id: 'PLorvaneWorshipSets00001',
      snippet: {
        title: 'Worship Sets',
        description: '',
        publishedAt: '2021-02-01T12:00:00Z',
        thumbnails,
      },
    },
    {
      kind: 'youtube#video',
      id: 'orvWorship2',
      snippet: { title: 'Worship Night', thumbnails: { default: thumbnails.default } },
    },
  ],
};

/** Everything a page draws of an item. */
function drawn(item: YouTubeItem): string {
  return jsonText([
    item.id,
    item.type,
    item.title,
    item.description,
    item.publishedAt?.getTime(),
    item.thumbnailUri,
    item.uploadsPlaylistId,
  ]);
}

function expectWellTyped(item: YouTubeItem): void {
  // The id is the one field that must be present: readYouTubeItems drops an item whose id is "".
  expect(typeof item.id).toBe('string');
  expect(item.id).not.toBe('');
  for (const text of [item.title, item.description, item.thumbnailUri, item.uploadsPlaylistId]) {
    expect(text === undefined || typeof text === 'string').toBe(true);
  }
  // An invalid Date has NaN as its time. A text such as "2025-99-99T" passes the pattern in
  // parseInstant and is only stopped by the NaN check there.
  expect(item.publishedAt === undefined || Number.isFinite(item.publishedAt.getTime())).toBe(true);
  // An absent type is allowed: an entry with a string id but a damaged kind or snippet is still
  // listed.
  expect([undefined, 'video', 'playlist', 'channel']).toContain(item.type);
}

describe('a YouTube answer from outside', () => {
  it('is an object or nothing, and every item that can be shown stays, whatever else is damaged', () => {
    const answers = fc.oneof(
      mutationOf(sample).map((mutation) => jsonText(mutate(sample, mutation))),
      mutationOf(sample, ['items']).map((mutation) => jsonText(mutate(sample, mutation))),
      damagedText(jsonText(sample)),
      wrongValue.map((value) => jsonText(value)),
    );
    fc.assert(
      fc.property(answers, (text) => {
        const answer = decodeYouTubeAnswer(text);
        // Returning without an assertion counts as a pass, since null is a valid outcome for a
        // body that is not an object.
        if (answer === null) return;
        const items = readYouTubeItems(answer);
        items.forEach(expectWellTyped);
        // The same fallback as in readYouTubeItems: when "items" is not a list, both sides are
        // empty and still compare equal.
        const entries = Array.isArray(answer['items']) ? (answer['items'] as unknown[]) : [];
        // Each entry gives one item or none, and flatMap keeps the order. The undamaged sample has
        // seven entries and gives five items, because the private and the deleted video are left
        // out.
        const alone = entries.flatMap((entry) => readYouTubeItems({ items: [entry] }));
        expect(items.map(drawn)).toEqual(alone.map(drawn));
      }),
      propertyRuns,
    );
  });
});
