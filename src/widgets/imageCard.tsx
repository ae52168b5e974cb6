/*
 * Draws a tappable picture card: ImageHero fills a box of fixed height and a caption strip lies
 * over its bottom edge. The height is settled first and handed to both the box and the picture, so
 * the two agree.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { theme } from '../config/theme';
import { ImageHero } from './imageHero';
import { appColor, textStyle } from './partStyles';

export interface ImageCardProps {
  imageUrl: string;
  text: string;
  onTap?: (() => void) | null;
  /** The picture's height; without it, 9/21 of the screen width. */
  height?: number | null;
  /**
   * Passed on to ImageHero, where leaving it out counts as false: the cached copy is then dropped
   * whenever the card is drawn again.
   */
  keepCached?: boolean;
  heroTag?: string | null;
}

/** The picture's height when none is given. */
export function imageCardHeight(screenWidth: number): number {
  // For a width of 420 this gives 180.
  return (screenWidth * 9) / 21;
}

/** A tappable picture with a caption strip along its bottom edge. */
export function ImageCard({ imageUrl, text, onTap, height, keepCached, heroTag }: ImageCardProps) {
  // The hook redraws the card when the window changes size, so a derived height follows a
  // rotation.
  const { width } = useWindowDimensions();
  // Only null or undefined falls back to the derived height; a height of 0 is kept.
  const boxHeight = height ?? imageCardHeight(width);
  return (
    <Pressable accessibilityRole="button" onPress={onTap ?? undefined} style={styles.card}>
      <View testID="image-card-box" style={[styles.box, { height: boxHeight }]}>
        <ImageHero url={imageUrl} heroTag={heroTag} keepCached={keepCached} fit="cover" height={boxHeight} />
        <View style={styles.strip}>
          <Text style={styles.caption} numberOfLines={1}>
            {text.toUpperCase()}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Worked out once, when the module loads, and so fixed from then on.
 */
const captionColor =
  theme.brightness === 'dark' ? appColor('primaryColorLight') : appColor('accentColor');

/**
 * The strip's background keeps the first seven characters of the card colour, which must therefore
 * be in #rrggbb form, and appends e6 as alpha (230 of 255).
 */
const styles = StyleSheet.create({
  card: {
    margin: 4,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 5,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.25)',
    backgroundColor: appColor('cardColor'),
  },
  box: { width: '100%', justifyContent: 'flex-end' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 30,
    justifyContent: 'center',
    paddingHorizontal: 8,
    // The card colour at 90 % opacity.
    backgroundColor: appColor('cardColor').slice(0, 7) + 'e6',
  },
  caption: { ...textStyle(14, '800'), color: captionColor },
});
