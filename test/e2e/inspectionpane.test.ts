import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import { startCompleteBackend } from '../backend/complete';
import type { FeatureRow } from '../backend/pages/login';
import { demoDataset } from '../backend/demo';
import { CLOCK_START, fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';
import { openInboxItem } from './mapflow';
import { openOnMain, useSharedPage, type SharedPage } from './sharedpage';

// The folder screen, its Inspection tab and the Advanced Search on the demo day of `npm start`,
// reached by taps from the app's own page after a log-in and a full sync.

const WIDTHS = [
  ['tablet', TABLET],
  ['phone', PHONE],
] as const;

/** A browser page logged in to a demo back end (`features`: its feature list) after a full sync; one per describe block. */
function useDemoSession(served: { browser: Browser; url: string }, features?: FeatureRow[]): SharedPage {
  return useSharedPage(async () => {
    const backend = await startCompleteBackend({ data: demoDataset(new Date(CLOCK_START)), ...(features ? { features } : {}) });
    return openOnMain(
      served.browser,
      TABLET,
      () => backend.stop(),
      async (page) => {
        await installClock(page);
        await fullSyncThroughApp(page, served.url, backend.url, 'jsmith', 'Secret&+=%#1');
        await page.getByRole('button', { name: 'Ok' }).click();
      },
    );
  });
}

const folder = (page: Page) => page.getByRole('region', { name: 'Folder detail' });
const result = (page: Page) => page.getByRole('region', { name: 'Inspection result' });
/** The Inspection tab's scroll area, under its sub-tabs. */
const scrollArea = (page: Page) => folder(page).locator('#inspection-panel');

/** Opens the inbox row of a folder number on its Attempt pane; resolves once the folder has read it. */
const open = (page: Page, folderNumber: string): Promise<Locator> => openInboxItem(page, folderNumber);

async function close(page: Page): Promise<void> {
  await folder(page).getByRole('button', { name: 'Close', exact: true }).click();
  await expect.poll(() => folder(page).count()).toBe(0);
}

/** How far below the top of the scroll area `target` (an element inside it) stands, in px. */
async function fromTop(page: Page, target: Locator): Promise<number> {
  const handle = await target.elementHandle();
  try {
    return await scrollArea(page).evaluate((area, el) => el.getBoundingClientRect().top - area.getBoundingClientRect().top, handle);
  } finally {
    await handle.dispose();
  }
}

/** Waits until the block stands at the top of the scroll area, its heading in the first line of it. */
async function atTop(page: Page, block: string, heading: string): Promise<void> {
  const box = result(page).locator(block);
  await expect.poll(async () => Math.abs(await fromTop(page, box)) <= 1, { timeout: 10000 }).toBe(true);
  const title = box.getByRole('heading', { name: heading, exact: true });
  const below = await fromTop(page, title);
  expect(below, `${heading} stands ${below} px below the top`).toBeGreaterThanOrEqual(0);
  expect(below, `${heading} stands ${below} px below the top`).toBeLessThan(40);
}

describe('the folder screen on the demo day', () => {
  const served = useServedApp();
  const session = useDemoSession(served);

  it('brings each block of the Attempt pane to the top of its scroll area by its jump link', async () => {
    const page = await session.page();
    const tab = await open(page, 'FIR-2026-00931');
    await expectAccessible(page, 'attempt pane');
    for (const [width, size] of WIDTHS) {
      await page.setViewportSize(size);
      for (const [link, block, heading] of [
        ['Process Info', '#process-info', 'Process Info'],
        ['Process Attempt', '#process-attempt', 'Process Attempt'],
        ['Process checklist', '#process-checklist', 'Checklist'],
        ['Process Info', '#process-info', 'Process Info'],
      ] as const) {
        await tab.getByRole('navigation', { name: 'Attempt sections' }).getByRole('link', { name: link, exact: true }).click();
        await atTop(page, block, heading);
      }
      await page.screenshot({ path: screenshotPath(`inspectionpane-info-${width}`) });
    }
    // The demo back end lists no display order feature: the checklist offers no other order.
    expect(await tab.getByLabel('Options').count()).toBe(0);
    await close(page);
  });

  it('brings the Process Info block there with the "Ok" of the missing process info notice', async () => {
    const page = await session.page();
    const tab = await open(page, 'FIR-2026-00931');
    await tab
      .getByRole('group', { name: /^Fire alarm panel/ })
      .getByLabel('Yes')
      .check();
    await tab
      .getByRole('group', { name: /^Exit signs/ })
      .getByLabel('Yes')
      .check();
    await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
    for (const [width, size] of WIDTHS) {
      await page.setViewportSize(size);
      await scrollArea(page).evaluate((area) => area.scrollTo(0, 0));
      await tab.getByRole('button', { name: 'Complete' }).click();
      const notice = page.getByText('Inspection could not be completed due to below reason').first();
      await notice.waitFor();
      await expectAccessible(page, `missing process info at ${width} width`, [size]);
      await page.getByRole('button', { name: 'Ok', exact: true }).click();
      await runClockUntil(page, async () => Math.abs(await fromTop(page, tab.locator('#process-info'))) <= 1);
      await atTop(page, '#process-info', 'Process Info');
      const posted = tab.getByRole('textbox', { name: /^Permit Card Posted/ });
      const [box, area] = await Promise.all([posted.boundingBox(), scrollArea(page).boundingBox()]);
      expect(box!.y).toBeGreaterThanOrEqual(area!.y);
      expect(box!.y + box!.height).toBeLessThanOrEqual(area!.y + area!.height);
      await page.screenshot({ path: screenshotPath(`inspectionpane-ok-${width}`) });
    }
    await close(page);
  });

  it('scrolls only the scroll area under a wheel: the window stays at the top and the folder head in view', async () => {
    const page = await session.page();
    await open(page, 'FIR-2026-00931');
    // The tap on the row may have scrolled the inbox a little to reach it.
    await page.evaluate(() => window.scrollTo(0, 0));
    const area = scrollArea(page);
    const head = folder(page).getByRole('button', { name: 'Back to Inbox' });
    for (const [width, size] of WIDTHS) {
      await page.setViewportSize(size);
      await area.evaluate((el) => el.scrollTo(0, 0));
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      const box = (await area.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const end = await area.evaluate((el) => el.scrollHeight - el.clientHeight);
      for (let i = 0; i < 40 && (await area.evaluate((el) => el.scrollTop)) < end - 1; i++) await page.mouse.wheel(0, 400);
      await expect.poll(() => area.evaluate((el) => el.scrollTop), { timeout: 10000 }).toBeGreaterThanOrEqual(end - 1);
      // On at the end of the pane, then over the folder head; a last turn back shows the wheel was heard.
      await page.mouse.wheel(0, 1500);
      const headBox = (await head.boundingBox())!;
      await page.mouse.move(headBox.x + headBox.width / 2, headBox.y + headBox.height / 2);
      await page.mouse.wheel(0, 1500);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -100);
      await expect.poll(() => area.evaluate((el) => el.scrollTop), { timeout: 10000 }).toBeLessThan(end - 1);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      const header = (await page.locator('.main-top').boundingBox())!;
      const shown = (await head.boundingBox())!;
      expect(shown.y).toBeGreaterThanOrEqual(header.y + header.height);
      expect(shown.y + shown.height).toBeLessThanOrEqual(size.height);
      await page.screenshot({ path: screenshotPath(`inspectionpane-wheel-${width}`) });
      await expectAccessible(page, `attempt pane scrolled at ${width} width`, [size]);
    }
    await close(page);
  });

  it('brings the Advanced Search results into view when they arrive, the paging bar clear of the toasts', async () => {
    const page = await session.page();
    await page.getByRole('button', { name: 'Views' }).click();
    await page.getByRole('menuitem', { name: 'Search' }).click();
    await page.getByRole('button', { name: 'Advanced Search' }).click();
    const screen = page.getByRole('region', { name: 'Advanced Search' });
    await screen.getByRole('heading', { name: 'Advanced Search' }).waitFor();
    await page.evaluate(() => window.corvelaTestIdle?.());
    await screen.getByLabel('Street Name').fill('Mill');
    await screen.getByLabel('Street Name').blur();
    const rows = screen.getByRole('list', { name: 'Advanced search results' }).getByRole('button');
    const pager = screen.getByRole('navigation', { name: 'Advanced search result pages' });
    for (const [width, size] of WIDTHS) {
      await page.setViewportSize(size);
      await screen.evaluate((el) => el.scrollTo(0, 0));
      await screen.getByRole('button', { name: 'Search', exact: true }).click();
      await runClockUntil(page, rows.first(), { step: 250 });
      // The notice of the search stays on show for a while: the clock stops with it there.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
      try {
        await page.getByText('Search in progress.').first().waitFor();
        const area = (await screen.boundingBox())!;
        // What is amiss once the screen has scrolled: the first row out of view, the paging bar
        // out of view (on a tablet the five rows and the bar fit), a toast over the bar.
        const amiss = async () => {
          const faults: string[] = [];
          const first = (await rows.first().boundingBox())!;
          if (first.y < area.y - 1 || first.y + first.height > area.y + area.height) faults.push(`first row at ${first.y}`);
          const bar = (await pager.boundingBox())!;
          if (width === 'tablet' && bar.y + bar.height > size.height) faults.push(`paging bar at ${bar.y}`);
          for (const toast of await page.locator('.toast').all()) {
            const t = (await toast.boundingBox())!;
            if (t.y < bar.y + bar.height && t.y + t.height > bar.y && t.x < bar.x + bar.width && t.x + t.width > bar.x)
              faults.push(`a toast at ${t.y} over the paging bar at ${bar.y}`);
          }
          return faults;
        };
        await expect.poll(amiss, { timeout: 10000 }).toEqual([]);
      } finally {
        await page.clock.resume();
      }
      await page.screenshot({ path: screenshotPath(`inspectionpane-advanced-${width}`) });
      await expectAccessible(page, `advanced search results at ${width} width`, [size]);
    }
    await expect.poll(() => rows.count()).toBe(5);
    await screen.getByRole('button', { name: 'Close' }).click();
  });
});

describe('the checklist of an inspection with the display order of the back end', () => {
  const served = useServedApp();
  const feature = (featurecode: string, featurename: string): FeatureRow => ({
    featurecode,
    featurename,
    varnokversion: '7.6.2.0',
    corvelaversion: '3.1.0',
    varnokversioncode: 7620,
    corvelaversioncode: 310,
  });
  const session = useDemoSession(served, [
    feature('3101', 'custom_checklist'),
    feature('3102', 'deficiency_comment_field'),
    feature('3103', 'checklist_display_order'),
  ]);

  const groups = (tab: Locator) => tab.locator('#process-checklist .insp-group-head').allInnerTexts();
  const entries = (options: Locator) => options.locator('option').allInnerTexts();

  it('offers the one order opposite to the one shown in its "Options" drop-down, and keeps the chosen one', async () => {
    const page = await session.page();
    let tab = await open(page, 'FIR-2026-00931');
    const options = () => tab.getByLabel('Options');
    // First opened: ascending display order, and the descending one offered.
    await expect.poll(() => groups(tab)).toEqual(['▾ Alarm (1)', '▾ Egress (2)', '▾ Equipment (1)']);
    await expect.poll(() => entries(options())).toEqual(['', 'Sort By - DisplayOrder DESC']);
    await expectAccessible(page, 'checklist options');
    await options().selectOption({ label: 'Sort By - DisplayOrder DESC' });
    await expect.poll(() => groups(tab)).toEqual(['▾ Egress (2)', '▾ Equipment (1)', '▾ Alarm (1)']);
    await expect.poll(() => entries(options())).toEqual(['', 'Sort By - DisplayOrder ASC']);
    // An answer leaves the offer as it is; the next opening shows the order chosen.
    await tab
      .getByRole('group', { name: /^Fire alarm panel/ })
      .getByLabel('Yes')
      .check();
    await close(page);
    tab = await open(page, 'FIR-2026-00931');
    await expect.poll(() => groups(tab)).toEqual(['▾ Egress (2)', '▾ Equipment (1)', '▾ Alarm (1)']);
    await expect.poll(() => entries(options())).toEqual(['', 'Sort By - DisplayOrder ASC']);
    await options().selectOption({ label: 'Sort By - DisplayOrder ASC' });
    await expect.poll(() => groups(tab)).toEqual(['▾ Alarm (1)', '▾ Egress (2)', '▾ Equipment (1)']);
    await expect.poll(() => entries(options())).toEqual(['', 'Sort By - DisplayOrder DESC']);
    await close(page);
  });
});
