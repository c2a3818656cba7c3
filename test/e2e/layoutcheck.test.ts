/*
 * Walks the app in a real browser and gathers layout and accessibility faults at three window
 * widths. Before each test a fresh simulated back end starts, and the test then logs in to it and
 * runs a full sync. For a screen on show, `check` resizes the page, waits until the layout has
 * settled and runs `layoutFaults` inside the page; the lines found pile up in an array that the
 * test compares with an empty one at its end, so one bad screen does not hide the next. Work that
 * waits on the page's installed clock is moved on with `runClockUntil`. The shorter tests cover
 * closing menus and windows, the version label and the state of the Quick Sync link.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';
import { IntegrationPage, startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { SearchPages } from '../backend/pages/search';
import {
  foundFolderFreeForms,
  mapDataset,
  openedFolder,
  openFoundInspectionFreeForm,
  withInspectionCatalog,
  withSameDayInspections,
} from './mapflow';

const PASSWORD = 'Secret&+=%#1';
/**
 * `as const` keeps the widths as literal types, which lets `HEIGHT[width]` type-check; a width
 * added here needs its height there as well.
 */
const WIDTHS = [360, 390, 1024] as const;
const HEIGHT = { 360: 740, 390: 844, 1024: 768 } as const;

/**
 * What is wrong with the layout on show, one line each: a page wider than the window, a control
 * cut off at the window's edge, a dialog or overlay whose top lies under the fixed header, a tap
 * target smaller than 24 x 24 px (among the controls that take a tap where they stand).
 */
