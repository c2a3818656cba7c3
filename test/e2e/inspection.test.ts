import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { mobileDataset } from '../backend/seed';
import { IntegrationPage } from '../backend/pages/integration';
import { fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';
import {
  addPickedDeficiency,
  answerChecklist,
  openInboxItem,
  openNavMenu,
  pickCatalogDeficiency,
  showView,
  withInspectionCatalog,
  workRows,
} from './mapflow';

const PASSWORD = 'Secret&+=%#1';

/** The seeded data set with the inspection catalog, inspection types in both departments. */
function dataset() {
  const data = withInspectionCatalog(mobileDataset(['10', '20']));
  // Plain Yes/No/NA items (no custom responses), so they can be answered all at once.
  for (const row of data.rows('folderprocesschecklist')) row.customresponse = 'N';
  return data;
}

describe('inspection results, as a new user would', () => {
  const served = useServedApp();
  let running: RunningBackend;
  let integration: IntegrationPage;

  // A back end of each try's own: the quick sync applies the try's uploads to it.
  beforeEach(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLB', description: 'Beta City' }] });
    const data = dataset();
    new SyncFeeds(data, running.login).install(running.backend);
    integration = new IntegrationPage(data, running.login);
    integration.install(running.backend);
  });
  afterEach(async () => {
    await running?.stop();
  });

  const fullSync = (page: Page) => fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);

  async function shot(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: screenshotPath(`inspection-${name}`), fullPage: true });
  }

  it('answers the checklist, enters an info value, adds a deficiency, completes one inspection, reschedules another, and a quick sync sends both', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await page.setViewportSize({ width: 390, height: 844 });
    await installClock(page);
    await fullSync(page);
    await page.getByRole('button', { name: 'Ok' }).click();
    const inbox = workRows(page, 'Inbox');
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);
    await showView(page, 'Outbox');
    const outbox = workRows(page, 'Outbox');
    expect(await outbox.count()).toBe(0);
    await showView(page, 'Inbox');

    // North Annex (folder 7001), Framing: its checklist, its process info and its result tab.
    const tab = await openInboxItem(page, '30001');
    await tab.getByRole('heading', { name: 'Framing(31)' }).waitFor();
    await expectAccessible(page, 'result tab');
    await shot(page, 'result-tab');

    // One by one, then all at once.
    await answerChecklist(tab);

    // An info value, written when the field is left.
    const info = tab.getByRole('textbox', { name: /^Permit posted/ });
    await info.fill('Posted at the gate');
    await info.blur();

    // A clause appended to the attempt comment.
    await tab.getByRole('button', { name: 'Choose clause for the attempt comment' }).click();
    const clauses = page.getByRole('dialog', { name: 'Choose Clause' });
    await clauses.getByLabel('Work matches the permit').check();
    await expectAccessible(page, 'clause picker');
    await shot(page, 'clause-picker');
    await clauses.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => tab.getByLabel('Attempt Comment', { exact: true }).inputValue()).toBe('Work matches the permit');

    // A deficiency from the catalog.
    await page.getByRole('tab', { name: 'Deficiencies' }).click();
    const deficiencies = await pickCatalogDeficiency(page);
    await expectAccessible(page, 'deficiency catalog');
    await shot(page, 'deficiency-catalog');
    await addPickedDeficiency(page, deficiencies);
    await expectAccessible(page, 'deficiency list');
    await shot(page, 'deficiency-list');
    await deficiencies.getByRole('button', { name: /^31\.Wall cracked/ }).click();
    const editDialog = page.getByRole('dialog', { name: 'Edit Deficiency' });
    await editDialog.getByLabel('Reference').fill('R-1');
    await expectAccessible(page, 'edit deficiency');
    await editDialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Deficiency updated successfully.').waitFor();

    // Complete: the result is required first.
    await page.getByRole('tab', { name: 'Attempt' }).click();
    await tab.getByRole('button', { name: 'Complete' }).click();
    await page.getByText('Select inspection result before completing inspection').waitFor();
    await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
    await tab.getByLabel('Time', { exact: true }).fill('45');
    await tab.getByRole('button', { name: 'Complete' }).click();
    await expect.poll(() => inbox.count(), { timeout: 20000 }).toBe(3);
    await showView(page, 'Outbox');
    await expect.poll(() => outbox.count(), { timeout: 15000 }).toBe(1);
    expect(await outbox.first().innerText()).toContain('Framing');
    await shot(page, 'outbox');
    await showView(page, 'Inbox');

    // Reschedule another: the Framing of Harbour Depot (folder 7002).
    await openInboxItem(page, '30003');
    await tab.getByRole('button', { name: 'Reschedule' }).click();
    const reschedule = page.getByRole('dialog', { name: 'Reschedule' });
    await reschedule.waitFor();
    await expectAccessible(page, 'reschedule');
    await shot(page, 'reschedule');
    await reschedule.getByLabel('New date').fill('Jan 15, 2027');
    await reschedule.getByLabel('New date').blur();
    await reschedule.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => inbox.count(), { timeout: 20000 }).toBe(2);
    await showView(page, 'Outbox');
    await expect.poll(() => outbox.count(), { timeout: 10000 }).toBe(2);
    await showView(page, 'Inbox');

    // Bulk entry over the two left.
    await page.getByRole('button', { name: 'Edit inspections' }).click();
    const bulk = page.getByRole('region', { name: 'Enter Inspection Result' });
    await bulk.waitFor();
    const items = bulk.getByRole('list', { name: 'Inspections' }).getByRole('button', { name: /Folder Number/ });
    await expect.poll(() => items.count()).toBe(2);
    await items.first().click();
    await expectAccessible(page, 'bulk entry');
    await shot(page, 'bulk-entry');
    await bulk.getByRole('button', { name: 'Close' }).click();

    // A quick sync from the main page sends both documents, which the back end applies.
    await openNavMenu(page);
    await page.getByRole('button', { name: 'Quick Sync' }).click();
    await runClockUntil(page, page.getByText(/^Sync Completed, time elapsed: /));
    expect(integration.received.map((d) => d.reply.split('\r\n')[0])).toEqual(['Success', 'Success']);
    const completedDoc = integration.received.map((d) => d.xml).find((x) => x.includes('<ResultCode>1</ResultCode>'));
    expect(completedDoc).toBeDefined();
    for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--)
      await page.getByRole('button', { name: 'Ok' }).first().click();
    await showView(page, 'Outbox');
    await expect.poll(() => outbox.count(), { timeout: 10000 }).toBe(0);
    await context.close();
  });
});
