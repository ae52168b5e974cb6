/*
 * Runs the store against a real folder made anew for each test, and judges it by what is left on
 * disk as well as by what it answers. A new store object on the same path stands for a new run of
 * the program, because the leftover cleanup happens once per object, ahead of its first queued
 * operation.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeCredentialStore } from './credentials.node';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'credentials-'));
  file = path.join(dir, 'credentials.json');
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

describe('NodeCredentialStore', () => {
  it('keeps its values across runs, in a file its owner alone can read', async () => {
    await new NodeCredentialStore(file).set('auth_token', 'jwt-1');
    const next = new NodeCredentialStore(file);
    expect(await next.get('auth_token')).toBe('jwt-1');
    await next.delete('auth_token');
    expect(await new NodeCredentialStore(file).get('auth_token')).toBeNull();
    // The mode also carries file-type bits, so the mask keeps the permission bits alone: 0o100600
    // becomes 0o600.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
  });

  it("removes a killed write's leftover, token and all, when it is first used in a run", async () => {
    await new NodeCredentialStore(file).set('auth_token', 'jwt-1');
    // What a write killed between writing its copy and renaming it leaves; and a neighbour's.
    await fs.writeFile(path.join(dir, 'credentials.json.tmp'), '{"auth_token":"jwt-2"}');
    await fs.writeFile(path.join(dir, 'other.json.tmp'), 'not ours');
    // Constructing the store removes nothing yet; the get below queues the cleanup before its
    // read.
    const store = new NodeCredentialStore(file);
    expect(await store.get('auth_token')).toBe('jwt-1');
    expect((await fs.readdir(dir)).sort()).toEqual(['credentials.json', 'other.json.tmp']);
  });

  it('leaves no copy of the tokens behind when a write fails', async () => {
    // The file's place is taken by a folder: the rename over it fails.
    await fs.mkdir(file);
    const store = new NodeCredentialStore(file);
    await expect(store.set('auth_token', 'jwt-1')).rejects.toThrow();
    // The name listed here is the blocking folder itself.
    expect(await fs.readdir(dir)).toEqual(['credentials.json']);
    // The store goes on working after the failure.
    await fs.rmdir(file);
    await store.set('auth_token', 'jwt-2');
    expect(await store.get('auth_token')).toBe('jwt-2');
  });
});
