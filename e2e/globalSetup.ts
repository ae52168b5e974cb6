import * as fs from 'node:fs';
import * as path from 'node:path';

import { startDevSite } from '../devsite/server';
import { E2E_PORT, RUN_CONSOLE_FILE } from './browser';

// One local site serves the built app and the church site for every browser test.
export default async function globalSetup(): Promise<void> {
  // The run's console file starts empty: it holds what this run's pages printed.
  fs.rmSync(RUN_CONSOLE_FILE, { force: true });
  const site = await startDevSite({
    port: E2E_PORT,
    appDir: path.join(__dirname, '..', 'dist'),
  });
  (globalThis as { __devsite?: unknown }).__devsite = site;
}
