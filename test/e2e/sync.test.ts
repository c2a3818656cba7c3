import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, TABLET } from '../support/axe';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { mapDataset } from './mapflow';
import { TWO_TENANTS, installClock, pauseClock, runClockUntil, setUpServer, untilTenantUpdated } from '../support/fullsync';

const PASSWORD = 'Secret&+=%#1';
const COMPLETED = /^Sync Completed, time elapsed: /;

async function touchHeight(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.height;
}

const PHONE_360 = { width: 360, height: 740 };

/** A question over a dialog, at 360 px and at tablet width: on top, and its buttons on one line and at least 44 px. */
async function expectQuestionLaidOut(page: Page, name: string): Promise<void> {
  for (const size of [PHONE_360, TABLET]) {
    await page.setViewportSize(size);
    const buttons = [page.getByRole('button', { name: 'Yes' }), page.getByRole('button', { name: 'No' })];
    const boxes = await Promise.all(buttons.map(async (b) => (await b.boundingBox())!));
    for (const box of boxes) {
      expect(box.height).toBeGreaterThanOrEqual(44);
      // One line of text: a label broken over two lines would make the button taller.
      expect(box.height).toBeLessThan(56);
      expect(box.width).toBeGreaterThanOrEqual(44);
      const top = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.textContent?.trim(),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(['Yes', 'No']).toContain(top);
    }
    expect(boxes[0].y).toBe(boxes[1].y);
    const question = (await page.getByRole('alertdialog').boundingBox())!;
    expect(question.y).toBeGreaterThanOrEqual(0);
    expect(question.y + question.height).toBeLessThanOrEqual(size.height);
    await page.screenshot({ path: screenshotPath(`${name}-${size.width}`) });
  }
  await page.setViewportSize(PHONE_360);
}

