import { useLayoutEffect, type ReactElement } from 'react';
import { RefreshControl, ScrollView, View, type RefreshControlProps } from 'react-native';

import { markStartup } from '../app/startupMarks';
import { theme } from '../config/theme';
import type { HomeItem } from '../providers/providers';
import { ImageCard } from './imageCard';

/**
 * One card per home item, then an empty box 100 high. A church has a handful of cards: a
 * plain scroll view draws them all at once, in one pass, where a virtualized list would
 * measure them and draw them again before the first card is on screen.
 */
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
    <ScrollView testID="home-cards" refreshControl={refreshControl}>
      {items.map((item, index) => (
        <ImageCard
          key={`${index}:${item.title}`}
          imageUrl={item.image}
          text={item.title.toUpperCase()}
          onTap={() => onTap(item)}
          keepCached={false}
        />
      ))}
      <View style={{ height: 100 }} testID="home-cards-end" />
    </ScrollView>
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
        <RefreshControl
          refreshing={refreshing}
          onRefresh={reload}
          colors={[theme.primary]}
          tintColor={theme.primary}
        />
      }
    />
  );
}
