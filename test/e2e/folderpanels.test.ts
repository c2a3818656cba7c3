import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, useServedApp } from '../support/browser';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import { useFeedsBackend } from '../support/feedsbackend';
import { distinct, mobileDataset, FOLDER_TYPE_NAMES } from '../backend/seed';
import { withRoomsFreeForm } from '../backend/seed/folderforms';
import { fullSyncThroughApp, installClock } from '../support/fullsync';
import { openedFolder, openInboxItem } from './mapflow';

const PASSWORD = 'Secret&+=%#1';

/**
 * The seeded data set with a second person of folder 7001, who has two phones, and a free form
 * "Rooms" of 11 rows shown in the group of the folder's "Folder" tab.
 */
function dataset() {
  const d = mobileDataset(['10', '20'])
    .seed('validfolder', FOLDER_TYPE_NAMES)
    .seed('validpeople', [{ peoplecode: '1', peopledesc: 'Owner' }])
    .seed('people', [
      distinct('people', '5201', {
        peoplersn: '5201',
        peoplecode: '1',
        namefirst: 'Ada',
        namemiddle: '',
        namelast: 'Quill',
        namesuffix: '',
        organizationname: 'Quill Builders',
        phone1: '613.555.0199',
        phone1desc: 'Cell',
        phone2: '6135550100',
        phone2desc: '',
      }),
    ])
    .seed('folderpeople', [{ folderrsn: '7001', peoplersn: '5201', relation: 'Owner' }]);
  return withRoomsFreeForm(d, { inFolderTab: true, rooms: Array.from({ length: 11 }, (_, i) => `Room ${i + 1}`) });
}

/** A box on the page, in px. */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const boxOf = (target: Locator): Promise<Box> =>
  target.evaluate((el) => {
    const { top, bottom, left, right } = el.getBoundingClientRect();
    return { top, bottom, left, right };
  });

