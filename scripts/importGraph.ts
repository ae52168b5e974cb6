import * as fs from 'node:fs';
import * as path from 'node:path';

import ts from 'typescript';

/**
 * How one file names another: `static` is loaded with the file (an import, re-export or
 * require), `dynamic` on demand with `import()`, and `type` only by the type checker.
 */
export type ImportKind = 'static' | 'dynamic' | 'type';

export interface Import {
  request: string;
  kind: ImportKind;
}

/** Whether every name an import or re-export brings is a type. */
function namesOnlyTypes(elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>): boolean {
  return elements.length > 0 && elements.every((element) => element.isTypeOnly);
}

/** Every module a file names, with how it names it. */
export function importsOf(file: string): Import[] {
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
  );
  const found: Import[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            namesOnlyTypes(clause.namedBindings.elements)));
      found.push({ request: node.moduleSpecifier.text, kind: typeOnly ? 'type' : 'static' });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const typeOnly =
        node.isTypeOnly ||
        (node.exportClause !== undefined &&
          ts.isNamedExports(node.exportClause) &&
          namesOnlyTypes(node.exportClause.elements));
      found.push({ request: node.moduleSpecifier.text, kind: typeOnly ? 'type' : 'static' });
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      // `import()` is where the bundler splits: the module loads when the call runs.
      const kind = node.expression.kind === ts.SyntaxKind.ImportKeyword ? 'dynamic' : 'static';
      found.push({ request: node.arguments[0].text, kind });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ request: node.argument.literal.text, kind: 'type' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** What a file loads as soon as it loads: its static imports, re-exports and requires. */
function staticImports(file: string): string[] {
  return importsOf(file)
    .filter((found) => found.kind === 'static')
    .map((found) => found.request);
}

const EXTENSIONS = ['.tsx', '.ts', '.js', '.jsx', '.json'];

/** The file a relative import names, trying the platform suffixes in turn, then none. */
function resolveRelative(
  from: string,
  request: string,
  suffixes: readonly string[],
  extensions: readonly string[] = EXTENSIONS,
): string | null {
  const base = path.resolve(path.dirname(from), request);
  const candidates = [base];
  for (const suffix of suffixes)
    for (const ext of extensions) candidates.push(`${base}.${suffix}${ext}`);
  for (const ext of extensions) candidates.push(base + ext);
  for (const suffix of suffixes)
    for (const ext of extensions) candidates.push(path.join(base, `index.${suffix}${ext}`));
  for (const ext of extensions) candidates.push(path.join(base, `index${ext}`));
  for (const candidate of candidates) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** A package's name from a bare import ("@scope/name/deep" gives "@scope/name"). */
function packageName(request: string): string {
  const parts = request.split('/');
  return request.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export interface ImportGraph {
  /** The app's own files loaded with the entry, relative to the project. */
  files: string[];
  /** The packages those files import. */
  packages: string[];
  /** For each file and package, a file that imports it (to explain how it got in). */
  importedBy: Map<string, string>;
}

/**
 * Everything the entry loads before any code split off with `import()`: the app's files
 * and the packages they name, for one platform's file suffixes.
 */
export function firstBundleGraph(root: string, entry: string, platform = 'web'): ImportGraph {
  const files = new Set<string>();
  const packages = new Set<string>();
  const importedBy = new Map<string, string>();
  const queue = [path.resolve(root, entry)];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    const relative = path.relative(root, file);
    if (files.has(relative)) continue;
    files.add(relative);
    if (!/\.[jt]sx?$/.test(file)) continue;
    for (const request of staticImports(file)) {
      if (request.startsWith('.')) {
        const target = resolveRelative(file, request, [platform]);
        if (target === null) throw new Error(`${relative}: cannot resolve ${request}`);
        const key = path.relative(root, target);
        if (!importedBy.has(key)) importedBy.set(key, relative);
        queue.push(target);
      } else {
        const name = packageName(request);
        packages.add(name);
        if (!importedBy.has(name)) importedBy.set(name, relative);
      }
    }
  }
  return { files: [...files].sort(), packages: [...packages].sort(), importedBy };
}

/** How a tool picks among a module's files: its platform suffixes, in turn, and extensions. */
export interface Resolver {
  suffixes: readonly string[];
  extensions: readonly string[];
}

/**
 * The tools that read the project's files, each picking its own: the bundler for each
 * platform, Jest's Node preset (tests and benchmarks), and the type checker, which takes a
 * platform module's declaration.
 */
export const RESOLVERS = {
  web: { suffixes: ['web'], extensions: EXTENSIONS },
  ios: { suffixes: ['ios', 'native'], extensions: EXTENSIONS },
  android: { suffixes: ['android', 'native'], extensions: EXTENSIONS },
  node: { suffixes: ['node', 'web'], extensions: EXTENSIONS },
  types: { suffixes: [], extensions: ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'] },
} satisfies Record<string, Resolver>;

const SOURCE = /\.[cm]?[jt]sx?$/;
const PLATFORM_SUFFIX = /\.(web|native|ios|android|node)\.[cm]?[jt]sx?$/;

/** Whether a tool reads a file of its own accord: the type checker reads them all. */
function reads(resolver: Resolver, file: string): boolean {
  if (resolver.suffixes.length === 0) return true;
  if (file.endsWith('.d.ts')) return false;
  const suffix = PLATFORM_SUFFIX.exec(file)?.[1];
  return suffix === undefined || resolver.suffixes.includes(suffix);
}

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'node_modules' || entry.name.startsWith('.') ? [] : sourceFiles(full);
    }
    return SOURCE.test(entry.name) ? [full] : [];
  });
}

/** For each file, the project's files it imports and how (the strongest way, if several). */
export type FileGraph = Map<string, Map<string, ImportKind>>;

