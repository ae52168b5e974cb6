import type { JSX, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A block's box: tinted while it is the presenter's block, the tint coming and going over
 * 1 s, the way the platform animates best.
 */
export declare function BlockBox(props: {
  presenter: boolean;
  tint: string;
  background: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}): JSX.Element;
