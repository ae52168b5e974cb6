import { youtubeService, type YouTubeService } from '../../../devsite/youtube';
import { config } from '../../config/config';
import { http } from '../../platform/http.node';
import { setUpSiteTestbed } from '../testing/siteTestbed';
import { YouTubeApi, YouTubeItem, readYouTubeItems } from './youtubeApi';

const CHANNEL = 'UCorvaneFamilyChurch0001';
/**
 * The uploads playlist the service reports for CHANNEL. It holds 59 videos, which makes pages of
 * 25, 25 and 9.
 */
const UPLOADS = 'UUorvaneFamilyChurch0001';
const KEY = config.youtubeApiKey;

let service: YouTubeService;
/**
 * The callback reads bed, so it can only run once setUpSiteTestbed has returned and bed is
 * assigned; service is unset until then.
 */
const bed = setUpSiteTestbed(() => {
  service = youtubeService(bed.site.dataDir);
  return service.handler;
});
/**
 * A function rather than one shared client, so bed.origin is read when a test asks for it and no
 * token or failure carries over between clients.
 */
const api = () => new YouTubeApi(KEY, 25, { http, base: bed.origin + '/googleapis/youtube/v3' });
const API = '/googleapis/youtube/v3/';

afterEach(() => {
  service.quotaLeft.clear();
  service.live.clear();
});

