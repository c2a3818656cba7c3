import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import { installClock, pauseClock } from '../support/fullsync';
import {
  logInAndFullSync,
  mapDataset,
  storedRows,
  useMapBackend,
  withInspectionCatalog,
  withSameDayInspections,
  workRows,
} from './mapflow';

/**
 * The map's data set with three inspections on Dec 28 (one more than a day shows), one on each of
 * the 29th and 30th, and folder numbers as the back end writes them. Every inspection has a day
 * and no time: in the week and day views each is an event without length at 12 am.
 */
function dataset() {
  const data = withSameDayInspections(withInspectionCatalog(mapDataset()));
  for (const folder of data.rows('folder')) folder.customfoldernumber = `BLD-2026-00${String(folder.folderrsn)}`;
  return data;
}

/**
 * What makes an event of the calendar unreadable, one line each: its lines run out of its box, a
 * word of them breaks across two lines (`words`), two boxes (events, "+N more") lie over each
 * other, or a column head runs out of its cell. Events the control keeps hidden are left out.
 */
function drawingFaults(words: boolean): string[] {
  const faults: string[] = [];
  const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true });
  const name = (el: Element) => (el.textContent ?? '').slice(0, 40);
  const events = [...document.querySelectorAll<HTMLElement>('.calendar-overlay .fc-event')].filter(shown);
  for (const event of events) {
    const lines = document.createRange();
    lines.selectNodeContents(event.querySelector('.calendar-event') ?? event);
    const [text, box] = [lines.getBoundingClientRect(), event.getBoundingClientRect()];
    if (text.left < box.left - 0.5 || text.right > box.right + 0.5 || text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5)
      faults.push(`"${name(event)}" runs out of its box`);
    if (!words) continue;
    const walker = document.createTreeWalker(event, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A line may end after a hyphen ("BLD-2026-" / "00412"), never inside a word.
      for (const word of node.textContent!.matchAll(/[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1)
          faults.push(`"${name(event)}" breaks "${word[0]}"`);
      }
    }
  }
  const boxes = [...events, ...[...document.querySelectorAll('.calendar-overlay .fc-timegrid-more-link')].filter(shown)];
  boxes.forEach((a, i) => {
    const ra = a.getBoundingClientRect();
    for (const b of boxes.slice(i + 1)) {
      const rb = b.getBoundingClientRect();
      if (ra.left < rb.right - 0.5 && rb.left < ra.right - 0.5 && ra.top < rb.bottom - 0.5 && rb.top < ra.bottom - 0.5)
        faults.push(`"${name(a)}" and "${name(b)}" lie over each other`);
    }
  });
  // The tables of a view, measured for another width, would not fill its grid or run out of it.
  for (const grid of document.querySelectorAll('.calendar-overlay .fc-scrollgrid')) {
    const box = grid.getBoundingClientRect();
    for (const table of grid.querySelectorAll('table')) {
      const inner = table.getBoundingClientRect();
      if (inner.left < box.left - 0.5 || inner.right > box.right + 0.5 || inner.width < box.width - 4)
        faults.push(`a table ${Math.round(inner.width)} px wide in the grid of ${Math.round(box.width)} px`);
    }
  }
  for (const cell of document.querySelectorAll('.calendar-overlay .fc-col-header-cell')) {
    const text = cell.querySelector('.fc-col-header-cell-cushion');
    if (!text) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const [inner, box] = [range.getBoundingClientRect(), cell.getBoundingClientRect()];
    if (inner.left < box.left - 0.5 || inner.right > box.right + 0.5) faults.push(`the head "${name(text)}" runs out of its cell`);
  }
  return faults;
}

const stored = (page: Page, processrsn: number) =>
  storedRows(page, 'SELECT scheduledate, scheduleenddate FROM folderprocess WHERE processrsn = ?', [processrsn]);

/** Chooses a view and steps on to the period whose date line is given (the page's today is Wednesday Dec 23). */
async function showView(calendar: Locator, view: 'Month' | 'Week' | 'Day', steps: number, dateLine: string): Promise<void> {
  await calendar.getByRole('button', { name: view, exact: true }).click();
  for (let i = 0; i < steps; i += 1) await calendar.getByRole('button', { name: 'Next period' }).click();
  await expect.poll(() => calendar.locator('.calendar-date').innerText()).toBe(dateLine);
  await calendar.locator('.fc-event').first().waitFor();
}

