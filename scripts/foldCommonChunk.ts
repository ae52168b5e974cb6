import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * The browser export puts every module that two or more lazily loaded chunks share into a
 * "__common" chunk that the page loads up front, before the first screen, though the first
 * screen needs none of it. This step takes it off the page and gives each lazily loaded
 * chunk the shared modules it needs in front of its own. The module runtime keeps the first
 * definition of a module and ignores a repeated one, so a module that two chunks carry is
 * still made once.
 */

interface Definition {
  id: number;
  deps: number[];
  text: string;
}

const WEB_JS = path.join('_expo', 'static', 'js', 'web');
// The end of one module definition of a production bundle: `},<id>,[<dependency ids>]);`,
// or, for a module that loads others on demand, `},<id>,{"0":<id>,…,"paths":{…}});`.
const DEFINITION_END = /\},(\d+),(\[[0-9,]*\]|\{[^\n]*\})\);?\s*$/;

function dependencyIds(map: string): number[] {
  const parsed = JSON.parse(map) as number[] | Record<string, unknown>;
  const values = Array.isArray(parsed)
    ? parsed
    : Object.entries(parsed)
        .filter(([key]) => key !== 'paths')
        .map(([, value]) => value);
  return values.filter((value): value is number => typeof value === 'number');
}

/** The module definitions of a bundle, one per `__d(` at the start of a line. */
function definitions(code: string, file: string): { defs: Definition[]; rest: string[] } {
  const defs: Definition[] = [];
  const rest: string[] = [];
  let current: string[] | null = null;
  const close = () => {
    if (current === null) return;
    const text = current.join('\n');
    const end = DEFINITION_END.exec(text);
    if (!end) throw new Error(`${file}: a module definition that cannot be read`);
    defs.push({ id: Number(end[1]), deps: dependencyIds(end[2]), text });
    current = null;
  };
  for (const line of code.split('\n')) {
    if (line.startsWith('__d(')) {
      close();
      current = [line];
    } else if (line.startsWith('//# sourceMappingURL=')) {
      close();
      rest.push(line);
    } else if (current !== null) {
      current.push(line);
    } else {
      rest.push(line);
    }
  }
  close();
  return { defs, rest };
}

export interface FoldResult {
  /** The shared chunk that was taken off the page, if there was one. */
  common: string | null;
  /** The chunks that now carry shared modules. */
  chunks: string[];
}

/** Folds the shared chunk of a browser export into the chunks loaded on demand. */
export function foldCommonChunk(dist: string): FoldResult {
  const htmlFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const tag = /<script src="([^"]*\/__common-[^"]+\.js)"[^>]*><\/script>/.exec(html);
  if (!tag) return { common: null, chunks: [] };
  const dir = path.join(dist, WEB_JS);
  const commonName = path.basename(tag[1]);
  const commonFile = path.join(dir, commonName);
  const shared = definitions(fs.readFileSync(commonFile, 'utf8'), commonName).defs;
  const byId = new Map(shared.map((def) => [def.id, def]));

  const eager = new Set(
    [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => path.basename(match[1])),
  );
  const folded: string[] = [];
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.js') || eager.has(name)) continue;
    const file = path.join(dir, name);
    const code = fs.readFileSync(file, 'utf8');
    const own = definitions(code, name).defs;
    // The shared modules this chunk reaches, through each other too, in their first order.
    const needed = new Set<number>();
    const visit = (id: number) => {
      const def = byId.get(id);
      if (!def || needed.has(id)) return;
      needed.add(id);
      def.deps.forEach(visit);
    };
    for (const def of own) def.deps.forEach(visit);
    if (needed.size === 0) continue;
    const prefix =
      shared
        .filter((def) => needed.has(def.id))
        .map((def) => def.text)
        .join('\n') + '\n';
    fs.writeFileSync(file, prefix + code);
    shiftSourceMap(file + '.map', prefix.split('\n').length - 1);
    folded.push(name);
  }
  fs.writeFileSync(htmlFile, html.replace(tag[0], ''));
  fs.rmSync(commonFile);
  fs.rmSync(commonFile + '.map', { force: true });
  return { common: commonName, chunks: folded };
}

/** Moves a source map's mappings down by the lines put in front of its bundle. */
function shiftSourceMap(mapFile: string, lines: number): void {
  if (!fs.existsSync(mapFile)) return;
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
  map.mappings = ';'.repeat(lines) + map.mappings;
  fs.writeFileSync(mapFile, JSON.stringify(map));
}
