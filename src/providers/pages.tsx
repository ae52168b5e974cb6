import type { ComponentType } from 'react';

import type { ProviderType } from '../config/appConfig';
import type { ProviderContentProps, ProviderPageProps } from './pageProps';
import { loadable, type ModuleLoader } from '../widgets/loadable';
import type { ProviderTabsProps } from '../widgets/providerTabs';

export type ProviderPage =
  /** A page with its own frame: the web view, the community pages. */
  | { kind: 'page'; Page: ComponentType<ProviderPageProps> }
  /** The tabbed page, given how to draw each tab's content from this table. */
  | { kind: 'tabs'; Page: ComponentType<ProviderTabsProps> }
  /** Content inside the common frame, and the content of a tab. */
  | { kind: 'content'; Content: ComponentType<ProviderContentProps> }
  /** Nothing this version can show: the cannot-handle text. */
  | { kind: 'cannotShow' };

const page = (load: ModuleLoader<ProviderPageProps>): ProviderPage => ({
  kind: 'page',
  Page: loadable(load),
});
const content = (load: ModuleLoader<ProviderContentProps>): ProviderPage => ({
  kind: 'content',
  Content: loadable(load),
});
const cannotShow: ProviderPage = { kind: 'cannotShow' };
const wordpressFeed = content(() => import('./wordpress/providerContent'));
const calendar = content(() => import('./calendar/providerContent'));

/**
 * Every entry type of the menu and its page. Each page's code loads with its first use, so
 * the first screen never waits for it; a subsystem adds its folder and its row here.
 */
export const providerPages: { readonly [type in ProviderType]: ProviderPage } = {
  // "home" is chosen in place, "link" opens outside the app and "social" has no page.
  home: cannotShow,
  tabs: { kind: 'tabs', Page: loadable(() => import('../widgets/providerTabs')) },
  link: cannotShow,
  webview: page(() => import('./web/webViewScaffold')),
  'live-event': page(() => import('./liveEvent/LiveEventIndexPage')),
  wordpress: wordpressFeed,
  sermons: wordpressFeed,
  youtube: content(() => import('./youtube/providerContent')),
  volunteers: page(() => import('./volunteers/VolunteerHomePage')),
  sprigmoor: page(() => import('./sprigmoor/SprigmoorAppCodePage')),
  social: cannotShow,
  gcal: calendar,
  'elvanto-cal': calendar,
  'prayer-walk': content(() => import('./prayerWalks/PrayerWalkList')),
};

/** The row of an entry's type; a type this version does not know has no page. */
export function providerPage(type: string): ProviderPage {
  return Object.prototype.hasOwnProperty.call(providerPages, type)
    ? providerPages[type as ProviderType]
    : cannotShow;
}
