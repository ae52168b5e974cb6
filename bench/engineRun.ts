// One engine download in a fresh process, so its peak memory is its own, after a small
// download that warms the process up as a running app is. Prints one JSON line: the time
// the measured task took and the process's peak resident memory.
import '../src/downloader/testing/nodePlatform';

import { NodeFileSystem } from '../src/platform/files.node';
import { http } from '../src/platform/http.node';
import { Task } from '../src/downloader/task';

async function main(): Promise<void> {
  const [url, destination, root, warmUrl] = process.argv.slice(2);
  const files = new NodeFileSystem(root);
  await new Task(new URL(warmUrl), `${destination}.warm`, { files, http }).start();
  await files.delete(`${destination}.warm`);
  const task = new Task(new URL(url), destination, { files, http });
  const started = performance.now();
  await task.start();
  const ms = performance.now() - started;
  process.stdout.write(`${JSON.stringify({ ms, maxRssKiB: process.resourceUsage().maxRSS })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
