import { VideoView, useVideoPlayer } from 'expo-video';
import { StyleSheet } from 'react-native';

/** A video, ready but not started and not looping, that keeps its proportions in full screen too. */
export default function VideoPlayer({ uri }: { uri: string }) {
  const player = useVideoPlayer({ uri }, (created) => {
    created.loop = false;
  });
  return (
    <VideoView
      key={uri}
      player={player}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      nativeControls
      fullscreenOptions={{ enable: true }}
    />
  );
}
