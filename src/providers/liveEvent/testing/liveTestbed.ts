import { startDevSite, type DevSite } from '../../../../devsite/server';

/** One hold on the site's answers: requests that match wait until released. */
export interface Gate {
  /** Requests held so far. */
  readonly held: number;
  release(): void;
}

export interface LiveTestbed {
  readonly site: DevSite;
  /** The live-event endpoint of the local site, as a menu entry names it. */
  readonly endpoint: string;
  /** Holds the site's answers to the matching requests until the gate is released. */
  gate(matches: (url: URL) => boolean): Gate;
  /** Waits until the condition holds (at most 5 s), looking again at every turn of the loop. */
  until(condition: () => boolean, what?: string): Promise<void>;
  /** The listing and event requests the site received since `from`. */
  liveRequests(from?: number): string[];
}

/** The local site with its live-event service, started once per test file. */
export function setUpLiveTestbed(): LiveTestbed {
  let site: DevSite;
  let gates: { matches: (url: URL) => boolean; open: Promise<void>; release: () => void; held: number }[] = [];

  beforeAll(async () => {
    site = await startDevSite({ port: 0 });
    site.use(async (_req, _res, url) => {
      for (const gate of gates) {
        if (gate.matches(url)) {
          gate.held++;
          await gate.open;
        }
      }
      return false;
    });
  });
  afterAll(() => site.close());
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    for (const gate of gates) gate.release();
    gates = [];
    site.faults.clear();
    site.live.reset();
    jest.restoreAllMocks();
  });

  const until = async (condition: () => boolean, what = 'the condition') => {
    const started = Date.now();
    while (!condition()) {
      if (Date.now() - started > 5000) throw new Error('Timed out waiting for ' + what);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  };

  return {
    get site() {
      return site;
    },
    get endpoint() {
      return site.url + 'live-events';
    },
    gate(matches) {
      let release!: () => void;
      const open = new Promise<void>((resolve) => (release = resolve));
      const gate = { matches, open, release: () => release(), held: 0 };
      gates.push(gate);
      return {
        get held() {
          return gate.held;
        },
        release: gate.release,
      };
    },
    until,
    liveRequests: (from = 0) =>
      site.requests
        .slice(from)
        .filter((r) => r.path.startsWith('/live-events/'))
        .map((r) => r.path),
  };
}
