import type { DrawerItem } from './providers';
import type { ProviderItem } from './providerItem';

/** What a page that brings its own frame is given. */
export interface ProviderPageProps {
  item: ProviderItem;
  drawerCallback?: (item: DrawerItem) => void;
  useDrawer: boolean;
}

/** What content drawn inside the common frame (or in a tab) is given. */
export interface ProviderContentProps {
  item: ProviderItem;
}
