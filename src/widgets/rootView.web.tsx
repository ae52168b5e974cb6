import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser's drawer and tabs use the browser's own pointer events: the gesture system
// (and the animation library it brings) stays out of the browser build.
export function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
