/*
 * Checks the script that the build puts into the page's head, both as text inserted into an
 * index.html and as running code. To run it, a helper strips the script tags and calls the body
 * with a plain object as window and a stub as navigator; the tests then await the promises the
 * script left on that window.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { addEarlyStorage, earlyStorageScript } from './earlyStorage';

const EARLY_STORAGE_SCRIPT = earlyStorageScript();

/** Runs the head's script against a storage, as the page does. */
function runHead(script: string, window: Record<string, unknown>, navigator: unknown): void {
  // Naming the parameters window and navigator makes the script's own references to them resolve
  // to the stubs instead of Node's globals.
  new Function('window', 'navigator', script.replace(/^<script>|<\/script>$/g, ''))(
    window,
    navigator,
  );
}

describe("opening the documents folder from the page's head", () => {
  let dist: string;
  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'early-'));
  });
  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

  it("goes into the head once, before the app's scripts", () => {
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<html><head><title>x</title></head><body><script src="/a.js"></script></body></html>',
    );
    expect(addEarlyStorage(dist)).toBe(true);
    expect(addEarlyStorage(dist)).toBe(false);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Splitting on the assignment gives two parts only when it occurs exactly once; the equals
    // sign leaves out the script's other uses of the name.
    expect(html.split('__documentsFolder=').length).toBe(2);
    expect(html.indexOf(EARLY_STORAGE_SCRIPT)).toBeLessThan(html.indexOf('/a.js'));
  });

  it('opens the folder the file layer uses, and leaves a browser without the storage as it was', async () => {
    const opened: string[] = [];
    const folder = { name: 'documents' };
    const window: Record<string, unknown> = {};
    const navigator = {
      storage: {
        getDirectory: async () => ({
          getDirectoryHandle: async (name: string, options: { create: boolean }) => {
            opened.push(`${name} ${options.create}`);
            return folder;
          },
        }),
      },
    };
    runHead(EARLY_STORAGE_SCRIPT, window, navigator);
    await expect(window['__documentsFolder']).resolves.toBe(folder);
    expect(opened).toEqual(['documents true']);
    const bare: Record<string, unknown> = {};
    // Without storage the call throws before the assignment takes place; the script's try block
    // swallows the error, so the property stays unset.
    expect(() => runHead(EARLY_STORAGE_SCRIPT, bare, {})).not.toThrow();
    expect(bare['__documentsFolder']).toBeUndefined();
  });

  it('looks up the files it is given: the file, null when there is none, else the failure', async () => {
    const found = { name: 'found' };
    const folder = {
      getFileHandle: async (name: string) => {
        if (name === 'there') return { getFile: async () => found };
        // Only the error's name decides the outcome: NotFoundError becomes null, while
        // SecurityError is thrown on. The message carries the file name, which the last assertion
        // matches.
        throw Object.assign(new Error(name), {
          name: name === 'gone' ? 'NotFoundError' : 'SecurityError',
        });
      },
    };
    const window: Record<string, unknown> = {};
    const navigator = {
      storage: { getDirectory: async () => ({ getDirectoryHandle: async () => folder }) },
    };
    runHead(earlyStorageScript(['there', 'gone', 'locked']), window, navigator);
    const files = window['__earlyFiles'] as Record<string, Promise<unknown>>;
    await expect(files['there']).resolves.toBe(found);
    await expect(files['gone']).resolves.toBeNull();
    await expect(files['locked']).rejects.toThrow('locked');
  });

  it('fails the look-ups when the folder cannot be opened, for the app to ask again', async () => {
    const window: Record<string, unknown> = {};
    // Here the folder's promise itself rejects, so getFileHandle is not called; the error is not a
    // NotFoundError, and the look-up passes it on instead of answering null, which would mean that
    // the file does not exist.
    const navigator = { storage: { getDirectory: () => Promise.reject(new Error('no storage')) } };
    runHead(earlyStorageScript(['a']), window, navigator);
    await expect((window['__earlyFiles'] as Record<string, Promise<unknown>>)['a']).rejects.toThrow(
      'no storage',
    );
  });
});
