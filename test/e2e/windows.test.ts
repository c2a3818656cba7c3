/*
 * Follows windows from the action that opens them to their content, and checks that
 * `window.opener` is null in each. `opened` catches the new window and `readable` tells whether a
 * picture address still works. Both groups start a simulated back end of their own and install its
 * feeds before any case runs, since the cases that sync fill the inbox from them. The second group
 * also follows the blob address of a picked file until it is given up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhonePage, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { fullSyncThroughApp, installClock } from '../support/fullsync';
import { DownloadPages, startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { mapDataset, openedFolder, openInboxItem } from './mapflow';

const PASSWORD = 'Secret&+=%#1';

/** A small PNG made in Node: 2 by 2 pixels. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DAwMDAxMDAwMAAAA0ZAQEkxoGKAAAAAElFTkSuQmCC',
  'base64',
);

/** Resolves the page the app opens, once it shows the address it was opened for. */
async function opened(context: BrowserContext, address: string | RegExp, open: () => Promise<unknown>): Promise<Page> {
  // The wait for the new page starts before `open` is called; set up afterwards, it could miss the
  // event. The window may exist before it has loaded its address, hence the second wait.
  const [popup] = await Promise.all([context.waitForEvent('page'), open()]);
  await popup.waitForURL(address);
  return popup;
}

/** Whether the page can still show the picture at the address (one given up shows no more). */
const readable = (page: Page, address: string) =>
  page.evaluate(
    (url) =>
      new Promise<boolean>((resolve) => {
        // The load runs inside the given page because a blob address belongs to the origin that
        // made it. Failure resolves to false rather than rejecting, so the result can be polled.
        const image = new Image();
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = url;
      }),
    address,
  );

describe('windows the app opens have no opener', () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLB', description: 'Beta City' }] });
    new SyncFeeds(mapDataset(), running.login).install(running.backend);
    const downloads = new DownloadPages(running.login);
    // A document's number is "8" followed by its folder's: folder 7001 gets 87001. All three
    // folders get one because the download case opens whichever comes first in the inbox.
    for (const folder of ['7001', '7002', '7003']) {
      downloads.addDocument(`8${folder}`, 'permit-note.txt', Buffer.from(`Permit note of folder ${folder}\n`), 'text/plain; charset=utf-8');
    }
    downloads.install(running.backend);
  });
  afterAll(async () => {
    await running?.stop();
  });

  it("the maker's site, opened from the log-in page", async () => {
    const { context, page } = await newPhonePage(served.browser);
    // The route is set on the context because the request comes from the new window, which a route
    // on `page` would not cover.
    await context.route('https://www.varnok.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Varnok</title><p>Varnok</p>' }),
    );
    await page.goto(served.url);
    await page.waitForURL(/#\/login$/);
    const site = await opened(context, 'https://www.varnok.example/', () => page.getByRole('link', { name: 'Varnok' }).click());
    expect(await site.evaluate(() => window.opener === null)).toBe(true);
    await context.close();
  });

  it('the navigation link, opened by the browser maps adapter', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Directions</title><p>Directions</p>' }),
    );
    // The maps script cannot be reached here, so no screen of the app uses the browser adapter:
    // the app page with the fake maps offers it for this check.
    await page.goto(`${served.url}test/e2e/pages/mainmap.html`);
    // `corvelaMap` is used straight from the page below, so the page has to report itself ready
    // first.
    await page.waitForSelector('body[data-ready="yes"]');
    // The same string is handed to the adapter and awaited as the window's address.
    const link = 'https://www.google.com/?saddr=45.5,-73.6&daddr=45.6,-73.5&travelmode=driving&dir_action=navigate';
    const directions = await opened(context, link, () =>
      page.evaluate(
        (url) => (window as unknown as { corvelaMap: { openNavigation(u: string): void } }).corvelaMap.openNavigation(url),
        link,
      ),
    );
    expect(await directions.evaluate(() => window.opener === null)).toBe(true);
    await context.close();
  });

  it('a folder document downloaded from the back end, whose window the app still watches', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    // The sync has to come first: it brings in the folders that the inbox lists and the next steps
    // open.
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('list', { name: 'Inbox' }).getByRole('button').first().click();
    const overlay = await openedFolder(page);
    await overlay.getByRole('tab', { name: /^Document/ }).click();
    await overlay
      .getByRole('button', { name: /^Options of document / })
      .first()
      .click();
    const download = overlay.getByRole('menuitem', { name: 'Download' });
    // The pattern takes any of the documents 87001 to 87003, and any log-in id.
    const document = await opened(context, /_DocumentDownload\.jsp\?documentRSN=8700\d&lid=/, () => download.click());
    await document.getByText(/Permit note of folder 700\d/).waitFor();
    expect(await document.evaluate(() => window.opener === null)).toBe(true);
    // The app keeps its handle: closing the window logs its log-in id off.
    const logoffs = running.backend.requestsTo('logoff.jsp').length;
    await document.close();
    // Polled, because the app has to notice the closed window before it sends the request.
    await expect.poll(() => running.backend.requestsTo('logoff.jsp').length, { timeout: 10000 }).toBeGreaterThan(logoffs);
    await context.close();
  }, 240000);
});

