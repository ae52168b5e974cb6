import { useEffect, type RefObject } from 'react';
import { StyleSheet, type ScrollView } from 'react-native';

import type { LineWidths, TickerLineProps } from './tickerLine';

// What a scrolling list of rows with tickers costs the browser, measured while a long feed
// list scrolls:
// - a layout event costs a timer and a forced layout of its own for each element, two per
//   line: one resize observer for every line reads the widths the browser's own layout has
//   just worked out, at no further cost;
// - the browser build gives every ScrollView a compositing layer of its own, and sorting
//   some fifty of them into layers took most of each frame: a line that moves a few pixels
//   a second is drawn with the rest of its row.

type Sink = (width: number) => void;
const sinks = new WeakMap<Element, Sink>();
let observer: ResizeObserver | null = null;

function observe(node: Element, sink: Sink): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) sinks.get(entry.target)?.(entry.contentRect.width);
  });
  sinks.set(node, sink);
  observer.observe(node);
  return () => {
    observer?.unobserve(node);
    sinks.delete(node);
  };
}

/** The browser build's ScrollView hands out its scrolling element and its content element. */
interface WebScrollView {
  getScrollableNode(): unknown;
  getInnerViewNode(): unknown;
}

const props: TickerLineProps = { style: StyleSheet.create({ line: { transform: 'none' } }).line };

export function useTickerLine(scroll: RefObject<ScrollView | null>, widths: RefObject<LineWidths>): TickerLineProps {
  useEffect(() => {
    const view = scroll.current as unknown as WebScrollView | null;
    const outer = view?.getScrollableNode();
    const inner = view?.getInnerViewNode();
    if (!(outer instanceof Element) || !(inner instanceof Element)) return;
    const stops = [
      observe(outer, (width) => {
        widths.current.viewport = width;
      }),
      observe(inner, (width) => {
        widths.current.content = width;
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [scroll, widths]);
  return props;
}
