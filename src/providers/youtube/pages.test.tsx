/*
 * Draws the YouTube list and video pages with working state and API objects over an HTTP client
 * that answers from a table, so that loading, parsing, paging and redraws are checked together. A
 * test builds its state with `archive` or `page`, draws it with `shown`, then waits for rows or
 * text, because the load ends after the first draw. What the pages send outwards is kept in shared
 * places: the resources asked for, the scripts run in the web view and the calls to `launchPage`.
 * The last two outlive a test and are emptied before each one. The navigator tests draw nothing
 * and inspect the element that would be pushed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { HttpClient } from '../../platform/types';
import { RecordingUrlOpener } from '../../platform/urlOpener.node';
import type { JsonMap } from '../../utils/json';
import { BasicPage, launchPage, type BasicPageProps } from '../../widgets/page';
import { fakeImageCache, withImageCache } from '../../widgets/testing/fakeImageCache';
import { appColor } from '../../widgets/partStyles';
import { TabShownContext } from '../../widgets/visibility';
import { ManualClock } from '../testing/manualClock';
import { YouTubeArchive, _youtubeNavigator } from './archive';
import { YouTubeArchiveState } from './archiveState';
import { YouTubeSingleWidget } from './single';
import { YouTubeSingleWidgetState } from './singleState';
import { YouTubeApi, YouTubeItem } from './youtubeApi';

// The web view of the device's player: a stand-in that keeps its props and the scripts run in it.
const injected: string[] = [];
// Jest lifts this call above the imports, so the factory has to fetch React and `View` itself.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    // The player's driver keeps `ref.current` and calls `injectJavaScript` on it through `?.`.
    // Without this handle the ref would stay null and the commands would be dropped silently,
    // leaving `injected` empty.
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => injected.push(script),
    }));
    // The props go under one name, so a test can read the page's HTML and call `onMessage` as the
    // web view would.
    return React.createElement(View, { testID: 'native-web-view', webViewProps: props });
  });
  return { __esModule: true, WebView, default: WebView };
});
// Only `launchPage` is replaced. `BasicPage` has to stay the actual component, since the navigator
// tests compare the built element's type with it.
jest.mock('../../widgets/page', () => ({
  ...jest.requireActual('../../widgets/page'),
  launchPage: jest.fn(async () => undefined),
}));

/** An HTTP client answering each resource path from the table (JSON), with 404 for the rest. */
function fakeHttp(answers: Record<string, unknown>): HttpClient & { asked: string[] } {
  // The same array is returned and pushed to, so a test that holds `http.asked` sees later
  // requests as well.
  const asked: string[] = [];
  return {
    asked,
    async request({ url }) {
      // Only the last part of the path picks the answer: `/youtube/v3/playlistItems?...` gives
      // `playlistItems`. The query is ignored, so asking for a next page brings the same items and
      // the same token again.
      const resource = new URL(url).pathname.split('/').pop() ?? '';
      asked.push(resource);
      // The test is for the key, not for its value: an entry of `{}` is a 200 answer without
      // items, while a resource left out of the table gets a 404 with a body that is not JSON.
      const body =
        resource in answers ? JSON.stringify(answers[resource]) : '<html>Not found</html>';
      return {
        status: resource in answers ? 200 : 404,
        reason: '',
        url,
        header: () => null,
        text: async () => body,
        bytes: async () => new TextEncoder().encode(body),
        stream: async function* () {},
        cancel: async () => undefined,
      };
    },
  };
}

const thumbnails = (name: string) => ({ medium: { url: `http://img.example/${name}.jpg` } });
/**
 * The `uploads` id is what makes the default list ask for `playlistItems`; without it the state
 * lists nothing and sends no second request.
 */
const channel = {
  kind: 'youtube#channel',
  id: 'UC1',
  snippet: {
    title: 'Orvane Family Church',
    description: 'Services and teaching.',
    thumbnails: thumbnails('channel'),
  },
  contentDetails: { relatedPlaylists: { uploads: 'UU1' } },
};
/**
 * The item's own id and the video's id differ on purpose: for `v1` they are `item-v1` and `v1`, so
 * a test can tell which of them a row carries. `snippet` is spread last and overrides the
 * defaults; a field set to `undefined` disappears when the answer is turned into JSON.
 */
