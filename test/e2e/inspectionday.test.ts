import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useServedApp } from '../support/browser';
import { PHONE } from '../support/axe';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { checkBothWidths, logInAndFullSync, mapDataset } from './mapflow';

describe("an inspector's day on the main page", () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLA', description: 'Alpha County' }, { code: 'CVLB', description: 'Beta City' }] });
    new SyncFeeds(mapDataset(), running.login).install(running.backend);
  });
  afterAll(async () => {
    await running?.stop();
  });

  it('opens an inspection from the inbox, answers its checklist, completes it and finds it in the outbox', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await logInAndFullSync(page, served.url, running.url);

    const rows = page.getByRole('list', { name: 'Inbox' }).locator('.work-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0);
    const before = await rows.count();
    await rows.nth(0).locator('.row-body').click();

    const result = page.getByRole('region', { name: 'Inspection result' });
    await result.waitFor({ timeout: 20000 });
    const collapsed = result.locator('.insp-group-head[aria-expanded="false"]');
    await result.locator('.insp-group-head').first().waitFor({ timeout: 20000 });
    while ((await collapsed.count()) > 0) await collapsed.first().click();
    // The data set's checklist takes custom responses: the item is answered by its comment.
    const comment = result.getByLabel('Comments for Smoke alarm');
    await comment.fill('Tested, working');
    await comment.blur();
    await result.getByLabel('Result').selectOption({ label: 'Passed' });
    await checkBothWidths(page, 'inspectionday inspection tab');

    await result.getByRole('button', { name: 'Complete' }).click();
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(before - 1);

    await page.getByRole('button', { name: 'Views' }).click();
    await page.getByRole('menuitem', { name: 'Outbox' }).click();
    const outbox = page.getByRole('list', { name: 'Outbox' }).locator('.work-row');
    await expect.poll(() => outbox.count(), { timeout: 10000 }).toBe(1);
    await checkBothWidths(page, 'inspectionday outbox');
    await context.close();
  }, 240000);
});
