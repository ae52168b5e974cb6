/*
 * Renders the WordPress archive page, the media items widget and the single post page, then checks
 * what appears on screen and what the playlist ends up holding. Feeds are built on a stubbed cache
 * whose `load` answers with small JSON bodies, so no server is needed. The tests share one
 * playlist variable: it is created anew over a temporary folder before each test, then flushed,
 * taken out and its folder deleted afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { Playlist, replacePlaylist } from '../../components/playlist/playlist';
import { noDownloads, silentPlayer } from '../../components/playlist/testing/fakes';
import { config } from '../../config/config';
import { NodeFileSystem } from '../../platform/files.node';
import { nodePlatform } from '../../platform/platformInfo.node';
import { heroTestID } from '../../widgets/imageHero';
import { fakeImageCache, withImageCache } from '../../widgets/testing/fakeImageCache';
import { WPArchive } from './archive';
import { WPFeed } from './models/wpFeed';
import { WPPost, type JsonMap } from './models/wpPost';
import { PostMediaItemsWidget, WPSingle } from './single';

// Jest lifts jest.mock calls above the imports, so the pages load with this stub in place. It has
// showSnackBar alone; a page that began to use another export of the module would find it
// undefined here.
jest.mock('../../widgets/dialogs', () => ({ showSnackBar: jest.fn() }));
// The video library needs its native side: a stand-in that records the player it is given.
jest.mock('expo-video', () => {
  // The lifted factory may not refer to variables of the file, imports included, so it fetches
  // View for itself.
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (source: { uri: string }, setup?: (player: { loop: boolean }) => void) => {
      // `loop` starts as true on purpose: the check for false further down can pass only when the
      // setup callback has switched it off.
      const player = { source, loop: true, playing: false };
      setup?.(player);
      return player;
    },
    // The props are spread onto a plain View so that a test can find it by its test ID and read
    // back the player it was given.
    VideoView: (props: { player: unknown }) => <View testID="video-view" {...props} />,
  };
});

// Every page here may draw media cards: they all use a playlist of their own folder.
let dir: string;
/**
 * Assigned anew before each test; tests must read it inside their own bodies, not while the
 * describe blocks are being collected.
 */
let list: Playlist;
beforeEach(async () => {
  // Keeps log lines, such as the one normaliseMeta writes for a text that is not JSON, out of the
  // test output until the mocks are restored.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'post-pages-'));
  list = new Playlist({
    files: new NodeFileSystem(dir),
    player: silentPlayer,
    downloader: noDownloads,
  });
  // Loading is waited for before the playlist is installed, so it cannot finish in the middle of a
  // test.
  await list.loaded;
  replacePlaylist(list);
});
afterEach(async () => {
  // The flush has to come before the folder is removed: a write still pending would otherwise run
  // against a path that is gone.
  await list.flush();
  replacePlaylist(null);
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The day comes from the id, so id 4 falls on the 4th; the remainder keeps it to one digit.
 * `extra` is spread last and therefore adds fields or replaces the defaults.
 */
function post(id: number, title: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    guid: 'g' + id,
    title,
    date: '2024-06-0' + (id % 9) + ' 10:00:00',
    post_type: 'post',
    ...extra,
  };
}

/** A feed whose every answer is the next of `answers`: a body, or an error to fail with. */
function feedAnswering(...answers: (JsonMap[] | Error)[]) {
  // An answer is taken off the queue only while another follows, so the last one repeats. With an
  // error and then a list, the first request fails and later ones get the list; with a lone error
  // every request fails.
  const get = jest.fn(async () => {
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    // Throwing inside the async function rejects the promise that `load` awaits, which is how a
    // failed connection looks to the feed.
    if (answer instanceof Error) throw answer;
    return JSON.stringify({
      blog_data: { blog_title: 'Orvane' },
      count: answer.length,
      pages: 1,
      posts: answer,
    });
  });
  const load = async () => ({ status: 200, body: await get(), fromCache: false });
  return new WPFeed(
    { endpoint: 'http://localhost/' },
    { cache: { load }, platform: nodePlatform('android') },
  );
}

describe('WPArchive', () => {
  it('shows the newest post as the featured card and the others as rows, with cut titles and the default image', async () => {
    const images = fakeImageCache();
    // One unit over the 30 that a row shows, and the excerpt of 91 is one over its 90: the
    // smallest lengths that must be cut.
    const long = 'A title of thirty-one units!!!!';
    expect(long.length).toBe(31);
    const feed = feedAnswering([
      post(1, 'Harvest Festival', { image: 'http://localhost/harvest.jpg' }),
      post(2, long, { excerpt: 'e'.repeat(91), image: 'http://localhost/two.jpg' }),
      post(3, 'No picture'),
    ]);
    render(withImageCache(images, <WPArchive title="News" feed={feed} />));

    // The capitals identify the featured card, as rows keep the title's own case. Finding it also
    // waits for the first load to end.
    expect(await screen.findByText('HARVEST FESTIVAL')).toBeTruthy();
    expect(screen.getByText(long.slice(0, 30) + '…')).toBeTruthy();
    expect(screen.getByText('e'.repeat(90) + '…')).toBeTruthy();
    expect(screen.getByText('No picture')).toBeTruthy();
    // Three posts but two matches: the rows carry the blog title as a label, the featured card
    // does not.
    expect(screen.getAllByText('Orvane')).toHaveLength(2);
    // One page only: the footer is an empty block.
    expect(screen.getByTestId('feed-footer-end')).toBeTruthy();
    expect(screen.getByTestId(heroTestID('3'))).toBeTruthy();
    // Post 3 has no image, so its row falls back to the configured default. The picture is
    // resolved after the row is drawn, hence the wait.
    await waitFor(() => expect(images.resolve).toHaveBeenCalledWith(config.defaultImageUrl));
  });

  it('shows the retry message after a failed first load, and its button brings the posts', async () => {
    // The first request takes the error, and the one made by the retry button takes the two posts.
    const feed = feedAnswering(new Error('connection refused'), [
      post(1, 'First'),
      post(2, 'Second'),
    ]);
    render(withImageCache(fakeImageCache(), <WPArchive title="News" feed={feed} />));

    expect(await screen.findByText('I encountered an error talking to the server.')).toBeTruthy();
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('feed-retry-button'));
    expect(await screen.findByText('FIRST')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText('I encountered an error talking to the server.')).toBeNull();
  });

  it('shows a feed of one post as that post, without card or footer', async () => {
    const feed = feedAnswering([
      post(1, 'Welcome', { content: '<p>Hello</p>', url: 'http://localhost/welcome/' }),
    ]);
    render(withImageCache(fakeImageCache(), <WPArchive title="About" feed={feed} />));
    expect(await screen.findByText('Welcome')).toBeTruthy();
    expect(screen.getByText('VIEW ON WEBSITE')).toBeTruthy();
    expect(screen.queryByTestId('feed-list')).toBeNull();
    // The title in capitals would mean that a featured card had been drawn instead of the post
    // itself.
    expect(screen.queryByText('WELCOME')).toBeNull();
  });
});

