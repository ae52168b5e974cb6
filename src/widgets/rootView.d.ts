import type { ComponentType, ReactNode } from 'react';

/** The app's outermost view: where the device's gesture system is rooted. */
export declare const RootView: ComponentType<{ children: ReactNode }>;
