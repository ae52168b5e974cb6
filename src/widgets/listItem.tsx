/*
 * Lays out one row of a list from its props, without state of its own. The content is built first
 * and then put in a Pressable or a plain View with the same surface style, so both kinds look
 * alike. Missing labels and titles still draw an empty Text, and a missing subtitle a View of no
 * height.
 */
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { ImageHero } from './imageHero';
import { appColor, textStyle } from './partStyles';
import { TextTicker } from './ticker';

export interface ListItemProps {
  subtitle?: string | null;
  /**
   * Also the ticker's key: a changed title makes a new ticker, while null and "title" share one
   * key, so going from one to the other keeps the old ticker.
   */
  title?: string | null;
  /**
   * Null, missing and empty all mean no picture, and no space is kept for it.
   */
  imageUrl?: string | null;
  heroTag?: string | null;
  labelLeft?: string | null;
  labelRight?: string | null;
  onTap?: (() => void) | null;
  /** Sizes the image only (less 4 on each side); the row is as tall as its content. */
  height?: number;
  color?: string | null;
  /** The outline of the surface (corner radii, border). */
  shape?: ViewStyle | null;
}

/** A card-like list row: an optional picture, a label line, the title and the subtitle. */
export function ListItem({
  subtitle,
  title,
  imageUrl,
  heroTag,
  labelLeft,
  labelRight,
  onTap,
  height = 50,
  color,
  shape,
}: ListItemProps) {
  // Later entries win, so a shape may replace the margins, the corners and even the background
  // colour set before it.
  const surface = [styles.surface, { backgroundColor: color ?? appColor('cardColor') }, shape ?? undefined];
  const content = (
    <View style={styles.row}>
      {imageUrl ? (
        <ImageHero url={imageUrl} heroTag={heroTag} width={height - 4} height={height - 4} fit="cover" keepCached />
      ) : null}
      <View style={styles.column}>
        <View style={styles.labels}>
          <Text style={[styles.label, styles.labelLeft]} numberOfLines={1} ellipsizeMode="tail">
            {labelLeft ?? ''}
          </Text>
          <Text style={[styles.label, styles.labelRight]} numberOfLines={1} ellipsizeMode="tail">
            {labelRight ?? ''}
          </Text>
        </View>
        <TextTicker
          key={title ?? 'title'}
          testID="list-item-title"
          text={
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {title ?? ''}
            </Text>
          }
        />
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        ) : (
          <View style={styles.noSubtitle} />
        )}
      </View>
    </View>
  );
  // Without onTap the row has no button role and takes no presses.
  return onTap ? (
    <Pressable accessibilityRole="button" onPress={onTap} style={surface}>
      {content}
    </Pressable>
  ) : (
    <View style={surface}>{content}</View>
  );
}

/**
 * Hidden overflow on the surface cuts the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  surface: {
    marginHorizontal: 4,
    marginVertical: 2,
    borderRadius: 2,
    overflow: 'hidden',
    elevation: 1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.15)',
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 2 },
  column: { flex: 1, marginLeft: 8, marginRight: 4 },
  labels: { flexDirection: 'row' },
  label: textStyle(14),
  labelLeft: { flex: 1, textAlign: 'left' },
  labelRight: { textAlign: 'right', flexShrink: 1 },
  title: { ...textStyle(20, '700'), textAlign: 'left' },
  subtitle: { ...textStyle(14, '400'), textAlign: 'left', alignSelf: 'stretch' },
  noSubtitle: { height: 0 },
});
