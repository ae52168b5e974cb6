import { useEffect, useState } from 'react';

import { useNotifier } from '../../widgets/hooks';
import { launchPage } from '../../widgets/page';
import { WPArchiveState } from './feedList';
import { FeedView } from './feedView';
import type { WPFeed } from './models/wpFeed';
import type { WPPost } from './models/wpPost';
import { WPSingle } from './single';

export interface WPArchiveProps {
  title: string;
  feed: WPFeed;
}

/** Opens a post of the list as its own page, which draws its own frame. */
function openPost(post: WPPost, feed: WPFeed): void {
  void launchPage(() => <WPSingle post={post} feed={feed} asPage />, { wrapWithPage: false });
}

/**
 * The list page of a "wordpress" or "sermons" entry. It keeps the feed it was made with
 * for its whole life (a later drawing with another feed object changes nothing), starts
 * the first load and offers pull-to-refresh.
 */
export function WPArchive({ feed }: WPArchiveProps) {
  const [state] = useState(() => new WPArchiveState(feed));
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <FeedView feed={state.feed} onTap={(post) => openPost(post, state.feed)} onRefresh={() => state.onRefresh()} />
  );
}
