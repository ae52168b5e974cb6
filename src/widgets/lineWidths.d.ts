import type { RefObject } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

/** The widths of a horizontal line: the space it is shown in and its content. */
export interface LineWidths {
  viewport: number | null;
  content: number | null;
}

/**
 * Keeps `widths` up to date with the line drawn by `scroll`; gives the props the line's
 * ScrollView needs for it.
 */
export declare function useLineWidths(
  scroll: RefObject<ScrollView | null>,
  widths: RefObject<LineWidths>,
): Pick<ScrollViewProps, 'onLayout' | 'onContentSizeChange'>;
