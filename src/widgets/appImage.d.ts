import type { JSX } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type AppImageSource = { uri: string } | number;

export interface AppImageProps {
  testID?: string;
  /** A network or file address, or a bundled asset; null draws nothing yet. */
  source: AppImageSource | null;
  /** Shown until the image is there. */
  placeholder?: AppImageSource;
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  /** Whether a decoded copy may be kept in memory (where the platform lets the app choose). */
  keepInMemory?: boolean;
  tintColor?: string;
  blurRadius?: number;
  onError?: () => void;
  /** The image is there and drawn. */
  onLoad?: () => void;
  style?: StyleProp<ImageStyle>;
}

/** A picture, drawn the way the platform draws pictures best. */
export declare function AppImage(props: AppImageProps): JSX.Element;