describe('FeedView paging without a scroll', () => {
  /** A feed of the given pages, in order; `asked` counts its requests. */
  function pagedFeed(...pages: JsonMap[][]) {
    const asked: number[] = [];
    const load = async (url: string) => {
      // The page number is read from the request's own address, so `asked` records what the feed
      // really requested and in which order.
      const paged = Number(new URL(url).searchParams.get('paged'));
      asked.push(paged);
      // Pages count from 1 while the array counts from 0: page 2 reads index 1, and a page past
      // the end gives an empty list.
      const posts = pages[paged - 1] ?? [];
      const body = JSON.stringify({ count: posts.length, pages: pages.length, posts });
      return { status: 200, body, fromCache: false };
    };
    const feed = new WPFeed(
      { endpoint: 'http://localhost/' },
      { cache: { load }, platform: nodePlatform('android') },
    );
    return { feed, asked };
  }
  type List = ReturnType<typeof screen.getByTestId>;
  /** The list's measurements as the platform reports them: its content first, then its own size. */
  const measure = (list: List, content: number, view = 800) => {
    // The test renderer performs no layout, so both measurements must be sent by hand before the
    // list can tell whether its content fills the view.
    fireEvent(list, 'contentSizeChange', 400, content);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: view } } });
  };

  it('asks for the next page of a list that does not fill its view, and stops at the last', async () => {
    const { feed, asked } = pagedFeed(
      [post(1, 'One'), post(2, 'Two'), post(3, 'Three')],
      [post(4, 'Four')],
    );
    render(withImageCache(fakeImageCache(), <WPArchive title="News" feed={feed} />));
    // This is the rendered list and hides the playlist variable of the same name.
    const list = await screen.findByTestId('feed-list');
    // Content of 500 in a view of 800 leaves nothing to scroll, so page 2 has to be requested from
    // the measurements alone.
    measure(list, 500);
    expect(await screen.findByText('Four')).toBeTruthy();
    // At 590 the list still falls short of 800, but page 2 of 2 is loaded: the requests must
    // remain 1 and 2.
    measure(list, 590);
    expect(screen.getByTestId('feed-footer-end')).toBeTruthy();
    expect(asked).toEqual([1, 2]);
  });
});

