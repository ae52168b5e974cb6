import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { buildWeb } from '../scripts/buildWeb';

// The builds a browser benchmark measures: the app's own, with source maps so that its
// largest modules can be named, made again when a source is newer, and a reference page of
// its own folder under bench/, made by the same exporter.

export const root = path.join(__dirname, '..');
export const appDist = path.join(root, 'bench-output', 'app-dist');

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // The exporter's own folders (.expo) are no source.
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(full));
    else newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

function builtAt(dist: string): number {
  const index = path.join(dist, 'index.html');
  return fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
}

export function ensureAppBuild(): void {
  const sources = Math.max(...['src', 'assets', 'deployments'].map((dir) => newestSource(path.join(root, dir))));
  if (builtAt(appDist) < sources) buildWeb({ outputDir: appDist, sourceMaps: true });
}

/** Builds the reference page of `referenceDir` into bench-output/<name>-dist when its source changed. */
export function ensureReferenceBuild(referenceDir: string): string {
  const dist = path.join(root, 'bench-output', `${path.basename(referenceDir)}-dist`);
  if (builtAt(dist) < newestSource(referenceDir)) {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: referenceDir,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (result.status !== 0) throw new Error(`The reference page of ${referenceDir} did not build`);
  }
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
