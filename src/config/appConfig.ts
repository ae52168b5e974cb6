import type { Deployment } from './deployment';

/** A 32-bit ARGB colour with its alpha replaced. */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** The colours of the whole app, as 32-bit ARGB values. */
export class AppColors {
  /** The fallback theme is light; every colour below is chosen for it. */
  readonly themeData = { brightness: 'light' as const };
  readonly brightness = this.themeData.brightness;
  readonly textColor = 0xff101010;
  readonly backgroundColor = 0xfff0f9f0;
  readonly primaryColor = 0xff007300;
  readonly lightColor = 0xff9ed88e;
  readonly primaryColorLight = 0xff9ed88e;
  readonly accentColor = 0xff007300;
  readonly primaryColorFaded = withAlpha(this.primaryColor, 48);
  readonly highlightColor = 0xffffd651;
  readonly scaffoldBackgroundColor = this.backgroundColor;
  readonly cardColor = 0xffffffff;
  readonly errorColor = 0xffc5032b;
  readonly textOnPrimaryColor = this.backgroundColor;
  readonly headlineColor = this.textColor;
  readonly drawerTextColor = this.textColor;
  readonly appBarBackgroundColor = this.backgroundColor;
  readonly appBarForegroundColor = this.primaryColor;
}

/** The provider types this version can show, in their fixed order. */
export const knownProviders = [
  'home',
  'tabs',
  'link',
  'webview',
  'live-event',
  'wordpress',
  'sermons',
  'youtube',
  'volunteers',
  'sprigmoor',
  'social',
  'gcal',
  'elvanto-cal',
  'prayer-walk',
] as const;

export type ProviderType = (typeof knownProviders)[number];

/** The built-in configuration: one church's deployment settings and the app's colours. */
export class AppConfig {
  appTitle: string;
  allowedWebViewDomain: string;
  menuUrl: string;
  /** Replaced at run time by the remote configuration's "default_image_url". */
  defaultImageUrl: string;
  wpRestBaseUrl: string;
  bibleApiUrl: string;
  prayerWalkMapBoundaries: string;
  googleMapsApiKey: string;
  youtubeApiKey: string;
  googleApiKey: string;
  elvantoApiKey: string;
  knownProviders: readonly string[] = knownProviders;
  colors = new AppColors();
  /** Root of the church site. */
  siteUrl: string;
  /** Bases of the outside services, so that a build can point them at a stand-in. */
  youtubeApiBase: string;
  youtubeWatchBase: string;
  youtubePlayerScriptUrl: string;
  googleCalendarApiBase: string;
  elvantoApiBase: string;
  staticMapsBase: string;

  constructor(deployment: Deployment) {
    this.appTitle = deployment.appTitle;
    this.allowedWebViewDomain = deployment.allowedWebViewDomain;
    this.menuUrl = deployment.menuUrl;
    this.defaultImageUrl = deployment.defaultImageUrl;
    this.wpRestBaseUrl = deployment.wpRestBaseUrl;
    this.bibleApiUrl = deployment.bibleApiUrl;
    this.prayerWalkMapBoundaries = deployment.prayerWalkMapBoundaries;
    this.googleMapsApiKey = deployment.googleMapsApiKey;
    this.youtubeApiKey = deployment.youtubeApiKey;
    this.googleApiKey = deployment.googleApiKey;
    this.elvantoApiKey = deployment.elvantoApiKey;
    this.siteUrl = deployment.siteUrl;
    this.youtubeApiBase = deployment.youtubeApiBase;
    this.youtubeWatchBase = deployment.youtubeWatchBase;
    this.youtubePlayerScriptUrl = deployment.youtubePlayerScriptUrl;
    this.googleCalendarApiBase = deployment.googleCalendarApiBase;
    this.elvantoApiBase = deployment.elvantoApiBase;
    this.staticMapsBase = deployment.staticMapsBase;
  }
}
