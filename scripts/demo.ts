import * as path from 'node:path';

import { startDevSite } from '../devsite/server';
import { buildWeb } from './buildWeb';

// Builds the app for the sample site, starts the site, and tells where to open it.
async function demo(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildWeb();
  const port = Number(process.env.DEVSITE_PORT ?? 8787);
  // --long-feed: a menu whose entries open a generated feed of 1,000 posts, to try a long list.
  const menu = process.argv.includes('--long-feed') ? 'long-feed' : 'sample';
  const site = await startDevSite({ port, appDir: path.join(__dirname, '..', 'dist'), menu });
  console.log('');
  console.log(`The app is running: open ${site.url} in a browser (Ctrl+C stops it).`);
  console.log(`Send it a push: curl -d '{"sample": "alert"}' ${site.url}__devsite/push/send`);
}

demo().catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    // The sample build's addresses all name port 8787: the app cannot be served elsewhere.
    const port = (error as { port?: number }).port ?? process.env.DEVSITE_PORT ?? 8787;
    console.error(
      `Port ${port} is in use, perhaps by another demo or local site: stop it and run the demo again (the sample build calls the site on port 8787, so it cannot move to another port).`,
    );
  } else {
    console.error(error);
  }
  process.exit(1);
});
