import type * as http from 'node:http';

import type { Handler } from './handler';
import { StaticMaps } from './staticMaps';

const WALK_ROUTE = /^\/wp-json\/kvapp\/v1\/prayer_walks(\/\d+(\/marker)?)?$/;

/** Which prayer-walk requests a hold catches. */
export type WalkRequestKind = 'create' | 'update' | 'marker';

function kindOf(req: http.IncomingMessage, url: URL): WalkRequestKind | null {
  if (req.method !== 'POST') return null;
  const match = WALK_ROUTE.exec(url.pathname);
  if (!match) return null;
  if (match[2]) return 'marker';
  return match[1] ? 'update' : 'create';
}

interface Held {
  kind: WalkRequestKind;
  /** Lets the post through to the site's routes, or answers it with a failure status. */
  release: (failure?: number) => void;
}

/**
 * What the prayer-walk routes see of the app, beside the routes themselves (which the
 * church site's account routes answer): how many of the app's walk posts are in flight at
 * once, and holds that keep posts waiting until a test lets them through, in any order,
 * so that answers can be made to arrive out of order, or fails them after the wait.
 */
export class PrayerWalkTraffic {
  inFlight = 0;
  mostAtOnce = 0;
  /** Every walk post, in the order it arrived. */
  readonly arrived: { kind: WalkRequestKind; path: string }[] = [];
  private holding = new Set<WalkRequestKind>();
  private readonly held: Held[] = [];
  private waiters: (() => void)[] = [];

  /** Keeps posts of these kinds waiting until released. */
  hold(...kinds: WalkRequestKind[]): void {
    for (const kind of kinds) this.holding.add(kind);
  }

  /** Lets held posts through: those at the given places of the waiting line, in that order; all by default. */
  release(order?: number[]): void {
    this.letGo(order);
  }

  /** Answers held posts with a failure status in place of the site's answer: all by default. */
  failHeld(status: number, order?: number[]): void {
    this.letGo(order, status);
  }

  private letGo(order: number[] | undefined, failure?: number): void {
    const chosen = order ? order.map((i) => this.held[i]).filter(Boolean) : [...this.held];
    for (const item of chosen) {
      this.held.splice(this.held.indexOf(item), 1);
      item.release(failure);
    }
  }

  /** Stops holding: what waits goes through, and nothing more is held. */
  stopHolding(): void {
    this.holding.clear();
    this.release();
  }

  get waiting(): number {
    return this.held.length;
  }

  /** Resolves once this many posts are waiting. */
  async untilWaiting(count: number): Promise<void> {
    while (this.held.length < count)
      await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  reset(): void {
    this.stopHolding();
    this.inFlight = 0;
    this.mostAtOnce = 0;
    this.arrived.length = 0;
  }

  readonly handler: Handler = async (req, res, url) => {
    const kind = kindOf(req, url);
    if (kind === null) return false;
    this.arrived.push({ kind, path: url.pathname });
    this.inFlight++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.inFlight);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.inFlight--;
    };
    res.once('close', end);
    res.once('finish', end);
    if (this.holding.has(kind)) {
      const failure = await new Promise<number | undefined>((release) => {
        this.held.push({ kind, release });
        const waiters = this.waiters;
        this.waiters = [];
        for (const wake of waiters) wake();
      });
      if (failure !== undefined) {
        res.writeHead(failure, { 'Content-Type': 'text/plain' }).end(`Status ${failure}`);
        return true;
      }
    }
    // The site's own routes answer.
    return false;
  };
}

/** The prayer walks' outside services on the local site: the static maps and the walk traffic. */
export function prayerWalkServices(): {
  staticMaps: StaticMaps;
  traffic: PrayerWalkTraffic;
  handlers: Handler[];
} {
  const staticMaps = new StaticMaps();
  const traffic = new PrayerWalkTraffic();
  const control: Handler = (req, res, url) => {
    if (url.pathname !== '/__devsite/static-maps') return false;
    if (req.method === 'DELETE') staticMaps.requests.length = 0;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        count: staticMaps.count,
        requests: staticMaps.requests.map(({ key: _key, ...rest }) => rest),
      }),
    );
    return true;
  };
  return { staticMaps, traffic, handlers: [control, staticMaps.handler, traffic.handler] };
}
