/*
 * Two end-to-end tests drive the served app in a phone-sized browser page against a simulated back
 * end, from the first full sync to results waiting in or leaving the outbox. Each test builds a
 * data set, hands it to startBackend and works through the app with the shared page helpers. The
 * describe block shares `running`, which afterEach stops, and `integration`, which records the
 * uploaded documents and has a value only once startBackend has run. Within a test the steps build
 * on each other: the clock goes in before the full sync, and the row counts expected later depend
 * on what was completed or rescheduled before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { mobileDataset, type Dataset } from '../backend/seed';
import { IntegrationPage } from '../backend/pages/integration';
import { fullSyncThroughApp, installClock, runClockUntil, untilShown } from '../support/fullsync';
import {
  addPickedDeficiency,
  answerChecklist,
  openedFolder,
  openInboxItem,
  openNavMenu,
  pickCatalogDeficiency,
  showView,
  withInspectionCatalog,
  workRows,
} from './mapflow';

/**
 * Contains characters that have a meaning of their own in URLs and form bodies, so it survives
 * such a request only if it is encoded.
 */
const PASSWORD = 'Secret&+=%#1';

/** The seeded data set with the inspection catalog, inspection types in both departments. */
function dataset() {
  const data = withInspectionCatalog(mobileDataset(['10', '20']));
  // Plain Yes/No/NA items (no custom responses), so they can be answered all at once.
  for (const row of data.rows('folderprocesschecklist')) row.customresponse = 'N';
  return data;
}

/**
 * The data set of a site that wants the attempt comment and the time, opens the checklist and the
 * process infos collapsed, and dates the permit of Framing at North Annex (30001).
 */
function siteOptionsDataset() {
  // The two process info seeds belong together through infocode 51: the first gives the
  // description, type and group, the second the value for process 30001. The test finds the field
  // by "Permit date", opens its group by "Site", and expects the stored 2027-01-04 to read "Jan
  // 04, 2027", so a change here must be made there too.
  return dataset()
    .seed('validsitemobileoption', [
      { optionkey: 'Mandatory Fields - Result Tab', optionvalue: 'Time,AttemptComment', comments: 'result fields required' },
      { optionkey: 'Process Checklist View', optionvalue: 'collapsed', comments: 'checklist view' },
      { optionkey: 'Process Info View', optionvalue: 'collapsed', comments: 'process info view' },
    ])
    .seed('validprocessinfo', [{ infocode: '51', infodesc: 'Permit date', infotype: 'DATE', infogroup: 'Site' }])
    .seed('folderprocessinfo', [
      { processrsn: '30001', infocode: '51', infovalue: '2027-01-04', displayorder: '2', stampdate: '2026-12-01 08:00:00', mandatory: '' },
    ]);
}

