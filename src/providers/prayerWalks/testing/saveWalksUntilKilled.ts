// Saves a large walk over and over through the local walk file until it is killed. Every
// version gives all markers one note, so a file mixed from two versions shows at once.
import Module from 'node:module';

import type * as FileCacheModule from '../../../components/cache/fileCache';
import type * as FilesModule from '../../../platform/files.node';
import type * as LocalWalksModule from '../localWalks';
import type * as PrayerWalkModule from '../prayerWalk';
import type * as LocationModule from '../walkLocation';
import type * as MarkerModule from '../walkMarker';

// Outside Jest nothing picks the platform layer's Node files by suffix: do it here.
const loader = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
};
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  try {
    return resolve.call(this, request, ...rest);
  } catch (error) {
    if (!/\/platform\/\w+$/.test(request)) throw error;
    return resolve.call(this, request + '.node', ...rest);
  }
};
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the resolver above */
const { CacheManager } = require('../../../components/cache/fileCache') as typeof FileCacheModule;
const { NodeFileSystem } = require('../../../platform/files.node') as typeof FilesModule;
const { LocalWalks } = require('../localWalks') as typeof LocalWalksModule;
const { PrayerWalk } = require('../prayerWalk') as typeof PrayerWalkModule;
const { PrayerWalkLocation } = require('../walkLocation') as typeof LocationModule;
const { PrayerWalkMarker } = require('../walkMarker') as typeof MarkerModule;
/* eslint-enable @typescript-eslint/no-require-imports */

const [dir, count] = process.argv.slice(2);
console.log = () => {};

async function run(): Promise<void> {
  const cache = new CacheManager(0, { files: new NodeFileSystem(dir) });
  const local = new LocalWalks(cache);
  const walk = new PrayerWalk();
  walk.id = 42;
  walk.timestamp = 1_767_618_000_000;
  for (let i = 0; i < Number(count); i++) {
    walk.markers.push(
      new PrayerWalkMarker(
        1_767_618_000_000 + i * 1000,
        new PrayerWalkLocation(42.96 + i / 1e5, -85.66),
      ),
    );
  }
  for (let version = 1; ; version++) {
    for (const marker of walk.markers) marker.note = `version ${version}`;
    // Two saves at once each round: they must still reach the file one after the other.
    void local.saveWalk(walk);
    await local.saveWalk(walk);
    if (version === 1) process.stdout.write('started\n');
  }
}

void run();
