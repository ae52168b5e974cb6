import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// The browser animates the colour itself: following the presenter costs the page nothing.
const transition = {
  transitionProperty: 'background-color',
  transitionDuration: '1000ms',
} as unknown as ViewStyle;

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
  return (
    <View style={[style, transition, { backgroundColor: presenter ? tint : background }]}>
      {children}
    </View>
  );
}
