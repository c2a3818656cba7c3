import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { PHONE, expectAccessible } from '../support/axe';
import { installClock } from '../support/fullsync';
import { logInAndFullSync, mapDataset, openInboxItem, useMapBackend, withInspectionCatalog, workRows } from './mapflow';

const stored = (page: Page, processrsn: number) =>
  page.evaluate(
    (key) =>
      (window as unknown as { corvelaMap: { rows(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> } }).corvelaMap.rows(
        'SELECT scheduledate, isreschedule FROM folderprocess WHERE processrsn = ?',
        [key],
      ),
    processrsn,
  );

// The page's clock starts on Wednesday Dec 23, 2026: without a same-day option the earliest new
// date is tomorrow, Dec 24.
describe('rescheduling an inspection, on the main page', () => {
  const served = useServedApp();
  const backend = useMapBackend(() => withInspectionCatalog(mapDataset()));

  it('refuses a typed day before the earliest one, takes a day from the calendar, which offers none before it, and stores the last day taken', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);
    const inbox = workRows(page, 'Inbox');
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);
    const tab = await openInboxItem(page, '30003');
    await tab.getByRole('button', { name: 'Reschedule' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reschedule' });
    await dialog.waitFor();
    const field = dialog.getByRole('textbox', { name: 'New date' });
    await expect.poll(() => Promise.all([field.inputValue(), field.getAttribute('placeholder')])).toEqual(['Dec 24, 2026', 'MMM DD, YYYY']);
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    // Yesterday, typed: refused like a text that is no date, and kept in the field.
    await field.fill('Dec 22, 2026');
    await field.blur();
    await page.getByText('Invalid date, please enter valid date.').first().waitFor();
    await expect.poll(() => field.inputValue()).toBe('Dec 22, 2026');
    await expectAccessible(page, 'reschedule, refused date');

    // The calendar opens on the earliest day; the days before it and the months before cannot be chosen.
    const toggle = dialog.getByRole('button', { name: 'Calendar' });
    await toggle.click();
    const calendar = dialog.getByRole('group', { name: 'December 2026' });
    await calendar.waitFor();
    const day = (name: string) => calendar.getByRole('button', { name, exact: true });
    const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);
    await expect.poll(() => focused(day('Dec 24, 2026'))).toBe(true);
    for (const earlier of ['Dec 01, 2026', 'Dec 22, 2026', 'Dec 23, 2026']) expect(await day(earlier).isDisabled()).toBe(true);
    expect(await day('Dec 24, 2026').isEnabled()).toBe(true);
    expect(await calendar.getByRole('button', { name: 'Previous month' }).isDisabled()).toBe(true);
    const box = await calendar.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(PHONE.width);
    await page.screenshot({ path: screenshotPath('reschedule-calendar') });
    await expectAccessible(page, 'reschedule calendar');

    // By keys: a week on, Escape closes the calendar alone; then a tap on a day of the next month.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(day('Dec 31, 2026'))).toBe(true);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(day('Dec 24, 2026'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => calendar.count()).toBe(0);
    await expect.poll(() => Promise.all([dialog.isVisible(), focused(toggle)])).toEqual([true, true]);
    await toggle.click();
    await calendar.getByRole('button', { name: 'Next month' }).click();
    await dialog.getByRole('group', { name: 'January 2027' }).getByRole('button', { name: 'Jan 05, 2027', exact: true }).click();
    await expect.poll(() => field.inputValue()).toBe('Jan 05, 2027');
    await expect.poll(() => dialog.getByText('Reschedule date is: Jan 05, 2027').count()).toBe(1);

    // Yesterday once more: refused, and OK reschedules to the day taken last.
    await field.fill('Dec 22, 2026');
    await field.blur();
    await expect.poll(() => dialog.getByText('Reschedule date is: Dec 22, 2026').count()).toBe(1);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => inbox.count(), { timeout: 20000 }).toBe(3);
    await expect.poll(() => stored(page, 30003)).toEqual([{ scheduledate: '2027-01-05 00:00:00', isreschedule: 'Y' }]);
    await context.close();
  });
});
