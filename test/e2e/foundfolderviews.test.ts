/*
 * Checks, in a real browser, how a folder reached by search rather than from the inbox is shown.
 * The back end is started once and given an extra checklist before any page syncs. The single test
 * then goes one way through clock, full sync, search, tree and history, and each step builds on
 * the page the one before left open. The clock goes in before the app is used, as runClockUntil
 * moves it on later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { startCompleteBackend, type CompleteBackend } from '../backend/complete';
import { demoDataset } from '../backend/demo';
import { CLOCK_START, fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';

/** The back end's feature list with custom checklist responses in force. */
const CUSTOM_CHECKLIST = {
  featurecode: '3',
  featurename: 'custom_checklist',
  varnokversion: '7.6.2.0',
  corvelaversion: '1.0',
  varnokversioncode: 7620,
  corvelaversioncode: 100,
};

/** Every node name of the shown relation tree, depth first. */
const treeNames = (page: Page) =>
  page.getByRole('region', { name: 'Folder detail' }).locator('.relation-tree').locator('.relation-link, .relation-open').allInnerTexts();

// On the demo day with custom checklist responses on, the inspector opens the folder at 10 Harbour
// Road found on the back end: its relation tree and the history of its final inspection, whose
// checklist the back end sends along although the device holds none of it.
describe('a found folder, on the main page', () => {
  const served = useServedApp();
  let running: CompleteBackend;
  beforeAll(async () => {
    running = await startCompleteBackend({ data: demoDataset(new Date(CLOCK_START)), features: [CUSTOM_CHECKLIST] });
    // The folder is looked up by its number. Were it not in the demo data, the assignment below
    // would throw during setup and the test would not run, rather than pass with no checklist
    // sent.
    const harbour = running.search.folders.find((f) => f.folder.folderrsn === 41001)!;
    // Set on the object the running back end holds, before the page asks for anything. The
    // description is the marker that the end of the test looks for in the history.
    harbour.document.folderchecklist = [
      {
        processrsn: 7001,
        checklistcode: 1,
        checklistdesc: 'Smoke alarms installed',
        checklistgroupcode: 5,
        checklistgroupdesc: 'Life Safety',
        checklistcomment: 'All storeys',
        passed: 'Y',
        notapplicableflag: '',
        customresponse: 'N',
      },
    ];
  });
  afterAll(() => running?.stop());

  it('renames every node of its tree when the naming box is ticked and unticked, and shows no checklist of a past inspection the device does not hold', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', 'Secret&+=%#1');
    // The number of Ok buttons is read once and the first one is clicked that many times, so each
    // click must remove its button. With two messages, i runs 2, 1; with none, the loop is
    // skipped.
    for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--)
      await page.getByRole('button', { name: 'Ok' }).first().click();
    await page.getByRole('button', { name: 'Views', exact: true }).click();
    await page.getByRole('menu', { name: 'Views' }).getByRole('menuitem', { name: 'Search', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search text' }).fill('Harbour');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const rows = page.getByRole('list', { name: 'Search results' }).getByRole('button');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0);
    await rows.filter({ hasText: '10 Harbour Road' }).first().click();
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await runClockUntil(page, overlay.getByText('Add New Inspection'));

    // The tree: the found folder (bold) and its four children, named by folder number.
    await overlay.getByRole('tab', { name: 'Folder', exact: true }).click();
    await runClockUntil(page, overlay.getByText('Below is a list of related folders.'));
    const numbers = [
      '2026 000100 000 00 BLD',
      '2026 000105 000 00 PLN',
      '2026 000110 000 00 FIR',
      '2026 000115 000 00 BLD',
      '2026 000120 000 00 PLN',
    ];
    // The equality covers order and number as well as text, so a node too many or a child listed
    // before its parent fails here.
    await expect.poll(() => treeNames(page)).toEqual(numbers);
    // innerText() rejects when several elements match, so this also proves that a single node is
    // marked as the open one.
    expect(await overlay.locator('.relation-open').innerText()).toBe(numbers[0]);
    const naming = overlay.getByRole('checkbox', { name: 'Show Description View' });
    await naming.check();
    await expect
      .poll(() => treeNames(page))
      .toEqual([
        '10 Harbour Road: Building Permit New Construction',
        '15 Mill Lane: Planning Addition Construction',
        '20 Queen Street: Fire Inspection New Construction',
        '25 Cedar Avenue: Building Permit Addition Construction',
        '30 Harbour Road: Planning New Construction',
      ]);
    // Ticking also renames the box: it is now found as Show Folder Number View, and the naming
    // locator above no longer matches it. That is why the unticking below looks it up by the new
    // name.
    expect(await overlay.getByRole('checkbox', { name: 'Show Folder Number View' }).isChecked()).toBe(true);
    await expectAccessible(page, 'found folder tree, description view');
    await overlay.getByRole('checkbox', { name: 'Show Folder Number View' }).uncheck();
    await expect.poll(() => treeNames(page)).toEqual(numbers);
    expect(await overlay.getByRole('checkbox', { name: 'Show Description View' }).isChecked()).toBe(false);

    // The final inspection's history: its attempt from the back end, and an empty checklist block.
    await overlay.getByRole('tab', { name: /^History/ }).click();
    const history = overlay.getByRole('region', { name: 'History' });
    const entry = history.getByRole('button', { name: /Final/ });
    await entry.click();
    await expect.poll(() => entry.getAttribute('aria-expanded')).toBe('true');
    await history.getByRole('button', { name: 'Attempt', exact: true }).click();
    await history.getByRole('cell', { name: 'Passed', exact: true }).waitFor();
    const checklist = history.getByRole('button', { name: 'Checklist', exact: true });
    await checklist.click();
    await expect.poll(() => checklist.getAttribute('aria-expanded')).toBe('true');
    // Every read of the choice has answered.
    await page.evaluate(() => window.corvelaTestIdle?.());
    // A count of zero would also hold while the reads were still running, so it means something
    // only after the wait above.
    expect(await history.locator('.hist-group').count()).toBe(0);
    expect(await history.innerText()).not.toContain('Smoke alarms installed');
    await expectAccessible(page, 'found folder history, empty checklist');
    await context.close();
  });
});
