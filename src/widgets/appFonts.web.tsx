import {
  Mulish_200ExtraLight,
  Mulish_400Regular,
  Mulish_700Bold,
  useFonts,
} from '@expo-google-fonts/mulish';

const fonts = {
  Muli: Mulish_400Regular,
  'Muli-Thin': Mulish_200ExtraLight,
  'Muli-Bold': Mulish_700Bold,
};

/** A browser gives the texts the font when it arrives: the app is not drawn again for it. */
export function useAppFonts(): void {}

/** Loads the app's font beside the app, so that only this part redraws when it is there. */
export function AppFontsLoader() {
  useFonts(fonts);
  return null;
}
