/*
 * Runs the menu models and `ProvidersConfiguration` against a local site over real HTTP, with a
 * file cache in a temporary folder. The model tests pass maps straight to `DrawerData` and
 * `HomeData`; the others set `menuBody`, build a registry, wait for its first load and then look
 * at the menus, the requests or the log. A queue of holds lets a test decide when an answer leaves
 * the site, which is how overlapping loads are put in a fixed order. The site lives for the whole
 * run, while the folder, holds and faults are renewed for each test.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevSite, type DevSite } from '../../devsite/server';
import { CacheManager, DAY_MS } from '../components/cache/fileCache';
import { knownProviders } from '../config/appConfig';
import { NodeFileSystem } from '../platform/files.node';
import { http } from '../platform/http.node';
import { nodePlatform } from '../platform/platformInfo.node';
import type { OperatingSystem } from '../platform/types';
import type { JsonMap } from '../utils/json';
import { DrawerData, HomeData, ProvidersConfiguration, disabledHere } from './providers';

const android = nodePlatform('android');
const ios = nodePlatform('ios');

let site: DevSite;
/** What /menus/test.json answers. */
let menuBody = '';

/** Holds of the menu's answers: each request takes the next one, in the order they arrive. */
let holds: { until: Promise<void>; status?: number; arrived: () => void }[] = [];
/**
 * Releases of the holds made in a test, kept so that the cleanup can let go those the test left
 * waiting.
 */
let releaseAll: (() => void)[] = [];

/**
 * The next request of the menu is held until `release`: `arrived` settles once the site
 * holds it. It is answered then with `menuBody` as it is at that moment, or with `status`.
 */
function holdNextMenuAnswer(status?: number): { arrived: Promise<void>; release: () => void } {
  // The assertions tell the compiler that both are set: a promise runs its executor at once, so
  // they hold their functions before the next statement.
  let release!: () => void;
  let arrived!: () => void;
  const until = new Promise<void>((resolve) => (release = resolve));
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  // Joins the end of the queue, so when two holds are made in a row the first goes to the request
  // that arrives first.
  holds.push({ until, status, arrived });
  releaseAll.push(release);
  return { arrived: arrival, release };
}

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
  site.use(async (_req, res, url) => {
    // Returning false leaves other paths, such as the sample menu, to the site itself.
    if (url.pathname !== '/menus/test.json') return false;
    // Taken on arrival and before any waiting, so a request that comes in while this one is held
    // cannot get the same hold.
    const hold = holds.shift();
    if (hold) {
      hold.arrived();
      await hold.until;
    }
    // The body is read only here, after the wait. A test can therefore change `menuBody` while a
    // request is held and choose what the late answer says.
    if (hold?.status !== undefined) res.writeHead(hold.status, { 'Content-Type': 'text/plain' }).end('Failed');
    else res.writeHead(200, { 'Content-Type': 'application/json' }).end(menuBody);
    return true;
  });
});
afterAll(() => site.close());

