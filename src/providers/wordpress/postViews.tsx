import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../../config/config';
import { ImageCard } from '../../widgets/imageCard';
import { ListItem } from '../../widgets/listItem';
import { cutText } from '../../utils/text';
import { ROW_EXCERPT_LENGTH, ROW_HEIGHT, ROW_TITLE_LENGTH } from './feedList';
import type { WPPost } from './models/wpPost';

export type PostTap = (post: WPPost) => void;

/** The post's picture, else the configured default image. */
function pictureOf(post: WPPost): string {
  const url = post.imageUrl;
  return url !== null && url !== '' ? url : config.defaultImageUrl;
}

/** The large card of the newest post. */
export function FeaturedPostView({ post, height, onTap }: { post: WPPost; height: number; onTap: PostTap }) {
  return (
    <ImageCard
      imageUrl={pictureOf(post)}
      text={post.title}
      height={height}
      keepCached
      heroTag={post.id}
      onTap={() => onTap(post)}
    />
  );
}

/** One compact row of the list, in a slot of the row height; drawn again only for another post or tap. */
export const PostView = memo(function PostView({ post, onTap }: { post: WPPost; onTap: PostTap }) {
  return (
    <View style={styles.slot}>
      <ListItem
        title={cutText(post.title, ROW_TITLE_LENGTH)}
        subtitle={cutText(post.excerpt, ROW_EXCERPT_LENGTH)}
        imageUrl={pictureOf(post)}
        heroTag={post.id}
        labelLeft={post.blogTitle}
        labelRight={post.date}
        height={80}
        onTap={() => onTap(post)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  slot: { height: ROW_HEIGHT, overflow: 'hidden', justifyContent: 'center' },
});