describe('PostMediaItemsWidget', () => {
  // The notes come before the audio here, so the expected order of AUDIO then NOTES cannot simply
  // be the order of the enclosures.
  const sermon = WPPost.fromMap({
    id: 2004,
    title: 'Foundations, part 4',
    image: 'http://localhost/series.jpg',
    enclosures: {
      notes: { url: 'http://localhost/notes-1.txt' },
      audio: { url: 'http://localhost/sermon-1.wav' },
    },
  });

  it('lists AUDIO then NOTES, and the audio card adds the sermon to the playlist and shows it added', async () => {
    render(<PostMediaItemsWidget post={sermon} />);
    expect(screen.getByText('Media Items')).toBeTruthy();
    const labels = screen.getAllByText(/^(AUDIO|NOTES)$/).map((node) => node.props.children);
    expect(labels).toEqual(['AUDIO', 'NOTES']);
    expect(screen.getByTestId('icon-playlist_add')).toBeTruthy();

    // The async act lets the work started by the press settle, so the icon is checked after the
    // redraw.
    await act(async () => {
      fireEvent.press(screen.getByTestId('media-audio-button'));
    });
    expect(screen.getByTestId('icon-playlist_add_check')).toBeTruthy();
    expect(screen.queryByTestId('icon-playlist_add')).toBeNull();
    expect(list.items.map((item) => [item.title, item.type, item.url, item.imageUrl])).toEqual([
      [
        'Foundations, part 4 (Audio)',
        'audio',
        'http://localhost/sermon-1.wav',
        'http://localhost/series.jpg',
      ],
    ]);
    // The file is read only after a flush, since the change in memory may not have reached the
    // disk yet.
    await list.flush();
    const saved = JSON.parse(await fs.readFile(path.join(dir, 'playlist.json'), 'utf8'));
    expect(saved.items.map((item: { url: string }) => item.url)).toEqual([
      'http://localhost/sermon-1.wav',
    ]);
  });

  it('shows the heading and help for media of unknown kinds only, and nothing without media', () => {
    // A "sheet" becomes a media item, which brings the heading, yet no card exists for that type.
    // The second post has no items at all, so the widget draws an empty view.
    const odd = WPPost.fromMap({ id: 1, enclosures: { sheet: { url: 'http://localhost/s.pdf' } } });
    const { rerender } = render(<PostMediaItemsWidget post={odd} />);
    expect(screen.getByText('Media Items')).toBeTruthy();
    expect(screen.queryByTestId(/^media-.*-button$/)).toBeNull();
    rerender(<PostMediaItemsWidget post={WPPost.fromMap({ id: 2 })} />);
    expect(screen.queryByText('Media Items')).toBeNull();
  });
});

describe('WPSingle', () => {
  it('ends the children spinner of a series whose sermons could not be had with the message and the refresh button', async () => {
    const feed = feedAnswering(new Error('connection refused'));
    const series = WPPost.fromMap({ id: 1001, title: 'Foundations', post_type: 'sp_series' });
    // Both fields are set before the render because the page starts its state in an effect right
    // after mounting.
    feed.childPostType = 'sp_sermon';
    feed.childMetaKey = 'sermon_series';
    render(withImageCache(fakeImageCache(), <WPSingle post={series} feed={feed} asPage />));

    expect(await screen.findByText('I encountered an error talking to the server.')).toBeTruthy();
    expect(screen.queryByTestId('children-loading')).toBeNull();
    expect(screen.getByTestId('page-title')).toHaveTextContent('Foundations');
    expect(screen.getByTestId('post-refresh')).toBeTruthy();
  });

  it('draws a video post with a 16:9 player that does not loop, and a gap before the audio', async () => {
    // With no "video" enclosure, the "hq-video" one becomes the post's video. The image is there
    // to prove that the video wins over it.
    const sermon = WPPost.fromMap({
      id: 2001,
      title: 'Foundations, part 1',
      image: 'http://localhost/series.jpg',
      enclosures: {
        'hq-video': { url: 'http://localhost/sermon-1.mp4' },
        audio: { url: 'http://localhost/sermon-1.wav' },
      },
    });
    render(
      withImageCache(
        fakeImageCache(),
        <WPSingle post={sermon} feed={feedAnswering([])} asPage={false} />,
      ),
    );
    expect(screen.getByTestId('post-video').props.style).toMatchObject({ aspectRatio: 16 / 9 });
    expect((await screen.findByTestId('video-view')).props.player).toMatchObject({
      source: { uri: 'http://localhost/sermon-1.mp4' },
      loop: false,
      playing: false,
    });
    // The player takes the header's place: no picture, no shrinking.
    expect(screen.getByTestId('featured-gap').props.style).toMatchObject({ height: 10 });
    expect(screen.queryByTestId(heroTestID('2001'))).toBeNull();
    expect(screen.queryByTestId('parallax-correction')).toBeNull();
  });
});
