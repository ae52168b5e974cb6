/** A URL with what may not stand in one percent-encoded; escapes already there are kept. */
function encodeFullUri(url: string): string {
  return url.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]%]/gu, (c) =>
    encodeURIComponent(c),
  );
}

/** The address the registry asks the file cache for: the menu file's, percent-encoded as a full URI. */
export function menuRequestUrl(menuUrl: string): string {
  return encodeFullUri(menuUrl);
}
