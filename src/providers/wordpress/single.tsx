/*
 * Draws one WordPress post, either as a page of its own or as a bare list inside another page.
 * WPSingle creates a state object once per mount, redraws when it notifies, and sends it scrolls,
 * pulls and taps in return. A single FlatList carries the screen: the post's parts form its
 * header, the child posts its rows, and the spinner or error message its footer. The media cards
 * also listen to the shared playlist, so their icons follow changes made there.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type RefreshControlProps,
} from 'react-native';

import { playlist } from '../../components/playlist/playlist';
import { theme } from '../../config/theme';
import { platformInfo } from '../../platform/platformInfo';
import { launchURL } from '../../utils/launch';
import { FilteredHtml } from '../../widgets/filteredHtml';
import { useNotifier } from '../../widgets/hooks';
import { ImageHero } from '../../widgets/imageHero';
import { ListItem } from '../../widgets/listItem';
import { pushPage } from '../../widgets/navigation';
import { BasicPage } from '../../widgets/page';
import { appColor, textStyle } from '../../widgets/partStyles';
import { showSnackBar } from '../../widgets/dialogs';
import { couldNotOpenText } from '../launching';
import type { WPFeed } from './models/wpFeed';
import type { WPPost } from './models/wpPost';
import { PostVideo } from './postVideo';
import {
  MEDIA_HELP_TEXT,
  WPSingleState,
  addAudioToPlaylist,
  byline,
  childRow,
  inPlaylist,
  mediaCards,
} from './singleState';

export interface WPSingleProps {
  post: WPPost;
  /**
   * Also handed on to the page of each child that is opened, so parent and children work with the
   * same feed object.
   */
  feed: WPFeed;
  /**
   * True adds the page frame and the page's own pull-to-refresh; `refreshControl` is then ignored.
   */
  asPage: boolean;
  /** Embedded: the pull-to-refresh of the list page this post stands in for. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** Opens an address outside the app, telling the member when it cannot be opened. */
function open(url: string, forceWebView = false): void {
  // Press handlers do not wait for the result, so the promise is deliberately let go. An answer of
  // false is what brings up the message.
  void launchURL(url, { forceWebView }).then((opened) => {
    if (!opened) showSnackBar(couldNotOpenText(url));
  });
}

/**
 * One post: its header, title, body, media cards, web link and children. As a page of its
 * own it has the frame, pull-to-refresh and a refresh button; embedded it is the bare list.
 */
