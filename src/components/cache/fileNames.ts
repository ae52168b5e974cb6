import { sha224 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// How the file cache names its files in the documents folder. Plain routines without the
// platform, so that the build steps name the same files the app reads.

/** The lowercase hexadecimal SHA-224 digest of a text's UTF-8 bytes: 56 digits. */
export function sha224Hex(text: string): string {
  return bytesToHex(sha224(utf8ToBytes(text)));
}

/** The name in the documents folder of a named file (the settings file, for one). */
export function namedFileName(name: string): string {
  return sha224Hex(name);
}

/**
 * The name in the documents folder of a URL's cache file. It is made from the exact URL,
 * so that addresses differing only in punctuation (a "/" against a ".") never share one.
 */
export function cacheFileName(url: string): string {
  return namedFileName(url + '.txt');
}
