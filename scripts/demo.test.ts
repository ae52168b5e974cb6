/*
 * Occupies a local port with a plain TCP server, runs the demo script as a child process pointed
 * at that port, and checks its exit code and its whole output.
 */
import { spawn } from 'node:child_process';
import * as net from 'node:net';
import * as path from 'node:path';

const root = path.join(__dirname, '..');

it('says in one line that the port is taken when another server holds it', async () => {
  const holder = net.createServer();
  // Port 0 lets the system pick a free port, so the test does not depend on 8787 being free.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as net.AddressInfo;
  try {
    const demo = spawn('npx', ['tsx', 'scripts/demo.ts', '--no-build'], {
      cwd: root,
      env: { ...process.env, DEVSITE_PORT: String(port) },
    });
    let output = '';
    demo.stdout.on('data', (chunk) => (output += chunk));
    demo.stderr.on('data', (chunk) => (output += chunk));
    // The close event comes after both output streams have ended, so the text compared below is
    // complete.
    const status = await new Promise<number | null>((resolve) => demo.on('close', resolve));
    expect(status).toBe(1);
    expect(output.trim().split('\n')).toEqual([
      `Port ${port} is in use, perhaps by another demo or local site: stop it and run the demo again (the sample build calls the site on port 8787, so it cannot move to another port).`,
    ]);
  } finally {
    holder.close();
  }
});
