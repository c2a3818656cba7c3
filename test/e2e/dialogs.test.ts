/*
 * Drives the served app in a phone-sized browser page to check how windows stacked over the main
 * page take taps, Escape and time. Each test starts from a page that is logged in, synced and
 * showing the inbox, and ends by closing that page's browser context. Element lookups go through
 * locators, which are resolved again on each use, so one can be set up before its window exists.
 * Where timing matters, the page's clock is paused before the action, advanced by a fixed number
 * of milliseconds and then resumed, so the order of those steps is part of what is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { installClock, pauseClock, runClockUntil } from '../support/fullsync';
import { SearchPages } from '../backend/pages/search';
import {
  addPickedDeficiency,
  downloadReportTemplates,
  foundFolderFreeForms,
  logInAndFullSync,
  mapDataset,
  openFoundInspectionFreeForm,
  openInboxItem,
  pickCatalogDeficiency,
  routeMenu,
  showView,
  useMapBackend,
  withInspectionCatalog,
  withSameDayInspections,
  workRows,
} from './mapflow';

/**
 * The map's data set with the inspection catalog (a clause among it), and two more inspections on
 * the day of the first, more than a day of the month shows.
 */
const dataset = () => withSameDayInspections(withInspectionCatalog(mapDataset()));

const folderOverlay = (page: Page) => page.getByRole('region', { name: 'Folder detail' });

/** The stored attempt comment of each working attempt of the inspections, by the inspection's key. */
async function storedAttemptComments(page: Page, keys: number[]): Promise<Record<string, unknown>> {
  // The function is serialized and run in the page, where the test's variables do not exist, so
  // the SQL text is built here and handed over as an argument.
  const rows = await page.evaluate(
    (sql) => (window as unknown as { corvelaMap: { rows(sql: string): Promise<Record<string, unknown>[]> } }).corvelaMap.rows(sql),
    `SELECT processrsn, attemptcomment FROM folderprocessattempt WHERE attemptrsn = 0 AND processrsn IN (${keys.join(',')})`,
  );
  // Numeric keys become strings and a missing comment becomes null, so the result can be compared
  // whole, for example { 30001: 'Work matches the permit', 30003: null }. An inspection without a
  // matching row has no entry at all, which differs from an entry of null.
  return Object.fromEntries(rows.map((r) => [String(r.processrsn), r.attemptcomment ?? null]));
}

/** Whether a tap at the middle of the element would reach it (nothing lies over it). */
const takesTap = (target: Locator) =>
  target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Both calls use viewport coordinates: a box at left 300 with width 40 is probed at x 320. The
    // probe returns the topmost element there, or null outside the viewport, which counts as not
    // reachable.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a descendant, such as an icon inside a button, counts too, because its click
    // bubbles up to the target.
    return !!hit && (el === hit || el.contains(hit));
  });

