/*
 * Reads the deployment settings synchronously on import, so a missing or malformed file fails the
 * import itself.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { parseDeployment, type Deployment } from '../config/deployment';

/**
 * A relative APP_DEPLOYMENT starts two directories up; an absolute one replaces that base.
 */
const file = path.resolve(
  __dirname,
  '../..',
  process.env.APP_DEPLOYMENT ?? 'deployments/sample.json',
);

export const deployment: Deployment = parseDeployment(
  JSON.parse(fs.readFileSync(file, 'utf8')),
  file,
);
