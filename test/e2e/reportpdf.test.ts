import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { startCompleteBackend, type CompleteBackend } from '../backend/complete';
import { demoDataset } from '../backend/demo';
import { CLOCK_START, fullSyncThroughApp, installClock } from '../support/fullsync';
import { downloadReportTemplates, openInboxItem } from './mapflow';

/**
 * Where the preview's scrolling area stands: under the report toolbar, and reaching the bottom of
 * the screen (less the panel's margins) without the folder panel around it scrolling.
 */
const previewPlace = (page: Page) =>
  page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const panel = document.getElementById('folder-panel')!;
    const left = innerHeight - box('.report-scroll').bottom;
    return {
      underToolbar: box('.report-scroll').top >= box('.report-toolbar').bottom,
      reachesBottom: left >= 0 && left <= 24,
      panelStill: panel.scrollHeight <= panel.clientHeight,
    };
  });

/** Axe at phone and tablet width, and a screenshot at phone width. */
async function check(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await page.screenshot({ path: screenshotPath(`reportpdf-${name.replace(/ /g, '-')}`) });
}

// The demo's Inspection Report of BLD-2026-00412 on the back end of `npm start`, as a new user
// makes it: the checklist answered (one item by a response of its own), two deficiencies, the
// preview, and the PDF stored as the inspection's attachment.
describe("the demo's inspection report, previewed and attached", () => {
  const served = useServedApp();
  let running: CompleteBackend;
  beforeAll(async () => {
    running = await startCompleteBackend({ data: demoDataset(new Date(CLOCK_START)) });
  });
  afterAll(() => running.stop());

  it('prints each answer, a response of its own by its text, and the deficiencies numbered from 1', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'JSMITH', 'Secret&+=%#1');
    await page.getByRole('button', { name: 'Ok' }).click();
    await downloadReportTemplates(page, running.url, 'Inspection Report');
    const overlay = page.getByRole('region', { name: 'Folder detail' });

    const result = await openInboxItem(page, 'BLD-2026-00412');
    const stairs = result.getByRole('combobox', { name: /^Stair rise and run/ });
    await result
      .getByRole('group', { name: /^Smoke alarms installed/ })
      .getByLabel('No')
      .check();
    await result
      .getByRole('group', { name: /^Guards and handrails/ })
      .getByLabel('Yes')
      .check();
    await stairs.selectOption({ label: 'Compliant' });
    await expect.poll(() => stairs.inputValue()).not.toBe('');

    await overlay.getByRole('tab', { name: 'Deficiencies' }).click();
    const deficiencies = page.getByRole('region', { name: 'Deficiencies' });
    await deficiencies.getByRole('button', { name: 'Building' }).click();
    await deficiencies.getByRole('button', { name: /Life Safety/ }).click();
    await deficiencies.getByLabel('Select Missing smoke alarm').check();
    await deficiencies.getByLabel('Select Guard too low').check();
    await deficiencies.getByLabel('Location', { exact: true }).fill('Second Floor');
    await deficiencies.getByRole('button', { name: 'Add to list' }).click();
    await deficiencies.getByRole('button', { name: /^502\.Guard at the landing/ }).waitFor();

    await overlay.getByRole('tab', { name: /^Report/ }).click();
    await overlay.getByRole('button', { name: 'Preview Inspection Report' }).click();
    const report = overlay.getByTestId('report-page');
    await report.getByRole('heading', { name: 'BLD-2026-00412-Inspection Report' }).waitFor();
    const checklist = report.getByRole('list').filter({ has: page.getByText(/^Stair rise and run/) });
    await expect
      .poll(() => checklist.getByRole('listitem').allInnerTexts())
      .toEqual([
        // In checklist-group order: life safety, stairs, structure.
        'Smoke alarms installed on every storey: No',
        'Fire blocking at floor and ceiling lines:',
        'Guards and handrails at stairs: Yes',
        'Stair rise and run: Compliant',
        'Lintels and beams sized to the drawings:',
      ]);
    // The deficiencies in an ordered list that counts from 1, in the order recorded.
    const found = report.getByRole('list').filter({ has: page.getByText('Smoke alarm missing on a storey') });
    await expect
      .poll(() => found.getByRole('listitem').allInnerTexts())
      .toEqual(['Smoke alarm missing on a storey', 'Guard at the landing is lower than 900 mm']);
    expect(
      await found.evaluate((list) => [
        list.tagName,
        (list as HTMLOListElement).start,
        (list as HTMLOListElement).reversed,
        getComputedStyle(list).listStyleType,
      ]),
    ).toEqual(['OL', 1, false, 'decimal']);
    const text = await report.innerText();
    expect(text).toContain('Inspector: John Smith (jsmith@riverton.example)');
    expect(text).not.toMatch(/^0$/m);
    await check(page, 'preview');
    // It fills the height left under the headers and the toolbar, also once the phone is turned.
    for (const size of [PHONE, { width: PHONE.height, height: PHONE.width }, PHONE]) {
      await page.setViewportSize(size);
      await expect.poll(() => previewPlace(page)).toEqual({ underToolbar: true, reachesBottom: true, panelStill: true });
    }

    await overlay.getByRole('button', { name: 'Attach the report' }).click();
    const attach = page.getByRole('dialog', { name: 'Attach Report' });
    await attach.getByLabel('Attachment Type').selectOption({ label: 'Inspection Report' });
    await check(page, 'attach dialog');
    await attach.getByRole('button', { name: 'Attach' }).click();
    await page.getByText('Attachment Status: Attached').waitFor({ timeout: 30000 });

    // The stored PDF, opened from the Attachment tab: one A4 page, the preview drawn on it, its
    // custom response and numbered deficiencies readable on the page.
    await overlay.getByRole('tab', { name: /^Attachment/ }).click();
    const group = overlay.getByRole('button', { name: /^Inspection Report \(\d+\)/ });
    await group.click();
    await overlay.getByRole('button', { name: 'Actions for Inspection Report.pdf' }).click();
    const [opened] = await Promise.all([context.waitForEvent('page'), page.getByRole('menuitem', { name: 'Open' }).click()]);
    // The app writes the file to the page's own storage, then shows it in a window of its own.
    await opened.waitForURL(/^blob:/);
    const pdf = Buffer.from(
      await page.evaluate(async (name) => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('attachments');
        const bytes = new Uint8Array(await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer());
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        return btoa(text);
      }, 'Inspection Report.pdf'),
      'base64',
    );
    const dir = mkdtempSync(join(tmpdir(), 'corvela-reportpdf-'));
    try {
      const file = join(dir, 'report.pdf');
      writeFileSync(file, pdf);
      const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
      expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
      // The page is a picture of the preview: its text is read back by optical character recognition.
      execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', file, join(dir, 'page')]);
      expect(statSync(join(dir, 'page.png')).size).toBeGreaterThan(1000);
      const printed = execFileSync('tesseract', [join(dir, 'page.png'), '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      expect(printed).toContain('Stair rise and run: Compliant');
      expect(printed).toMatch(/^1\. Smoke alarm missing on a storey$/m);
      expect(printed).toMatch(/^2\. Guard at the landing is lower than 900 mm$/m);
      writeFileSync(screenshotPath('reportpdf-stored').replace(/\.png$/, '.pdf'), pdf);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    await context.close();
  }, 240000);
});
