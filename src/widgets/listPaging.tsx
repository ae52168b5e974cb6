import { useCallback, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { usePageVisible } from './visibility';

/** Where a list stands: its scroll offset, the height it shows and the height of its content. */
export interface ListMetrics {
  offset: number;
  viewport: number;
  content: number;
}

/**
 * How much list is left below the visible part (negative for content that does not fill
 * the view), or null while the list has not been measured. A list that is not drawn (its
 * page covered by another) measures 0, which says nothing of where it stands.
 */
export function extentAfter({ offset, viewport, content }: ListMetrics): number | null {
  if (viewport <= 0 || content <= 0) return null;
  return content - (offset + viewport);
}

/** What a paged list hands its scrolling list. */
export interface ListPagingProps {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  scrollEventThrottle: number;
}

export interface ListPaging {
  listProps: ListPagingProps;
  /** Drawn after the row of `index`: the mark of the last row, which tells its row is drawn. */
  endMark: (index: number) => ReactElement | null;
}

function EndMark({ rows, onDrawn }: { rows: number; onDrawn: (rows: number | null) => void }) {
  useLayoutEffect(() => {
    onDrawn(rows);
    return () => onDrawn(null);
  }, [rows, onDrawn]);
  return null;
}

/**
 * Drives the paging check of a list of `rows` rows: `check` is given the list left below
 * the visible part at every scroll and every change of the list's size or of its
 * content's, when its last row comes to be drawn, and when the page comes back into sight.
 * So a list too short to scroll still asks for its next page; `check` decides whether one
 * is due (none while one is loading, after the last one, or after one failed).
 *
 * Nothing is checked while the page is out of sight, nor before the list has drawn its
 * last row: a list draws its rows a few at a time, and the first few may not fill the view
 * that all of them fill.
 */
export function useListPaging(rows: number, check: (extentAfter: number) => void): ListPaging {
  const visible = usePageVisible();
  const metrics = useRef<ListMetrics>({ offset: 0, viewport: 0, content: 0 });
  /** The rows drawn when the content was last measured, and the rows the end mark was drawn for. */
  const measured = useRef({ rows: -1, endDrawnFor: null as number | null });
  const latest = useRef({ check, visible, rows });
  useLayoutEffect(() => {
    latest.current = { check, visible, rows };
  });
  const run = useCallback(() => {
    const { endDrawnFor } = measured.current;
    if (!latest.current.visible || endDrawnFor === null) return;
    const after = extentAfter(metrics.current);
    if (after !== null) latest.current.check(after);
  }, []);
  // Back in sight: the list stands where it stood when it went out of sight.
  useEffect(() => {
    if (visible) run();
  }, [visible, run]);
  const onDrawn = useCallback(
    (drawnFor: number | null) => {
      measured.current.endDrawnFor = drawnFor;
      // The last row came into the drawn part of a list whose rows are measured (a scroll
      // got there before it was drawn): the list may stand at its end with nothing to tell.
      // With new rows the content is not measured yet; its change of size comes next.
      if (drawnFor !== null && drawnFor === measured.current.rows) run();
    },
    [run],
  );
  const endMark = useCallback(
    (index: number) => (index === rows - 1 ? <EndMark rows={rows} onDrawn={onDrawn} /> : null),
    [rows, onDrawn],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        viewport: layoutMeasurement.height,
        content: contentSize.height,
      };
      measured.current.rows = latest.current.rows;
      run();
    },
    [run],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, viewport: event.nativeEvent.layout.height };
      run();
    },
    [run],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      measured.current.rows = latest.current.rows;
      run();
    },
    [run],
  );
  return {
    listProps: { onScroll, onLayout, onContentSizeChange, scrollEventThrottle: 16 },
    endMark,
  };
}
