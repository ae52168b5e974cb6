/** The automatic scroll follows only while less than this much list is left below the view. */
export const FOLLOW_DISTANCE = 300;
/** Rows before the first block: the header and the announcements toggle. */
export const ROWS_BEFORE_BLOCKS = 2;

/** How long the automatic scroll over `delta` blocks takes: a longer jump moves visibly slower. */
export function followScrollMs(delta: number): number {
  return 1000 + 400 * Math.max(1, delta);
}

/** The block list as the page state needs it: where it stands and how to move it. */
export interface BlockListView {
  /** The list is on screen, laid out. */
  readonly attached: boolean;
  /** How much list is left below its visible part, in logical pixels. */
  extentAfter(): number;
  /**
   * After the next frame, scrolls so that the row starts the visible part, over the given
   * time; a row not laid out yet is scrolled to once it is.
   */
  scrollToRow(row: number, durationMs: number): void;
  /**
   * Shows a step of the presenter to the block of `row`. Where that row is drawn ahead
   * already and the platform can show it at once, the list shows it now and calls `redraw`
   * once it is on screen; otherwise it calls `redraw` now.
   */
  showStep(row: number, redraw: () => void): void;
  /** The page draws again: a row the list showed ahead of it goes back to how it was drawn. */
  settle(): void;
}
