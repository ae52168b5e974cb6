import type { ComponentType } from 'react';

import { ChangeNotifier } from '../utils/streams';

/**
 * The parts of the page frame that other parts of the app bring: the playlist's action
 * and mini-player bar, the notification bell and the alert banner. Each registers itself
 * here when it is built; the frame draws what is registered and leaves out the rest.
 */
export interface FrameParts {
  /** The playlist action of the standard actions. */
  PlaylistAction?: ComponentType;
  /** The notification bell of the standard actions. */
  NotificationBell?: ComponentType;
  /** The mini-player bar pinned to the bottom edge. */
  PlaylistBar?: ComponentType;
  /** The alert banner pinned to the bottom edge above everything. */
  AlertBanner?: ComponentType;
  /** Whether the playlist has items now: the content then keeps 60 free at the bottom. */
  playlistHasItems?: () => boolean;
  /** Tells when the playlist changes, for pages that follow it (home, tabbed pages). */
  playlistChanges?: ChangeNotifier;
}

export const frameParts: FrameParts = {};

/** The free space the mini-player bar needs at the bottom of a page's content. */
export const PLAYLIST_BAR_MARGIN = 60;

export function playlistBottomMargin(): number {
  return frameParts.playlistHasItems?.() ? PLAYLIST_BAR_MARGIN : 0;
}
