/*
 * Answers YouTube-style API requests from a JSON library that is read from disk on each request,
 * while live broadcasts and quota counts are kept in maps shared with the caller. An API request
 * passes the key, quota and parameter checks in that order, then one case per resource builds the
 * full result list, and common code at the end cuts a page out of it. Other requests go to the
 * picture lookup, which answers the thumbnail addresses that the API's own results contain. Weekly
 * services are not stored but generated from a template wherever the video list is needed.
 */
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

import {
  checkKey,
  googleError,
  hashOf,
  pageToken,
  readPageToken,
  sampleKeys,
  sendJson,
} from './google';
import type { Handler } from './handler';

/**
 * The YouTube Data API v3 under /googleapis/youtube/v3/: channels, playlists,
 * playlistItems, search (a channel's live broadcasts) and videos, with part, maxResults,
 * key and pageToken paging, the API's error objects, and a daily quota per key (a search
 * costs 100 units, a list 1). Thumbnails are the site's own pictures. A playlist's entry for
 * a video made private or deleted comes as YouTube writes it: "Private video" or "Deleted
 * video", with no pictures.
 */

interface VideoData {
  id: string;
  channelId: string;
  title: string;
  description?: string;
  publishedAt?: string;
  /** A picture under wp-content/uploads/, or null for a video with only the small thumbnail. */
  thumbnail?: string | null;
  /** Not among the channel's uploads (a live broadcast). */
  unlisted?: boolean;
  /** Made private or deleted: a playlist keeps its entry under YouTube's stand-in, and nothing else lists it. */
  gone?: 'private' | 'deleted';
}

interface ChannelData {
  id: string;
  title: string;
  description: string;
  customUrl?: string;
  publishedAt: string;
  thumbnail: string;
  /**
   * Id under which the channel's uploads can be asked for as a playlist; with null, the channel's
   * contentDetails carries no uploads entry.
   */
  uploads: string | null;
}

interface PlaylistData {
  id: string;
  channelId: string;
  title: string;
  description: string;
  publishedAt: string;
  thumbnail: string;
  /** Video ids, or "weekly": every generated Sunday service. */
  videos: string[] | 'weekly';
}

interface Library {
  channels: ChannelData[];
  videos: VideoData[];
  playlists: PlaylistData[];
  /**
   * Template for generated videos, one a week, counting back from lastPublishedAt; "{date}" in the
   * title and description is filled in for each.
   */
  weekly: {
    channelId: string;
    count: number;
    idPrefix: string;
    title: string;
    description: string;
    lastPublishedAt: string;
  };
}

export const API_PREFIX = '/googleapis/youtube/v3/';
/**
 * Starting allowance of a key that has no entry in quotaLeft yet: enough for 100 searches or
 * 10,000 lists.
 */
export const DAILY_QUOTA = 10_000;
const SEARCH_COST = 100;

/** What a test may change or read of the service. */
export interface YouTubeService {
  handler: Handler;
  /** Video ids each channel is broadcasting live now. */
  live: Map<string, string[]>;
  /** Units left today, per key. */
  quotaLeft: Map<string, number>;
  /** Units spent, per key. */
  unitsUsed: Map<string, number>;
}

/**
 * Reads synchronously and does not cache, so an edit to the JSON shows on the next request. The
 * cast checks nothing: a missing or malformed file throws, and a wrong shape surfaces only where
 * it is used.
 */
