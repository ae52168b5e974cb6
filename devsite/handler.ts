import type * as http from 'node:http';

/** A running local site as its services see it: its address and its sample data. */
export interface Site {
  /** The site's root address, ending in "/". */
  readonly url: string;
  readonly dataDir: string;
}

/** Answers a request that is the service's and says so; leaves any other to the next. */
export type Handler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  site: Site,
) => boolean | Promise<boolean>;