function layoutFaults(): string[] {
  // The function is handed to `page.evaluate`, which sends its source text to the browser. It can
  // therefore use nothing from the module around it: helpers and constants have to stay inside,
  // and the result has to be serialisable.
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  // Names an element for a fault line, for example `button#save.btn.wide "Save"`. The name comes
  // from the aria-label, else the first 30 characters of the text, else the type. The type test on
  // `className` is there for SVG elements, where it is an object and not a string. Inside this
  // function it hides the `describe` of vitest.
  const describe = (el: Element) => {
    const name =
      el.getAttribute('aria-label') ||
      (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim().slice(0, 30) ||
      el.getAttribute('type') ||
      '';
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${name}"`;
  };
  // An element under `display: none` has an empty box, and `visibility` is inherited, so both also
  // catch a hidden ancestor. Parts marked `aria-hidden` or `inert` count as not shown, though they
  // may be painted.
  const shown = (el: Element) => {
    const rect = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && !el.closest('[aria-hidden="true"], [inert]');
  };
  // A scrollable `overflow-x` is not enough: the ancestor must hold more than it shows, so that
  // the user can really scroll to the part cut off. The search begins at the parent and stops
  // before the body.
  const scrolls = (el: Element) => {
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const overflow = getComputedStyle(up).overflowX;
      if ((overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth) return true;
    }
    return false;
  };
  const scrollWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
  if (scrollWidth > width) faults.push(`the page is ${scrollWidth} px wide in a window of ${width} px`);

  const header = document.querySelector('.main-top');
  // With no header on show the limit is 0, and an overlay is then reported only if it starts above
  // the window itself.
  const headerBottom = header && shown(header) ? header.getBoundingClientRect().bottom : 0;
  // A set, because a dialog that is also `position: fixed` is found by both searches and should be
  // reported once.
  const overlays = new Set<Element>(document.querySelectorAll('[role="dialog"]'));
  for (const el of document.querySelectorAll('body *')) {
    const style = getComputedStyle(el);
    // Backdrops, toasts and the loading host may lie over the header without counting as a fault.
    // Fixed elements with a transparent background are passed over just below, being mere wrappers
    // as far as the eye can tell.
    if (style.position !== 'fixed' || el.classList.contains('modal-backdrop') || el.closest('.toast-host, .loading-host')) continue;
    const background = style.backgroundColor;
    if (background === 'transparent' || background === 'rgba(0, 0, 0, 0)') continue;
    overlays.add(el);
  }
  for (const el of overlays) {
    // The header and whatever hangs inside it start above the header's bottom edge by nature, so
    // they are left out.
    if (!shown(el) || el.closest('.main-top')) continue;
    const top = el.getBoundingClientRect().top;
    // Half a pixel is allowed for fractional layout: under a header ending at 56 px, a top of 55.6
    // px passes and one of 55.4 px is reported.
    if (top < headerBottom - 0.5)
      faults.push(`${describe(el)} starts at ${Math.round(top)} px, under the header ending at ${Math.round(headerBottom)} px`);
  }

  // A value printed past its own box runs over its neighbour's.
  for (const el of document.querySelectorAll('dd')) {
    if (!shown(el) || !el.textContent?.trim()) continue;
    // A block's own rectangle does not grow with text that overflows it, so the text is measured
    // through a range over the contents and compared with the box.
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    if (text.right > box.right + 0.5 || text.left < box.left - 0.5) faults.push(`${describe(el)} runs out of its box`);
  }

  // A row of tabs that scrolls sideways shows its active tab.
  for (const el of document.querySelectorAll('[role="tablist"]')) {
    const active = el.querySelector('[role="tab"][aria-selected="true"]');
    if (!shown(el) || !active) continue;
    const box = el.getBoundingClientRect();
    const tab = active.getBoundingClientRect();
    if (tab.left < box.left - 1 || tab.right > box.right + 1) faults.push(`${describe(el)} hides its active tab ${describe(active)}`);
  }

  // A column head broken inside a word ("Docu ment"), or cut off by a box that neither grows nor scrolls.
  for (const el of document.querySelectorAll('th')) {
    if (!shown(el)) continue;
    // Going through text nodes one by one keeps the word offsets found below valid as range
    // offsets, which count characters within a single node.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement || !shown(node.parentElement) || node.parentElement.closest('.visually-hidden')) continue;
      for (const word of node.textContent!.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A range gives one rectangle per line box it touches. A word kept whole has a single
        // rounded top; "Document" broken after "Docu" has two, such as 100 and 118, and that is a
        // fault.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`${describe(el)} breaks the word "${word[0]}"`);
      }
    }
    const box = el.getBoundingClientRect();
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const overflow = getComputedStyle(up).overflowX;
      // Only the nearest ancestor that does not let its content spill over is judged, and the
      // `break` below ends the search there. If that ancestor scrolls, the head can still be
      // reached, so only `hidden` and `clip` make a fault. A head lying wholly past the edge is
      // not reported here.
      if (overflow === 'visible') continue;
      const edge = up.getBoundingClientRect().right;
      if (box.right > edge + 2 && box.left < edge && (overflow === 'hidden' || overflow === 'clip'))
        faults.push(`${describe(el)} is cut off at ${Math.round(edge)} px (right ${box.right.toFixed(1)} px)`);
      break;
    }
    // This is the case of a head that clips its own text, which the ancestors above would not
    // reveal.
    if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') faults.push(`${describe(el)} cuts its text`);
  }

  // A choice or a value cut short in its own box, and a field under a bar stuck to the bottom of its page.
  for (const el of document.querySelectorAll<HTMLSelectElement | HTMLInputElement>('select, input')) {
    if (!shown(el) || el.type === 'checkbox' || el.type === 'radio' || el.type === 'hidden') continue;
    const style = getComputedStyle(el);
    // The browser does not tell how wide the text inside a field is, so it is measured on a canvas
    // set to the field's own weight, size and family.
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    // A filled date field holds its value in the form `2026-12-28`, whatever the screen shows, so
    // ten characters of a slashed date stand in for it. An empty value gives no text and is
    // skipped; a placeholder is not measured.
    const text =
      el instanceof HTMLSelectElement ? (el.selectedOptions[0]?.text ?? '') : el.type === 'date' && el.value ? '00/00/0000' : el.value;
    // A select's arrow takes about 16 px beside the text, a date field's picker button about 24 px.
    const room = el.clientWidth - padding - (el instanceof HTMLSelectElement ? 16 : el.type === 'date' ? 24 : 0);
    // A select with a `clientWidth` of 120 px and 8 px padding on both sides has 120 - 16 - 16 =
    // 88 px of room; text of 89 px still passes, text of 90 px is reported.
    if (text && context.measureText(text).width > room + 1) faults.push(`${describe(el)} shows "${text}" in ${Math.round(room)} px`);
  }
  for (const el of document.querySelectorAll('label, input, select, textarea')) {
    if (!shown(el)) continue;
    const rect = el.getBoundingClientRect();
    // The probe point lies at mid-height in a low field but at most 10 px down, so that a tall
    // text area is tested at its first line: 8 px down for a height of 16 px, 10 px for one of 200
    // px.
    const y = rect.top + Math.min(rect.height / 2, 10);
    if (y < 0 || y >= window.innerHeight) continue;
    const hit = document.elementFromPoint(Math.min(rect.left + 4, width - 1), y);
    // Hitting the element itself, something inside it or something around it means that nothing
    // lies over it at this point.
    if (!hit || el.contains(hit) || hit.contains(el)) continue;
    for (let up: Element | null = hit; up && up !== document.body; up = up.parentElement) {
      const bar = getComputedStyle(up);
      // Being covered is a fault only under a sticky bar with a `bottom` set. A field behind a
      // dialog or another overlay finds no such bar among the ancestors of the hit element and is
      // passed over.
      if (bar.position === 'sticky' && bar.bottom !== 'auto') {
        faults.push(`${describe(el)} lies under the sticky ${describe(up)}`);
        break;
      }
    }
  }

  const TARGETS =
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="menuitem"], [role="menuitemradio"], [role="checkbox"], [role="option"]';
  for (const el of document.querySelectorAll(TARGETS)) {
    if (!shown(el) || (el as HTMLInputElement).disabled) continue;
    const rect = el.getBoundingClientRect();
    // In a window of 360 px a button from 340 to 372 px is reported, unless an ancestor scrolls
    // sideways. A control that begins at or beyond the right edge is left alone here; the page
    // width check above notices it if it widens the page.
    if (rect.right > width + 0.5 && rect.left < width && !scrolls(el))
      faults.push(`${describe(el)} is cut off at the window's edge (right ${Math.round(rect.right)} px)`);
    // Only controls that a tap reaches where they stand: not those under a dialog or overlay.
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), width - 1);
    const y = rect.top + rect.height / 2;
    if (y < 0 || y >= window.innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    // A hit on an ancestor also counts as reached, as when the centre of a control falls on the
    // element wrapped round it.
    if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue;
    // The limit is 23.5 and not 24 px, so that a target of 23.6 px, printed as 24 after rounding,
    // does not fail.
    if (rect.width < 23.5 || rect.height < 23.5)
      faults.push(`${describe(el)} is a tap target of ${Math.round(rect.width)}x${Math.round(rect.height)} px`);
  }
  return faults;
}

