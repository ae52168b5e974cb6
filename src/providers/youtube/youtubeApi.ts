/**
 * The read-only client of the YouTube Data API that the YouTube pages use: a channel with
 * its uploads, a channel's playlists, one playlist's videos, a channel's live broadcasts
 * and single videos. Every answer entry becomes a `YouTubeItem`.
 */
import { config } from '../../config/config';
import { http as platformHttp } from '../../platform/http';
import type { HttpClient } from '../../platform/types';
import { describeError } from '../../utils/errors';
import { decodeJson, isMap, type JsonMap } from '../../utils/json';
import { requestAddressForLog } from '../../utils/redact';
import { requestWithin } from '../../utils/timedRequest';
import type { Timers } from '../../utils/timers';
import { makeUri } from '../../utils/urls';

/** A request gives up after this long: a service that never answers ends like one that failed. */
export const YOUTUBE_TIMEOUT_MS = 30_000;

export type YouTubeItemType = 'video' | 'playlist' | 'channel';

/** One channel, playlist or video of an answer. */
export class YouTubeItem {
  /** "" when the resource carried no usable id. */
  id = '';
  title?: string;
  description?: string;
  type?: YouTubeItemType;
  publishedAt?: Date;
  thumbnailUri?: string;
  /** Only for channels: the playlist of the channel's uploads. */
  uploadsPlaylistId?: string;

  /** An item from one resource object of an answer; fields of the wrong kind stay absent. */
  static fromJson(resource: unknown): YouTubeItem {
    const item = new YouTubeItem();
    if (!isMap(resource)) return item;
    const id = resource['id'];
    if (typeof id === 'string') item.id = id;
    const snippet = resource['snippet'];
    if (!isMap(snippet)) return item;

    switch (resource['kind']) {
      case 'youtube#searchResult':
        item.id = '';
        if (isMap(id) && id['kind'] === 'youtube#video' && typeof id['videoId'] === 'string') {
          item.id = id['videoId'];
        }
        item.type = 'video';
        break;
      case 'youtube#playlistItem': {
        const resourceId = snippet['resourceId'];
        const videoId = isMap(resourceId) ? resourceId['videoId'] : undefined;
        // The row opens the video, never the playlist entry.
        item.id = typeof videoId === 'string' ? videoId : '';
        item.type = 'video';
        break;
      }
      case 'youtube#video':
        item.type = 'video';
        break;
      case 'youtube#playlist':
        item.type = 'playlist';
        break;
      case 'youtube#channel':
        item.type = 'channel';
        break;
    }

    if (typeof snippet['title'] === 'string') item.title = snippet['title'];
    if (typeof snippet['description'] === 'string') item.description = snippet['description'];
    item.publishedAt = parseInstant(snippet['publishedAt']);
    item.thumbnailUri = mediumThumbnail(snippet['thumbnails']);

    if (item.type === 'channel' && isMap(resource['contentDetails'])) {
      const related = resource['contentDetails']['relatedPlaylists'];
      const uploads = isMap(related) ? related['uploads'] : undefined;
      if (typeof uploads === 'string' && uploads !== '') item.uploadsPlaylistId = uploads;
    }
    return item;
  }
}

/** An ISO 8601 instant, or absent when the value is missing or does not read as one. */
function parseInstant(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value)) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function mediumThumbnail(thumbnails: unknown): string | undefined {
  if (!isMap(thumbnails) || !isMap(thumbnails['medium'])) return undefined;
  const url = thumbnails['medium']['url'];
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return undefined;
  try {
    return new URL(url).href;
  } catch {
    return undefined;
  }
}

/** An answer body as a JSON object, or null for a body that is not one (an HTML page). */
export function decodeYouTubeAnswer(body: string): JsonMap | null {
  try {
    const answer = decodeJson(body);
    return isMap(answer) ? answer : null;
  } catch {
    return null;
  }
}

/** The titles YouTube gives a playlist's entries for videos made private or deleted. */
const UNPLAYABLE_TITLES = new Set(['Private video', 'Deleted video']);

