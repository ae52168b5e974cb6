import type * as ExpoVideo from 'expo-video';
import { StyleSheet, View } from 'react-native';

/**
 * expo-video reaches its native module as soon as it is loaded; it is loaded when a post
 * with a video is first drawn, so that pages without one never depend on it.
 */
function expoVideo(): typeof ExpoVideo {
  // A deferred load of the module, by design: an import would load it with this file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-video') as typeof ExpoVideo;
}

/**
 * A post's video in a 16:9 box, ready but not started, not looping; in full screen too it
 * keeps its proportions. The player is released when the part goes away.
 */
export function PostVideo({ url }: { url: string }) {
  const { VideoView, useVideoPlayer } = expoVideo();
  const player = useVideoPlayer({ uri: url }, (created) => {
    created.loop = false;
  });
  return (
    <View style={styles.box} testID="post-video">
      <VideoView
        key={url}
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        nativeControls
        fullscreenOptions={{ enable: true }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000' },
});
