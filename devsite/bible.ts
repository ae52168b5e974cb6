import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Handler } from './handler';

interface BibleData {
  versions: string[];
  books: unknown[];
  passages: Record<string, unknown>;
}

/** The path of the Bible passage service on the local site (deployments/sample.json). */
export const BIBLE_PATH = '/bible/index.php';

function answer(res: import('node:http').ServerResponse, body: unknown): true {
  const text = JSON.stringify(body);
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
  return true;
}

/**
 * The Bible passage service: versions, books and passages by reference from
 * devsite/data/bible/bible.json. Like the real service it answers every request with a
 * 200 and a result: "success" with data, or "error" for a reference it does not know.
 */
export function bibleService(dataDir: string): Handler {
  return (req, res, url) => {
    if (url.pathname !== BIBLE_PATH || req.method !== 'GET') return false;
    const data = JSON.parse(fs.readFileSync(path.join(dataDir, 'bible', 'bible.json'), 'utf8')) as BibleData;
    const query = url.searchParams;
    if (query.get('bibles') === '1') return answer(res, { result: 'success', data: data.versions });
    if (query.get('books') === '1') return answer(res, { result: 'success', data: data.books });
    const ref = query.get('passage');
    if (ref !== null) {
      const passage = Object.prototype.hasOwnProperty.call(data.passages, ref) ? data.passages[ref] : undefined;
      if (passage === undefined) return answer(res, { result: 'error', data: `Unknown reference: ${ref}` });
      return answer(res, { result: 'success', data: passage });
    }
    return answer(res, { result: 'error', data: 'Nothing asked for' });
  };
}
