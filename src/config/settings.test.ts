/*
 * Exercises LocalSettings over a real CacheManager and a temporary folder, so what is checked is
 * the text that reaches the disk. The file layer can hold back or fail a write, which makes the
 * overlap of saves and the retry after a failure repeatable. The credential store lives in memory
 * and is shared by the stores of one test, so a second store can play the next start of the app.
 * Setters do not wait for their save, so tests await pendingSave, `batch` or `save` before they
 * look at the file.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { CacheManager, sha224Hex } from '../components/cache/fileCache';
import { MemoryCredentialStore } from '../platform/credentials.node';
import { NodeFileSystem } from '../platform/files.node';
import { http } from '../platform/http.node';
import { nodePlatform } from '../platform/platformInfo.node';
import type { FileSystem } from '../platform/types';
import { ProviderItem } from '../providers/providerItem';
import { DAMAGED_SETTINGS_FILE, LocalSettings, SETTINGS_FILE } from './settings';

/** A file layer whose writes can be held back or made to fail, counting them. */
class ControlledFiles extends NodeFileSystem {
  writes: string[] = [];
  hold: Promise<void> | null = null;
  /** Called when a write comes to the hold and waits there. */
  onHeld: (() => void) | null = null;
  failNext = false;

  override async writeTextAtomic(file: string, text: string): Promise<void> {
    // The hold comes before the failure check and the recording, so a held write is not counted
    // until it is released.
    if (this.hold) {
      this.onHeld?.();
      await this.hold;
    }
    if (this.failNext) {
      // Cleared before throwing, so one write fails and the next goes through.
      this.failNext = false;
      throw new Error('disk full');
    }
    this.writes.push(text);
    return super.writeTextAtomic(file, text);
  }
}

let dir: string;
let files: ControlledFiles;
let credentials: MemoryCredentialStore;

/**
 * Each call gives a new store over the same folder and credentials; nothing held in memory carries
 * over from an earlier one.
 */
function make(fileSystem: FileSystem = files): LocalSettings {
  const cache = new CacheManager(undefined, {
    files: fileSystem,
    http,
    platform: nodePlatform(),
    clock: { now: () => Date.now() },
  });
  return new LocalSettings(cache, credentials);
}

/**
 * The cache stores a file under the SHA-224 hash of its name, so the tests must look for it there.
 */
const settingsPath = () => path.join(dir, sha224Hex(SETTINGS_FILE));
const stored = async () =>
  JSON.parse(await fs.readFile(settingsPath(), 'utf8')) as Record<string, unknown>;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'settings-'));
  files = new ControlledFiles(dir);
  credentials = new MemoryCredentialStore();
  // Keeps the output quiet and also records the calls, which the damaged file test searches for
  // private text.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('init', () => {
  it.each([
    ['missing', null, {}],
    ['empty', '', {}],
    ['not JSON', '{"a": 1', {}],
    ['a JSON list', '[1, 2]', {}],
    ['a JSON object', '{"last_refresh": 5, "pushToken": "t"}', { last_refresh: 5, pushToken: 't' }],
  ])('with a %s file', async (_label, text, expected) => {
    // Null stands for no file at all, as distinct from a file with empty text.
    if (text !== null) await fs.writeFile(settingsPath(), text);
    const settings = make();
    expect(await settings.init()).toBe(true);
    expect(settings.data).toEqual(expected);
  });

  it('sets a damaged file aside instead of losing it, and never logs its text', async () => {
    await fs.writeFile(settingsPath(), '{"userData": {"name": "Ann"');
    const settings = make();
    await settings.init();
    // This save writes a fresh settings file, so the damaged text survives only if `init` has
    // already put it elsewhere.
    await settings.set('last_refresh', 1);
    await settings.pendingSave;
    expect(await fs.readFile(path.join(dir, sha224Hex(DAMAGED_SETTINGS_FILE)), 'utf8')).toBe(
      '{"userData": {"name": "Ann"',
    );
    const logged = jest.mocked(console.log).mock.calls.flat().join('\n');
    expect(logged).not.toContain('Ann');
  });

  it('reads, hands out and saves a value nested thousands deep, whole', async () => {
    // Deep enough that code calling itself once per level would be likely to exhaust the stack
    // while decoding, copying, comparing or saving.
    const depth = 20_000;
    const deep = '['.repeat(depth) + '{"id":1}' + ']'.repeat(depth);
    await fs.writeFile(settingsPath(), `{"notifications":[${deep}],"pushToken":"t"}`);
    const settings = make();
    await settings.init();
    expect(settings.notifications).toHaveLength(1);
    await settings.set('last_refresh', 9);
    await settings.pendingSave;
    const text = await fs.readFile(settingsPath(), 'utf8');
    // Keys keep their order and a new one goes last, so the whole text can be compared exactly.
    expect(text).toBe(`{"notifications":[${deep}],"pushToken":"t","last_refresh":9}`);
  });

  it('puts the check-in token back from the credential store', async () => {
    await fs.writeFile(settingsPath(), '{"kidAppToken": "stale-plain-copy"}');
    await credentials.set('kidAppToken', 'from-keychain');
    const settings = make();
    await settings.init();
    // `init` deletes the file's copy before it asks the credential store, so the stale value
    // cannot win.
    expect(settings.kidAppToken).toBe('from-keychain');
  });
});

