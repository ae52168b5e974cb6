import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, AppState, BackHandler, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app/frame';
import { markStartup } from '../app/startupMarks';
import { theme } from '../config/theme';
import type { DrawerItem, HomeItem } from '../providers/providers';
import { MyButton } from './buttons';
import { askQuestion } from './dialogs';
import { prefetchDrawer } from './drawerPart';
import { HomeFragment } from './homecards';
import { HomePageState, RELOAD_MESSAGE, type HomePlaylist } from './homeState';
import { useNotifier } from './hooks';
import { prefetchNavigator } from './navigatorHost';
import { BasicPage } from './page';
import { launchProviderScaffoldOrBrowser } from './provider';

/** The app's first and lasting page: the home cards in the frame with the drawer. */
export function HomePage({
  playlist,
  state: given,
}: {
  playlist?: HomePlaylist;
  state?: HomePageState;
}) {
  const { services } = useApp();
  const [state] = useState(() => {
    const made =
      given ??
      new HomePageState({
        launch: launchProviderScaffoldOrBrowser,
        ask: (q) => askQuestion(q.title, q.message, q.buttons),
        playlist: playlist ?? services.playlist?.(),
        services,
      });
    markStartup('homeShown');
    return made;
  });
  const [refreshing, setRefreshing] = useState(false);
  useNotifier(state);

  useEffect(() => {
    state.start();
    const lifecycle = AppState.addEventListener('change', (next) => state.lifecycleChanged(next));
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      state.willPop().then((leave) => {
        if (leave) BackHandler.exitApp();
      });
      return true;
    });
    return () => {
      lifecycle.remove();
      back.remove();
      state.dispose();
    };
  }, [state]);

  const shown = state.content;
  useEffect(() => {
    // Once the first cards are drawn, the drawer's and the navigator's code are fetched while
    // the member looks.
    if (shown === 'cards') {
      whenIdle(prefetchDrawer);
      whenIdle(prefetchNavigator);
    }
  }, [shown]);

  const items = state.homeItems;
  const onTap = useCallback((item: HomeItem) => void state._selectHomeItem(item), [state]);
  const onDrawerItem = useCallback(
    (item: DrawerItem) => void state._selectDrawerItem(item),
    [state],
  );
  const reload = useCallback(() => {
    setRefreshing(true);
    state.reload().finally(() => setRefreshing(false));
  }, [state]);
  // The page is drawn again at every change of the menus, of the playlist and of the
  // should-open entry, as the home page must; what it shows is made anew only when the
  // content changed, so a redraw that changes nothing leaves the frame and the cards alone.
  return useMemo(() => {
    let content;
    switch (shown) {
      case 'loading':
        content = (
          <View style={styles.centred} testID="home-loading">
            <ActivityIndicator size="large" color={theme.primary} />
          </View>
        );
        break;
      case 'cards':
        content = (
          <HomeFragment items={items} onTap={onTap} refreshing={refreshing} reload={reload} />
        );
        break;
      default:
        content = (
          <View style={styles.centred} testID="home-reload">
            <Text style={styles.message}>{RELOAD_MESSAGE}</Text>
            <View style={{ height: 20 }} />
            <MyButton text="RELOAD" onPressed={() => void state.reloadRemoteData()} />
          </View>
        );
    }
    return <BasicPage useDrawer drawerCallback={onDrawerItem} body={content} />;
  }, [shown, items, onTap, onDrawerItem, refreshing, reload, state]);
}

function whenIdle(work: () => void): void {
  // Read as an optional global because not every runtime has requestIdleCallback; without it a
  // zero timer still moves the work out of the current effect.
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void) => unknown })
    .requestIdleCallback;
  if (idle) idle(work);
  else setTimeout(work, 0);
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', fontSize: 16, color: theme.text.title.color },
});
