import * as path from 'node:path';

import { startDevSite } from '../devsite/server';
import { E2E_PORT } from './browser';

// One local site serves the built app and the church site for every browser test.
export default async function globalSetup(): Promise<void> {
  const site = await startDevSite({
    port: E2E_PORT,
    appDir: path.join(__dirname, '..', 'dist'),
  });
  (globalThis as { __devsite?: unknown }).__devsite = site;
}
