import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

/** The settings file's name in the app's documents folder. */
export const SETTINGS_FILE = createHash('sha224').update('app_settings.json').digest('hex');
/** The playlist file's name there. */
export const PLAYLIST_FILE = 'playlist.json';

/**
 * An expression the page evaluates to the text of the documents folder's file `name` in
 * the browser's own storage, or "" while there is none.
 */
export function documentText(name: string): string {
  // Written as text: the test's compiler would rewrite a function into helpers the page lacks.
  return `(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      return await (await (await docs.getFileHandle(${JSON.stringify(name)})).getFile()).text();
    } catch (error) {
      return '';
    }
  })()`;
}

/**
 * Waits until the documents folder's file `name` holds what `holds` (the body of a
 * function of `text`; one that throws accepts nothing) accepts, and gives its text.
 */
export async function documentHolding(page: Page, name: string, holds: string): Promise<string> {
  const handle = await page.waitForFunction(
    `(async () => {
      const text = await ${documentText(name)};
      try {
        return ((text) => ${holds})(text) ? text : false;
      } catch (error) {
        return false;
      }
    })()`,
  );
  return (await handle.jsonValue()) as string;
}
