import { createContext, useContext, type ComponentType } from 'react';

import type { DrawerItem } from '../providers/providers';
import type { AppServices } from './services';

/**
 * The parts of the page frame that subsystems bring. Each is drawn where the frame has its
 * place; an absent one leaves its place empty.
 */
export interface FrameParts {
  /** The playlist action of the standard actions; drawn while the playlist has items. */
  PlaylistAction?: ComponentType;
  /** The mini-player bar pinned to the bottom edge; drawn while the playlist has items. */
  PlaylistBar?: ComponentType;
  /** The notification bell of the standard actions. */
  NotificationBell?: ComponentType;
  /** The alert banner pinned to the bottom edge above everything. */
  AlertBanner?: ComponentType;
  /**
   * The side drawer's content: the menu, Settings and About. It opens pages, which are
   * drawn in the frame, so the frame knows it by this shape only.
   */
  DrawerContent?: ComponentType<DrawerContentProps>;
}

/** What the side drawer of a page is given. */
export interface DrawerContentProps {
  /** Whether the drawer has been opened on this page; its content is drawn from then on. */
  opened: boolean;
  /** Opens the menu entry the member chose in the drawer. */
  drawerCallback?: (item: DrawerItem) => void;
}

/** The app as it is put together: the subsystems' services and their frame parts. */
export interface App {
  services: AppServices;
  frame: FrameParts;
}

/** An app with no subsystem plugged in: the bare shell (page tests draw against it). */
export const bareApp: App = { services: {}, frame: {} };

const AppContext = createContext<App>(bareApp);

export const AppProvider = AppContext.Provider;

/** The app that the page being drawn belongs to. */
export function useApp(): App {
  return useContext(AppContext);
}
