/*
 * Draws the list page of a YouTube channel or playlist and opens the page behind a tapped row. The
 * component holds one YouTubeArchiveState, starts and disposes it with the page, tells it when the
 * page is visible, and draws a spinner, a failure or a list from its `view`. Scrolling goes back
 * to the state, which decides when to ask for more. Tapped rows that are not videos open this same
 * component with new options, so one list can lead to another.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { theme } from '../../config/theme';
import type { JsonMap } from '../../utils/json';
import { useNotifier } from '../../widgets/hooks';
import { ImageHero } from '../../widgets/imageHero';
import { useListPaging } from '../../widgets/listPaging';
import { BasicPage, launchPage } from '../../widgets/page';
import { appColor, textStyle } from '../../widgets/partStyles';
import { TextTicker } from '../../widgets/ticker';
import { usePageVisible } from '../../widgets/visibility';
import { FAILED_TEXT, YouTubeArchiveState } from './archiveState';
import { LinearProgressBar } from './linearProgress';
import { YouTubeSingleWidget } from './single';
import { publishedLine } from './singleState';
import type { YouTubeItem } from './youtubeApi';

/**
 * Shared by the row's style and its thumbnail, so the picture fills the row from top to bottom.
 */
export const ROW_HEIGHT = 90;
const THUMBNAIL_WIDTH = 100;

/** Opens the page of a tapped row: a video's page, or the list of a playlist or channel. */
export function _youtubeNavigator(item: YouTubeItem): Promise<unknown> {
  // Only the exact type 'video' leads to the single page; an item with another type, or none,
  // opens as a list.
  const isVideo = item.type === 'video';
  const title = isVideo ? 'YouTube Video' : (item.title ?? '');
  // The inner list gets neither `state` nor `onTap`, so it makes its own state and its rows
  // navigate by default. An item without a type is opened as a channel.
  const body = isVideo ? (
    <YouTubeSingleWidget videoId={item.id} />
  ) : (
    <YouTubeArchive
      title={item.title ?? ''}
      options={{ id: item.id, type: item.type ?? 'channel' }}
    />
  );
  // The builder returns a complete BasicPage itself, hence `wrapWithPage: false`.
  return launchPage(
    () => (
      <BasicPage
        titleOverride={title}
        body={body}
        useActions={false}
        useDrawer={false}
        hidePlaylistBar
      />
    ),
    { wrapWithPage: false },
  );
}

/**
 * Used by both the failed view and the empty list. They share one testID without a clash, because
 * a single view is drawn at a time.
 */
function RefreshButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      style={styles.refresh}
      onPress={onPress}
      testID="youtube-refresh"
    >
      <MaterialIcons name="refresh" size={28} color={appColor('primaryColor')} />
    </Pressable>
  );
}

/** The header block: the thumbnail at 16:9, the title on a band, the description. */
export function YTDetailsView({ item }: { item: YouTubeItem }) {
  // The hook redraws the header when the window changes size, so the picture keeps 16:9: a width
  // of 320 gives a height of 180.
  const { width } = useWindowDimensions();
  return (
    <View testID="youtube-header">
      {item.thumbnailUri ? (
        <ImageHero
          url={item.thumbnailUri}
          width={width}
          height={(width * 9) / 16}
          fit="cover"
          keepCached
        />
      ) : null}
      <View style={styles.band}>
        <Text style={styles.bandTitle}>{item.title ?? ''}</Text>
      </View>
      {item.description ? <Text style={styles.headerDescription}>{item.description}</Text> : null}
    </View>
  );
}

/** One row: thumbnail, time, title (moving when too long) and one line of description. */
export function YTListItemView({
  item,
  onTap,
}: {
  item: YouTubeItem;
  onTap?: (item: YouTubeItem) => void;
}) {
  // Null when there is no time to show. An empty View then takes its place, because the column
  // spreads its children with space-between and the title would otherwise move up to the top.
  const when = publishedLine(item);
  // An empty description counts as missing, so the title then appears twice: in the ticker and in
  // this line.
  const line = item.description ? item.description : (item.title ?? '');
  // The ticker is keyed by the title, so a row that gets another title mounts a new ticker instead
  // of carrying on with the old one's movement.
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.row}
      onPress={() => (onTap ?? _youtubeNavigator)(item)}
      testID="youtube-row"
    >
      <View style={styles.thumbnail}>
        {item.thumbnailUri ? (
          <ImageHero
            url={item.thumbnailUri}
            width={THUMBNAIL_WIDTH}
            height={ROW_HEIGHT}
            fit="cover"
            keepCached
          />
        ) : null}
      </View>
      <View style={styles.rowText}>
        {when !== null ? <Text style={styles.when}>{when}</Text> : <View />}
        <TextTicker
          key={item.title ?? ''}
          text={
            <Text style={styles.rowTitle} numberOfLines={1}>
              {item.title ?? ''}
            </Text>
          }
        />
        <Text style={styles.rowLine} numberOfLines={1} ellipsizeMode="tail">
          {line}
        </Text>
      </View>
    </Pressable>
  );
}

