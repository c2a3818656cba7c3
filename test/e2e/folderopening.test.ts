/*
 * Drives the served app on a phone-sized page to check that text typed into the deficiency
 * catalog's search box does not outlast the folder overlay. The suite's back end starts once, on
 * demo data built for `CLOCK_START`, and stops at the end. Order matters: full sync, first opening
 * with a search, close, then a second opening of the same row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { startCompleteBackend, type CompleteBackend } from '../backend/complete';
import { demoDataset } from '../backend/demo';
import { CLOCK_START, fullSyncThroughApp, installClock } from '../support/fullsync';
import { openedFolder } from './mapflow';

// What an inspection opened again on the app's own main page starts from, against the back end of
// `npm start` with its demo day.
describe('an inspection opened again, as an inspector sees it', () => {
  const served = useServedApp();
  let running: CompleteBackend;
  beforeAll(async () => {
    running = await startCompleteBackend({ data: demoDataset(new Date(CLOCK_START)) });
  });
  afterAll(() => running.stop());

  it('shows the deficiency catalog with an empty search box, whatever was searched before', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', 'Secret&+=%#1');
    await page.getByRole('button', { name: 'Ok' }).click();
    // Locators are looked up afresh at each use, so this one still works after the overlay closes.
    // Both clicks reach the same inspection only while it stays the first Framing row.
    const framing = page.getByRole('list', { name: 'Inbox' }).locator('.work-row').filter({ hasText: 'Framing' }).first();
    const folder = page.getByRole('region', { name: 'Folder detail' });
    const deficiencies = page.getByRole('region', { name: 'Deficiencies' });
    const search = deficiencies.getByRole('searchbox', { name: 'Search deficiencies' });

    // A deficiency from the catalog, then the catalog again, searched.
    await framing.locator('.row-body').click();
    await openedFolder(page);
    await folder.getByRole('tab', { name: 'Deficiencies' }).click();
    await deficiencies.getByRole('button', { name: 'Building' }).click();
    await deficiencies.getByRole('button', { name: /^Life Safety/ }).click();
    await deficiencies.getByLabel('Select Missing smoke alarm').check();
    await deficiencies.getByRole('button', { name: 'Add to list' }).click();
    // The added deficiency must be listed before the catalog is opened again.
    await deficiencies.getByRole('button', { name: /^501\.Smoke alarm missing/ }).waitFor();
    await deficiencies.getByRole('button', { name: '+ Add Deficiency' }).click();
    await search.pressSequentially('smoke');
    // Proves the text really arrived; without it, the later check for an empty box could pass with
    // nothing ever typed.
    await expect.poll(() => search.inputValue()).toBe('smoke');
    await expectAccessible(page, 'searched deficiency catalog');

    // The folder closed and the same inspection opened again: the box is empty.
    await folder.getByRole('button', { name: 'Close', exact: true }).click();
    await framing.locator('.row-body').click();
    await openedFolder(page);
    await folder.getByRole('tab', { name: 'Deficiencies' }).click();
    // Polled, because the box may take a moment to settle after the tab is chosen.
    await expect.poll(() => search.inputValue()).toBe('');
    await expectAccessible(page, 'deficiency catalog opened again');
    await page.screenshot({ path: screenshotPath('folderopening-catalog-again') });
    await context.close();
  }, 240000);
});
