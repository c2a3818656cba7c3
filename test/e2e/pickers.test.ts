import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE, seriousViolationsNow, TABLET } from '../support/axe';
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

    // The full sync's notice fades out after "Ok". Held at its first frame, the fading toast is
    // hidden from assistive technology and out of reach: its button takes no focus.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.getByRole('button', { name: 'Ok' }).click();
    const fading = page.locator('.toast-leaving');
    await fading.waitFor();
    expect(await seriousViolationsNow(page)).toEqual([]);
    expect(
      await fading.locator('button').evaluate((button) => {
        button.focus();
        return document.activeElement === button;
      }),
    ).toBe(false);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();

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

    // The dates: text fields with a calendar, in "MMM DD, YYYY"; the day chosen is stored with "Save".
    const complyBy = edit.getByRole('textbox', { name: 'Comply By' });
    await edit.getByRole('button', { name: 'Calendar' }).nth(1).click();
    const day = edit
      .getByRole('group', { name: /^[A-Z][a-z]+ \d{4}$/ })
      .getByRole('button', { name: /^[A-Z][a-z]{2} \d{2}, \d{4}$/ })
      .nth(9);
    const dayText = String(await day.getAttribute('aria-label'));
    await expectAccessible(page, 'edit deficiency comply-by calendar');
    await day.click();
    await expect.poll(() => complyBy.inputValue()).toBe(dayText);
    const inserted = edit.getByRole('textbox', { name: 'Insert Date' });
    await inserted.fill('2026-12-01');
    await inserted.blur();
    await expect.poll(() => inserted.inputValue()).toBe('Dec 01, 2026');
    await inserted.fill('no date');
    await inserted.blur();
    await expect.poll(() => inserted.inputValue()).toBe('Dec 01, 2026');
    await edit.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Deficiency updated successfully.').first().waitFor();
    await deficiencies.getByRole('button', { name: /^501\.Smoke alarm missing/ }).click();
    await edit.waitFor();
    await expect.poll(() => edit.getByLabel('Location', { exact: true }).inputValue()).toBe('Exterior');
    expect([await complyBy.inputValue(), await inserted.inputValue()]).toEqual([dayText, 'Dec 01, 2026']);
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
      if (name === 'phone') {
        // Every signature type of the site is offered, the fifth too.
        const bulk = page.getByRole('region', { name: 'Enter Inspection Result' });
        await bulk
          .getByRole('list', { name: 'Inspections' })
          .getByRole('button', { name: /Folder Number/ })
          .first()
          .click();
        const signature = bulk.getByRole('combobox', { name: 'Signature' });
        await expect.poll(() => signature.isEnabled()).toBe(true);
        expect(await signature.locator('option').allInnerTexts()).toEqual([
          '',
          'Inspector Signature',
          'Contractor Signature',
          'Owner Signature',
          'Other Signature',
          'Witness Signature',
        ]);
        await signature.selectOption({ label: 'Witness Signature' });
        await expect.poll(() => signature.inputValue()).toBe('Witness Signature');
      }
      await page.getByRole('region', { name: 'Enter Inspection Result' }).getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => heading.count()).toBe(0);
    }
    await context.close();
  }, 240000);
});
