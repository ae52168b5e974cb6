/*
 * Draws an app bar over a swipeable tab view in the shared page body, with an optional side drawer
 * around it all. The selected index lives in the outer component and is handed to the tab view as
 * controlled state, so a swipe or a tap comes back through the same setter. A route's key is its
 * tab's position as text; turned back into a number, it finds the entry to draw and tells that
 * content whether it is the tab shown.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type Route } from 'react-native-tab-view';

import { theme } from '../config/theme';
import type { DrawerItem } from '../providers/providers';
import type { ProviderItem } from '../providers/providerItem';
import {
  AppBar,
  PageBody,
  StandardActions,
  WithDrawer,
  appBarBackground,
  appBarForeground,
  shadow,
  useLeading,
} from './page';
import { TabShownContext } from './visibility';

export interface TabbedPageProps {
  title?: string;
  tabs: ProviderItem[];
  drawerCallback?: (item: DrawerItem) => void;
  useDrawer?: boolean;
  /** Draws the content of one tab. */
  renderTab: (tab: ProviderItem) => ReactNode;
}

/** A tabbed entry: one tab per sub-entry, under the app bar. */
export function TabbedPage({
  title,
  tabs,
  drawerCallback,
  useDrawer = false,
  renderTab,
}: TabbedPageProps) {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Positions as keys keep two tabs with the same title apart. A tab without a title takes the
  // page's title, and failing that an empty text.
  const routes: Route[] = tabs.map((tab, i) => ({
    key: String(i),
    title: tab.title || title || '',
  }));
  // With `||` an empty title also falls through to the first tab's title; an empty list gives an
  // empty text.
  const pageTitle = title || tabs[0]?.title || '';
  // The tab bar is drawn by the tab view itself, right under the app bar.
  const body = (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      initialLayout={{ width: layout.width }}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          scrollEnabled={routes.length > 3}
          indicatorStyle={{ backgroundColor: theme.accent }}
          style={[{ backgroundColor: appBarBackground }, shadow(3)]}
          activeColor={theme.accent}
          inactiveColor={appBarForeground}
        />
      )}
      renderScene={({ route }) => (
        <TabShownContext.Provider value={Number(route.key) === index}>
          {renderTab(tabs[Number(route.key)])}
        </TabShownContext.Provider>
      )}
    />
  );
  return (
    <WithDrawer useDrawer={useDrawer} drawerCallback={drawerCallback}>
      {(openDrawer) => <TabbedFrame openDrawer={openDrawer} title={pageTitle} body={body} />}
    </WithDrawer>
  );
}

/**
 * A component of its own because `useLeading` is a hook and needs the opener, which `WithDrawer`
 * gives only inside its render callback.
 */
function TabbedFrame({
  openDrawer,
  title,
  body,
}: {
  openDrawer: (() => void) | null;
  title: string;
  body: ReactNode;
}) {
  const leading = useLeading(openDrawer);
  return (
    <View style={styles.page}>
      <AppBar
        title={
          <Text
            style={styles.tabbedTitle}
            numberOfLines={1}
            ellipsizeMode="clip"
            testID="page-title"
          >
            {title}
          </Text>
        }
        leading={leading}
        actions={<StandardActions />}
        elevation={0}
      />
      <PageBody content={body} hidePlaylistBar={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.scaffoldBackground },
  tabbedTitle: {
    fontSize: 20,
    fontWeight: '700',
    fontFamily: 'Open Sans Condensed',
    color: appBarForeground,
  },
});
