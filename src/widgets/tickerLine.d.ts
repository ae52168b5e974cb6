import type { RefObject } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

/** The widths of a ticker's line: the space it is shown in and its content. */
export interface LineWidths {
  viewport: number | null;
  content: number | null;
}

export type TickerLineProps = Pick<ScrollViewProps, 'onLayout' | 'onContentSizeChange' | 'style'>;

/**
 * What a ticker's line needs of its platform: keeps `widths` up to date with the line that
 * `scroll` draws and gives the props its ScrollView takes for that and for its drawing.
 */
export declare function useTickerLine(scroll: RefObject<ScrollView | null>, widths: RefObject<LineWidths>): TickerLineProps;
