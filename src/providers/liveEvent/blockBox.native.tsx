/*
 * Fades a box's background by moving one animated value between 0 and 1 whenever `presenter`
 * changes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export function BlockBox({
  presenter,
  tint,
  background,
  style,
  children,
}: {
  presenter: boolean;
  tint: string;
  background: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // Starts at its end value, so a box mounted as the presenter's is tinted at once.
  const [value] = useState(() => new Animated.Value(presenter ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate background colours.
    const animation = Animated.timing(value, {
      toValue: presenter ? 1 : 0,
      duration: 1000,
      useNativeDriver: false,
    });
    animation.start();
    // A fade stopped halfway keeps its value, so the next one continues from that colour without a
    // jump.
    return () => animation.stop();
  }, [value, presenter]);
  const backgroundColor = value.interpolate({
    inputRange: [0, 1],
    outputRange: [background, tint],
  });
  return <Animated.View style={[style, { backgroundColor }]}>{children}</Animated.View>;
}
