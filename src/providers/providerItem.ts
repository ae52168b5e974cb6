import { knownProviders } from '../config/appConfig';
import { isMap, jsonText, textOrEmpty, type JsonMap } from '../utils/json';

const known: readonly string[] = knownProviders;

/** The page address an entry of an unknown type offers instead, when it offers one. */
function fallbackUrl(args: unknown): string | null {
  const fallback = isMap(args) ? args['fallback_url'] : undefined;
  return typeof fallback === 'string' && fallback !== '' ? fallback : null;
}

/**
 * Tabs hold entries, which may hold tabs again: a menu file could nest them without end.
 * Deeper than this an entry is not shown, so reading one can never run out of stack.
 */
export const MAX_TAB_DEPTH = 32;

/** One menu entry: what a drawer row, a home card, a push or a stored setting names to open. */
export class ProviderItem {
  title = '';
  provider = '';
  /** Absent for a tabbed entry. */
  arguments: JsonMap | null = null;
  tabs: ProviderItem[] = [];

  /** Whether this version can show the entry described by a map. */
  static isKnown(map: JsonMap, depth = 0): boolean {
    const tabs = map['tabs'];
    if (tabs !== undefined && tabs !== null) {
      if (depth >= MAX_TAB_DEPTH) return false;
      return (
        Array.isArray(tabs) &&
        tabs.some((tab) => isMap(tab) && ProviderItem.isKnown(tab, depth + 1))
      );
    }
    const provider = map['provider'];
    if (provider === undefined || provider === null) return false;
    if (typeof provider === 'string' && known.includes(provider)) return true;
    return fallbackUrl(map['arguments']) !== null;
  }

  static fromMap(map: JsonMap, depth = 0): ProviderItem {
    const item = new ProviderItem();
    item.title = textOrEmpty(map['title']);
    // A null "tabs" is no tab list: the entry is read by its provider, as `isKnown` reads it.
    if (map['tabs'] !== undefined && map['tabs'] !== null) {
      item.provider = 'tabs';
      const tabs = Array.isArray(map['tabs']) && depth < MAX_TAB_DEPTH ? map['tabs'] : [];
      for (const tabMap of tabs) {
        if (!isMap(tabMap) || !ProviderItem.isKnown(tabMap, depth + 1)) continue;
        const tab = ProviderItem.fromMap(tabMap, depth + 1);
        if (tab.title === '') tab.title = item.title !== '' ? item.title : tab.provider;
        item.tabs.push(tab);
      }
    } else {
      item.provider = textOrEmpty(map['provider']);
      item.arguments = {};
      const args = map['arguments'];
      if (Array.isArray(args)) {
        args.forEach((value, index) => {
          item.arguments![String(index)] = typeof value === 'string' ? value : jsonText(value);
        });
      } else if (isMap(args)) {
        item.arguments = args;
      }
    }
    if (item.tabs.length === 1) {
      const [only] = item.tabs;
      item.arguments = only.arguments;
      item.title = only.title;
      item.provider = only.provider;
    }
    if (!known.includes(item.provider)) {
      // The address is the fallback's alone: whatever "url" the unknown type carried was
      // meant for that type, and without a fallback there is nothing to open.
      const fallback = fallbackUrl(item.arguments);
      const args: JsonMap = { ...(item.arguments ?? {}) };
      delete args['url'];
      if (fallback !== null) args['url'] = fallback;
      item.arguments = args;
      item.provider = 'webview';
    }
    return item;
  }

  toMap(): JsonMap {
    if (this.provider === 'tabs') {
      return { title: this.title, tabs: this.tabs.map((tab) => tab.toMap()) };
    }
    return { title: this.title, provider: this.provider, arguments: this.arguments };
  }
}
