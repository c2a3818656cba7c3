import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useServedApp } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { startSimulatedBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { installClock, TWO_TENANTS } from '../support/fullsync';
import { logInAndFullSync, mapDataset, openedFolder, workRows } from './mapflow';
import { openOnMain, useSharedPage } from './sharedpage';

// The work lists' views on the main page with its map, reached by taps after a log-in and a full
// sync: the folder view and its Route drop-down, the columns of the inbox, the folder view and
// the inbox side panel over an open folder. The inspector's inspections: 30001 and 30002 of
// folder 7001, 30003 of 7002 and 30004 of 7003; every one carries the mandatory mark.

/** The map's data set, with the process priority editable in the inbox. */
const dataset = () =>
  mapDataset().seed('validsitemobileoption', [{ optionkey: 'Editable process priority in Inbox', optionvalue: 'Yes', comments: '' }]);

async function menu(page: Page, name: string, entry: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('menu', { name }).getByRole('menuitem', { name: entry, exact: true }).click();
}

async function showFolderView(page: Page): Promise<Locator> {
  await menu(page, 'Views', 'Folder');
  await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 10000 }).toBe('Folder');
  const view = page.getByRole('region', { name: 'Folder view' });
  await view.getByRole('listitem').first().waitFor();
  return view;
}

/**
 * The display columns by taps in "Customize Fields": from the reset set, each named column of
 * "Available Columns" moved in, then each named column moved up to the given place.
 */
async function chooseColumns(page: Page, add: string[], places: [string, number][]): Promise<void> {
  // A list shown just before rebuilds the columns from the stored choice 200 ms later: past that first.
  await page.clock.runFor(500);
  await menu(page, 'Fields and sort', 'Set Fields');
  const fields = page.getByRole('dialog', { name: 'Customize Fields' });
  await fields.getByRole('button', { name: 'Reset' }).click();
  for (const text of add) await fields.getByRole('button', { name: `Move ${text} to Display Columns` }).click();
  const shown = fields.getByRole('list', { name: 'Display Columns' }).getByRole('listitem');
  for (const [text, place] of places) {
    while ((await shown.allInnerTexts()).findIndex((line) => line.includes(text)) > place)
      await fields.getByRole('button', { name: `Move ${text} up` }).click();
  }
  await fields.getByRole('button', { name: 'Close' }).first().click();
  await expect.poll(() => fields.count()).toBe(0);
}

/** What a row draws, in document order: each shown column's text ("*" for its mandatory mark), "[Priority]" for the input. */
const drawnCells = (row: Locator) =>
  row.evaluate((el) =>
    [...el.querySelectorAll('.item-value, .item-edit')].map((cell) =>
      cell.classList.contains('item-edit')
        ? `[${cell.querySelector('span')?.textContent ?? ''}]`
        : (cell.textContent ?? '').replace(/\s+/g, ' ').trim(),
    ),
  );

/** The inputs that stand inside a row's press targets. */
const inputsInPressTargets = (row: Locator) => row.locator('[role="button"] input').count();

describe('the work lists and their views, by taps', () => {
  const served = useServedApp();
  const session = useSharedPage(async () => {
    const backend = await startSimulatedBackend({ tenants: TWO_TENANTS });
    new SyncFeeds(dataset(), backend.login).install(backend.backend);
    return openOnMain(
      served.browser,
      PHONE,
      () => backend.stop(),
      async (page) => {
        await installClock(page);
        await logInAndFullSync(page, served.url, backend.url);
        await expect.poll(() => workRows(page, 'Inbox').count(), { timeout: 10000 }).toBe(4);
      },
    );
  });

  it('opening the folder view with no route drawn hides the Route drop-down of the routing boxes ticked before', async () => {
    const page = await session.page();
    const routeButton = page.getByRole('button', { name: 'Route', exact: true });
    await workRows(page, 'Inbox').filter({ hasText: '30003' }).getByRole('checkbox').check();
    await expect.poll(() => routeButton.isVisible(), { timeout: 10000 }).toBe(true);

    await showFolderView(page);
    await expect.poll(() => routeButton.isVisible()).toBe(false);
    await expectAccessible(page, 'folder view without a route');
  });

  it('the rows draw the display columns in display order, the priority input among them outside the press targets', async () => {
    const page = await session.page();
    // Process Type first, the editable Process Priority third, after the folder number.
    await chooseColumns(
      page,
      ['Process Priority'],
      [
        ['Process Priority', 1],
        ['Process Type', 0],
      ],
    );
    const row = workRows(page, 'Inbox').filter({ hasText: '30003' });
    const cells = await drawnCells(row);
    // No mandatory mark on the inbox list's first line; the mark of the other lists.
    expect(cells[0]).toBe('Framing');
    expect(cells.indexOf('[Priority]')).toBe(2);
    expect(cells.length).toBeGreaterThan(3);
    expect(await inputsInPressTargets(row)).toBe(0);
    await expectAccessible(page, 'inbox with the priority column');

    const view = await showFolderView(page);
    const item = view.locator('.group-items > li').filter({ hasText: '30003' });
    const folderCells = await drawnCells(item);
    expect(folderCells[0]).toBe('Framing *');
    expect(folderCells.indexOf('[Priority]')).toBe(2);
    expect(await inputsInPressTargets(view)).toBe(0);
    await expectAccessible(page, 'folder view with the priority column');
  });

  it('a folder group collapsed by its header is drawn expanded when the folder view is shown again', async () => {
    const page = await session.page();
    let view = await showFolderView(page);
    const toggle = () => view.locator('.group-toggle').first();
    await toggle().click();
    await expect.poll(() => toggle().getAttribute('aria-expanded')).toBe('false');
    await menu(page, 'Views', 'Inbox');
    await workRows(page, 'Inbox').first().waitFor();
    view = await showFolderView(page);
    await expect.poll(() => toggle().getAttribute('aria-expanded')).toBe('true');
    await expectAccessible(page, 'folder view shown again');
  });

  it('the inbox side panel over a folder shows the display columns of the inbox, each its twelfths wide, the first as heading', async () => {
    const page = await session.page();
    await chooseColumns(page, ['ProcessRSN'], [['ProcessRSN', 0]]);
    const row = workRows(page, 'Inbox').filter({ hasText: '30003' });
    const inboxCells = await drawnCells(row);
    await row.locator('.row-body').click();
    const overlay = await openedFolder(page);
    await overlay.getByRole('button', { name: 'Show Inbox' }).click();
    const panel = page.getByRole('complementary', { name: 'Inbox panel' });
    const item = panel.getByRole('listitem').filter({ hasText: '30003' });
    await item.waitFor();
    expect(await drawnCells(item)).toEqual(inboxCells);
    await expect.poll(() => item.locator('.item-first').innerText()).toBe('30003');
    // "Schedule Date" is 4 twelfths wide, "Property Address" the whole line.
    const width = async (text: string) => (await item.locator('.item-value', { hasText: text }).first().boundingBox())!.width;
    const scheduled = inboxCells.find((cell) => /^[A-Z][a-z]{2} \d{2}, \d{4}$/.test(cell))!;
    const address = inboxCells.find((cell) => cell.includes('Street 9102'))!;
    expect((await width(scheduled)) / (await width(address))).toBeGreaterThan(0.28);
    expect((await width(scheduled)) / (await width(address))).toBeLessThan(0.36);
    await expectAccessible(page, 'inbox panel with the chosen columns');
  });
});
