import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevSite, type DevSite } from '../../../../devsite/server';
import { CacheManager, DAY_MS } from '../../../components/cache/fileCache';
import { NodeFileSystem } from '../../../platform/files.node';
import { http } from '../../../platform/http.node';
import { nodePlatform } from '../../../platform/platformInfo.node';
import type { OperatingSystem } from '../../../platform/types';
import { WPFeed } from '../models/wpFeed';
import type { JsonMap } from '../models/wpPost';

export interface FeedTestbed {
  readonly site: DevSite;
  readonly cache: CacheManager;
  /** A feed of the local site, through a cache in a fresh folder. */
  feed(args: JsonMap, os?: OperatingSystem): WPFeed;
  /** The feed requests the site received since `from`, as sent. */
  feedRequests(from?: number): string[];
  /** Waits until the condition holds (at most 5 s). */
  until(condition: () => boolean): Promise<void>;
}

/** The local site and a fresh file cache for each test of the feed pages' states. */
export function setUpFeedTestbed(): FeedTestbed {
  let site: DevSite;
  let dir: string;
  let cache: CacheManager;

  beforeAll(async () => {
    site = await startDevSite({ port: 0 });
  });
  afterAll(() => site.close());
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'feed-pages-'));
    cache = new CacheManager(DAY_MS, {
      files: new NodeFileSystem(dir),
      http,
      platform: nodePlatform('android'),
      clock: { now: () => Date.now() },
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    site.faults.clear();
    jest.restoreAllMocks();
    await fs.rm(dir, { recursive: true, force: true });
  });

  return {
    get site() {
      return site;
    },
    get cache() {
      return cache;
    },
    feed: (args, platform = 'android') =>
      new WPFeed({ endpoint: site.url, ...args }, { cache, platform: nodePlatform(platform) }),
    feedRequests: (from = 0) =>
      site.requests
        .slice(from)
        .filter((r) => r.path.startsWith('/?'))
        .map((r) => decodeURIComponent(r.path)),
    async until(condition) {
      for (let waited = 0; !condition() && waited < 5000; waited += 5) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      if (!condition()) throw new Error('Timed out waiting');
    },
  };
}
