import type { ComponentType } from 'react';

import type { WebViewController } from './webViewState';

export interface PlatformWebViewProps {
  url: string;
  /** The navigation policy: true lets the web view go to the address. */
  shouldNavigate: (url: string) => boolean;
  onPageFinished: (url: string) => void;
  onCreated: (controller: WebViewController) => void;
  debuggingEnabled: boolean;
}

/** The embedded web view of this target. */
export declare const PlatformWebView: ComponentType<PlatformWebViewProps>;
