import { config } from '../config/config';

/**
 * Whether an address is on the church site: its host is the church host or one of its
 * sub-domains. The one test for both the menu's in-app pages and the web view's
 * navigation policy. The host is read by a URL parser, so the church host standing in a
 * path, a query or a user name ("church.host@evil.example") does not count.
 */
export function isOnChurchSite(url: unknown, churchHost: string = config.allowedWebViewDomain): boolean {
  if (typeof url !== 'string' || churchHost === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase().replace(/\.$/, '');
  const church = churchHost.toLowerCase();
  return host === church || host.endsWith('.' + church);
}
