import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { LineWidths, TickerLineProps } from './tickerLine';

// On the device the line's layout events carry its widths.
export function useTickerLine(_scroll: RefObject<ScrollView | null>, widths: RefObject<LineWidths>): TickerLineProps {
  return {
    onLayout: (event) => {
      widths.current.viewport = event.nativeEvent.layout.width;
    },
    onContentSizeChange: (width) => {
      widths.current.content = width;
    },
  };
}