export function loadLibrary(dataDir: string): Library {
  return JSON.parse(
    fs.readFileSync(path.join(dataDir, 'youtube', 'library.json'), 'utf8'),
  ) as Library;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Generates the services newest first, an order the weekly playlist relies on because it returns
 * them unsorted. With lastPublishedAt 2024-03-10T15:00:00Z, index 0 gets the number "01" and the
 * date 3/10/2024, index 1 gets "02" and 3/3/2024.
 */
export function weeklyVideos(library: Library): VideoData[] {
  const { weekly } = library;
  const last = Date.parse(weekly.lastPublishedAt);
  const out: VideoData[] = [];
  for (let i = 0; i < weekly.count; i++) {
    // Steps back in whole weeks of milliseconds, so each service keeps the same UTC time of day;
    // the date text is taken in UTC as well.
    const at = new Date(last - i * 7 * 86_400_000);
    const date = `${at.getUTCMonth() + 1}/${at.getUTCDate()}/${at.getUTCFullYear()}`;
    // Pictures repeat in a cycle of six: index 5 uses series-6 and index 6 is back at series-1.
    // Dropping the zero milliseconds gives dates such as 2024-03-10T15:00:00Z.
    out.push({
      id: weekly.idPrefix + pad(i + 1),
      channelId: weekly.channelId,
      title: weekly.title.replace('{date}', date),
      description: weekly.description.replace('{date}', date),
      publishedAt: at.toISOString().replace('.000Z', 'Z'),
      thumbnail: `series/series-${(i % 6) + 1}.jpg`,
    });
  }
  return out;
}

/**
 * Compares dates as text, which matches time order as long as they share one ISO format and zone.
 * A video without a date counts as the empty string and sorts last.
 */
const newestFirst = (a: VideoData, b: VideoData) =>
  (b.publishedAt ?? '').localeCompare(a.publishedAt ?? '');

/**
 * The three maps live as long as the service and are the same objects the caller receives, so an
 * id put into live or a lowered quotaLeft takes effect on the next request.
 */
export function youtubeService(dataDir: string, options: { key?: string } = {}): YouTubeService {
  const key = options.key ?? sampleKeys().youtube;
  const live = new Map<string, string[]>();
  const quotaLeft = new Map<string, number>();
  const unitsUsed = new Map<string, number>();

  const handler: Handler = (req, res, url, site) => {
    // Requests outside the API go to the picture lookup, and so do non-GET API requests, which it
    // declines because their path does not match. Pictures come from the site's data folder, API
    // answers from the folder given at construction.
    if (req.method !== 'GET' || !url.pathname.startsWith(API_PREFIX)) {
      return thumbnail(req.method, url, res, site.dataDir);
    }
    const resource = url.pathname.slice(API_PREFIX.length);
    const library = loadLibrary(dataDir);
    // Two lists are kept on purpose: playlists need the entries of private and deleted videos,
    // while search and videos must not find them.
    const everyVideo = [...library.videos, ...weeklyVideos(library)];
    const videos = everyVideo.filter((video) => video.gone === undefined);
    const q = url.searchParams;
    if (!checkKey(res, url, key)) return true;
    // Units are taken before the parameters are checked, so a request that ends in a 400, or names
    // an unknown resource, still costs its share. With 99 units left a search is refused and
    // spends nothing, while a list still goes through.
    const cost = resource === 'search' ? SEARCH_COST : 1;
    const left = quotaLeft.get(key) ?? DAILY_QUOTA;
    if (left < cost) {
      return googleError(
        res,
        403,
        'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.',
        'quotaExceeded',
        'youtube.quota',
      );
    }
    quotaLeft.set(key, left - cost);
    unitsUsed.set(key, (unitsUsed.get(key) ?? 0) + cost);

    const part = q.get('part');
    if (part === null || part === '')
      return googleError(res, 400, 'Required parameter: part', 'required');
    // Only channels and videos shape their answer by these parts; the other resources require the
    // parameter but return the same fields whatever it names.
    const parts = new Set(part.split(','));
    const maxResults = Number(q.get('maxResults') ?? '5');
    if (!Number.isInteger(maxResults) || maxResults < 0 || maxResults > 50) {
      return googleError(res, 400, "Invalid value for parameter 'maxResults'.", 'invalidParameter');
    }
    // The offset is an index into the full result list, and null marks a token that cannot be
    // read.
    const offset = readPageToken(q.get('pageToken'));
    if (offset === null)
      return googleError(
        res,
        400,
        'The request specifies an invalid page token.',
        'invalidPageToken',
      );
    const origin = site.url;
    // Drops blank entries, so "a,,b" gives two ids and an empty parameter gives none, which the
    // cases below treat as a missing filter.
    const ids = (name: string) => (q.get(name) ?? '').split(',').filter((id) => id !== '');

    let kind: string;
    let all: unknown[];
    switch (resource) {
      case 'channels': {
        kind = 'youtube#channelListResponse';
        const wanted = ids('id');
        if (wanted.length === 0)
          return googleError(res, 400, 'No filter selected.', 'missingRequiredParameter');
        // Filtering the library keeps its own order, not the order asked for; unknown ids are left
        // out without an error and a repeated id yields one entry.
        all = library.channels
          .filter((c) => wanted.includes(c.id))
          .map((c) => channelResource(c, parts, origin));
        break;
      }
      case 'playlists': {
        kind = 'youtube#playlistListResponse';
        const wanted = ids('id');
        const channelId = q.get('channelId');
        if (wanted.length === 0 && !channelId)
          return googleError(res, 400, 'No filter selected.', 'missingRequiredParameter');
        // Ids win when both filters are sent; channelId is then ignored.
        all = library.playlists
          .filter((p) => (wanted.length > 0 ? wanted.includes(p.id) : p.channelId === channelId))
          .map((p) => playlistResource(p, origin));
        break;
      }
      case 'playlistItems': {
        kind = 'youtube#playlistItemListResponse';
        const playlistId = q.get('playlistId') ?? '';
        const list = playlistVideos(library, everyVideo, playlistId);
        // Null means no such playlist, whereas an empty list is a valid playlist and is answered
        // with 200.
        if (list === null) {
          return googleError(
            res,
            404,
            "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
            'playlistNotFound',
            'youtube.playlistItem',
          );
        }
        // Positions are numbered before paging, so a page that starts at offset 5 begins with
        // position 5, not 0.
        all = list.map((video, position) =>
          playlistItemResource(video, playlistId, position, origin),
        );
        break;
      }
      case 'search': {
        kind = 'youtube#searchListResponse';
        if (q.get('eventType') !== null && q.get('type') !== 'video') {
          return googleError(
            res,
            400,
            'Request contains an invalid argument.',
            'invalidSearchFilter',
            'youtube.search',
          );
        }
        const channelId = q.get('channelId') ?? '';
        // Without eventType=live there are no ids to match, so the search comes back empty. A live
        // id must also belong to a listed library or weekly video that is not gone, or the filter
        // below drops it.
        const liveIds = q.get('eventType') === 'live' ? (live.get(channelId) ?? []) : [];
        all = videos
          .filter((v) => liveIds.includes(v.id))
          .sort(newestFirst)
          .map((video) => searchResource(video, origin));
        break;
      }
      case 'videos': {
        kind = 'youtube#videoListResponse';
        const wanted = ids('id');
        if (wanted.length === 0)
          return googleError(res, 400, 'No filter selected.', 'missingRequiredParameter');
        all = videos
          .filter((v) => wanted.includes(v.id))
          .map((v) => videoResource(v, parts, origin));
        break;
      }
      default:
        return googleError(res, 404, 'Not Found', 'notFound');
    }

    // With 12 results, offset 5 and maxResults 5, the page holds indexes 5 to 9, the next token
    // stands for 10 and the previous one for 0. The last page has no next token, and an offset
    // past the end gives an empty page.
    const page = all.slice(offset, offset + maxResults);
    const body: Record<string, unknown> = {
      kind,
      etag: hashOf(url.search),
      pageInfo: { totalResults: all.length, resultsPerPage: maxResults },
    };
    if (offset + maxResults < all.length) body['nextPageToken'] = pageToken(offset + maxResults);
    if (offset > 0) body['prevPageToken'] = pageToken(Math.max(0, offset - maxResults));
    // The API leaves "items" out of a channel lookup that found nothing.
    if (page.length > 0 || resource !== 'channels') body['items'] = page;
    return sendJson(res, 200, body);
  };

  return { handler, live, quotaLeft, unitsUsed };
}

function playlistVideos(
  library: Library,
  videos: VideoData[],
  playlistId: string,
): VideoData[] | null {
  // The uploads playlist is worked out from the videos, not stored, so it is looked for first; the
  // null test keeps channels without one from matching.
  const uploadsOf = library.channels.find((c) => c.uploads !== null && c.uploads === playlistId);
  if (uploadsOf)
    return videos.filter((v) => v.channelId === uploadsOf.id && !v.unlisted).sort(newestFirst);
  const playlist = library.playlists.find((p) => p.id === playlistId);
  if (!playlist) return null;
  if (playlist.videos === 'weekly') return weeklyVideos(library);
  // Going through the ids keeps the playlist's own order and its repeats; an id with no video
  // behind it is skipped.
  const byId = new Map(videos.map((v) => [v.id, v]));
  return playlist.videos.map((id) => byId.get(id)).filter((v): v is VideoData => v !== undefined);
}

/** The thumbnail set of a picture: the small one always, the medium and large ones when there is a picture. */
function thumbnails(
  id: string,
  picture: string | null | undefined,
  origin: string,
): Record<string, unknown> {
  // The origin must end in a slash, since none is added here. These addresses lead back to the
  // picture lookup at the end, which undoes the encoding of the id.
  const at = (size: string) => `${origin}youtube/vi/${encodeURIComponent(id)}/${size}.jpg`;
  const set: Record<string, unknown> = { default: { url: at('default'), width: 120, height: 90 } };
  if (picture) {
    set['medium'] = { url: at('mqdefault'), width: 320, height: 180 };
    set['high'] = { url: at('hqdefault'), width: 480, height: 360 };
  }
  return set;
}

function snippetOf(
  video: VideoData,
  channelTitle: string,
  origin: string,
): Record<string, unknown> {
  const snippet: Record<string, unknown> = {
    channelId: video.channelId,
    title: video.title,
    description: video.description ?? '',
    thumbnails: thumbnails(video.id, video.thumbnail, origin),
    channelTitle,
  };
  if (video.publishedAt !== undefined) snippet['publishedAt'] = video.publishedAt;
  return snippet;
}

const CHANNEL_TITLE = 'Orvane Family Church';

function channelResource(
  channel: ChannelData,
  parts: Set<string>,
  origin: string,
): Record<string, unknown> {
  const resource: Record<string, unknown> = {
    kind: 'youtube#channel',
    etag: hashOf(channel.id),
    id: channel.id,
  };
  // Kind, etag and id are sent whatever was asked for; the larger sections appear only when named
  // in part.
  if (parts.has('snippet')) {
    resource['snippet'] = {
      title: channel.title,
      description: channel.description,
      customUrl: channel.customUrl,
      publishedAt: channel.publishedAt,
      thumbnails: thumbnails(channel.id, channel.thumbnail, origin),
    };
  }
  if (parts.has('contentDetails')) {
    resource['contentDetails'] = {
      relatedPlaylists:
        channel.uploads === null ? { likes: '' } : { likes: '', uploads: channel.uploads },
    };
  }
  return resource;
}

function playlistResource(playlist: PlaylistData, origin: string): Record<string, unknown> {
  return {
    kind: 'youtube#playlist',
    etag: hashOf(playlist.id),
    id: playlist.id,
    snippet: {
      publishedAt: playlist.publishedAt,
      channelId: playlist.channelId,
      title: playlist.title,
      description: playlist.description,
      thumbnails: thumbnails(playlist.id, playlist.thumbnail, origin),
      channelTitle: CHANNEL_TITLE,
    },
  };
}

/** The snippet YouTube gives a playlist entry of a video made private or deleted. */
const GONE = {
  private: { title: 'Private video', description: 'This video is private.' },
  deleted: { title: 'Deleted video', description: 'This video is unavailable.' },
};

function playlistItemResource(
  video: VideoData,
  playlistId: string,
  position: number,
  origin: string,
): Record<string, unknown> {
  // A gone video keeps its date and channel, but its stored title and description are replaced by
  // the fixed texts, so they do not reach the client.
  const snippet = video.gone
    ? {
        publishedAt: video.publishedAt,
        channelId: video.channelId,
        ...GONE[video.gone],
        thumbnails: {},
        channelTitle: CHANNEL_TITLE,
      }
    : snippetOf(video, CHANNEL_TITLE, origin);
  // The entry id is derived from the playlist and video ids, so it stays the same from one request
  // to the next.
  return {
    kind: 'youtube#playlistItem',
    etag: hashOf(playlistId + video.id),
    id: Buffer.from(`${playlistId}.${video.id}`).toString('base64url'),
    snippet: {
      ...snippet,
      playlistId,
      position,
      resourceId: { kind: 'youtube#video', videoId: video.id },
    },
  };
}

function searchResource(video: VideoData, origin: string): Record<string, unknown> {
  // The live mark can be fixed because the search case passes on only videos that are
  // broadcasting.
  return {
    kind: 'youtube#searchResult',
    etag: hashOf('search' + video.id),
    id: { kind: 'youtube#video', videoId: video.id },
    snippet: { ...snippetOf(video, CHANNEL_TITLE, origin), liveBroadcastContent: 'live' },
  };
}

function videoResource(
  video: VideoData,
  parts: Set<string>,
  origin: string,
): Record<string, unknown> {
  const resource: Record<string, unknown> = {
    kind: 'youtube#video',
    etag: hashOf(video.id),
    id: video.id,
  };
  if (parts.has('snippet')) resource['snippet'] = snippetOf(video, CHANNEL_TITLE, origin);
  if (parts.has('contentDetails')) {
    resource['contentDetails'] = {
      duration: 'PT1H12M',
      dimension: '2d',
      definition: 'hd',
      caption: 'false',
    };
  }
  return resource;
}

/** /youtube/vi/<id>/<size>.jpg: one of the site's own pictures, the same one for an id. */
function thumbnail(
  method: string | undefined,
  url: URL,
  res: http.ServerResponse,
  dataDir: string,
): boolean {
  // The size has to be one of the three names but does not choose a picture: the same bytes answer
  // for all of them.
  const match = /^\/youtube\/vi\/([^/]+)\/(default|mqdefault|hqdefault)\.jpg$/.exec(url.pathname);
  if (!match || (method !== 'GET' && method !== 'HEAD')) return false;
  const library = loadLibrary(dataDir);
  const id = decodeURIComponent(match[1]);
  // The first entry with the id wins, so a video comes before a playlist or channel that has the
  // same one.
  const known: { id: string; thumbnail?: string | null }[] = [
    ...library.videos,
    ...weeklyVideos(library),
    ...library.playlists,
    ...library.channels,
  ];
  // The default picture covers both an id that is not found and an entry whose thumbnail is null
  // or absent.
  const picture = known.find((entry) => entry.id === id)?.thumbnail ?? 'default-header.jpg';
  const file = path.join(dataDir, 'public', 'wp-content', 'uploads', picture);
  if (!fs.existsSync(file)) return false;
  const body = fs.readFileSync(file);
  res.writeHead(200, {
    'Content-Type': 'image/jpeg',
    'Content-Length': body.length,
    'Cache-Control': 'max-age=3600',
  });
  // HEAD sends no body but keeps the Content-Length of the picture a GET would return.
  res.end(method === 'HEAD' ? undefined : body);
  return true;
}
