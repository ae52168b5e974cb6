/*
 * Renders the playlist's widgets and page on top of a real Playlist whose player and downloads are
 * fakes. Before each test a fresh playlist on a temporary directory is loaded and installed with
 * replacePlaylist, which is how widgets rendered without a playlist prop come to show it. Tests
 * then press elements, or change an entry and call `notify` inside `act`, and read the result back
 * by test ID. The native video and slider libraries and the page's navigation hook are replaced,
 * so their props and calls can be inspected.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { StyleSheet } from 'react-native';

import { NodeFileSystem } from '../../platform/files.node';
import { platformInfo } from '../../platform/platformInfo';
import { Emitter } from '../../utils/streams';
import { SnackBarHost } from '../../widgets/dialogs';
import {
  Playlist,
  replacePlaylist,
  type PlaylistDownloadFailure,
  type PlaylistDownloads,
  type PlaylistPlayer,
} from './playlist';
import { noDownloads, silentPlayer } from './testing/fakes';
import { PlaylistActionButtons } from './playlistActionButtons';
import { PlaylistBottomBar } from './playlistBottomBar';
import { PlaylistItem, PlaylistItemDownloadState, PlayerStatus } from './playlistItem';
import { PlaylistItemWidget } from './playlistItemWidget';
import { DOWNLOAD_BAR_COLOR, POSITION_BAR_COLOR } from './playlistItemWidgetState';
import { PlaylistPlayerPage } from './playlistPlayerPage';
import { PlaylistSingleWidget } from './playlistSingleWidget';

// The video library needs its native side: a stand-in that shows the address it plays.
jest.mock('expo-video', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches `View` itself and cannot use
  // an imported one.
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (source: { uri: string }, setup?: (player: { loop: boolean }) => void) => {
      const player = { source, loop: true };
      setup?.(player);
      return player;
    },
    // The hint carries the address to the rendered tree, where the row test reads it back.
    VideoView: (props: { player: { source: { uri: string } } }) => (
      <View testID="video-view" accessibilityHint={props.player.source.uri} />
    ),
  };
});
// The slider is native: a stand-in that keeps its props, so tests can play the drag.
jest.mock('@react-native-community/slider', () => {
  const { View } = jest.requireActual('react-native');
  // `__esModule` makes the default import resolve to this function. Passing every prop on to the
  // View lets `fireEvent` find the sliding handlers and lets tests read `value` and `thumbSize`.
  return { __esModule: true, default: (props: object) => <View {...props} /> };
});
/**
 * The `mock` prefix is what Jest's hoisting requires of an outer variable used in a factory. It is
 * read when `usePage` is called, not when the factory runs, so it is set by then.
 */
const mockPage = { close: jest.fn(), canGoBack: true };
jest.mock('../../widgets/navigation', () => ({
  ...jest.requireActual('../../widgets/navigation'),
  usePage: () => mockPage,
}));