describe('inspection results, as a new user would', () => {
  const served = useServedApp();
  let running: RunningBackend | undefined;
  let integration: IntegrationPage;

  // A back end of each try's own, on the try's data: the quick sync applies the try's uploads to it.
  async function startBackend(data: Dataset): Promise<RunningBackend> {
    const started = await startSimulatedBackend({ tenants: [{ code: 'CVLB', description: 'Beta City' }] });
    // Stored before anything is installed, so that afterEach can still stop the back end if one of
    // the next steps throws.
    running = started;
    new SyncFeeds(data, started.login).install(started.backend);
    integration = new IntegrationPage(data, started.login);
    integration.install(started.backend);
    return started;
  }
  afterEach(async () => {
    // Runs after a failed test as well. The optional call covers a test that failed before its
    // back end started, and the reset below keeps a later hook from stopping the same back end
    // twice.
    await running?.stop();
    running = undefined;
  });

  // An arrow function, so served.url is read when a test calls it and not while the describe block
  // is being collected.
  const fullSync = (page: Page, backend: RunningBackend) => fullSyncThroughApp(page, served.url, backend.url, 'jsmith', PASSWORD);

  async function shot(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: screenshotPath(`inspection-${name}`), fullPage: true });
  }

  // The row counts follow the work: the inbox goes 4, 3 after the completion, 2 after the
  // reschedule, while the outbox goes 0, 1, 2 and back to 0 after the quick sync.
  it('answers the checklist, enters an info value, adds a deficiency, completes one inspection, reschedules another, and a quick sync sends both', async () => {
    const backend = await startBackend(dataset());
    const { context, page } = await newPhonePage(served.browser);
    await page.setViewportSize({ width: 390, height: 844 });
    await installClock(page);
    await fullSync(page, backend);
    await page.getByRole('button', { name: 'Ok' }).click();
    const inbox = workRows(page, 'Inbox');
    // count() reads the page once without waiting, hence the poll. Both row locators are looked up
    // again at each use, so they stay valid across the view changes below.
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
    // Without `exact`, the label would match by substring and ignoring case, which could also
    // catch the clause button, whose name ends in "attempt comment".
    await expect.poll(() => tab.getByLabel('Attempt Comment', { exact: true }).inputValue()).toBe('Work matches the permit');

    // A deficiency from the catalog.
    await page.getByRole('tab', { name: 'Deficiencies' }).click();
    // The pick and the add are separate helpers, so the catalog can be checked and photographed
    // while it is still open.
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
    // `tab` still comes from opening 30001, but a locator is resolved at each use, so here it
    // finds the result tab of 30003.
    await tab.getByRole('button', { name: 'Reschedule' }).click();
    const reschedule = page.getByRole('dialog', { name: 'Reschedule' });
    await reschedule.waitFor();
    await expectAccessible(page, 'reschedule');
    await shot(page, 'reschedule');
    await reschedule.getByLabel('New date').fill('Jan 15, 2027');
    // fill() leaves the focus in the field; leaving it lets any handler for that run before OK is
    // pressed.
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
    // Four inspections less the completed and the rescheduled one. The region is closed again
    // without completing anything, so these two add no document to the sync below.
    await expect.poll(() => items.count()).toBe(2);
    await items.first().click();
    await expectAccessible(page, 'bulk entry');
    await shot(page, 'bulk-entry');
    await bulk.getByRole('button', { name: 'Close' }).click();

    // A quick sync from the main page sends both documents, which the back end applies.
    await openNavMenu(page);
    await page.getByRole('button', { name: 'Quick Sync' }).click();
    await runClockUntil(page, page.getByText(/^Sync Completed, time elapsed: /));
    // The first line of each reply holds the status. Comparing whole arrays also proves that
    // exactly two documents arrived.
    expect(integration.received.map((d) => d.reply.split('\r\n')[0])).toEqual(['Success', 'Success']);
    // Searched by content, so the test does not depend on which of the two documents was sent
    // first.
    const completedDoc = integration.received.map((d) => d.xml).find((x) => x.includes('<ResultCode>1</ResultCode>'));
    expect(completedDoc).toBeDefined();
    // The number of "Ok" buttons is read once, and each click is expected to remove one, so
    // first() then meets the next. With none open the loop is skipped.
    for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--)
      await page.getByRole('button', { name: 'Ok' }).first().click();
    await showView(page, 'Outbox');
    await expect.poll(() => outbox.count(), { timeout: 10000 }).toBe(0);
    await context.close();
  });

  // The last argument gives this test 240000 ms, four minutes, instead of the configured limit.
  it('opens both sections collapsed as the site asks, dates a process info from its calendar, and keeps the mandatory attempt comment in the outbox', async () => {
    const backend = await startBackend(siteOptionsDataset());
    const { context, page } = await newPhonePage(served.browser);
    await page.setViewportSize(PHONE);
    await installClock(page);
    await fullSync(page, backend);
    await page.getByRole('button', { name: 'Ok' }).click();
    const inbox = workRows(page, 'Inbox');
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);

    // "Process Checklist View" and "Process Info View" are "collapsed": both sections open collapsed.
    await inbox.filter({ hasText: '30001' }).locator('.row-body').click();
    await openedFolder(page);
    const tab = page.getByRole('region', { name: 'Inspection result' });
    const info = tab.getByRole('region', { name: 'Process Info' });
    const checklist = tab.getByRole('region', { name: 'Checklist' });
    // "Site" is the seeded info group; its heading shows that the process info has been drawn
    // before the expanded states are read.
    await info.getByRole('button', { name: 'Site' }).waitFor({ timeout: 20000 });
    for (const section of [checklist, info]) {
      await expect.poll(() => section.getByRole('button', { name: /All$/ }).innerText()).toBe('+ Expand All');
      const groups = section.locator('.insp-group-head');
      expect(await groups.evaluateAll((heads) => heads.map((h) => h.getAttribute('aria-expanded')))).not.toContain('true');
    }
    expect(await info.locator('.insp-info-cols').innerText()).toMatch(/^Description\s+Value$/);
    await expectAccessible(page, 'result tab with its sections collapsed');
    await openInboxItem(page, '30001', { tapped: true });

    // The permit's date: a text field in "MMM DD, YYYY" with its calendar.
    const permitDate = info.getByRole('textbox', { name: 'Permit date' });
    await expect.poll(() => permitDate.inputValue()).toBe('Jan 04, 2027');
    expect(await permitDate.getAttribute('placeholder')).toBe('Enter Date...');
    await info.getByRole('button', { name: 'Calendar' }).click();
    await expectAccessible(page, 'process info date calendar');
    await page.screenshot({ path: screenshotPath('inspection-process-info-calendar') });
    // The day buttons are named by their full date. The 15th lies in the same month as the stored
    // 4th, so no paging is needed.
    await info.getByRole('button', { name: 'Jan 15, 2027' }).click();
    await expect.poll(() => permitDate.inputValue()).toBe('Jan 15, 2027');

    // Completed with the time and a comment of one letter, which the site requires.
    await answerChecklist(tab);
    await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
    await tab.getByLabel('Time', { exact: true }).fill('45');
    const comment = tab.getByLabel('Attempt Comment', { exact: true });
    // One letter is enough to satisfy the mandatory comment, and it makes the single Backspace
    // below an attempt to empty the field.
    await comment.fill('W');
    await tab.getByRole('button', { name: 'Complete' }).click();
    await untilShown(page, 'Inspection completed successfully.');
    await showView(page, 'Outbox');

    // Opened from the outbox: the stored date reads back, and the comment's last letter stays.
    await workRows(page, 'Outbox').filter({ hasText: '30001' }).locator('.row-body').click();
    await openedFolder(page);
    // The site option collapses the groups here too, so "Site" has to be expanded before the date
    // can be read.
    await info.getByRole('button', { name: 'Site' }).click();
    await expect.poll(() => permitDate.inputValue()).toBe('Jan 15, 2027');
    await expect.poll(() => comment.inputValue()).toBe('W');
    await comment.click();
    await comment.press('End');
    await comment.press('Backspace');
    // first() is needed because waitFor() throws when a locator matches more than one element, and
    // the message may be shown more than once.
    await page
      .getByText(/^Attempt Comment is Mandatory\. Please don't delete attempt comment completely\./)
      .first()
      .waitFor();
    expect(await comment.inputValue()).toBe('W');
    // The second way to empty the field: select all and cut, in one edit. ControlOrMeta is Meta on
    // macOS and Control elsewhere. The "W" must survive this as it did the Backspace.
    await comment.press('ControlOrMeta+a');
    await comment.press('ControlOrMeta+x');
    expect(await comment.inputValue()).toBe('W');
    await expectAccessible(page, 'outbox result tab with the mandatory comment message');
    await context.close();
  }, 240000);
});
