import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Handler } from './handler';

/** The church site's remote menu file, read anew on each request so edits show at once. */
export function menuFile(dataDir: string): Handler {
  return (req, res, url) => {
    if (url.pathname !== '/kv_app_v2.json' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return false;
    }
    const body = fs.readFileSync(path.join(dataDir, 'kv_app_v2.json'));
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}
