import { Platform, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView, type View } from 'react-native';

import { hideAheadRow, keepAway, showAheadRow } from './aheadRow';
import type { BlockListView } from './blockListView';

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** A row of the block list that a scroll can be measured to. */
type RowNode = View;

/** The scrolling element, where the platform hands it out (the browser's, the new renderer's). */
interface ScrollNode {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

function scrollNodeOf(scroller: ScrollView | null): ScrollNode | null {
  const node = (scroller as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  if (typeof node !== 'object' || node === null) return null;
  const { scrollTop, scrollHeight, clientHeight } = node as Partial<ScrollNode>;
  return typeof scrollTop === 'number' && typeof scrollHeight === 'number' && typeof clientHeight === 'number'
    ? (node as ScrollNode)
    : null;
}

/** How often a scroll waits one more frame for a row that is not drawn yet. */
const FRAMES_TO_WAIT = 30;

/** A scroll event this far from where a timed scroll put the list is the member's own. */
const MEMBER_SCROLL_PX = 2;

/**
 * The block list's scroll position and the timed scrolls the page state asks for. Rows are
 * measured only when a scroll needs them (a layout event on every row would cost a timer
 * and a forced layout each in the browser); a row not drawn yet is waited for.
 */
export class ScrollingList implements BlockListView {
  private scroller: ScrollView | null = null;
  private container: View | null = null;
  private offset = 0;
  private viewport = 0;
  private content = 0;
  private readonly rows = new Map<number, RowNode>();
  /** The rows drawn ahead of the presenter, by row. */
  private readonly ahead = new Map<number, RowNode>();
  /** Rows drawn ahead that the list has shown before the page drew them again. */
  private readonly shownAhead = new Set<RowNode>();
  /** The drawing of the step the list has shown, waiting for the frame that shows it. */
  private pending: (() => void) | null = null;
  private wanted: { row: number; durationMs: number; frames: number } | null = null;
  private frame: number | null = null;
  /** Where the running timed scroll last put the list. */
  private placed = 0;
  private mounted = true;
  private contentObserver: ResizeObserver | null = null;

  /**
   * In the browser a content size event costs a timer and a forced layout at every block the
   * presenter shows: there a resize observer on the content tells its height instead, once
   * the browser has laid it out anyway. Its scroll events read where the list is as they
   * are handled, which tells the member's own scrolling (a wheel, a key, the scroll bar)
   * from a timed scroll.
   */
  constructor(readonly inBrowser: boolean = Platform.OS === 'web') {}

  get attached(): boolean {
    return this.mounted && this.scroller !== null && this.viewport > 0;
  }

  extentAfter(): number {
    // From the last scroll, layout and content size reports: reading the list's element here
    // would force a layout in the middle of a message.
    return this.content - (this.offset + this.viewport);
  }

  readonly setScroller = (scroller: ScrollView | null): void => {
    this.scroller = scroller;
  };

  readonly setContainer = (container: View | null): void => {
    if (container === this.container) return;
    this.container = container;
    this.observeContent(container);
  };

  readonly onLayout = (e: LayoutChangeEvent): void => this.measured({ viewport: e.nativeEvent.layout.height });

  readonly onContentSize = (_width: number, height: number): void => this.measured({ content: height });

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const offset = contentOffset.y;
    if (this.inBrowser && this.frame !== null && Math.abs(offset - this.placed) > MEMBER_SCROLL_PX) this.stop();
    this.measured({ offset, viewport: layoutMeasurement.height, content: contentSize.height });
  };

  private readonly refs = new Map<string, (node: RowNode | null) => void>();

  /**
   * The ref of row `row`, the same function for the list's life: kept while the row is
   * drawn. A row drawn ahead of the presenter has a ref of its own, so that the list knows
   * which rows it may show at the presenter's step.
   */
  rowRef(row: number, ahead = false): (node: RowNode | null) => void {
    const key = (ahead ? 'ahead ' : '') + row;
    let ref = this.refs.get(key);
    if (ref === undefined) {
      // A row drawn again the other way gives up its old ref before it takes the new one.
      ref = (node) => {
        if (node) this.rows.set(row, node);
        else this.rows.delete(row);
        if (!ahead) return;
        const held = node ?? this.ahead.get(row);
        if (held !== undefined) keepAway(held, node !== null);
        if (node) this.ahead.set(row, node);
        else this.ahead.delete(row);
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  measured(metrics: { offset?: number; viewport?: number; content?: number }): void {
    this.offset = metrics.offset ?? this.offset;
    this.viewport = metrics.viewport ?? this.viewport;
    this.content = metrics.content ?? this.content;
  }

  showStep(row: number, redraw: () => void): void {
    // The steps are drawn in order: one still waiting is drawn before the next.
    this.drawPending();
    const node = this.ahead.get(row);
    if (!this.inBrowser || node === undefined || !showAheadRow(node)) {
      redraw();
      return;
    }
    // The block is on screen at the next frame: the page draws the rest of the step (the
    // tints, the bar, the next row ahead, the row within reach) after that frame, not
    // before it.
    this.shownAhead.add(node);
    this.pending = redraw;
    requestAnimationFrame(() => setTimeout(() => this.drawPending(), 0));
  }

  private drawPending(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.();
  }

  settle(): void {
    // The page's drawing goes from what it drew last: it shows the row itself if it should.
    for (const node of this.shownAhead) hideAheadRow(node);
    this.shownAhead.clear();
  }

  scrollToRow(row: number, durationMs: number): void {
    this.wanted = { row, durationMs, frames: FRAMES_TO_WAIT };
    // After the next frame: the newly shown block is drawn by then.
    requestAnimationFrame(() => this.tryScroll());
  }

  /** The member took the list in hand: a timed scroll stops there. */
  readonly stop = (): void => {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.wanted = null;
  };

  dispose(): void {
    this.mounted = false;
    this.stop();
    this.contentObserver?.disconnect();
    this.contentObserver = null;
  }

  /**
   * In the browser the content's height is reported by a resize observer: without it the
   * list would know its height only from the member's scrolls, and would scroll short of
   * the blocks added since (or not at all before the first scroll).
   */
  private observeContent(container: View | null): void {
    this.contentObserver?.disconnect();
    this.contentObserver = null;
    if (!this.inBrowser || container === null || typeof ResizeObserver !== 'function') return;
    const element = container as unknown as Element;
    if (typeof Element !== 'function' || !(element instanceof Element)) return;
    this.contentObserver = new ResizeObserver((entries) => {
      // The scroller's own height of content, padding and all; the content's box without one.
      const height = scrollNodeOf(this.scroller)?.scrollHeight ?? entries[entries.length - 1]?.contentRect.height;
      if (height !== undefined) this.measured({ content: height });
    });
    this.contentObserver.observe(element);
  }

  private tryScroll(): void {
    const wanted = this.wanted;
    if (wanted === null || !this.mounted) return;
    const node = this.rows.get(wanted.row);
    if (node === undefined || this.container === null) {
      // Not drawn yet: look again at the next frame, for a while.
      if (wanted.frames-- > 0) requestAnimationFrame(() => this.tryScroll());
      else this.wanted = null;
      return;
    }
    this.wanted = null;
    // In the browser the row's element gives its place in the list at once (the list's
    // content is the row's offset parent); elsewhere the platform measures it.
    const top = (node as unknown as { offsetTop?: unknown }).offsetTop;
    if (typeof top === 'number') {
      this.animateTo(top, wanted.durationMs);
      return;
    }
    node.measureLayout(
      this.container,
      (_x, top) => {
        if (this.wanted === null) this.animateTo(top, wanted.durationMs);
      },
      () => console.log('The row to scroll to could not be measured'),
    );
  }

  private animateTo(top: number, durationMs: number): void {
    // The row was just measured, so the list's element answers at once, with the blocks
    // drawn since the last report; elsewhere the last reports are all there is.
    const node = scrollNodeOf(this.scroller);
    if (node !== null) this.measured({ offset: node.scrollTop, viewport: node.clientHeight, content: node.scrollHeight });
    const from = this.offset;
    const to = Math.max(0, Math.min(top, this.content - this.viewport));
    const started = Date.now();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - started) / durationMs);
      this.placed = from + (to - from) * easeInOut(t);
      this.scroller?.scrollTo({ y: this.placed, animated: false });
      this.frame = t < 1 && this.mounted ? requestAnimationFrame(step) : null;
    };
    step();
  }
}
