/*
 * Checks the file names startupFiles works out against those the settings cache, the menu provider
 * and the playlist arrive at themselves. The two sides get there by separate calls, so a change to
 * a name, to the menu's request address or to the order on one side alone fails here.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { CacheManager, DAY_MS } from '../components/cache/fileCache';
import { PlaylistFile } from '../components/playlist/playlistFile';
import { SETTINGS_FILE } from '../config/settings';
import { systemClock } from '../platform/clock';
import { NodeFileSystem } from '../platform/files.node';
import { nodePlatform } from '../platform/platformInfo.node';
import { ProvidersConfiguration } from '../providers/providers';
import { startupFiles } from './startupFiles';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-files-'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('names the files that the settings, the menu and the playlist read first', async () => {
  // A menu address with what a URI may not hold as it stands.
  const menuUrl = 'https://church.example/app menu/kv_app_v2.json?v=ä';
  const files = new NodeFileSystem(dir);
  const cache = new CacheManager(DAY_MS, { files });
  const asked: string[] = [];
  const providers = new ProvidersConfiguration({
    cache: {
      // Notes the address the provider really asks for, which need not equal menuUrl, and answers
      // with an empty menu so that nothing goes over the network.
      get: async (url) => {
        asked.push(url);
        return '{}';
      },
    },
    config: { menuUrl, defaultImageUrl: '' },
    platform: nodePlatform('android'),
  });
  // The menu request has been made once this settles; asked[0] is read only after it.
  await providers.initialLoad;
  expect(startupFiles(menuUrl)).toEqual([
    path.basename(await cache._getLocalPath(SETTINGS_FILE)),
    path.basename((await cache._url2cacheFile(asked[0])).path),
    path.basename(await new PlaylistFile(files, systemClock).getPath()),
  ]);
});
