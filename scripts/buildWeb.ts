import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { startupFiles } from '../src/app/startupFiles';
import { parseDeployment } from '../src/config/deployment';
import { readDeploymentFile } from './deploymentFile';
import { addEarlyStorage } from './earlyStorage';
import { foldCommonChunk } from './foldCommonChunk';

export interface BuildOptions {
  /** The deployment file; APP_DEPLOYMENT, else the sample site's. */
  deploymentFile?: string;
  /** Where the build goes: dist/ of the project unless given. */
  outputDir?: string;
  /** Writes the source maps beside the bundles (to read which modules went where). */
  sourceMaps?: boolean;
  /** Keeps the exporter's own lines off the output. */
  quiet?: boolean;
}

/** Builds the browser version of the app for one deployment. */
export function buildWeb({
  deploymentFile,
  outputDir = 'dist',
  sourceMaps = false,
  quiet = false,
}: BuildOptions = {}): void {
  const root = path.join(__dirname, '..');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (deploymentFile !== undefined) env.APP_DEPLOYMENT = path.resolve(deploymentFile);
  // The settings and the pictures are checked here, before the bundler starts.
  const { file, settings } = readDeploymentFile(env);
  const deployment = parseDeployment(settings, file);
  if (!quiet) {
    console.log(`Deployment: ${deployment.appTitle} (${file})`);
    console.log('Building the browser version of the app…');
  }
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  const result = spawnSync('npx', args, { cwd: root, stdio: quiet ? 'pipe' : 'inherit', env });
  if (result.status !== 0) {
    const output = quiet ? '\n' + String(result.stdout) + String(result.stderr) : '';
    throw new Error(`The browser build failed (exit ${result.status})${output}`);
  }
  addEarlyStorage(path.resolve(root, outputDir), startupFiles(deployment.menuUrl));
  const folded = foldCommonChunk(path.resolve(root, outputDir));
  if (!quiet && folded.common) {
    console.log(
      `Shared modules of the pages loaded on demand moved into ${folded.chunks.length} of them`,
    );
  }
}

if (require.main === module) {
  try {
    buildWeb();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
