/*
 * Maps the app's numeric colours, through `argbToColor`, to the string values styles use, next to
 * fixed font settings. Several entries share one source, so a change to one input moves them
 * together: `primaryDark` and `accent` both come from `accentColor`, `canvas` and `card` from
 * `cardColor`. A shared instance is built from `config.colors`, and other colours can be passed to
 * `makeTheme`.
 */
import type { AppColors } from './appConfig';
import { config } from './config';
import { argbToColor } from '../utils/colors';

/** The app's theme, drawn from `AppColors`, as the page layer's style values. */
export interface Theme {
  brightness: 'light' | 'dark';
  primary: string;
  icon: string;
  primaryLight: string;
  primaryDark: string;
  accent: string;
  background: string;
  scaffoldBackground: string;
  canvas: string;
  card: string;
  error: string;
  buttonText: string;
  fontFamily: string;
  text: {
    headline: { fontSize: number; fontWeight: '100'; letterSpacing: number; color: string };
    title: { fontSize: number; color: string };
    caption: { fontSize: number; fontWeight: '400'; color: string };
    button: { fontWeight: '700' };
  };
}

export function makeTheme(colors: AppColors = config.colors): Theme {
  const c = (argb: number) => argbToColor(argb);
  const headline = c(colors.headlineColor);
  return {
    brightness: colors.brightness,
    primary: c(colors.primaryColor),
    icon: c(colors.primaryColor),
    primaryLight: c(colors.primaryColorLight),
    primaryDark: c(colors.accentColor),
    accent: c(colors.accentColor),
    background: c(colors.scaffoldBackgroundColor),
    scaffoldBackground: c(colors.scaffoldBackgroundColor),
    canvas: c(colors.cardColor),
    card: c(colors.cardColor),
    error: c(colors.errorColor),
    buttonText: c(colors.primaryColor),
    fontFamily: 'Muli',
    text: {
      headline: { fontSize: 26, fontWeight: '100', letterSpacing: -2, color: headline },
      title: { fontSize: 18, color: headline },
      caption: { fontSize: 14, fontWeight: '400', color: headline },
      button: { fontWeight: '700' },
    },
  };
}

/**
 * Computed once, when the module is first imported: a later change to `config.colors` does not
 * reach it.
 */
export const theme = makeTheme();
