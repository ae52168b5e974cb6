import type { ProviderContentProps } from '../pageProps';
import { YouTubeArchive } from './archive';

/** A "youtube" entry: the list its arguments name. */
export default function YouTubeContent({ item }: ProviderContentProps) {
  const options = item.arguments ?? {};
  // Keyed by the entry: each entry keeps its own list.
  return (
    <YouTubeArchive
      key={'youtube:' + item.title + ':' + JSON.stringify(options)}
      title={item.title}
      options={options}
    />
  );
}
