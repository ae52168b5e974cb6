import type { ViewStyle } from 'react-native';

/** On a device the row ahead waits undrawn. */
export const aheadRowStyle: ViewStyle = { display: 'none' };

/** Undrawn, the row is out of reach already. */
export function keepAway(): void {}

/** On a device only the page's drawing shows the row. */
export function showAheadRow(): boolean {
  return false;
}

export function hideAheadRow(): void {}
