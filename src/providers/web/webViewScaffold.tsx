/*
 * Turns an entry's title and arguments into a framed web page, passing the completer to the page
 * body and only its promise to the navigation buttons.
 */
import { useState } from 'react';

import { BasicPage } from '../../widgets/page';
import type { ProviderPageProps } from '../pageProps';
import { WebViewNavigationControls, WebViewPage } from './WebViewPage';
import { Completer, type WebViewController } from './webViewState';

/** A page of the church site: the web view and its controls share one controller. */
export default function WebViewScaffold({ item }: ProviderPageProps) {
  // The initializer runs once per mount, so redraws keep the same completer; a fresh one each time
  // would give the buttons a different promise from the one already completed.
  const [controller] = useState(() => new Completer<WebViewController>());
  // Only the string '1' hides the bar: a number 1 or true leaves it shown.
  return (
    <BasicPage
      titleOverride={item.title}
      hideAppBar={item.arguments?.['fullscreen'] === '1'}
      body={
        <WebViewPage url={String(item.arguments?.['url'] ?? '')} controllerPromise={controller} />
      }
      actionsOverride={[
        <WebViewNavigationControls key="controls" controllerFuture={controller.promise} />,
      ]}
    />
  );
}
