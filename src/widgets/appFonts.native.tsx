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

/** Loads the app's font; a device draws the app again to take it up once it is there. */
export function useAppFonts(): void {
  useFonts(fonts);
}