describe('YouTubeApi requests', () => {
  // The builders only return an address; nothing is sent here. The expected text is exact, so
  // order counts: query() overwrites "part" in its first place, because setting an existing Map
  // key keeps its position, and the extra keys follow "order". The comma between parts is encoded
  // as %2C.
  it.each<[string, (client: YouTubeApi) => string, string]>([
    [
      'a channel',
      (c) => c.channelUri(CHANNEL),
      `channels?part=snippet%2CcontentDetails&maxResults=25&key=${KEY}&order=date&id=${CHANNEL}`,
    ],
    [
      'playlists of a channel',
      (c) => c.playlistsUri(CHANNEL),
      `playlists?part=snippet&maxResults=25&key=${KEY}&order=date&channelId=${CHANNEL}`,
    ],
    [
      'one playlist',
      (c) => c.playlistUri('PL1'),
      `playlists?part=snippet&maxResults=25&key=${KEY}&order=date&id=PL1`,
    ],
    [
      'playlist items',
      (c) => c.playlistItemsUri(UPLOADS),
      `playlistItems?part=snippet&maxResults=25&key=${KEY}&order=date&playlistId=${UPLOADS}`,
    ],
    [
      'live broadcasts',
      (c) => c.channelLiveStreamUri(CHANNEL),
      `search?part=id%2Csnippet&maxResults=25&key=${KEY}&order=date&channelId=${CHANNEL}&type=video&eventType=live`,
    ],
    [
      'a video',
      (c) => c.videoUri('v1'),
      `videos?part=snippet%2CcontentDetails&maxResults=25&key=${KEY}&order=date&id=v1`,
    ],
  ])('asks for %s with its keys in order', (_label, build, expected) => {
    expect(build(api())).toBe(bed.origin + API + expected);
  });

  it('pages a playlist with the latest token, replaced in place, until no token comes', async () => {
    const client = api();
    const from = bed.mark();
    const first = await client.getPlaylistItems(UPLOADS);
    expect(first).toHaveLength(25);
    expect(client.hasNextPage).toBe(true);
    // Copied before the next call, because each answer overwrites nextPageToken on the client.
    const firstToken = client.nextPageToken;
    const second = await client.getNextPage();
    const secondToken = client.nextPageToken;
    const third = await client.getNextPage();
    expect([second.length, third.length]).toEqual([25, 9]);
    // The third answer carries no token, which call() stores as "" and turns into hasNextPage
    // false.
    expect(client.hasNextPage).toBe(false);
    expect(client.nextPageToken).toBe('');
    const query = `part=snippet&maxResults=25&key=${KEY}&order=date&playlistId=${UPLOADS}`;
    // The third address has one pageToken, not two: nextPageUri writes into the kept Map, where
    // the new token replaces the old one.
    expect(bed.paths(from, API)).toEqual([
      `${API}playlistItems?${query}`,
      `${API}playlistItems?${query}&pageToken=${firstToken}`,
      `${API}playlistItems?${query}&pageToken=${secondToken}`,
    ]);
    const ids = [...first, ...second, ...third].map((item) => item.id);
    // 25 + 25 + 9 items with 59 different ids: no video comes twice across the pages.
    expect(new Set(ids).size).toBe(59);
    // The logged addresses go without the key and keep the page token as sent.
    const logged = bed.logLines().filter((line) => line.startsWith('YTAPI :: '));
    const withoutKey = `part=snippet&maxResults=25&order=date&playlistId=${UPLOADS}`;
    expect(logged).toEqual([
      `YTAPI :: ${bed.origin}${API}playlistItems?${withoutKey}`,
      `YTAPI :: ${bed.origin}${API}playlistItems?${withoutKey}&pageToken=${firstToken}`,
      `YTAPI :: ${bed.origin}${API}playlistItems?${withoutKey}&pageToken=${secondToken}`,
    ]);
  });

  it('repeats the live search for the next page; a video lookup keeps the kept request', async () => {
    service.live.set(CHANNEL, ['orvLiveNow1', 'orvWelcome1']);
    // With one result per page, the two live broadcasts need two pages, so the first answer brings
    // a token.
    const client = new YouTubeApi(KEY, 1, { http, base: bed.origin + '/googleapis/youtube/v3' });
    expect((await client.getChannelLiveStreams(CHANNEL)).map((item) => item.id)).toEqual([
      'orvLiveNow1',
    ]);
    const token = client.nextPageToken;
    // Builds the address without sending it. Were videoUri to keep its request as the list
    // builders do, getNextPage below would ask for "videos" instead of repeating the search.
    client.videoUri('orvWorship1');
    const from = bed.mark();
    expect((await client.getNextPage()).map((item) => item.id)).toEqual(['orvWelcome1']);
    expect(bed.paths(from, API)).toEqual([
      `${API}search?part=id%2Csnippet&maxResults=1&key=${KEY}&order=date&channelId=${CHANNEL}&type=video&eventType=live&pageToken=${token}`,
    ]);
  });

  it('sends the JSON header, is busy while the answer is out, and logs the address without the key', async () => {
    const client = api();
    // Not awaited yet: call() sets busy before its first await, so the flag is already true when
    // the promise is returned.
    const pending = client.getChannel(CHANNEL);
    expect(client.busy).toBe(true);
    const channel = await pending;
    expect(client.busy).toBe(false);
    expect(channel).toMatchObject({
      id: CHANNEL,
      type: 'channel',
      uploadsPlaylistId: UPLOADS,
      title: 'Orvane Family Church',
    });
    expect(bed.site.requests.at(-1)?.headers['accept']).toBe('application/json');
    const logged = bed.logLines().find((line) => line.startsWith('YTAPI :: '));
    expect(logged).toContain('/channels?part=snippet');
    // Checks the whole log, which also holds the answer body that call() prints.
    expect(bed.logLines().join('\n')).not.toContain(KEY);
  });

  it('does not ask for an empty id', async () => {
    const client = api();
    const from = bed.mark();
    expect(await client.getChannel('')).toBeUndefined();
    expect(await client.getPlaylist('')).toBeUndefined();
    expect(await client.getVideo('')).toBeUndefined();
    // An empty id ends in nothing(), before any address is built, so no request was sent.
    expect(bed.paths(from)).toEqual([]);
  });
});

