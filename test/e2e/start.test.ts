import { describe, expect, it } from 'vitest';
import { newPhonePage, useServedApp, screenshotPath } from '../support/browser';

describe('start page', () => {
  const served = useServedApp();

  it('is titled Corvela and goes to the login route', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await page.goto(served.url);
    expect(await page.title()).toBe('Corvela');
    await page.waitForURL(/#\/login$/);
    await page.screenshot({ path: screenshotPath('start-login') });
    await context.close();
  });

  it('sends an unknown address to the login route', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await page.goto(`${served.url}#/nowhere`);
    await page.waitForURL(/#\/login$/);
    await context.close();
  });
});
