import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { installClock, runClockUntil } from '../support/fullsync';
import { answerChecklist, logInAndFullSync, mapDataset, openInboxItem, openNavMenu, useMapBackend, withInspectionCatalog } from './mapflow';

const FEED = '_InspectorNewInspections.jsp';

/** A quick sync from the navigation bar, until its completion notice and the notice of its one error; the notices dismissed. */
async function quickSyncWithError(page: Page): Promise<void> {
  await openNavMenu(page);
  await page.getByRole('button', { name: 'Quick Sync' }).click();
  await runClockUntil(page, page.getByText(/^Sync Completed, time elapsed: /));
  await runClockUntil(page, page.getByText('There are 1 sync errors during the synchronization process.'));
  const ok = page.getByRole('button', { name: 'Ok', exact: true });
  while ((await ok.count()) > 0) await ok.first().click();
}

// The synchronization log overlay of the main page, with the rows a quick sync wrote: the feed
// that failed and the completed inspection it sent.
describe('synchronization log screen in the browser', () => {
  const served = useServedApp();
  const backend = useMapBackend(() => {
    const data = withInspectionCatalog(mapDataset());
    // Plain Yes/No/NA items, so they can be answered all at once.
    for (const row of data.rows('folderprocesschecklist')) row.customresponse = 'N';
    return data;
  });

  it('lists the failed feed and the upload, shows a request indented, and deletes every row', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);
    const inbox = page.getByRole('list', { name: 'Inbox' }).locator('.work-row');
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);

    // An inspection completed, then a quick sync that sends it while one of its feeds fails.
    const tab = await openInboxItem(page, '30001');
    await answerChecklist(tab);
    await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
    await tab.getByRole('button', { name: 'Complete' }).click();
    await expect.poll(() => inbox.count(), { timeout: 20000 }).toBe(3);
    backend.running.backend.fail(FEED, { status: 500 });
    await quickSyncWithError(page);
    backend.running.backend.clearFaults();
    expect(backend.integration.received.map((d) => d.reply.split('\r\n')[0])).toEqual(['Success']);
    const sent = backend.integration.received[0].xml;

    const panel = page.getByTestId('eai-history');
    expect(await panel.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Sync History' }).click();
    const rows = panel.locator('.eai-list .eai-row');
    await rows.first().waitFor();
    // Once it has slid in: under the main page's header, the whole width.
    await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
    const box = (await panel.boundingBox())!;
    const header = (await page.locator('.main-top').boundingBox())!;
    expect([box.x, box.y, box.width]).toEqual([0, header.y + header.height, PHONE.width]);
    const failed = rows.filter({ hasText: 'Error while doing quick sync' });
    await expect.poll(() => failed.count()).toBe(1);
    expect(await failed.innerText()).toContain('Server Error.Status returned from server : ');
    await page.screenshot({ path: screenshotPath('eaihistory-list') });
    await expectAccessible(page, 'synchronization log');

    const upload = rows.filter({ hasText: 'Success' });
    await expect.poll(() => upload.count()).toBe(1);
    await upload.getByRole('button').first().click();
    const dialog = page.getByRole('dialog', { name: 'Sync Request' });
    await dialog.waitFor();
    // The document as it was sent, one element a line, each level indented by two spaces.
    const text = page.getByTestId('eai-text');
    await expect
      .poll(async () =>
        (await text.innerText())
          .split('\r\n')
          .map((line) => line.trim())
          .join(''),
      )
      .toBe(sent);
    const shown = (await text.innerText()).split('\r\n');
    for (const line of [
      '<VarnokEai>',
      '  <ProcessUpdate>',
      '    <ProcessRSN>30001</ProcessRSN>',
      '      <ChecklistCode>801</ChecklistCode>',
    ])
      expect(shown).toContain(line);
    expect(shown.slice(-3)).toEqual(['  </ProcessUpdate>', '</VarnokEai>', '']);
    await page.screenshot({ path: screenshotPath('eaihistory-request') });
    await expectAccessible(page, 'sync request dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole('checkbox', { name: 'Select all' }).check();
    const del = page.getByRole('button', { name: 'Delete All' });
    const size = (await del.boundingBox())!;
    expect(size.height).toBeGreaterThanOrEqual(44);
    await del.click();
    await page.getByRole('button', { name: 'Yes' }).waitFor();
    await expectAccessible(page, 'delete question');
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Selected sync error deleted successfully.').waitFor();
    await page.getByText('No Synchronization Errors.').waitFor();
    expect(await page.locator('.eai-delete').count()).toBe(0);
    await expectAccessible(page, 'empty synchronization log');

    await panel.getByRole('button', { name: 'Close' }).click();
    // It slides out and is hidden at the end.
    await expect.poll(() => panel.isVisible()).toBe(false);
    await context.close();
  });
});
