import type { ViewStyle } from 'react-native';

/**
 * The browser lays the row ahead out already, in its place in the list but with no height
 * (the row clips what it holds), so that the presenter's step only gives it its height
 * back, its text and boxes measured. Taking the row out of the flow instead, or hiding it,
 * would have that step lay it out or style it again.
 */
export const aheadRowStyle: ViewStyle = { height: 0 };

function elementOf(row: unknown): HTMLElement | null {
  return typeof HTMLElement === 'function' && row instanceof HTMLElement ? row : null;
}

/** Inert, the row drawn ahead is out of reach of screen readers, the keyboard, the pointer and find-in-page. */
export function keepAway(row: unknown, away: boolean): void {
  const element = elementOf(row);
  if (element !== null) element.inert = away;
}

/** The row's element gives up the height `aheadRowStyle` set, as the page's own drawing would. */
export function showAheadRow(row: unknown): boolean {
  const element = elementOf(row);
  if (element === null) return false;
  element.style.height = '';
  return true;
}

export function hideAheadRow(row: unknown): void {
  const element = elementOf(row);
  if (element !== null) element.style.height = '0px';
}
