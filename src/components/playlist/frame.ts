import { frameParts } from '../../widgets/frameParts';
import { playlist } from './playlist';
import { PlaylistActionButtons } from './playlistActionButtons';
import { PlaylistBottomBar } from './playlistBottomBar';

// The page frame draws the playlist's parts from here. The playlist itself is made when
// a frame first asks for it, not when this module loads.
frameParts.PlaylistAction = PlaylistActionButtons;
frameParts.PlaylistBar = PlaylistBottomBar;
frameParts.playlistHasItems = () => playlist().items.length > 0;
Object.defineProperty(frameParts, 'playlistChanges', {
  get: () => playlist(),
  configurable: true,
  enumerable: true,
});