/** The header's height and where its menu button is, at the current width. */
async function headerShape(page: Page): Promise<{ height: number; toggleInside: boolean }> {
  const bar = (await page.locator('.navbar').boundingBox())!;
  // Shown on a phone only.
  const toggle = await page.locator('.navbar .menu-toggle').boundingBox();
  return { height: bar.height, toggleInside: !toggle || (toggle.y >= bar.y && toggle.y + toggle.height <= bar.y + bar.height) };
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The toast whose text starts as given, once it shows. */
async function toast(page: Page, text: string | RegExp): Promise<Locator> {
  const found = page.getByText(text).first();
  await found.waitFor();
  return found;
}

/** The toast whose text starts as given, once the page's clock has been moved on to it. */
async function toastAfterWaits(page: Page, text: string | RegExp): Promise<Locator> {
  const found = page.getByText(text).first();
  await runClockUntil(page, found);
  return found;
}

// A new inspector's first day, in the browser, against the simulated back end; the sync's fixed
// waits pass on the page's fake clock.
describe('download sync from the main screen, as a new user would', () => {
  const served = useServedApp();
  let running: RunningBackend;

  // A back end of each try's own: the try sets a fault and stops it.
  beforeEach(async () => {
    running = await startSimulatedBackend({ tenants: TWO_TENANTS });
    new SyncFeeds(mapDataset(), running.login).install(running.backend);
  });
  afterEach(async () => {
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

  it('a page loaded again while a full sync runs says the full sync did not complete and offers no Quick Sync until one has', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await page.goto(served.url);
    await page.waitForURL(/#\/login$/);
    await setUpServer(page, running.url, 'Beta City');
    await logIn(page);
    await page.waitForURL(/#\/main$/);
    const fullSync = async () => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('menuitem', { name: 'Full Sync' }).click();
      await page.getByRole('button', { name: 'Yes' }).click();
    };
    const quickSyncOffered = async () => {
      await openNavMenu(page);
      const count = await page.getByRole('button', { name: 'Quick Sync' }).count();
      await page.getByRole('button', { name: 'Menu' }).click();
      return count;
    };
    await fullSync();
    await runClockUntil(page, page.getByText(COMPLETED));
    await page.getByRole('button', { name: 'Ok' }).click();
    expect(await quickSyncOffered()).toBe(1);

    // The next full sync is held in the download of the inspector's work, the folders stored: the page is loaded again.
    const held = running.backend.requestsTo('Paged_AllProcessChecklist.jsp').length;
    running.backend.fail('Paged_AllProcessChecklist.jsp', { hang: true, times: 1 });
    await fullSync();
    // The page works on without a pause up to the held request: its clock moves on whenever it rests, until the request comes.
    let asked = false;
    const arrived = expect
      .poll(() => running.backend.requestsTo('Paged_AllProcessChecklist.jsp').length, { timeout: 600_000 })
      .toBeGreaterThan(held)
      .then(() => void (asked = true));
    await pauseClock(page);
    while (!asked) {
      // The page's wait is dropped with the page it ran in.
      await Promise.race([page.evaluate(() => window.corvelaTestIdle?.()).catch(() => undefined), arrived]);
      if (!asked) await page.clock.runFor(1000);
    }
    await page.clock.resume();
    await page.reload();
    await page.waitForURL(/#\/main$/);
    await page.getByText('Previous syncing was interrupted. Please, make a full sync.').waitFor();
    await expectAccessible(page, 'interrupted full sync notice after a reload');
    await page.getByRole('button', { name: 'Ok' }).click();
    expect(await quickSyncOffered()).toBe(0);

    await fullSync();
    await runClockUntil(page, page.getByText(COMPLETED));
    await page.getByRole('button', { name: 'Ok' }).click();
    expect(await quickSyncOffered()).toBe(1);
    await context.close();
  });

  it('full sync, a quick sync with a failing feed, the log of its failure, then an offline log-in', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await page.goto(served.url);
    await page.waitForURL(/#\/login$/);
    await expect.poll(() => page.getByLabel('User').isEditable()).toBe(true);
    await expectAccessible(page, 'log-in');
    await page.getByRole('button', { name: 'Admin Options' }).click();
    const dialog = page.getByRole('dialog', { name: 'Admin Options' });
    for (const tab of ['Database', 'Report Config', 'Custom Settings', 'Server Settings']) {
      await dialog.getByRole('tab', { name: tab }).click();
      await expectAccessible(page, `settings, ${tab}`);
    }
    // The host as an administrator types it: no trailing "/".
    await dialog.getByLabel('Host*').fill(running.url.replace(/\/$/, ''));
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await dialog.getByLabel('Tenant*').selectOption({ label: 'Beta City' });
    await expectAccessible(page, 'settings with the tenant list');
    await dialog.getByRole('button', { name: 'Update Tenant' }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectQuestionLaidOut(page, 'settings-tenant-question');
    await expectAccessible(page, 'tenant question');
    await page.getByRole('button', { name: 'Yes' }).click();
    await untilTenantUpdated(page);
    await logIn(page);
    await page.waitForURL(/#\/main$/);
    await expectAccessible(page, 'main page');
    const before = { phone: await headerShape(page), tablet: { height: 0, toggleInside: true } };
    await page.setViewportSize(TABLET);
    before.tablet = await headerShape(page);
    await page.setViewportSize(PHONE_360);
    expect(before.phone.toggleInside).toBe(true);

    // Before the first full sync there is no Quick Sync, and the inbox is empty.
    await openNavMenu(page);
    expect(await page.getByRole('button', { name: 'Quick Sync' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Menu' }).click();
    const settings = page.getByRole('button', { name: 'Settings' });
    expect(await touchHeight(settings)).toBeGreaterThanOrEqual(44);
    await settings.click();
    const menu = page.getByRole('menu', { name: 'Settings' });
    await expect.poll(() => menu.getByRole('menuitem').allInnerTexts()).toEqual(['Full Sync', 'Sync History']);
    expect(await touchHeight(menu.getByRole('menuitem', { name: 'Full Sync' }))).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: screenshotPath('main-settings-menu') });
    await expectAccessible(page, 'settings menu');

    await menu.getByRole('menuitem', { name: 'Full Sync' }).click();
    await toast(page, 'Are you sure, You want to do full sync?');
    await expectAccessible(page, 'full sync question');
    await page.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Sync in progress. Please wait...');

    // The header keeps its shape while the sync runs, and the loading indicator has its own place.
    expect(await headerShape(page)).toEqual(before.phone);
    await page.screenshot({ path: screenshotPath('main-syncing-phone') });
    await page.setViewportSize(TABLET);
    expect(await headerShape(page)).toEqual(before.tablet);
    const logout = (await page.getByRole('button', { name: 'Logout' }).boundingBox())!;
    expect(overlaps(logout, (await page.locator('.navbar .loading-slot').boundingBox())!)).toBe(false);
    const spinner = page.getByRole('status', { name: 'Loading' });
    if (await spinner.count()) expect(overlaps(logout, (await spinner.boundingBox())!)).toBe(false);
    await page.screenshot({ path: screenshotPath('main-syncing-tablet') });
    await page.setViewportSize(PHONE_360);

    const done = await toastAfterWaits(page, COMPLETED);
    await expectAccessible(page, 'sync completion');
    await page.screenshot({ path: screenshotPath('main-full-sync-done') });
    expect(await page.getByText('Sync in progress. Please wait...').count()).toBe(0);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => done.count()).toBe(0);
    expect(await headerShape(page)).toEqual(before.phone);
    await page.setViewportSize(TABLET);
    expect(await headerShape(page)).toEqual(before.tablet);
    await page.setViewportSize(PHONE_360);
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
    await toastAfterWaits(page, COMPLETED);
    await toastAfterWaits(page, 'There are 1 sync errors during the synchronization process.');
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
    // Once it has slid in.
    await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
    const box = (await panel.boundingBox())!;
    expect([box.x, box.width]).toEqual([0, 360]);
    const header = (await page.locator('.main-top').boundingBox())!;
    expect(box.y).toBe(header.y + header.height);
    await page.screenshot({ path: screenshotPath('main-sync-history') });
    await expectAccessible(page, 'synchronization log');
    await panel.getByRole('button', { name: 'Close' }).click();

    // Without the back end, the same password logs in offline.
    await running.stop();
    await openNavMenu(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL(/#\/login$/);
    await logIn(page);
    await toast(page, 'Logging in without network');
    // The offline log-in goes on to the main page after a fixed wait.
    await runClockUntil(page, () => /#\/main$/.test(page.url()));
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);
    await context.close();
  });
});
