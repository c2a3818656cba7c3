import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { useServedApp } from '../support/browser';
import { PHONE } from '../support/axe';
import { reportListXml } from '../backend';
import { installClock, runClockUntil, untilShown } from '../support/fullsync';
import {
  addPickedDeficiency,
  answerChecklist,
  checkBothWidths,
  downloadReportTemplates,
  logIn,
  logInAndFullSync,
  mapDataset,
  openInboxItem,
  openNavMenu,
  pickCatalogDeficiency,
  toLoginPage,
  useMapBackend,
  withInspectionCatalog,
} from './mapflow';

const COMPLETED = /^Sync Completed, time elapsed: /;

/** The text of a stored report PDF (Base64), read back from its page image by optical character recognition. */
function printedPdf(base64: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvela-report-'));
  try {
    writeFileSync(join(dir, 'report.pdf'), Buffer.from(base64, 'base64'));
    execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', join(dir, 'report.pdf'), join(dir, 'page')]);
    return execFileSync('tesseract', [join(dir, 'page.png'), '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function view(page: Page, name: 'Inbox' | 'Outbox'): Promise<void> {
  await page.getByRole('button', { name: 'Views' }).click();
  await page.getByRole('menuitem', { name }).click();
  await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 10000 }).toBe(name);
}

const inboxRows = (page: Page) => page.getByRole('list', { name: 'Inbox' }).locator('.work-row');
const outboxRows = (page: Page) => page.getByRole('list', { name: 'Outbox' }).locator('.work-row');
const resultTab = (page: Page) => page.getByRole('region', { name: 'Inspection result' });

/** Opens the inbox row of the inspection (its key is in the row) and waits for its result tab with every group open. */
const open = (page: Page, processRSN: string): Promise<Locator> => openInboxItem(page, processRSN);

describe("an inspector's day on the main page", () => {
  const served = useServedApp();
  const backend = useMapBackend(() => {
    const data = withInspectionCatalog(mapDataset());
    // Plain Yes/No/NA items (no custom responses), so they can be answered all at once.
    for (const row of data.rows('folderprocesschecklist')) row.customresponse = 'N';
    // The third inspection of the day has a required process info that is still empty.
    Object.assign(
      data.rows('folderprocessinfo').find((r) => r.processrsn === '30004')!,
      { mandatory: 'Y', infovalue: '' },
    );
    return data;
  });

  async function quickSync(page: Page): Promise<void> {
    await openNavMenu(page);
    await page.getByRole('button', { name: 'Quick Sync' }).click();
    await runClockUntil(page, page.getByText(COMPLETED));
    for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--)
      await page.getByRole('button', { name: 'Ok' }).first().click();
  }

  it('answers, records and completes, reschedules, works offline, and a quick sync hands the day to the back end', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);
    const inbox = inboxRows(page);
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);
    await checkBothWidths(page, 'inspectionday inbox');

    // Framing at the first folder: the checklist one by one, then all at once, and an info value.
    let tab = await open(page, '30001');
    await answerChecklist(tab);
    const info = tab.getByRole('textbox', { name: /^Permit posted/ });
    await info.fill('Posted at the gate');
    await info.blur();
    await checkBothWidths(page, 'inspectionday result tab');

    // A deficiency from the catalog.
    await page.getByRole('tab', { name: 'Deficiencies' }).click();
    const deficiencies = await pickCatalogDeficiency(page);
    await checkBothWidths(page, 'inspectionday deficiency catalog');
    await addPickedDeficiency(page, deficiencies);
    await checkBothWidths(page, 'inspectionday deficiency list');

    // Complete it: it leaves the inbox for the outbox.
    await page.getByRole('tab', { name: 'Attempt' }).click();
    tab = resultTab(page);
    await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
    await tab.getByRole('button', { name: 'Complete' }).click();
    await expect.poll(() => inbox.count(), { timeout: 20000 }).toBe(3);

    // Reschedule the Framing of the second folder to a new date.
    tab = await open(page, '30003');
    await tab.getByRole('button', { name: 'Reschedule' }).click();
    const reschedule = page.getByRole('dialog', { name: 'Reschedule' });
    await reschedule.waitFor();
    await checkBothWidths(page, 'inspectionday reschedule');
    await reschedule.getByLabel('New date').fill('Jan 15, 2027');
    await reschedule.getByLabel('New date').blur();
    await reschedule.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => inbox.count(), { timeout: 20000 }).toBe(2);
    await view(page, 'Outbox');
    await expect.poll(() => outboxRows(page).count(), { timeout: 10000 }).toBe(2);
    await checkBothWidths(page, 'inspectionday outbox');

    // The back end goes away: the app reloads, logs in without network and completes a third.
    const port = new URL(backend.running.url).port;
    await backend.running.backend.stop();
    await page.reload();
    await toLoginPage(page);
    await logIn(page, 'Logging in without network');
    await view(page, 'Inbox');
    await expect.poll(() => inbox.count(), { timeout: 15000 }).toBe(2);
    tab = await open(page, '30004');
    await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
    // Its required process info is empty: the completion stops, and "Ok" scrolls to the field.
    await tab.getByRole('button', { name: 'Complete' }).click();
    await page.getByText('Inspection could not be completed due to below reason').first().waitFor();
    await checkBothWidths(page, 'inspectionday missing process info');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    const pane = page.locator('#inspection-panel');
    await expect.poll(() => pane.evaluate((el) => el.scrollTop), { timeout: 10000 }).toBeGreaterThan(0);
    const required = tab.getByRole('textbox', { name: /^Permit posted/ });
    await required.fill('Posted at the door');
    await required.blur();
    await tab.getByRole('button', { name: 'Complete' }).click();
    await expect.poll(() => inbox.count(), { timeout: 20000 }).toBe(1);
    await view(page, 'Outbox');
    await expect.poll(() => outboxRows(page).count(), { timeout: 10000 }).toBe(3);
    await checkBothWidths(page, 'inspectionday offline outbox');

    // The back end is back: a quick sync sends the three documents, the back end applies each.
    await backend.running.backend.start(Number(port));
    await quickSync(page);
    expect(backend.integration.received.map((d) => d.reply.split('\r\n')[0])).toEqual(['Success', 'Success', 'Success']);
    const completed = backend.data.rows('folderprocess').filter((r) => r.enddate);
    expect(completed.map((r) => r.processrsn).sort()).toEqual(['30001', '30004']);
    expect(
      backend.data
        .rows('folderprocessdeficiency')
        .filter((r) => r.processrsn === '30001')
        .map((r) => r.deficiencycode),
    ).toContain('31');
    expect(backend.data.rows('folderprocess').find((r) => r.processrsn === '30003')?.scheduledate).toMatch(/^2027-01-15/);
    await view(page, 'Outbox');
    await expect.poll(() => outboxRows(page).count(), { timeout: 15000 }).toBe(0);

    // The next quick sync downloads the back end's state: the rescheduled inspection with its new
    // date and the one left, the completed ones gone.
    await quickSync(page);
    await view(page, 'Inbox');
    await expect.poll(() => inbox.count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => inbox.filter({ hasText: '30003' }).innerText()).toContain('Jan 15, 2027');
    await checkBothWidths(page, 'inspectionday inbox after sync');
    await context.close();
  });
});

