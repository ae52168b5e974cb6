import type { ViewStyle } from 'react-native';

/** On a device the row ahead waits undrawn. */
export const aheadRowStyle: ViewStyle = { display: 'none' };
