import type { TextStyle } from 'react-native';

import type { AppColors } from '../config/appConfig';
import { config } from '../config/config';
import { theme } from '../config/theme';
import { argbToColor } from '../utils/colors';

type ColorName = {
  [K in keyof AppColors]: AppColors[K] extends number ? K : never;
}[keyof AppColors];

/** A colour of the app's colour set, as the drawing layer takes it. */
export function appColor(name: ColorName, colors: AppColors = config.colors): string {
  return argbToColor(colors[name]);
}

/** A text style in the app's font. */
export function textStyle(fontSize: number, fontWeight: TextStyle['fontWeight'] = '400'): TextStyle {
  return { fontFamily: theme.fontFamily, fontSize, fontWeight };
}
