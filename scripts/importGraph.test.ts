/*
 * Runs projectCircles twice over: on tiny projects written to a temporary folder, where the exact
 * wording of each circle is expected, and on the repository itself, where none may exist. Every
 * case states two results for the same files, one with type imports ignored and one with them
 * counted. The made-up projects show that the detector finds circles, so an empty list for the
 * real project means something.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { PROJECT_FOLDERS, projectCircles, type ImportKind } from './importGraph';

/**
 * Without 'type' here, projectCircles leaves out the type checker's resolver and type edges close
 * no circle: `import type` from b.ts back to a.ts gives [].
 */
const RUNTIME: ImportKind[] = ['static', 'dynamic'];
/**
 * Adds the type checker's way of resolving files to the other four. A circle that several of them
 * see in the same words is still listed once.
 */
const ALL: ImportKind[] = ['static', 'dynamic', 'type'];

/**
 * File text by path from the project root. The path's folder has to be one of PROJECT_FOLDERS,
 * since no other is created before the write.
 */
type Files = Record<string, string>;

// Each case: the files, then the circles counting what loads, then counting types too.
const CASES: [string, Files, string[], string[]][] = [
  [
    'a circle of three, named in order from its first file',
    {
      'src/c.ts': `import './a';`,
      'src/a.ts': `import { b } from './b';`,
      'src/b.ts': `export * from './c';`,
    },
    ['src/a.ts → src/b.ts → src/c.ts → src/a.ts'],
    ['src/a.ts → src/b.ts → src/c.ts → src/a.ts'],
  ],
  [
    'a circle through import() and require',
    {
      'src/a.ts': `const b = () => import('./b');`,
      'src/b.js': `module.exports = require('./a');`,
    },
    ['src/a.ts → import() src/b.js → src/a.ts'],
    ['src/a.ts → import() src/b.js → src/a.ts'],
  ],
  ...[
    `import type { T } from './a';`,
    `import { type T } from './a';`,
    `export type { T } from './a';`,
    `export { type T } from './a';`,
    `let t: import('./a').T;`,
  ].map((line): [string, Files, string[], string[]] => [
    `a circle through ${line}`,
    { 'src/a.ts': `import { b } from './b';\nexport type T = 1;`, 'src/b.ts': line },
    [],
    ['src/a.ts → src/b.ts → type src/a.ts'],
  ]),
  [
    'an import of a type and a value loads the module',
    {
      'src/a.ts': `import { type T, b } from './b';`,
      'src/b.ts': `import { type T, a } from './a';`,
    },
    ['src/a.ts → src/b.ts → src/a.ts'],
    ['src/a.ts → src/b.ts → src/a.ts'],
  ],
  [
    'a circle across folders',
    {
      'e2e/steps.ts': `import { a } from '../src/a';`,
      'src/a.ts': `import type { S } from '../e2e/steps';`,
    },
    [],
    ['e2e/steps.ts → src/a.ts → type e2e/steps.ts'],
  ],
  [
    "a circle through one platform's file, and not through the others'",
    {
      'src/p.web.ts': `import { q } from './q';`,
      'src/p.native.ts': `export const p = 1;`,
      'src/p.d.ts': `export const p: number;`,
      'src/q.ts': `import { p } from './p';`,
    },
    ['src/p.web.ts → src/q.ts → src/p.web.ts'],
    ['src/p.web.ts → src/q.ts → src/p.web.ts'],
  ],
  [
    "a platform file's type import names the declaration, not itself",
    {
      'src/p.web.ts': `import type { P } from './p';`,
      'src/p.native.ts': `import type { P } from './p';`,
      'src/p.d.ts': `export type P = 1;`,
    },
    [],
    [],
  ],
  [
    'the shortest circle of a knot, and the rest of the knot',
    {
      'src/a.ts': `import './b';`,
      'src/b.ts': `import './c';\nimport './a';`,
      'src/c.ts': `import './d';`,
      'src/d.ts': `import './b';`,
    },
    ['src/a.ts → src/b.ts → src/a.ts (tied with it: src/c.ts, src/d.ts)'],
    ['src/a.ts → src/b.ts → src/a.ts (tied with it: src/c.ts, src/d.ts)'],
  ],
  [
    'a file importing itself',
    { 'src/a.ts': `import type { A } from './a';\nexport type A = 1;` },
    [],
    ['src/a.ts → type src/a.ts'],
  ],
  [
    'two ways to one file, and packages, make no circle',
    {
      'src/a.ts': `import './b';\nimport './c';\nimport 'react';`,
      'src/b.ts': `import './d';`,
      'src/c.ts': `import type { D } from './d';`,
      'src/d.ts': `import 'react';`,
    },
    [],
    [],
  ],
];

describe('circles of imports', () => {
  let root: string;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-graph-'));
    // The folders are listed with readdirSync, which throws on a missing one, so those a case puts
    // nothing in must exist too.
    for (const folder of PROJECT_FOLDERS) fs.mkdirSync(path.join(root, folder));
  });

  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each(CASES)('%s', (_name, files, runtime, all) => {
    for (const [name, text] of Object.entries(files)) {
      fs.writeFileSync(path.join(root, name), text);
    }
    // For the platform case, web and node both resolve './p' to p.web.ts and find the same circle,
    // reported once; ios and android take p.native.ts, which imports nothing, and so find none.
    expect(projectCircles(root, RUNTIME)).toEqual(runtime);
    expect(projectCircles(root, ALL)).toEqual(all);
  });
});

// Files that import each other, even only for types, cannot be read, tested or moved apart:
// in a layered design every tie points one way.
describe("the project's imports", () => {
  // The real project, one level above this folder; nothing is written to it.
  const root = path.join(__dirname, '..');

  it('make no circle among what loads, at once or on demand', () => {
    expect(projectCircles(root, RUNTIME)).toEqual([]);
  });

  // A circle among what loads fails this test as well as the one before; one that closes only
  // through a type import fails this one alone.
  it('make no circle once imports of types count too', () => {
    expect(projectCircles(root, ALL)).toEqual([]);
  });
});
