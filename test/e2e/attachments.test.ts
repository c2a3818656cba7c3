import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screenshotPath, useServedApp } from '../support/browser';
import { DownloadPages, reportListXml, startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { mobileDataset } from '../backend/seed';
import { installClock, runClockUntil } from '../support/fullsync';

const PASSWORD = 'Secret&+=%#1';
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

/** A small PNG made in Node: 2 by 2 pixels. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DAwMDAxMDAwMAAAA0ZAQEkxoGKAAAAAElFTkSuQmCC',
  'base64',
);

function dataset() {
  return mobileDataset().seed('validattachment', [
    { attachmentcode: '10', attachmentdesc: 'Photo', foldertype: 'BLD' },
    { attachmentcode: '20', attachmentdesc: 'Report', foldertype: 'BLD' },
  ]);
}

/** Every serious or critical accessibility violation of the page as it is now, at both widths. */
async function axeAtBothWidths(page: Page, include?: string): Promise<string[]> {
  const found: string[] = [];
  for (const size of [PHONE, TABLET]) {
    await page.setViewportSize(size);
    // In the page itself: it holds no frames (see test/support/axe.ts).
    const builder = new AxeBuilder({ page }).setLegacyMode();
    if (include) builder.include(include);
    const result = await builder.analyze();
    for (const v of result.violations)
      if (v.impact === 'serious' || v.impact === 'critical')
        found.push(`${size.width}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
  await page.setViewportSize(PHONE);
  return found;
}

describe('attachments, signatures and reports in the browser', () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ reportTemplates: reportListXml() });
    new SyncFeeds(dataset(), running.login).install(running.backend);
    new DownloadPages(running.login).install(running.backend);
  });
  afterAll(async () => {
    await running?.stop();
  });

  it('attaches a picked image and a PDF, signs, previews a sanitized report and stores its PDF', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await page.goto(`${served.url}test/e2e/pages/attachments.html`);
    await page.waitForSelector('body[data-ready="yes"]');
    const run = <T>(script: string) => page.evaluate<T>(`(async () => { const s = window.corvelaAttach; return ${script}; })()`);
    // The sync's fixed waits pass on the page's clock.
    expect(await runClockUntil(page, run<number>(`s.setup(${JSON.stringify(running.url)}, 'JSMITH', ${JSON.stringify(PASSWORD)})`))).toBe(
      3,
    );
    await run('s.open(30001)');
    await page.getByRole('heading', { name: 'Attachment (0)' }).waitFor();

    // A picked image, then a PDF.
    for (const file of [
      { name: 'site.png', mimeType: 'image/png', buffer: PNG },
      { name: 'permit.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    ]) {
      await page.getByRole('button', { name: 'Add Attachment' }).click();
      const save = page.getByRole('button', { name: 'Save' });
      expect(await save.isDisabled()).toBe(true);
      await page.getByLabel('Attachment Type').selectOption({ label: 'Photo' });
      await page.getByLabel('Description').fill(`About ${file.name}`);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Browse...' }).click();
      await (await chooser).setFiles(file);
      await page.getByText(/^File size is 0\.00 MB$/).waitFor();
      if (file.name === 'site.png') {
        expect(await axeAtBothWidths(page, '.attachments-tab')).toEqual([]);
        await page.screenshot({ path: screenshotPath('attachments-form') });
      }
      await save.click();
      await page.getByRole('button', { name: 'Add Attachment' }).waitFor();
    }
    await page.getByRole('heading', { name: 'Attachment (2)' }).waitFor();
    const group = page.getByRole('button', { name: 'Photo (2)' });
    await group.click();
    expect(await group.getAttribute('aria-expanded')).toBe('true');
    expect(await axeAtBothWidths(page, '.attachments-tab')).toEqual([]);
    await page.screenshot({ path: screenshotPath('attachments-list') });
    const stored = await run<Record<string, unknown>[]>('s.stored()');
    expect(stored.map((r) => [r.attachmentfilealias, r.attachmentcontenttype, r.attachmentdesc])).toEqual([
      ['site.png', 'image/png', 'About site.png'],
      ['permit.pdf', 'application/pdf', 'About permit.pdf'],
    ]);
    expect(Buffer.from(String(stored[0].blob), 'base64').equals(PNG)).toBe(true);

    // Draw and save a signature.
    await page.getByRole('button', { name: 'Signature: tap to sign' }).click();
    const signDialog = page.getByRole('dialog', { name: 'Please Sign here' });
    await signDialog.waitFor();
    expect(await axeAtBothWidths(page, '.sig-dialog')).toEqual([]);
    const surface = (await signDialog.getByLabel('Signature pad: draw your signature').boundingBox())!;
    await page.mouse.move(surface.x + 60, surface.y + 200);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(surface.x + 60 + i * 30, surface.y + 200 + (i % 2 ? -40 : 40));
    await page.mouse.up();
    await page.screenshot({ path: screenshotPath('signature-pad') });
    await signDialog.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Signature saved successfully.').waitFor();
    await expect.poll(() => signDialog.isVisible()).toBe(false);
    const signatures = await run<Record<string, unknown>[]>('s.signatures()');
    expect(signatures.map((s) => s.signaturetype)).toEqual(['Inspector Signature']);
    expect(Number(signatures[0].size)).toBeGreaterThan(1000);
    await page.getByRole('heading', { name: 'Attachment (3)' }).waitFor();

    // The report catalogue, and a template with a script in it.
    await page.getByRole('button', { name: 'Report (3)' }).click();
    expect(await page.locator('.report-catalogue tbody tr td:first-child').allInnerTexts()).toEqual([
      'Site Visit',
      'Custom Letter',
      'Unsafe Notice',
    ]);
    expect(await axeAtBothWidths(page, '.report-screen')).toEqual([]);
    await page.getByRole('button', { name: 'Preview Unsafe Notice' }).click();
    const reportPage = page.getByTestId('report-page');
    await reportPage.getByText('Unsafe Notice').waitFor();
    expect(await reportPage.locator('.bound-text').innerText()).toBe('F-7001');
    expect(await reportPage.locator('script, iframe, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0);
    await reportPage.getByRole('heading', { name: 'Unsafe Notice' }).click();
    expect(await page.evaluate(() => window.__reportScriptRan ?? false)).toBe(false);
    expect(await reportPage.locator('.report-signature img').count()).toBe(1);
    expect(await axeAtBothWidths(page, '.report-preview')).toEqual([]);
    await page.screenshot({ path: screenshotPath('report-preview-sanitized'), fullPage: true });

    // Attach the report: the dialog, then the stored PDF.
    await page.getByRole('button', { name: 'Attach the report' }).click();
    const attachDialog = page.getByRole('dialog', { name: 'Attach Report' });
    await attachDialog.waitFor();
    expect(await attachDialog.getByRole('button', { name: 'Attach' }).isDisabled()).toBe(true);
    await attachDialog.getByLabel('Attachment Type').selectOption({ label: 'Report' });
    await attachDialog.getByLabel('Description').fill('Signed notice');
    expect(await axeAtBothWidths(page, '.dialog')).toEqual([]);
    await attachDialog.getByRole('button', { name: 'Attach' }).click();
    await page.getByText('Attachment Status: Attached').waitFor({ timeout: 30000 });
    // The dialog closes once the stored row is read back, a moment after the status.
    await expect.poll(() => attachDialog.count()).toBe(0);
    expect(await page.evaluate(() => window.__reportScriptRan ?? false)).toBe(false);
    await page.getByRole('heading', { name: 'Attachment (4)' }).waitFor();

    const pdfRow = (await run<Record<string, unknown>[]>('s.stored()')).find((r) => r.attachmentfilealias === 'Unsafe Notice.pdf')!;
    expect([pdfRow.attachmentcontenttype, pdfRow.attchmentcode, pdfRow.attachmentdesc, pdfRow.singleorbulk]).toEqual([
      'application/pdf',
      20,
      'Signed notice',
      '',
    ]);
    const dir = mkdtempSync(join(tmpdir(), 'corvela-report-'));
    const file = join(dir, 'report.pdf');
    writeFileSync(file, Buffer.from(String(pdfRow.blob), 'base64'));
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1/);
    expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
    execFileSync('pdftoppm', ['-png', '-r', '40', '-singlefile', file, join(dir, 'page')]);
    expect(statSync(join(dir, 'page.png')).size).toBeGreaterThan(1000);
    writeFileSync(screenshotPath('report-pdf-page').replace(/\.png$/, '.pdf'), Buffer.from(String(pdfRow.blob), 'base64'));
    await context.close();
  });

  it("the app's sanitizer keeps text formatting and no script, frame, object, style, form, control, event attribute, script address or global name", async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(`${served.url}test/e2e/pages/attachments.html`);
    await page.waitForSelector('body[data-ready="yes"]');
    const cases: [string, string][] = [
      ['<h2 onclick="x()">T</h2><script>x()</script>', '<h2>T</h2>'],
      ['<iframe src="https://a"></iframe><object data="x"></object><embed src="x"><p>k</p>', '<p>k</p>'],
      ['<a href="javascript:x()">a</a><a href="data:text/html,x">b</a>', '<a>a</a><a>b</a>'],
      [
        '<img src="data:image/png;base64,AAAA"><a href="https://e.org/" target="app">c</a>',
        '<img src="data:image/png;base64,AAAA"><a href="https://e.org/" target="_blank" rel="noopener noreferrer">c</a>',
      ],
      ['<li ng-repeat="d in list">{{d}}</li>', '<li ng-repeat="d in list">{{d}}</li>'],
      ['<form action="https://e.org"><input name="q"><p>k</p></form><style>*{}</style>', '<p>k</p>'],
      ['<button formaction="https://e.org">b</button><select><option>o</option></select><textarea>t</textarea>', ''],
      ['<base href="https://e.org/"><link rel="stylesheet" href="x.css"><b>k</b>', '<b>k</b>'],
      // Ids and names never stand in for a global of the page.
      [
        '<img id="google" name="google" src="x.png"><span id="x">k</span>',
        '<img src="x.png" name="user-content-google" id="user-content-google"><span id="user-content-x">k</span>',
      ],
      [
        '<p><b>B</b> <i>I</i> <u>U</u><br><span class="c">s</span></p><ul><li>l</li></ul><table><tbody><tr><td>t</td></tr></tbody></table>',
        '<p><b>B</b> <i>I</i> <u>U</u><br><span class="c">s</span></p><ul><li>l</li></ul><table><tbody><tr><td>t</td></tr></tbody></table>',
      ],
    ];
    for (const [html, expected] of cases) {
      expect(await page.evaluate((text) => window.corvelaAttach.sanitize(text), html)).toBe(expected);
    }
    await context.close();
  });
});
