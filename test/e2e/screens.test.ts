import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { seedDataset } from '../backend/seed';
import { fullSyncThroughApp, installClock } from '../support/fullsync';

const PASSWORD = 'Secret&+=%#1';

/** The seeded data set with the mobile folder and inspection types and their descriptions. */
function dataset() {
  return seedDataset()
    .seed('validfolder', [
      { foldertype: 'BLD', folderdesc: 'Building', multiplesubtypeflag: 'false' },
      { foldertype: 'FIR', folderdesc: 'Fire', multiplesubtypeflag: 'false' },
      { foldertype: 'PLN', folderdesc: 'Planning', multiplesubtypeflag: 'false' },
    ])
    .seed(
      'validmobilefoldertype',
      ['BLD', 'FIR', 'PLN'].map((foldertype) => ({ foldertype, foldergroupcode: '10' })),
    )
    .seed(
      'validmobileprocess',
      ['31', '32'].flatMap((processcode) => ['10', '20'].map((foldergroupcode) => ({ processcode, foldergroupcode }))),
    );
}

/** No serious or critical axe violation at phone and at tablet width; a screenshot at each. */
async function checkScreen(page: Page, name: string): Promise<void> {
  for (const [label, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    await page.setViewportSize(size);
    await expectAccessible(page, `${name} (${label})`);
    await page.screenshot({ path: screenshotPath(`screens-${name}-${label}`) });
  }
  await page.setViewportSize(PHONE);
}

async function chooseView(page: Page, view: string): Promise<void> {
  await page.getByRole('button', { name: 'Views', exact: true }).click();
  await page.getByRole('menu', { name: 'Views' }).getByRole('menuitem', { name: view, exact: true }).click();
}

async function okAll(page: Page): Promise<void> {
  for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--)
    await page.getByRole('button', { name: 'Ok' }).first().click();
}

describe('every screen reached from the main page by taps', () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLB', description: 'Beta City' }] });
    new SyncFeeds(dataset(), running.login).install(running.backend);
  });
  afterAll(async () => {
    await running?.stop();
  });

  it('a new folder from the Search view, saved and found in the inbox', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
    await okAll(page);
    const inbox: Locator = page.getByRole('list', { name: 'Inbox' }).getByRole('listitem');
    await expect.poll(() => inbox.count(), { timeout: 15000 }).toBeGreaterThan(0);
    const before = await inbox.count();

    await chooseView(page, 'Search');
    await page.getByRole('button', { name: 'Add Folder', exact: true }).click();
    const form = page.getByRole('region', { name: 'Add New Folder' });
    await form.waitFor();
    await form.getByLabel('Folder Type').selectOption({ label: 'Building' });
    await expect.poll(() => form.getByLabel('Process Type').locator('option').count()).toBeGreaterThan(1);
    await form.getByLabel('Process Type').selectOption({ label: 'Framing' });
    await form.getByLabel('Folder Name').fill('Garden Shed');
    await checkScreen(page, 'new-folder');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Folder created successfully.').waitFor({ timeout: 10000 });
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Inbox');
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(before + 1);
    // The folder made on the device has no server number yet; it opens with its name.
    await inbox.filter({ hasText: '2026 000000 000 00 BLD' }).getByText('Framing').click();
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await overlay.getByRole('tab', { name: 'Folder', exact: true }).click();
    await expect.poll(() => overlay.innerText(), { timeout: 10000 }).toContain('Garden Shed');
    await context.close();
  });
});
