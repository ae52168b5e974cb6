import { useEffect, type RefObject } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

import type { LineWidths } from './lineWidths';

// In the browser a layout event costs a timer and a forced layout of its own for each
// element, and a list row holds a line or more: drawn into a list that scrolls, they take
// whole frames. One resize observer for every line reads the widths the browser's own
// layout has just worked out, at no further cost.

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

export function useLineWidths(
  scroll: RefObject<ScrollView | null>,
  widths: RefObject<LineWidths>,
): Pick<ScrollViewProps, 'onLayout' | 'onContentSizeChange'> {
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
  return {};
}
