import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { parseDeployment } from '../src/config/deployment';
import { readDeploymentFile } from './deploymentFile';

export interface BuildOptions {
  /** The deployment file; APP_DEPLOYMENT, else the sample site's. */
  deploymentFile?: string;
  /** Where the build goes, from the project folder; dist/ by default. */
  outputDir?: string;
}

/** Builds the browser version of the app for one deployment. */
export function buildWeb({ deploymentFile, outputDir = 'dist' }: BuildOptions = {}): void {
  const root = path.join(__dirname, '..');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (deploymentFile !== undefined) env.APP_DEPLOYMENT = path.resolve(deploymentFile);
  // The settings and the pictures are checked here, before the bundler starts.
  const { file, settings } = readDeploymentFile(env);
  const deployment = parseDeployment(settings, file);
  console.log(`Deployment: ${deployment.appTitle} (${file})`);
  console.log('Building the browser version of the app…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: root, stdio: 'inherit', env },
  );
  if (result.status !== 0) throw new Error(`The browser build failed (exit ${result.status})`);
}

if (require.main === module) {
  try {
    buildWeb();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