describe('set and save', () => {
  it('starts no save for a value it already has', async () => {
    const settings = make();
    await settings.init();
    settings.last_refresh = 7;
    settings.notifications = [{ id: 1 }];
    await settings.pendingSave;
    const writes = files.writes.length;
    settings.last_refresh = 7;
    // A new list with equal content: the comparison goes by content, not identity, so no save
    // starts.
    settings.notifications = [{ id: 1 }];
    await settings.pendingSave;
    expect(files.writes.length).toBe(writes);
  });

  it('saves a list that the caller changed and handed back', async () => {
    const settings = make();
    await settings.init();
    settings.dismissed = ['a'];
    await settings.pendingSave;
    const list = settings.dismissed;
    // The getter gave a copy, so the store still holds ['a'] here. Were it the stored list itself,
    // the setter would compare it with itself, see no change and skip the save.
    list.push('b');
    settings.dismissed = list;
    await settings.pendingSave;
    expect((await stored()).dismissed).toEqual(['a', 'b']);
  });

  it('removes a key set to null; topics then count as never subscribed', async () => {
    const settings = make();
    await settings.init();
    settings.subscribedTopics = new Set(['news', 'events']);
    expect(settings.doneFirstSubscribe).toBe(true);
    expect([...settings.subscribedTopics]).toEqual(['news', 'events']);
    await settings.set('subscribedTopics', null);
    await settings.pendingSave;
    // This getter goes by the key's presence, so null must remove the key; a stored empty list
    // would still count as done.
    expect(settings.doneFirstSubscribe).toBe(false);
    expect('subscribedTopics' in (await stored())).toBe(false);
  });

  it('writes three setters of one batch once', async () => {
    const settings = make();
    await settings.init();
    await settings.batch(() => {
      settings.last_refresh = 1;
      settings.pushToken = 'push';
      settings.locationWasPrompted = true;
    });
    // `batch` returns the promise of its save, so the single write is finished by now.
    expect(files.writes).toHaveLength(1);
    expect(await stored()).toEqual({
      last_refresh: 1,
      pushToken: 'push',
      locationWasPrompted: true,
    });
  });

  it('leaves batching when the batch function throws', async () => {
    const settings = make();
    await settings.init();
    await expect(
      settings.batch(() => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Were the flag left on, later setters would mark changes but never start a save.
    expect(settings.batching).toBe(false);
    settings.last_refresh = 3;
    await settings.pendingSave;
    expect((await stored()).last_refresh).toBe(3);
  });

  it('writes again after a slow write, with every change', async () => {
    const settings = make();
    await settings.init();
    let release!: () => void;
    files.hold = new Promise((resolve) => (release = resolve));
    const held = new Promise<void>((resolve) => (files.onHeld = resolve));
    settings.last_refresh = 1;
    // By now the first save has turned its data into text. Setting more values earlier could put
    // them into that same write, and the test would see no second one.
    await held;
    settings.pushToken = 'a';
    settings.locationWasPrompted = true;
    // Cleared before the release, so the held write goes on while later writes do not stop at all.
    files.hold = null;
    release();
    await settings.save();
    // The two setters and the last `save` each queue a save behind the held one. The first of
    // these writes both changes and clears `dirty`, and the other two find nothing to do, which
    // leaves two writes instead of four.
    expect(files.writes.map((text) => JSON.parse(text))).toEqual([
      { last_refresh: 1 },
      { last_refresh: 1, pushToken: 'a', locationWasPrompted: true },
    ]);
  });

  it('keeps a change whose write failed pending for the next save', async () => {
    const settings = make();
    await settings.init();
    files.failNext = true;
    await expect(
      settings.batch(() => {
        settings.last_refresh = 9;
      }),
    ).rejects.toThrow('disk full');
    // `dirty` is cleared before writing and set again when the write fails; otherwise the next
    // save would skip the change.
    expect(settings.dirty).toBe(true);
    await settings.save();
    expect((await stored()).last_refresh).toBe(9);
  });

  it('keeps the check-in token out of the file', async () => {
    const settings = make();
    await settings.init();
    settings.kidAppToken = 'secret-app-token';
    settings.pushToken = 'push-id';
    await settings.pendingSave;
    expect(await fs.readFile(settingsPath(), 'utf8')).not.toContain('secret-app-token');
    expect(await credentials.get('kidAppToken')).toBe('secret-app-token');
    const again = make();
    await again.init();
    expect(again.kidAppToken).toBe('secret-app-token');
    // pushToken has a setter but no getter, so it is read by key.
    expect(again.get('pushToken')).toBe('push-id');
  });
});

describe('typed getters', () => {
  it.each([
    ['notifications', []],
    ['dismissed', []],
    ['last_refresh', null],
    ['locationWasPrompted', false],
    ['kidAppToken', ''],
    ['gameHighScore', 0],
    ['shouldOpenTo', null],
    ['doneFirstSubscribe', false],
  ] as const)('%s of an empty store is %j', async (key, expected) => {
    const settings = make();
    await settings.init();
    // Each getter has its own fallback for a missing key, so callers need not handle undefined.
    expect(settings[key]).toEqual(expected);
  });
});

describe('should-open stream', () => {
  it('hands an item set before anyone listens to its listener, and stores its map', async () => {
    const settings = make();
    await settings.init();
    const item = ProviderItem.fromMap({
      title: 'News',
      provider: 'wordpress',
      arguments: { endpoint: 'x' },
    });
    // The setter both stores the item's map and emits the item; nobody has subscribed yet, so the
    // stream has to keep it.
    settings.shouldOpenTo = item;
    const received: ProviderItem[] = [];
    await new Promise<void>((resolve) =>
      settings.shouldOpenStream.subscribe((value) => {
        received.push(value);
        resolve();
      }),
    );
    expect(received.map((value) => value.title)).toEqual(['News']);
    // The getter builds a new item from the stored map, so the maps are compared, not the objects.
    expect(settings.shouldOpenTo?.toMap()).toEqual(item.toMap());
    // Null removes the stored key and emits nothing, so the listener is not called for it.
    settings.shouldOpenTo = null;
    await settings.pendingSave;
    expect(settings.shouldOpenTo).toBeNull();
    expect('shouldOpenTo' in (await stored())).toBe(false);
  });
});
