import { Image, type ImageResizeMode } from 'react-native';

import type { AppImageProps } from './appImage';

const resizeModes: Record<NonNullable<AppImageProps['fit']>, ImageResizeMode> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

/**
 * A picture drawn by the browser, which keeps its own cache: the pages need nothing more,
 * and the image library stays out of the browser build.
 */
export function AppImage({
  testID,
  source,
  placeholder,
  fit,
  tintColor,
  blurRadius,
  onError,
  onLoad,
  style,
}: AppImageProps) {
  return (
    <Image
      testID={testID}
      source={source ?? undefined}
      defaultSource={placeholder}
      resizeMode={resizeModes[fit ?? 'cover']}
      blurRadius={blurRadius}
      onError={onError}
      onLoad={onLoad}
      style={[style, tintColor ? { tintColor } : null]}
    />
  );
}
