import type { Handler } from '../../../devsite/handler';
import { startDevSite, type DevSite } from '../../../devsite/server';

export interface SiteTestbed {
  readonly site: DevSite;
  /** The site's address without the trailing "/". */
  readonly origin: string;
  /** The paths (with queries) asked for since `from`, under `prefix`. */
  paths(from: number, prefix?: string): string[];
  /** How many requests the site has seen: the `from` of a later `paths`. */
  mark(): number;
  /** Console lines logged so far in this test. */
  logLines(): string[];
}

/** The local site on a free port for one test file, with its console lines caught per test. */
export function setUpSiteTestbed(...handlers: (() => Handler)[]): SiteTestbed {
  let site: DevSite;
  let log: jest.SpyInstance;
  beforeAll(async () => {
    site = await startDevSite({ port: 0 });
    for (const make of handlers) site.use(make());
  });
  afterAll(() => site.close());
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    site.faults.clear();
    jest.restoreAllMocks();
  });
  return {
    get site() {
      return site;
    },
    get origin() {
      return site.url.replace(/\/$/, '');
    },
    paths: (from, prefix = '/') =>
      site.requests
        .slice(from)
        .map((request) => request.path)
        .filter((path) => path.startsWith(prefix)),
    mark: () => site.requests.length,
    logLines: () => log.mock.calls.map((call) => call.map(String).join(' ')),
  };
}

/** Resolves once the condition holds, checked at every turn of the event loop (at most 5 s). */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
