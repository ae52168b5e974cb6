import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { EARLY_STORAGE_SCRIPT, addEarlyStorage } from './earlyStorage';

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
    // One occurrence splits the text into two parts. The "=" matters: the script names the
    // property again for its catch, and only the assignment should be counted.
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
    const body = EARLY_STORAGE_SCRIPT.replace(/^<script>|<\/script>$/g, '');
    new Function('window', 'navigator', body)(window, navigator);
    await expect(window['__documentsFolder']).resolves.toBe(folder);
    expect(opened).toEqual(['documents true']);
    const bare: Record<string, unknown> = {};
    // With no navigator.storage the getDirectory access throws before the assignment, and the
    // script's own try swallows it, so the property stays undefined.
    expect(() => new Function('window', 'navigator', body)(bare, {})).not.toThrow();
    expect(bare['__documentsFolder']).toBeUndefined();
  });
});
