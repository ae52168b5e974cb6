/*
 * Draws the common frame around a page's content and pushes framed pages on the main navigator.
 * `launchPage` hands `pushPage` a build function, which wraps the content in `BasicPage` when the
 * page is drawn; `WithDrawer` then passes its opener down to the frame, which picks the leading
 * button from it. The playlist parts, the bell, the banner and the drawer's content come from the
 * app's `frame` and may be absent, so each is checked before it is drawn. The playlist decides
 * both whether its parts appear and how much room the content leaves at the bottom.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Suspense, isValidElement, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../app/frame';

import { config } from '../config/config';
import { theme } from '../config/theme';
import type { DrawerItem } from '../providers/providers';
import { argbToColor } from '../utils/colors';
import { deploymentAssets } from './deploymentAssets';
import { DrawerCloseContext } from './drawerContext';
import { pushPage, usePage } from './navigation';

const appHeader = deploymentAssets.appHeaderImage;
/**
 * Worked out once, when the module loads, so the configured colours must be in place by then; a
 * later change to them is not followed.
 */
export const appBarBackground = argbToColor(config.colors.appBarBackgroundColor);
export const appBarForeground = argbToColor(config.colors.appBarForegroundColor);

/** The free space the mini-player bar needs at the bottom of a page's content. */
export const PLAYLIST_BAR_MARGIN = 60;

export interface BasicPageProps {
  /**
   * Absent: the header image; a text that is not empty: that text; a page part: that
   * part; anything else (an empty text, null): no title.
   */
  titleOverride?: ReactNode;
  fab?: ReactNode;
  drawerCallback?: (item: DrawerItem) => void;
  useDrawer?: boolean;
  useActions?: boolean;
  /**
   * Replaces the standard actions as a whole: once given, even as an empty list, `useActions` and
   * `hideNotificationsButton` have no effect.
   */
  actionsOverride?: ReactNode[];
  hideAppBar?: boolean;
  hidePlaylistBar?: boolean;
  hideNotificationsButton?: boolean;
  tabBar?: ReactNode;
  body?: ReactNode;
  /** Gives the content at each draw; wins over `body`. */
  builder?: () => ReactNode;
}

/**
 * `undefined` and `null` differ here: a page launched without a title gets the header image, one
 * launched with `null` gets an empty title. A number or an array is not a valid element either, so
 * it draws nothing.
 */
function TitlePart({ titleOverride }: { titleOverride: ReactNode | undefined }) {
  if (titleOverride === undefined) {
    return (
      <Image
        source={appHeader}
        style={styles.headerImage}
        resizeMode="contain"
        accessibilityLabel={config.appTitle}
        testID="app-header-image"
      />
    );
  }
  if (typeof titleOverride === 'string' && titleOverride !== '') {
    return (
      <Text style={styles.titleText} numberOfLines={1} testID="page-title">
        {titleOverride}
      </Text>
    );
  }
  if (isValidElement(titleOverride)) return titleOverride;
  return null;
}

/**
 * Stands in for `subscribe` when there is no playlist. As a constant it keeps its identity, so
 * React does not subscribe again at each draw.
 */
const noPlaylist = () => () => undefined;

/**
 * Whether the playlist has items now, redrawing the caller with the playlist's changes.
 * The playlist's own parts of the frame are drawn (and their code loaded) only then.
 */
export function usePlaylistHasItems(): boolean {
  const list = useApp().services.playlist?.();
  // The snapshot is the version number, so a change to the items redraws the caller only if the
  // version changes with it. `subscribe` is passed detached from its list and must work without
  // `this`. The hook runs even without a playlist, which keeps the hook order stable.
  useSyncExternalStore(list?.subscribe ?? noPlaylist, () => list?.version ?? 0);
  return (list?.items.length ?? 0) > 0;
}

/** The playlist action, then the bell unless it is left out: the standard actions. */
export function StandardActions({
  hideNotificationsButton = false,
}: {
  hideNotificationsButton?: boolean;
}) {
  const { PlaylistAction, NotificationBell } = useApp().frame;
  // Both actions share one `Suspense` boundary: while the code of either is still loading, neither
  // shows, and the rest of the app bar stays in place.
  const hasItems = usePlaylistHasItems();
  return (
    <Suspense fallback={null}>
      {hasItems && PlaylistAction ? <PlaylistAction /> : null}
      {!hideNotificationsButton && NotificationBell ? <NotificationBell /> : null}
    </Suspense>
  );
}

