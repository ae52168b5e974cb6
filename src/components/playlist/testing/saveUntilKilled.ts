// Saves a large playlist over and over until it is killed. Every version moves all
// entries to one position, so a document mixed from two versions shows at once. Each
// write is announced on stdout as it begins, so the test kills at a write, not at a time.
import Module from 'node:module';

import { NodeFileSystem } from '../../../platform/files.node';
import type * as PlaylistModule from '../playlist';
import type * as PlaylistItemModule from '../playlistItem';
import type * as FakesModule from './fakes';

// Outside Jest nothing picks the platform layer's Node files by suffix: do it here.
const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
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
const { Playlist } = require('../playlist') as typeof PlaylistModule;
const { PlaylistItem } = require('../playlistItem') as typeof PlaylistItemModule;
const { noDownloads, silentPlayer } = require('./fakes') as typeof FakesModule;
/* eslint-enable @typescript-eslint/no-require-imports */

const [dir, count] = process.argv.slice(2);
// The playlist logs every entry it reads; stdout carries only the signals.
console.log = () => {};

class AnnouncedWrites extends NodeFileSystem {
  announce = false;

  override async writeTextAtomic(file: string, text: string): Promise<void> {
    if (this.announce) process.stdout.write('writing\n');
    return super.writeTextAtomic(file, text);
  }
}

async function run(): Promise<void> {
  const files = new AnnouncedWrites(dir);
  const playlist = new Playlist({ files, player: silentPlayer, downloader: noDownloads });
  await playlist.loaded;
  for (let i = playlist.items.length; i < Number(count); i++) {
    playlist.add(new PlaylistItem(`https://site/${i}.jpg`, `Sermon ${i} ${'x'.repeat(300)}`, 'audio', `https://site/${i}.mp3`));
  }
  for (let version = 1; ; version++) {
    for (const item of playlist.items) item.currentPosition = version;
    // Two saves at once each round: they must still reach the file one after the other.
    void playlist.save();
    await playlist.save(false);
    if (version === 1) {
      process.stdout.write('started\n');
      files.announce = true;
    }
  }
}

void run();
