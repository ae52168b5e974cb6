import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { parseDeployment } from '../src/config/deployment';

/** Builds the browser version of the app into dist/ for the deployment in APP_DEPLOYMENT. */
export function buildWeb(): void {
  const root = path.join(__dirname, '..');
  const file = path.resolve(root, process.env.APP_DEPLOYMENT ?? 'deployments/sample.json');
  const deployment = parseDeployment(JSON.parse(fs.readFileSync(file, 'utf8')), file);
  console.log(`Deployment: ${deployment.appTitle} (${file})`);
  console.log('Building the browser version of the app…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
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
