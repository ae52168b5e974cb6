import type { ViewStyle } from 'react-native';

/**
 * How the row of the block after the presenter's is drawn while the presenter has not
 * reached it: never seen, and ready to show at the next step.
 */
export declare const aheadRowStyle: ViewStyle;

/**
 * Keeps a row drawn ahead out of the member's reach (screen readers, the keyboard, the
 * pointer, find-in-page) while `away`, where its style alone does not.
 */
export declare function keepAway(row: unknown, away: boolean): void;

/**
 * Shows a row drawn with `aheadRowStyle` at once, before the page draws it again; false
 * where the platform shows it only as the page draws it.
 */
export declare function showAheadRow(row: unknown): boolean;

/** Gives a row shown by `showAheadRow` its `aheadRowStyle` back. */
export declare function hideAheadRow(row: unknown): void;
