/*
 * Drives the whole app in a browser against a simulated backend, from log-in and full sync to
 * attached files, a drawn signature, a report stored as PDF, and server markup shown in comments.
 * Both tests share one backend, but each opens its own browser context and so begins with empty
 * device storage. Results are checked on screen and also in the app's database, which the test
 * page exposes on `window`. The sanitizer's cases are used twice: their input is seeded as folder
 * comments, and their output is compared with what the page shows. The PDF checks call pdfinfo and
 * pdftoppm, which must be installed on the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { DownloadPages, reportListXml, startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { distinct, FOLDER_TYPE_NAMES, mobileDataset } from '../backend/seed';
import { fullSyncThroughApp, installClock } from '../support/fullsync';
import { downloadReportTemplates, openInboxItem, workRows } from './mapflow';

/**
 * Holds characters that have a meaning of their own in URLs and form bodies, so a missing encoding
 * on the way to the backend can show up as a failed log-in.
 */
const PASSWORD = 'Secret&+=%#1';

/** A small PNG made in Node: 2 by 2 pixels. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DAwMDAxMDAwMAAAA0ZAQEkxoGKAAAAAElFTkSuQmCC',
  'base64',
);

/** Server markup and what the app's sanitizer makes of it. */
const SANITIZED: [string, string][] = [
  ['<h2 onclick="x()">T</h2><script>x()</script>', '<h2>T</h2>'],
  ['<iframe src="https://a"></iframe><object data="x"></object><embed src="x"><p>k</p>', '<p>k</p>'],
  ['<a href="javascript:x()">a</a><a href="data:text/html,x">b</a>', '<a>a</a><a>b</a>'],
  [
    '<img src="data:image/png;base64,AAAA" alt="i"><a href="https://e.org/" target="app">c</a>',
    '<img src="data:image/png;base64,AAAA" alt="i"><a href="https://e.org/" target="_blank" rel="noopener noreferrer">c</a>',
  ],
  ['<ul><li ng-repeat="d in list">{{d}}</li></ul>', '<ul><li ng-repeat="d in list">{{d}}</li></ul>'],
  ['<form action="https://e.org"><input name="q"><p>k</p></form><style>*{}</style>', '<p>k</p>'],
  ['<button formaction="https://e.org">b</button><select><option>o</option></select><textarea>t</textarea>', ''],
  ['<base href="https://e.org/"><link rel="stylesheet" href="x.css"><b>k</b>', '<b>k</b>'],
  // Ids and names never stand in for a global of the page.
  [
    '<img id="google" name="google" src="x.png" alt="g"><span id="x">k</span>',
    '<img src="x.png" alt="g" name="user-content-google" id="user-content-google"><span id="user-content-x">k</span>',
  ],
  [
    '<p><b>B</b> <i>I</i> <u>U</u><br><span class="c">s</span></p><ul><li>l</li></ul><table><tbody><tr><td>t</td></tr></tbody></table>',
    '<p><b>B</b> <i>I</i> <u>U</u><br><span class="user-content-c">s</span></p><ul><li>l</li></ul><table><tbody><tr><td>t</td></tr></tbody></table>',
  ],
  // Classes never are the app's own (but "content", the page-break mark of report templates); nothing opens in the top layer.
  [
    '<div class="sig-backdrop  content user-content-x" style="position:fixed">k</div><p popover="auto" id="p">q</p>',
    '<div class="user-content-sig-backdrop content user-content-x" style="position:fixed">k</div><p id="user-content-p">q</p>',
  ],
];

/** The inspector's data set with its folder types' names, signature types, attachment types of building folders, and the sanitizer's cases as comments of folder 7003. */
function dataset() {
  // The attachment codes are seeded as text, yet the app stores the chosen one as a number: '20'
  // is read back as 20 in the PDF's row. Each sanitizer case becomes one comment with a label from
  // its index, so adding a case to the list is enough to have it tested.
  return mobileDataset()
    .seed('validfolder', FOLDER_TYPE_NAMES)
    .seed('validsitemobileoption', [
      { optionkey: 'Signature Types', optionvalue: 'Inspector Signature;Owner Signature', comments: 'signature types' },
    ])
    .seed('validattachment', [
      { attachmentcode: '10', attachmentdesc: 'Photo', foldertype: 'BLD' },
      { attachmentcode: '20', attachmentdesc: 'Report', foldertype: 'BLD' },
    ])
    .seed(
      'foldercomment',
      SANITIZED.map(([comments], i) => distinct('foldercomment', `case${i}`, { folderrsn: '7003', comments })),
    );
}

/** The app page: the whole app, with a reader of its database for the checks. */
const appPage = (servedUrl: string) => `${servedUrl}test/e2e/pages/mainmap.html`;

