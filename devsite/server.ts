import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { churchAccountRoutes } from './account';
import { bibleService } from './bible';
import { redactUrl } from '../src/utils/redact';
import { checkInService } from './checkIn';
import { menuFile } from './churchSite';
import { elvantoService } from './elvanto';
import { Faults } from './faults';
import { gcalService } from './gcal';
import type { Handler, Site } from './handler';
import { startLiveEvents, type LiveEventServer } from './liveEvents';
import { longFeed, longFeedMenuFile } from './longFeed';
import { prayerWalkServices, type PrayerWalkTraffic } from './prayerWalks';
import { PushChannel } from './push';
import { rosterService } from './roster';
import { serveStatic } from './static';
import type { StaticMaps } from './staticMaps';
import { wordpressFeed } from './wordpress';
import { youtubeService } from './youtube';
import { youtubePlayer } from './youtubePlayer';

export interface DevSiteOptions {
  /** 0 picks a free port (tests); the demo and the browser tests use a fixed one. */
  port?: number;
  host?: string;
  /** Sample data: kv_app_v2.json, feeds and the public files. */
  dataDir?: string;
  /** A built browser version of the app to serve at "/", when given. */
  appDir?: string;
  /** Quiet by default; the demo logs each request. */
  log?: boolean;
  /** The menu file to serve: the sample menu, or one whose entries open the long generated feed. */
  menu?: 'sample' | 'long-feed';
}

export interface DevSite extends Site {
  readonly port: number;
  readonly faults: Faults;
  /** The browser build's push channel: tokens, topic subscriptions, pushes to send. */
  readonly push: PushChannel;
  /** The same site under another host name: addresses off the church host. */
  readonly otherHostUrl: string;
  /** Every request's method and path, in order: tests read what the app asked for. */
  readonly requests: { method: string; path: string; headers: http.IncomingHttpHeaders }[];
  /** The live-event service and its Socket.IO server, for tests that play the presenter. */
  readonly live: LiveEventServer;
  /** The static map service: what it was asked for. */
  readonly staticMaps: StaticMaps;
  /** The app's prayer-walk posts: how many at once, and holds that release them in any order. */
  readonly prayerWalkTraffic: PrayerWalkTraffic;
  /** Adds a handler in front of the built-in ones (later services register here). */
  use(handler: Handler): void;
  close(): Promise<void>;
}

const defaultDataDir = path.join(__dirname, 'data');

/** Starts the local stand-in for the church site and the outside services. */
export async function startDevSite(options: DevSiteOptions = {}): Promise<DevSite> {
  const dataDir = options.dataDir ?? defaultDataDir;
  const handlers: Handler[] = [];
  const requests: DevSite['requests'] = [];
  const faults = new Faults();
  const push = new PushChannel(dataDir);
  const sockets = new Set<import('node:net').Socket>();

  const makeServer = () => {
    const server = http.createServer((req, res) => {
      void handle(req, res);
    });
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    return server;
  };
  const server = makeServer();
  // "localhost" may resolve to ::1 or to 127.0.0.1: answer on both, on one port.
  const server6 = makeServer();
  const live = startLiveEvents(dataDir, [server, server6]);

  let site: DevSite;

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://devsite');
    // Keys travel in addresses (the static map's among them): the log leaves them out.
    if (options.log) console.log(`${req.method} ${redactUrl(url.pathname + url.search)}`);
    // Every caller of the site is a browser page of another origin or a test: allow all.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // "*" does not cover Authorization: a browser asks for it by name before a call that carries the login token.
    res.setHeader('Access-Control-Allow-Headers', '*, Authorization');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, HEAD, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Expose-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (!url.pathname.startsWith('/__devsite/')) {
      requests.push({ method: req.method ?? 'GET', path: url.pathname + url.search, headers: req.headers });
    }
    try {
      if (await faults.apply(req, res, url)) return;
      for (const handler of handlers) {
        if (await handler(req, res, url, site)) return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    } catch (error) {
      console.error('devsite:', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('Internal error');
    }
  }

  handlers.push(faults.controlHandler());
  handlers.push(push.handler);
  const walkServices = prayerWalkServices();
  handlers.push(...walkServices.handlers);
  if (options.menu === 'long-feed') handlers.push(longFeedMenuFile());
  handlers.push(menuFile(dataDir));
  handlers.push(wordpressFeed(dataDir));
  handlers.push(live.handler);
  handlers.push(bibleService(dataDir));
  handlers.push(longFeed());
  handlers.push(churchAccountRoutes());
  handlers.push(youtubeService(dataDir).handler, youtubePlayer(dataDir));
  handlers.push(gcalService(dataDir), elvantoService(dataDir).handler);
  handlers.push(rosterService(), checkInService());
  handlers.push(serveStatic(path.join(dataDir, 'public')));
  if (options.appDir && fs.existsSync(options.appDir)) {
    handlers.push(serveStatic(options.appDir, { spaIndex: true }));
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const listening6 = await new Promise<boolean>((resolve) => {
    server6.once('error', () => resolve(false));
    server6.listen(port, '::1', () => resolve(true));
  });

  site = {
    url: `http://localhost:${port}/`,
    otherHostUrl: `http://127.0.0.1:${port}/`,
    port,
    dataDir,
    faults,
    push,
    requests,
    live,
    staticMaps: walkServices.staticMaps,
    prayerWalkTraffic: walkServices.traffic,
    use(handler) {
      // Services go before the static files and the app, after the fault control.
      handlers.splice(1, 0, handler);
    },
    close() {
      live.close();
      for (const socket of sockets) socket.destroy();
      const closing = [new Promise<void>((resolve) => server.close(() => resolve()))];
      if (listening6) closing.push(new Promise<void>((resolve) => server6.close(() => resolve())));
      return Promise.all(closing).then(() => undefined);
    },
  };
  return site;
}
