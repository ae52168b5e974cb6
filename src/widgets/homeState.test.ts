/*
 * Checks the home page's state object without rendering anything: what content it reports, which
 * entries it launches, when it lets the app leave and how it reloads. makeState builds it with
 * in-memory settings, a registry fed by a scripted menu, and launch and ask functions that write
 * to the shared launched and asked arrays. Tests that await a particular load build the registry
 * first and pass it in, since initialLoad belongs to that registry.
 */
import { memorySettings } from '../config/testing/memorySettings';
import { nodePlatform } from '../platform/platformInfo.node';
import { ProvidersConfiguration } from '../providers/providers';
import { ProviderItem } from '../providers/providerItem';
import { HomePageState, type ExitQuestion, type HomePlaylist } from './homeState';

const menu = JSON.stringify({
  drawer_menu: {
    sections: [{ title: 'Main', items: [{ title: 'Home', icon: 'home', provider: 'home' }] }],
  },
  home_menu: {
    items: [
      { title: 'News', image: 'https://church.example/a.jpg', provider: 'wordpress', arguments: {} },
      { title: 'Start', image: 'https://church.example/b.jpg', provider: 'home' },
    ],
  },
});

function providers(answer: () => Promise<string>, timeoutMs = 3000): ProvidersConfiguration {
  return new ProvidersConfiguration({
    cache: { get: answer },
    config: { menuUrl: 'https://church.example/kv_app_v2.json', defaultImageUrl: '' },
    platform: nodePlatform('android'),
    timeoutMs,
  });
}

/**
 * stop and sendUpdate count on p itself, so the same object has to be returned; a copy would keep
 * both counts at 0. The listener methods do nothing because no test here fires a playlist change.
 */
function playlist(playing: boolean): HomePlaylist & { stopped: number; updates: number } {
  const p = {
    playing,
    stopped: 0,
    updates: 0,
    stop: () => void (p.stopped += 1),
    sendUpdate: () => void (p.updates += 1),
    addListener: () => undefined,
    removeListener: () => undefined,
  };
  return p;
}

let launched: string[];
let asked: ExitQuestion[];
/**
 * What the exit question resolves to. It is read when ask runs, so a test sets it before calling
 * willPop.
 */
let answer: boolean | null;

/**
 * The extras are spread last, so a test replaces just the dependencies it names and keeps the
 * defaults for the rest.
 */
function makeState(extra: Partial<ConstructorParameters<typeof HomePageState>[0]> = {}) {
  return new HomePageState({
    providers: providers(async () => menu),
    settings: memorySettings(),
    platform: nodePlatform('android'),
    launch: async (item) => void launched.push(item.title),
    ask: async (question) => {
      asked.push(question);
      return answer;
    },
    ...extra,
  });
}

beforeEach(() => {
  launched = [];
  asked = [];
  answer = null;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// One test switches to fake timers; without the switch back, a later test that waits on a real
// timer would hang.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('content', () => {
  it('shows the spinner while loading, then the cards', async () => {
    const registry = providers(async () => menu);
    const state = makeState({ providers: registry });
    expect(state.content).toBe('loading');
    await registry.initialLoad;
    expect(state.content).toBe('cards');
    expect(state.homeItems.map((i) => i.title)).toEqual(['News', 'Start']);
  });

  it('shows the reload message when the menu cannot be had', async () => {
    const registry = providers(async () => '');
    const state = makeState({ providers: registry });
    await registry.initialLoad;
    // The load has ended with no cards, so content is neither 'loading' nor 'cards' and falls to
    // 'reload'.
    expect(state.content).toBe('reload');
  });
});