/**
 * The inner function runs in the browser and cannot see variables of this module, which is why the
 * statement is handed over as an argument.
 */
const rows = (page: Page, sql: string) =>
  page.evaluate(
    (statement) =>
      (window as unknown as { corvelaMap: { rows(sql: string): Promise<Record<string, unknown>[]> } }).corvelaMap.rows(statement),
    sql,
  );

/** The stored attachment rows made on the device. */
const stored = (page: Page) =>
  rows(
    page,
    'SELECT attachmentfilealias, attachmentcontenttype, attchmentcode, attachmentdesc, blob, singleorbulk FROM attachment WHERE IFNULL(attachmentrsn, 0) = 0 ORDER BY id',
  );

/**
 * An unset flag reads as false, meaning that no script from a report has run.
 */
const scriptRan = (page: Page) => page.evaluate(() => (window as unknown as { __reportScriptRan?: boolean }).__reportScriptRan ?? false);

/** Axe at both widths and a screenshot. */
async function check(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await page.screenshot({ path: screenshotPath(name), fullPage: true });
}

/** The folder tab whose label starts with `name` (a count may follow it). */
const folderTab = (overlay: Locator, name: string) => overlay.getByRole('tab', { name: new RegExp(`^${name}`) });

/** The tab's label, with its non-breaking space as a plain one. */
const tabLabel = async (overlay: Locator, name: string) => (await folderTab(overlay, name).innerText()).replace(/\s+/g, ' ').trim();

