import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { installClock, runClockUntil } from '../support/fullsync';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SearchPages } from '../backend/pages/search';

/** A QR code image made here, as base64 PNG. */
async function qrPng(text: string): Promise<string> {
  const wasm = readFileSync(join(process.cwd(), 'node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  const { image, error } = await writeBarcode(text, { format: 'QRCode', scale: 6 } as never);
  if (!image) throw new Error(`no QR image: ${error}`);
  return Buffer.from(await image.arrayBuffer()).toString('base64');
}

// A new inspector searches the back end: by text, opens a found folder, scans a QR code, and
// runs an advanced search with two criteria and a sort.
describe('online search in the browser', () => {
  const served = useServedApp();
  let running: RunningBackend;
  let pages: SearchPages;
  beforeAll(async () => {
    running = await startSimulatedBackend();
    pages = new SearchPages(running.login).install(running.backend);
    // The first folder's comment carries markup and a script in an image's error handler.
    const [first] = pages.folders;
    (first.document.foldercomment as Record<string, unknown>[])[0].comments = 'Site <b>fenced</b><img src=x onerror="window.hacked=1">';
  });
  afterAll(() => running.stop());

  it('searches by text, opens a found folder, scans a QR code and runs an advanced search', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await page.goto(`${served.url}test/e2e/pages/search.html?backend=${encodeURIComponent(running.url)}`);
    await page.waitForSelector('body[data-ready="yes"]');
    const searchButton = page.getByRole('button', { name: 'Search', exact: true });
    expect(await searchButton.isDisabled()).toBe(true);
    await expectAccessible(page, 'search view');

    await page.getByRole('searchbox', { name: 'Search text' }).fill('harbour');
    await searchButton.click();
    const rows = page.getByRole('list', { name: 'Search results' }).getByRole('button');
    await expect.poll(() => rows.count()).toBe(6);
    expect(await rows.first().innerText()).toContain('10 Harbour Road');
    await page.screenshot({ path: screenshotPath('search-results') });
    await expectAccessible(page, 'search results');

    await rows.first().click();
    // The found folder opens in the folder overlay, below the page's header.
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await runClockUntil(page, overlay.getByText('2026 000100 000 00 BLD').first());
    expect(await overlay.locator('.folder-line').innerText()).toContain('Folder Number: 2026 000100 000 00 BLD');
    await overlay.getByRole('tab', { name: 'People\u00a0(1)' }).click();
    expect(await overlay.getByRole('tabpanel').innerText()).toContain('Quill Builders(Ada Quill0 )');
    await overlay.getByRole('tab', { name: 'Comment\u00a0(1)' }).click();
    expect(await overlay.locator('.folder-comment b').innerText()).toBe('fenced');
    expect(await page.evaluate('window.corvelaSearch.hacked()')).toBeNull();
    await overlay.getByRole('tab', { name: 'Folder', exact: true }).click();
    // The relation tree is built a few seconds after the folder opens.
    await runClockUntil(page, overlay.getByRole('button', { name: '2026 000105 000 00 PLN' }));
    await page.screenshot({ path: screenshotPath('search-found-folder') });
    await expectAccessible(page, 'found folder');
    await overlay.getByRole('button', { name: 'Close', exact: true }).click();

    const png = await qrPng('Mill Lane');
    await page.evaluate(`window.corvelaSearch.showToCamera(${JSON.stringify(png)})`);
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await expect.poll(() => page.getByRole('searchbox', { name: 'Search text' }).inputValue(), { timeout: 20000 }).toBe('Mill Lane');
    await expect.poll(() => rows.first().innerText(), { timeout: 10000 }).toContain('Mill Lane');
    expect(await page.evaluate('window.corvelaSearch.cameraOn()')).toBe(0);
    expect(running.backend.requestsTo('_SearchFolderFullText.jsp').at(-1)!.fields).toMatchObject({ ST: 'Mill Lane', SI: '0', EI: '10' });

    await page.getByRole('button', { name: 'Columns' }).click();
    await page.getByRole('button', { name: 'Set Sort' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sort Order' });
    await dialog.getByRole('button', { name: 'Add Folder RSN' }).click();
    await dialog.getByRole('checkbox', { name: 'Folder RSN descending' }).check();
    await expectAccessible(page, 'sort order dialog');
    await dialog.getByRole('button', { name: 'Close' }).last().click();

    // "Set Fields": a column dragged from the available ones into the displayed ones shows in the rows.
    await page.getByRole('button', { name: 'Columns' }).click();
    await page.getByRole('button', { name: 'Set Fields' }).click();
    const fields = page.getByRole('dialog', { name: 'Customize Fields Search' });
    const available = fields.getByRole('region', { name: 'Available Columns' }).getByText('Folder Status', { exact: true });
    const shown = fields.getByRole('region', { name: 'Display Columns' }).getByText('Folder Name', { exact: true });
    await available.dragTo(shown);
    await expect.poll(() => fields.getByRole('region', { name: 'Display Columns' }).innerText()).toContain('Folder Status');
    await expectAccessible(page, 'customize fields dialog');
    await fields.getByRole('button', { name: 'Close' }).last().click();
    await expect.poll(() => rows.first().innerText()).toMatch(/Open|Issued/);

    await page.getByRole('button', { name: 'Advanced Search' }).click();
    await page.getByRole('heading', { name: 'Advanced Search' }).waitFor();
    await expectAccessible(page, 'advanced search');
    await page.getByRole('button', { name: /^Folder Type/ }).click();
    await page.getByRole('checkbox', { name: 'BLD - Building Permit' }).check();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: /^City/ }).click();
    await page.getByRole('checkbox', { name: 'Riverton' }).check();
    await expectAccessible(page, 'advanced search drop-down');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.getByRole('button', { name: /^City/ }).innerText()).toContain('Riverton;');
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    const found = page.getByRole('list', { name: 'Advanced search results' }).getByRole('button');
    await expect.poll(() => found.count(), { timeout: 15000 }).toBe(5);
    expect(await found.first().innerText()).toContain('41022');
    const request = running.backend.requestsTo('_AdvancedSearch.jsp').at(-1)!;
    expect(request.fields).toMatchObject({ OB: 'folderRSN DESC', SI: '0', EI: '5' });
    expect(pages.criteria.at(-1)).toMatchObject({ permit: { FolderType: ['BLD'] }, Property: { PropCity: ['Riverton'] } });
    await page.screenshot({ path: screenshotPath('search-advanced') });
    await expectAccessible(page, 'advanced search results');
    await expect.poll(() => running.login.openLids().length, { timeout: 10000 }).toBe(0);
    await context.close();
  });
});
