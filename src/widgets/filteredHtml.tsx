import { Suspense, useMemo } from 'react';
import { ActivityIndicator, useWindowDimensions } from 'react-native';

import { theme } from '../config/theme';
import { launchURL } from '../utils/launch';
import { filterHtmlText } from './htmlFilter';
import { HtmlRenderer } from './htmlRendererLoader';

const baseStyle = { fontFamily: theme.fontFamily };

/** Opens a tapped link of an HTML block; a link that cannot be opened is logged there. */
function openLink(_event: unknown, href: string): void {
  launchURL(href).catch((error: unknown) => console.log('Could not launch ' + href + ': ' + String(error)));
}

const renderersProps = { a: { onPress: openLink } };

/**
 * An HTML block with the text rewrites applied, drawn with every tag the renderer knows
 * but `excludedTags`. A new `content` replaces the block rather than updating it.
 */
export function FilteredHtml({ content, excludedTags = [] }: { content: string; excludedTags?: Iterable<string> }) {
  const { width } = useWindowDimensions();
  const html = useMemo(() => filterHtmlText(content), [content]);
  // One list for as long as the names stay the same: the renderer rebuilds on a new one.
  const names = [...excludedTags].map((tag) => tag.toLowerCase()).join(',');
  const ignored = useMemo(() => (names === '' ? [] : names.split(',')), [names]);
  return (
    <Suspense fallback={<ActivityIndicator color={theme.primary} />}>
      <HtmlRenderer
        key={content}
        source={{ html }}
        contentWidth={width}
        ignoredDomTags={ignored}
        renderersProps={renderersProps}
        baseStyle={baseStyle}
      />
    </Suspense>
  );
}
