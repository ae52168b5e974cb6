import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  CANNOT_HANDLE_TEXT,
  couldNotOpenText,
  decideLaunch,
  describeItem,
  normalisePageArgument,
} from '../providers/launching';
import type { DrawerItem } from '../providers/providers';
import type { ProviderItem } from '../providers/providerItem';
import { WebViewNavigationControls, WebViewPage } from '../providers/web/WebViewPage';
import { WPArchive } from '../providers/wordpress/archive';
import { WPFeed } from '../providers/wordpress/models/wpFeed';
import { Completer, type WebViewController } from '../providers/web/webViewState';
import { launchURL } from '../utils/helpers';
import { showSnackBar } from './dialogs';
import { BasicPage, TabbedPage, launchPage } from './page';

/** The centred text of an entry this version cannot show. */
export function CannotHandle() {
  return (
    <View style={styles.centred} testID="cannot-handle">
      <Text style={styles.text}>{CANNOT_HANDLE_TEXT}</Text>
    </View>
  );
}

/** The content of an entry of one of the content types, drawn inside a page frame. */
export function _determineWidget(item: ProviderItem): ReactNode {
  switch (item.provider) {
    case 'wordpress':
    case 'sermons':
      // The feed reads its page from the arguments: make it a whole number once, here.
      item.arguments = { ...(item.arguments ?? {}), page: normalisePageArgument(item.arguments?.['page']) };
      // Keyed by the entry: the page of one entry keeps its own list and scroll position.
      return (
        <WPArchive
          key={'wordpress:' + item.provider + ':' + item.title + ':' + JSON.stringify(item.arguments)}
          title={item.title}
          feed={new WPFeed(item.arguments)}
        />
      );
    default:
      return <CannotHandle />;
  }
}

export function ProviderWidget({ child }: { child: ReactNode }) {
  console.log('BUILDING NEW PROVIDER WIDGET...');
  return <>{child}</>;
}

export interface ProviderScaffoldProps {
  item: ProviderItem;
  drawerCallback?: (item: DrawerItem) => void;
  useDrawer?: boolean;
}

/** The page of an entry, chosen by its provider type. */
export function ProviderScaffold({ item, drawerCallback, useDrawer = false }: ProviderScaffoldProps) {
  switch (item.provider) {
    case 'tabs':
      return (
        <TabbedPage
          title={item.title}
          tabs={item.tabs}
          drawerCallback={drawerCallback}
          useDrawer={useDrawer}
          renderTab={(tab) => {
            console.log('INITIALIZING PROVIDER WIDGET STATE');
            return <ProviderWidget child={_determineWidget(tab)} />;
          }}
        />
      );
    case 'webview':
      return <WebViewScaffold item={item} />;
    default:
      console.log('INITIALIZING PROVIDER WIDGET STATE');
      return (
        <BasicPage
          titleOverride={item.title}
          body={<ProviderWidget child={_determineWidget(item)} />}
          drawerCallback={drawerCallback}
          useDrawer={useDrawer}
        />
      );
  }
}

/** A page of the church site: the web view and its controls share one controller. */
function WebViewScaffold({ item }: { item: ProviderItem }) {
  const [controller] = useState(() => new Completer<WebViewController>());
  return (
    <BasicPage
      titleOverride={item.title}
      hideAppBar={item.arguments?.['fullscreen'] === '1'}
      body={<WebViewPage url={String(item.arguments?.['url'] ?? '')} controllerPromise={controller} />}
      actionsOverride={[<WebViewNavigationControls key="controls" controllerFuture={controller.promise} />]}
    />
  );
}

/**
 * Opens an entry: outside the app for links and for web pages off the church site,
 * otherwise as its page. Resolves when that page is closed (at once for outside links).
 */
export async function launchProviderScaffoldOrBrowser(item: ProviderItem): Promise<void> {
  console.log(describeItem(item));
  const decision = decideLaunch(item);
  if (decision.kind === 'nothing') {
    console.log('Nothing to open: the entry has no address');
    showSnackBar("We couldn't open that on your device.");
    return;
  }
  if (decision.kind === 'outside') {
    console.log('launching external link');
    const opened = await launchURL(decision.url, { forceWebView: false });
    if (!opened) showSnackBar(couldNotOpenText(decision.url));
    return;
  }
  console.log('launching provider scaffold');
  await launchPage(() => <ProviderScaffold item={item} useDrawer={false} />, {
    wrapWithPage: false,
    hideNotificationsButton: false,
  });
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', fontSize: 16 },
});
