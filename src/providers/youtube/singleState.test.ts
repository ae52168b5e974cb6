/*
 * Tests the single video page's state against a local test site in place of the real YouTube API,
 * with an opener that records addresses instead of opening them. The lookup is tried with known,
 * unknown and empty ids, and the address and date helpers are called directly.
 */
import { config } from '../../config/config';
import { RecordingUrlOpener } from '../../platform/urlOpener.node';
import { http } from '../../platform/http.node';
import { setUpSiteTestbed, until } from '../testing/siteTestbed';
import { YouTubeSingleWidgetState, publishedLine, watchUrl } from './singleState';
import { YouTubeApi, YouTubeItem } from './youtubeApi';

const bed = setUpSiteTestbed();

function single(videoId: string) {
  const api = new YouTubeApi(config.youtubeApiKey, 25, {
    http,
    base: bed.origin + '/googleapis/youtube/v3',
  });
  const opener = new RecordingUrlOpener();
  // The opener is returned as well, so a test can read what the state asked it to open.
  return { state: new YouTubeSingleWidgetState(videoId, { api, opener }), opener };
}

describe('YouTubeSingleWidgetState', () => {
  it('looks the video up when first shown', async () => {
    const { state } = single('orvWelcome1');
    state.initState();
    // initState hands back no promise to await, so the test polls until the video appears.
    await until(() => state.video !== undefined);
    expect(state.video).toMatchObject({
      id: 'orvWelcome1',
      title: 'Welcome to Orvane Family Church',
      type: 'video',
    });
    expect(state.failed).toBe(false);
  });

  it.each(['nosuchvideo', ''])('ends the lookup of %j with the failure', async (id) => {
    const { state } = single(id);
    await state.load();
    expect(state.failed).toBe(true);
    expect(state.video).toBeUndefined();
  });

  it('opens the watch page outside the app', async () => {
    const { state, opener } = single('orvWelcome1');
    expect(await state.openOnYouTube()).toBe(true);
    expect(opener.opened).toEqual([
      { url: config.youtubeWatchBase + '?v=orvWelcome1', inApp: false },
    ]);
  });
});

describe('watch page and date line', () => {
  it('puts the id in the query of the watch address', () => {
    // The id is form-encoded: the space becomes + and the ampersand %26, so it cannot start a
    // second parameter.
    expect(watchUrl('a b&c', 'https://www.youtube.com/watch')).toBe(
      'https://www.youtube.com/watch?v=a+b%26c',
    );
  });

  it('leaves the date line out for a video without a publication time', () => {
    const item = YouTubeItem.fromJson({ kind: 'youtube#video', id: 'v', snippet: { title: 'T' } });
    expect(publishedLine(item)).toBeNull();
    // Months count from 0, so 5 is June. The expected text shows 15:30 UTC as 11:30 am, four hours
    // behind UTC.
    item.publishedAt = new Date(Date.UTC(2025, 5, 1, 15, 30));
    expect(publishedLine(item)).toBe('6/1/2025 11:30 am');
  });
});
