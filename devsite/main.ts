import * as path from 'node:path';

import { startDevSite } from './server';

// The local site on its fixed port, for the demo and for trying the app by hand.
async function run(): Promise<void> {
  const port = Number(process.env.DEVSITE_PORT ?? 8787);
  const appDir = process.env.DEVSITE_APP_DIR ?? path.join(__dirname, '..', 'dist');
  const site = await startDevSite({ port, appDir, log: process.env.DEVSITE_LOG === '1' });
  console.log(`Local church site at ${site.url}`);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
