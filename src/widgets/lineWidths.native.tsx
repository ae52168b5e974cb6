/*
 * Writes each width the ScrollView reports into the shared ref, which redraws nothing; a field
 * keeps its earlier value, such as null, until its own event comes.
 */
import type { RefObject } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

import type { LineWidths } from './lineWidths';

// On the device the line's layout events carry its widths.
export function useLineWidths(
  _scroll: RefObject<ScrollView | null>,
  widths: RefObject<LineWidths>,
): Pick<ScrollViewProps, 'onLayout' | 'onContentSizeChange'> {
  return {
    onLayout: (event) => {
      widths.current.viewport = event.nativeEvent.layout.width;
    },
    onContentSizeChange: (width) => {
      widths.current.content = width;
    },
  };
}