const video = (id: string, snippet: JsonMap = {}) => ({
  kind: 'youtube#playlistItem',
  id: 'item-' + id,
  snippet: {
    title: 'Video ' + id,
    description: 'About ' + id,
    publishedAt: '2025-06-01T15:30:00Z',
    thumbnails: thumbnails(id),
    resourceId: { videoId: id },
    ...snippet,
  },
});

/**
 * One clock serves as both the time and the timers, so a live page reckons and schedules its wait
 * from the same source: a load at 0 followed by becoming visible at 0 gives 0 + 180,000 - 0 =
 * 180,000 ms.
 */
function archive(options: JsonMap, answers: Record<string, unknown>) {
  const http = fakeHttp(answers);
  const clock = new ManualClock(0);
  const api = new YouTubeApi('key', 25, { http, base: 'http://api.example/youtube/v3' });
  const state = new YouTubeArchiveState(options, { api, clock, timers: clock });
  return { state, http, clock };
}

const shown = (ui: ReactNode) => render(withImageCache(fakeImageCache(), <>{ui}</>));

beforeEach(() => {
  // Silences the loading messages but still records them; the video page's test reads the recorded
  // calls.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  injected.length = 0;
  // The navigator tests read `mock.calls[0]`, which has to be the call of their own test.
  jest.mocked(launchPage).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('YouTubeArchive', () => {
  it('shows the channel header, a row per video and the footer spinner while a next page is there', async () => {
    const items = Array.from({ length: 3 }, (_, i) => video('v' + i));
    const { state } = archive(
      { id: 'UC1' },
      { channels: { items: [channel] }, playlistItems: { items, nextPageToken: 'NEXT' } },
    );
    // The widget's own options are empty: the channel id comes from the options of the state
    // handed in.
    shown(<YouTubeArchive title="Watch" options={{}} state={state} />);
    const header = await screen.findByTestId('youtube-header');
    expect(within(header).getByText('Orvane Family Church')).toBeTruthy();
    expect(within(header).getByText('Services and teaching.')).toBeTruthy();
    const rows = await screen.findAllByTestId('youtube-row');
    expect(rows).toHaveLength(3);
    // The time sent is 15:30 UTC and the row is expected to show 3:30 pm, so this holds only where
    // the time is formatted in UTC.
    expect(within(rows[0]).getByText('6/1/2025 3:30 pm')).toBeTruthy();
    expect(within(rows[0]).getByText('Video v0')).toBeTruthy();
    expect(within(rows[0]).getByText('About v0')).toBeTruthy();
    expect(screen.getByTestId('youtube-footer-more')).toBeTruthy();
  });

  it('leaves the date line out of a video without a time, and shows its title for a missing description', async () => {
    const items = [video('a', { publishedAt: undefined, description: '' })];
    const { state } = archive(
      { id: 'UC1' },
      { channels: { items: [channel] }, playlistItems: { items } },
    );
    shown(<YouTubeArchive title="Watch" options={{}} state={state} />);
    const [row] = await screen.findAllByTestId('youtube-row');
    expect(within(row).queryByText(/\d+\/\d+\/\d{4}/)).toBeNull();
    // The title stands twice in the row: once as itself and once in place of the empty
    // description.
    expect(within(row).getAllByText('Video a')).toHaveLength(2);
    expect(screen.getByTestId('youtube-footer-end')).toBeTruthy();
  });

  it.each<[string, string]>([
    ['playlists', 'NO PLAYLISTS FOUND FOR THIS CHANNEL'],
    ['playlist', 'NO VIDEOS FOUND IN THIS PLAYLIST'],
    ['live', 'WAITING FOR LIVE STREAM'],
    ['channel', 'NO VIDEOS HAVE BEEN UPLOADED TO THIS CHANNEL'],
  ])('shows the empty %s list with its message and a refresh', async (type, message) => {
    // The playlist type takes its header from `playlists`, the other three from `channels`.
    const header =
      type === 'playlist'
        ? { kind: 'youtube#playlist', id: 'PL1', snippet: { title: 'Worship' } }
        : channel;
    const { state, http } = archive(
      { id: 'X', type },
      {
        channels: { items: [header] },
        playlists: type === 'playlist' ? { items: [header] } : { items: [] },
        playlistItems: {},
        search: {},
      },
    );
    shown(<YouTubeArchive title="Watch" options={{}} state={state} />);
    expect(await screen.findByText(message)).toBeTruthy();
    const before = http.asked.length;
    fireEvent.press(screen.getByTestId('youtube-refresh'));
    // A refresh is a whole load: one request for the header and one for the list. An empty answer
    // without a page token adds no further request.
    await waitFor(() => expect(http.asked.length).toBe(before + 2));
    expect(screen.queryByTestId('youtube-footer-more')).toBeNull();
  });

  it('says the data failed to load, with a refresh that loads again', async () => {
    // The error comes with status 200, so it is the body that has to be recognised as a failure.
    // No header is set, which gives the "failed" view.
    const { state, http } = archive(
      { id: 'UC1' },
      { channels: { error: { code: 403, message: 'quotaExceeded' } } },
    );
    shown(<YouTubeArchive title="Watch" options={{}} state={state} />);
    expect(await screen.findByText('Failed to Load YouTube Data')).toBeTruthy();
    fireEvent.press(screen.getByTestId('youtube-refresh'));
    // Two channel lookups and nothing else: without a header the list itself is not asked for.
    await waitFor(() => expect(http.asked).toEqual(['channels', 'channels']));
  });

  it('draws a thin linear bar in the theme colours under the header while it loads again', async () => {
    const { state } = archive(
      { id: 'UC1', type: 'live' },
      { channels: { items: [channel] }, search: { items: [] } },
    );
    shown(<YouTubeArchive title="Watch" options={{}} state={state} />);
    expect(await screen.findByText('WAITING FOR LIVE STREAM')).toBeTruthy();
    expect(screen.queryByTestId('youtube-reloading')).toBeNull();
    let reload: Promise<void> = Promise.resolve();
    // `load` runs up to its first `await` inside this call, so `loading` is already set and drawn
    // when `act` returns. The promise is kept rather than returned, since `act` would otherwise
    // wait for the load to end. The checks up to `act(() => reload)` must stay free of awaits, or
    // the bar could be gone before they run.
    act(() => {
      reload = state.load();
    });
    expect(screen.getByText('CHECKING...')).toBeTruthy();
    const bar = screen.getByTestId('youtube-reloading');
    // The bar starts with a width of 0 and learns its size from this event: 0.4 of 400 gives the
    // segment's 160 below.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 4 } } });
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      height: 4,
      backgroundColor: appColor('primaryColorFaded'),
    });
    const [inner] = screen.getByTestId('youtube-reloading').children;
    // A child can be plain text by its type; this narrows it to an element before its props are
    // read.
    if (typeof inner === 'string') throw new Error('the bar holds no segment');
    const segment = StyleSheet.flatten(inner.props.style);
    expect(segment).toMatchObject({ width: 160, height: 4, backgroundColor: appColor('primaryColor') });
    await act(() => reload);
    expect(screen.queryByTestId('youtube-reloading')).toBeNull();
  });

  it('opens a tapped row', async () => {
    const { state } = archive(
      { id: 'UC1' },
      { channels: { items: [channel] }, playlistItems: { items: [video('v1')] } },
    );
    const onTap = jest.fn();
    shown(<YouTubeArchive title="Watch" options={{}} state={state} onTap={onTap} />);
    fireEvent.press((await screen.findAllByTestId('youtube-row'))[0]);
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 'v1', type: 'video' }));
  });
});

