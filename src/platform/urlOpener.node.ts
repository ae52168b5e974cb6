/*
 * Opens nothing: `open` appends the address to a list and answers true even while `openable` is
 * false, which sways only `canOpen`.
 */
import type { UrlOpener } from './types';

/** Records what would have been opened; tests read `opened`. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: { url: string; inApp: boolean }[] = [];
  openable = true;

  async canOpen(): Promise<boolean> {
    return this.openable;
  }

  async open(url: string, options: { inApp: boolean }): Promise<boolean> {
    this.opened.push({ url, inApp: options.inApp });
    return true;
  }
}

export const urlOpener: UrlOpener = new RecordingUrlOpener();
