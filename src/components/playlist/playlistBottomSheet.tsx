/*
 * Shows the playlist's entries in a modal sheet and ties that sheet to the page that opened it. A
 * page calls the hook, renders the returned modal and calls `show`; the sheet state then decides
 * whether the modal is drawn. The same state object reaches the list through a context, so that
 * deleting a row can report back to the sheet.
 */
import { createContext, useContext, useState, type ReactElement } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useNotifier, useRebuild } from '../../widgets/hooks';
import { usePage } from '../../widgets/navigation';
import { playlist } from './playlist';
import type { PlaylistItem } from './playlistItem';
import { PlaylistItemWidget } from './playlistItemWidget';
import { PlaylistSheetState } from './playlistSheetState';

/** The primary green the sheet is drawn in. */
export const SHEET_COLOR = '#007300';

/**
 * Null outside the modal; the list then still works, and a delete simply redraws it.
 */
const SheetContext = createContext<PlaylistSheetState | null>(null);

// Rows are keyed by the entry object itself: a new object of the same address is a new row.
const rowKeys = new WeakMap<PlaylistItem, string>();
/**
 * Only ever counts up, so no two entry objects share a key during a run.
 */
let nextRowKey = 1;
/**
 * The first object asked about gets "entry-1", the next "entry-2", and asking again returns the
 * same text. The weak map does not keep removed entries alive.
 */
function rowKey(item: PlaylistItem): string {
  let key = rowKeys.get(item);
  if (key === undefined) {
    key = 'entry-' + nextRowKey++;
    rowKeys.set(item, key);
  }
  return key;
}

/** The playlist's entries, in the modal sheet over the player page. */
export function PlaylistBottomSheet() {
  const list = playlist();
  useNotifier(list);
  const sheet = useContext(SheetContext);
  const rebuild = useRebuild();
  const empty = list.items.length === 0;
  // Inside the sheet its state handles what follows a delete and is handed the redraw function;
  // without a sheet the redraw runs directly.
  const afterDelete = () => (sheet ? sheet.afterDelete(rebuild) : rebuild());
  return (
    <ScrollView contentContainerStyle={styles.list} testID="playlist-sheet-list">
      <Text style={styles.header} accessibilityRole="header">
        {empty ? 'PLAYLIST IS EMPTY' : 'ITEMS IN PLAYLIST'}
      </Text>
      <View style={styles.rule} />
      {list.items.map((item) => (
        <View key={rowKey(item)} style={styles.row}>
          <PlaylistItemWidget
            item={item}
            allowVideo
            roundedCorners
            allowDelete
            isBottom={false}
            onDelete={afterDelete}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The modal sheet of the playlist, opened from a page: `show` opens it; once it has
 * closed on an empty playlist the page closes too.
 */
export function usePlaylistSheet(): { show: () => void; modal: ReactElement } {
  const page = usePage();
  // The initializer runs once, so one sheet state lasts as long as the calling component, and its
  // callback uses the page of the first render.
  const [sheet] = useState(() => new PlaylistSheetState(() => page.close()));
  useNotifier(sheet);
  return { show: () => sheet.show(), modal: <PlaylistSheetModal sheet={sheet} /> };
}

function PlaylistSheetModal({ sheet }: { sheet: PlaylistSheetState }) {
  const { height } = useWindowDimensions();
  // Returning null unmounts the modal with its list, so each opening mounts the rows afresh.
  if (!sheet.open) return null;
  const close = () => sheet.close();
  // The barrier fills the screen and the sheet is drawn after it, so a tap beside the sheet closes
  // it while a tap on it does not. The sheet takes at most nine sixteenths of the window: 450 of a
  // height of 800.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={close}>
      <View style={styles.place}>
        <Pressable
          style={styles.barrier}
          onPress={close}
          accessibilityLabel="Close the playlist"
          testID="playlist-sheet-barrier"
        />
        <View style={[styles.sheet, { maxHeight: (height * 9) / 16 }]} testID="playlist-sheet">
          <SheetContext.Provider value={sheet}>
            <PlaylistBottomSheet />
          </SheetContext.Provider>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  place: { flex: 1, justifyContent: 'flex-end' },
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#00000052',
  },
  sheet: { backgroundColor: SHEET_COLOR, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  list: { padding: 12, paddingBottom: 24 },
  header: { fontSize: 24, fontWeight: '300', color: '#ffffff', paddingVertical: 8 },
  rule: { height: 1, backgroundColor: '#ffffffaa', marginBottom: 8 },
  row: { marginVertical: 4 },
});
