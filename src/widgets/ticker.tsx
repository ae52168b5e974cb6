import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, ScrollView, View, type TextProps } from 'react-native';

import { useNotifier } from './hooks';
import { useTickerLine, type LineWidths } from './tickerLine';
import { TICKER_GAP, TextTickerState, type TickerLine } from './tickerState';

/**
 * One line of text in the width it is given; a line too wide becomes a slow marquee.
 * The text is taken once: callers key the ticker by its text, so a new text makes a new
 * ticker.
 */
export function TextTicker({ text, testID }: { text: ReactElement<TextProps>; testID?: string }) {
  const [shownText] = useState(text);
  const [state] = useState(() => new TextTickerState());
  useNotifier(state);
  const scroll = useRef<ScrollView>(null);
  const measures = useRef<LineWidths>({ viewport: null, content: null });
  const lineProps = useTickerLine(scroll, measures);
  // Measured once, from the text alone: the doubled line that follows does not count.
  const firstExtent = useRef<number | null>(null);
  const offset = useRef(0);
  const [position] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const listener = position.addListener(({ value }) => {
      offset.current = value;
      scroll.current?.scrollTo({ x: value, animated: false });
    });
    const line: TickerLine = {
      metrics: () => {
        const { viewport, content } = measures.current;
        if (viewport === null || content === null) return null;
        firstExtent.current ??= content - viewport;
        return { viewport, maxScrollExtent: firstExtent.current };
      },
      offset: () => offset.current,
      jumpTo: (x) => {
        position.stopAnimation();
        position.setValue(x);
      },
      animateTo: (x, durationMs) => {
        position.stopAnimation();
        // From where the line stands now, which a drag may have changed.
        position.setValue(offset.current);
        Animated.timing(position, {
          toValue: x,
          duration: durationMs,
          easing: Easing.linear,
          useNativeDriver: false,
        }).start();
      },
    };
    state.attach(line);
    state.initState();
    return () => {
      state.dispose();
      position.stopAnimation();
      position.removeListener(listener);
    };
  }, [state, position]);

  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      {...lineProps}
      onScroll={(event) => {
        offset.current = event.nativeEvent.contentOffset.x;
      }}
    >
      {state.overflowing ? (
        <View style={{ flexDirection: 'row' }}>
          {shownText}
          <View style={{ width: TICKER_GAP }} />
          {shownText}
        </View>
      ) : (
        shownText
      )}
    </ScrollView>
  );
}
