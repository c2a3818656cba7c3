import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, serveApp, screenshotPath } from '../support/browser';

describe('start page', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveApp>>;
  beforeAll(async () => {
    server = await serveApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('is titled Corvela and goes to the login route', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(server.url);
    expect(await page.title()).toBe('Corvela');
    await page.waitForURL(/#\/login$/);
    await page.screenshot({ path: screenshotPath('start-login') });
    await context.close();
  });

  it('sends an unknown address to the login route', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`${server.url}#/nowhere`);
    await page.waitForURL(/#\/login$/);
    await context.close();
  });
});
