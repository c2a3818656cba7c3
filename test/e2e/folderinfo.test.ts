import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { DownloadPages, startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { seedDataset } from '../backend/seed';
import { withNewFolderLists, withRequiredFolderInfos } from '../backend/seed/folderforms';
import { fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';

const PASSWORD = 'Secret&+=%#1';

/** The seeded data set with the required infos of folder 7003 and what a new folder needs. */
const dataset = () => withNewFolderLists(withRequiredFolderInfos(seedDataset()));

/** Axe at phone and tablet width, and a screenshot of the screen at phone width. */
async function check(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await page.screenshot({ path: screenshotPath(`folderinfo-${name.replace(/ /g, '-')}`) });
}

/** Resolves the page the app opens, once it shows the address it was opened for. */
async function opened(context: BrowserContext, address: RegExp, open: () => Promise<unknown>): Promise<Page> {
  const [popup] = await Promise.all([context.waitForEvent('page'), open()]);
  await popup.waitForURL(address);
  return popup;
}

/** Opens the work list's row of the inspection (its key is in the row). */
const openRow = (page: Page, list: 'Inbox' | 'Outbox', processRSN: string) =>
  page.getByRole('list', { name: list }).getByRole('listitem').filter({ hasText: processRSN }).locator('.row-body').click();

const heads = (table: Locator) => table.getByRole('columnheader').allInnerTexts();

describe('folder info, comments and documents of an opened folder, as a new user would', () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLB', description: 'Beta City' }] });
    const data = dataset();
    new SyncFeeds(data, running.login).install(running.backend);
    const downloads = new DownloadPages(running.login);
    downloads.addDocument('88003', 'permit.txt', Buffer.from('Building permit of Elm Park\n'), 'text/plain; charset=utf-8');
    downloads.install(running.backend);
  });
  afterAll(async () => {
    await running?.stop();
  });

  it('an inspection refused for its required folder infos completes once they are filled on the Folder Info tab', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
    await page.getByRole('button', { name: 'Ok' }).click();
    await openRow(page, 'Inbox', '30004');
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await overlay.getByRole('region', { name: 'Inspection result' }).waitFor();

    // The comments and the documents under their column heads; a document's cog offers "Download".
    await overlay.getByRole('tab', { name: /^Comment/ }).click();
    const comments = overlay.getByRole('region', { name: 'Comments' });
    expect(await heads(comments)).toEqual(['Comments', 'Made On', 'Reminded On', 'Comment Date']);
    expect(await comments.getByRole('row').nth(2).innerText()).toContain('Gate code for 7003');
    await check(page, 'comments');
    await overlay.getByRole('tab', { name: /^Document/ }).click();
    const documents = overlay.getByRole('region', { name: 'Documents' });
    expect(await heads(documents)).toEqual(['DocumentRSN', 'Document Type', 'Generated Date', 'Document Name', 'Comment', 'Option']);
    const permit = documents.getByRole('row').filter({ hasText: '88003' });
    expect((await permit.getByRole('cell').allInnerTexts()).slice(0, 5)).toEqual([
      '88003',
      'Building Permit',
      'Dec 01, 2026',
      'permit.pdf',
      'Signed copy',
    ]);
    await permit.getByRole('button', { name: 'Options of document 88003' }).click();
    await check(page, 'document menu');
    const shown = await opened(context, /_DocumentDownload\.jsp\?documentRSN=88003&lid=/, () =>
      permit.getByRole('menuitem', { name: 'Download' }).click(),
    );
    await shown.getByText('Building permit of Elm Park').waitFor();
    await shown.close();

    // Complete: refused for the required folder infos; "Ok" opens the Folder Info tab.
    await overlay.getByRole('tab', { name: 'Inspection', exact: true }).click();
    const tab = overlay.getByRole('region', { name: 'Inspection result' });
    await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
    await tab.getByRole('button', { name: 'Complete' }).click();
    const refusal = page.locator('.toast').filter({ hasText: 'Inspection could not be completed due to below reason' });
    await refusal.waitFor();
    const refused = await refusal.innerText();
    for (const name of ['Permit holder', 'Storeys', 'Plans link', 'Sprinklered', 'Final date', 'Zoning class', 'Uses', 'Occupancy']) {
      expect(refused).toContain(name);
    }
    expect(refused).not.toContain('Assessed value');
    await check(page, 'refusal');
    await refusal.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => overlay.getByRole('tab', { name: /^Folder Info/ }).getAttribute('aria-selected')).toBe('true');
    const infos = overlay.getByRole('region', { name: 'Folder information' });
    expect(await heads(infos)).toEqual(['Info Description', 'Mandatory', 'Info Value']);
    await check(page, 'folder info');

    // Each info with the editor of its type.
    await infos.getByLabel('Permit holder').fill('Elm Park Homes');
    await infos.getByLabel('Permit holder').blur();
    await infos.getByLabel('Storeys').fill('3');
    await infos.getByLabel('Storeys').blur();
    await infos.getByLabel('Plans link').fill('https://plans.example/elm');
    await infos.getByLabel('Plans link').blur();
    await infos.getByRole('radiogroup', { name: 'Sprinklered' }).getByLabel('Yes').check();
    await infos.getByLabel('Final date').fill('2027-01-15');
    await infos.getByRole('button', { name: 'Choose Zoning class' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose Info' });
    await picker.getByLabel('Commercial').check();
    await check(page, 'info picker');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => infos.getByRole('textbox', { name: 'Zoning class' }).inputValue()).toBe('Commercial');
    await infos.getByRole('button', { name: 'Choose Uses' }).click();
    await picker.getByLabel('Retail').check();
    await picker.getByLabel('Office').check();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => infos.getByRole('textbox', { name: 'Uses', exact: true }).inputValue()).toBe('Retail,Office');
    await infos.getByLabel('Occupancy').selectOption({ label: 'Business' });
    await expect.poll(() => infos.getByLabel('Final date').inputValue()).toBe('2027-01-15');
    await check(page, 'folder info filled');

    // Complete again: it goes through and the inspection moves to the outbox.
    await overlay.getByRole('tab', { name: 'Inspection', exact: true }).click();
    await tab.getByRole('button', { name: 'Complete' }).click();
    await runClockUntil(page, page.getByText('Inspection completed successfully.'));
    await expect.poll(() => overlay.count()).toBe(0);

    // Opened again from the outbox, the Folder Info tab shows what was stored.
    await page.getByRole('button', { name: 'Views' }).click();
    await page.getByRole('menuitem', { name: 'Outbox' }).click();
    await openRow(page, 'Outbox', '30004');
    await overlay.getByRole('tab', { name: /^Folder Info/ }).click();
    await expect.poll(() => infos.getByRole('textbox', { name: 'Zoning class' }).inputValue()).toBe('Commercial');
    expect(
      await Promise.all([
        infos.getByLabel('Permit holder').inputValue(),
        infos.getByLabel('Storeys').inputValue(),
        infos.getByLabel('Plans link').inputValue(),
        infos.getByRole('radiogroup', { name: 'Sprinklered' }).getByLabel('Yes').isChecked(),
        infos.getByLabel('Final date').inputValue(),
        infos.getByRole('textbox', { name: 'Uses', exact: true }).inputValue(),
        infos.getByLabel('Occupancy').inputValue(),
        infos.getByLabel('Assessed value').inputValue(),
      ]),
    ).toEqual(['Elm Park Homes', '3', 'https://plans.example/elm', true, '2027-01-15', 'Retail,Office', 'B', '250000']);
    await context.close();
  }, 240000);
});
