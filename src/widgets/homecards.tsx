import { useLayoutEffect, type ReactElement } from 'react';
import { FlatList, RefreshControl, View, type RefreshControlProps } from 'react-native';

import { markStartup } from '../app/startupMarks';
import { theme } from '../config/theme';
import type { HomeItem } from '../providers/providers';
import { ImageCard } from './imageCard';

/** One card per home item, then an empty box 100 high. */
export function HomeCards({
  items,
  onTap,
  refreshControl,
}: {
  items: HomeItem[];
  onTap: (item: HomeItem) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const drawn = items.length > 0;
  useLayoutEffect(() => {
    if (!drawn) return;
    markStartup('cardsCommitted');
    requestAnimationFrame(() => markStartup('cardFrame'));
  }, [drawn]);
  return (
    <FlatList
      testID="home-cards"
      data={items}
      keyExtractor={(item, index) => `${index}:${item.title}`}
      refreshControl={refreshControl}
      renderItem={({ item }) => (
        <ImageCard imageUrl={item.image} text={item.title.toUpperCase()} onTap={() => onTap(item)} keepCached={false} />
      )}
      ListFooterComponent={<View style={{ height: 100 }} />}
    />
  );
}

/** The home cards with pull-to-refresh. */
export function HomeFragment({
  reload,
  onTap,
  items,
  refreshing,
}: {
  reload: () => void;
  onTap: (item: HomeItem) => void;
  items: HomeItem[];
  refreshing: boolean;
}) {
  return (
    <HomeCards
      items={items}
      onTap={onTap}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={reload} colors={[theme.primary]} tintColor={theme.primary} />
      }
    />
  );
}