describe('dialogs, pickers and Escape over the main page, by taps', () => {
  const served = useServedApp();
  const backend = useMapBackend(dataset);

  beforeEach(() => {
    // The first found folder: a folder free form of 12 rows on its "Folder" tab, and an inspection free form.
    const search = new SearchPages(backend.running.login).install(backend.running.backend);
    // Merges the free forms into the first folder's document in place, before the test opens its
    // page, so the search in the last test can find them.
    Object.assign(search.folders[0].document, foundFolderFreeForms({ passedColumn: false }));
  });

  /** A phone-sized page after log-in and a full sync, on the inbox. */
  async function mainPage(): Promise<{ page: Page; close: () => Promise<void> }> {
    // A new context has its own storage, so nothing one test saves in the browser reaches the
    // next.
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // Installed before log-in, so that timers the app starts from then on follow the clock the
    // tests pause and advance.
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);
    // Waits for at least two rows, since the Set Route Priority case ticks the first two.
    await expect.poll(() => workRows(page, 'Inbox').count(), { timeout: 10000 }).toBeGreaterThan(1);
    return { page, close: () => context.close() };
  }

  it('a clause picker covers the header, and its text lands only in the inspection it was opened for', async () => {
    const { page, close } = await mainPage();
    const picker = page.getByRole('dialog', { name: 'Choose Clause' });
    const views = page.getByRole('button', { name: 'Views', exact: true });
    let tab = await openInboxItem(page, '30001');
    await tab.getByRole('button', { name: 'Choose clause for the attempt comment' }).click();
    await picker.waitFor();
    await expectAccessible(page, 'clause picker');
    await page.screenshot({ path: screenshotPath('dialogs-clause-picker') });

    // Nothing under the picker takes a tap, the header's Views included.
    expect(await takesTap(views)).toBe(false);
    // Clicks by coordinates because a locator click waits until its target can receive the event,
    // and would time out while the picker covers the button.
    const box = (await views.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.getByRole('menu', { name: 'Views' }).count()).toBe(0);
    expect(await picker.isVisible()).toBe(true);

    // OK, then another inspection opened before the attempt comment's 500 ms have passed.
    await picker.getByLabel('Work matches the permit').check();
    // Paused before OK so that the 500 ms cannot run out while the test is still switching
    // inspections, however slow the machine is.
    await pauseClock(page);
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await showView(page, 'Inbox');
    await workRows(page, 'Inbox').filter({ hasText: '30003' }).locator('.row-body').click();
    // 600 ms passes the 500 ms delay while 30003 is the open inspection, the moment at which the
    // text could end up in the wrong one.
    await page.clock.runFor(600);
    await page.clock.resume();
    tab = await openInboxItem(page, '30003', { tapped: true });
    // Polled because the write to the store may finish some time after its timer fires. The null
    // for 30003 shows that the text went only to 30001.
    await expect.poll(() => storedAttemptComments(page, [30001, 30003])).toEqual({ 30001: 'Work matches the permit', 30003: null });
    expect(await tab.getByLabel('Attempt Comment', { exact: true }).inputValue()).toBe('');
    // The picker did not come back with the next inspection.
    expect(await picker.count()).toBe(0);
    await close();
  });

  it('Escape closes only the topmost popup, wherever the focus is, and never Set Route Priority, Attach Report or a question, nor does a tap beside them', async () => {
    const { page, close } = await mainPage();
    // Done up front because the Attach Report case previews a template.
    await downloadReportTemplates(page, backend.running.url);
    const overlay = folderOverlay(page);
    const calendar = page.getByRole('dialog', { name: 'Calendar' });
    const rows = workRows(page, 'Inbox');
    // The Delete button stands for the whole Options popup: the popup counts as open while this
    // button is visible.
    const options = overlay.getByRole('button', { name: 'Delete' });
    const openFolder = async () => {
      // Lets consecutive cases share one open folder; it is opened only when no earlier case left
      // it there.
      if ((await overlay.count()) === 0) await openInboxItem(page, '30001');
    };
    const subTab = (name: string) => overlay.getByRole('tab', { name, exact: true }).click();
    // The cases run in order on one page, and each starts from what the one before left behind, so
    // reordering them can break them. `open` returns the popup under test, `under` is the layer
    // that must survive Escape (null for no check), and `closes` says whether Escape should
    // dismiss the popup.
    const cases: {
      name: string;
      open: () => Promise<Locator>;
      under: Locator | null;
      closes: boolean;
      /** A tap beside it first (on the backdrop over the header): the focus falls to the page. */
      tapBeside?: boolean;
      /**
       * Tidies up once the checks are done. It is required where `closes` is false, since the
       * popup is then still open and the loop ends by expecting it gone.
       */
      after?: (top: Locator) => Promise<void>;
    }[] = [
      {
        name: 'clause picker over the folder',
        open: async () => {
          await openFolder();
          await subTab('Attempt');
          await overlay.getByRole('button', { name: 'Choose clause for the attempt comment' }).click();
          return page.getByRole('dialog', { name: 'Choose Clause' });
        },
        under: overlay,
        closes: true,
        tapBeside: true,
      },
      {
        name: 'deficiency Options over the folder',
        open: async () => {
          await openFolder();
          await subTab('Deficiencies');
          // Adds the deficiency only if the folder does not list it yet.
          if ((await overlay.getByRole('button', { name: /^31\.Wall cracked/ }).count()) === 0)
            await addPickedDeficiency(page, await pickCatalogDeficiency(page));
          await overlay.getByRole('button', { name: /Options$/ }).click();
          return options;
        },
        under: overlay,
        closes: true,
      },
      {
        name: 'Attach Report',
        open: async () => {
          await openFolder();
          await overlay.getByRole('tab', { name: /^Report/ }).click();
          await overlay.getByRole('button', { name: 'Preview Site Visit' }).click();
          await overlay.getByTestId('report-page').waitFor();
          await overlay.getByRole('button', { name: 'Attach the report' }).click();
          return page.getByRole('dialog', { name: 'Attach Report' });
        },
        under: overlay,
        closes: false,
        // A strict click refuses several matches, so `last()` settles on one button if the dialog
        // has more than one named Close.
        after: (top) => top.getByRole('button', { name: 'Close', exact: true }).last().click(),
      },
      {
        name: 'the calendar day popover',
        open: async () => {
          // Closes the folder left open by the earlier cases. Their own popups are already gone,
          // so a single press reaches the folder, and the wait below keeps the calendar from being
          // opened before it has left.
          await page.keyboard.press('Escape');
          await expect.poll(() => overlay.count()).toBe(0);
          await page.getByRole('button', { name: 'Calendar', exact: true }).click();
          // The "more" link appears only on a day with more events than it can show, which the
          // extra same-day inspections in the data set provide.
          await calendar.locator('.fc-daygrid-more-link').first().click();
          return page.locator('.fc-popover');
        },
        under: calendar,
        closes: true,
        after: () => calendar.getByRole('button', { name: 'Close calendar' }).click(),
      },
      {
        name: "the calendar's reschedule question",
        open: async () => {
          await page.getByRole('button', { name: 'Calendar', exact: true }).click();
          const event = calendar.locator('.fc-event').filter({ hasText: 'ProcessRSN: 30001' });
          // The pointer goes to the event once the calendar, just opened, has laid it out where it stays.
          await event.hover();
          // Both boxes are measured before the button goes down, as the drag itself may move
          // things.
          const from = (await event.boundingBox())!;
          const to = (await calendar.locator('.fc-daygrid-day[data-date="2026-12-30"]').boundingBox())!;
          await page.mouse.move(from.x + 10, from.y + 5);
          await page.mouse.down();
          // A short move first gets the drag under way, then the long one carries the event to the
          // target day. The steps send intermediate mouse moves, as a real drag would.
          await page.mouse.move(from.x + 20, from.y + 10, { steps: 5 });
          await page.mouse.move(to.x + to.width / 2, to.y + 30, { steps: 15 });
          await page.mouse.up();
          return page.getByRole('alertdialog', { name: /^Are you sure, You want to re-schedule / });
        },
        under: calendar,
        closes: false,
        after: async (top) => {
          // The question has to be answered first, because it still lies over the calendar after
          // Escape.
          await top.getByRole('button', { name: 'No' }).click();
          await calendar.getByRole('button', { name: 'Close calendar' }).click();
        },
      },
      {
        name: 'Set Route Priority',
        open: async () => {
          await rows.nth(0).getByRole('checkbox').check();
          await rows.nth(1).getByRole('checkbox').check();
          const menu = await routeMenu(page);
          await menu.getByRole('menuitem', { name: 'Priority Routing' }).click();
          return page.getByRole('dialog', { name: 'Set Route Priority' });
        },
        under: null,
        closes: false,
        after: (top) => top.getByRole('button', { name: 'Close', exact: true }).last().click(),
      },
    ];
    for (const { name, open, under, closes, tapBeside, after } of cases) {
      const top = await open();
      await top.waitFor();
      await expectAccessible(page, name);
      // Spaces and apostrophes become hyphens, so "the calendar day popover" is saved as
      // dialogs-the-calendar-day-popover.
      await page.screenshot({ path: screenshotPath(`dialogs-${name.replace(/[ ']/g, '-')}`) });
      if (tapBeside) {
        await page.mouse.click(4, 4);
        // Confirms that no element inside the popup holds the focus, so the Escape that follows
        // must work from the page itself.
        await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
      }
      await page.keyboard.press('Escape');
      // Skipped for popups that Escape closes: with them gone, the tap would land on the layer
      // beneath.
      if (!closes) {
        // A tap beside it, on the backdrop over the header.
        await page.mouse.click(4, 4);
      }
      await expect.poll(() => top.isVisible(), { message: `${name} after Escape` }).toBe(!closes);
      // One press may take away one layer only, so what lay under the popup must still be there.
      if (under) expect(await under.isVisible(), `under ${name}`).toBe(true);
      await after?.(top);
      // For popups closed by Escape this holds already; for the others it shows that `after`
      // really dismissed them before the next case starts.
      await expect.poll(() => top.isVisible(), { message: `${name} closed` }).toBe(false);
    }
    await close();
  });

  it("the found folder's free-form window and View All slide in from the left over 500 ms; only the found folder's slides out", async () => {
    const { page, close } = await mainPage();
    const overlay = folderOverlay(page);
    await page.getByRole('button', { name: 'Views', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Search' }).click();
    await page.getByRole('searchbox', { name: 'Search text' }).fill('harbour');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const results = page.getByRole('list', { name: 'Search results' }).getByRole('button');
    await runClockUntil(page, results.first());
    await results.first().click();
    await runClockUntil(page, overlay.getByText('Add New Inspection'));

    // The Close button tells the window apart from any other region with the same name.
    const windowOf = (name: string) => page.getByRole('region', { name }).filter({ has: page.getByRole('button', { name: 'Close' }) });
    /** The window's left edge and width, and the transition it moves with now. */
    const where = (window: Locator) =>
      window.evaluate((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // The box includes the current transform, so `left` follows the slide. Rounding to whole
        // pixels lets the edge be compared exactly with the width.
        return {
          left: Math.round(box.left),
          width: Math.round(box.width),
          transition: `${style.transitionProperty} ${style.transitionDuration}`,
        };
      });
    // `open` runs with the clock paused, so the window can be caught at its starting place: one
    // 390 pixels wide must be at left -390, just outside the screen.
    const slidesIn = async (window: Locator, open: () => Promise<void>) => {
      await pauseClock(page);
      await open();
      await window.waitFor();
      const start = await where(window);
      expect(start.transition).toBe('transform 0.5s');
      expect(start.left).toBe(-start.width);
      // Once the slide's time has passed on the page's clock it has ended; the browser draws its last frames in place.
      await page.clock.runFor(600);
      // "all 0s" is the CSS default, meaning that the slide's transition has been taken off the
      // window again.
      expect((await where(window)).transition).toBe('all 0s');
      // Polled because the browser paints in real time, not on the page's clock. The width must
      // match the starting one, so the window has moved without being resized.
      await expect.poll(() => where(window)).toEqual({ left: 0, width: start.width, transition: 'all 0s' });
      await page.clock.resume();
    };

    // View All, from the "Folder" tab's group: in from the left, out at once.
    const viewAll = windowOf('Rooms');
    await slidesIn(viewAll, async () => {
      await overlay.getByRole('tab', { name: 'Folder', exact: true }).click();
      await overlay.getByRole('button', { name: 'View All' }).click();
    });
    await viewAll.getByText('Room 12').waitFor();
    await expectAccessible(page, 'View All');
    await pauseClock(page);
    await viewAll.getByRole('button', { name: 'Close' }).click();
    // No page time has passed since the tap, so a window already hidden here cannot have waited
    // for a slide.
    expect(await viewAll.isVisible()).toBe(false);
    await page.clock.resume();

    // The found folder's inspection free form: in from the left, and out to the left the same way.
    const readings = windowOf('Readings');
    await slidesIn(readings, async () => {
      await openFoundInspectionFreeForm(overlay, 'Readings');
    });
    await runClockUntil(page, readings.getByText('row 2'));
    await expectAccessible(page, 'found inspection free form');
    await pauseClock(page);
    await readings.getByRole('button', { name: 'Close' }).click();
    await page.clock.runFor(100);
    // 100 ms into the 500 the window must still be there with its transition on.
    expect((await where(readings)).transition).toBe('transform 0.5s');
    // Brings the total to 600 ms, past the end of the slide, after which the window must be gone
    // from the document and not merely out of sight.
    await page.clock.runFor(500);
    await expect.poll(() => readings.count()).toBe(0);
    await page.clock.resume();
    // Closing the free form must leave the folder it was opened from on screen.
    expect(await overlay.isVisible()).toBe(true);
    await close();
  });
});
