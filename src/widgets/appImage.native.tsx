import { Image } from 'expo-image';

import type { AppImageProps } from './appImage';

/** A picture drawn by the image library, which keeps decoded images in memory where asked. */
export function AppImage({
  testID,
  source,
  placeholder,
  fit,
  keepInMemory = true,
  tintColor,
  blurRadius,
  onError,
  onLoad,
  style,
}: AppImageProps) {
  return (
    <Image
      testID={testID}
      source={source}
      placeholder={placeholder}
      placeholderContentFit={fit}
      contentFit={fit}
      // Kept copies are files already; a copy fetched afresh must not come from memory.
      cachePolicy={keepInMemory ? 'memory' : 'none'}
      tintColor={tintColor}
      blurRadius={blurRadius}
      onError={onError}
      onLoad={onLoad}
      style={style}
    />
  );
}
