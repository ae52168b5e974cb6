import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { appColor } from '../../widgets/partStyles';

export const BAR_HEIGHT = 4;
/** One run of the segment along the track. */
const RUN_MS = 1400;
/** The segment's length, as a share of the track. */
const SEGMENT = 0.4;

/**
 * A thin progress bar for work of unknown length: a segment of the primary colour runs
 * along a track of its faded tint, again and again, for as long as the bar is shown.
 */
export function LinearProgressBar({ testID }: { testID?: string }) {
  const [width, setWidth] = useState(0);
  const [run] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: RUN_MS,
        easing: Easing.inOut(Easing.quad),
        // The browser animates the transform itself; a device on its native side.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [run]);
  const translateX = run.interpolate({
    inputRange: [0, 1],
    outputRange: [-SEGMENT * width, width],
  });
  return (
    <View
      accessibilityRole="progressbar"
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
    >
      <Animated.View style={[styles.segment, { width: SEGMENT * width, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: BAR_HEIGHT,
    overflow: 'hidden',
    backgroundColor: appColor('primaryColorFaded'),
  },
  segment: { height: BAR_HEIGHT, backgroundColor: appColor('primaryColor') },
});
