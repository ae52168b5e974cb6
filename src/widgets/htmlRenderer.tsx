import RenderHTML, { defaultSystemFonts, type RenderHTMLProps } from '@native-html/render';

import { theme } from '../config/theme';

const systemFonts = [...defaultSystemFonts, theme.fontFamily];

/** The HTML renderer, in a module of its own so that it loads with the first post, not with the app. */
export default function HtmlRenderer(props: RenderHTMLProps) {
  return <RenderHTML systemFonts={systemFonts} {...props} />;
}
