// Shared steps of the browser tests of the map: the data set, the first log-in with a full sync
// (on the app page that runs with the fake maps), the Route menu and the checks at both widths.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath } from '../support/browser';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import { seedDataset } from '../backend/seed';

const PASSWORD = 'Secret&+=%#1';

/** The seeded data set with the inspector's departments, a default country and two countries. */
export function mapDataset() {
  return seedDataset()
    .seed('validmobilefoldertype', ['BLD', 'FIR', 'PLN'].map((foldertype) => ({ foldertype, foldergroupcode: '10' })))
    .seed('validmobileprocess', ['31', '32'].map((processcode) => ({ processcode, foldergroupcode: '20' })))
    .seed('validsitemobileoption', [{ optionkey: 'Default Country', optionvalue: 'Canada', comments: 'map country' }])
    .seed('validprovince', [{ country: 'Canada' }, { country: 'USA' }]);
}

/** The app page that runs the whole app with the fake maps in place of the maps script. */
export const mainMapPage = (servedUrl: string) => `${servedUrl}test/e2e/pages/mainmap.html`;

/** Axe at phone and tablet width, and a screenshot at each; the page ends at phone width. */
export async function checkBothWidths(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    await page.setViewportSize(viewport);
    await expectAccessible(page, `${name} (${size})`);
    await page.screenshot({ path: screenshotPath(`${name.replace(/ /g, '-')}-${size}`) });
  }
  await page.setViewportSize(PHONE);
}

export const markers = (page: Page) => page.locator('.fake-marker');

/** Admin options to the back end, log-in as the seeded inspector, and a full sync confirmed. */
export async function logInAndFullSync(page: Page, servedUrl: string, backendUrl: string): Promise<void> {
  await page.goto(mainMapPage(servedUrl));
  await page.waitForURL(/#\/login$/);
  await page.getByRole('button', { name: 'Admin Options' }).click();
  const dialog = page.getByRole('dialog', { name: 'Admin Options' });
  await dialog.getByLabel('Host*').fill(backendUrl);
  await dialog.getByRole('button', { name: 'Update', exact: true }).click();
  await dialog.getByLabel('Tenant*').selectOption({ label: 'Beta City' });
  await dialog.getByRole('button', { name: 'Update Tenant' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => dialog.count(), { timeout: 10000 }).toBe(0);
  await page.getByLabel('User').fill('jsmith');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/#\/main$/);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Full Sync' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByText(/^Sync Completed, time elapsed: /).first().waitFor({ timeout: 120000 });
  await page.getByRole('button', { name: 'Ok' }).click();
}

export async function routeMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Route', exact: true }).click();
  const menu = page.getByRole('menu', { name: 'Route' });
  await menu.waitFor();
  return menu;
}
