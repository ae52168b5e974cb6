import { config } from '../../config/config';
import { niceDuration } from '../../utils/dates';
import { ChangeNotifier } from '../../utils/streams';
import { playlist as globalPlaylist, type Playlist } from './playlist';
import {
  durationText,
  playButtonOf,
  positionText,
  type PlayButton,
} from './playlistItemWidgetState';
import type { PlaylistItem } from './playlistItem';
import { describeError } from '../../utils/errors';

/** The slider's steps over the entry's whole length. */
export const SLIDER_DIVISIONS = 1000;
/** The slider thumb's radius: larger while the member drags it. */
export const THUMB_RADIUS = 4;
export const DRAGGING_THUMB_RADIUS = 10;

export interface PlaylistSingleDependencies {
  playlist: Playlist;
  /** The picture of entries that have none of their own. */
  defaultImageUrl: () => string;
}


/**
 * The player view's state: it follows the playlist and whichever entry is current, and
 * holds the position slider while the member drags it, so that the player's position
 * reports do not pull it away under their finger.
 */
export class PlaylistSingleWidgetState extends ChangeNotifier {
  dragging = false;
  /** The slider's position in milliseconds. */
  sliderValue = 0.0;
  /** The entry whose notifications the view follows. */
  watchedItem: PlaylistItem | null = null;

  private readonly deps: PlaylistSingleDependencies;
  private listening = false;
  private readonly onChange = () => this.refresh();

  constructor(deps: Partial<PlaylistSingleDependencies> = {}) {
    super();
    this.deps = {
      playlist: deps.playlist ?? globalPlaylist(),
      defaultImageUrl: deps.defaultImageUrl ?? (() => config.defaultImageUrl),
    };
  }

  get playlist(): Playlist {
    return this.deps.playlist;
  }

  get current(): PlaylistItem | null {
    return this.deps.playlist.currentItem;
  }

  /** When the view is first shown. */
  initState(): void {
    if (this.listening) return;
    this.listening = true;
    this.deps.playlist.addListener(this.onChange);
    this.watch(this.current);
    this.sliderValue = this.current?.currentPosition ?? 0;
  }

  /** When the view is removed. */
  dispose(): void {
    if (!this.listening) return;
    this.listening = false;
    this.deps.playlist.removeListener(this.onChange);
    this.watch(null);
  }

  /**
   * Follows the current entry (also when there was none before) and, unless the member
   * holds the slider, puts the slider where the player stands.
   */
  refresh(): void {
    const current = this.current;
    if (this.watchedItem !== current) this.watch(current);
    if (!this.dragging) this.sliderValue = current?.currentPosition ?? 0;
    this.notify();
  }

  private watch(item: PlaylistItem | null): void {
    this.watchedItem?.removeListener(this.onChange);
    this.watchedItem = item;
    if (this.listening) item?.addListener(this.onChange);
  }

  get isEmpty(): boolean {
    return this.deps.playlist.items.length === 0;
  }

  get title(): string {
    return this.current?.title ?? '';
  }

  /** The entry's picture, or the configured default when it has none. */
  get imageUrl(): string {
    const own = this.current?.imageUrl;
    return own ? own : this.deps.defaultImageUrl();
  }

  get playButton(): PlayButton {
    const current = this.current;
    return current ? playButtonOf(current) : 'play_arrow';
  }

  get canPlay(): boolean {
    return this.current !== null;
  }

  /** The slider is there only once the entry's length is known. */
  get showsSlider(): boolean {
    return (this.current?.duration ?? 0) >= 1;
  }

  get sliderMax(): number {
    return this.current?.duration ?? 0;
  }

  /** The slider's value as drawn: a position reported past the end stays at the end. */
  get sliderShownValue(): number {
    return Math.min(Math.max(0, this.sliderValue), this.sliderMax);
  }

  get sliderStep(): number {
    return this.sliderMax / SLIDER_DIVISIONS;
  }

  /** The slider's label and spoken value. */
  get sliderLabel(): string {
    return niceDuration(Math.trunc(this.sliderValue));
  }

  get thumbRadius(): number {
    return this.dragging ? DRAGGING_THUMB_RADIUS : THUMB_RADIUS;
  }

  get positionText(): string {
    const current = this.current;
    return current ? positionText(current) : '';
  }

  get durationText(): string {
    const current = this.current;
    return current ? durationText(current) : '';
  }

  playPause(): void {
    const current = this.current;
    if (current === null) return;
    this.deps.playlist
      .playPause(current)
      .catch((error: unknown) => console.log('Could not play or pause: ' + describeError(error)));
  }

  onDragStart(): void {
    this.dragging = true;
    this.notify();
  }

  onDragChange(value: number): void {
    this.sliderValue = value;
    this.notify();
  }

  /**
   * Seeks to where the member let go. The slider keeps that place until the seek has
   * ended, then follows the player again, also when the seek failed.
   */
  onDragEnd(value?: number): Promise<void> {
    if (value !== undefined) this.sliderValue = value;
    const current = this.current;
    if (current === null) {
      this.dragging = false;
      this.refresh();
      return Promise.resolve();
    }
    let seeking: Promise<void>;
    try {
      seeking = this.deps.playlist.seek(current, Math.trunc(this.sliderValue));
    } catch (error) {
      seeking = Promise.reject(error);
    }
    return seeking
      .catch((error: unknown) => console.log('Could not seek: ' + describeError(error)))
      .finally(() => {
        this.dragging = false;
        // The view may be gone by now: a refresh then only sets the fields.
        this.refresh();
      });
  }
}