describe('reports of completed inspections on the main page', () => {
  const served = useServedApp();
  // The report templates the log-in pages serve, and the attachment types of building folders.
  const backend = useMapBackend(
    () => {
      const data = withInspectionCatalog(mapDataset())
        .seed('validattachment', [
          { attachmentcode: '10', attachmentdesc: 'Photo', foldertype: 'BLD' },
          { attachmentcode: '20', attachmentdesc: 'Report', foldertype: 'BLD' },
        ])
        // Assigned users are shown by name.
        .seed('validsitemobileoption', [{ optionkey: 'AssignedUser', optionvalue: 'username' }]);
      data.rows('folderprocess').find((r) => r.processrsn === '30001')!.assignedusername = 'John Smith';
      return data;
    },
    { reportTemplates: reportListXml() },
  );

  const storedPdfs = (page: Page, alias: string) =>
    page.evaluate(
      (name) =>
        (window as unknown as { corvelaMap: { rows(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> } }).corvelaMap.rows(
          'SELECT id, blob FROM attachment WHERE attachmentfilealias = ? ORDER BY id',
          [name],
        ),
      alias,
    );
  const storedReports = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { corvelaMap: { rows(sql: string): Promise<Record<string, unknown>[]> } }).corvelaMap.rows(
        "SELECT processid, attemptdate, singleorbulk FROM attachment WHERE attachmentfilealias = 'Site Visit.pdf' ORDER BY id",
      ),
    );

  it("re-renders an inspection's stored report PDF into its row when the inspection is completed", async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);
    await downloadReportTemplates(page, backend.running.url);
    await expect.poll(() => inboxRows(page).count(), { timeout: 10000 }).toBe(4);
    let tab = await open(page, '30001');
    // The assigned user is shown by the inspection's own assigned user name.
    await expect.poll(() => tab.locator('dt:text-is("Assigned User") + dd').innerText()).toBe('John Smith');
    await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
    await tab.getByRole('textbox', { name: 'Attempt Comment' }).fill('Rail loose at the landing');
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await overlay.getByRole('tab', { name: /^Report/ }).click();
    await overlay.getByRole('button', { name: 'Preview Site Visit' }).click();
    // The preview prints the open inspection's result record.
    const preview = overlay.getByTestId('report-page');
    await expect.poll(() => preview.locator('.user-content-attempt-result').innerText()).toBe('Framing Passed, Rail loose at the landing');
    await checkBothWidths(page, 'report preview of the result');
    await overlay.getByRole('button', { name: 'Attach the report' }).click();
    const dialog = page.getByRole('dialog', { name: 'Attach Report' });
    await dialog.getByLabel('Attachment Type').selectOption({ label: 'Report' });
    await dialog.getByRole('button', { name: 'Attach' }).click();
    await page.getByText('Attachment Status: Attached').waitFor({ timeout: 30000 });
    const before = await storedPdfs(page, 'Site Visit.pdf');
    expect(before).toHaveLength(1);

    await overlay.getByRole('tab', { name: 'Inspection' }).click();
    tab = resultTab(page);
    await tab.getByRole('button', { name: 'Complete' }).click();
    await expect.poll(() => inboxRows(page).count(), { timeout: 20000 }).toBe(3);
    // The same row, with the page rendered again (it shows the completion's attempt date).
    await expect.poll(async () => (await storedPdfs(page, 'Site Visit.pdf'))[0]?.blob !== before[0].blob, { timeout: 30000 }).toBe(true);
    const after = await storedPdfs(page, 'Site Visit.pdf');
    expect(after.map((r) => r.id)).toEqual([before[0].id]);
    // A whole page again, of about the size of the first render.
    expect(String(after[0].blob).length).toBeGreaterThan(String(before[0].blob).length / 2);
    const [row] = await storedReports(page);
    const [attempt] = await page.evaluate(() =>
      (window as unknown as { corvelaMap: { rows(sql: string): Promise<Record<string, unknown>[]> } }).corvelaMap.rows(
        'SELECT attemptdate FROM folderprocessattempt WHERE processrsn = 30001 AND attemptrsn = 0',
      ),
    );
    expect([row.attemptdate, row.singleorbulk]).toEqual([attempt.attemptdate, 'singleinspection']);
    // The stored page prints the completion's date and result.
    const printed = printedPdf(String(after[0].blob));
    expect(printed).toContain(`Attempt date: ${String(attempt.attemptdate)}`);
    expect(printed).toContain('Result: Framing Passed, Rail loose at the landing');
    await context.close();
  });

  it('completes two inspections at once with a report attached to each, and the quick sync sends both', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);
    await downloadReportTemplates(page, backend.running.url);
    await expect.poll(() => page.getByRole('list', { name: 'Inbox' }).locator('.work-row').count(), { timeout: 10000 }).toBe(4);

    await page.getByRole('button', { name: 'Edit inspections' }).click();
    const bulk = page.getByRole('region', { name: 'Enter Inspection Result' });
    await bulk.waitFor();
    const items = bulk.getByRole('list', { name: 'Inspections' }).getByRole('button');
    // The two inspections of the first folder (Framing and Final).
    await items.filter({ hasText: 'customfoldernumber.7001' }).nth(0).click();
    await items.filter({ hasText: 'customfoldernumber.7001' }).nth(1).click();
    await bulk.getByLabel('Attempt Result').selectOption({ label: 'Passed' });

    // A report marked in its dialog: the type is required.
    await bulk.getByRole('button', { name: 'Attach Site Visit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Attach Report' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: 'Attach' }).isDisabled()).toBe(true);
    await dialog.getByLabel('Attachment Type').selectOption({ label: 'Report' });
    await dialog.getByLabel('Description').fill('Bulk visit');
    await checkBothWidths(page, 'bulkentry attach report');
    await dialog.getByRole('button', { name: 'Attach' }).click();
    await bulk.getByRole('button', { name: 'Edit Site Visit' }).waitFor();
    await checkBothWidths(page, 'bulkentry marked report');

    await bulk.getByRole('button', { name: '+ Complete' }).click();
    await untilShown(page, 'Attempt Result was added successfully');
    // Each stored report carries the date of the bulk completion, as its page prints it.
    const stored = await storedReports(page);
    expect(stored.map((r) => r.singleorbulk)).toEqual(['bulkinspection', 'bulkinspection']);
    expect(stored.map((r) => r.attemptdate)).toEqual([stored[0].attemptdate, stored[0].attemptdate]);
    expect(String(stored[0].attemptdate)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await view(page, 'Outbox');
    await expect.poll(() => page.getByRole('list', { name: 'Outbox' }).locator('.work-row').count(), { timeout: 20000 }).toBe(2);

    // Each inspection's document carries its own rendered report.
    await openNavMenu(page);
    await page.getByRole('button', { name: 'Quick Sync' }).click();
    await runClockUntil(page, page.getByText(COMPLETED));
    expect(backend.integration.received.map((d) => d.reply.split('\r\n')[0])).toEqual(['Success', 'Success']);
    for (const doc of backend.integration.received) {
      expect(doc.xml).toContain('Site Visit.pdf');
      expect(doc.xml).toContain('Bulk visit');
      // A rendered page of the report (about 200,000 characters of Base64 here).
      expect(doc.xml).toMatch(/<AttachmentBlob[^>]*>[A-Za-z0-9+/=]{100000,}<\/AttachmentBlob>/);
    }
    await context.close();
  });
});
