import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page, type Route } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { closeContextsAfterFailure, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import { CLOCK_START, fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';
import { startCompleteBackend, type CompleteBackend } from '../backend/complete';
import { demoDataset } from '../backend/demo';
import { inFront } from './infront';

/** The QR code of a text, made here. */
async function qrCode(text: string, options: object) {
  const wasm = readFileSync(join(process.cwd(), 'node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  const written = await writeBarcode(text, { format: 'QRCode', ...options } as never);
  if (!written.image) throw new Error(`no QR image: ${written.error}`);
  return written;
}

/**
 * A camera picture of a QR code as a one-frame video (YUV4MPEG2, 640x480, grey): what the
 * browser's fake camera shows. The code's modules come from its text drawing, two module rows
 * a character ("▀" top, "▄" bottom, "█" both dark).
 */
async function qrVideo(text: string): Promise<Buffer> {
  const { utf8 } = await qrCode(text, {});
  const lines = utf8.split('\n').filter((line) => line.length > 0);
  const dark = lines.flatMap((line) => [[...line].map((c) => c === '▀' || c === '█'), [...line].map((c) => c === '▄' || c === '█')]);
  const [width, height, scale] = [640, 480, 12];
  const luma = Buffer.alloc(width * height, 235);
  const left = Math.floor((width - dark[0].length * scale) / 2);
  const top = Math.floor((height - dark.length * scale) / 2);
  dark.forEach((row, y) =>
    row.forEach((on, x) => {
      if (!on) return;
      for (let dy = 0; dy < scale; dy++)
        luma.fill(16, (top + y * scale + dy) * width + left + x * scale, (top + y * scale + dy) * width + left + (x + 1) * scale);
    }),
  );
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]);
}

/**
 * A second Chromium whose camera is a fake device filming a QR code of `text`, for the enclosing
 * describe block (its own beforeAll/afterAll, and it closes the contexts a failed try left open).
 */
function useQrCamera(text: string): { readonly browser: Browser } {
  let camera: Browser | undefined;
  let folder: string | undefined;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'corvela-camera-'));
    const film = join(folder, 'qr.y4m');
    writeFileSync(film, await qrVideo(text));
    camera = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${film}`,
      ],
    });
  });
  afterAll(async () => {
    await camera?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  closeContextsAfterFailure(() => camera);
  return {
    get browser() {
      return camera!;
    },
  };
}

/** The demo day with the QR code search switched on in the site options. */
const qrSearchDataset = () =>
  demoDataset(new Date(CLOCK_START)).seed('validsitemobileoption', [
    { optionkey: 'Enable QR Code Search', optionvalue: 'yes', comments: 'QR code folder search' },
  ]);

/** Log-in, full sync and the Search view chosen in the Views menu of the main page. */
async function openSearchView(page: Page, appUrl: string, backendUrl: string): Promise<void> {
  await installClock(page);
  await fullSyncThroughApp(page, appUrl, backendUrl, 'jsmith', 'Secret&+=%#1');
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Views' }).click();
  await page.getByRole('menuitem', { name: 'Search' }).click();
  await page.getByRole('searchbox', { name: 'Search text' }).waitFor();
}

/** Runs in the page before its scripts: counts the camera tracks the page opens, and those still running. */
function countCameraTracks(): void {
  const tracks: MediaStreamTrack[] = [];
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    tracks.push(...stream.getVideoTracks());
    return stream;
  };
  (window as unknown as { corvelaCamera: () => unknown }).corvelaCamera = () => ({
    opened: tracks.length,
    live: tracks.filter((t) => t.readyState === 'live').length,
  });
}

// A new inspector searches the back end from the main page after the log-in and a full sync: by
// text, opens a found folder, scans a QR code and runs an advanced search with two criteria and a sort.
describe('online search in the browser', () => {
  const served = useServedApp();
  const camera = useQrCamera('Mill Lane');
  let running: CompleteBackend;
  // A back end of each try's own: a log-in id a failed try leaves open is never counted by the retry.
  beforeEach(async () => {
    running = await startCompleteBackend({ data: qrSearchDataset() });
    // The first folder's comment carries markup and a script in an image's error handler.
    const [first] = running.search.folders;
    (first.document.foldercomment as Record<string, unknown>[])[0].comments = 'Site <b>fenced</b><img src=x onerror="window.hacked=1">';
  });
  afterEach(() => running?.stop());

  it('searches by text, opens a found folder, scans a QR code and runs an advanced search', async () => {
    // No service worker, as in the main page's camera tests below: the app's files come from the served build.
    const context = await camera.browser.newContext({ viewport: PHONE, permissions: ['camera'], serviceWorkers: 'block' });
    await context.addInitScript(countCameraTracks);
    const page = await context.newPage();
    await openSearchView(page, served.url, running.url);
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
    await expect.poll(() => overlay.getByRole('tabpanel').innerText()).toContain('Quill Builders(Ada Quill0 )');
    await overlay.getByRole('tab', { name: 'Comment\u00a0(1)' }).click();
    expect(await overlay.locator('.folder-comment b').innerText()).toBe('fenced');
    expect(await page.evaluate(() => (window as { hacked?: unknown }).hacked ?? null)).toBeNull();
    await overlay.getByRole('tab', { name: 'Folder', exact: true }).click();
    // The relation tree is built a few seconds after the folder opens.
    await runClockUntil(page, overlay.getByRole('button', { name: '2026 000105 000 00 PLN' }));
    await page.screenshot({ path: screenshotPath('search-found-folder') });
    await expectAccessible(page, 'found folder');
    await overlay.getByRole('button', { name: 'Close', exact: true }).click();

    // The camera films a QR code of "Mill Lane": the scan fills the search text, runs the search
    // and stops the camera.
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await expect.poll(() => page.getByRole('searchbox', { name: 'Search text' }).inputValue(), { timeout: 20000 }).toBe('Mill Lane');
    await expect.poll(() => rows.first().innerText(), { timeout: 10000 }).toContain('Mill Lane');
    await expect.poll(() => page.evaluate('window.corvelaCamera()')).toEqual({ opened: 1, live: 0 });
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
    // The form's pick lists are read from the database as it opens.
    await page.evaluate(() => window.corvelaTestIdle?.());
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
    expect(running.search.criteria.at(-1)).toMatchObject({ permit: { FolderType: ['BLD'] }, Property: { PropCity: ['Riverton'] } });
    await page.screenshot({ path: screenshotPath('search-advanced') });
    await expectAccessible(page, 'advanced search results');
    await expect.poll(() => running.login.openLids().length, { timeout: 10000 }).toBe(0);
    await context.close();
  }, 240000);
});

// The search roads on the app's own main page against the back end of `npm start`, after the
// log-in and a full sync: the QR scan with the browser's camera (a fake device that films a QR
// code), a search whose log-in fails on the network, and a folder opened from the advanced search.
describe('online search on the main page', () => {
  const served = useServedApp();
  const camera = useQrCamera('Mill Lane');
  let running: CompleteBackend;
  // A back end of each try's own: the try stops it and starts it again.
  beforeEach(async () => {
    running = await startCompleteBackend({ data: qrSearchDataset() });
  });
  afterEach(() => running?.stop());

  const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search text' });
  const rows = (page: Page) => page.getByRole('list', { name: 'Search results' }).getByRole('button');

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)(
    'at %s width: the camera picture shows while scanning, a log-in lost on the network says so, a found folder opens in front',
    async (name, size) => {
      // No service worker: the code reader's module is fetched from the network, where the test holds it.
      const context = await camera.browser.newContext({ viewport: size, permissions: ['camera'], serviceWorkers: 'block' });
      const page = await context.newPage();
      const checked = async (screen: string) => {
        await page.screenshot({ path: screenshotPath(`search-main-${name}-${screen.replace(/ /g, '-')}`) });
        await expectAccessible(page, `${screen} at ${name} width`, [size]);
      };
      await openSearchView(page, served.url, running.url);
      await checked('search view');

      // The back end goes away while the network check still reads online: the log-in fails on
      // the network, and the search ends with its offline message.
      const port = Number(new URL(running.url).port);
      await running.backend.stop();
      await searchBox(page).fill('mill');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const offline = page.getByText(/^Unable to search folder\.\s*Please connect to network and try again$/);
      await offline.waitFor();
      await checked('search offline message');
      await running.backend.start(port);

      // The QR scan: while the code reader is still loading, the camera picture shows in the
      // Search panel, in front; once it reads the code, the search runs with its text.
      let held: Route | undefined;
      const reader = new Promise<void>((resolve) => {
        void page.route('**/zxing_reader*.wasm', (route) => {
          held = route;
          resolve();
        });
      });
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      const preview = page.getByRole('img', { name: 'Camera preview' });
      await runClockUntil(page, preview);
      await reader;
      const video = preview.locator('video');
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
      await expect.poll(() => inFront(video)).toBe(true);
      await checked('qr scan preview');
      await held!.continue();
      await expect.poll(() => searchBox(page).inputValue(), { timeout: 20000 }).toBe('Mill Lane');
      await expect.poll(() => rows(page).first().innerText(), { timeout: 15000 }).toContain('Mill Lane');
      await expect.poll(() => preview.isVisible()).toBe(false);
      expect(running.backend.requestsTo('_SearchFolderFullText.jsp').at(-1)!.fields).toMatchObject({ ST: 'Mill Lane', SI: '0' });

      // A folder tapped in the advanced search results opens in front of them; closing it shows them again.
      await page.getByRole('button', { name: 'Advanced Search' }).click();
      const heading = page.getByRole('heading', { name: 'Advanced Search' });
      await heading.waitFor();
      // The form's pick lists are read from the database as it opens; then the street is typed.
      await page.evaluate(() => window.corvelaTestIdle?.());
      await page.getByLabel('Street Name').fill('Mill');
      await page.getByLabel('Street Name').blur();
      await page.getByRole('button', { name: 'Search', exact: true }).last().click();
      const found = page.getByRole('list', { name: 'Advanced search results' }).getByRole('button');
      await runClockUntil(page, found.first());
      await checked('advanced search results');
      await found.first().click();
      const overlay = page.getByRole('region', { name: 'Folder detail' });
      await runClockUntil(page, overlay.locator('.folder-line'));
      await expect.poll(() => inFront(overlay)).toBe(true);
      expect(await inFront(found.first())).toBe(false);
      await checked('folder from advanced search');
      await overlay.getByRole('button', { name: 'Close', exact: true }).click();
      await expect.poll(() => inFront(found.first())).toBe(true);
      await context.close();
    },
    240000,
  );
});