describe('attachments, signatures and reports in the browser', () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    // The backend has to be up first, because the feeds need its log-in and are installed on it.
    running = await startSimulatedBackend({ reportTemplates: reportListXml() });
    new SyncFeeds(dataset(), running.login).install(running.backend);
    new DownloadPages(running.login).install(running.backend);
  });
  afterAll(async () => {
    // `running` is still unset if the backend failed to start, hence the optional call.
    await running?.stop();
  });

  /** Log-in and full sync (then the report templates downloaded, if asked), as a new user would; ends on the inbox. */
  async function start(page: Page, templates = true): Promise<void> {
    // Installed before the sync opens the app, so the page runs on this clock from its first load.
    await installClock(page);
    await fullSyncThroughApp(page, appPage(served.url), running.url, 'jsmith', PASSWORD);
    await page.getByRole('button', { name: 'Ok' }).click();
    if (templates) await downloadReportTemplates(page, running.url);
    // The inbox fills a moment after the sync ends; waiting for its four rows keeps the tests from
    // opening an item too early.
    await expect.poll(() => workRows(page, 'Inbox').count(), { timeout: 10000 }).toBe(4);
  }

  // The steps build on each other and cannot be reordered freely. The tab's count follows them: 0
  // at first, 2 after the files, 3 with the signature and 4 with the report. The report preview
  // also needs the signature drawn before it.
  it('attaches a picked image and a PDF, signs, previews a sanitized report and stores its PDF', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await start(page);
    const tab = await openInboxItem(page, '30001');
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await folderTab(overlay, 'Attachment').click();
    await expect.poll(() => tabLabel(overlay, 'Attachment')).toBe('Attachment (0)');

    // A picked image, then a PDF.
    for (const file of [
      { name: 'site.png', mimeType: 'image/png', buffer: PNG },
      { name: 'permit.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    ]) {
      await page.getByRole('button', { name: 'Add Attachment' }).click();
      const save = page.getByRole('button', { name: 'Save' });
      expect(await save.isDisabled()).toBe(true);
      const type = page.getByLabel('Attachment Type');
      if (file.name === 'site.png') {
        // A type and no file: Save asks for the file and empties the form, the type too.
        await type.selectOption({ label: 'Photo' });
        await page.getByLabel('Description').fill('No file yet');
        // Playwright clicks only an enabled button, so this also shows that Save opens up with a
        // type and a description but no file.
        await save.click();
        await page.getByText('Please browse/capture a file to upload').waitFor();
        await expect.poll(() => page.getByLabel('Description').inputValue()).toBe('');
        await expect.poll(() => type.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text ?? '')).toBe('Select');
        expect(await save.isDisabled()).toBe(true);
      }
      await type.selectOption({ label: 'Photo' });
      await page.getByLabel('Description').fill(`About ${file.name}`);
      // The wait has to begin before the click and must not be awaited yet. Begun later it could
      // miss the event, and awaited here it would block the click that causes it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Browse...' }).click();
      await (await chooser).setFiles(file);
      // Both files are so small that their size rounds to 0.00 MB. The text shows that the app has
      // taken the file, so Save is not pressed too soon.
      await page.getByText(/^File size is 0\.00 MB$/).waitFor();
      if (file.name === 'site.png') await check(page, 'attachments-form');
      await save.click();
      // The button returns once the form has closed, and the next round of the loop starts by
      // clicking it.
      await page.getByRole('button', { name: 'Add Attachment' }).waitFor();
    }
    await expect.poll(() => tabLabel(overlay, 'Attachment')).toBe('Attachment (2)');
    // Groups follow the chosen attachment type and not the file format, so the PDF is counted
    // under Photo as well.
    const group = page.getByRole('button', { name: 'Photo (2)' });
    await group.click();
    await expect.poll(() => group.getAttribute('aria-expanded')).toBe('true');
    await check(page, 'attachments-list');
    await expect
      .poll(async () => (await stored(page)).map((r) => [r.attachmentfilealias, r.attachmentcontenttype, r.attachmentdesc]))
      .toEqual([
        ['site.png', 'image/png', 'About site.png'],
        ['permit.pdf', 'application/pdf', 'About permit.pdf'],
      ]);
    // The blob is stored as bare Base64. Node's decoder skips characters it does not know instead
    // of failing, so a data URL prefix would yield different bytes and be caught here.
    expect(Buffer.from(String((await stored(page))[0].blob), 'base64').equals(PNG)).toBe(true);

    // Draw and save a signature, in the inspection's result section.
    await folderTab(overlay, 'Inspection').click();
    await tab.waitFor();
    // The exact match is needed because labels are otherwise matched by substring, and other
    // controls on the screen have "Signature" in their names.
    await overlay
      .getByRole('region', { name: 'Inspection result' })
      .getByLabel('Signature', { exact: true })
      .selectOption({ label: 'Inspector Signature' });
    await overlay.getByRole('button', { name: 'Signature: tap to sign' }).click();
    const signDialog = page.getByRole('dialog', { name: 'Please Sign here' });
    await signDialog.waitFor();
    await expectAccessible(page, 'signature pad');
    // The box gives the pad's position in the viewport, which is what the mouse calls expect.
    const surface = (await signDialog.getByLabel('Signature pad: draw your signature').boundingBox())!;
    await page.mouse.move(surface.x + 60, surface.y + 200);
    await page.mouse.down();
    // Draws a zigzag: the first move goes 90 to the right and 160 down from the pad's corner, the
    // second 120 and 240, and so on for twelve moves.
    for (let i = 1; i <= 12; i++) await page.mouse.move(surface.x + 60 + i * 30, surface.y + 200 + (i % 2 ? -40 : 40));
    await page.mouse.up();
    await page.screenshot({ path: screenshotPath('signature-pad') });
    await signDialog.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Signature saved successfully.').waitFor();
    await expect.poll(() => signDialog.isVisible()).toBe(false);
    const signatures = () =>
      rows(page, 'SELECT signaturetype, length(signaturedata) AS size, attemptid FROM folderprocessattemptsignature ORDER BY id');
    await expect.poll(async () => (await signatures()).map((s) => s.signaturetype)).toEqual(['Inspector Signature']);
    // Only a lower bound, enough to tell a drawn picture from an empty value without fixing the
    // exact size of the image.
    expect(Number((await signatures())[0].size)).toBeGreaterThan(1000);
    // The signature counts as an attachment too, so the two files become three.
    await expect.poll(() => tabLabel(overlay, 'Attachment')).toBe('Attachment (3)');

    // The report catalogue, and a template with a script in it.
    await expect.poll(() => tabLabel(overlay, 'Report')).toBe('Report (3)');
    await folderTab(overlay, 'Report').click();
    await expect
      .poll(() => overlay.locator('.report-catalogue tbody tr td:first-child').allInnerTexts())
      .toEqual(['Site Visit', 'Custom Letter', 'Unsafe Notice']);
    await check(page, 'report-catalogue');
    await overlay.getByRole('button', { name: 'Preview Unsafe Notice' }).click();
    const reportPage = overlay.getByTestId('report-page');
    await reportPage.getByText('Unsafe Notice').waitFor();
    // The folder's number, bound as the folder screen shows it.
    const folderNumber = (await overlay.locator('.folder-line').innerText()).replace(/^[\s\S]*Folder Number:\s*/, '').trim();
    // Without this check, an empty number on the folder screen would match an empty field in the
    // report and the next comparison would prove nothing.
    expect(folderNumber).not.toBe('');
    // The class carries the `user-content-` prefix that the sanitizer puts on classes from server
    // markup.
    await expect.poll(() => reportPage.locator('.user-content-bound-text').innerText()).toBe(folderNumber);
    expect(await reportPage.locator('script, iframe, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0);
    // A click on the heading would set off an inline handler if one had survived; the flag is read
    // right after.
    await reportPage.getByRole('heading', { name: 'Unsafe Notice' }).click();
    expect(await scriptRan(page)).toBe(false);
    await expect.poll(() => reportPage.locator('.report-signature img').count()).toBe(1);
    await check(page, 'report-preview-sanitized');

    // Attach the report: the dialog, then the stored PDF.
    await overlay.getByRole('button', { name: 'Attach the report' }).click();
    const attachDialog = page.getByRole('dialog', { name: 'Attach Report' });
    await attachDialog.waitFor();
    // Attach stays disabled until the form is filled in.
    expect(await attachDialog.getByRole('button', { name: 'Attach' }).isDisabled()).toBe(true);
    await attachDialog.getByLabel('Attachment Type').selectOption({ label: 'Report' });
    await attachDialog.getByLabel('Description').fill('Signed notice');
    await expectAccessible(page, 'attach report');
    await attachDialog.getByRole('button', { name: 'Attach' }).click();
    // Gets a longer limit than the other waits, since the PDF is produced before this status
    // appears.
    await page.getByText('Attachment Status: Attached').waitFor({ timeout: 30000 });
    // The dialog closes once the stored row is read back, a moment after the status.
    await expect.poll(() => attachDialog.count()).toBe(0);
    // Asked again now that the report has also been turned into a PDF.
    expect(await scriptRan(page)).toBe(false);
    await expect.poll(() => tabLabel(overlay, 'Attachment')).toBe('Attachment (4)');

    // Waits until the row exists, so the lookup on the next line cannot come back empty.
    await expect.poll(async () => (await stored(page)).some((r) => r.attachmentfilealias === 'Unsafe Notice.pdf')).toBe(true);
    const pdfRow = (await stored(page)).find((r) => r.attachmentfilealias === 'Unsafe Notice.pdf')!;
    // Code 20 is the Report type chosen in the dialog, where the two picked files were given
    // Photo.
    expect([pdfRow.attachmentcontenttype, pdfRow.attchmentcode, pdfRow.attachmentdesc, pdfRow.singleorbulk]).toEqual([
      'application/pdf',
      20,
      'Signed notice',
      '',
    ]);
    const dir = mkdtempSync(join(tmpdir(), 'corvela-report-'));
    const file = join(dir, 'report.pdf');
    writeFileSync(file, Buffer.from(String(pdfRow.blob), 'base64'));
    // execFileSync throws if the tool is missing or exits with an error, so a damaged PDF already
    // fails here.
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1/);
    // A4 is 210 by 297 mm, which at 72 points to the inch makes about 595.28 by 841.89 points. The
    // pattern leaves the last decimals open to allow for rounding.
    expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
    // `-singlefile` keeps the page number out of the output name, so the picture is certain to be
    // page.png. At 40 dots per inch it is small but still shows whether the page can be drawn.
    execFileSync('pdftoppm', ['-png', '-r', '40', '-singlefile', file, join(dir, 'page')]);
    expect(statSync(join(dir, 'page.png')).size).toBeGreaterThan(1000);
    // Keeps the PDF beside the screenshots, under the same naming with the extension changed.
    writeFileSync(screenshotPath('report-pdf-page').replace(/\.png$/, '.pdf'), Buffer.from(String(pdfRow.blob), 'base64'));
    await context.close();
  }, 240000);

  it("the app's sanitizer keeps text formatting and no script, frame, object, style, form, control, event attribute, script address or global name", async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // Skips the report templates, which this test does not use.
    await start(page, false);
    // Folder comments are server markup the app shows through its sanitizer.
    await openInboxItem(page, '30004');
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await folderTab(overlay, 'Comment').click();
    const heads = overlay.getByRole('button', { name: /\(\d+\)$/, expanded: false });
    // The locator is evaluated anew on each use and matches only collapsed groups. Each click
    // takes one out of the match, so `first()` is the next closed group and the loop ends when all
    // are open.
    while ((await heads.count()) > 0) await heads.first().click();
    const shown = overlay.locator('tr.folder-comment > td:first-child > .server-markup');
    // Reads the markup and not the text, since the attributes and tags are what is compared. The
    // comment starting with "Gate code" is not one of the sanitizer's cases and is left out.
    const cases = async () => (await shown.evaluateAll((cells) => cells.map((c) => c.innerHTML))).filter((h) => !h.startsWith('Gate code'));
    // Both sides are sorted because the order on screen need not be that of the list. A case that
    // is stripped to nothing still counts, as an empty string, so a comment missing from the page
    // would be noticed.
    await expect.poll(async () => (await cases()).sort()).toEqual(SANITIZED.map(([, expected]) => expected).sort());
    await check(page, 'sanitized-comments');
    expect(await scriptRan(page)).toBe(false);
    await context.close();
  }, 240000);
});
