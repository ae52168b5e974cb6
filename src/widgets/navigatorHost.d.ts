import type { ComponentType, JSX } from 'react';

/** The main navigator with the home as its first screen, loaded as the platform keeps it. */
export declare function NavigatorHost(props: { home: ComponentType; title: string }): JSX.Element;
/** Asks for the navigator's code ahead of the first page (where it is loaded on demand). */
export declare function prefetchNavigator(): void;
