import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { PHONE, expectAccessible } from '../support/axe';
import { installClock, pauseClock } from '../support/fullsync';
import { logInAndFullSync, mapDataset, openInboxItem, storedRows, useMapBackend, withInspectionCatalog, workRows } from './mapflow';

const stored = (page: Page, processrsn: number) =>
  storedRows(page, 'SELECT scheduledate, isreschedule FROM folderprocess WHERE processrsn = ?', [processrsn]);

/**
 * The dimmed backdrops on show after OK: the dialog's own, and the copy of it that fades out.
 * The fade's own clock (the page's animations) is held still while it is read.
 */
async function backdropsAfter(page: Page, ok: Locator): Promise<{ dialog: number; fading: { duration: unknown; easing: unknown }[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  try {
    await ok.click();
    await page.getByRole('dialog', { name: 'Reschedule' }).waitFor({ state: 'detached', timeout: 20000 });
    return await page.evaluate(() => ({
      dialog: document.querySelectorAll('.modal-backdrop').length,
      fading: Array.from(document.querySelectorAll('.dialog-backdrop.fading-out')).map((el) => {
        const [fade] = el.getAnimations();
        const timing = fade?.effect?.getTiming();
        return { duration: timing?.duration, easing: timing?.easing };
      }),
    }));
  } finally {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  }
}

const REFUSED = 'Invalid date, please enter valid date.';

/**
 * The refusal of a typed date, on the page's clock held still: its toast as drawn once its 3000 ms
 * are over (hidden from assistive technology, its fade, its display), whether the app still counts
 * it among the notices on show, and whether it is gone 100 ms later.
 */
async function refusalFading(page: Page, field: Locator): Promise<{ drawn: string[]; onShow: number; left: number }> {
  const toast = page.locator('.toast').filter({ hasText: REFUSED });
  const notice = page.getByRole('status').filter({ hasText: REFUSED });
  await pauseClock(page);
  try {
    await field.fill('Dec 22, 2026');
    await field.blur();
    await notice.waitFor();
    await page.clock.runFor(3000);
    const drawn = await toast.evaluate((el) => [
      el.getAttribute('aria-hidden') ?? '',
      getComputedStyle(el).animationName,
      getComputedStyle(el).display,
    ]);
    const onShow = await notice.count();
    await page.clock.runFor(100);
    return { drawn, onShow, left: await toast.count() };
  } finally {
    await page.clock.resume();
  }
}

// The page's clock starts on Wednesday Dec 23, 2026: without a same-day option the earliest new
// date is tomorrow, Dec 24. The site offers reassignment: the dialog shows "Reassigned User" first.
describe('rescheduling an inspection, on the main page', () => {
  const served = useServedApp();
  const backend = useMapBackend(() =>
    withInspectionCatalog(mapDataset()).seed('validsitemobileoption', [
      { optionkey: 'Process re-assignment enabled', optionvalue: 'Yes', comments: 'reassignment' },
    ]),
  );

  it('puts the focus on the date field, refuses a typed day before the earliest one, takes a day from the calendar, which offers none before it, stores the last day taken and lets the backdrop fade out', async () => {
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
    // The date field takes the focus, though the drop-down of users stands above it.
    await expect.poll(() => dialog.getByLabel('Reassigned User').isVisible()).toBe(true);
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    // Yesterday, typed: refused like a text that is no date, and kept in the field.
    await field.fill('Dec 22, 2026');
    await field.blur();
    await page.getByText(REFUSED).first().waitFor();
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
    await expect
      .poll(async () => {
        const box = await calendar.boundingBox();
        return box && box.x + box.width;
      })
      .toBeLessThanOrEqual(PHONE.width);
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

    // Yesterday once more: refused, its notice fading out after its time; then OK reschedules to
    // the day taken last. The dialog goes, its dimmed backdrop fades out slowly, and the page
    // under it is free at once.
    expect(await refusalFading(page, field)).toEqual({
      drawn: ['true', expect.stringMatching(/^toast-fade-out/), 'block'],
      onShow: 0,
      left: 0,
    });
    await expect.poll(() => dialog.getByText('Reschedule date is: Dec 22, 2026').count()).toBe(1);
    expect(await backdropsAfter(page, dialog.getByRole('button', { name: 'OK' }))).toEqual({
      dialog: 0,
      fading: [{ duration: 600, easing: 'linear' }],
    });
    await expect.poll(() => page.locator('.fading-out').count()).toBe(0);
    await expect.poll(() => inbox.count(), { timeout: 20000 }).toBe(3);
    await expect.poll(() => stored(page, 30003)).toEqual([{ scheduledate: '2027-01-05 00:00:00', isreschedule: 'Y' }]);

    // Asked for less motion, a notice and the backdrop go at once.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const next = await openInboxItem(page, '30001');
    await next.getByRole('button', { name: 'Reschedule' }).click();
    await dialog.waitFor();
    expect(await refusalFading(page, field)).toEqual({ drawn: ['true', 'none', 'none'], onShow: 0, left: 0 });
    expect(await backdropsAfter(page, dialog.getByRole('button', { name: 'OK' }))).toEqual({ dialog: 0, fading: [] });
    await expect.poll(() => inbox.count(), { timeout: 20000 }).toBe(2);
    await context.close();
  });
});
