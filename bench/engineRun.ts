// The engine's side of the download benchmark: a long-lived process, as the app is, that
// downloads the given address each time it reads a line, and answers each with one JSON
// line: the time the task took and the process's peak resident memory so far.
import '../src/downloader/testing/nodePlatform';

import * as readline from 'node:readline';

import { Task } from '../src/downloader/task';
import { NodeFileSystem } from '../src/platform/files.node';
import { http } from '../src/platform/http.node';

async function main(): Promise<void> {
  const [url, destination, root] = process.argv.slice(2);
  const files = new NodeFileSystem(root);
  for await (const line of readline.createInterface({ input: process.stdin })) {
    if (line.trim() === '') continue;
    const task = new Task(new URL(url), destination, { files, http });
    const started = performance.now();
    await task.start();
    const ms = performance.now() - started;
    process.stdout.write(`${JSON.stringify({ ms, maxRssKiB: process.resourceUsage().maxRSS })}\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
