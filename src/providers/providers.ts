import { cache as globalCache, type CacheManager } from '../components/cache/fileCache';
import { config as globalConfig, type Configuration } from '../config/config';
import { platformInfo } from '../platform/platformInfo';
import type { PlatformInfo } from '../platform/types';
import { redactUrl } from '../utils/redact';
import { SingleStream, type Subscribable } from '../utils/streams';
import { decodeJson, isMap, isTrue, textOrEmpty as text, type JsonMap } from '../utils/json';
import { menuRequestUrl } from './menuAddress';
import { ProviderItem } from './providerItem';
import { describeError } from '../utils/errors';

/** How long the menu file may take before the menus are given up for this load. */
export const MENU_TIMEOUT_MS = 3000;

/** The entry objects of a list member; a member that is no list holds none. */
function entries(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** Whether an entry or section of the menu file is switched off on this device. */
export function disabledHere(map: JsonMap, platform: PlatformInfo = platformInfo): boolean {
  if (isTrue(map['disabled'])) return true;
  return isTrue(map['disabled_on_apple']) && platform.isIOS;
}

/** The entries of a menu list this device can show, in their order. */
function shownEntries(value: unknown, platform: PlatformInfo): JsonMap[] {
  return entries(value).filter(
    (entry) => !disabledHere(entry, platform) && ProviderItem.isKnown(entry),
  );
}

/** Builds each entry on its own: one that cannot be read is left out, the others stay. */
function buildEach<T>(maps: JsonMap[], build: (map: JsonMap) => T): T[] {
  const built: T[] = [];
  for (const map of maps) {
    try {
      built.push(build(map));
    } catch (error) {
      console.log('A menu entry could not be read and is left out: ' + describeError(error));
    }
  }
  return built;
}

export class DrawerItem {
  constructor(
    public title: string,
    /** An icon name, looked up when the row is drawn. */
    public icon: string,
    public item: ProviderItem,
  ) {}

  static fromMap(map: JsonMap): DrawerItem {
    return new DrawerItem(text(map['title']), text(map['icon']), ProviderItem.fromMap(map));
  }
}

export class DrawerSection {
  constructor(
    public title: string = '',
    public items: DrawerItem[] = [],
  ) {}

  static fromMap(map: JsonMap, platform: PlatformInfo = platformInfo): DrawerSection {
    return new DrawerSection(
      text(map['title']),
      buildEach(shownEntries(map['items'], platform), (entry) => DrawerItem.fromMap(entry)),
    );
  }
}

export class DrawerData {
  constructor(
    /** "" shows the built-in header image. */
    public drawerHeaderUrl: string = '',
    public sections: DrawerSection[] = [],
  ) {}

  static fromMap(map: JsonMap, platform: PlatformInfo = platformInfo): DrawerData {
    const sections = buildEach(
      entries(map['sections']).filter((section) => !disabledHere(section, platform)),
      (section) => DrawerSection.fromMap(section, platform),
    ).filter((section) => section.items.length > 0);
    return new DrawerData(text(map['drawer_header_url']), sections);
  }
}

export class HomeItem {
  constructor(
    public title: string,
    /** The card's image address. */
    public image: string,
    public item: ProviderItem,
  ) {}

  static fromMap(map: JsonMap): HomeItem {
    return new HomeItem(text(map['title']), text(map['image']), ProviderItem.fromMap(map));
  }
}

export class HomeData {
  constructor(public items: HomeItem[] = []) {}

  static fromMap(map: JsonMap, platform: PlatformInfo = platformInfo): HomeData {
    return new HomeData(
      buildEach(shownEntries(map['items'], platform), (entry) => HomeItem.fromMap(entry)),
    );
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  // The request goes on after a time-out; its late failure must not go unhandled.
  promise.catch(() => undefined);
  return Promise.race([promise, timedOut]).finally(() => clearTimeout(timer));
}

/** A menu file that cannot be fetched or is no JSON object. */
export class MenuFileError extends Error {
  override name = 'MenuFileError';
}

/** The menu file's one object; fails with a `MenuFileError` for anything else. */
export function decodeMenuFile(body: string): JsonMap {
  let decoded: unknown;
  try {
    decoded = decodeJson(body);
  } catch {
    throw new MenuFileError(
      body === '' ? 'The menu file could not be fetched' : 'The menu file is not JSON',
    );
  }
  if (!isMap(decoded)) throw new MenuFileError('The menu file is not a JSON object');
  return decoded;
}

/** Only a menu file that is one JSON object may stay in the cache. */
function isMenuFile(body: string): boolean {
  try {
    decodeMenuFile(body);
    return true;
  } catch {
    return false;
  }
}

/** What a menu file sets; a member it lacks is null and leaves the menu as it was. */
export interface MenuContents {
  defaultImageUrl: string | null;
  drawer: DrawerData | null;
  home: HomeData | null;
}

/** Reads the menus of a decoded menu file; entries that cannot be read are left out. */
export function readMenuFile(
  document: JsonMap,
  platform: PlatformInfo = platformInfo,
): MenuContents {
  const defaultImage = document['default_image_url'];
  console.log('loading drawer data');
  const drawer = document['drawer_menu'];
  const drawerData = isMap(drawer) ? DrawerData.fromMap(drawer, platform) : null;
  console.log('home data');
  const home = document['home_menu'];
  const homeData = isMap(home) ? HomeData.fromMap(home, platform) : null;
  return {
    defaultImageUrl: typeof defaultImage === 'string' ? defaultImage : null,
    drawer: drawerData,
    home: homeData,
  };
}

export interface ProvidersDependencies {
  cache: Pick<CacheManager, 'get'>;
  config: Pick<Configuration, 'menuUrl' | 'defaultImageUrl'>;
  platform: PlatformInfo;
  timeoutMs: number;
}

/**
 * The menus of the remote configuration: the drawer and the home cards, rebuilt from the
 * menu file at each load and announced on `updates`.
 */
export class ProvidersConfiguration {
  private _loading = false;
  private readonly updatesController = new SingleStream<boolean>();
  homeData = new HomeData();
  drawerData = new DrawerData();
  /** The load the registry's creation started. */
  readonly initialLoad: Promise<void>;

  private readonly deps: ProvidersDependencies;
  /** Counts loads started: only the newest one's answer may change the menus. */
  private loadsStarted = 0;

  constructor(deps: Partial<ProvidersDependencies> = {}) {
    this.deps = {
      cache: deps.cache ?? globalCache,
      config: deps.config ?? globalConfig,
      platform: deps.platform ?? platformInfo,
      timeoutMs: deps.timeoutMs ?? MENU_TIMEOUT_MS,
    };
    this.initialLoad = this.loadMenuData();
  }

  get loading(): boolean {
    return this._loading;
  }

  set loading(value: boolean) {
    this._loading = value;
    this.notify();
  }

  /** Every change of the menus or of `loading`; one listener, the home page. */
  get updates(): Subscribable<boolean> {
    return this.updatesController;
  }

  notify(): void {
    this.updatesController.emit(true);
  }

  /**
   * Fetches the menu file (from the cache while fresh, unless `forceUpdate`) and rebuilds
   * the menus. Never fails: an answer that cannot be had or read empties both menus.
   * When loads overlap, the newest one started decides; older answers are dropped.
   */
  async loadMenuData({ forceUpdate = false }: { forceUpdate?: boolean } = {}): Promise<void> {
    const load = ++this.loadsStarted;
    const { cache, config, platform, timeoutMs } = this.deps;
    this.loading = true;
    console.log('ATTEMPTING TO LOAD CONFIGURATION DATA');
    console.log('FROM: ' + redactUrl(config.menuUrl));
    console.log(forceUpdate ? '-- CACHE DISABLED --' : '-- CACHE ALLOWED -- ');

    let menus: MenuContents;
    try {
      const body = await withTimeout(
        cache.get(menuRequestUrl(config.menuUrl), {
          headers: { Accept: 'application/json' },
          forceUpdate,
          accept: isMenuFile,
          // The home cards wait for the menu, not for its copy on disk.
          writeBehind: true,
        }),
        timeoutMs,
      );
      // Reading is inside the failure handling too: whatever the file holds, loading ends.
      menus = readMenuFile(decodeMenuFile(body), platform);
    } catch (error) {
      if (load !== this.loadsStarted) {
        console.log('A newer configuration load is under way; this failure is dropped');
        return;
      }
      console.log('Could not load the configuration: ' + describeError(error));
      this.homeData.items = [];
      this.drawerData.sections = [];
      this.loading = false;
      return;
    }
    if (load !== this.loadsStarted) {
      console.log('A newer configuration load is under way; this answer is dropped');
      return;
    }

    if (menus.defaultImageUrl !== null) config.defaultImageUrl = menus.defaultImageUrl;
    if (menus.drawer !== null) this.drawerData = menus.drawer;
    if (menus.home !== null) this.homeData = menus.home;
    this.loading = false;
  }
}

let shared: ProvidersConfiguration | null = null;

/**
 * The app's one registry. Made on the first call, which is the home page's first
 * display; making it starts the first load of the menus.
 */
export function providersConfiguration(): ProvidersConfiguration {
  shared ??= new ProvidersConfiguration();
  return shared;
}
