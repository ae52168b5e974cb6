/*
 * Shows one icon button that leads to the player page, built from the shared playlist on each
 * render. The foreground colour is converted once, when the module loads.
 */
import { config } from '../../config/config';
import { argbToColor } from '../../utils/colors';
import { useNotifier } from '../../widgets/hooks';
import { playlist } from './playlist';
import { PlaylistIconButton } from './playlistParts';
import { openPlaylistPlayerPage } from './playlistPlayerPage';

const appBarForeground = argbToColor(config.colors.appBarForegroundColor);

/** The playlist's action in a page's app bar, there while the playlist has entries. */
export function PlaylistActionButtons() {
  const list = playlist();
  // Subscribing comes before the early return because hooks must run on every render; it also lets
  // the button appear once the empty list announces an entry.
  useNotifier(list);
  if (list.items.length === 0) return null;
  return (
    <PlaylistIconButton
      name="play-arrow"
      label="Playlist"
      color={appBarForeground}
      onPress={() => void openPlaylistPlayerPage()}
      testID="playlist-action"
    />
  );
}