describe('YouTubeApi answers it cannot use', () => {
  it('reads the 403 of a spent quota as no items and no next page', async () => {
    // 99 is too little for the live search but enough for the channel lookup further down, so one
    // setting shows both a refusal and a recovery.
    service.quotaLeft.set(KEY, 99);
    const client = api();
    const items = await client.getChannelLiveStreams(CHANNEL);
    expect(items).toEqual([]);
    expect(client.hasNextPage).toBe(false);
    // The refusal is still a JSON object, so it is read like other answers: no "items" gives an
    // empty list, and the error's numeric code and its message make up lastFailure.
    expect(client.lastFailure).toMatch(/403 The request cannot be completed/);
    expect(await client.getChannel(CHANNEL)).toBeDefined();
    // A later answer without an error object sets the failure back to null.
    expect(client.lastFailure).toBeNull();
  });

  // Both rows end in failed(), which returns an empty answer and resets busy, hasNextPage and the
  // token together.
  it.each<[string, Parameters<typeof bed.site.faults.set>[1]]>([
    ['an HTML error page', { status: 502 }],
    ['a dropped connection', { drop: true }],
  ])('ends %s with no items, not busy and no next page', async (_label, fault) => {
    const client = api();
    await client.getPlaylistItems(UPLOADS);
    // The first page must succeed, so that there is a token and a next page for the failure to
    // clear.
    expect(client.hasNextPage).toBe(true);
    bed.site.faults.set(API + 'playlistItems', fault);
    expect(await client.getNextPage()).toEqual([]);
    expect(client).toMatchObject({ busy: false, hasNextPage: false, nextPageToken: '' });
    expect(client.lastFailure).not.toBeNull();
  });

  it('reads a rejected key, a missing playlist and an unknown channel as nothing', async () => {
    const rejected = new YouTubeApi('wrong', 25, {
      http,
      base: bed.origin + '/googleapis/youtube/v3',
    });
    // The single lookups take the first item of an empty list, which is undefined; the list
    // request gives the empty list itself.
    expect(await rejected.getChannel(CHANNEL)).toBeUndefined();
    expect(await api().getPlaylistItems('PLnothing')).toEqual([]);
    expect(await api().getChannel('UCnobody')).toBeUndefined();
  });
});