export function WPSingle({ post, feed, asPage, refreshControl }: WPSingleProps) {
  // The initialiser runs once per mount, so a later `post` or `feed` prop does not reach the
  // state. To show a different post, mount the component anew, for example under another key.
  // Drawing below goes through `state.post` rather than the prop, so that it follows the state.
  const [state] = useState(
    () =>
      new WPSingleState(post, feed, {
        // Each child opens in a page of its own, over this one, which stays as it is.
        open: (child) => void pushPage(() => <WPSingle post={child} feed={feed} asPage />),
      }),
  );
  useNotifier(state);
  const { width } = useWindowDimensions();
  // Runs at each render, ahead of the heights read below; after a rotation the same render already
  // works with the new width.
  state.layout(width);
  // The state object stays the same for the life of the component, so it is started once after
  // mounting and disposed of on unmounting.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // While no height is known this counts as 0, and the blank space at the end of the footer is
  // then 0 as well.
  const featuredHeight = state.featuredHeight ?? 0;
  // The spacer above the picture and the picture's height both come from the state, which hears of
  // scrolling through onScroll below. Change one only together with the other, or the content may
  // jump during a scroll.
  const header = (
    <View>
      {state.usingParallax && state.parallaxCorrectionHeight > 0 ? (
        <View style={{ height: state.parallaxCorrectionHeight }} testID="parallax-correction" />
      ) : null}
      <PostFeaturedWidget post={state.post} height={state.parallaxFeaturedHeight} />
      <PostTitleWidget post={state.post} />
      <PostContentWidget post={state.post} excluded={state.contentExcluded} />
      <PostMediaItemsWidget post={state.post} />
      <PostViewOnlineButton post={state.post} />
    </View>
  );
  const children = state.post.children;
  // The spinner needs an empty child list and a running load, the error a load that has ended, so
  // the two never appear together. Children already on screen stay there without a spinner. The
  // closing space is half the featured height: 300 would give 150.
  const footer = (
    <View>
      {children.length === 0 && state.loading ? (
        <View style={styles.childrenSpinner} testID="children-loading">
          <ActivityIndicator color={theme.primary} />
        </View>
      ) : null}
      {!state.loading && state.childrenError !== null ? (
        <View style={styles.childrenError} testID="children-error">
          <Text style={styles.errorText}>{state.childrenError}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try again"
            onPress={() => state.retryChildren()}
            style={styles.iconButton}
          >
            <MaterialIcons name="refresh" size={24} color={theme.primary} />
          </Pressable>
        </View>
      ) : null}
      <View style={{ height: featuredHeight / 2 }} />
    </View>
  );
  // Keyed by the guid: a post with another guid gets a new list, which starts at the top. A child
  // without an id holds an empty text, so its position serves as its key instead. The throttle of
  // 16 milliseconds allows about one scroll event per frame at 60 frames a second.
  const list = (
    <FlatList
      key={state.post.guid}
      testID="post-list"
      data={children}
      keyExtractor={(child, index) => (child.id !== '' ? child.id : String(index))}
      renderItem={({ item }) => {
        // The row holds display values only; a tap passes the child post itself to the state.
        const row = childRow(item);
        return (
          <ListItem
            title={row.title}
            subtitle={row.subtitle}
            imageUrl={row.imageUrl}
            heroTag={row.heroTag}
            labelRight={row.labelRight}
            height={80}
            onTap={() => state.clickedPost(item)}
          />
        );
      }}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onScroll={(event) => state.scrollCheck(event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      refreshControl={
        asPage ? (
          // The reload runs on its own: the pull indicator goes at once, the spinner shows.
          <RefreshControl refreshing={false} onRefresh={() => void state.reload()} />
        ) : (
          refreshControl
        )
      }
    />
  );
  // The embedding page brings its own frame, so only the list is returned, with that page's
  // refresh control on it.
  if (!asPage) return list;
  // A missing title is an empty text, not null, so `||` is needed for the blog title to take its
  // place; `??` would leave the heading blank.
  return (
    <BasicPage
      titleOverride={state.post.title || state.post.blogTitle}
      useDrawer={false}
      body={list}
      fab={
        state.showsRefreshButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            testID="post-refresh"
            onPress={() => void state.reload()}
            style={styles.fab}
          >
            <MaterialIcons name="refresh" size={24} color={appColor('textOnPrimaryColor')} />
          </Pressable>
        ) : undefined
      }
    />
  );
}

/** The header: the post's video, or its picture at the given (shrinking) height. */
export function PostFeaturedWidget({ post, height }: { post: WPPost; height?: number | null }) {
  // Holds at most two elements: the video or the picture, then the gap. It stays empty for a post
  // with neither.
  const children: ReactElement[] = [];
  const video = post.video;
  if (video !== null) {
    // The address is the key, so a different video gets a new player. The height prop plays no
    // part here, as the video box derives its height from its width.
    children.push(<PostVideo key={video.url} url={video.url} />);
  } else {
    // This may be the picture of a parent: a sermon without an image of its own shows that of its
    // series.
    const imageUrl = post.imageUrl;
    if (imageUrl !== null && imageUrl !== '') {
      children.push(
        <ImageHero
          key="image"
          url={imageUrl}
          fit="cover"
          heroTag={post.id}
          keepCached
          height={height ?? undefined}
        />,
      );
    }
  }
  // The gap needs both a video and an audio; a picture followed by audio gets none.
  if (post.video !== null && post.audio !== null) children.push(<View key="gap" testID="featured-gap" style={styles.gap} />);
  return <View testID="post-featured">{children}</View>;
}

/** The date, the title and the byline. */
export const PostTitleWidget = memo(function PostTitleWidget({ post }: { post: WPPost }) {
  // Being memoised, this block is skipped when the page redraws with the same post object, for
  // instance during a scroll. By the same rule, changing a post's fields in place does not redraw
  // it.
  return (
    <View style={styles.titleBlock}>
      <Text style={styles.date}>{post.date}</Text>
      <Text style={styles.title}>{post.title}</Text>
      <Text style={styles.byline}>{byline(post)}</Text>
    </View>
  );
});

/** The post's body; the elements named in `excluded` are left out of it. */
export const PostContentWidget = memo(function PostContentWidget({
  post,
  excluded,
}: {
  post: WPPost;
  /**
   * The memo compares this by reference: a new array with the same names would make the HTML be
   * drawn again, so callers do well to pass the same array each time.
   */
  excluded?: readonly string[] | null;
}) {
  // Must come before `rendered` is read, because the post fixes its excluded list at the first
  // read and keeps it. The names go into a set, so repeating this on later renders adds nothing.
  if (excluded) for (const name of excluded) post.mediaTypes.add(name);
  const rendered = post.rendered;
  // Joins both sources, since the cached list may be older than the names just added: a cached
  // "audio" with "video" passed in leaves out both.
  const tags = new Set([...rendered.excluded, ...(excluded ?? [])]);
  return (
    <View style={styles.content}>
      <FilteredHtml content={rendered.html} excludedTags={tags} />
    </View>
  );
});

/** The cards of the post's media links: audio goes to the playlist, the rest opens outside. */
export function PostMediaItemsWidget({ post }: { post: WPPost }) {
  const list = playlist();
  // Subscribes to the playlist so that an icon changes as soon as its item is added. As a hook it
  // has to stay above the early return below, to run on every render.
  useNotifier(list);
  if (post.mediaItems.length === 0) return <View style={styles.emptyMedia} />;
  return (
    <View style={styles.media}>
      <Text style={styles.mediaHeading}>Media Items</Text>
      <Text style={styles.mediaHelp}>{MEDIA_HELP_TEXT}</Text>
      {mediaCards(post).map(({ kind, url }) => {
        // Only kinds that go to the playlist can count as added. An audio card therefore moves
        // from "playlist-add" to "playlist-add-check", while an "open" card keeps its icon. The
        // type serves as the React key, which relies on mediaCards giving one card per type.
        const added = kind.action === 'playlist' && inPlaylist(list, url);
        const icon = kind.action === 'open' ? 'open-in-new' : added ? 'playlist-add-check' : 'playlist-add';
        return (
          <View key={kind.type} style={styles.mediaCard} testID={`media-${kind.type}`}>
            <Text style={styles.mediaLabel}>{kind.label.toUpperCase()}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                kind.action === 'open' ? 'Open ' + kind.label : added ? kind.label + ' is in the playlist' : 'Add ' + kind.label + ' to the playlist'
              }
              testID={`media-${kind.type}-button`}
              style={styles.iconButton}
              onPress={() => {
                // The button stays active for an item already added, so addAudioToPlaylist can be
                // called again with the same address.
                if (kind.action === 'playlist') addAudioToPlaylist(list, post, url);
                else open(url);
              }}
            >
              <MaterialIcons testID={`icon-${icon.replaceAll('-', '_')}`} name={icon} size={24} color={theme.primary} />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/** The post's address on the church site: in the in-app browser on iOS, outside elsewhere. */
export function PostViewOnlineButton({ post }: { post: WPPost }) {
  // Held in a constant so that TypeScript still knows inside the press handler that it is not
  // null. WPPost falls back to the permalink and then the guid, so the button is missing only when
  // none of them gave an address.
  const url = post.url;
  if (url === null || url === '') return null;
  return (
    <Pressable accessibilityRole="button" style={styles.viewOnline} onPress={() => open(url, platformInfo.isIOS)}>
      <Text style={styles.viewOnlineText}>VIEW ON WEBSITE</Text>
    </Pressable>
  );
}

/**
 * Theme values are read once, when the module loads. Where a text style is spread, overrides such
 * as the title's font size must follow the spread or they would be lost: a headline of 20 becomes
 * 24. The refresh button is a circle because its radius of 28 is half its side of 56.
 */
const styles = StyleSheet.create({
  gap: { height: 10 },
  titleBlock: { alignSelf: 'stretch', paddingHorizontal: 16, paddingTop: 8 },
  date: { ...textStyle(12), textAlign: 'right', color: theme.text.caption.color },
  title: { ...theme.text.headline, fontFamily: theme.fontFamily, fontSize: theme.text.headline.fontSize * 1.2 },
  byline: { ...textStyle(12, '700'), color: theme.text.caption.color },
  content: { paddingHorizontal: 16, paddingVertical: 8 },
  emptyMedia: { alignSelf: 'center' },
  media: { paddingHorizontal: 16, paddingVertical: 8 },
  mediaHeading: { ...textStyle(20, '700'), color: theme.text.title.color },
  mediaHelp: { ...textStyle(14), color: theme.text.caption.color, marginVertical: 8 },
  mediaCard: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 4,
    paddingLeft: 16,
    borderRadius: 4,
    backgroundColor: theme.card,
    elevation: 1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.15)',
  },
  mediaLabel: { ...textStyle(16, '700'), flex: 1, color: theme.text.title.color },
  iconButton: { padding: 12 },
  viewOnline: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  viewOnlineText: { ...textStyle(14, '700'), color: theme.primary },
  childrenSpinner: { height: 50, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  childrenError: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  errorText: { ...textStyle(14, '700'), flexShrink: 1, textAlign: 'center', color: appColor('errorColor') },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.accent,
    elevation: 6,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
});
