/*
 * Builds a tiny browser export in a temporary folder, folds its shared chunk and checks the files
 * that result. The fixture has one page, an entry chunk, a shared chunk with modules 10 to 14, and
 * three chunks loaded on demand that reach different parts of it. Some tests read the chunk text,
 * while run executes chunks with a small module runtime to show that the folded code still loads.
 * The fixture is rebuilt before each test because folding rewrites and deletes files in place.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';

import { foldCommonChunk } from './foldCommonChunk';

let dist: string;
/**
 * A function rather than a constant, since dist changes before each test.
 */
const web = () => path.join(dist, '_expo', 'static', 'js', 'web');
const write = (name: string, text: string) => fs.writeFileSync(path.join(web(), name), text);
const read = (name: string) => fs.readFileSync(path.join(web(), name), 'utf8');

// A definition as the exporter writes it: the factory, its id, its dependency ids.
const def = (id: number, deps: number[] | string, body = `m.exports=${id};`) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},${typeof deps === 'string' ? deps : JSON.stringify(deps)});`;

beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'fold-'));
  fs.mkdirSync(web(), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<body><script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/__common-2.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-3.js" defer></script></body>',
  );
  write('__expo-metro-runtime-1.js', '/* runtime */');
  write('index-3.js', def(1, []));
  // 10 needs 11; 12 is wanted by the second page only; 13 reaches 14 across a comment.
  write(
    '__common-2.js',
    [
      def(10, [11]),
      def(11, []),
      def(12, []),
      '__d(function(g,r,i,a,m,e,d){',
      '/** a licence',
      ' */',
      `m.exports=13},13,{"0":14,"paths":{"14":"/x.js"}});`,
      def(14, []),
    ].join('\n') + '\n//# sourceMappingURL=__common-2.js.map',
  );
  write('first-4.js', def(20, [10, 1]));
  write('first-4.js.map', JSON.stringify({ version: 3, mappings: 'AAAA' }));
  write('second-5.js', def(30, [12, 13]));
  write('alone-6.js', def(40, [1]));
});

afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

/** Runs chunks as the page would, with the module runtime's rule: a repeated id is ignored. */
function run(chunks: string[], entry: number): unknown {
  const modules = new Map<number, { factory: Function; exports?: unknown; done: boolean }>();
  const require = (id: number): unknown => {
    const mod = modules.get(id);
    if (!mod) throw new Error(`module ${id} was never defined`);
    if (!mod.done) {
      const m = { exports: {} as unknown };
      mod.factory({}, require, null, null, m, m.exports, []);
      // Read back after the factory has run, because the fixture bodies replace m.exports outright
      // instead of adding to the object passed in.
      mod.exports = m.exports;
      mod.done = true;
    }
    return mod.exports;
  };
  const __d = (factory: Function, id: number) => {
    if (!modules.has(id)) modules.set(id, { factory, done: false });
  };
  // Each chunk gets a fresh global context; the shared __d is what carries definitions from one
  // chunk to the next.
  for (const chunk of chunks) vm.runInNewContext(read(chunk), { __d });
  return require(entry);
}

describe('folding the shared chunk into the chunks loaded on demand', () => {
  it('takes it off the page and gives each chunk the shared modules it reaches, and no others', () => {
    const result = foldCommonChunk(dist);
    expect(result).toEqual({
      common: '__common-2.js',
      chunks: expect.arrayContaining(['first-4.js', 'second-5.js']),
    });
    // arrayContaining ignores order but also lets extra names through, so the chunk that needs
    // nothing shared is ruled out separately.
    expect(result.chunks).not.toContain('alone-6.js');
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).not.toContain('__common');
    expect(fs.existsSync(path.join(web(), '__common-2.js'))).toBe(false);
    const first = read('first-4.js');
    // "},10," is the tail of a definition. A mere dependency on 10 appears as "[10,1]" and would
    // not match.
    expect(first).toContain('},10,');
    expect(first).toContain('},11,');
    expect(first).not.toContain('},12,');
    const second = read('second-5.js');
    expect(second).toContain('a licence');
    expect(second).toContain('},14,');
    expect(second).not.toContain('},10,');
    expect(read('alone-6.js')).toBe(def(40, [1]));
    // Every module a chunk reaches is defined once it has loaded, whichever loads first.
    expect(() => run(['index-3.js', 'second-5.js', 'first-4.js'], 13)).not.toThrow();
    expect(run(['index-3.js', 'first-4.js'], 10)).toBe(10);
  });

  it("moves a folded chunk's source map down by the lines put in front of it", () => {
    foldCommonChunk(dist);
    const map = JSON.parse(read('first-4.js.map')) as { mappings: string };
    // Modules 10 and 11 take one line each, so two lines go in front, and each ";" in the mappings
    // skips one generated line.
    expect(map.mappings).toBe(';;AAAA');
  });

  it('leaves a build without a shared chunk as it is', () => {
    const html = '<body><script src="/_expo/static/js/web/index-3.js" defer></script></body>';
    fs.writeFileSync(path.join(dist, 'index.html'), html);
    // The shared chunk's file is still on disk here; the script tag in the page decides whether
    // there is anything to fold.
    expect(foldCommonChunk(dist)).toEqual({ common: null, chunks: [] });
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(html);
  });

  it('refuses a shared chunk it cannot read rather than drop modules from it', () => {
    // It starts like a definition but lacks the closing id and dependency list, so parsing throws
    // before any chunk or the page is written.
    write('__common-2.js', '__d(function(){ broken');
    expect(() => foldCommonChunk(dist)).toThrow('cannot be read');
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toContain('__common-2.js');
  });
});