describe('the folder overlay and the new folder, by taps', () => {
  const served = useServedApp();
  const backend = useFeedsBackend(dataset);

  /** A page of its own on the main page after a full sync, at that size. */
  async function mainPage(size: { width: number; height: number } = PHONE) {
    const { context, page } = await newPhonePage(served.browser);
    await page.setViewportSize(size);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, backend().url, 'jsmith', PASSWORD);
    for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--)
      await page.getByRole('button', { name: 'Ok' }).first().click();
    await expect.poll(() => page.getByRole('list', { name: 'Inbox' }).locator('.work-row').count(), { timeout: 10000 }).toBe(4);
    return { context, page };
  }

  /**
   * Opens the inbox row of inspection 30001 (folder 7001) on the folder overlay's tab of that name
   * (a text: the whole name), once the folder is read: a tab chosen before shows what it held then.
   */
  async function openFolderTab(page: Page, tab: string | RegExp): Promise<Locator> {
    await page.getByRole('list', { name: 'Inbox' }).locator('.work-row').filter({ hasText: '30001' }).locator('.row-body').click();
    const overlay = await openedFolder(page);
    await overlay.getByRole('tab', { name: tab, exact: typeof tab === 'string' }).click();
    return overlay;
  }
  /** A header's text without its chevron. */
  const headerText = async (header: Locator) => (await header.innerText()).replace(/^[▸▾]\s*/, '');

  it("a person's header row shows People RSN, People Role, Name and Telephone, closed and open", async () => {
    const { context, page } = await mainPage();
    const overlay = await openFolderTab(page, /^People/);
    const header = overlay.getByRole('button', { name: /^People RSN: 5201 / });
    await header.waitFor();
    expect(await header.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => headerText(header)).toMatch(/^People RSN: 5201 · People Role: Owner · Name: Quill Builders\(Ada Quill \) · /);
    // The two phones, the first with its description, each on its own line.
    await expect.poll(() => headerText(header)).toMatch(/Telephone: 613-555-0199 \(Cell\)\n613-555-0100\s*$/);
    const shown = await headerText(header);
    await expectAccessible(page, 'people, closed');

    await header.click();
    await expect.poll(() => header.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => headerText(header)).toBe(shown);
    // The open block: its two sections under the header row, which alone holds the telephone.
    const block = header.locator('xpath=ancestor::section[1]');
    for (const section of ['General', 'Additional Details']) await block.getByRole('button', { name: section }).waitFor();
    await expect.poll(async () => (await block.innerText()).match(/Telephone/g)).toHaveLength(1);
    await expectAccessible(page, 'people, open');
    await context.close();
  });

  it('"View All" stands at the right of the free-form group\'s heading; closing it closes the inbox panel too', async () => {
    const { context, page } = await mainPage(TABLET);
    const overlay = await openFolderTab(page, 'Folder');
    const heading = overlay.getByRole('heading', { name: /^Rooms/ });
    const viewAll = heading.getByRole('button', { name: 'View All' });
    const rows = overlay
      .getByRole('table')
      .filter({ hasText: 'Room 1' })
      .getByRole('row')
      .filter({ hasText: /Room \d/ });
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(10);
    /** Where "View All" stands against its heading and the rows, each placement it misses, one line each. */
    const missedPlaces = async (): Promise<string[]> => {
      const [head, button, title, firstRow] = await Promise.all([
        boxOf(heading),
        boxOf(viewAll),
        boxOf(heading.getByRole('button', { name: 'Rooms' })),
        boxOf(rows.first()),
      ]);
      // On the heading's line, after its title, at its right end; the rows below it.
      const missed: [string, boolean][] = [
        ['above the title line', button.bottom <= title.top],
        ['below the title line', button.top >= title.bottom],
        ['before the title', button.left < title.right - 0.5],
        ['away from the right end', head.right - button.right >= 20],
        ['rows over the heading', firstRow.top < head.bottom - 0.5],
      ];
      return missed.filter(([, is]) => is).map(([what]) => what);
    };
    for (const size of [PHONE, TABLET]) {
      await page.setViewportSize(size);
      // Read once the page has laid itself out for the new width.
      await expect.poll(missedPlaces, { message: `${size.width} px` }).toEqual([]);
    }
    await expectAccessible(page, "the Folder tab's free-form group");

    // The inbox panel beside the folder, then View All over both; its close button closes the two.
    await overlay.getByRole('button', { name: 'Show Inbox' }).click();
    const panel = page.getByRole('complementary', { name: 'Inbox panel' });
    await panel.waitFor();
    await viewAll.click();
    const all = page.getByRole('region', { name: 'Rooms' }).filter({ has: page.getByRole('button', { name: 'Close' }) });
    await all.getByText('Room 11').waitFor();
    await expectAccessible(page, 'View All');
    await all.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => all.count()).toBe(0);
    await expect.poll(() => panel.count()).toBe(0);
    await expect.poll(() => rows.count()).toBe(10);
    await expect.poll(() => viewAll.isVisible()).toBe(true);
    await context.close();
  });

  it('no field of the new folder stays under its Save bar: a tapped or tabbed-to field scrolls into the free part', async () => {
    const { context, page } = await mainPage();
    await page.getByRole('button', { name: 'Views', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Search' }).click();
    await page.getByRole('button', { name: 'Add Folder', exact: true }).click();
    const form = page.getByRole('region', { name: 'Add New Folder' });
    const name = form.getByLabel('Folder Name', { exact: true });
    await name.waitFor();
    await expectAccessible(page, 'new folder');

    /** Where the focused element stands against the form's title and Save bar, when it does not lie wholly between them. */
    const misplaced = () =>
      form.evaluate((section) => {
        const el = document.activeElement;
        if (!el || !section.contains(el) || el.closest('header, footer')) return null;
        const box = el.getBoundingClientRect();
        const top = section.querySelector('header')!.getBoundingClientRect().bottom;
        const bar = section.querySelector('footer')!.getBoundingClientRect().top;
        // Two pixels of room keep the focus ring clear of both.
        return box.top >= top + 2 && box.bottom <= bar - 2
          ? null
          : `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.id}" at ${Math.round(box.top)}-${Math.round(box.bottom)} px, free part ${Math.round(top)}-${Math.round(bar)} px`;
      });

    for (const size of [PHONE, TABLET]) {
      await page.setViewportSize(size);
      // The form scrolled so that the Folder Name straddles the top edge of the bar, as a phone or
      // tablet shows it; scrolled again until it does, once the page has laid itself out for the width.
      let barTop = 0;
      let before: Box = { top: 0, bottom: 0, left: 0, right: 0 };
      const straddles = async () => {
        barTop = await name.evaluate((el) => {
          const bar = el.closest('section')!.querySelector('footer')!.getBoundingClientRect().top;
          let area = el.parentElement!;
          while (getComputedStyle(area).overflowY !== 'auto') area = area.parentElement!;
          const box = el.getBoundingClientRect();
          area.scrollTop += box.top - (bar - box.height / 2);
          return bar;
        });
        before = await boxOf(name);
        return [before.top < barTop, before.bottom > barTop];
      };
      await expect.poll(straddles, { message: `${size.width} px` }).toEqual([true, true]);
      await page.mouse.click(before.left + 10, before.top + (barTop - before.top) / 2);
      await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
      await expect.poll(misplaced, { message: `Folder Name at ${size.width} px` }).toBeNull();

      // Every field after the title's close button, reached by the keyboard, in turn.
      await form.getByRole('button', { name: 'Close' }).first().focus();
      const faults: string[] = [];
      for (let i = 0; i < 80; i++) {
        await page.keyboard.press('Tab');
        if (await form.getByRole('button', { name: 'Save' }).evaluate((el) => el === document.activeElement)) break;
        const fault = await misplaced();
        if (fault) faults.push(fault);
      }
      expect(faults, `${size.width} px`).toEqual([]);
    }
    await form.getByRole('button', { name: 'Cancel' }).click();
    await context.close();
  });

  it("the result tab's number fields refuse a pasted text that begins with no number, and take one that does", async () => {
    const { context, page } = await mainPage();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(served.url).origin });
    const tab = await openInboxItem(page, '30001');
    const notice = page.getByText('Please enter numeric values only.');
    /** Pastes the text into the field from the clipboard, as Ctrl+V does. */
    const paste = async (field: Locator, text: string) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await field.focus();
      await page.keyboard.press('Control+V');
    };
    for (const label of ['Time', 'Overtime', 'Mileage', 'Expense']) {
      const field = tab.getByLabel(label, { exact: true });
      await field.fill('7');
      await paste(field, 'abc');
      await notice.first().waitFor();
      await expect.poll(() => field.evaluate((el) => el === document.activeElement), { message: label }).toBe(false);
      expect(await field.inputValue(), label).toBe('7');

      await field.fill('');
      await paste(field, '12.5');
      await expect.poll(() => field.inputValue(), { message: label }).toBe('12.5');
      expect(await field.evaluate((el) => el === document.activeElement), label).toBe(true);
    }
    await expectAccessible(page, 'result tab after a refused paste');
    // A text that begins with a number goes in; the field keeps the number it begins with.
    const time = tab.getByLabel('Time', { exact: true });
    await time.fill('');
    await paste(time, '12abc');
    await expect.poll(() => time.inputValue()).toBe('12');
    await context.close();
  });
});
