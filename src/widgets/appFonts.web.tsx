import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Mulish_200ExtraLight, Mulish_400Regular, Mulish_700Bold } from '@expo-google-fonts/mulish';
import { Asset } from 'expo-asset';

const textFonts = {
  Muli: Mulish_400Regular,
  'Muli-Thin': Mulish_200ExtraLight,
  'Muli-Bold': Mulish_700Bold,
};

// The style sheet in which the font library keeps a browser's font faces, and where it (and
// the icon sets with it) looks to tell whether a font is loaded; a page rendered ahead of
// time carries the same sheet in its head.
const FONT_SHEET_ID = 'expo-generated-fonts';

/** The rule that names a font file for a family; the browser fetches it when text needs it. */
function fontFaceRule(family: string, uri: string, display: 'swap' | 'block'): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:${display}}`;
}

let declared = false;

/**
 * Declares the app's fonts, and the font of the frame's icons, to the browser once, before
 * anything is drawn with them: no code waits for a font to arrive, and an icon is drawn at
 * once rather than after its font was watched in. Text shows in the fallback font until
 * its own arrives; an icon waits for its font, which has no fallback.
 */
export function useAppFonts(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const rules = [
    ...Object.entries(textFonts).map(([family, font]) =>
      fontFaceRule(family, Asset.fromModule(font).uri, 'swap'),
    ),
    ...Object.entries(MaterialIcons.font).map(([family, font]) =>
      fontFaceRule(family, Asset.fromModule(font as number).uri, 'block'),
    ),
  ];
  let sheet = document.getElementById(FONT_SHEET_ID);
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = FONT_SHEET_ID;
    document.head.appendChild(sheet);
  }
  sheet.appendChild(document.createTextNode(rules.join('')));
  // The first screen's icons and captions are drawn soon: their fonts are asked for now, so
  // that they are there by then. An icon drawn before its font made the browser look through
  // the system's fonts for its glyph, and a caption would be drawn a second time.
  for (const family of ['Muli', ...Object.keys(MaterialIcons.font)]) {
    document.fonts?.load(`24px ${JSON.stringify(family)}`).catch(() => undefined);
  }
}
