import type { ComponentType } from 'react';

import type { YouTubePlayerController } from './player';

export interface PlatformPlayerProps {
  /** Takes the view's reports and hands it the page's commands. */
  controller: YouTubePlayerController;
  onReady: () => void;
  onEnded: () => void;
}

/**
 * The embedded YouTube player of this target: the YouTube IFrame Player API, loaded from
 * the deployment's player script address, filling the box it is given. When the view is
 * taken out of the screen it tells the controller, which pauses and frees the player.
 */
export declare const PlatformYouTubePlayer: ComponentType<PlatformPlayerProps>;
