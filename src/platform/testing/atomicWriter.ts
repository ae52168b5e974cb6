// Writes numbered versions of a large document over one file until it is killed. Each
// write after the first is announced on stdout as it begins, so the test kills at a write.
import { NodeFileSystem } from '../files.node';

const [dir, file] = process.argv.slice(2);
const files = new NodeFileSystem(dir);

async function run(): Promise<void> {
  for (let version = 1; ; version++) {
    const doc = { version, filler: 'x'.repeat(200_000 + (version % 7) * 10_000) };
    if (version > 1) process.stdout.write('writing\n');
    await files.writeTextAtomic(file, JSON.stringify(doc));
  }
}

void run();
