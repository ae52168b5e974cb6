import type { ViewStyle } from 'react-native';

/**
 * How the row of the block after the presenter's is drawn while the presenter has not
 * reached it: never seen, never read out, and ready to show at the next step.
 */
export declare const aheadRowStyle: ViewStyle;