let dir: string;
let list: Playlist;
let player: { [K in keyof PlaylistPlayer]: jest.Mock };
let downloads: PlaylistDownloads & { failures: Emitter<PlaylistDownloadFailure> };

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // `mockPage` is one object for the whole file, so earlier calls to `close` are wiped before a
  // test counts them.
  mockPage.close.mockClear();
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'playlist-pages-'));
  const silent = silentPlayer();
  // Each silent function is wrapped in a mock that still calls it, so a test can check the calls
  // or replace one implementation. `Object.fromEntries` loses the key names, hence the cast.
  player = Object.fromEntries(
    Object.entries(silent).map(([name, fn]) => [name, jest.fn(fn as () => unknown)]),
  ) as typeof player;
  // A real emitter takes the place of the fake's `failures`, so a test can announce a failed
  // download itself.
  downloads = { ...noDownloads(), failures: new Emitter<PlaylistDownloadFailure>() };
  list = new Playlist({
    files: new NodeFileSystem(dir),
    player: () => player,
    // The same object is handed out each time, so a test that later assigns `downloads.enqueue`
    // changes what the playlist uses.
    downloader: () => downloads,
  });
  await list.loaded;
  replacePlaylist(list);
});
afterEach(async () => {
  // Flushing comes first, while the directory still exists and the playlist is still the installed
  // one.
  await list.flush();
  replacePlaylist(null);
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

function entry(name: string, type = 'audio', fields: Partial<PlaylistItem> = {}): PlaylistItem {
  const item = new PlaylistItem(
    `http://localhost/${name}.jpg`,
    `Sermon ${name}`,
    type,
    `http://localhost/${name}.mp3`,
  );
  return Object.assign(item, fields);
}

/**
 * Flattening merges nested style arrays into one object, so a test can read a property wherever
 * the widget set it.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('PlaylistItemWidget', () => {
  const types = ['audio', 'video'] as const;
  const downloadStates = ['none', 'downloading', 'finished'] as const;
  const playStates = ['playing', 'paused'] as const;
  // Two types, three download states and two play states give 12 rows.
  const table = types.flatMap((type) =>
    downloadStates.flatMap((download) => playStates.map((play) => [type, download, play] as const)),
  );

  it.each(table)('draws a %s entry, download %s, %s', async (type, download, play) => {
    const localPath = path.join(dir, 'downloads', 'one.mp3');
    // The file at `localPath` is not created here: the test compares the address handed to the
    // video player and plays nothing.
    const item = entry('one', type, {
      downloadState: PlaylistItemDownloadState[download],
      downloadPct: 0.4,
      localPath: download === 'none' ? null : localPath,
      currentPosition: 90_000,
      duration: 600_000,
      active: true,
      paused: play === 'paused',
    });
    list.add(item);
    render(<PlaylistItemWidget item={item} />);

    const video = type === 'video';
    const downloading = download === 'downloading';
    // A video has its play button left out in every download state, and audio while it downloads;
    // the blank element stands there instead.
    if (video || downloading) {
      expect(screen.getByTestId('playlist-play-blank')).toBeTruthy();
      expect(screen.queryByTestId('playlist-play')).toBeNull();
    } else {
      expect(screen.getByTestId('playlist-play')).toHaveAccessibleName(
        play === 'playing' ? 'Pause' : 'Play',
      );
    }
    expect(screen.queryByTestId('playlist-download') !== null).toBe(download === 'none');
    expect(screen.getByTestId('playlist-position')).toHaveTextContent(
      downloading ? 'Downloading...' : '01:30',
    );
    expect(screen.getByTestId('playlist-duration')).toHaveTextContent('10:00');

    if (video) {
      expect(screen.queryByTestId('playlist-progress')).toBeNull();
    } else {
      const bar = screen.getByTestId('playlist-progress');
      // The bar shows whole percents: `downloadPct` 0.4 becomes 40, and 90000 of 600000 ms is
      // 0.15, so 15.
      expect(bar.props.accessibilityValue.now).toBe(downloading ? 40 : 15);
      expect(styleOf('playlist-progress-fill').backgroundColor).toBe(
        downloading ? DOWNLOAD_BAR_COLOR : POSITION_BAR_COLOR,
      );
    }

    if (video && !downloading) {
      // The row gets its address from an async method, so the video view has to be waited for.
      // Only a finished download plays from the file; with state `none` the network address is
      // used.
      const view = await screen.findByTestId('video-view');
      const source = view.props.accessibilityHint as string;
      expect(source).toBe(download === 'finished' ? 'file://' + localPath : item.url);
    } else {
      expect(screen.queryByTestId('playlist-video')).toBeNull();
    }
  });

  it('shows "Ready" and no duration until the player knows the entry', () => {
    const item = entry('new');
    list.add(item);
    render(<PlaylistItemWidget item={item} />);
    expect(screen.getByTestId('playlist-position')).toHaveTextContent('Ready');
    expect(screen.getByTestId('playlist-duration')).toHaveTextContent('');
    act(() => {
      item.duration = 61_000;
      item.notify();
    });
    expect(screen.getByTestId('playlist-duration')).toHaveTextContent('01:01');
  });

  it('tells the member in a snack bar when the download fails, and offers it again', async () => {
    const item = entry('broken');
    list.add(item);
    let fail!: () => void;
    // This fake reports failure through the emitter and then resolves, not rejects. The emit has
    // to come before it returns, because the row stops listening once the promise settles. Going
    // back to `none` is what brings the download button back.
    downloads.enqueue = jest.fn(async (given: PlaylistItem) => {
      given.downloadState = PlaylistItemDownloadState.downloading;
      given.notify();
      await new Promise<void>((resolve) => (fail = resolve));
      given.downloadState = PlaylistItemDownloadState.none;
      given.notify();
      downloads.failures.emit({ item: given, message: 'HTTP status 404' });
    });
    render(
      <>
        <PlaylistItemWidget item={item} />
        <SnackBarHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('playlist-download'));
    // While it runs the entry says so and offers no second download.
    expect(await screen.findByText('Downloading...')).toBeTruthy();
    expect(screen.queryByTestId('playlist-download')).toBeNull();
    act(() => fail());
    expect(
      await screen.findByText('Could not download "Sermon broken". Please try again.'),
    ).toBeTruthy();
    expect(screen.getByTestId('playlist-download')).toBeTruthy();
    expect(downloads.enqueue).toHaveBeenCalledTimes(1);
  });
});

describe('PlaylistBottomBar', () => {
  it.each([
    [false, 60],
    [true, 80],
  ])('is 0 high without a current entry, and the row height on iOS %s', (isIOS, height) => {
    // `restoreAllMocks` in `afterEach` puts the real value back, so the platform does not leak
    // into the next test.
    jest.replaceProperty(platformInfo, 'isIOS', isIOS);
    render(
      <>
        <PlaylistActionButtons />
        <PlaylistBottomBar />
      </>,
    );
    expect(styleOf('playlist-bar').height).toBe(0);
    expect(screen.queryByTestId('playlist-action')).toBeNull();

    // A video entry is used because a full row would add a player of 9/16 of the screen width; the
    // bar must stay at 60, or 80 on iOS.
    act(() => list.add(entry('clip', 'video')));
    expect(styleOf('playlist-row').height).toBe(height);
    // The bar is a compact row: no video, no delete button.
    expect(screen.queryByTestId('playlist-video')).toBeNull();
    expect(screen.queryByTestId('playlist-delete')).toBeNull();
    expect(screen.getByTestId('playlist-action')).toBeTruthy();
  });
});

describe('PlaylistSingleWidget', () => {
  it('has no slider until the duration is known', () => {
    const item = entry('new');
    list.add(item);
    render(<PlaylistSingleWidget />);
    expect(screen.getByTestId('playlist-player-title')).toHaveTextContent('Sermon new');
    expect(screen.queryByTestId('playlist-slider')).toBeNull();
    act(() => {
      item.duration = 600_000;
      item.notify();
    });
    expect(screen.getByTestId('playlist-slider')).toBeTruthy();
  });

  it('keeps the slider under the finger while dragging and seeks where it is let go', async () => {
    const item = entry('long', 'audio', { duration: 600_000, currentPosition: 1000, active: true });
    list.add(item);
    render(<PlaylistSingleWidget />);
    // Looked up anew on each call, so the props are those of the latest render.
    const slider = () => screen.getByTestId('playlist-slider');
    expect(slider().props.value).toBe(1000);
    expect(slider().props.thumbSize).toBe(8);

    fireEvent(slider(), 'slidingStart', 1000);
    expect(slider().props.thumbSize).toBe(20);
    fireEvent(slider(), 'valueChange', 300_000);
    act(() => {
      item.currentPosition = 2000;
      item.notify();
    });
    expect(slider().props.value).toBe(300_000);
    expect(screen.getByTestId('playlist-slider-label')).toHaveTextContent('05:00');

    // The async `act` lets the seek's promise settle, which ends the drag; without that the report
    // of 300400 below would still be ignored.
    await act(async () => fireEvent(slider(), 'slidingComplete', 300_000));
    expect(player.seek).toHaveBeenCalledWith(item, 300_000);
    act(() => {
      item.currentPosition = 300_400;
      item.notify();
    });
    expect(slider().props.value).toBe(300_400);
    expect(screen.queryByTestId('playlist-slider-label')).toBeNull();
  });
});

describe('PlaylistPlayerPage', () => {
  it('closes the sheet, and then itself, once the last entry, while playing, has been deleted', async () => {
    let release!: () => void;
    // The deletion hangs in `release` until the test calls the captured resolver, which is set
    // when the playlist asks the player to let go.
    player.release.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const item = entry('only', 'audio', { active: true, duration: 600_000 });
    list.add(item);
    list.status = PlayerStatus.playing;
    render(<PlaylistPlayerPage />);
    expect(screen.getByTestId('page-title')).toHaveTextContent('Playlist');

    fireEvent.press(screen.getByTestId('playlist-sheet-action'));
    const sheet = screen.getByTestId('playlist-sheet');
    expect(within(sheet).getByText('ITEMS IN PLAYLIST')).toBeTruthy();
    fireEvent.press(within(sheet).getByTestId('playlist-delete'));
    // The player has not let go of the entry yet: the sheet stays.
    await act(async () => undefined);
    expect(screen.getByTestId('playlist-sheet')).toBeTruthy();
    expect(mockPage.close).not.toHaveBeenCalled();

    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('playlist-sheet')).toBeNull());
    expect(mockPage.close).toHaveBeenCalledTimes(1);
    expect(list.items).toEqual([]);
    // `close` is a mock and removes nothing, so the page is still rendered and shows its empty
    // state.
    expect(screen.getByText('PLAYLIST IS EMPTY')).toBeTruthy();
  });

  it('keeps the sheet open while entries remain, and the page after it is closed', async () => {
    list.add(entry('a'));
    list.add(entry('b'));
    render(<PlaylistPlayerPage />);
    fireEvent.press(screen.getByTestId('playlist-show'));
    // The search is limited to the sheet, so a row drawn elsewhere on the page would not be
    // counted.
    const rows = () => within(screen.getByTestId('playlist-sheet')).getAllByTestId('playlist-row');
    expect(rows()).toHaveLength(2);
    await act(async () => fireEvent.press(within(rows()[0]).getByTestId('playlist-delete')));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Pressing the barrier closes just the sheet; the page stays because one entry is left.
    fireEvent.press(screen.getByTestId('playlist-sheet-barrier'));
    expect(screen.queryByTestId('playlist-sheet')).toBeNull();
    expect(mockPage.close).not.toHaveBeenCalled();
  });
});
