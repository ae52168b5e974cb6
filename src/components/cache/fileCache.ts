import { sha224 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { systemClock } from '../../platform/clock';
import { files as platformFiles } from '../../platform/files';
import { http as platformHttp } from '../../platform/http';
import { platformInfo as platformPlatform } from '../../platform/platformInfo';
import type { Clock, FileSystem, HttpClient, PlatformInfo } from '../../platform/types';
import { purgeAndroidWordsOnIOS } from '../../utils/helpers';
import { redactUrl } from '../../utils/redact';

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

/** The lowercase hexadecimal SHA-224 digest of a text's UTF-8 bytes: 56 digits. */
export function sha224Hex(text: string): string {
  return bytesToHex(sha224(utf8ToBytes(text)));
}

/**
 * Answers of GET requests kept as files, served again while younger than `maxAge`; and
 * the app's small named files (settings and the like), stored under the digest of their
 * names in the documents folder.
 */
export class CacheManager {
  private readonly deps: CacheDependencies;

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
  async get(
    url: string,
    { headers = {}, forceUpdate = false }: { headers?: Record<string, string>; forceUpdate?: boolean } = {},
  ): Promise<string> {
    console.log('CacheManager.get : ' + redactUrl(url));
    const file = await this._url2cacheFile(url);
    const stat = await this.deps.files.stat(file.path);
    const needsUpdate = stat === null || this.deps.clock.now() - stat.modifiedMs > this.maxAge;
    if (!needsUpdate && !forceUpdate) {
      console.log('serving from cache');
      return this.read(file);
    }
    console.log('needs update');
    const response = await this.deps.http.request({ method: 'GET', url, headers });
    if (response.status !== 200) {
      await response.cancel();
      return '';
    }
    let body = await response.text();
    body = purgeAndroidWordsOnIOS(body, this.deps.platform.isIOS);
    await this.write(file, body);
    return body;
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

  /**
   * The cache file of a URL. It is named from the exact URL, so that addresses differing
   * only in punctuation (a "/" against a ".") never share one file.
   */
  async _url2cacheFile(url: string): Promise<CacheFile> {
    return { path: await this._getLocalPath(url + '.txt') };
  }

  /** The full path of a named file: the documents folder and the digest of the name. */
  async _getLocalPath(name: string): Promise<string> {
    return `${await this.deps.files.documentsDir()}/${sha224Hex(name)}`;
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
