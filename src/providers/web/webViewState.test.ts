/*
 * Checks the page state and the back and forward actions without rendering anything. Snack bar
 * messages and console lines are collected in two arrays, emptied before each test, so a test can
 * compare everything that was shown or logged, including that nothing was.
 */
import {
  Completer,
  WebViewPageState,
  navigateBack,
  navigateForward,
  refusedText,
  type WebViewController,
} from './webViewState';

let snacks: { text: string; durationMs?: number }[];
let lines: string[];
const snack = (text: string, durationMs?: number) => void snacks.push({ text, durationMs });

beforeEach(() => {
  snacks = [];
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

function page() {
  // The host is passed explicitly, so the expected results do not depend on the app's configured
  // site.
  return new WebViewPageState('https://church.example/', new Completer(), snack, 'church.example');
}

describe('navigation policy', () => {
  // The refused addresses all contain the permitted name outside its proper place: as the start of
  // a longer host, in the query, and before an @, where it is user information and the real host
  // is evil.example.
  it.each([
    ['https://church.example/events', true],
    ['https://www.church.example/', true],
    ['https://church.example.evil.example/', false],
    ['https://evil.example/?church.example', false],
    ['https://church.example@evil.example/', false],
  ])('%s is allowed: %s', (url, allowed) => {
    const state = page();
    expect(state.shouldNavigate(url)).toBe(allowed);
    // An allowed address must stay silent, and a refused one gives exactly one message without a
    // duration of its own.
    expect(snacks).toEqual(allowed ? [] : [{ text: refusedText(url) }]);
    expect(lines).toEqual([(allowed ? 'allowing navigation to ' : 'blocking navigation to ') + url]);
  });
});

describe('first load', () => {
  it('ends the progress bar at the first finished page for good, logging every page', () => {
    const state = page();
    const redraws = jest.fn();
    state.addListener(redraws);
    expect(state.loading).toBe(true);
    state.onPageFinished('https://church.example/');
    state.onPageFinished('https://church.example/next');
    expect(state.loading).toBe(false);
    // Two pages finish but only the first notifies: the second finds firstLoad completed and just
    // adds its log line.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      'Page finished loading: https://church.example/',
      'Page finished loading: https://church.example/next',
    ]);
  });
});

describe('controls', () => {
  // A fake with fixed history answers that records which moves were really made.
  function controller(back: boolean, forward: boolean) {
    const calls: string[] = [];
    const c: WebViewController = {
      canGoBack: async () => back,
      canGoForward: async () => forward,
      goBack: () => void calls.push('back'),
      goForward: () => void calls.push('forward'),
      reload: () => void calls.push('reload'),
    };
    return { c, calls };
  }

  it('shares the controller with the controls once the web view exists', async () => {
    const state = page();
    const { c } = controller(true, true);
    expect(state.controller.isCompleted).toBe(false);
    state.onCreated(c);
    await expect(state.controller.promise).resolves.toBe(c);
  });

  // Each row runs both actions: with history the moves are made and no text appears, without it
  // the two texts appear and no move is made.
  it.each([
    [true, true, ['back', 'forward'], []],
    [false, false, [], ['No back history item', 'No forward history item']],
  ])('with history back %s / forward %s', async (back, forward, calls, texts) => {
    const { c, calls: made } = controller(back, forward);
    await navigateBack(c, snack);
    await navigateForward(c, snack);
    expect(made).toEqual(calls);
    expect(snacks.map((s) => s.text)).toEqual(texts);
    // Checks nothing in the first row, where no message is collected.
    for (const s of snacks) expect(s.durationMs).toBe(4000);
  });
});
