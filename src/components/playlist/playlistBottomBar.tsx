/*
 * Draws the shared playlist's current entry as a compact row whose title opens the player page. It
 * redraws when the list announces a change.
 */
import { StyleSheet, View } from 'react-native';

import { useNotifier } from '../../widgets/hooks';
import { playlist } from './playlist';
import { PlaylistItemWidget } from './playlistItemWidget';
import { raised } from './playlistParts';
import { openPlaylistPlayerPage } from './playlistPlayerPage';

/** The mini-player pinned to the bottom of every page: the current entry's row. */
export function PlaylistBottomBar() {
  const list = playlist();
  useNotifier(list);
  const current = list.currentItem;
  // With no current entry a view of zero height stays in place under the same test id.
  if (current === null) return <View style={styles.none} testID="playlist-bar" />;
  // The address is the key because the row keeps the item it was first given; another current
  // entry needs a new row.
  return (
    <View style={[styles.bar, raised(8)]} testID="playlist-bar">
      <PlaylistItemWidget
        key={current.url}
        item={current}
        allowVideo={false}
        roundedCorners={false}
        allowDelete={false}
        isBottom
        titleClickCallback={() => void openPlaylistPlayerPage()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  none: { height: 0 },
  bar: { width: '100%' },
});
