/*
 * Draws whole pages and looks for test ids and texts to learn which parts appeared. The first
 * group follows BasicPage's header, body and bottom margin, with a fake playlist and small frame
 * parts handed in through AppProvider where they matter. The other two build a ProviderItem from a
 * plain map and check what ProviderScaffold shows for it, waiting where the content comes after
 * the first draw.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AppProvider, type App } from '../app/frame';
import type { PlaylistService } from '../app/services';
import { ProviderItem } from '../providers/providerItem';
import { MyChangeNotifier } from '../utils/streams';
import { BasicPage } from './page';
import { ProviderScaffold } from './provider';

jest.mock('./dialogs', () => ({ showSnackBar: jest.fn() }));
// Jest lifts this call above the imports, so the factory must fetch Text itself and cannot use the
// imported one. Drawing the title alone is enough to tell that the archive was chosen.
jest.mock('../providers/wordpress/archive', () => {
  const { Text } = require('react-native');
  return { WPArchive: ({ title }: { title: string }) => <Text testID="wp-archive">{title}</Text> };
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** A playlist the frame follows: its items are whatever the test says. */
class FakePlaylist extends MyChangeNotifier implements PlaylistService {
  /**
   * Changing this array tells nobody by itself; a test calls notify when the page should hear of
   * it.
   */
  items: unknown[] = [];
  playing = false;
  stop() {}
  sendUpdate() {}
}

function withPlaylist(
  list: FakePlaylist,
  page: ReactElement,
  frame: App['frame'] = {},
): ReactElement {
  return <AppProvider value={{ services: { playlist: () => list }, frame }}>{page}</AppProvider>;
}

/**
 * Works out the margin as style arrays do: nested arrays are flattened and the last marginBottom
 * wins. [{ marginBottom: 10 }, [false, { marginBottom: 60 }]] gives 60, and styles without one
 * give 0.
 */
function marginOfContent(): number {
  const style = [screen.getByTestId('page-content').props.style].flat(Infinity) as {
    marginBottom?: number;
  }[];
  return style.reduce((margin, s) => s?.marginBottom ?? margin, 0);
}

describe('BasicPage', () => {
  // Undefined and the empty string differ: the first falls back to the header image, the second
  // shows neither image nor text.
  it.each([
    ['no title', 'image', undefined],
    ['an empty title', 'none', ''],
    ['a title text', 'text', 'Sermons'],
  ] as const)('with %s shows %s', (_label, expected, titleOverride) => {
    render(<BasicPage titleOverride={titleOverride} body={<Text>content</Text>} />);
    expect(screen.queryByTestId('app-header-image') !== null).toBe(expected === 'image');
    expect(screen.queryByTestId('page-title') !== null).toBe(expected === 'text');
    if (expected === 'text') expect(screen.getByTestId('page-title')).toHaveTextContent('Sermons');
  });

  it.each([
    [false, 0],
    [true, 60],
  ])(
    'keeps the bottom 60 free for the mini-player only while the playlist has items (%s)',
    (hasItems, margin) => {
      const list = new FakePlaylist();
      if (hasItems) list.items.push('sermon');
      render(withPlaylist(list, <BasicPage body={<Text>content</Text>} />));
      expect(marginOfContent()).toBe(margin);
    },
  );

  it('moves the margin and draws the playlist parts when the playlist changes while the page is shown', async () => {
    const list = new FakePlaylist();
    const frame = {
      PlaylistBar: () => <Text testID="bar">bar</Text>,
      PlaylistAction: () => <Text testID="action">action</Text>,
    };
    render(withPlaylist(list, <BasicPage body={<Text>content</Text>} />, frame));
    expect(marginOfContent()).toBe(0);
    expect(screen.queryByTestId('bar')).toBeNull();
    expect(screen.queryByTestId('action')).toBeNull();
    // The item goes in before notify, so listeners find it there; act finishes the redraw before
    // the margin is read.
    list.items.push('sermon');
    act(() => list.notify());
    expect(marginOfContent()).toBe(60);
    // The bar is awaited, as it may be drawn later than the margin moves; the action is then
    // looked for at once.
    expect(await screen.findByTestId('bar')).toBeTruthy();
    expect(screen.getByTestId('action')).toBeTruthy();
  });

  it('leaves out the mini-player, but not the banner, when asked to', () => {
    const list = new FakePlaylist();
    // With an item the margin would be 60, so the 0 below comes from hidePlaylistBar.
    list.items.push('sermon');
    const frame = {
      PlaylistBar: () => <Text testID="bar">bar</Text>,
      AlertBanner: () => <Text testID="banner">banner</Text>,
    };
    render(withPlaylist(list, <BasicPage hidePlaylistBar body={<Text>content</Text>} />, frame));
    expect(marginOfContent()).toBe(0);
    expect(screen.queryByTestId('bar')).toBeNull();
    expect(screen.getByTestId('banner')).toBeTruthy();
  });

  it('shows NO CONTENT without a body, and the builder wins over the body', () => {
    const { rerender } = render(<BasicPage />);
    expect(screen.getByText('NO CONTENT')).toBeTruthy();
    rerender(<BasicPage body={<Text>body</Text>} builder={() => <Text>built</Text>} />);
    expect(screen.getByText('built')).toBeTruthy();
    expect(screen.queryByText('body')).toBeNull();
  });
});

