import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { recordConsole } from '../support/console';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { TWO_TENANTS, installClock, setUpServer } from '../support/fullsync';

const PASSWORD = 'Secret&+=%#1';

/** Opens the app, sets the server up in the settings dialog (second tenant) and logs in. */
async function logIn(page: Page, appUrl: string, backendUrl: string): Promise<void> {
  await installClock(page);
  await page.goto(appUrl);
  await page.waitForURL(/#\/login$/);
  await setUpServer(page, backendUrl, 'Beta City');
  await page.getByLabel('User').fill('jsmith');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/#\/main$/);
}

/** The main page is on show: its navigation bar with the Logout entry. */
async function onMainPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor();
}

/** The log-in page is on show, and nothing of the main page. */
async function onLoginPage(page: Page): Promise<void> {
  await expect.poll(() => page.url()).toMatch(/#\/login$/);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  expect(await page.getByRole('button', { name: 'Logout' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Settings' }).count()).toBe(0);
}

describe("the main page within the tab's log-in session only", () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: TWO_TENANTS });
  });
  afterAll(async () => {
    await running?.stop();
  });

  it('keeps the main page over a reload; after log-out Back, the address and a fresh load land on the log-in page', async () => {
    const { context, page } = await newPhonePage(served.browser);
    const console = recordConsole(page);
    await logIn(page, served.url, running.url);
    await onMainPage(page);

    // A reload of the same tab keeps the session.
    await page.reload();
    await page.waitForURL(/#\/main$/);
    await onMainPage(page);
    await expectAccessible(page, 'main page after a reload');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await onLoginPage(page);
    const logins = running.backend.requestsTo('logon.jsp').length;

    // Back, to the main page the history still holds.
    await page.goBack();
    await onLoginPage(page);
    // The address set by hand in the same tab.
    await page.evaluate(() => (window.location.hash = '#/main'));
    await onLoginPage(page);
    // The address loaded afresh.
    await page.goto(`${served.url}#/main`);
    await onLoginPage(page);
    await expectAccessible(page, 'log-in page in place of the main page');

    // None of them logged in to the back end with the stored credentials.
    expect(running.backend.requestsTo('logon.jsp')).toHaveLength(logins);
    // The pages ran under the server's content security policy without a violation.
    expect(console.lines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
    await context.close();
  });
});
