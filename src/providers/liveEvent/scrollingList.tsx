import { Platform, type LayoutChangeEvent, type ScrollView, type View } from 'react-native';

import type { BlockListView } from './blockListView';

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** A row of the block list that a scroll can be measured to. */
type RowNode = View;

/**
 * In the browser a content size event costs a timer and a forced layout at every block the
 * presenter shows: there the content's height comes from the scroll events alone. It is
 * then behind by the blocks added since the member last scrolled, which only makes the
 * list follow a member who was already following.
 */
export const CONTENT_SIZE_EVENTS = Platform.OS !== 'web';

/** How often a scroll waits one more frame for a row that is not drawn yet. */
const FRAMES_TO_WAIT = 30;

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
  private wanted: { row: number; durationMs: number; frames: number } | null = null;
  private frame: number | null = null;
  private mounted = true;

  get attached(): boolean {
    return this.mounted && this.scroller !== null && this.viewport > 0;
  }

  extentAfter(): number {
    // From the last scroll and size events: reading the list's element here would force a
    // layout in the middle of a message.
    return this.content - (this.offset + this.viewport);
  }

  readonly setScroller = (scroller: ScrollView | null): void => {
    this.scroller = scroller;
  };

  readonly setContainer = (container: View | null): void => {
    this.container = container;
  };

  readonly onLayout = (e: LayoutChangeEvent): void => this.measured({ viewport: e.nativeEvent.layout.height });

  readonly onContentSize = (_width: number, height: number): void => this.measured({ content: height });

  private readonly refs = new Map<number, (node: RowNode | null) => void>();

  /** The ref of row `row`, the same function for the list's life: kept while the row is drawn. */
  rowRef(row: number): (node: RowNode | null) => void {
    let ref = this.refs.get(row);
    if (ref === undefined) {
      ref = (node) => {
        if (node) this.rows.set(row, node);
        else this.rows.delete(row);
      };
      this.refs.set(row, ref);
    }
    return ref;
  }

  measured(metrics: { offset?: number; viewport?: number; content?: number }): void {
    this.offset = metrics.offset ?? this.offset;
    this.viewport = metrics.viewport ?? this.viewport;
    this.content = metrics.content ?? this.content;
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
    const from = this.offset;
    const to = Math.max(0, Math.min(top, this.content - this.viewport));
    const started = Date.now();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - started) / durationMs);
      this.scroller?.scrollTo({ y: from + (to - from) * easeInOut(t), animated: false });
      this.frame = t < 1 && this.mounted ? requestAnimationFrame(step) : null;
    };
    step();
  }
}