describe('choosing entries', () => {
  it('opens a content entry and keeps a "home" entry on the cards', async () => {
    const registry = providers(async () => menu);
    const state = makeState({ providers: registry });
    await registry.initialLoad;
    await state._selectHomeItem(state.homeItems[0]);
    await state._selectHomeItem(state.homeItems[1]);
    await state._selectDrawerItem(registry.drawerData.sections[0].items[0]);
    // Two of the three choices have the provider 'home'; they only set selectedProvider, so 'News'
    // is the sole launch.
    expect(launched).toEqual(['News']);
    expect(state.selectedProvider?.provider).toBe('home');
  });

  it('opens an entry a push named before the page existed, once, and forgets it', async () => {
    const settings = memorySettings();
    settings.shouldOpenTo = ProviderItem.fromMap({ title: 'Roster', provider: 'volunteers', arguments: {} });
    const state = makeState({ settings });
    state.start();
    // The entry was set before start subscribed, so the subscription has to bring it up; the zero
    // timer gives that and the launch time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(launched).toEqual(['Roster']);
    expect(settings.shouldOpenTo).toBeNull();
    // Called with no entry, it falls back to settings.shouldOpenTo, which is null by now, so it
    // returns before launching.
    await state.handleShouldOpen();
    expect(launched).toEqual(['Roster']);
    state.dispose();
  });

  it("clears the notification handler's opened-from-notification flag once the entry is opened", async () => {
    const handler = { ready: Promise.resolve(), loadRemote: async () => undefined, openedFromNotification: true };
    const state = makeState({ services: { notificationHandler: () => handler } });
    await state.handleShouldOpen(ProviderItem.fromMap({ title: 'News', provider: 'wordpress', arguments: {} }));
    expect(launched).toEqual(['News']);
    expect(handler.openedFromNotification).toBe(false);
  });

  it('chooses a pushed "home" entry like a drawer tap instead of pushing a page', async () => {
    const state = makeState();
    await state.handleShouldOpen(ProviderItem.fromMap({ title: 'Home', provider: 'home' }));
    expect(launched).toEqual([]);
    expect(state.selectedProvider?.title).toBe('Home');
  });
});

describe('willPop', () => {
  it('lets iOS leave at once, without a question', async () => {
    const state = makeState({ platform: nodePlatform('ios') });
    expect(await state.willPop()).toBe(true);
    expect(asked).toEqual([]);
  });

  // Each row gives whether audio plays, the answer, whether the app leaves, and the buttons. Only
  // true leaves; a dismissed question (null) counts as staying.
  it.each([
    [false, true, true, ['NO', 'YES']],
    [false, false, false, ['NO', 'YES']],
    [false, null, false, ['NO', 'YES']],
    [true, true, true, ['KEEP PLAYING', 'PAUSE & EXIT']],
    [true, false, false, ['KEEP PLAYING', 'PAUSE & EXIT']],
  ])('playing %s, answer %s: leaves %s', async (playing, given, leaves, buttons) => {
    const audio = playlist(playing);
    answer = given;
    const state = makeState({ playlist: audio });
    expect(await state.willPop()).toBe(leaves);
    expect(asked[0].title).toBe('Exit App?');
    expect(asked[0].buttons).toEqual(buttons);
    expect(asked[0].message.includes('Current audio will be paused.')).toBe(playing);
    // stop needs both audio and a yes: playing with true gives 1, not playing with true gives 0.
    expect(audio.stopped).toBe(playing && given === true ? 1 : 0);
  });
});

describe('reloading', () => {
  it('gives up the reload button after 3 seconds without its closing redraw', async () => {
    // The fake clock has to be in place before reloadRemoteData sets its timer, or advancing it
    // would not fire that timer.
    jest.useFakeTimers();
    let release!: (body: string) => void;
    // The registry's own limit is longer here: the page's 3 seconds are what is tested.
    const registry = providers(() => new Promise((resolve) => (release = resolve)), 10_000);
    const state = makeState({ providers: registry });
    const redraws = jest.fn();
    state.addListener(redraws);
    const done = state.reloadRemoteData();
    // This is the opening redraw, made before the load ends. start was not called, so the
    // registry's own updates add nothing to the count.
    expect(redraws).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    // The timeout won the race, so the closing redraw is skipped and the count stays at 1.
    expect(redraws).toHaveBeenCalledTimes(1);
    release(menu);
  });

  it('reloads the menu, the notifications and the member together, redrawing when all have ended', async () => {
    const calls: string[] = [];
    let finishMember!: () => void;
    const member = new Promise<void>((resolve) => (finishMember = resolve));
    const state = makeState({
      services: {
        notificationHandler: () => ({
          ready: Promise.resolve(),
          openedFromNotification: false,
          loadRemote: async () => void calls.push('notifications'),
        }),
        user: () => ({
          toMap: () => ({}),
          checkUserAccounts: () => {
            calls.push('member');
            return member;
          },
        }),
      },
    });
    const redraws = jest.fn();
    state.addListener(redraws);
    const done = state.reloadRemoteData();
    // Both loads begin before reloadRemoteData first awaits, so the list is complete without
    // waiting.
    expect(calls).toEqual(['notifications', 'member']);
    await Promise.resolve();
    // The member check is still pending, which holds back the closing redraw: 1 now, 2 once
    // finishMember has run.
    expect(redraws).toHaveBeenCalledTimes(1);
    finishMember();
    await done;
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('tells the playlist to update its listeners when the app resumes', () => {
    const audio = playlist(false);
    const state = makeState({ playlist: audio });
    state.lifecycleChanged('background');
    state.lifecycleChanged('active');
    expect(audio.updates).toBe(1);
  });
});
