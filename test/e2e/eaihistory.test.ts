import { describe, expect, it } from 'vitest';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';

const FEED_FAILURE = '_InspectorNewInspections.jsp: 1 statement(s) could not be stored. UNIQUE constraint failed';
const UPLOAD = '<VarnokEai><Process><ProcessRSN>22</ProcessRSN><Comment/></Process></VarnokEai>';

// The synchronization log overlay at phone width, with rows the sync wrote into the database.
describe('synchronization log screen in the browser', () => {
  const served = useServedApp();

  it('lists the failed feed and the upload, shows a request indented, and deletes every row', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await page.goto(`${served.url}test/e2e/pages/eaihistory.html`);
    await page.waitForSelector('body[data-ready="yes"]');
    const run = (script: string) => page.evaluate(`(async () => { const s = window.corvelaEai; return ${script}; })()`);
    await run('s.clear()');
    await run(`s.logSyncError('Error while doing quick sync', ${JSON.stringify(FEED_FAILURE)})`);
    await run(`s.logUpload(${JSON.stringify(UPLOAD)}, 'Success')`);

    const panel = page.getByTestId('eai-history');
    expect(await panel.isVisible()).toBe(false);
    await run('s.open()');
    await expect.poll(() => page.locator('.eai-list .eai-row').count()).toBe(2);
    // Once it has slid in.
    await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
    const box = (await panel.boundingBox())!;
    expect([box.x, box.y, box.width]).toEqual([0, 52, 360]);
    const first = page.locator('.eai-list .eai-row').first();
    expect(await first.innerText()).toContain('Error while doing quick sync');
    expect(await first.innerText()).toContain(FEED_FAILURE);
    await page.screenshot({ path: screenshotPath('eaihistory-list') });
    await expectAccessible(page, 'synchronization log');

    await page.locator('.eai-list .eai-row').nth(1).getByRole('button').first().click();
    const dialog = page.getByRole('dialog', { name: 'Sync Request' });
    await dialog.waitFor();
    const shown = (await page.getByTestId('eai-text').innerText()).split('\r\n');
    expect(shown).toEqual([
      '<VarnokEai>',
      '  <Process>',
      '    <ProcessRSN>22</ProcessRSN>',
      '    <Comment/>',
      '  </Process>',
      '</VarnokEai>',
      '',
    ]);
    await page.screenshot({ path: screenshotPath('eaihistory-request') });
    await expectAccessible(page, 'sync request dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    expect(await dialog.count()).toBe(0);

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