describe('YouTubeItem.fromJson', () => {
  const snippet = {
    title: 'T',
    description: 'D',
    publishedAt: '2025-06-01T15:30:00Z',
    thumbnails: { medium: { url: 'http://x/m.jpg' } },
  };
  // Each row names just the fields it is about. A search result that is not a video gets the id ""
  // but keeps the type 'video'; readYouTubeItems would later drop it for its id. Without a
  // snippet, reading stops after the id, so even the type stays absent. An unknown kind keeps its
  // id and title and gets no type.
  it.each<[string, unknown, Partial<YouTubeItem>]>([
    [
      'a search result of a video',
      { kind: 'youtube#searchResult', id: { kind: 'youtube#video', videoId: 'v1' }, snippet },
      { id: 'v1', type: 'video', title: 'T', thumbnailUri: 'http://x/m.jpg' },
    ],
    [
      'a search result of a channel',
      { kind: 'youtube#searchResult', id: { kind: 'youtube#channel', channelId: 'c' }, snippet },
      { id: '', type: 'video' },
    ],
    [
      'a playlist item: the video, not the entry',
      {
        kind: 'youtube#playlistItem',
        id: 'PLI1',
        snippet: { ...snippet, resourceId: { videoId: 'v2' } },
      },
      { id: 'v2', type: 'video' },
    ],
    [
      'a channel with its uploads',
      {
        kind: 'youtube#channel',
        id: 'c1',
        snippet,
        contentDetails: { relatedPlaylists: { uploads: 'UU1' } },
      },
      { id: 'c1', type: 'channel', uploadsPlaylistId: 'UU1' },
    ],
    [
      'a channel without uploads',
      {
        kind: 'youtube#channel',
        id: 'c2',
        snippet,
        contentDetails: { relatedPlaylists: { likes: '' } },
      },
      { uploadsPlaylistId: undefined },
    ],
    [
      'a playlist never has uploads',
      {
        kind: 'youtube#playlist',
        id: 'p1',
        snippet,
        contentDetails: { relatedPlaylists: { uploads: 'UU1' } },
      },
      { id: 'p1', type: 'playlist', uploadsPlaylistId: undefined },
    ],
    [
      'a video without a medium thumbnail',
      {
        kind: 'youtube#video',
        id: 'v3',
        snippet: { ...snippet, thumbnails: { default: { url: 'http://x/d.jpg' } } },
      },
      { thumbnailUri: undefined },
    ],
    [
      'a resource without a snippet',
      { kind: 'youtube#video', id: 'v4' },
      { id: 'v4', type: undefined, title: undefined },
    ],
    [
      'another kind',
      { kind: 'youtube#comment', id: 'k1', snippet },
      { id: 'k1', type: undefined, title: 'T' },
    ],
    [
      'fields of the wrong kind',
      {
        kind: 'youtube#video',
        id: 7,
        snippet: {
          title: 1,
          description: null,
          publishedAt: 'yesterday',
          thumbnails: { medium: { url: 'javascript:alert(1)' } },
        },
      },
      {
        id: '',
        title: undefined,
        description: undefined,
        publishedAt: undefined,
        thumbnailUri: undefined,
      },
    ],
  ])('reads %s', (_label, resource, expected) => {
    const item = YouTubeItem.fromJson(resource);
    // Absent fields count as expected when they are undefined, set or not.
    expect(
      Object.fromEntries(Object.keys(expected).map((key) => [key, item[key as keyof YouTubeItem]])),
    ).toEqual(expected);
  });

  it('converts the publication time to a date', () => {
    const item = YouTubeItem.fromJson({
      kind: 'youtube#video',
      id: 'v',
      snippet: { publishedAt: '2025-06-01T15:30:00Z' },
    });
    // Months count from zero in Date.UTC, so 5 is June. Comparing UTC milliseconds keeps the
    // result independent of the machine's time zone.
    expect(item.publishedAt?.getTime()).toBe(Date.UTC(2025, 5, 1, 15, 30));
  });
});

describe('readYouTubeItems', () => {
  // An empty object is truthy, so passing {} adds an empty "thumbnails", while leaving the
  // argument out adds no such field. isUnplayableEntry treats both as having no pictures.
  const entry = (videoId: string, title: string, description: string, thumbnails?: object) => ({
    kind: 'youtube#playlistItem',
    id: 'PLI' + videoId,
    snippet: {
      publishedAt: '2025-06-01T15:30:00Z',
      title,
      description,
      ...(thumbnails ? { thumbnails } : {}),
      resourceId: { kind: 'youtube#video', videoId },
    },
  });

  it('leaves out the playlist entries of videos made private or deleted, and only those', () => {
    // Title and missing pictures must come together on a playlist entry. Entry 't' has the title
    // but also a picture, and 'v' is a video resource, so both stay; 'n' goes although it has no
    // thumbnails field at all.
    const items = readYouTubeItems({
      items: [
        entry('p', 'Private video', 'This video is private.', {}),
        entry('a', 'Sunday', 'The service', { medium: { url: 'http://x/m.jpg' } }),
        entry('d', 'Deleted video', 'This video is unavailable.', {}),
        entry('n', 'Deleted video', 'This video is unavailable.'),
        entry('t', 'Private video', 'A sermon of that name', { medium: { url: 'http://x/t.jpg' } }),
        { kind: 'youtube#video', id: 'v', snippet: { title: 'Private video' } },
      ],
    });
    // The ids are those of the videos, not the "PLI" ids of the entries, and they keep the
    // answer's order.
    expect(items.map((item) => item.id)).toEqual(['a', 't', 'v']);
  });
});
