import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { seedDataset } from '../backend/seed';

const PASSWORD = 'Secret&+=%#1';

/** The seeded data set with the inspector's departments and a default country for the map. */
function dataset() {
  return seedDataset()
    .seed('validmobilefoldertype', ['BLD', 'FIR', 'PLN'].map((foldertype) => ({ foldertype, foldergroupcode: '10' })))
    .seed('validmobileprocess', ['31', '32'].map((processcode) => ({ processcode, foldergroupcode: '20' })))
    .seed('validsitemobileoption', [{ optionkey: 'Default Country', optionvalue: 'Canada', comments: 'map country' }])
    .seed('validprovince', [{ country: 'Canada' }, { country: 'USA' }]);
}

/** Axe at phone and tablet width, and a screenshot at each; the page ends at phone width. */
async function checkBothWidths(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    await page.setViewportSize(viewport);
    await expectAccessible(page, `main page map ${name} (${size})`);
    await page.screenshot({ path: screenshotPath(`mainmap-${name}-${size}`) });
  }
  await page.setViewportSize(PHONE);
}

const markers = (page: Page) => page.locator('.fake-marker');

describe('the map on the main page, as a new user would', () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLA', description: 'Alpha County' }, { code: 'CVLB', description: 'Beta City' }] });
    new SyncFeeds(dataset(), running.login).install(running.backend);
  });
  afterAll(async () => {
    await running?.stop();
  });

  async function logInAndFullSync(page: Page): Promise<void> {
    await page.goto(`${served.url}test/e2e/pages/mainmap.html`);
    await page.waitForURL(/#\/login$/);
    await page.getByRole('button', { name: 'Admin Options' }).click();
    const dialog = page.getByRole('dialog', { name: 'Admin Options' });
    await dialog.getByLabel('Host*').fill(running.url);
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await dialog.getByLabel('Tenant*').selectOption({ label: 'Beta City' });
    await dialog.getByRole('button', { name: 'Update Tenant' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => dialog.count(), { timeout: 10000 }).toBe(0);
    await page.getByLabel('User').fill('jsmith');
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/#\/main$/);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: 'Full Sync' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText(/^Sync Completed, time elapsed: /).first().waitFor({ timeout: 120000 });
    await page.getByRole('button', { name: 'Ok' }).click();
  }

  async function routeMenu(page: Page): Promise<Locator> {
    await page.getByRole('button', { name: 'Route', exact: true }).click();
    const menu = page.getByRole('menu', { name: 'Route' });
    await menu.waitFor();
    return menu;
  }

  it('the main page shows the markers of the inbox, draws a route from its routing boxes and lists the inbox in route order', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await logInAndFullSync(page);

    const rows = page.getByRole('list', { name: 'Inbox' }).locator('.work-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(4);
    const map = page.getByRole('region', { name: 'Map and routes' });
    await map.waitFor();
    // One marker per folder (three folders), beside the start marker from the device position.
    await expect.poll(() => markers(page).filter({ hasNotText: 'A' }).count(), { timeout: 10000 }).toBe(3);
    await checkBothWidths(page, 'markers');

    const first = await rows.nth(0).locator('.row-body').innerText();
    const third = await rows.nth(2).locator('.row-body').innerText();
    await rows.nth(0).getByRole('checkbox').check();
    await rows.nth(2).getByRole('checkbox').check();
    await page.evaluate(() => {
      (window as unknown as { corvelaMap: { maps: { optimizedOrder: number[] | null } } }).corvelaMap.maps.optimizedOrder = [0];
    });
    let menu = await routeMenu(page);
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Priority Routing', 'Optimize Routing']);
    await menu.getByRole('menuitem', { name: 'Optimize Routing' }).click();
    await page.getByRole('img', { name: /^Driving route, 2 legs$/ }).waitFor();

    // The inbox follows the route: the two routed inspections first, every routing box locked.
    await expect.poll(() => rows.nth(0).getByRole('checkbox').isDisabled()).toBe(true);
    const routed = [await rows.nth(0).locator('.row-body').innerText(), await rows.nth(1).locator('.row-body').innerText()];
    expect(routed.sort()).toEqual([first, third].sort());
    await checkBothWidths(page, 'route');

    // Clear Route from the map's menu unlocks the boxes of the main page's list.
    menu = await routeMenu(page);
    await menu.getByRole('menuitem', { name: 'Clear Route' }).click();
    await expect.poll(() => page.getByRole('img', { name: /^Driving route/ }).count()).toBe(0);
    await expect.poll(() => rows.nth(0).getByRole('checkbox').isDisabled()).toBe(false);
    await context.close();
  }, 240000);
});
