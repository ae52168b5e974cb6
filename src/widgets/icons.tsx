import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import { View } from 'react-native';

import { argbToColor } from '../utils/colors';
import { getIconGuessFavorMaterial } from '../utils/iconsHelper';

/** The size icons take when the caller names none. */
export const DEFAULT_ICON_SIZE = 24;

/**
 * The icon a configuration names (see `getIconGuessFavorMaterial`), in the given colour:
 * an ARGB number or a colour text. An unknown name draws an empty box of the icon's size,
 * so rows with and without icons stay aligned.
 */
export function getIcon(
  name: string | null | undefined,
  colour: number | string,
  size = DEFAULT_ICON_SIZE,
): ReactElement {
  const color = typeof colour === 'number' ? argbToColor(colour) : colour;
  const icon = getIconGuessFavorMaterial(name);
  if (!icon) return <View testID="icon-none" style={{ width: size, height: size }} />;
  if (icon.family === 'MaterialIcons') {
    return (
      <MaterialIcons
        testID={`icon-${icon.name}`}
        name={icon.name as ComponentProps<typeof MaterialIcons>['name']}
        color={color}
        size={size}
      />
    );
  }
  return (
    <FontAwesome5
      testID={`icon-${icon.name}`}
      name={icon.name}
      color={color}
      size={size}
      solid={icon.style === 'solid'}
      brand={icon.style === 'brands'}
    />
  );
}
