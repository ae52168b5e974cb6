/**
 * The build-time settings of one church's build. `app.config.ts` reads them from the
 * deployment file and hands them to the app through the app manifest; the Node side
 * (tests, benchmarks, the local site) reads the same file directly.
 */
export interface Deployment {
  /** The church's display name. */
  appTitle: string;
  /** Host of the church site: a URL on this host or one of its sub-domains opens inside the app. */
  allowedWebViewDomain: string;
  /** Root of the church site, ending in "/". */
  siteUrl: string;
  /** The remote menu file kv_app_v2.json. */
  menuUrl: string;
  defaultImageUrl: string;
  /** Base of the church site's REST routes, ending in "/". */
  wpRestBaseUrl: string;
  bibleApiUrl: string;
  /** North-west latitude, longitude, then south-east latitude, longitude, six decimals each. */
  prayerWalkMapBoundaries: string;
  googleMapsApiKey: string;
  youtubeApiKey: string;
  googleApiKey: string;
  elvantoApiKey: string;
  youtubeApiBase: string;
  youtubeWatchBase: string;
  /** The YouTube IFrame Player API script the embedded player loads. */
  youtubePlayerScriptUrl: string;
  googleCalendarApiBase: string;
  elvantoApiBase: string;
  staticMapsBase: string;
  /**
   * The browser build's push channel (Server-Sent Events); "" for none, and then the
   * browser build receives no pushes. Device builds use the platform's push service.
   */
  pushChannelUrl: string;
  /**
   * The pictures that name the church, as paths from the project folder: the bundler
   * builds them into the app (scripts/deploymentFile.js), so the app draws them from
   * there, never from these texts.
   */
  appHeaderImage: string;
  appIcon: string;
  defaultImageAsset: string;
}

/**
 * What a deployment file may leave out: the real outside services, no keys, and the
 * sample church's pictures.
 */
export const deploymentDefaults: Pick<
  Deployment,
  | 'appHeaderImage'
  | 'appIcon'
  | 'defaultImageAsset'
  | 'youtubeApiBase'
  | 'youtubeWatchBase'
  | 'youtubePlayerScriptUrl'
  | 'googleCalendarApiBase'
  | 'elvantoApiBase'
  | 'staticMapsBase'
  | 'googleMapsApiKey'
  | 'youtubeApiKey'
  | 'googleApiKey'
  | 'elvantoApiKey'
  | 'pushChannelUrl'
> = {
  appHeaderImage: 'assets/images/app-header.png',
  appIcon: 'assets/icons/logo.png',
  defaultImageAsset: 'assets/images/default.jpg',
  youtubeApiBase: 'https://www.googleapis.com/youtube/v3',
  youtubeWatchBase: 'https://www.youtube.com/watch',
  youtubePlayerScriptUrl: 'https://www.youtube.com/iframe_api',
  googleCalendarApiBase: 'https://www.googleapis.com/calendar/v3',
  elvantoApiBase: 'https://api.elvanto.com/v1',
  staticMapsBase: 'https://maps.googleapis.com/maps/api/staticmap',
  googleMapsApiKey: '',
  youtubeApiKey: '',
  googleApiKey: '',
  elvantoApiKey: '',
  pushChannelUrl: '',
};

const required: (keyof Deployment)[] = [
  'appTitle',
  'allowedWebViewDomain',
  'siteUrl',
  'menuUrl',
  'defaultImageUrl',
  'wpRestBaseUrl',
  'bibleApiUrl',
  'prayerWalkMapBoundaries',
  'appHeaderImage',
  'appIcon',
  'defaultImageAsset',
];

/**
 * Checks a decoded deployment file and fills in the defaults. A build must not start
 * with a half-filled file, so a missing or mistyped setting is an error naming it.
 */
export function parseDeployment(raw: unknown, source = 'deployment file'): Deployment {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Error(`${source}: expected a JSON object`);
  }
  const map = raw as Record<string, unknown>;
  const out: Record<string, string> = { ...deploymentDefaults };
  for (const [key, value] of Object.entries(map)) {
    if (typeof value !== 'string') throw new Error(`${source}: "${key}" must be a text`);
    out[key] = value;
  }
  const missing = required.filter((key) => !out[key]);
  if (missing.length > 0) throw new Error(`${source}: missing ${missing.join(', ')}`);
  return out as unknown as Deployment;
}
