import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import { startCompleteBackend, type CompleteBackend } from '../backend/complete';
import { demoDataset } from '../backend/demo';
import { CLOCK_START, fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';
import { inFront } from './infront';
import { openedFolder } from './mapflow';

const LOCATIONS = ['Basement', 'Main Floor', 'Second Floor', 'Exterior'];

const folder = (page: Page) => page.getByRole('region', { name: 'Folder detail' });
/** The options a "Choose Info" dialog shows ticked. */
const ticked = (picker: Locator) =>
  picker.locator('label:has(input:checked)').evaluateAll((labels) => labels.map((l) => (l.textContent ?? '').trim()));

// The inspector's pickers and overlays on the app's own main page, against the back end of
// `npm start` with its demo day: the location picker of the Deficiencies tab opens where it is
// tapped (and not later on the Attempt tab), and "Enter Inspection Result" opens in view.
describe('pickers and the bulk entry overlay on the main page', () => {
  const served = useServedApp();
  let running: CompleteBackend;
  beforeAll(async () => {
    running = await startCompleteBackend({ data: demoDataset(new Date(CLOCK_START)) });
  });
  afterAll(() => running.stop());

  it('opens the deficiency location and clause pickers on their tab, and the bulk entry overlay in view at both widths', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', 'Secret&+=%#1');
    await page.getByRole('button', { name: 'Ok' }).click();

    // A Framing inspection of the inbox and its Deficiencies tab: without deficiencies, the add view.
    const inbox = page.getByRole('list', { name: 'Inbox' }).locator('.work-row');
    await inbox.filter({ hasText: 'Framing' }).first().locator('.row-body').click();
    await openedFolder(page);
    await folder(page).getByRole('tab', { name: 'Deficiencies' }).click();
    const deficiencies = page.getByRole('region', { name: 'Deficiencies' });
    const location = deficiencies.getByLabel('Location', { exact: true });
    await location.waitFor();

    // The hand mark beside "Pick Location..." opens "Choose Info" here, in front, with the locations.
    await deficiencies.getByRole('button', { name: 'Choose location' }).click();
    let picker = page.getByRole('dialog', { name: 'Choose Info' });
    await picker.waitFor();
    await expect.poll(() => inFront(picker)).toBe(true);
    await expect
      .poll(async () => (await picker.locator('label').allInnerTexts()).map((t) => t.trim()))
      .toEqual(expect.arrayContaining(LOCATIONS));
    await page.screenshot({ path: screenshotPath('pickers-location') });
    await expectAccessible(page, 'deficiency location picker');
    await picker.getByLabel('Main Floor').check();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => location.inputValue()).toBe('Main Floor');

    // Opened again, the picker ticks the field's location once its list has shown (500 ms).
    await deficiencies.getByRole('button', { name: 'Choose location' }).click();
    await picker.waitFor();
    await runClockUntil(page, () => picker.getByLabel('Main Floor').isChecked(), { step: 100, limit: 2000 });
    expect(await ticked(picker)).toEqual(['Main Floor']);
    await expectAccessible(page, 'deficiency location picker with its location ticked');
    await picker.getByRole('button', { name: 'Close', exact: true }).last().click();
    await expect.poll(() => picker.count()).toBe(0);

    // A catalog deficiency added at that location, then edited: its pickers open over the edit dialog.
    await deficiencies.getByRole('button', { name: 'Building' }).click();
    await deficiencies.getByRole('button', { name: /^Life Safety/ }).click();
    await deficiencies.getByLabel('Select Missing smoke alarm').check();
    await deficiencies.getByRole('button', { name: 'Add to list' }).click();
    await page.getByText('Deficiency added successfully.').first().waitFor();
    await deficiencies.getByRole('button', { name: /^501\.Smoke alarm missing/ }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Deficiency' });
    await edit.waitFor();
    // The dialog fills its fields once its pick lists are read.
    await expect.poll(() => edit.getByLabel('Location', { exact: true }).inputValue()).toBe('Main Floor');
    await edit.getByRole('button', { name: "Choose the deficiency's location" }).click();
    picker = page.getByRole('dialog', { name: 'Choose Info' });
    await picker.waitFor();
    await expect.poll(() => inFront(picker)).toBe(true);
    await runClockUntil(page, () => picker.getByLabel('Main Floor').isChecked(), { step: 100, limit: 2000 });
    expect(await ticked(picker)).toEqual(['Main Floor']);
    await expectAccessible(page, 'edit deficiency location picker');
    await picker.getByLabel('Exterior').check();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => edit.getByLabel('Location', { exact: true }).inputValue()).toBe('Exterior');
    await edit.getByRole('button', { name: 'Choose clause for the deficiency text' }).click();
    const clauses = page.getByRole('dialog', { name: 'Choose Clause' });
    await clauses.waitFor();
    await expect.poll(() => inFront(clauses)).toBe(true);
    await expectAccessible(page, 'deficiency text clause picker');
    await clauses.getByRole('button', { name: 'Close', exact: true }).last().click();
    await edit.getByRole('button', { name: 'Cancel' }).click();

    // On the Attempt tab no picker opens by itself: "Complete" is free to tap.
    await folder(page).getByRole('tab', { name: 'Attempt' }).click();
    const complete = page.getByRole('region', { name: 'Inspection result' }).getByRole('button', { name: 'Complete' });
    await complete.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await complete.scrollIntoViewIfNeeded();
    await expect.poll(() => inFront(complete)).toBe(true);
    await folder(page).getByRole('button', { name: 'Close', exact: true }).click();

    // ✎ opens "Enter Inspection Result" in view, under the header, at each width.
    for (const [name, size] of [
      ['phone', PHONE],
      ['tablet', TABLET],
    ] as const) {
      await page.setViewportSize(size);
      await page.getByRole('button', { name: 'Edit inspections' }).click();
      const heading = page.getByRole('heading', { name: 'Enter Inspection Result' });
      await runClockUntil(page, heading);
      await expect.poll(() => inFront(heading)).toBe(true);
      await expect.poll(() => inFront(page.getByRole('list', { name: 'Inspections' }))).toBe(true);
      await page.screenshot({ path: screenshotPath(`pickers-bulk-entry-${name}`) });
      await expectAccessible(page, `enter inspection result at ${name} width`, [size]);
      await page.getByRole('region', { name: 'Enter Inspection Result' }).getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => heading.count()).toBe(0);
    }
    await context.close();
  }, 240000);
});
