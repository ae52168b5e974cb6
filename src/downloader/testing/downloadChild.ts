// Runs one download to its end, for the tests that kill it midway. Prints a line per
// progress report, then "done" or "error " and the message.
import './nodePlatform';

import { NodeFileSystem } from '../../platform/files.node';
import { http } from '../../platform/http.node';
import { Task } from '../task';

const [url, destination, root] = process.argv.slice(2);
const task = new Task(new URL(url), destination, {
  files: new NodeFileSystem(root),
  http,
  retryDelayMs: 5,
});
task.onProgress = (progress) =>
  process.stdout.write(`progress ${progress.transferred} ${progress.total}\n`);
task.start().then(
  () => process.stdout.write('done\n'),
  (error: unknown) => {
    process.stdout.write(`error ${(error as Error).message}\n`);
    process.exitCode = 1;
  },
);