describe('the layout of the screens of the day at 360, 390 and 1024 px', () => {
  const served = useServedApp();
  let running: RunningBackend;
  // A back end of each test's own: a fault one sets is never met by another, nor by a retry.
  beforeEach(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLB', description: 'Beta City' }] });
    // Two more inspections on the day of the first: more than a day of the month shows.
    const data = withSameDayInspections(
      withInspectionCatalog(mapDataset()).seed('validpeople', [
        { peoplecode: '1', peopledesc: 'Owner' },
        { peoplecode: '2', peopledesc: 'Contractor' },
      ]),
    );
    // The feeds, the search pages and the integration page all share `running.login`, so they work
    // against the same log-in. They must be installed before a test opens the app, whose first
    // full sync already asks this back end.
    new SyncFeeds(data, running.login).install(running.backend);
    const search = new SearchPages(running.login).install(running.backend);
    new IntegrationPage(data, running.login).install(running.backend);
    // The first found folder: a folder free form of 12 rows on its "Folder" tab, and an inspection free form.
    Object.assign(search.folders[0].document, foundFolderFreeForms({ passedColumn: true }));
  });
  // `running` is still unset if the very first start failed; the optional call keeps that failure
  // from being followed by a second one here.
  afterEach(() => running?.stop());

  /** Measures the screen on show at every width and checks it with axe, then leaves the page at phone width. */
  async function check(page: Page, name: string, faults: string[]): Promise<void> {
    // A failed accessibility check becomes one more line in `faults` and does not end the test, so
    // the measuring below and the screens after it still take place.
    await expectAccessible(page, name).catch((error: unknown) => faults.push(String(error)));
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: HEIGHT[width] });
      // The overlays' top follows the header's height a frame or two after it changes.
      await page.waitForFunction(() => {
        // Screens without a main screen or a header, such as the log-in page, pass this wait at
        // once.
        const screen = document.querySelector<HTMLElement>('.main-screen');
        const header = document.querySelector('.main-top');
        return !screen || !header || screen.style.getPropertyValue('--main-header-height') === `${header.getBoundingClientRect().height}px`;
      });
      // The second callback runs one frame after the first, so at least one full round of layout
      // lies between the resize and the measuring.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // The calendar lays itself out again a moment after the window's width changes; a calendar
      // still too wide after that is left for the layout check to report.
      await page
        .waitForFunction(
          () =>
            Array.from(document.querySelectorAll('.fc-col-header-cell')).every(
              (cell) => cell.getBoundingClientRect().right <= innerWidth + 0.5,
            ),
          undefined,
          { timeout: 5000 },
        )
        .catch(() => undefined);
      // Each line gets the screen's name and width in front, since the array is shared by the
      // screens of a test and printed only at its end.
      for (const line of await page.evaluate(layoutFaults)) faults.push(`${name} at ${width} px: ${line}`);
    }
    // The callers' next taps count on the phone layout, and the loop above ends at 1024 px.
    await page.setViewportSize({ width: 390, height: 844 });
  }

  /** The main page at phone width after log-in and a full sync, its completion notice put away. */
  async function mainPage(): Promise<{ page: Page; close: () => Promise<void> }> {
    // Toasts then show at once: axe meets their text as it stands, never half-faded in.
    const context = await served.browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
    const page = await context.newPage();
    // The clock is installed before the app is opened, so that timers the app sets from its start
    // on run on it and `runClockUntil` can move them forward.
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
    await page.getByRole('button', { name: 'Ok' }).click();
    return { page, close: () => context.close() };
  }

  it('closes each header menu after a tap elsewhere and after Escape, and before the folder opens', async () => {
    const { page, close } = await mainPage();
    for (const name of ['Views', 'Fields and sort', 'Date filter', 'Settings']) {
      const menu = page.getByRole('menu', { name });
      for (const away of ['tap', 'Escape']) {
        // The menu has to be closed from the turn before: the same button opens it for the tap and
        // again for Escape.
        await page.getByRole('button', { name, exact: true }).click();
        await menu.waitFor();
        if (away === 'tap') await page.getByRole('heading', { level: 1 }).click();
        else await page.keyboard.press('Escape');
        await expect.poll(() => menu.count(), { message: `${name} after ${away}` }).toBe(0);
        // The menu being gone is not enough; its button must also tell assistive technology that
        // it is collapsed.
        expect(await page.getByRole('button', { name, exact: true }).getAttribute('aria-expanded')).toBe('false');
      }
    }
    // A tap on an inspection while the date filter is open: the folder opens without the menu over it.
    await page.getByRole('button', { name: 'Date filter', exact: true }).click();
    await page.getByRole('list', { name: 'Inbox' }).locator('.work-row').last().locator('.row-body').click();
    await page.getByRole('region', { name: 'Folder detail' }).getByRole('tablist', { name: 'Folder tabs' }).waitFor({ timeout: 20000 });
    expect(await page.getByRole('menu', { name: 'Date filter' }).count()).toBe(0);
    await close();
  });

  it('opens the free-form windows of a found folder below the header, and closes them by ×, by Escape and by a change of view', async () => {
    const { page, close } = await mainPage();
    const faults: string[] = [];
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    const views = async (name: string) => {
      await page.getByRole('button', { name: 'Views', exact: true }).click();
      await page.getByRole('menuitem', { name }).click();
    };
    // Starts from the Views menu, so it works again after a change of view has closed the folder.
    // The search and the opening folder both need the clock moved on before their results show.
    const openFound = async () => {
      await views('Search');
      await page.getByRole('searchbox', { name: 'Search text' }).fill('harbour');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const rows = page.getByRole('list', { name: 'Search results' }).getByRole('button');
      await runClockUntil(page, rows.first());
      await rows.first().click();
      await runClockUntil(page, overlay.getByText('Add New Inspection'));
    };
    // The region's name alone may fit the block on the tab as well as the window opened from it,
    // so the window is picked out by its "Close" button.
    const viewAll = page.getByRole('region', { name: 'Rooms' }).filter({ has: page.getByRole('button', { name: 'Close' }) });
    const openViewAll = async () => {
      await overlay.getByRole('tab', { name: 'Folder', exact: true }).click();
      await overlay.getByRole('button', { name: 'View All' }).click();
      await viewAll.getByText('Room 12').waitFor();
    };
    const readings = page.getByRole('region', { name: 'Readings' }).filter({ has: page.getByRole('button', { name: 'Close' }) });
    const openReadings = async () => {
      await openFoundInspectionFreeForm(overlay, 'Readings');
      await runClockUntil(page, readings.getByText('row 2'));
    };

    await openFound();
    await check(page, 'found folder', faults);
    // Each window is opened twice, because each way of closing it needs one that is open: first
    // the button, then Escape.
    for (const [name, window, open] of [
      ['View All', viewAll, openViewAll],
      ['found inspection free form', readings, openReadings],
    ] as const) {
      await open();
      expect(await window.getByRole('heading').count()).toBe(1);
      await check(page, name, faults);
      await page.screenshot({ path: screenshotPath(`layout-${name.replace(/ /g, '-')}`) });
      // Its close button takes the tap where it stands (no header over it), and so does Escape.
      await window.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => window.count()).toBe(0);
      await open();
      await page.keyboard.press('Escape');
      await expect.poll(() => window.count()).toBe(0);
      // Escape closes one layer at a time: the folder has to be still open after the window on top
      // of it has gone.
      expect(await overlay.count()).toBe(1);
    }
    // Escape again closes the folder overlay under it.
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay.count()).toBe(0);

    // A change of view closes the window and the folder under it; the next folder opens without them.
    await openFound();
    await openReadings();
    await views('Inbox');
    await expect.poll(() => Promise.all([readings.count(), overlay.count()])).toEqual([0, 0]);
    await page.getByRole('heading', { level: 1, name: 'Inbox' }).waitFor();
    await openFound();
    await openViewAll();
    await views('Outbox');
    await expect.poll(() => Promise.all([viewAll.count(), overlay.count()])).toEqual([0, 0]);
    await openFound();
    // Counted right after the folder opens, so a window left over from either earlier visit would
    // show here.
    expect(await Promise.all([viewAll.count(), readings.count()])).toEqual([0, 0]);

    expect(faults).toEqual([]);
    await close();
  });

  it("shows the app's version in the header after a reload while logged in", async () => {
    const { page, close } = await mainPage();
    const label = page.locator('.navbar .version-label');
    await expect.poll(() => label.innerText()).toMatch(/^Version: \d+\.\d+/);
    // The label is read before the reload, so that the comparison does not tie the test to a
    // particular version.
    const version = await label.innerText();
    await page.reload();
    await page.waitForURL(/#\/main$/);
    await page.getByRole('heading', { level: 1, name: 'Inbox' }).waitFor({ timeout: 20000 });
    await expect.poll(() => label.innerText()).toBe(version);
    await close();
  });

  it('marks the Quick Sync link disabled while a quick sync runs, for assistive technology too, and shows its error toast legibly', async () => {
    const { page, close } = await mainPage();
    // The first request for this page is answered with status 500 and later ones as usual, which
    // gives the single sync error awaited at the end.
    running.backend.fail('_NewFolder.jsp', { status: 500, times: 1 });
    const link = page.locator('#QSyncButton a');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Quick Sync' }).click();
    await expect.poll(() => link.getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expectAccessible(page, 'main page while a quick sync runs');
    await runClockUntil(page, page.getByText(/^Sync Completed, time elapsed: /));
    // The attribute has to be removed altogether, not set to "false": `getAttribute` then gives
    // null.
    await expect.poll(() => link.getAttribute('aria-disabled')).toBeNull();
    // A feed the back end refuses: the error toast follows the completion notice.
    await runClockUntil(page, page.getByText(/^There are 1 sync errors/));
    await expectAccessible(page, 'sync error toast');
    await close();
  });

  // The walk needs far more time than an ordinary test: each call of `check` runs an accessibility
  // check and three resizes with their waits. The order of the screens matters, since each step
  // starts from the screen the one before it left open.
  it('keeps every screen within the window, below the header, with tap targets of 24 px', { timeout: 240000 }, async () => {
    const { page, close } = await mainPage();
    const faults: string[] = [];
    await check(page, 'inbox', faults);

    for (const menu of ['Views', 'Fields and sort', 'Date filter', 'Settings']) {
      await page.getByRole('button', { name: menu, exact: true }).click();
      await page.getByRole('menu', { name: menu }).waitFor();
      await check(page, `${menu} menu`, faults);
      // An open menu would lie over the next menu's screen and be measured with it.
      await page.keyboard.press('Escape');
    }

    for (const [entry, title] of [
      ['Set Fields', 'Customize Fields'],
      ['Set Sort', 'Sort Order'],
    ]) {
      await page.getByRole('button', { name: 'Fields and sort', exact: true }).click();
      await page.getByRole('menuitem', { name: entry }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      await check(page, title, faults);
      await dialog.getByRole('button', { name: 'Close' }).first().click();
    }
    const map = page.getByRole('region', { name: 'Map and routes' });
    for (const [button, title] of [
      ['Start Point', 'Set Start Point'],
      ['End Point', 'Set End Point'],
    ]) {
      await map.getByRole('button', { name: button }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      await check(page, title, faults);
      await dialog.getByRole('button', { name: 'Close' }).first().click();
    }

    const views = async (name: string) => {
      await page.getByRole('button', { name: 'Views', exact: true }).click();
      await page.getByRole('menuitem', { name }).click();
    };
    await views('Outbox');
    await check(page, 'outbox', faults);
    await views('Folder');
    await check(page, 'folder view', faults);
    await views('Search');
    await page.getByRole('searchbox', { name: 'Search text' }).waitFor();
    await check(page, 'search', faults);
    await page.getByRole('button', { name: 'Add Folder', exact: true }).click();
    const form = page.getByRole('region', { name: 'Add New Folder' });
    await form.getByLabel('Folder Type').selectOption({ label: 'Building' });
    await form.getByLabel('Date', { exact: true }).fill('2026-12-28');
    // A person found online, taken into the folder with a role.
    await form.getByRole('button', { name: /Add Folder People/ }).click();
    const people = form.getByRole('region', { name: 'Add Folder People' });
    await people.getByPlaceholder('Search people...').fill('Ada');
    await people.getByRole('button', { name: 'Search', exact: true }).click();
    await runClockUntil(page, people.getByRole('list').getByRole('button').first());
    await people.getByRole('list').getByRole('button').first().click();
    await people.getByRole('button', { name: 'Accept' }).click();
    await form.getByLabel(/^Role of/).selectOption({ label: 'Contractor' });
    // Each field is scrolled into view before its check, since fields outside the window are
    // skipped by the search for sticky bars. `exact` has no effect on the pattern in this list.
    for (const field of ['Folder Type', 'Folder Name', 'In Date', /^Role of/]) {
      await form.getByLabel(field, { exact: true }).scrollIntoViewIfNeeded();
      await check(page, `new folder at ${String(field)}`, faults);
    }
    await form.getByRole('button', { name: 'Cancel' }).last().click();
    await page.getByRole('searchbox', { name: 'Search text' }).fill('harbour');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await runClockUntil(page, page.getByRole('list', { name: 'Search results' }).getByRole('button').first());
    await check(page, 'search results', faults);
    await page.getByRole('button', { name: 'Advanced Search' }).click();
    await page.getByRole('heading', { name: 'Advanced Search' }).waitFor();
    await check(page, 'advanced search', faults);
    await page.getByRole('button', { name: /^Folder Type/ }).click();
    await page.getByRole('button', { name: 'Done' }).waitFor();
    await check(page, 'advanced search picker', faults);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('region', { name: 'Advanced Search' }).getByRole('button', { name: 'Close' }).click();

    // The folder overlay over an inspection of the inbox, each of its tabs and those of the inspection.
    await views('Inbox');
    await page.getByRole('list', { name: 'Inbox' }).locator('.work-row').first().locator('.row-body').click();
    // Every tab of the folder, once it has read them.
    const overlay = await openedFolder(page);
    await overlay.getByRole('region', { name: 'Inspection result' }).waitFor({ timeout: 20000 });
    for (const list of ['Folder tabs', 'Inspection tabs']) {
      // The loop over the folder's tabs ends on the last of them, so the Inspection tab has to be
      // opened again before its own tabs can be tapped.
      if (list === 'Inspection tabs') await overlay.getByRole('tab', { name: 'Inspection', exact: true }).click();
      const tabs = overlay.getByRole('tablist', { name: list }).getByRole('tab');
      // The count is read anew at each turn, so tabs that appear or go while others are opened do
      // not upset the loop.
      for (let i = 0; i < (await tabs.count()); i++) {
        await tabs.nth(i).click();
        await check(page, `${list}: ${(await tabs.nth(i).innerText()).replace(/\s+/g, ' ')}`, faults);
      }
    }
    await overlay.getByRole('tab', { name: /^History/ }).click();
    const entry = overlay.getByRole('region', { name: 'History' }).getByRole('button').first();
    await entry.click();
    await expect.poll(() => entry.getAttribute('aria-expanded')).toBe('true');
    await check(page, 'history entry', faults);
    await overlay.getByRole('tab', { name: 'Inspection', exact: true }).click();
    await overlay.getByRole('tab', { name: 'Attempt', exact: true }).click();
    // Scrolled down the attempt, the overlay keeps its back and close buttons in reach below the header.
    const attempt = overlay.locator('#inspection-panel');
    await attempt.evaluate((el) => el.scrollBy(0, 600));
    // Shows that the pane really moved; on a pane too short to scroll, the test of the close
    // button below would prove nothing.
    expect(await attempt.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // A trial click makes all the checks of a real one, among them that nothing covers the button,
    // but does not press it, so the overlay stays open for the next check.
    await overlay.getByRole('button', { name: 'Close' }).first().click({ trial: true, timeout: 5000 });
    await check(page, 'attempt scrolled', faults);
    await overlay.getByRole('button', { name: 'Reschedule' }).click();
    await page.getByRole('dialog', { name: 'Reschedule' }).waitFor();
    await check(page, 'reschedule', faults);
    await page.getByRole('dialog', { name: 'Reschedule' }).getByRole('button', { name: 'Close' }).click();
    await overlay.getByRole('button', { name: 'Close' }).first().click();

    await page.getByRole('button', { name: 'Calendar' }).click();
    await page.getByRole('button', { name: 'Close calendar' }).waitFor();
    // The 28th holds three inspections: two show, a "+1 more" button opens the day's list.
    const more = page.getByRole('button', { name: /^\+1 more/ });
    await more.waitFor();
    await check(page, 'calendar', faults);
    await more.click();
    await page.locator('.fc-popover').waitFor();
    await check(page, 'calendar day list', faults);
    await page.locator('.fc-popover-close').click();
    await page.getByRole('button', { name: 'Close calendar' }).click();

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Sync History' }).click();
    const history = page.locator('.eai-panel');
    await history.waitFor();
    await check(page, 'sync history', faults);
    await history.getByRole('button', { name: 'Close' }).click();

    // The settings dialog of the log-in page.
    const toggle = page.getByRole('button', { name: 'Menu' });
    // The menu button is there only when the header is folded; where it is not visible, "Logout"
    // can be reached directly.
    if (await toggle.isVisible()) await toggle.click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL(/#\/login$/);
    await page.getByRole('button', { name: 'Admin Options' }).click();
    const settings = page.getByRole('dialog', { name: 'Admin Options' });
    await settings.waitFor();
    for (let i = 0; i < (await settings.getByRole('tab').count()); i++) {
      await settings.getByRole('tab').nth(i).click();
      await check(page, `settings: ${await settings.getByRole('tab').nth(i).innerText()}`, faults);
    }
    await settings.getByRole('button', { name: 'Close' }).first().click();
    // The dialog must be gone before the log-in page is checked, or it would be measured along
    // with the page beneath it.
    await expect.poll(() => settings.count()).toBe(0);
    await check(page, 'log-in', faults);

    // Compared with an empty list rather than by its length, so that a failure prints every line
    // gathered on the way.
    expect(faults).toEqual([]);
    await close();
  });
});