/**
 * The icon carries no text, so `label` is the name screen readers get and tests search for. The 24
 * icon with 12 of padding on each side gives a 48 by 48 press area.
 */
function IconButton({
  name,
  label,
  onPress,
}: {
  name: 'menu' | 'arrow-back';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.iconButton}
    >
      <MaterialIcons name={name} size={24} color={appBarForeground} />
    </Pressable>
  );
}

export function AppBar({
  title,
  leading,
  actions,
  tabBar,
  elevation,
}: {
  title: ReactNode;
  leading: ReactNode;
  actions: ReactNode;
  tabBar?: ReactNode;
  elevation: number;
}) {
  const insets = useSafeAreaInsets();
  // The top inset is padding inside the coloured view, so the bar's background reaches the
  // screen's top edge while the toolbar starts below the inset. With an inset of 24 the bar is at
  // least 24 + 56 = 80 high, plus any tab bar.
  return (
    <View
      style={[styles.appBar, { paddingTop: insets.top }, elevation > 0 && shadow(elevation)]}
      testID="app-bar"
    >
      <View style={styles.toolbar}>
        {leading}
        <View style={styles.titleBox}>{title}</View>
        <View style={styles.actions}>{actions}</View>
      </View>
      {tabBar}
    </View>
  );
}

/**
 * Android draws its shadow from `elevation` alone; the other platforms get an equivalent built by
 * hand. An elevation of 6 gives a radius of 6 and an offset of 3 downwards.
 */
export function shadow(elevation: number) {
  return Platform.select({
    android: { elevation },
    default: {
      shadowColor: '#000',
      shadowOpacity: 0.2,
      shadowRadius: elevation,
      shadowOffset: { width: 0, height: elevation / 2 },
    },
  });
}

/** The content, the mini-player bar and the alert banner, in layers from the bottom. */
export function PageBody({
  content,
  hidePlaylistBar,
  fab,
}: {
  content: ReactNode;
  hidePlaylistBar: boolean;
  fab?: ReactNode;
}) {
  // The content's bottom margin follows the playlist while the page is shown.
  const hasItems = usePlaylistHasItems();
  const { PlaylistBar, AlertBanner } = useApp().frame;
  // The content's margin follows this flag and not the bar's own loading, so the 60 is already
  // kept free while the bar's code is on its way and the content does not jump when it arrives.
  const showBar = !hidePlaylistBar && hasItems;
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, { marginBottom: showBar ? PLAYLIST_BAR_MARGIN : 0 }]}
        testID="page-content"
      >
        {content}
      </View>
      {showBar && PlaylistBar ? (
        <View style={styles.bottomPinned}>
          <Suspense fallback={null}>
            <PlaylistBar />
          </Suspense>
        </View>
      ) : null}
      {AlertBanner ? (
        <View style={styles.bottomPinned}>
          <Suspense fallback={null}>
            <AlertBanner />
          </Suspense>
        </View>
      ) : null}
      {fab ? <View style={styles.fab}>{fab}</View> : null}
    </View>
  );
}

/** Wraps a page in the side drawer when it asks for one, with the button that opens it. */
export function WithDrawer({
  useDrawer,
  drawerCallback,
  children,
}: {
  useDrawer: boolean;
  drawerCallback?: (item: DrawerItem) => void;
  children: (openDrawer: (() => void) | null) => ReactNode;
}) {
  const [open, setOpen] = useState(false);
  // Stays true from the first opening on, unlike `open`, so the drawer's content can tell a drawer
  // that has been used from one never opened.
  const [opened, setOpened] = useState(false);
  const { DrawerContent } = useApp().frame;
  // This return has to stay below the hooks, which must run in the same order at each draw. The
  // `null` opener tells the frame that there is no drawer.
  if (!useDrawer) return <>{children(null)}</>;
  return (
    <Drawer
      open={open}
      onOpen={() => {
        // The drawer can also open by itself, on a swipe; the state has to follow, or the next
        // draw would hand it an outdated `open`.
        setOpened(true);
        setOpen(true);
      }}
      onClose={() => setOpen(false)}
      drawerStyle={{ backgroundColor: theme.card }}
      renderDrawerContent={() => (
        <DrawerCloseContext.Provider value={() => setOpen(false)}>
          {DrawerContent ? (
            <DrawerContent opened={opened || open} drawerCallback={drawerCallback} />
          ) : null}
        </DrawerCloseContext.Provider>
      )}
    >
      {children(() => {
        setOpened(true);
        setOpen(true);
      })}
    </Drawer>
  );
}

