import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { buildWeb } from './buildWeb';

// Builds the browser version, then runs the browser tests against it.
const root = path.join(__dirname, '..');
if (!process.argv.includes('--no-build')) buildWeb();
const extra = process.argv.slice(2).filter((arg) => arg !== '--no-build');
const result = spawnSync(
  'npx',
  ['jest', '--config', 'e2e/jest.config.js', '--runInBand', ...extra],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
