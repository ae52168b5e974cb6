/*
 * Closes the site kept on globalThis, if there is one.
 */
import type { DevSite } from '../devsite/server';

export default async function globalTeardown(): Promise<void> {
  const site = (globalThis as { __devsite?: DevSite }).__devsite;
  await site?.close();
}
