import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type RefreshControlProps,
} from 'react-native';

import { theme } from '../../config/theme';
import { useNotifier } from '../../widgets/hooks';
import { useListPaging } from '../../widgets/listPaging';
import { appColor, textStyle } from '../../widgets/partStyles';
import { FOOTER_HEIGHT, FeedViewState, ROW_HEIGHT, SERVER_ERROR_TEXT, featuredPostHeight, type FeedFooter } from './feedList';
import type { WPFeed } from './models/wpFeed';
import type { WPPost } from './models/wpPost';
import { FeaturedPostView, PostView, type PostTap } from './postViews';
import { WPSingle } from './single';

// A long list at 60 frames a second, as measured by the scroll benchmark (a 1,000-post feed
// scrolled to its end at 3,000 px/s in the browser build); the lists to come can take the same:
// - rows memoised, with one row drawer and one tap handler for the list's life, so that a
//   page's posts arriving (a redraw each) draw no row again;
// - `getItemLayout` from the fixed row height (and the measured header): no cell measures
//   itself, which in the browser costs a timer and a forced layout per row;
// - a window of 5 screens, not 21: each mounted row costs layout and painting at every frame,
//   and with 21 screens a third of the frames came late;
// - new rows a few at a time, so that no single task mounts ten;
// - no layout event inside a row: the list-row ticker reads its widths from a resize
//   observer and draws without a compositing layer of its own (see widgets/tickerLine).
const INITIAL_ROWS = 12;
const WINDOW_SIZE = 5;
const ROWS_PER_BATCH = 3;

export interface FeedViewProps {
  feed: WPFeed;
  onTap: PostTap;
  /** The pull-to-refresh of the page around the list; the list gives it its scroller. */
  onRefresh?: () => void;
}

/**
 * A feed's posts: one post as its own embedded page, else the featured card, the rows and
 * a footer; the next page loads near the end of the list.
 */
export function FeedView({ feed, onTap, onRefresh }: FeedViewProps) {
  const [state] = useState(() => new FeedViewState(feed));
  useNotifier(state);
  const { width } = useWindowDimensions();
  const layout = state.layout;
  const paging = useListPaging(layout.kind === 'list' ? layout.rows.length : 0, (after) =>
    state.scrollCheck(after),
  );
  const { endMark } = paging;
  // The rows keep one tap handler and one row drawer for the list's whole life, so that a
  // redraw of the list (at every post a page brings) draws no row again.
  const tap = useRef(onTap);
  useLayoutEffect(() => {
    tap.current = onTap;
  });
  const onRowTap = useCallback((post: WPPost) => tap.current(post), []);
  // The last row also carries the list's end mark. A new page moves it to another row, so
  // the drawer changes with the row count; the rows themselves are memoised and not drawn again.
  const renderRow = useCallback(
    ({ item, index }: { item: WPPost; index: number }) => (
      <>
        <PostView post={item} onTap={onRowTap} />
        {endMark(index)}
      </>
    ),
    [onRowTap, endMark],
  );
  // The rows' offsets follow from the featured card's height, measured as it is drawn.
  const [headerHeight, setHeaderHeight] = useState(() => featuredPostHeight(width));
  const rowLayout = useCallback(
    (_rows: ArrayLike<WPPost> | null | undefined, index: number) => ({
      length: ROW_HEIGHT,
      offset: headerHeight + ROW_HEIGHT * index,
      index,
    }),
    [headerHeight],
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The indicator goes at once: the list shows its own loading state until page 1 is in.
  const refreshControl: ReactElement<RefreshControlProps> | undefined = onRefresh ? (
    <RefreshControl refreshing={false} onRefresh={onRefresh} />
  ) : undefined;

  switch (layout.kind) {
    case 'single':
      return <WPSingle key={layout.post.guid} post={layout.post} feed={feed} asPage={false} refreshControl={refreshControl} />;
    case 'loading':
      return (
        <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl}>
          <ActivityIndicator size="large" color={theme.primary} testID="feed-loading" />
        </ScrollView>
      );
    case 'retry':
      return (
        <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl}>
          <View style={styles.retry} testID="feed-retry">
            <Text style={styles.errorText}>{SERVER_ERROR_TEXT}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Try again"
              testID="feed-retry-button"
              style={styles.retryButton}
              onPress={() => void state.retry()}
            >
              <MaterialIcons name="refresh" size={24} color={theme.primary} />
            </Pressable>
          </View>
        </ScrollView>
      );
    case 'list':
      return (
        <FlatList
          testID="feed-list"
          data={layout.rows}
          extraData={state.version}
          keyExtractor={(post, index) => (post.id !== '' ? post.id : 'row-' + index)}
          renderItem={renderRow}
          getItemLayout={rowLayout}
          initialNumToRender={INITIAL_ROWS}
          windowSize={WINDOW_SIZE}
          maxToRenderPerBatch={ROWS_PER_BATCH}
          ListHeaderComponent={
            <View onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>
              <FeaturedPostView post={layout.featured} height={featuredPostHeight(width)} onTap={onRowTap} />
            </View>
          }
          ListFooterComponent={<Footer footer={layout.footer} onRetry={() => state.retryNext()} />}
          {...paging.listProps}
          refreshControl={refreshControl}
        />
      );
  }
}

function Footer({ footer, onRetry }: { footer: FeedFooter; onRetry: () => void }) {
  return (
    <View style={styles.footer} testID={`feed-footer-${footer}`}>
      {footer === 'more' ? <ActivityIndicator color={theme.primary} /> : null}
      {footer === 'failed' ? (
        <View style={styles.retry}>
          <Text style={styles.errorText}>{SERVER_ERROR_TEXT}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Try again" style={styles.retryButton} onPress={onRetry}>
            <MaterialIcons name="refresh" size={24} color={theme.primary} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch' },
  retry: { alignSelf: 'stretch', paddingHorizontal: 16 },
  errorText: { ...textStyle(16), alignSelf: 'stretch', textAlign: 'center', color: appColor('textColor') },
  retryButton: { alignSelf: 'flex-end', padding: 12 },
  footer: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
