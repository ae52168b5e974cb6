import { jsonText } from '../utils/json';
import { redactMap } from '../utils/redact';
import { isOnChurchSite } from '../utils/churchSite';
import type { JsonMap } from '../utils/json';
import type { ProviderItem } from './providerItem';

export type LaunchDecision =
  /** Open the address in the outside browser. */
  | { kind: 'outside'; url: string }
  /** Push the entry's page. */
  | { kind: 'page' }
  /** Nothing can be opened: an outside entry without an address. */
  | { kind: 'nothing' };

/** How an entry opens: outside the app, as a page of its own, or not at all. */
export function decideLaunch(item: ProviderItem, churchHost?: string): LaunchDecision {
  const url = item.arguments?.['url'];
  if (item.provider === 'link' || item.provider === 'webview') {
    // An entry of an unknown type without a fallback becomes a web page without address:
    // there is nothing to open, in the app or outside it.
    if (typeof url !== 'string' || url.trim() === '') return { kind: 'nothing' };
    if (item.provider === 'link' || !isOnChurchSite(url, churchHost))
      return { kind: 'outside', url };
  }
  return { kind: 'page' };
}

/** An entry as it may be logged: its keys and tokens left out, whole at any depth. */
export function describeItem(item: ProviderItem): string {
  return jsonText(redactMap(item.toMap()));
}

/**
 * The feed page an entry asks for, as a whole number: missing gives 0, a text its
 * whole-number value or 0, any other value stays as it is.
 */
export function normalisePageArgument(value: unknown): unknown {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') {
    return /^\s*[+-]?\d+\s*$/.test(value) ? parseInt(value, 10) : 0;
  }
  return value;
}

/**
 * A feed entry's arguments with its "page" made a whole number, written back into the
 * entry so that everything reading it later sees the same page.
 */
export function normaliseFeedArguments(item: ProviderItem): JsonMap {
  const args = { ...(item.arguments ?? {}), page: normalisePageArgument(item.arguments?.['page']) };
  item.arguments = args;
  return args;
}

export const CANNOT_HANDLE_TEXT =
  "This version of our app can't handle that yet. Please check the appropriate app store for an update.";

export function couldNotOpenText(url: string): string {
  return "We couldn't open " + url + ' on your device.';
}