describe('YouTubeArchive paging', () => {
  // The answer carries `NEXT` each time, so the pages never run out: a request that is not made
  // was held back by the page, not by the end of the list.
  const uploads = (count: number) => ({
    channels: { items: [channel] },
    playlistItems: {
      items: Array.from({ length: count }, (_, i) => video('v' + i)),
      nextPageToken: 'NEXT',
    },
  });
  type List = ReturnType<typeof screen.getByTestId>;
  /** The list's measurements as the platform reports them: its content first, then its own size. */
  const measure = (list: List, content: number, view = 800) => {
    fireEvent(list, 'contentSizeChange', 400, content);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: view } } });
  };
  const scrollTo = (list: List, offset: number, content: number, view = 800) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: offset },
        contentSize: { height: content, width: 400 },
        layoutMeasurement: { height: view, width: 400 },
      },
    });
  // The first load counts as one, so 1 means that no further page was asked for.
  const pages = (http: { asked: string[] }) =>
    http.asked.filter((resource) => resource === 'playlistItems').length;

  it('asks for the next page of a list that does not fill its view', async () => {
    const { state, http } = archive({ id: 'UC1' }, uploads(3));
    shown(<YouTubeArchive title="Watch" options={{}} state={state} />);
    const list = await screen.findByTestId('youtube-list');
    // 700 of content in a view of 800 leaves nothing below the visible part, which is under the
    // paging distance of 100, without any scrolling.
    measure(list, 700);
    // The second page holds the same three videos again, and `more` appends without dropping
    // duplicates: 3 + 3 = 6.
    await waitFor(() => expect(screen.getAllByTestId('youtube-row')).toHaveLength(6));
    expect(pages(http)).toBe(2);
  });

  it('asks for nothing it was not scrolled to: not when the list is covered and measures nothing, nor out of sight', async () => {
    const { state, http } = archive({ id: 'UC1' }, uploads(8));
    let setVisible: (visible: boolean) => void = () => undefined;
    function Page() {
      const [visible, set] = useState(true);
      // Hands the setter out of the component, so the test can hide and show the page as a tab
      // change would.
      setVisible = set;
      return (
        <TabShownContext.Provider value={visible}>
          <YouTubeArchive title="Watch" options={{}} state={state} />
        </TabShownContext.Provider>
      );
    }
    shown(<Page />);
    const list = await screen.findByTestId('youtube-list');
    measure(list, 1800);
    // 1800 - 200 - 800 leaves 800 below the visible part, well over the distance of 100.
    scrollTo(list, 200, 1800);
    // Another page opened over it: the list is no longer drawn and measures 0.
    fireEvent(list, 'contentSizeChange', 400, 0);
    // With content and view both 0, the sums alone would put the list at its end; such a
    // measurement must not ask for a page.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 0 } } });
    measure(list, 1800);
    act(() => setVisible(false));
    // Now 1800 - 1000 - 800 leaves 0, which would ask for a page if the list were in sight.
    scrollTo(list, 1000, 1800);
    expect(pages(http)).toBe(1);
    // In sight again where it stood: at the end of the list.
    act(() => setVisible(true));
    // No scroll or layout event follows the change, so becoming visible must itself check the
    // position again.
    await waitFor(() => expect(pages(http)).toBe(2));
  });
});

