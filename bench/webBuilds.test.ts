import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { APP_BUILD_INPUTS, ensureBuild, inputFiles, inputsDigest, root } from './webBuilds';

let dir: string;
// Runs before the nested beforeEach, which already writes into this folder.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-builds-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(relative: string, text: string): void {
  const file = path.join(dir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

describe('the digest of a build’s inputs', () => {
  beforeEach(() => {
    write('src/a.ts', 'a');
    write('src/deep/b.ts', 'b');
    write('src/a.test.ts', 'test');
    write('metro.config.js', 'metro');
  });
  // Walks the folder anew on each call. Passing dir as the base keeps the hashed names relative to
  // the temporary folder.
  const digest = () => inputsDigest(['src', 'metro.config.js'], [], dir);

  it('follows every file’s content, whatever its time stamp says', () => {
    const before = digest();
    const file = path.join(dir, 'src/deep/b.ts');
    const { atime, mtime } = fs.statSync(file);
    fs.writeFileSync(file, 'B');
    // Puts the old times back. 'b' and 'B' are also the same length, so neither time nor size
    // gives the change away.
    fs.utimesSync(file, atime, mtime);
    expect(digest()).not.toBe(before);
  });

  it.each([
    ['a file added', () => write('src/c.ts', 'c')],
    ['a file removed', () => fs.rmSync(path.join(dir, 'src/a.ts'))],
    ['a file named on its own changed', () => write('metro.config.js', 'metro 2')],
  ])('changes with %s', (_, change) => {
    const before = digest();
    change();
    expect(digest()).not.toBe(before);
  });

  it('leaves out tests and the tools’ own folders, which no build reads', () => {
    const before = digest();
    write('src/a.test.ts', 'another test');
    write('src/.cache/x', 'x');
    expect(digest()).toBe(before);
  });
});

describe('the app’s build inputs', () => {
  it('hold the build steps and every settings file the bundler reads', () => {
    const files = inputFiles(APP_BUILD_INPUTS).map((file) => path.relative(root, file));
    for (const wanted of [
      'scripts/buildWeb.ts',
      'scripts/earlyStorage.ts',
      'metro.config.js',
      'babel.config.js',
      'app.config.ts',
      'package-lock.json',
      'src/main.tsx',
      'deployments/sample.json',
    ]) {
      expect(files).toContain(wanted);
    }
  });
});

describe('ensureBuild', () => {
  it('builds when there is no build, then only when the digest changes', () => {
    const dist = path.join(dir, 'dist');
    const build = jest.fn(() => write('dist/index.html', '<html></html>'));
    ensureBuild(dist, 'one', build);
    // Finds dist/index.html and the stored 'one', so it returns without building.
    ensureBuild(dist, 'one', build);
    expect(build).toHaveBeenCalledTimes(1);
    ensureBuild(dist, 'two', build);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('builds again after a build that failed half-way', () => {
    const dist = path.join(dir, 'dist');
    ensureBuild(dist, 'one', () => write('dist/index.html', 'old'));
    expect(() =>
      ensureBuild(dist, 'two', () => {
        // Throws before 'two' is stored, while the first build's index.html stays in place. The
        // page alone therefore cannot show that a build finished.
        throw new Error('the bundler failed');
      }),
    ).toThrow('the bundler failed');
    const build = jest.fn();
    ensureBuild(dist, 'two', build);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
