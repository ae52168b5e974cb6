import { systemClock } from '../../platform/clock';
import { files as platformFiles } from '../../platform/files';
import { http as platformHttp } from '../../platform/http';
import { platformInfo as platformPlatform } from '../../platform/platformInfo';
import type { Clock, FileSystem, HttpClient, PlatformInfo } from '../../platform/types';
import { purgeAndroidWordsOnIOS } from '../../utils/htmlText';
import { describeError } from '../../utils/errors';
import { redactUrl } from '../../utils/redact';
import { cacheFileName, namedFileName } from './fileNames';

export { sha224Hex } from './fileNames';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A file of the cache given by its full path rather than by a name. */
export interface CacheFile {
  readonly path: string;
}

export interface CacheDependencies {
  files: FileSystem;
  http: HttpClient;
  platform: PlatformInfo;
  clock: Clock;
}

export interface CacheGetOptions {
  headers?: Record<string, string>;
  /** Fetch even when the cached copy is fresh. */
  forceUpdate?: boolean;
  /**
   * Whether a body is one the caller can use. Only such a body is stored, and a cached
   * copy it refuses is fetched anew; without it every 200 answer is stored.
   */
  accept?: (body: string) => boolean;
  /** Gives up, failing with a `CacheTimeoutError`, when no whole answer came in this time. */
  timeoutMs?: number;
  /**
   * Answers as soon as the body is accepted and writes the copy behind it (`flush` waits
   * for it): for a caller that the first screen waits on.
   */
  writeBehind?: boolean;
}

/** What a `load` gives: the status (200 for a cached copy) and, for a 200, the body. */
export interface CacheAnswer {
  status: number;
  /** "" unless the status is 200. */
  body: string;
  fromCache: boolean;
}

/** A request of the cache that got no whole answer within its time limit. */
export class CacheTimeoutError extends Error {
  override name = 'CacheTimeoutError';
}

/**
 * Answers of GET requests kept as files, served again while younger than `maxAge`; and
 * the app's small named files (settings and the like), stored under the digest of their
 * names in the documents folder.
 */
export class CacheManager {
  private readonly deps: CacheDependencies;
  /** Copies being written behind the answers that brought them. */
  private readonly writing = new Set<Promise<void>>();

  constructor(
    public maxAge: number = DAY_MS,
    deps: Partial<CacheDependencies> = {},
  ) {
    this.deps = {
      files: deps.files ?? platformFiles,
      http: deps.http ?? platformHttp,
      platform: deps.platform ?? platformPlatform,
      clock: deps.clock ?? systemClock,
    };
  }

  /** The body of a URL, from its cache file while fresh, else from the network. "" for a non-200 answer. */
  async get(url: string, options: CacheGetOptions = {}): Promise<string> {
    const answer = await this.load(url, options);
    return answer.status === 200 ? answer.body : '';
  }

  /**
   * As `get`, with the answer's status: the cached copy while it is fresh (and, when the
   * caller gives `accept`, accepted), else the network's answer. Only a 200 answer whose
   * body the caller accepts is kept, so a captive portal's page or a cut-off document never
   * replaces a good copy, and a refused copy found in the cache is fetched anew.
   */
  async load(url: string, options: CacheGetOptions = {}): Promise<CacheAnswer> {
    const { headers = {}, forceUpdate = false, accept, timeoutMs, writeBehind = false } = options;
    console.log('CacheManager.get : ' + redactUrl(url));
    const file = await this._url2cacheFile(url);
    // The copy and its age come from one opening of the file: a hit costs one read.
    const cached = forceUpdate ? null : await this.deps.files.readTextAndStat(file.path);
    const fresh = cached !== null && this.deps.clock.now() - cached.stat.modifiedMs <= this.maxAge;
    if (cached !== null && fresh) {
      console.log('serving from cache');
      console.log('Reading data from ' + file.path);
      console.log('FILE READ:');
      const body = cached.text;
      if (accept === undefined || accept(body)) return { status: 200, body, fromCache: true };
      console.log('The cached copy is not usable; fetching it anew');
      await this.deps.files.delete(file.path);
    }
    console.log('needs update');
    const { status, body } = await this.fetchText(url, headers, timeoutMs);
    if (status !== 200) return { status, body: '', fromCache: false };
    const purged = purgeAndroidWordsOnIOS(body, this.deps.platform.isIOS);
    if (accept === undefined || accept(purged)) {
      const written = this.write(file, purged).then(() => undefined);
      if (writeBehind) {
        this.track(
          written.catch((error: unknown) =>
            console.log('Could not keep a copy of ' + redactUrl(url) + ': ' + describeError(error)),
          ),
        );
      } else {
        await written;
      }
    } else {
      console.log('The answer is not usable; the cached copy stays as it was');
    }
    return { status, body: purged, fromCache: false };
  }

  /** Forgets the cached copy of a URL, for a caller that found it unusable. */
  async evict(url: string): Promise<void> {
    console.log('CacheManager.evict : ' + redactUrl(url));
    // A copy still being written would land after the deletion.
    await this.flush();
    await this.deps.files.delete((await this._url2cacheFile(url)).path);
  }

  /** Settles when every copy written behind an answer so far is on disk (or has failed). */
  async flush(): Promise<void> {
    while (this.writing.size > 0) await Promise.all([...this.writing]);
  }

  private track(write: Promise<void>): void {
    this.writing.add(write);
    void write.finally(() => this.writing.delete(write));
  }

  private async fetchText(
    url: string,
    headers: Record<string, string>,
    timeoutMs: number | undefined,
  ): Promise<{ status: number; body: string }> {
    const controller = timeoutMs === undefined ? null : new AbortController();
    let timedOut = false;
    const timer =
      controller === null
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    try {
      const response = await this.deps.http.request({
        method: 'GET',
        url,
        headers,
        signal: controller?.signal,
      });
      if (response.status !== 200) {
        await response.cancel();
        return { status: response.status, body: '' };
      }
      return { status: 200, body: await response.text() };
    } catch (error) {
      if (timedOut) throw new CacheTimeoutError(`No whole answer within ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The whole content of a named file or a cache file; "" when it does not exist. */
  async read(nameOrFile: string | CacheFile): Promise<string> {
    console.log('Reading data from ' + describe(nameOrFile));
    const path = await this.resolve(nameOrFile);
    const text = await this.deps.files.readText(path);
    if (text === null) return '';
    console.log('FILE READ:');
    return text;
  }

  /** Replaces the whole content of a named file or a cache file. */
  async write(nameOrFile: string | CacheFile, text: string): Promise<boolean> {
    console.log('Writing data to ' + describe(nameOrFile));
    const path = await this.resolve(nameOrFile);
    await this.deps.files.writeTextAtomic(path, text);
    return true;
  }

  /** The cache file of a URL (see `cacheFileName`). */
  async _url2cacheFile(url: string): Promise<CacheFile> {
    return { path: `${await this.deps.files.documentsDir()}/${cacheFileName(url)}` };
  }

  /** The full path of a named file: the documents folder and the digest of the name. */
  async _getLocalPath(name: string): Promise<string> {
    return `${await this.deps.files.documentsDir()}/${namedFileName(name)}`;
  }

  private async resolve(nameOrFile: string | CacheFile): Promise<string> {
    return typeof nameOrFile === 'string' ? this._getLocalPath(nameOrFile) : nameOrFile.path;
  }
}

function describe(nameOrFile: string | CacheFile): string {
  return typeof nameOrFile === 'string' ? nameOrFile : nameOrFile.path;
}

/** The app's one file cache. */
export const cache = new CacheManager(DAY_MS);
