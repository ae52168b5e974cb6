import { AppImage } from './appImage';
import { StyleSheet, Text, View } from 'react-native';

import { randomizer } from '../utils/random';
import { textStyle } from './partStyles';

/** The tilt of a photo card in radians, for a draw `r` in [0, 1). */
export function polaroidAngle(r: number): number {
  return r * Math.PI * 0.05 - 0.025;
}

/**
 * A photo card, tilted anew at every drawing. Its picture is loaded over the network
 * without the on-disk image cache.
 */
export function Polaroid({
  width,
  padding = 8,
  imageUrl,
  caption,
}: {
  width: number;
  padding?: number;
  imageUrl: string;
  caption: string;
}) {
  const angle = polaroidAngle(randomizer.nextDouble());
  return (
    <View
      testID="polaroid"
      style={[styles.card, { width, padding, transform: [{ rotate: `${angle}rad` }] }]}
    >
      <AppImage source={{ uri: imageUrl }} keepInMemory fit="cover" style={styles.image} />
      <View style={styles.gap} />
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    justifyContent: 'space-between',
    boxShadow: '1px 1px 2px 1px rgba(0, 0, 0, 0.12)',
  },
  image: { width: '100%', aspectRatio: 1.1 },
  gap: { height: 8 },
  caption: { ...textStyle(12), textAlign: 'center' },
});
