import { afterAll, afterEach, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from '../../scripts/static-server.mjs';

const OUTPUT_DIR = join(process.cwd(), 'test-output');

/** Launches the Chromium named by CHROMIUM_PATH (set by the e2e runner). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests with `npm run test:e2e`.');
  return chromium.launch({
    executablePath,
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

/** Serves the e2e build of the app on an ephemeral loopback port. */
async function serveApp(): Promise<{ url: string; close: () => Promise<void> }> {
  const { server, url } = await serveStatic(process.env.E2E_DIST || 'dist-e2e', 0);
  return { url, close: () => new Promise((ok) => server.close(() => ok())) };
}

export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  return { context, page };
}

export function screenshotPath(name: string): string {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  return join(OUTPUT_DIR, `${name}.png`);
}

/**
 * After a failed try of a test of the enclosing describe block, closes every context still open in
 * the browser (its own afterEach): the pages the try left wherever it stopped go, so that the retry
 * starts from pages of its own and the machine does not run the old ones beside it.
 */
export function closeContextsAfterFailure(browser: () => Browser | undefined): void {
  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    for (const context of browser()?.contexts() ?? []) await context.close().catch(() => undefined);
  });
}

export interface ServedApp {
  readonly browser: Browser;
  /** Address of the served e2e build, ending in "/". */
  readonly url: string;
}

/**
 * Serves the e2e build and launches Chromium once for the enclosing describe block (registers
 * its own beforeAll/afterAll, and closes the contexts a failed try left open); the returned record
 * is usable inside the tests.
 */
export function useServedApp(): ServedApp {
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof serveApp>> | undefined;
  beforeAll(async () => {
    server = await serveApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  closeContextsAfterFailure(() => browser);
  return {
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
    get url() {
      if (!server) throw new Error('the app is not served yet');
      return server.url;
    },
  };
}
