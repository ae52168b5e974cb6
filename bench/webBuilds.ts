import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { buildWeb } from '../scripts/buildWeb';
import { readDeploymentFile } from '../scripts/deploymentFile';

// The builds a browser benchmark measures: the app's own, with source maps so that its
// largest modules can be named, and a reference page of its own folder under bench/, made
// by the same exporter. Each is made again when anything it is built from changed: a
// digest of the content of its inputs lies beside the build, and a build whose digest does
// not match them is stale. Modification times would miss a checkout that brings an older
// file back, and a folder left out of the list would be measured on a stale build.

export const root = path.join(__dirname, '..');
export const appDist = path.join(root, 'bench-output', 'app-dist');

/** What the app's build reads, from the project folder: its folders and its files. */
export const APP_BUILD_INPUTS = [
  'index.ts',
  'src',
  'assets',
  'deployments',
  // The build steps, the bundler's and the compiler's settings, the manifest, and the
  // packages as installed.
  'scripts',
  'metro.config.js',
  'babel.config.js',
  'app.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/** Tests sit beside the code; no build reads them. */
const NOT_READ = /\.test\.[cm]?[jt]sx?$/;

/**
 * Every file under the given paths (files or folders, from `base`), sorted; dot-entries are
 * the tools' own.
 */
export function inputFiles(paths: string[], base: string = root): string[] {
  const found: string[] = [];
  const walk = (full: string) => {
    const stat = fs.statSync(full, { throwIfNoEntry: false });
    if (!stat) return;
    if (!stat.isDirectory()) {
      if (!NOT_READ.test(full)) found.push(full);
      return;
    }
    for (const name of fs.readdirSync(full)) {
      if (!name.startsWith('.') && name !== 'node_modules') walk(path.join(full, name));
    }
  };
  for (const p of paths) walk(path.resolve(base, p));
  return [...new Set(found)].sort();
}

/** A digest of the files' names and contents, and of whatever else the build depends on. */
export function inputsDigest(paths: string[], extra: string[] = [], base: string = root): string {
  const hash = createHash('sha256');
  for (const file of inputFiles(paths, base)) {
    hash.update(path.relative(base, file)).update('\0');
    hash.update(fs.readFileSync(file)).update('\0');
  }
  for (const value of extra) hash.update(value).update('\0');
  return hash.digest('hex');
}

function digestFile(dist: string): string {
  return `${dist}.inputs-sha256`;
}

/**
 * Makes the build in `dist` with `build` unless it was made from inputs of this digest.
 * The digest is taken before building: a file changed while the build runs makes the next
 * run build again.
 */
export function ensureBuild(dist: string, digest: string, build: () => void): void {
  const stored = digestFile(dist);
  const built = fs.existsSync(path.join(dist, 'index.html'));
  if (built && fs.existsSync(stored) && fs.readFileSync(stored, 'utf8').trim() === digest) return;
  // A build that fails half-way must not keep the old digest.
  fs.rmSync(stored, { force: true });
  build();
  fs.writeFileSync(stored, digest + '\n');
}

/** The digest of what the app's build reads, for the deployment APP_DEPLOYMENT names. */
export function appInputsDigest(): string {
  // The deployment file and its pictures may lie outside the project folder.
  const deployment = readDeploymentFile();
  return inputsDigest(
    [...APP_BUILD_INPUTS, deployment.file, ...Object.values(deployment.assets)],
    ['source maps'],
  );
}

export function ensureAppBuild(dist: string = appDist): void {
  ensureBuild(dist, appInputsDigest(), () => buildWeb({ outputDir: dist, sourceMaps: true }));
}

/** Builds the reference page of `referenceDir` into bench-output/<name>-dist when an input changed. */
export function ensureReferenceBuild(referenceDir: string): string {
  const dist = path.join(root, 'bench-output', `${path.basename(referenceDir)}-dist`);
  // The page's own folder, and the packages it is built from: the project's, as installed.
  const digest = inputsDigest([referenceDir, 'package-lock.json']);
  ensureBuild(dist, digest, () => {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: referenceDir,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (result.status !== 0) throw new Error(`The reference page of ${referenceDir} did not build`);
  });
  return dist;
}

/** The value below which `share` (0 to 1) of the values lie, by nearest rank. */
export function percentile(values: number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
