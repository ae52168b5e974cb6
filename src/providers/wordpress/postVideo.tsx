import { StyleSheet, View } from 'react-native';

import { Video } from '../../widgets/video';

/** A post's video in a 16:9 box, ready but not started, not looping. */
export function PostVideo({ url }: { url: string }) {
  return (
    <View style={styles.box} testID="post-video">
      <Video uri={url} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000' },
});
