import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  CANNOT_HANDLE_TEXT,
  couldNotOpenText,
  decideLaunch,
  describeItem,
} from '../providers/launching';
import { providerPage } from '../providers/pages';
import type { DrawerItem } from '../providers/providers';
import type { ProviderItem } from '../providers/providerItem';
import { launchURL } from '../utils/launch';
import { showSnackBar } from './dialogs';
import { BasicPage, launchPage } from './page';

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
  const row = providerPage(item.provider);
  if (row.kind !== 'content') return <CannotHandle />;
  const { Content } = row;
  return <Content item={item} />;
}

export function ProviderWidget({ child }: { child: ReactNode }) {
  console.log('BUILDING NEW PROVIDER WIDGET...');
  return <>{child}</>;
}

/** What a tab of a "tabs" entry draws: its own entry's content. */
function tabContent(tab: ProviderItem): ReactNode {
  return <ProviderWidget child={_determineWidget(tab)} />;
}

export interface ProviderScaffoldProps {
  item: ProviderItem;
  drawerCallback?: (item: DrawerItem) => void;
  useDrawer?: boolean;
}

/** The page of an entry, chosen by its provider type. */
export function ProviderScaffold({
  item,
  drawerCallback,
  useDrawer = false,
}: ProviderScaffoldProps) {
  const row = providerPage(item.provider);
  if (row.kind === 'page') {
    const { Page } = row;
    return <Page item={item} drawerCallback={drawerCallback} useDrawer={useDrawer} />;
  }
  if (row.kind === 'tabs') {
    const { Page } = row;
    return (
      <Page
        item={item}
        drawerCallback={drawerCallback}
        useDrawer={useDrawer}
        tabContent={tabContent}
      />
    );
  }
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
