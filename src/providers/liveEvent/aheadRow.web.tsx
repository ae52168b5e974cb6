import type { ViewStyle } from 'react-native';

/**
 * The browser lays the row ahead out already, out of the flow and out of sight (hidden,
 * it is also out of reach of screen readers and of find-in-page), so that the presenter's
 * step only moves it into place, its text and boxes measured.
 */
export const aheadRowStyle = { position: 'absolute', left: 0, right: 0, visibility: 'hidden' } as unknown as ViewStyle;
