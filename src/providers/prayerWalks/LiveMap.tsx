import { memo, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { AppImage } from '../../widgets/appImage';
import { useNotifier } from '../../widgets/hooks';
import {
  LAST_DOT_RADIUS,
  LAST_POINT_COLOR,
  MAP_ASPECT_RATIO,
  PATH_COLOR,
  PATH_WIDTH,
  PrayerWalkMapState,
  PathPainter,
  type WalkMapSpec,
} from './liveMapState';

export const MAP_IMAGE_FAILED_TEXT = 'The map image could not be loaded.';

export interface MyPrayerWalkMapProps extends WalkMapSpec {
  /** Drawn over the map's top-left corner (the recording page's status label). */
  overlay?: ReactNode;
}

/**
 * The walk's live map. Its state is made when the map is first shown: a new map given
 * later at the same place leaves the path, centre and zoom as they are.
 */
export function MyPrayerWalkMap({
  zoom,
  width,
  height,
  scale,
  walk,
  locationStream,
  overlay,
}: MyPrayerWalkMapProps) {
  const [state] = useState(
    () => new PrayerWalkMapState({ walk, locationStream, zoom, width, height, scale }),
  );
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  console.log('rebuilding map');
  return (
    <View style={styles.frame}>
      <View style={styles.box} testID="walk-map">
        <MapImages state={state} />
        <MapPainter key={state.imageKey} state={state} />
        {state.imageFailed ? (
          <Text style={styles.failed} testID="walk-map-failed">
            {MAP_IMAGE_FAILED_TEXT}
          </Text>
        ) : null}
        {overlay ? <View style={styles.overlay}>{overlay}</View> : null}
      </View>
    </View>
  );
}

/**
 * The image on screen and, hidden over it while it loads, the next one: the old image
 * stays until the new one is there. Each image keeps its element from loading to shown.
 */
function MapImages({ state }: { state: PrayerWalkMapState }) {
  const wanted = state.imageFailed ? null : state.mapUrl;
  const urls = [state.shownUrl, wanted].filter(
    (url, i, all): url is string => url !== null && all.indexOf(url) === i,
  );
  return (
    <>
      {urls.map((url) => {
        const shown = url === state.shownUrl;
        return (
          <AppImage
            key={url}
            testID={shown ? 'walk-map-image' : 'walk-map-image-loading'}
            source={{ uri: url }}
            fit="fill"
            style={[StyleSheet.absoluteFill, !shown && styles.loading]}
            onLoad={() => state.imageLoaded(url)}
            onError={() => state.imageError(url)}
          />
        );
      })}
    </>
  );
}

/** Draws the path; it repaints when the map says so, never merely because the map redraws. */
const MapPainter = memo(function MapPainter({ state }: { state: PrayerWalkMapState }) {
  useNotifier(state.repaintNotifier);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [painter] = useState(() => new PathPainter());
  const paint = size
    ? painter.paint(
        state.imageCoords,
        state.imageWidth,
        state.imageHeight,
        size.w,
        size.h,
        state.mapUrl ?? '',
      )
    : null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        if (!size || size.w !== width || size.h !== height) setSize({ w: width, h: height });
      }}
    >
      {paint && size ? (
        <Svg width={size.w} height={size.h} testID="walk-path">
          {paint.pieces.map((piece, i) => (
            <PathPieceShape key={i} lines={piece.lines} dots={piece.dots} />
          ))}
          {paint.last ? (
            <Circle
              cx={paint.last.x}
              cy={paint.last.y}
              r={LAST_DOT_RADIUS}
              fill={LAST_POINT_COLOR}
            />
          ) : null}
        </Svg>
      ) : null}
    </View>
  );
});

/** One piece of the path; a piece whose texts stay the same is not drawn again. */
const PathPieceShape = memo(function PathPieceShape({
  lines,
  dots,
}: {
  lines: string;
  dots: string;
}) {
  return (
    <>
      {lines !== '' ? (
        <Path
          d={lines}
          stroke={PATH_COLOR}
          strokeWidth={PATH_WIDTH}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ) : null}
      <Path testID="walk-path-dots" d={dots} fill={PATH_COLOR} />
    </>
  );
});

const styles = StyleSheet.create({
  frame: { backgroundColor: '#ffffff', padding: 4 },
  box: {
    width: '100%',
    aspectRatio: MAP_ASPECT_RATIO,
    overflow: 'hidden',
    backgroundColor: '#e8eee8',
  },
  loading: { opacity: 0 },
  failed: {
    position: 'absolute',
    bottom: 8,
    left: 8,
    right: 8,
    textAlign: 'center',
    color: '#C5032B',
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    padding: 4,
  },
  overlay: { position: 'absolute', top: 0, left: 0 },
});