describe('a picked file in the attachment form', () => {
  const served = useServedApp();
  let files: RunningBackend;

  beforeAll(async () => {
    // One tenant, the default: the settings dialog takes it as it is.
    files = await startSimulatedBackend();
    // Adds an attachment type for folder type BLD, which the form's "Photo" choice and the "Photo
    // (1)" group further down depend on.
    const data = mapDataset().seed('validattachment', [{ attachmentcode: '10', attachmentdesc: 'Photo', foldertype: 'BLD' }]);
    new SyncFeeds(data, files.login).install(files.backend);
  });
  afterAll(async () => {
    await files?.stop();
  });

  it('gives its address up when another file replaces it and when the form closes; stored, it opens in one window without an opener', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, files.url, 'jsmith', PASSWORD);
    await page.getByRole('button', { name: 'Ok' }).click();
    await openInboxItem(page, '30001');
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await overlay.getByRole('tab', { name: /^Attachment/ }).click();
    await page.getByRole('button', { name: 'Add Attachment' }).click();
    await expectAccessible(page, 'attachment form');
    const path = page.locator('output.att-path');
    // Picks a file and returns the blob address shown for it: "Temp [ blob:abc ]" gives
    // "blob:abc". `before` is the text shown for the previous file; without waiting for it to
    // change, a second pick could return the first address again.
    const pick = async (name: string, before = ''): Promise<string> => {
      // The wait is started before the click and awaited after it, so the chooser's event can't be
      // missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Browse...' }).click();
      // The file is handed over from memory. Both picks use the same bytes, so only the name and
      // the address tell them apart.
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
      await expect.poll(() => path.innerText()).toMatch(/^Temp \[ blob:\S+ \]$/);
      await expect.poll(() => path.innerText()).not.toBe(before);
      return (await path.innerText()).replace(/^Temp \[ (\S+) \]$/, '$1');
    };
    const first = await pick('first.png');
    expect(await readable(page, first)).toBe(true);
    const second = await pick('second.png', `Temp [ ${first} ]`);
    // Both are checked in one poll: the replaced address must stop working while the new one still
    // does.
    await expect.poll(async () => [await readable(page, first), await readable(page, second)]).toEqual([false, true]);

    await page.getByLabel('Attachment Type').selectOption({ label: 'Photo' });
    await page.getByRole('button', { name: 'Save' }).click();
    // The button is waited for as the sign that the form has closed after saving. Only then is the
    // second address expected to go.
    await page.getByRole('button', { name: 'Add Attachment' }).waitFor();
    await expect.poll(() => readable(page, second)).toBe(false);

    // The stored file opens in one window, without an opener.
    const windows: Page[] = [];
    // Set before the file is opened, so every window of the context from here on is counted, not
    // just the one `opened` returns.
    context.on('page', (p) => windows.push(p));
    await page.getByRole('button', { name: 'Photo (1)' }).click();
    await page.getByRole('button', { name: 'Actions for second.png' }).click();
    const shown = await opened(context, /^blob:/, () => page.getByRole('menuitem', { name: 'Open' }).click());
    expect(await shown.evaluate(() => window.opener === null)).toBe(true);
    // Lets the page reach its next animation frame, so that a second window opened just after the
    // first would be counted as well.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(windows).toHaveLength(1);
    await context.close();
  }, 240000);
});
