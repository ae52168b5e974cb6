import { jsonText } from '../../utils/json';
import { normaliseFeedArguments } from '../launching';
import type { ProviderContentProps } from '../pageProps';
import { WPArchive } from './archive';
import { WPFeed } from './models/wpFeed';

/** A "wordpress" or "sermons" entry: its feed's archive page. */
export default function WordPressContent({ item }: ProviderContentProps) {
  // The feed reads its page from the arguments: make it a whole number once, here.
  const args = normaliseFeedArguments(item);
  // Keyed by the entry: the page of one entry keeps its own list and scroll position.
  return (
    <WPArchive
      key={'wordpress:' + item.provider + ':' + item.title + ':' + jsonText(args)}
      title={item.title}
      feed={new WPFeed(args)}
    />
  );
}
