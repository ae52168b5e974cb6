/*
 * Gives the playlist views a pressable icon and a shadow style that depends on the platform. The
 * button feeds one disabled flag to the press handling, the accessibility state and the dimmed
 * look, so these cannot disagree. Colour and label come from the caller on each use.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A Material icon that acts as a button. */
export function PlaylistIconButton({
  name,
  label,
  color,
  size = 24,
  disabled = false,
  onPress,
  testID,
}: {
  name: IconName;
  label: string;
  color: string;
  size?: number;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={[styles.button, disabled && styles.disabled]}
    >
      <MaterialIcons name={name} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});

/** A surface raised above what lies beneath it, as each platform draws that. */
export function raised(elevation: number) {
  // For example, raised(6) gives elevation 6 on Android; elsewhere it gives a blur radius of 6 and
  // a shadow set 3 units down.
  return Platform.select({
    android: { elevation },
    default: {
      shadowColor: '#000',
      shadowOpacity: 0.3,
      shadowRadius: elevation,
      shadowOffset: { width: 0, height: elevation / 2 },
    },
  });
}
