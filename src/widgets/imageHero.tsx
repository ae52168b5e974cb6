import { createContext, useContext, useEffect, useState } from 'react';
import type { DimensionValue } from 'react-native';

import { imageCache } from '../components/cache/imageCache';
import { AppImage, type AppImageProps } from './appImage';
import { deploymentAssets } from './deploymentAssets';

// The configuration's default image asset (`config.defaultImageAsset`).
const defaultImage = deploymentAssets.defaultImageAsset;

/** What the image parts need of the network image cache. */
export interface NetworkImageSource {
  /** The address to draw for `url`; fails when the image cannot be had. */
  resolve(url: string): Promise<string>;
  /** Forgets the kept copy of `url`. */
  evict(url: string): Promise<void>;
}

/** The image cache the image parts use: the app's own, unless a test hands in another. */
export const ImageCacheContext = createContext<NetworkImageSource>(imageCache);

/** The test id under which an image carries its shared-element tag. */
export function heroTestID(tag: string): string {
  return `hero:${tag}`;
}

export interface ImageHeroProps {
  width?: number;
  height?: number;
  fit?: AppImageProps['fit'];
  url: string;
  heroTag?: string | null;
  keepCached?: boolean;
}

type Shown = { url: string; uri: string } | { url: string; failed: true };

/**
 * A network image through the image cache, with the default image when it cannot be
 * loaded. Without `keepCached`, every drawing asks the cache to drop its copy first, so
 * that the image is fetched afresh.
 */
export function ImageHero(props: ImageHeroProps) {
  const { width, height, fit, url, heroTag } = props;
  const cache = useContext(ImageCacheContext);
  const [shown, setShown] = useState<Shown | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);

  // The props object is new exactly when the parent draws this image again; the image's
  // own updates (the loaded address) keep it, and so do not drop the copy just fetched.
  useEffect(() => {
    const wanted = props.url;
    if (!props.keepCached) {
      cache
        .evict(wanted)
        .catch((error: unknown) => console.log('Image cache evict failed: ' + String(error)));
    }
    let live = true;
    cache.resolve(wanted).then(
      (uri) => {
        if (live) setShown({ url: wanted, uri });
      },
      () => {
        if (live) setShown({ url: wanted, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [props, cache]);

  // Until the new address is known the old image stays; another image's does not.
  const current = shown?.url === url ? shown : null;
  const failed = current !== null && ('failed' in current || current.uri === failedUri);
  const source = failed ? defaultImage : current && 'uri' in current ? { uri: current.uri } : null;
  const size: { width: DimensionValue; height: DimensionValue } = {
    width: width ?? '100%',
    height: height ?? '100%',
  };

  return (
    <AppImage
      testID={heroTag ? heroTestID(heroTag) : undefined}
      source={source}
      fit={fit}
      keepInMemory={props.keepCached ?? false}
      onError={() => {
        if (current && 'uri' in current) setFailedUri(current.uri);
      }}
      style={size}
    />
  );
}
