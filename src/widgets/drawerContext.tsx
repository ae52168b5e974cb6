import { createContext } from 'react';

/** Closes the drawer a row is drawn in. */
export const DrawerCloseContext = createContext<() => void>(() => undefined);
