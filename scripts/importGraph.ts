import * as fs from 'node:fs';
import * as path from 'node:path';

import ts from 'typescript';

/** What a file loads as soon as it loads: its static imports, re-exports and requires. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
  );
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    // `import()` is a call of the import keyword: the bundler splits there, so it is not followed.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const EXTENSIONS = ['.tsx', '.ts', '.js', '.jsx', '.json'];

/** The file a relative import names, as the bundler picks it for one platform. */
function resolveRelative(from: string, request: string, platform: string): string | null {
  const base = path.resolve(path.dirname(from), request);
  const candidates = [base];
  for (const ext of EXTENSIONS) candidates.push(`${base}.${platform}${ext}`);
  for (const ext of EXTENSIONS) candidates.push(base + ext);
  for (const ext of EXTENSIONS)
    candidates.push(path.join(base, `index.${platform}${ext}`), path.join(base, `index${ext}`));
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
        const target = resolveRelative(file, request, platform);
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

if (require.main === module) {
  const graph = firstBundleGraph(path.join(__dirname, '..'), 'index.ts');
  console.log(graph.packages.join('\n'));
  console.log('');
  console.log(graph.files.join('\n'));
}