/** Drags from one point to another with the mouse, in small steps, as a finger would. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 4, from.y + 8, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** Whether the first day's head (its left edge) or the last day's head (its right edge) is inside the window. */
const dayInWindow = (page: Page, day: 'first' | 'last') =>
  page.evaluate((day) => {
    const heads = [...document.querySelectorAll('.calendar-overlay .fc-col-header-cell')].map((cell) => cell.getBoundingClientRect());
    return day === 'first' ? heads[0].left >= 0 : heads.at(-1)!.right <= innerWidth + 0.5;
  }, day);

/**
 * Turns the mouse wheel sideways over the calendar: to the right, or back left as far as the
 * calendar has scrolled (a turn to the left that nothing can take goes back in the browser's history).
 */
async function wheel(page: Page, calendar: Locator, way: 'right' | 'back'): Promise<void> {
  const scroll = calendar.locator('.calendar-scroll');
  const deltaX = way === 'right' ? 3000 : -(await scroll.evaluate((el) => el.scrollLeft));
  if (deltaX === 0) return;
  const box = (await scroll.boundingBox())!;
  await page.mouse.move(Math.min(box.x + box.width, page.viewportSize()!.width) / 2, box.y + 60);
  await page.mouse.wheel(deltaX, 0);
}

describe('the calendar over the main page', () => {
  const served = useServedApp();
  const backend = useMapBackend(dataset);

  async function openCalendar(): Promise<{ page: Page; calendar: Locator; close: () => Promise<void> }> {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);
    await expect.poll(() => workRows(page, 'Inbox').count(), { timeout: 10000 }).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    const calendar = page.getByRole('dialog', { name: 'Calendar' });
    await calendar.waitFor();
    return { page, calendar, close: () => context.close() };
  }

  it('draws every event of the month, week and day views readable, its lines inside its own box, at phone and tablet width', async () => {
    const { page, calendar, close } = await openCalendar();
    // The next week starts on Sunday the 27th; the day view goes on from there to Monday the 28th.
    const views = [
      ['Month', 0, 'Wednesday 23 December 2026'],
      ['Week', 1, 'Sunday 27 December 2026'],
      ['Day', 1, 'Monday 28 December 2026'],
    ] as const;
    for (const [view, steps, dateLine] of views) {
      await showView(calendar, view, steps, dateLine);
      for (const size of [PHONE, TABLET]) {
        await page.setViewportSize(size);
        // The control lays itself out again a moment after the window's width changes.
        await expect.poll(() => page.evaluate(drawingFaults, true), { message: `${view} at ${size.width} px` }).toEqual([]);
        await page.screenshot({ path: screenshotPath(`calendar-${view.toLowerCase()}-${size.width}`) });
      }
      await page.setViewportSize(PHONE);
      await expectAccessible(page, `calendar, ${view}`);
    }
    await close();
  });

  it('draws each view at its own width after any change of view, every day within reach of the wheel, at phone and tablet width', async () => {
    const { page, calendar, close } = await openCalendar();
    for (const size of [PHONE, TABLET]) {
      await page.setViewportSize(size);
      // Week after month, day after week, week after day, month after day.
      for (const view of ['Week', 'Day', 'Week', 'Day', 'Month'] as const) {
        await calendar.getByRole('button', { name: view, exact: true }).click();
        await calendar
          .locator(view === 'Month' ? '.fc-daygrid-day[data-date]' : '.fc-timegrid-col[data-date]')
          .first()
          .waitFor();
        const at = `${view} at ${size.width} px`;
        await expect.poll(() => page.evaluate(drawingFaults, true), { message: at }).toEqual([]);
        // The last day comes into the window as the wheel turns right, the first as it turns back.
        await wheel(page, calendar, 'right');
        await expect.poll(() => dayInWindow(page, 'last'), { message: at }).toBe(true);
        await wheel(page, calendar, 'back');
        await expect.poll(() => dayInWindow(page, 'first'), { message: at }).toBe(true);
      }
    }
    await expectAccessible(page, 'calendar, month');
    await close();
  });

  it('slides in from the left and out to it over 500 ms, and comes and goes at once when less motion is asked for', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);
    await expect.poll(() => workRows(page, 'Inbox').count(), { timeout: 10000 }).toBeGreaterThan(1);
    const calendar = page.getByRole('dialog', { name: 'Calendar' });
    /** Its left edge and width, and the transition it moves with now. */
    const where = () =>
      calendar.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return {
          left: Math.round(box.left),
          width: Math.round(box.width),
          transition: `${style.transitionProperty} ${style.transitionDuration}`,
        };
      });
    const slides = [
      { motion: 'no-preference', moving: 'transform 0.5s', from: (width: number) => -width },
      { motion: 'reduce', moving: 'all 0s', from: () => 0 },
    ] as const;
    for (const { motion, moving, from } of slides) {
      await page.emulateMedia({ reducedMotion: motion });
      await pauseClock(page);
      await page.getByRole('button', { name: 'Calendar', exact: true }).click();
      // The calendar opens a moment after its read: the clock goes on in steps shorter than a frame until it is there.
      await expect
        .poll(async () => (await calendar.count()) > 0 || (await page.clock.runFor(5), false), { interval: 20, message: motion })
        .toBe(true);
      const start = await where();
      expect(start, motion).toEqual({ left: from(start.width), width: PHONE.width, transition: moving });
      await page.clock.runFor(600);
      await expect.poll(where, { message: motion }).toEqual({ left: 0, width: PHONE.width, transition: 'all 0s' });
      await page.clock.resume();
      await calendar.locator('.fc-event').first().waitFor();
      if (motion === 'no-preference') await expectAccessible(page, 'calendar');

      await pauseClock(page);
      await calendar.getByRole('button', { name: 'Close calendar' }).click();
      if (motion === 'no-preference') {
        await page.clock.runFor(100);
        expect((await where()).transition).toBe('transform 0.5s');
        await page.clock.runFor(500);
      }
      await expect.poll(() => calendar.count(), { message: motion }).toBe(0);
      await page.clock.resume();
    }
    await context.close();
  });

  it('moves and stretches an event of the week view: a move keeps the length stored, never the height drawn; a stretch ends where it is let go', async () => {
    const { page, calendar, close } = await openCalendar();
    await page.setViewportSize(TABLET);
    await showView(calendar, 'Week', 1, 'Sunday 27 December 2026');
    const answer = async (label: 'Yes') => {
      await page.getByRole('alertdialog', { name: /^Are you sure, You want to re-schedule / }).waitFor();
      await page.getByRole('button', { name: label }).click();
    };

    // The inspection of the 29th, moved to the 31st at the same hour: it keeps no length of its own.
    const event = calendar.locator('.fc-timegrid-event').filter({ hasText: 'ProcessRSN: 30002' });
    await expect.poll(() => page.evaluate(drawingFaults, false)).toEqual([]);
    const box = (await event.boundingBox())!;
    const target = (await calendar.locator('.fc-timegrid-col[data-date="2026-12-31"]').boundingBox())!;
    await drag(page, { x: box.x + 10, y: box.y + 10 }, { x: target.x + 10, y: box.y + 18 });
    await answer('Yes');
    await expect
      .poll(() => stored(page, 30002), { timeout: 10000 })
      .toEqual([{ scheduledate: '2026-12-31 00:00:00', scheduleenddate: '2026-12-31 00:00:00' }]);

    // Its end stretched from the bottom of its box, drawn hours tall for its lines, and let go an
    // hour or more further down, over the half hour from a full hour: the event ends at that half
    // hour's end, where it was let go, whatever length the control counted for an event without end.
    const moved = calendar.locator('.fc-timegrid-col[data-date="2026-12-31"] .fc-timegrid-event');
    await expect.poll(() => moved.count()).toBe(1);
    const at = async (time: string) => (await calendar.locator(`.fc-timegrid-slot-lane[data-time="${time}"]`).boundingBox())!.y;
    const hour = (await at('01:00:00')) - (await at('00:00:00'));
    // The control draws the moved event anew in its column: its height is read once drawn.
    await expect.poll(async () => (await moved.boundingBox())?.height ?? 0).toBeGreaterThan(2 * hour);
    await moved.hover();
    // The grip shows while the pointer is over the event.
    const end = moved.locator('.fc-event-resizer-end');
    await end.waitFor();
    const resizer = (await end.boundingBox())!;
    const grip = { x: resizer.x + resizer.width / 2, y: resizer.y + resizer.height / 2 };
    const lanes = await calendar.locator('.fc-timegrid-slot-lane[data-time$=":00:00"]').evaluateAll((cells) =>
      cells.map((cell) => {
        const { top, height } = cell.getBoundingClientRect();
        return { time: cell.getAttribute('data-time')!, top, height };
      }),
    );
    const lane = lanes.find((l) => l.top >= grip.y + hour)!;
    const release = { x: grip.x, y: lane.top + lane.height / 2 };
    await drag(page, grip, release);
    await answer('Yes');
    await expect
      .poll(() => stored(page, 30002), { timeout: 10000 })
      .toEqual([{ scheduledate: '2026-12-31 00:00:00', scheduleenddate: `2026-12-31 ${lane.time.slice(0, 2)}:30:00` }]);
    // The calendar draws it down to there.
    await expect.poll(() => moved.evaluate((el) => el.getBoundingClientRect().bottom)).toBeGreaterThan(release.y);
    await close();
  });
});
