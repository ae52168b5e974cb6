import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';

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
  throw new Error(
    'No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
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

/** Every console line and page error of the whole run, for the check that no secret is among them. */
export const RUN_CONSOLE_FILE = path.join(OUTPUT_DIR, 'console.log');

function keepForTheRun(kind: string, text: string): void {
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  fs.appendFileSync(RUN_CONSOLE_FILE, `${kind} ${text.replace(/\n/g, '\n  ')}\n`);
}

/**
 * A fresh page (own storage) that keeps every console line it saw, and every error the
 * page did not catch; both also go to the run's console file.
 */
export async function openApp(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{
  page: Page;
  consoleLines: string[];
  /** The lines the page printed as errors. */
  consoleErrors: string[];
  pageErrors: string[];
  close: () => Promise<void>;
}> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, ...options });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  context.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (message.page() === page) {
      consoleLines.push(text);
      if (message.type() === 'error') consoleErrors.push(text);
    }
    keepForTheRun(message.type(), text);
  });
  context.on('weberror', (error) => {
    const text = error.error().stack ?? String(error.error());
    pageErrors.push(text);
    keepForTheRun('pageerror', text);
  });
  return { page, consoleLines, consoleErrors, pageErrors, close: () => context.close() };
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