/**
 * A playlist entry for a video that was made private or deleted: YouTube keeps it in the
 * playlist under a stand-in title, without pictures. It can never play.
 */
export function isUnplayableEntry(resource: unknown): boolean {
  if (!isMap(resource) || resource['kind'] !== 'youtube#playlistItem') return false;
  const snippet = resource['snippet'];
  const title = isMap(snippet) ? snippet['title'] : undefined;
  if (typeof title !== 'string' || !UNPLAYABLE_TITLES.has(title)) return false;
  const thumbnails = (snippet as JsonMap)['thumbnails'];
  return !isMap(thumbnails) || Object.keys(thumbnails).length === 0;
}

/**
 * The items of a decoded answer, in answer order. A missing or mistyped "items" is an
 * empty list; an entry that names nothing to open (no id) or can never play is left out.
 */
export function readYouTubeItems(answer: unknown): YouTubeItem[] {
  const items = isMap(answer) ? answer['items'] : undefined;
  if (!Array.isArray(items)) return [];
  return items
    .filter((resource) => !isUnplayableEntry(resource))
    .map((resource) => YouTubeItem.fromJson(resource))
    .filter((item) => item.id !== '');
}

export interface YouTubeApiDependencies {
  http: HttpClient;
  /** The API's address up to and including its version, without a trailing "/". */
  base: string;
  /** The clock of a request's time limit. */
  timers?: Timers;
  timeoutMs: number;
}

/**
 * The API client of one YouTube page. It keeps the last list request it built, so that the
 * list page can ask for the following page with the latest answer's token.
 */
export class YouTubeApi {
  readonly apiKey: string;
  readonly maxResults: number;
  /** The latest answer's "nextPageToken"; "" when it had none; absent before any answer. */
  nextPageToken?: string;
  /** The resource path of the kept list request, under the API's base. */
  lastPath?: string;
  /** The query of the kept list request; the next page's token is written into it. */
  lastOptions?: Map<string, string>;
  /** A request is on its way. */
  busy = false;
  hasNextPage = false;
  /**
   * Why the latest request brought nothing usable (no connection, a body that is not an
   * object, the API's error object), or null when it was answered. Pages back off on it.
   */
  lastFailure: string | null = null;
  private readonly deps: YouTubeApiDependencies;

  constructor(apiKey: string, maxResults: number, deps: Partial<YouTubeApiDependencies> = {}) {
    this.apiKey = apiKey;
    this.maxResults = maxResults;
    this.deps = {
      http: deps.http ?? platformHttp,
      base: (deps.base ?? config.youtubeApiBase).replace(/\/+$/, ''),
      timers: deps.timers,
      timeoutMs: deps.timeoutMs ?? YOUTUBE_TIMEOUT_MS,
    };
  }

  /** A fresh query: part, maxResults, key and order, in this order. */
  getOptions(): Map<string, string> {
    return new Map([
      ['part', 'snippet'],
      ['maxResults', String(this.maxResults)],
      ['key', this.apiKey],
      ['order', 'date'],
    ]);
  }

  private address(path: string, options: Map<string, string>): string {
    return makeUri(`${this.deps.base}/${path}`, Object.fromEntries(options));
  }

  /** Builds a list request and keeps it for the pages that follow. */
  private kept(path: string, options: Map<string, string>): string {
    this.lastPath = path;
    this.lastOptions = options;
    return this.address(path, options);
  }

  private query(part: string, extra: [string, string][]): Map<string, string> {
    const options = this.getOptions();
    options.set('part', part);
    for (const [key, value] of extra) options.set(key, value);
    return options;
  }

  channelUri(id: string): string {
    return this.kept('channels', this.query('snippet,contentDetails', [['id', id]]));
  }

  playlistsUri(channelId: string): string {
    return this.kept('playlists', this.query('snippet', [['channelId', channelId]]));
  }

  playlistUri(id: string): string {
    return this.kept('playlists', this.query('snippet', [['id', id]]));
  }

  playlistItemsUri(playlistId: string): string {
    return this.kept('playlistItems', this.query('snippet', [['playlistId', playlistId]]));
  }

