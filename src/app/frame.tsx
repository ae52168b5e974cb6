import { createContext, useContext, type ComponentType } from 'react';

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
