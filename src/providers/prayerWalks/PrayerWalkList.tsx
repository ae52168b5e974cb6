/*
 * Lists the member's prayer walks under a header with the overall map, the figures and the start
 * button. One `PrayerWalkListState` holds the data; the list and its header only read it and draw
 * again when it notifies. A tap on a row or on the start button goes through `open`, which waits
 * for the recording page to close and then reloads that state, as pulling the list down does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { user } from '../../components/auth/appUser';
import { LogInFirst } from '../../components/auth/openUserPage';
import { theme } from '../../config/theme';
import { niceDate, niceTime } from '../../utils/dates';
import { AppImage } from '../../widgets/appImage';
import { MyButton } from '../../widgets/buttons';
import { useNotifier } from '../../widgets/hooks';
import { ListItem } from '../../widgets/listItem';
import { launchPage } from '../../widgets/page';
import { appColor, textStyle } from '../../widgets/partStyles';
import type { ProviderContentProps } from '../pageProps';
import { PrayerWalkListState, type ListDependencies } from './listState';
import { MAP_ASPECT_RATIO } from './liveMapState';
import type { PrayerWalk } from './prayerWalk';
import { PrayerWalkSinglePage } from './PrayerWalkSinglePage';
import { prayerWalkRoutes } from './siteRoutes';

export interface PrayerWalkListProps {
  /** Replaces the app's services (tests). */
  dependencies?: Partial<ListDependencies>;
  /** Opens the recording page of a walk, or of a new one; resolves when it is closed. */
  openWalk?: (walk: PrayerWalk | null) => Promise<unknown>;
}

/** The recording page, over the list, without the drawer. */
function openRecordingPage(walk: PrayerWalk | null): Promise<unknown> {
  // The promise of `launchPage` is handed on because the list waits for it before reloading.
  return launchPage(() => <PrayerWalkSinglePage walk={walk} />, { useDrawer: false });
}

/**
 * The prayer walks: the church's overall map and figures, the member's figures and walks,
 * and the start of a new walk; a signed-out member is asked to log in.
 */
export function PrayerWalkList({
  dependencies,
  openWalk = openRecordingPage,
}: PrayerWalkListProps) {
  // Built once, in the first draw: dependencies passed in a later draw are ignored. Each service
  // falls back by itself, so a test may replace just one, and `prayerWalkRoutes()` or `user()` is
  // called here only where none was given.
  const [state] = useState(
    () =>
      new PrayerWalkListState({
        routes: dependencies?.routes ?? prayerWalkRoutes(),
        memberChanges: dependencies?.memberChanges ?? user().changes,
      }),
  );
  // The hooks stand above the signed-out return, since React needs the same hooks to run in every
  // draw, whether or not the member is signed in.
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Used for an existing walk and, with `null`, for a new one. What the page resolves with is not
  // looked at, so the list reloads even if nothing was changed there.
  const open = (walk: PrayerWalk | null) => {
    void openWalk(walk).then(() => state.reload());
  };
  // The signed-out request does not scroll, so it cannot be pulled.
  if (!state.signedIn) return <LogInFirst />;
  // The key follows the member's id, so another member gets a fresh list, scrolled to the top. Row
  // keys add the index to the id to stay distinct if an id repeats: two walks with id 4 in front
  // give "4-0" and "4-1". `refreshing` stays false because the header shows the loading itself.
  return (
    <FlatList
      key={String(user().id ?? 'member')}
      testID="prayer-walk-list"
      data={state.walks}
      keyExtractor={(walk, i) => `${walk.id}-${i}`}
      ListHeaderComponent={<ListHeader state={state} onNewWalk={() => open(null)} />}
      renderItem={({ item }) => (
        <ListItem
          title={item.title}
          subtitle={item.description}
          labelRight={
            item.timestamp === null
              ? ''
              : niceDate(new Date(item.timestamp)) + ' ' + niceTime(new Date(item.timestamp))
          }
          height={100}
          onTap={() => open(item)}
        />
      )}
      ListFooterComponent={<View style={styles.blank} />}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.reload()} />}
    />
  );
}