  channelLiveStreamUri(channelId: string): string {
    return this.kept(
      'search',
      this.query('id,snippet', [
        ['channelId', channelId],
        ['type', 'video'],
        ['eventType', 'live'],
      ]),
    );
  }

  /** A single video: not kept, so a lookup never disturbs the list's paging. */
  videoUri(id: string): string {
    return this.address('videos', this.query('snippet,contentDetails', [['id', id]]));
  }

  /** The kept request again, with the latest token in the place the previous one had. */
  nextPageUri(): string {
    if (this.lastPath === undefined || this.lastOptions === undefined) {
      throw new Error('No list request to continue');
    }
    this.lastOptions.set('pageToken', this.nextPageToken ?? '');
    return this.address(this.lastPath, this.lastOptions);
  }

  /**
   * One GET of the API. Every outcome is an answer object: a request that failed outright,
   * or a body that is not a JSON object, gives an empty one (and `lastFailure`).
   */
  async call(address: string): Promise<JsonMap> {
    console.log('YTAPI :: ' + requestAddressForLog(address));
    this.busy = true;
    let body: string;
    try {
      const { http, timers, timeoutMs } = this.deps;
      body = await requestWithin(
        http,
        { url: address, headers: { Accept: 'application/json' } },
        (response) => response.text(),
        { timeoutMs, timers },
      );
    } catch (error) {
      return this.failed('the request failed: ' + describeError(error));
    }
    console.log(body);
    this.busy = false;
    this.hasNextPage = false;
    const answer = decodeYouTubeAnswer(body);
    if (answer === null) return this.failed('the answer is not a JSON object');
    const token = answer['nextPageToken'];
    this.nextPageToken = typeof token === 'string' ? token : '';
    this.hasNextPage = this.nextPageToken !== '';
    this.lastFailure = isMap(answer['error'])
      ? 'the API answered an error: ' + apiErrorText(answer['error'])
      : null;
    if (this.lastFailure !== null) console.log('YTAPI :: ' + this.lastFailure);
    return answer;
  }

  private failed(why: string): JsonMap {
    console.log('YTAPI :: ' + why);
    this.busy = false;
    this.hasNextPage = false;
    this.nextPageToken = '';
    this.lastFailure = why;
    return {};
  }

  /** The items of the answer to a request, in answer order. */
  async getItems(address: string): Promise<YouTubeItem[]> {
    return readYouTubeItems(await this.call(address));
  }

  getNextPage(): Promise<YouTubeItem[]> {
    return this.getItems(this.nextPageUri());
  }

  /** The channel, or absent; an empty id is not asked for. */
  async getChannel(id: string): Promise<YouTubeItem | undefined> {
    return id === '' ? this.nothing() : (await this.getItems(this.channelUri(id)))[0];
  }

  async getPlaylist(id: string): Promise<YouTubeItem | undefined> {
    return id === '' ? this.nothing() : (await this.getItems(this.playlistUri(id)))[0];
  }

  async getVideo(id: string): Promise<YouTubeItem | undefined> {
    return id === '' ? this.nothing() : (await this.getItems(this.videoUri(id)))[0];
  }

  getPlaylistItems(playlistId: string): Promise<YouTubeItem[]> {
    return this.getItems(this.playlistItemsUri(playlistId));
  }

  getChannelPlaylists(channelId: string): Promise<YouTubeItem[]> {
    return this.getItems(this.playlistsUri(channelId));
  }

  getChannelLiveStreams(channelId: string): Promise<YouTubeItem[]> {
    return this.getItems(this.channelLiveStreamUri(channelId));
  }

  private nothing(): undefined {
    this.lastFailure = 'no id to look up';
    this.hasNextPage = false;
    return undefined;
  }
}

function apiErrorText(error: JsonMap): string {
  const code = typeof error['code'] === 'number' ? String(error['code']) + ' ' : '';
  const message = typeof error['message'] === 'string' ? error['message'] : 'no description';
  return code + message;
}