export function useLeading(openDrawer: (() => void) | null): ReactNode {
  const page = usePage();
  // The drawer wins over going back: a pushed page that has a drawer shows the menu button, not
  // the arrow.
  if (openDrawer)
    return <IconButton name="menu" label="Open navigation menu" onPress={openDrawer} />;
  // False in the default page context, so a first screen without a drawer has no leading button.
  // The arrow's handler calls `close` with no argument; passing `close` directly would make the
  // press event the page's result.
  if (page.canGoBack)
    return <IconButton name="arrow-back" label="Navigate up" onPress={() => page.close()} />;
  return null;
}

function BasicPageFrame(props: BasicPageProps & { openDrawer: (() => void) | null }) {
  const {
    useDrawer = false,
    useActions = true,
    hideAppBar = false,
    hidePlaylistBar = false,
    hideNotificationsButton = false,
  } = props;
  const leading = useLeading(props.openDrawer);
  // Only a `null` or `undefined` body brings up the 'NO CONTENT' text; what `builder` returns is
  // used as it is, even `null`.
  const content = props.builder ? props.builder() : (props.body ?? <NoContent />);
  const actions =
    props.actionsOverride ??
    (useActions
      ? [<StandardActions key="standard" hideNotificationsButton={hideNotificationsButton} />]
      : []);
  // Hiding the app bar also drops the title, the leading button, the actions and the tab bar, as
  // they are drawn only inside it.
  return (
    <View style={styles.page}>
      {hideAppBar ? (
        <View style={styles.noAppBar} testID="app-bar-hidden" />
      ) : (
        <AppBar
          title={<TitlePart titleOverride={props.titleOverride} />}
          leading={leading}
          actions={actions}
          tabBar={props.tabBar}
          elevation={useDrawer ? 0 : 6}
        />
      )}
      <PageBody content={content} hidePlaylistBar={hidePlaylistBar} fab={props.fab} />
    </View>
  );
}

/** The common frame of a page: app bar, optional drawer, content, mini-player and banner. */
export function BasicPage(props: BasicPageProps) {
  return (
    <WithDrawer useDrawer={props.useDrawer ?? false} drawerCallback={props.drawerCallback}>
      {(openDrawer) => <BasicPageFrame {...props} openDrawer={openDrawer} />}
    </WithDrawer>
  );
}

function NoContent() {
  return (
    <View style={styles.centred}>
      <Text>NO CONTENT</Text>
    </View>
  );
}

export interface LaunchPageOptions {
  hideAppBar?: boolean;
  hideNotificationsButton?: boolean;
  title?: ReactNode;
  useActions?: boolean;
  useDrawer?: boolean;
  /**
   * When false the content is pushed bare, and the other options have no effect.
   */
  wrapWithPage?: boolean;
}

/** Pushes a page on the main navigator; resolves with the value the page is closed with. */
export function launchPage<T = unknown>(
  content: ReactNode | (() => ReactNode) | null | undefined,
  {
    hideAppBar = false,
    hideNotificationsButton = false,
    title,
    useActions = true,
    useDrawer = true,
    wrapWithPage = true,
  }: LaunchPageOptions = {},
): Promise<T | undefined> {
  // Nothing is built until the page's screen is drawn, so a push that fails never calls `content`.
  // A function is called again at each draw of that screen, while an element is reused as given.
  const build = () => {
    // Missing content becomes an empty view, which keeps 'NO CONTENT' away; a function that
    // returns `null` gets no such replacement.
    const body = typeof content === 'function' ? content() : (content ?? <View />);
    if (!wrapWithPage) return body;
    return (
      <BasicPage
        titleOverride={title}
        body={body}
        useDrawer={useDrawer}
        hideAppBar={hideAppBar}
        useActions={useActions}
        hideNotificationsButton={hideNotificationsButton}
      />
    );
  };
  // `T` is only the caller's word for the result's type: the value given to `close` is not checked
  // against it.
  return pushPage<T>(build);
}

/**
 * The app bar's `zIndex` keeps its shadow above the content, which comes later in the tree and
 * would otherwise cover it. The header image takes the full width of its box, up to about 501.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: theme.scaffoldBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBar: { backgroundColor: appBarBackground, zIndex: 1 },
  noAppBar: { height: 0 },
  toolbar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  titleBox: {
    flex: 1,
    height: 50,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
  },
  headerImage: { height: 40, width: '100%', maxWidth: 40 * (539 / 43) },
  titleText: { fontSize: 14, color: appBarForeground, fontFamily: theme.fontFamily },
  actions: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 12 },
  bottomPinned: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
