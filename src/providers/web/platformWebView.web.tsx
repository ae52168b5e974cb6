import { useEffect, useRef, useState } from 'react';

import type { PlatformWebViewProps } from './platformWebView';

/**
 * The browser build shows the page in a frame. The policy holds for the address the frame
 * opens and for every later page whose address the frame can read (pages of the app's own
 * origin); links inside a page of another origin are beyond what a browser lets the app
 * see. History is the frame's own, kept here from the pages it reports.
 */
export function PlatformWebView({ url, shouldNavigate, onPageFinished, onCreated }: PlatformWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const history = useRef<{ entries: string[]; index: number; travelling: boolean }>({
    entries: [],
    index: -1,
    travelling: false,
  });
  const [allowedStart] = useState(() => shouldNavigate(url));

  useEffect(() => {
    const go = (to: number) => {
      const h = history.current;
      if (to < 0 || to >= h.entries.length || !frame.current) return;
      h.index = to;
      h.travelling = true;
      frame.current.src = h.entries[to];
    };
    onCreated({
      canGoBack: async () => history.current.index > 0,
      canGoForward: async () => history.current.index < history.current.entries.length - 1,
      goBack: () => go(history.current.index - 1),
      goForward: () => go(history.current.index + 1),
      reload: () => {
        const current = history.current.entries[history.current.index];
        if (frame.current && current) frame.current.src = current;
      },
    });
    // The controller is handed over once, when the frame exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLoad = () => {
    let loaded: string | null = null;
    try {
      loaded = frame.current?.contentWindow?.location.href ?? null;
    } catch {
      // A page of another origin: its address cannot be read.
    }
    const h = history.current;
    const shown = loaded ?? h.entries[h.index] ?? url;
    if (loaded !== null && loaded !== 'about:blank' && !h.travelling && loaded !== h.entries[h.index]) {
      if (!shouldNavigate(loaded)) {
        // Refused: back to the page the member was on.
        if (frame.current) frame.current.src = h.entries[h.index] ?? url;
        return;
      }
      h.entries = [...h.entries.slice(0, h.index + 1), loaded];
      h.index = h.entries.length - 1;
    } else if (h.entries.length === 0) {
      h.entries = [url];
      h.index = 0;
    }
    h.travelling = false;
    onPageFinished(shown);
  };

  if (!allowedStart) return null;
  return (
    <iframe
      ref={frame}
      src={url}
      onLoad={onLoad}
      title="web page"
      data-testid="web-view-frame"
      style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
    />
  );
}
