import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { demoDataset } from '../backend/complete';

const PASSWORD = 'Secret&+=%#1';
const COMPLETED = /^Sync Completed, time elapsed: /;

async function touchHeight(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.height;
}

/** The toast whose text starts as given, once it shows. */
async function toast(page: Page, text: string | RegExp): Promise<Locator> {
  const found = page.getByText(text).first();
  await found.waitFor({ timeout: 120000 });
  return found;
}

// A new inspector's first day, in the browser, against the simulated back end: the fixed waits
// of the sync are real, so the data set stays small.
describe('download sync from the main screen, as a new user would', () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLA', description: 'Alpha County' }, { code: 'CVLB', description: 'Beta City' }] });
    new SyncFeeds(demoDataset(), running.login).install(running.backend);
  });
  afterAll(async () => {
    await running?.stop();
  });

  async function logIn(page: Page): Promise<void> {
    await page.getByLabel('User').fill('jsmith');
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
  }

  async function openNavMenu(page: Page): Promise<void> {
    const toggle = page.getByRole('button', { name: 'Menu' });
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  }

  it('full sync, a quick sync with a failing feed, the log of its failure, then an offline log-in', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await page.goto(served.url);
    await page.waitForURL(/#\/login$/);
    await page.getByRole('button', { name: 'Admin Options' }).click();
    const dialog = page.getByRole('dialog', { name: 'Admin Options' });
    await dialog.getByLabel('Host*').fill(running.url);
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await dialog.getByLabel('Tenant*').selectOption({ label: 'Beta City' });
    await dialog.getByRole('button', { name: 'Update Tenant' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => dialog.count(), { timeout: 10000 }).toBe(0);
    await logIn(page);
    await page.waitForURL(/#\/main$/);

    // Before the first full sync there is no Quick Sync, and the inbox is empty.
    await openNavMenu(page);
    expect(await page.getByRole('button', { name: 'Quick Sync' }).count()).toBe(0);
    const settings = page.getByRole('button', { name: 'Settings' });
    expect(await touchHeight(settings)).toBeGreaterThanOrEqual(44);
    await settings.click();
    const menu = page.getByRole('menu', { name: 'Settings' });
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Full Sync', 'Sync History']);
    expect(await touchHeight(menu.getByRole('menuitem', { name: 'Full Sync' }))).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: screenshotPath('main-settings-menu') });

    await menu.getByRole('menuitem', { name: 'Full Sync' }).click();
    await toast(page, 'Are you sure, You want to do full sync?');
    await page.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Sync in progress. Please wait...');
    const done = await toast(page, COMPLETED);
    await page.screenshot({ path: screenshotPath('main-full-sync-done') });
    expect(await page.getByText('Sync in progress. Please wait...').count()).toBe(0);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => done.count()).toBe(0);
    const inbox = page.getByRole('list', { name: 'Inbox' }).getByRole('listitem');
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);
    expect(await inbox.first().innerText()).toContain('Framing');
    await page.screenshot({ path: screenshotPath('main-inbox-phone') });
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: screenshotPath('main-inbox-tablet') });
    await page.setViewportSize({ width: 360, height: 740 });

    // A feed that answers 500 during the quick sync is logged and counted.
    running.backend.fail('_NewFolder.jsp', { status: 500 });
    await openNavMenu(page);
    await page.getByRole('button', { name: 'Quick Sync' }).click();
    await toast(page, COMPLETED);
    await toast(page, 'There are 1 sync errors during the synchronization process.');
    await page.screenshot({ path: screenshotPath('main-quick-sync-errors') });
    running.backend.clearFaults();
    expect(running.backend.requestsTo('_NewFolder.jsp').length).toBeGreaterThan(0);
    for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--) {
      await page.getByRole('button', { name: 'Ok' }).first().click();
    }

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: 'Sync History' }).click();
    const panel = page.getByTestId('eai-history');
    const failed = panel.locator('.eai-list .eai-row').filter({ hasText: 'Error while doing quick sync' });
    await expect.poll(() => failed.count()).toBe(1);
    expect(await failed.innerText()).toContain('Server Error.Status returned from server : ');
    await page.waitForTimeout(600);
    const box = (await panel.boundingBox())!;
    expect([box.x, box.width]).toEqual([0, 360]);
    const header = (await page.locator('.main-top').boundingBox())!;
    expect(box.y).toBe(header.y + header.height);
    await page.screenshot({ path: screenshotPath('main-sync-history') });
    await panel.getByRole('button', { name: 'Close' }).click();

    // Without the back end, the same password logs in offline.
    await running.stop();
    await openNavMenu(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL(/#\/login$/);
    await logIn(page);
    await toast(page, 'Logging in without network');
    await page.waitForURL(/#\/main$/, { timeout: 10000 });
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);
    await context.close();
  }, 240000);
});