export interface YouTubeArchiveProps {
  /** The caller's page title; the list does not show it. */
  title: string;
  /**
   * Read once, when the page makes its state. New options on a mounted page change nothing;
   * another list needs a new mount, for instance through a different key.
   */
  options: JsonMap;
  /** A state made by the caller (tests); else the page makes its own. */
  state?: YouTubeArchiveState;
  onTap?: (item: YouTubeItem) => void;
}

/** The list page of a "youtube" entry. */
export function YouTubeArchive({ options, state: given, onTap }: YouTubeArchiveProps) {
  // The initializer runs on the first render only, so a redraw neither builds a second state nor
  // picks up a later `state` prop.
  const [state] = useState(() => given ?? new YouTubeArchiveState(options));
  useNotifier(state);
  const visible = usePageVisible();
  // Declared before the visibility effect because React runs effects in order: on mount the state
  // is initialised first and then told whether it is visible.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Also runs on mount, so the state learns the first visibility and not just later changes. A
  // live channel's repeated looks depend on it.
  useEffect(() => {
    state.setVisible(visible);
  }, [state, visible]);

  const view = state.view;
  // Called before the early returns below, since hooks must run in the same order on each render.
  // That is why the spinner and failed views pass a length of 0.
  const paging = useListPaging(view.kind === 'list' ? view.items.length : 0, (after) =>
    state.scrollCheck(after),
  );
  if (view.kind === 'spinner') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={theme.primary} testID="youtube-loading" />
      </View>
    );
  }
  // The promise of `load` is dropped here; its outcome reaches the page through `state.view`.
  if (view.kind === 'failed') {
    return (
      <View style={styles.centred} testID="youtube-failed">
        <Text style={styles.failedText}>{FAILED_TEXT}</Text>
        <RefreshButton onPress={() => void state.load()} />
      </View>
    );
  }
  // Keys join index and id because a playlist may hold one video twice: '0:abc' and '3:abc' stay
  // distinct. `extraData` makes the list redraw when the version changes even if `items` is the
  // same array. The paging props come last and so win over the same props set above.
  return (
    <FlatList
      testID="youtube-list"
      data={view.items}
      extraData={state.version}
      keyExtractor={(item, index) => index + ':' + item.id}
      renderItem={({ item, index }) => (
        <>
          <YTListItemView item={item} onTap={onTap} />
          {paging.endMark(index)}
        </>
      )}
      ListHeaderComponent={
        <View>
          <YTDetailsView item={view.header} />
          {view.loading ? <LinearProgressBar testID="youtube-reloading" /> : null}
          {view.empty !== null ? (
            <View style={styles.empty} testID="youtube-empty">
              <Text style={styles.emptyText}>{view.empty}</Text>
              <RefreshButton onPress={() => void state.load()} />
            </View>
          ) : null}
        </View>
      }
      ListFooterComponent={
        view.empty === null ? (
          <View
            style={styles.footer}
            testID={view.more ? 'youtube-footer-more' : 'youtube-footer-end'}
          >
            {view.more ? <ActivityIndicator color={theme.primary} /> : null}
          </View>
        ) : null
      }
      {...paging.listProps}
    />
  );
}

/**
 * Evaluated once when the module loads, so the colours are those in force at that moment. The
 * footer has a fixed height, which keeps the list's length steady when its spinner goes.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: {
    ...textStyle(16),
    textAlign: 'center',
    color: appColor('textColor'),
    marginBottom: 12,
  },
  refresh: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColor('cardColor'),
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  band: { backgroundColor: appColor('primaryColor'), paddingVertical: 12, paddingHorizontal: 16 },
  bandTitle: {
    fontFamily: 'Open Sans Condensed',
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    color: appColor('textOnPrimaryColor'),
  },
  headerDescription: { ...textStyle(14), padding: 12, color: appColor('textColor') },
  empty: { alignItems: 'center', padding: 24 },
  emptyText: {
    ...theme.text.headline,
    fontSize: 24,
    letterSpacing: 0,
    textAlign: 'center',
    marginBottom: 16,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    marginHorizontal: 4,
    marginVertical: 2,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: appColor('cardColor'),
    elevation: 1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.15)',
  },
  thumbnail: {
    width: THUMBNAIL_WIDTH,
    height: ROW_HEIGHT,
    backgroundColor: appColor('primaryColorFaded'),
  },
  rowText: { flex: 1, paddingHorizontal: 8, paddingVertical: 4, justifyContent: 'space-between' },
  when: { ...textStyle(11), textAlign: 'right', color: appColor('textColor') },
  rowTitle: {
    fontFamily: 'Open Sans Condensed',
    fontSize: 18,
    fontWeight: '700',
    color: appColor('textColor'),
  },
  rowLine: { ...textStyle(12), color: appColor('textColor') },
  footer: { height: 100, alignItems: 'center', justifyContent: 'center' },
});
