import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { startCompleteBackend, type CompleteBackend } from '../backend/complete';
import { demoDataset } from '../backend/demo';
import { CLOCK_START, fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';

/** Axe at phone and tablet width, and a screenshot at phone width. */
async function check(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await page.screenshot({ path: screenshotPath(`fees-${name.replace(/ /g, '-')}`) });
}

/** What a bill header shows: its text, the hue of its outstanding sum, of its background, and whether it carries a "Paid" badge. */
interface BillHeader {
  text: string;
  outstanding: string | null;
  header: string;
  badge: boolean;
}

/** The bill headers of the Fee tab, in the order shown. */
function billHeaders(overlay: Locator): Promise<BillHeader[]> {
  return overlay.getByRole('button', { name: /^Bill # / }).evaluateAll((buttons) => {
    // A colour as a hue name: clearly red, clearly green, or neither.
    const hue = (color: string) => {
      const [r, g, b] = (color.match(/\d+/g) ?? []).map(Number);
      if (r > 1.5 * g && r > 1.5 * b) return 'red';
      if (g > 1.3 * r && g > 1.3 * b) return 'green';
      return 'other';
    };
    return buttons.map((button) => {
      const parts = [...button.querySelectorAll<HTMLElement>('*')];
      const sum = parts.find((e) => (e.textContent ?? '').startsWith('Outstanding Balance'));
      const badge = parts.find((e) => e.textContent === 'Paid');
      return {
        text: (button as HTMLElement).innerText.replace(/^[▾▸]\s*/, ''),
        outstanding: sum ? hue(getComputedStyle(sum).color) : null,
        header: hue(getComputedStyle(button.closest('h3')!).backgroundColor),
        badge: !!badge && getComputedStyle(badge).display !== 'none',
      };
    });
  });
}

// A bill's header holds its dates too, on a line of their own.
const OWING: BillHeader = {
  text: 'Bill # 26101 (1) Outstanding Balance ($): 150.00\nDate Generated: Dec 02,2026 Due Date: Jan 01,2027',
  outstanding: 'red',
  header: 'other',
  badge: false,
};
const PAID: BillHeader = {
  text: 'Bill # 25987 (1) Paid\nDate Generated: Nov 13,2026 Due Date: Nov 27,2026',
  outstanding: null,
  header: 'green',
  badge: true,
};

async function chooseView(page: Page, view: string): Promise<void> {
  await page.getByRole('button', { name: 'Views', exact: true }).click();
  await page.getByRole('menu', { name: 'Views' }).getByRole('menuitem', { name: view, exact: true }).click();
}

// The Fee tab of BLD-2026-00412 on the back end of `npm start`: its permit fee still owes 150.00
// (bill 26101, due Jan 01, 2027 on the tests' clock), its plan review fee is paid (bill 25987, due
// Nov 27, 2026). As text, "Jan 01,2027" sorts before "Nov 27,2026"; by date it comes after.
describe('the bills of a local and of a found folder, as an inspector sees them', () => {
  const served = useServedApp();
  let running: CompleteBackend;
  beforeAll(async () => {
    running = await startCompleteBackend({ data: demoDataset(new Date(CLOCK_START)) });
  });
  afterAll(() => running.stop());

  it('shows what a bill owes in red and a paid bill on a green header; in the Search view the bills follow their due dates', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', 'Secret&+=%#1');
    await page.getByRole('button', { name: 'Ok' }).click();
    const overlay = page.getByRole('region', { name: 'Folder detail' });

    // The permit from the inbox: its bills in the order stored.
    await page.getByRole('list', { name: 'Inbox' }).locator('.work-row').filter({ hasText: 'BLD-2026-00412' }).locator('.row-body').click();
    await overlay.getByRole('region', { name: 'Inspection result' }).waitFor();
    await overlay.getByRole('tab', { name: /^Fee/ }).click();
    await expect.poll(() => billHeaders(overlay)).toEqual([OWING, PAID]);
    await check(page, 'local folder');
    await overlay.getByRole('button', { name: 'Close', exact: true }).click();

    // The same permit found on the back end: its document's bills by due date.
    await chooseView(page, 'Search');
    await page.getByRole('searchbox', { name: 'Search text' }).fill('maple');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const rows = page.getByRole('list', { name: 'Search results' }).getByRole('button');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(2);
    await check(page, 'search results');
    await rows.filter({ hasText: 'BLD-2026-00412' }).click();
    await runClockUntil(page, overlay.getByText('Add New Inspection'));
    await overlay.getByRole('tab', { name: /^Fee/ }).click();
    await expect.poll(() => billHeaders(overlay)).toEqual([PAID, OWING]);
    await check(page, 'found folder');
    await overlay.getByRole('button', { name: 'Close', exact: true }).click();

    // The planning application it came from; its relation tree leads back to the permit on the
    // device, which now shows in the Search view: by due date too.
    await rows.filter({ hasText: 'PLN-2026-00117' }).click();
    await runClockUntil(page, overlay.getByText('Add New Inspection'));
    await overlay.getByRole('tab', { name: 'Folder', exact: true }).click();
    const permit = overlay.getByRole('button', { name: 'BLD-2026-00412', exact: true });
    await runClockUntil(page, permit);
    await check(page, 'planning application');
    await permit.click();
    await overlay.getByRole('region', { name: 'Inspection result' }).waitFor();
    await overlay.getByRole('tab', { name: /^Fee/ }).click();
    await expect.poll(() => billHeaders(overlay)).toEqual([PAID, OWING]);
    await expect.poll(() => overlay.getByRole('tabpanel').innerText()).toMatch(/Due Date: Nov 27,2026[\s\S]*Due Date: Jan 01,2027/);
    await check(page, 'local folder in the search view');
    await context.close();
  }, 240000);
});
