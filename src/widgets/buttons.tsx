/*
 * Draws a raised button and a tab that stands sideways at a screen edge. The pill is laid out as
 * an ordinary horizontal box and then shifted and turned by a transform, so its place depends on a
 * width known only after the first layout. That width goes into state, and the redraw it causes
 * both moves the pill and makes it visible.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appColor, textStyle } from './partStyles';

/** The app's raised button; without `onPressed` it is shown disabled. */
export function MyButton({ text, onPressed }: { text: string; onPressed?: (() => void) | null }) {
  // Null and undefined both count as no handler, and this one flag drives the accessibility state,
  // the press blocking and the greyed styles together.
  const enabled = !!onPressed;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed ?? undefined}
      style={({ pressed }) => [styles.button, !enabled && styles.disabled, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, !enabled && styles.disabledText]}>{text}</Text>
    </Pressable>
  );
}

export type PillAlignment = 'centerLeft' | 'centerRight';

/** The turn that makes the pill's rounded side face the middle of the screen. */
export function pillRotation(alignment: PillAlignment): string {
  // Only the pill's top corners are rounded. A clockwise quarter turn points the top to the right,
  // which is inward from the left edge; 270 degrees points it to the left.
  return alignment === 'centerRight' ? '270deg' : '90deg';
}

/**
 * Used by both the style and the shift below, which must agree or the pill would miss the edge.
 */
const PILL_HEIGHT = 24;

/** A tab turned on its side and pinned to the middle of a screen edge. */
export function SideAlignedPillButton({
  alignment,
  text,
  onTap,
}: {
  alignment: PillAlignment;
  text: string;
  onTap?: () => void;
}) {
  // A turned view keeps its unturned box: shift it so that its turned shape meets the edge.
  const [width, setWidth] = useState(0);
  // At a width of 100 the shift is (100 - 24) / 2 = 38. On the left, the turned shape is centred
  // on 50 and covers 38 to 62, so moving it by -38 brings it to 0 to 24, flush with the edge. The
  // translation stands before the rotation in the list so that it runs along the screen's axis and
  // not the turned one.
  const shift = (width - PILL_HEIGHT) / 2;
  return (
    <View
      testID="side-pill-place"
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, styles.pillPlace, alignment === 'centerRight' ? styles.right : styles.left]}
    >
      <Pressable
        testID="side-pill"
        accessibilityRole="button"
        onPress={onTap}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        style={[
          styles.pill,
          {
            opacity: width > 0 ? 1 : 0,
            transform: [{ translateX: alignment === 'centerRight' ? shift : -shift }, { rotate: pillRotation(alignment) }],
          },
        ]}
      >
        <Text style={styles.pillText} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColor('primaryColorLight'),
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  pressed: { opacity: 0.8 },
  disabled: { backgroundColor: '#0000001f', elevation: 0, boxShadow: undefined },
  buttonText: { ...textStyle(14, '700'), color: appColor('accentColor') },
  disabledText: { color: '#00000061' },
  pillPlace: { justifyContent: 'center' },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  pill: {
    height: PILL_HEIGHT,
    paddingHorizontal: 12,
    justifyContent: 'center',
    backgroundColor: appColor('accentColor'),
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
  },
  pillText: { ...textStyle(14, '700'), color: appColor('textOnPrimaryColor') },
});
