/** Links that leave the app: handed to the platform's browser, or its in-app browser view. */
import type { UrlOpener } from '../platform/types';
import { urlOpener as platformUrlOpener } from '../platform/urlOpener';

/** Only these may be handed to the platform: anything else could start another app. */
const LAUNCHABLE = /^(https?|mailto|tel):/i;

/**
 * Opens an address outside the app (or, with `forceWebView`, in the in-app browser
 * view). False when it cannot be opened: an address of another scheme, one the platform
 * refuses, or a failing opener. Callers show their own message.
 */
export async function launchURL(
  url: string,
  {
    forceWebView = false,
    opener = platformUrlOpener,
  }: { forceWebView?: boolean; opener?: UrlOpener } = {},
): Promise<boolean> {
  console.log('Attempting to launch in (' + (forceWebView ? 'webview' : 'browser') + '): ' + url);
  try {
    if (LAUNCHABLE.test(url) && (await opener.canOpen(url))) {
      return await opener.open(url, { inApp: forceWebView });
    }
  } catch (error) {
    console.log('Could not launch ' + url + ': ' + String(error));
    return false;
  }
  console.log('Could not launch ' + url);
  return false;
}