let dir: string;
let log: jest.SpyInstance;
beforeEach(async () => {
  // A new folder for each test, so no menu cached by an earlier test can answer for the site.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'menus-'));
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Every cache a test made: their copies written behind the answers land before the folder goes.
const caches: CacheManager[] = [];

afterEach(async () => {
  site.faults.clear();
  // Held requests are let go before the flush and the removal of the folder. Releasing a hold
  // twice does no harm, since a promise settles only once.
  for (const release of releaseAll) release();
  // Drops holds that no request took, which would otherwise catch a request of the next test.
  holds = [];
  releaseAll = [];
  // `splice(0)` empties the shared list while handing over its caches, so the next test starts
  // with none. The flush comes before the removal because a late write would land in a folder that
  // is going away.
  await Promise.all(caches.splice(0).map((cache) => cache.flush()));
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * `extra` is spread last, so it can add keys such as `disabled` or `icon` and also replace the
 * defaults.
 */
const entry = (title: string, extra: JsonMap = {}): JsonMap => ({
  title,
  provider: 'webview',
  arguments: { url: `http://localhost/${title}` },
  ...extra,
});

/**
 * Puts all drawer entries into one section. With no drawer titles that section has no entries and
 * is not shown, so `menu([], ['fixed'])` serves a home menu only.
 */
function menu(drawerTitles: string[], homeTitles: string[] = []): string {
  return JSON.stringify({
    default_image_url: 'http://localhost/default.jpg',
    drawer_menu: {
      drawer_header_url: 'http://localhost/header.jpg',
      sections: [{ title: 'S', items: drawerTitles.map((t) => entry(t)) }],
    },
    home_menu: {
      items: homeTitles.map((t) => ({ ...entry(t), image: `http://localhost/${t}.jpg` })),
    },
  });
}

/**
 * Stands for one start of the app. Registries made in the same test share `dir`, so a second one
 * finds on disk what the first one's cache wrote, just as after a restart.
 */
function registry(
  options: { platform?: OperatingSystem; menuPath?: string; timeoutMs?: number } = {},
) {
  const platform = nodePlatform(options.platform ?? 'android');
  const cache = new CacheManager(DAY_MS, {
    files: new NodeFileSystem(dir),
    http,
    platform,
    clock: { now: () => Date.now() },
  });
  caches.push(cache);
  // This object is passed by reference and returned as well: loading a menu changes its
  // `defaultImageUrl`, which the tests read from here.
  const config = {
    menuUrl: site.url + (options.menuPath ?? 'menus/test.json'),
    defaultImageUrl: 'built-in.jpg',
  };
  // Construction already starts a load, which tests await as `initialLoad`. The body and any fault
  // meant for that load must be set before `registry` is called.
  const providers = new ProvidersConfiguration({
    cache,
    config,
    platform,
    timeoutMs: options.timeoutMs,
  });
  const updates: boolean[] = [];
  // Subscribed in the same turn as the construction, before an answer from the site can arrive.
  providers.updates.subscribe((event) => updates.push(event));
  return { providers, config, updates, cache };
}

const drawerTitles = (p: ProvidersConfiguration) =>
  p.drawerData.sections.flatMap((s) => s.items.map((i) => i.title));
const homeTitles = (p: ProvidersConfiguration) => p.homeData.items.map((i) => i.title);
/**
 * Counts only paths under `/menus/`. Tests compare the number before and after a load to tell a
 * cached answer from a fetched one.
 */
const menuRequests = () => site.requests.filter((r) => r.path.startsWith('/menus/')).length;

describe('disabledHere', () => {
  // The two flags are the expected answers on Android and on iOS. Only `true` and the text 'true'
  // switch an entry off; 1 and 'yes' leave it on.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['disabled true', { disabled: true }, true, true],
    ['disabled "true"', { disabled: 'true' }, true, true],
    ['disabled on Apple true', { disabled_on_apple: true }, false, true],
    ['disabled on Apple "true"', { disabled_on_apple: 'true' }, false, true],
    ['other values', { disabled: 1, disabled_on_apple: 'yes' }, false, false],
    ['"false"', { disabled: 'false', disabled_on_apple: false }, false, false],
    ['nothing', {}, false, false],
  ])('%s', (_label, map, onAndroid, onIos) => {
    expect(disabledHere(map, android)).toBe(onAndroid);
    expect(disabledHere(map, ios)).toBe(onIos);
  });
});

describe('menu models', () => {
  // Sections here disappear for different reasons: one has no entry left after filtering, one is
  // switched off, one is off on Apple only and one has no items at all. The `radio` entries carry
  // no fallback and so count as unknown.
  const drawer: JsonMap = {
    drawer_header_url: 'h.jpg',
    sections: [
      {
        title: 'Kept',
        items: [
          entry('a'),
          entry('off', { disabled: 'true' }),
          { title: 'x', provider: 'radio' },
          entry('apple', { disabled_on_apple: 'true' }),
        ],
      },
      {
        title: 'All unknown or off',
        items: [{ title: 'x', provider: 'radio' }, entry('off', { disabled: true })],
      },
      { title: 'Off', disabled: true, items: [entry('b')] },
      { title: 'Off on Apple', disabled_on_apple: true, items: [entry('c')] },
      { title: 'No items' },
    ],
  };

  // On Android the first section keeps `a` and `apple`, and "Off on Apple" adds `c`. On iOS
  // `apple` is dropped and that whole section goes with it, leaving `a` alone.
  it.each<[OperatingSystem, string[], string[]]>([
    ['android', ['Kept', 'Off on Apple'], ['a', 'apple', 'c']],
    ['ios', ['Kept'], ['a']],
  ])('keep on %s only the sections and entries it can show', (platform, sections, items) => {
    const data = DrawerData.fromMap(drawer, nodePlatform(platform));
    expect(data.drawerHeaderUrl).toBe('h.jpg');
    expect(data.sections.map((s) => s.title)).toEqual(sections);
    expect(data.sections.flatMap((s) => s.items.map((i) => i.title))).toEqual(items);
  });

  it('reads the icon and the card image beside the entry', () => {
    const data = DrawerData.fromMap(
      { sections: [{ items: [entry('a', { icon: 'info' })] }] },
      android,
    );
    expect(data.drawerHeaderUrl).toBe('');
    expect(data.sections[0]).toMatchObject({
      title: '',
      items: [{ title: 'a', icon: 'info', item: { provider: 'webview' } }],
    });
    const home = HomeData.fromMap({ items: [entry('b', { image: 'b.jpg', tag: 'x' })] }, android);
    expect(home.items[0]).toMatchObject({ title: 'b', image: 'b.jpg', item: { title: 'b' } });
    // A map without "items" gives an empty list of cards and no error.
    expect(HomeData.fromMap({}, android).items).toEqual([]);
  });

  // Expected values are pairs of a section title and its entry titles. An array inside a list,
  // like `[entry('a')]`, is skipped as no object, while a wrong title only becomes empty and its
  // section or entry stays.
  it.each<[string, JsonMap, [string, string[]][]]>([
    ['sections that are no list', { sections: { title: 'S', items: [entry('a')] } }, []],
    [
      'sections that are no objects',
      { sections: ['S', 3, null, [entry('a')], { title: 'S', items: [entry('b')] }] },
      [['S', ['b']]],
    ],
    ['items that are no list', { sections: [{ title: 'S', items: entry('a') }] }, []],
    [
      'items that are no objects',
      { sections: [{ title: 'S', items: ['a', null, 7, [entry('a')], entry('b')] }] },
      [['S', ['b']]],
    ],
    [
      'titles that are no texts',
      { drawer_header_url: 5, sections: [{ title: 1, items: [{ ...entry('a'), title: 2 }] }] },
      [['', ['']]],
    ],
  ])('skip what is malformed: %s', (_label, map, expected) => {
    const data = DrawerData.fromMap(map, android);
    expect(data.drawerHeaderUrl).toBe('');
    expect(
      data.sections.map((section) => [section.title, section.items.map((item) => item.title)]),
    ).toEqual(expected);
  });
});

describe('ProvidersConfiguration with the sample menu', () => {
  it.each<[OperatingSystem]>([['android'], ['ios']])(
    'shows every provider type it can on %s',
    async (platform) => {
      const { providers, config } = registry({ platform, menuPath: 'kv_app_v2.json' });
      await providers.initialLoad;
      // Gathers drawer and home entries together, since the sample spreads its types over both
      // menus.
      const items = [
        ...providers.drawerData.sections.flatMap((s) => s.items.map((i) => i.item)),
        ...providers.homeData.items.map((i) => i.item),
      ];
      // Tabs count as well as the entries holding them, so a type that appears only inside a tab
      // is still found.
      const types = new Set(
        items.flatMap((item) => [item.provider, ...item.tabs.map((tab) => tab.provider)]),
      );
      // These titles are shown on Android and missing on iOS, unlike the list further down, which
      // must be missing on both.
      const appleOnlyOff = ['App Store Reviews', 'Android Beta', 'Home Screen Widget'];

      expect(config.defaultImageUrl).toBe(
        'http://localhost:8787/wp-content/uploads/default-header.jpg',
      );
      expect(providers.drawerData.drawerHeaderUrl).toBe(
        'http://localhost:8787/wp-content/uploads/drawer-header.jpg',
      );
      // Compares in both directions. A type added to `knownProviders` fails here until the sample
      // has an entry for it that is shown on both platforms.
      expect([...types].sort()).toEqual([...knownProviders].sort());
      const drawer = drawerTitles(providers);
      expect(drawer).toEqual(
        expect.arrayContaining(['Sermons', 'News', 'About Us', 'Give', 'Not Disabled']),
      );
      for (const title of [
        'Staff Directory',
        'Old Website',
        'Podcast',
        'Leader Notes',
        'Giving History',
        'Small Groups',
      ]) {
        expect(drawer).not.toContain(title);
      }
      for (const title of appleOnlyOff) expect(drawer.includes(title)).toBe(platform === 'android');
      expect(homeTitles(providers).includes('Prayer Walks')).toBe(platform === 'android');
      expect(homeTitles(providers)).not.toContain('Christmas Services');

      const find = (title: string) => items.find((item) => item.title === title);
      expect(find('Watch')?.tabs.map((tab) => tab.title)).toEqual(['Channel', 'Worship', 'Playlists', 'Watch']);
      expect(find('Welcome')).toMatchObject({
        provider: 'wordpress',
        arguments: { post_type: 'page', static: true },
      });
      expect(find('Church Radio')).toMatchObject({
        provider: 'webview',
        arguments: { url: 'http://localhost:8787/radio/' },
      });
      // The list form of arguments arrives as texts keyed by position, so a number would read '30'
      // here.
      expect(find('Church Calendar')?.arguments).toEqual({ '0': 'upcoming', '1': '30' });
    },
  );
});

describe('ProvidersConfiguration.loadMenuData', () => {
  it('loads through the cache with the menu log lines, announcing each change', async () => {
    menuBody = menu(['a', 'b'], ['c']);
    const { providers, config, updates, cache } = registry();
    // Already true before anything is awaited, because the constructor has begun the load.
    expect(providers.loading).toBe(true);
    await providers.initialLoad;
    // The copy is written behind the answer: the next load reads it once it is there.
    await cache.flush();
    expect(providers.loading).toBe(false);
    expect(drawerTitles(providers)).toEqual(['a', 'b']);
    expect(homeTitles(providers)).toEqual(['c']);
    expect(config.defaultImageUrl).toBe('http://localhost/default.jpg');
    expect(site.requests.at(-1)?.headers['accept']).toBe('application/json');
    // Yields one microtask turn, so that an announcement still queued is counted. The exact
    // comparison below also fails on an extra one.
    await Promise.resolve();
    expect(updates).toEqual([true, true]);
    // `arrayContaining` requires these lines in no particular order and lets others stand beside
    // them.
    expect(log.mock.calls.map(([line]) => line)).toEqual(
      expect.arrayContaining([
        'ATTEMPTING TO LOAD CONFIGURATION DATA',
        'FROM: ' + config.menuUrl,
        '-- CACHE ALLOWED -- ',
        'loading drawer data',
        'home data',
      ]),
    );

    // The counter tells the two loads apart: the plain one adds no request because the cached copy
    // answers, and the forced one adds exactly one.
    const before = menuRequests();
    await providers.loadMenuData();
    expect(menuRequests()).toBe(before);
    await providers.loadMenuData({ forceUpdate: true });
    expect(menuRequests()).toBe(before + 1);
    expect(log.mock.calls.map(([line]) => line)).toContain('-- CACHE DISABLED --');
  });

  it('keeps the menus a document leaves out', async () => {
    menuBody = menu(['a'], ['c']);
    const { providers } = registry();
    await providers.initialLoad;
    // This document has no "drawer_menu". A missing menu is left as it was, so `a` stays in the
    // drawer while the cards change from `c` to `d`.
    menuBody = JSON.stringify({ home_menu: { items: [entry('d')] } });
    await providers.loadMenuData({ forceUpdate: true });
    expect(drawerTitles(providers)).toEqual(['a']);
    expect(homeTitles(providers)).toEqual(['d']);
  });

  // Each row brings its own way to break the next answer. The first three set a fault on the site;
  // the last two answer with status 200 and a body that is not a menu document. The delay of 600
  // ms is twice the 300 ms limit set below.
  it.each<[string, (site: DevSite) => void]>([
    ['a 404 answer', (s) => s.faults.set('/menus/test.json', { status: 404 })],
    ['a lost connection', (s) => s.faults.set('/menus/test.json', { drop: true })],
    ['an answer slower than the limit', (s) => s.faults.set('/menus/test.json', { delayMs: 600 })],
    ['an answer that is no JSON', () => (menuBody = '<html>Maintenance</html>')],
    ['a JSON list', () => (menuBody = '[]')],
  ])('empties both menus on %s, keeping the header and the default image', async (_label, fail) => {
    // A good load comes first, so there are menus to empty and a header and default image to keep.
    menuBody = menu(['a'], ['c']);
    const { providers, config } = registry({ timeoutMs: 300 });
    await providers.initialLoad;
    fail(site);
    // Forced, because the copy cached by the first load could otherwise answer and the failure
    // would never be met.
    await providers.loadMenuData({ forceUpdate: true });
    expect(providers.loading).toBe(false);
    expect(providers.drawerData.sections).toEqual([]);
    expect(providers.homeData.items).toEqual([]);
    expect(providers.drawerData.drawerHeaderUrl).toBe('http://localhost/header.jpg');
    expect(config.defaultImageUrl).toBe('http://localhost/default.jpg');
  });
});

describe('ProvidersConfiguration overlapping loads', () => {
  it("applies only the newest load's answer", async () => {
    menuBody = menu(['first']);
    const { providers } = registry();
    await providers.initialLoad;
    // Must be set up before the load starts, as a request takes its hold at the moment it arrives.
    const olderAnswer = holdNextMenuAnswer();
    const older = providers.loadMenuData({ forceUpdate: true });
    // Without this wait the newer request could reach the site first and take the hold meant for
    // the older one.
    await olderAnswer.arrived;
    menuBody = menu(['newer']);
    await providers.loadMenuData({ forceUpdate: true });
    expect(drawerTitles(providers)).toEqual(['newer']);
    // Gives the late answer a title of its own. If it were applied after all, the drawer would
    // show `older` and the last check would fail.
    menuBody = menu(['older']);
    olderAnswer.release();
    await older;
    expect(drawerTitles(providers)).toEqual(['newer']);
    expect(providers.loading).toBe(false);
  });

  // Two ways for the older load to end badly: a 500 sent after the newer load is done, or no
  // answer within the limit. A failed load normally empties the menus, which must not happen to
  // those of a newer load.
  it.each<[string, { status?: number; answered: boolean }]>([
    ['fails', { status: 500, answered: true }],
    ['times out', { answered: false }],
  ])('keeps the menus a newer load filled when an older one %s later', async (_label, answer) => {
    menuBody = menu(['first']);
    const { providers } = registry({ timeoutMs: 600 });
    await providers.initialLoad;
    const olderAnswer = holdNextMenuAnswer(answer.status);
    const older = providers.loadMenuData({ forceUpdate: true });
    await olderAnswer.arrived;
    menuBody = menu(['newer'], ['card']);
    await providers.loadMenuData({ forceUpdate: true });
    // Failed: answered now; timed out: never answered within the limit.
    if (answer.answered) olderAnswer.release();
    // When no answer is released, the 600 ms limit ends this load; the held request itself is let
    // go in the cleanup.
    await older;
    expect(drawerTitles(providers)).toEqual(['newer']);
    expect(homeTitles(providers)).toEqual(['card']);
    expect(providers.loading).toBe(false);
  });

  it('ends loading only when the newest load ends', async () => {
    menuBody = menu(['first']);
    const { providers } = registry();
    await providers.initialLoad;
    // Both holds are queued before either load begins. Waiting for each arrival in turn then ties
    // the first hold to the first load and the second hold to the second.
    const firstAnswer = holdNextMenuAnswer();
    const secondAnswer = holdNextMenuAnswer();
    const first = providers.loadMenuData({ forceUpdate: true });
    await firstAnswer.arrived;
    const second = providers.loadMenuData({ forceUpdate: true });
    await secondAnswer.arrived;
    firstAnswer.release();
    await first;
    // The first load is over, but the second is still held at the site. Clearing the flag here
    // would report the menus as ready too early.
    expect(providers.loading).toBe(true);
    secondAnswer.release();
    await second;
    expect(providers.loading).toBe(false);
  });
});

describe('ProvidersConfiguration against bad answers', () => {
  const DEPTH = 20_000;
  const leaf = JSON.stringify(entry('deep'));
  // Joined as text, since serializing 20,000 nested objects could itself run out of stack. The
  // known leaf lies far below `MAX_TAB_DEPTH`, so `isKnown` gives up at level 32 and the whole
  // entry is left out.
  const deepTabs = '{"title":"tabs","tabs":['.repeat(DEPTH) + leaf + ']}'.repeat(DEPTH);
  // The type is known, so this entry passes the first filter and its deep list is reached only
  // when the arguments are turned into text.
  const deepArguments = `{"title":"list","provider":"webview","arguments":[${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}]}`;

  it.each([
    ['tabs', deepTabs],
    ['an arguments list', deepArguments],
  ])(
    'ends loading and keeps the other entries when %s nest thousands deep',
    async (_label, deep) => {
      // The deep entry sits between two ordinary ones, which shows that reading goes on after it
      // as well as before.
      menuBody = `{"home_menu":{"items":[${JSON.stringify(entry('before'))},${deep},${JSON.stringify(entry('after'))}]}}`;
      const { providers } = registry();
      await providers.initialLoad;
      expect(providers.loading).toBe(false);
      // Leaves open whether the deep entry itself is shown; only its neighbours are required.
      expect(homeTitles(providers)).toEqual(expect.arrayContaining(['before', 'after']));
    },
  );

  it('serves the menus on the next start once the site is fixed after a bad answer', async () => {
    menuBody = '<html>Sign in to the network</html>';
    const first = registry();
    await first.providers.initialLoad;
    expect(homeTitles(first.providers)).toEqual([]);
    menuBody = menu([], ['fixed']);
    // A second start on the same folder with a plain load. Had the bad answer been kept in the
    // cache, it would be read here and `fixed` would not appear.
    const next = registry();
    await next.providers.initialLoad;
    expect(homeTitles(next.providers)).toEqual(['fixed']);
  });

  it('keeps the good copy when a forced refresh brings a bad answer', async () => {
    menuBody = menu([], ['good']);
    const first = registry();
    await first.providers.initialLoad;
    // A document cut off in the middle, as a broken transfer might leave it, so it cannot be
    // parsed.
    menuBody = '{"home_menu":{"items":[';
    await first.providers.loadMenuData({ forceUpdate: true });
    // The running app shows empty menus after the bad refresh; what must survive is the copy on
    // disk.
    expect(homeTitles(first.providers)).toEqual([]);
    // Finishes pending writes, so the next start sees the final state of the folder.
    await first.cache.flush();
    const next = registry();
    await next.providers.initialLoad;
    // The site still answers with the cut-off text, so `good` can only come from the cached copy.
    expect(homeTitles(next.providers)).toEqual(['good']);
  });
});
