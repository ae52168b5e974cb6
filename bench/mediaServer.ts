// The far end of the download benchmark, in its own process: the local site serving
// pseudo-random files. Prints one JSON line with their addresses and digests.
import { createHash } from 'node:crypto';

import { MediaLibrary } from '../devsite/media';
import { startDevSite } from '../devsite/server';

const MiB = 1024 * 1024;

async function main(): Promise<void> {
  const site = await startDevSite({ port: 0 });
  const media = new MediaLibrary();
  site.use(media.handler);
  const served: Record<string, { url: string; size: number; sha256: string }> = {};
  for (const mib of process.argv.slice(2).map(Number)) {
    const pathname = `/bench/${mib}.bin`;
    const content = media.addGenerated(pathname, mib * MiB, mib);
    served[mib] = {
      url: `${site.otherHostUrl}${pathname.slice(1)}`,
      size: content.length,
      sha256: createHash('sha256').update(content).digest('hex'),
    };
  }
  process.stdout.write(`${JSON.stringify(served)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
