import type { ProviderPageProps } from '../providers/pageProps';
import { ProviderWidget, _determineWidget } from './provider';
import { TabbedPage } from './tabbedPage';

/** A "tabs" entry: its tabs, each drawing the content of its own entry. */
export default function ProviderTabs({ item, drawerCallback, useDrawer }: ProviderPageProps) {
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
}