const STRENGTH: Record<ImportKind, number> = { type: 0, dynamic: 1, static: 2 };

/**
 * The imports among the project's own files, from every source file under the folders
 * and what they reach, as one tool resolves them. Packages are left out: they cannot
 * import the project back.
 */
export function projectGraph(
  root: string,
  folders: readonly string[],
  resolver: Resolver,
): FileGraph {
  const graph: FileGraph = new Map();
  const queue = folders
    .flatMap((folder) => sourceFiles(path.join(root, folder)))
    .filter((file) => reads(resolver, file));
  while (queue.length > 0) {
    const file = queue.pop() as string;
    const relative = path.relative(root, file);
    if (graph.has(relative)) continue;
    const edges = new Map<string, ImportKind>();
    graph.set(relative, edges);
    if (!SOURCE.test(file)) continue;
    for (const { request, kind } of importsOf(file)) {
      if (!request.startsWith('.')) continue;
      // A type-only import is the type checker's: a platform module's is its declaration.
      const by = kind === 'type' ? RESOLVERS.types : resolver;
      const target = resolveRelative(file, request, by.suffixes, by.extensions);
      // An import that names no file is the linter's to report.
      if (target === null) continue;
      const key = path.relative(root, target);
      const known = edges.get(key);
      if (known === undefined || STRENGTH[kind] > STRENGTH[known]) edges.set(key, kind);
      queue.push(target);
    }
  }
  return graph;
}

/** Files that import each other: one circle in order, and every file of its knot. */
export interface ImportCircle {
  /** From the first file round to itself, which ends the list again. */
  files: string[];
  /** Every file that reaches and is reached by the circle's files, in name order. */
  knot: string[];
}

/**
 * The circles among the imports of the given kinds: for each knot of files that reach
 * each other, the shortest circle through the knot's first file.
 */
export function importCircles(graph: FileGraph, kinds: readonly ImportKind[]): ImportCircle[] {
  const next = (file: string) =>
    [...(graph.get(file) ?? [])]
      .filter(([, kind]) => kinds.includes(kind))
      .map(([target]) => target)
      .sort();

  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const knots: string[][] = [];
  const connect = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file) as number);
    stack.push(file);
    onStack.add(file);
    for (const target of next(file)) {
      if (!index.has(target)) {
        connect(target);
        low.set(file, Math.min(low.get(file) as number, low.get(target) as number));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file) as number, index.get(target) as number));
      }
    }
    if (low.get(file) === index.get(file)) {
      const knot: string[] = [];
      let member: string;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        knot.push(member);
      } while (member !== file);
      if (knot.length > 1 || next(file).includes(file)) knots.push(knot.sort());
    }
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) connect(file);

  return knots
    .map((knot) => {
      const inKnot = new Set(knot);
      const start = knot[0];
      // Breadth first from the start, inside the knot, until an import leads back to it.
      const cameFrom = new Map<string, string>();
      const queue = [start];
      for (let at = 0; at < queue.length; at++) {
        const file = queue[at];
        if (next(file).includes(start)) {
          const files = [start];
          for (let step = file; step !== start; step = cameFrom.get(step) as string) {
            files.push(step);
          }
          files.push(start);
          return { files: [start, ...files.slice(1, -1).reverse(), start], knot };
        }
        for (const target of next(file)) {
          if (inKnot.has(target) && target !== start && !cameFrom.has(target)) {
            cameFrom.set(target, file);
            queue.push(target);
          }
        }
      }
      throw new Error(`${start}: a knot without a circle`);
    })
    .sort((a, b) => (a.files[0] < b.files[0] ? -1 : 1));
}

const HOP: Record<ImportKind, string> = { static: '→', dynamic: '→ import()', type: '→ type' };

/**
 * A circle in words, each file in turn with how the one before imports it:
 * "a.ts → b.ts → type c.ts → a.ts", and the rest of its knot.
 */
export function describeCircle(graph: FileGraph, circle: ImportCircle): string {
  let words = circle.files[0];
  for (let at = 1; at < circle.files.length; at++) {
    const kind = graph.get(circle.files[at - 1])?.get(circle.files[at]) as ImportKind;
    words += ` ${HOP[kind]} ${circle.files[at]}`;
  }
  const others = circle.knot.filter((file) => !circle.files.includes(file));
  return others.length === 0 ? words : `${words} (tied with it: ${others.join(', ')})`;
}

/** The folders whose imports must run in no circle. */
export const PROJECT_FOLDERS = ['src', 'devsite', 'scripts', 'bench', 'e2e', 'device'];

/**
 * Every circle of imports in the project, in words, as any tool that follows imports of
 * the given kinds reads the files: what loads is the bundlers' and Jest's to follow, and
 * imports of types the type checker's too.
 */
export function projectCircles(root: string, kinds: readonly ImportKind[]): string[] {
  const readers = Object.values(RESOLVERS).filter(
    (resolver) => kinds.includes('type') || resolver !== RESOLVERS.types,
  );
  const found = new Set<string>();
  for (const resolver of readers) {
    const graph = projectGraph(root, PROJECT_FOLDERS, resolver);
    for (const circle of importCircles(graph, kinds)) found.add(describeCircle(graph, circle));
  }
  return [...found].sort();
}

if (require.main === module && process.argv.includes('--circles')) {
  const circles = projectCircles(path.join(__dirname, '..'), ['static', 'dynamic', 'type']);
  console.log(circles.length === 0 ? 'No circle of imports.' : circles.join('\n'));
} else if (require.main === module) {
  const graph = firstBundleGraph(path.join(__dirname, '..'), 'index.ts');
  console.log(graph.packages.join('\n'));
  console.log('');
  console.log(graph.files.join('\n'));
}