describe('ProviderScaffold', () => {
  it.each([
    ['1', false],
    ['0', true],
    [undefined, true],
  ])('a web page with fullscreen %j has an app bar: %s', async (fullscreen, hasAppBar) => {
    // "0" is a non-empty string and so is passed on, while undefined leaves the argument out; both
    // must keep the app bar.
    const item = ProviderItem.fromMap({
      title: 'About',
      provider: 'webview',
      arguments: { url: 'http://localhost/about/', ...(fullscreen ? { fullscreen } : {}) },
    });
    render(<ProviderScaffold item={item} />);
    // Waiting for the content keeps a missing app bar from being just a page that is not drawn
    // yet.
    await screen.findByTestId('native-web-view');
    expect(screen.queryByTestId('app-bar') !== null).toBe(hasAppBar);
  });

  it('shows the cannot-handle text in a tab it cannot show', async () => {
    const item = ProviderItem.fromMap({
      title: 'More',
      tabs: [
        { title: 'Web', provider: 'webview', arguments: { url: 'http://localhost/' } },
        { title: 'Give', provider: 'link', arguments: { url: 'http://localhost/give' } },
      ],
    });
    render(<ProviderScaffold item={item} />);
    expect(await screen.findByText('More')).toBeTruthy();
    expect(screen.getAllByTestId('cannot-handle').length).toBeGreaterThan(0);
  });

  it('shows an unknown content type inside the frame with the cannot-handle text', () => {
    render(
      <ProviderScaffold
        item={ProviderItem.fromMap({ title: 'Shop', provider: 'social', arguments: {} })}
      />,
    );
    // Nothing is awaited here: frame and text must both be there on the first draw.
    expect(screen.getByTestId('app-bar')).toBeTruthy();
    expect(screen.getByText(/can't handle that yet/)).toBeTruthy();
  });
});

describe('routing by provider type', () => {
  // Each row pairs a provider with the test id its content must show. "tab-page" is not looked up
  // as an id but marks the row checked by title and tab label; the calendars match by pattern, as
  // only the start of their id is fixed here.
  it.each([
    ['tabs', 'tab-page'],
    ['webview', 'native-web-view'],
    ['wordpress', 'wp-archive'],
    ['sermons', 'wp-archive'],
    ['home', 'cannot-handle'],
    ['link', 'cannot-handle'],
    ['live-event', 'live-event-list'],
    ['youtube', 'youtube-failed'],
    ['volunteers', 'roster-groups'],
    ['sprigmoor', 'check-in-unpaired'],
    ['social', 'cannot-handle'],
    ['gcal', /^calendar-/],
    ['elvanto-cal', /^calendar-/],
    ['prayer-walk', 'log-in-first'],
  ])('%s opens %s', async (provider, testId) => {
    // The tabs row has a list of tabs and no provider field at the top; the other rows share one
    // set of arguments, whether they use them or not.
    const map =
      provider === 'tabs'
        ? {
            title: 'Two',
            tabs: [
              { title: 'A', provider: 'social' },
              { title: 'B', provider: 'social' },
            ],
          }
        : {
            title: 'Entry',
            provider,
            arguments: { url: 'http://localhost/x', endpoint: 'http://localhost/' },
          };
    render(<ProviderScaffold item={ProviderItem.fromMap(map)} />);
    if (testId === 'tab-page') {
      expect(await screen.findByTestId('page-title')).toHaveTextContent('Two');
      expect(screen.getAllByText('A').length).toBeGreaterThan(0);
    } else {
      expect(await screen.findByTestId(testId)).toBeTruthy();
    }
  });
});
