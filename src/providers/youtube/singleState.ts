import { config } from '../../config/config';
import type { UrlOpener } from '../../platform/types';
import { niceDate, niceTime } from '../../utils/dates';
import { describeError } from '../../utils/errors';
import { launchURL } from '../../utils/launch';
import { ChangeNotifier } from '../../utils/streams';
import { makeUri } from '../../utils/urls';
import { YouTubeApi, type YouTubeItem } from './youtubeApi';

export const VIDEO_FAILED_TEXT = 'This video could not be loaded.';

/** The video's page on YouTube: the watch address with the video's id as "v". */
export function watchUrl(videoId: string, watchBase: string = config.youtubeWatchBase): string {
  return makeUri(watchBase, { v: videoId });
}

/** The date line of a video or row: absent when the video has no publication time. */
export function publishedLine(item: YouTubeItem): string | null {
  return item.publishedAt ? niceDate(item.publishedAt) + ' ' + niceTime(item.publishedAt) : null;
}

export interface SingleDependencies {
  api: YouTubeApi;
  opener?: UrlOpener;
}

/** The state of the video page: the video's lookup, and the way out to its watch page. */
export class YouTubeSingleWidgetState extends ChangeNotifier {
  readonly videoId: string;
  readonly api: YouTubeApi;
  video?: YouTubeItem;
  /** The lookup ended without a video. */
  failed = false;
  private shown = false;
  private readonly opener?: UrlOpener;

  constructor(videoId: string, deps: Partial<SingleDependencies> = {}) {
    super();
    this.videoId = videoId;
    this.api = deps.api ?? new YouTubeApi(config.youtubeApiKey, 25);
    this.opener = deps.opener;
  }

  initState(): void {
    if (this.shown) return;
    this.shown = true;
    void this.load();
  }

  dispose(): void {
    this.shown = false;
  }

  async load(): Promise<void> {
    this.failed = false;
    this.redraw();
    try {
      this.video = await this.api.getVideo(this.videoId);
    } catch (error) {
      console.log('The video could not be looked up: ' + describeError(error));
      this.video = undefined;
    }
    this.failed = this.video === undefined;
    this.redraw();
  }

  /** The floating button: the video on YouTube, outside the app. */
  openOnYouTube(): Promise<boolean> {
    return launchURL(watchUrl(this.videoId), this.opener ? { opener: this.opener } : {});
  }

  private redraw(): void {
    if (this.shown) this.notify();
  }
}
