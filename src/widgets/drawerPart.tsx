import { useState } from 'react';

import type { DrawerContentProps } from '../app/frame';
import { loadablePart } from './loadable';

// The drawer's rows, icons and About box load when a drawer is first opened (or when the
// first screen is drawn and the app is idle), not with the first screen.
const DrawerContent = loadablePart(() => import('./drawer'));
let drawerWanted = false;

/** Asks for the drawer's code ahead of its first opening. */
export function prefetchDrawer(): void {
  if (drawerWanted) return;
  drawerWanted = true;
  import('./drawer').catch(() => undefined);
}

/**
 * The side drawer as a part of the page frame: its content is drawn from the drawer's first
 * opening, and at once on a page drawn after its code was asked for.
 */
export function DrawerPart({ opened, drawerCallback }: DrawerContentProps) {
  const [wanted] = useState(drawerWanted);
  return opened || wanted ? <DrawerContent drawerCallback={drawerCallback} /> : null;
}
