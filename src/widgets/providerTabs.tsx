import type { ReactNode } from 'react';

import type { ProviderPageProps } from '../providers/pageProps';
import type { ProviderItem } from '../providers/providerItem';
import { TabbedPage } from './tabbedPage';

/**
 * What the page of a "tabs" entry is given: a framed page's props, and the content of a
 * tab's entry as the page table chooses it (the table names this page, so the page is
 * handed the table's choice rather than reading the table).
 */
export interface ProviderTabsProps extends ProviderPageProps {
  tabContent: (tab: ProviderItem) => ReactNode;
}

/** A "tabs" entry: its tabs, each drawing the content of its own entry. */
export default function ProviderTabs({
  item,
  drawerCallback,
  useDrawer,
  tabContent,
}: ProviderTabsProps) {
  return (
    <TabbedPage
      title={item.title}
      tabs={item.tabs}
      drawerCallback={drawerCallback}
      useDrawer={useDrawer}
      renderTab={(tab) => {
        console.log('INITIALIZING PROVIDER WIDGET STATE');
        return tabContent(tab);
      }}
    />
  );
}
