/*
 * Tests the home page from menu load to tapped card, then its card list and the drawer's rows on
 * their own. The page tests build a real provider configuration and page state around a fake
 * cache, whose scripted answers decide whether a load hangs, fails or succeeds. Launches and image
 * cache calls are recorded in arrays, so the tests can check what was opened and whether a redraw
 * touched the pictures again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { memorySettings } from '../config/testing/memorySettings';
import { nodePlatform } from '../platform/platformInfo.node';
import { DrawerItem, HomeItem, ProvidersConfiguration } from '../providers/providers';
import { ProviderItem } from '../providers/providerItem';
import { DrawerCloseContext, DrawerSectionItem } from './drawer';
import { HomePage } from './home';
import { HomeCards } from './homecards';
import { HomePageState } from './homeState';
import { fakeImageCache, withImageCache } from './testing/fakeImageCache';

// Passes all props on to a plain View, so pictures can be found without the native image module.
jest.mock('expo-image', () => {
  const { View } = require('react-native');
  return { Image: (props: object) => <View testID="expo-image" {...props} /> };
});

const menu = JSON.stringify({
  home_menu: {
    items: [
      {
        title: 'Sermons',
        image: 'https://church.example/a.jpg',
        provider: 'sermons',
        arguments: {},
      },
    ],
  },
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('HomePage', () => {
  // Each load takes the next answer off the list, and once the list is empty every load gets the
  // menu. With [async () => ''], the first load yields an empty body and the second the card.
  function setUp(answers: (() => Promise<string>)[]) {
    const get = jest.fn(() => (answers.shift() ?? (async () => menu))());
    const providers = new ProvidersConfiguration({
      cache: { get },
      config: { menuUrl: 'https://church.example/kv_app_v2.json', defaultImageUrl: '' },
      platform: nodePlatform('android'),
    });
    const launched: string[] = [];
    const state = new HomePageState({
      providers,
      settings: memorySettings(),
      platform: nodePlatform('android'),
      // The void discards the new length that push returns, as launch is expected to give nothing
      // back.
      launch: async (item) => void launched.push(item.title),
      ask: async () => null,
    });
    return { providers, state, launched, get };
  }

  it('shows the spinner, then the cards; a tapped card opens its entry', async () => {
    let answer!: (body: string) => void;
    // Holds the load open so that the spinner can be seen; answer is assigned only when the cache
    // is asked, so it cannot be called before then.
    const { state, launched } = setUp([() => new Promise((resolve) => (answer = resolve))]);
    render(<HomePage state={state} />);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    await act(async () => answer(menu));
    await waitFor(() => expect(screen.getByText('SERMONS')).toBeTruthy());
    fireEvent.press(screen.getByText('SERMONS'));
    await waitFor(() => expect(launched).toEqual(['Sermons']));
  });

  it('leaves the cards as they were when a redraw changes nothing, and draws a new menu', async () => {
    const { state, providers } = setUp([]);
    const images = fakeImageCache();
    render(withImageCache(images, <HomePage state={state} />));
    await waitFor(() => expect(screen.getByText('SERMONS')).toBeTruthy());
    // Both calls must have arrived before the redraw below, or a late one would be mistaken for
    // its effect.
    await waitFor(() =>
      expect(images.calls).toEqual([
        'evict https://church.example/a.jpg',
        'resolve https://church.example/a.jpg',
      ]),
    );
    // The playlist's changes and the should-open entry redraw the page.
    await act(async () => state.rebuild());
    // Still one evict and one resolve: a redraw with the same items must not fetch the picture
    // again.
    expect(images.calls).toHaveLength(2);
    // The cache returns the same text here, yet the count goes from 2 to 4: a fresh load replaces
    // the cards even when their content is equal.
    await act(async () => providers.loadMenuData({ forceUpdate: true }));
    await waitFor(() => expect(images.calls).toHaveLength(4));
  });

  it('shows the reload message after a failed load, and RELOAD brings the cards', async () => {
    // An empty body counts as a failed load.
    const { state, get } = setUp([async () => '']);
    render(<HomePage state={state} />);
    await waitFor(() => expect(screen.getByText(/could not be loaded/)).toBeTruthy());
    fireEvent.press(screen.getByText('RELOAD'));
    await waitFor(() => expect(screen.getByText('SERMONS')).toBeTruthy());
    // The reload has to be a forced one, not a repeat of the first request.
    expect(get).toHaveBeenLastCalledWith(
      expect.any(String),
      expect.objectContaining({ forceUpdate: true }),
    );
  });
});

describe('HomeCards', () => {
  it('draws every card at once, in order, then the empty box 100 high', () => {
    // Thirty is well above the ten rows a virtualised list draws first by default, so a list that
    // held cards back would fail the check.
    const items = Array.from(
      { length: 30 },
      (_, i) =>
        new HomeItem(
          `Card ${i}`,
          `https://church.example/${i}.jpg`,
          ProviderItem.fromMap({ title: `Card ${i}`, provider: 'webview' }),
        ),
    );
    // The pictures never come: the cards are drawn without them.
    const pending = fakeImageCache(() => new Promise<string>(() => undefined));
    render(withImageCache(pending, <HomeCards items={items} onTap={() => undefined} />));
    const list = screen.getByTestId('home-cards');
    // Matches come back in tree order, so comparing the captions with the items checks both their
    // number and their sequence.
    const captions = screen.getAllByText(/^CARD \d+$/).map((node) => node.props.children as string);
    expect(captions).toEqual(items.map((item) => item.title.toUpperCase()));
    expect(screen.getByTestId('home-cards-end')).toHaveStyle({ height: 100 });
    // The box has to sit inside the list, not below it.
    expect(list).toContainElement(screen.getByTestId('home-cards-end'));
  });
});

describe('DrawerSectionItem', () => {
  // An unknown icon name falls back to an empty icon, and the row must still be drawn and respond
  // to taps.
  it.each([
    ['settings', 'icon-settings'],
    ['not-an-icon-name', 'icon-none'],
  ])('with the icon name %s draws %s; a tap closes the drawer, then chooses', (icon, testId) => {
    // Both callbacks write to one array, which makes their relative order visible: the drawer
    // closes before the choice is reported.
    const order: string[] = [];
    const item = new DrawerItem(
      'News',
      icon,
      ProviderItem.fromMap({ title: 'News', provider: 'wordpress' }),
    );
    render(
      <DrawerCloseContext.Provider value={() => order.push('closed')}>
        <DrawerSectionItem
          item={item}
          drawerCallback={(chosen) => order.push('chose ' + chosen.title)}
        />
      </DrawerCloseContext.Provider>,
    );
    expect(screen.getByTestId(testId)).toBeTruthy();
    fireEvent.press(screen.getByText('News'));
    expect(order).toEqual(['closed', 'chose News']);
  });
});