describe('_youtubeNavigator', () => {
  /** The page the navigator pushes, as built (not drawn: its page would call the real service). */
  async function pushed(item: YouTubeItem) {
    await _youtubeNavigator(item);
    const [build, options] = jest.mocked(launchPage).mock.calls[0];
    expect(options).toEqual({ wrapWithPage: false });
    // Calling the builder only makes the element. Nothing is mounted, so no state is started and
    // no request goes out.
    const page = (build as () => ReactElement<BasicPageProps>)();
    expect(page.type).toBe(BasicPage);
    expect(page.props).toMatchObject({
      useActions: false,
      useDrawer: false,
      hidePlaylistBar: true,
    });
    return page.props;
  }

  it('opens a video as "YouTube Video", on its video page', async () => {
    const props = await pushed(
      YouTubeItem.fromJson({ kind: 'youtube#video', id: 'v1', snippet: { title: 'Sunday' } }),
    );
    // The fixed title is used, not the video's own title "Sunday".
    expect(props.titleOverride).toBe('YouTube Video');
    const body = props.body as ReactElement<{ videoId: string }>;
    expect([body.type, body.props.videoId]).toEqual([YouTubeSingleWidget, 'v1']);
  });

  it("opens a playlist as that playlist's list under its title", async () => {
    const props = await pushed(
      YouTubeItem.fromJson({
        kind: 'youtube#playlist',
        id: 'PL1',
        snippet: { title: 'Worship Sets' },
      }),
    );
    expect(props.titleOverride).toBe('Worship Sets');
    const body = props.body as ReactElement<{ options: JsonMap }>;
    // These are the options the list's state reads when it is first shown: `playlist` makes it
    // look up the playlist for the header and then that playlist's items.
    expect([body.type, body.props.options]).toEqual([
      YouTubeArchive,
      { id: 'PL1', type: 'playlist' },
    ]);
  });
});