/**
 * Each part depends on its own piece of state, so a map, figures or message already there can stay
 * visible during a reload. Only the "My Prayer Walks" heading and the start button give way to a
 * thin line while `loading` is true, which keeps a new walk from being started then.
 */
function ListHeader({ state, onNewWalk }: { state: PrayerWalkListState; onNewWalk: () => void }) {
  return (
    <View>
      {state.mapUrl !== '' ? (
        <View>
          <Text style={styles.heading}>All Prayer Walks</Text>
          <OverallMap url={state.mapUrl} />
        </View>
      ) : null}
      {state.stats ? <Text style={styles.sentence}>{state.stats.statString}</Text> : null}
      {state.message ? (
        <Text style={styles.error} testID="prayer-walk-list-message">
          {state.message}
        </Text>
      ) : null}
      {!state.loading ? <Text style={styles.heading}>My Prayer Walks</Text> : null}
      {state.stats?.currentUser ? (
        <Text style={styles.sentence}>{state.stats.currentUser.statString}</Text>
      ) : null}
      {!state.loading ? (
        <View style={styles.button}>
          <MyButton text="START NEW PRAYER WALK" onPressed={onNewWalk} />
        </View>
      ) : (
        <View style={styles.progress} testID="prayer-walk-list-loading" />
      )}
    </View>
  );
}

/** The overall map: the previous image stays while a new address loads. */
function OverallMap({ url }: { url: string }) {
  const [shown, setShown] = useState<string | null>(null);
  // Holds the address that failed, not a flag: once another `url` arrives, `failed === url` is
  // false and the error icon goes without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // With A shown and B wanted this gives [A, B], B being transparent; when B loads, `shown`
  // becomes B and the duplicate is dropped, leaving [B]. Keying by address lets B keep its
  // element, so it is not loaded anew when it becomes visible. Before the first load `shown` is
  // null and only `url` remains.
  const urls = [shown, url].filter((u, i, all): u is string => u !== null && all.indexOf(u) === i);
  return (
    <View style={styles.frame}>
      <View style={styles.mapBox}>
        {urls.map((u) => (
          <AppImage
            key={u}
            testID={u === shown ? 'overall-map' : 'overall-map-loading'}
            source={{ uri: u }}
            fit="cover"
            style={[StyleSheet.absoluteFill, u !== shown && styles.hidden]}
            onLoad={() => setShown(u)}
            onError={() => setFailed(u)}
          />
        ))}
        {failed === url ? (
          <View style={styles.centred} testID="overall-map-failed">
            <MaterialIcons name="error" size={32} color={appColor('errorColor')} />
          </View>
        ) : shown !== url ? (
          <View style={styles.centred}>
            <ActivityIndicator color={theme.primary} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The prayer-walk entry's content inside the common page frame. */
export default function PrayerWalkContent(_props: ProviderContentProps) {
  // The default export is what the page table's lazy import draws. The menu item is not used: the
  // list takes its data from the walk routes.
  return <PrayerWalkList />;
}

/**
 * The images in `mapBox` are absolutely placed and give it no height, so `aspectRatio` has to.
 * `hidden` uses opacity because an image must stay mounted to go on loading.
 */
const styles = StyleSheet.create({
  heading: {
    ...textStyle(24, '100'),
    paddingHorizontal: 12,
    paddingTop: 16,
    paddingBottom: 8,
    color: appColor('headlineColor'),
  },
  sentence: {
    ...textStyle(12),
    textAlign: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    alignSelf: 'stretch',
  },
  error: { ...textStyle(13), color: appColor('errorColor'), textAlign: 'center', padding: 8 },
  button: { alignItems: 'center', paddingVertical: 10 },
  progress: { height: 1, backgroundColor: theme.primary, marginVertical: 4 },
  blank: { height: 40 },
  frame: { backgroundColor: '#ffffff', padding: 4, marginHorizontal: 8 },
  mapBox: {
    width: '100%',
    aspectRatio: MAP_ASPECT_RATIO,
    overflow: 'hidden',
    backgroundColor: appColor('primaryColorLight'),
  },
  hidden: { opacity: 0 },
  centred: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
