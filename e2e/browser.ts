import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';

import type { Fault } from '../devsite/faults';

/** The port the browser build is made for (see deployments/sample.json). */
export const E2E_PORT = 8787;
export const SITE = `http://localhost:${E2E_PORT}/`;
export const OUTPUT_DIR = path.join(__dirname, '..', 'e2e-output');

/** Chromium from PATH or CHROMIUM_PATH: never a browser a tool downloaded for itself. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh page (own storage) that keeps every console line it saw. */
export async function openApp(
  browser: Browser,
): Promise<{ page: Page; consoleLines: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
  return { page, consoleLines, close: () => context.close() };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Sets a fault of the local site from a test (the site runs in the test runner's parent). */
export async function setFault(fault: { path: string } & Fault): Promise<void> {
  await fetch(`${SITE}__devsite/faults`, { method: 'POST', body: JSON.stringify(fault) });
}

export async function clearFaults(): Promise<void> {
  await fetch(`${SITE}__devsite/faults`, { method: 'DELETE' });
}