describe('YouTubeSingleWidget', () => {
  const found = {
    kind: 'youtube#video',
    id: 'v1',
    snippet: {
      title: 'Sunday Worship',
      description: 'The whole service.',
      publishedAt: '2025-06-01T15:30:00Z',
    },
  };

  function page(answer: unknown) {
    const http = fakeHttp({ videos: answer });
    const opener = new RecordingUrlOpener();
    const api = new YouTubeApi('key', 25, { http, base: 'http://api.example/youtube/v3' });
    return { state: new YouTubeSingleWidgetState('v1', { api, opener }), opener };
  }

  it('shows the spinner, then the player and the title, time and description', async () => {
    const { state } = page({ items: [found] });
    shown(<YouTubeSingleWidget videoId="v1" state={state} />);
    // Checked without waiting, since the answer can only arrive after the first draw.
    expect(screen.getByTestId('youtube-video-loading')).toBeTruthy();
    const details = await screen.findByTestId('youtube-video-details');
    expect(within(details).getByText('Sunday Worship')).toBeTruthy();
    expect(within(details).getByText('6/1/2025 3:30 pm')).toBeTruthy();
    expect(within(details).getByText('The whole service.')).toBeTruthy();
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    expect(jest.mocked(console.log).mock.calls).toContainEqual(['YouTubeSingleWidget']);
  });

  it('shows a video without time or description with an empty description', async () => {
    // The spread is shallow: the new `snippet` replaces the whole old one, so the time and the
    // description are gone, not just the title changed.
    const { state } = page({ items: [{ ...found, snippet: { title: 'Bare' } }] });
    shown(<YouTubeSingleWidget videoId="v1" state={state} />);
    const details = await screen.findByTestId('youtube-video-details');
    expect(within(details).queryByText(/2025/)).toBeNull();
    expect(within(details).getByText('Bare')).toBeTruthy();
  });

  it('says so when the video cannot be found, and tries again', async () => {
    const { state } = page({ error: { code: 404 } });
    shown(<YouTubeSingleWidget videoId="v1" state={state} />);
    expect(await screen.findByText('This video could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByText('TRY AGAIN'));
    await screen.findByText('This video could not be loaded.');
  });

  it('opens the watch page with the floating button', async () => {
    const { state, opener } = page({ items: [found] });
    shown(<YouTubeSingleWidget videoId="v1" state={state} />);
    await screen.findByTestId('youtube-video-details');
    fireEvent.press(screen.getByTestId('youtube-watch-button'));
    // The press does not wait for the opener, so the recorded address has to be waited for.
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    expect(opener.opened[0].url).toMatch(/\/watch\?v=v1$/);
  });

  it("shows the player's title once ready, and pauses and frees the player when the page goes", async () => {
    const { state } = page({ items: [found] });
    const view = shown(<YouTubeSingleWidget videoId="v1" state={state} />);
    const webView = await screen.findByTestId('native-web-view');
    const props = webView.props.webViewProps as {
      onMessage: (event: unknown) => void;
      source: { html: string };
    };
    // The settings are written into the page with `JSON.stringify`, which puts no space after the
    // colon; the text has to match exactly.
    expect(props.source.html).toContain('"videoId":"v1"');
    // The view calls `onReady` before it passes the report to the controller. The order matters:
    // the player's state redraws only once it is marked ready, so the other way round this title
    // would not be drawn.
    act(() =>
      props.onMessage({
        nativeEvent: { data: JSON.stringify({ event: 'ready', title: 'Sunday Worship (live)' }) },
      }),
    );
    expect(screen.getByTestId('youtube-player-title')).toHaveTextContent('Sunday Worship (live)');
    // Text that is not JSON is parsed to null and dropped before it reaches the controller, so the
    // handler must not throw here.
    act(() => props.onMessage({ nativeEvent: { data: '<not a message>' } }));
    view.unmount();
    // Exactly one pause and then one release: the controller lets go of its driver before it runs
    // the two commands, so a second removal would send nothing. Releasing comes last because it
    // destroys the player that the pause needs.
    expect(injected).toEqual([
      'window.__pausePlayer && window.__pausePlayer(); true;',
      'window.__releasePlayer && window.__releasePlayer(); true;',
    ]);
  });
});
