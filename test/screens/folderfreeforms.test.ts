// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { insertRows } from '../support/dbfixtures';
import type { WorkItem } from '../../src/folder/folderctrl';
import type { Plumvex } from '../../src/core/plumvex';
import { useFolderPage } from './folderpage';

/**
 * Folder 100 and its inspection 500 are both seeded, and 31 equals the seeded processcode. Free
 * form 12 holds two rows for the folder itself and one for the inspection.
 */
const A: WorkItem = { folderRSN: 100, folderId: 1, processRSN: 500, processId: 1, folderType: 'BLD', processTypeCode: 31 };
/** A folder whose "Folder" tab's free form holds 11 rows. */
const B: WorkItem = { folderRSN: 200, folderId: 2, processRSN: 600, processId: 2, folderType: 'BLD', processTypeCode: 31 };

/**
 * Fills the tables before the overlay is mounted: the opener awaits this function before it makes
 * any screen controller, so the screens start with complete data.
 */
async function seed(app: Plumvex) {
  const put = (table: string, rows: Record<string, unknown>[]) => insertRows(app, table, rows as never);
  await put('validsitemobileoption', [{ optionkey: 'enable freeform', optionvalue: 'YES' }]);
  await put('folder', [
    { id: 1, folderrsn: 100, foldertype: 'BLD', foldername: 'Shed', address: '1 Main St', customfoldernumber: 'F-100' },
    { id: 2, folderrsn: 200, foldertype: 'BLD', foldername: 'Barn', address: '2 Main St', customfoldernumber: 'F-200' },
  ]);
  await put('validfolder', [{ foldertype: 'BLD', folderdesc: 'Building' }]);
  await put('validmobilefoldertype', [{ foldertype: 'BLD' }]);
  await put('folderprocess', [
    { processrsn: 500, folderrsn: 100, processcode: 31 },
    { processrsn: 600, folderrsn: 200, processcode: 31 },
  ]);
  await put('validfixture', [
    { fixturecode: 1, fixturedesc: 'Sink', fixturegroup: 'Kitchen' },
    { fixturecode: 2, fixturedesc: 'Tap', fixturegroup: 'Kitchen' },
  ]);
  await put('folderfixture', [
    { folderrsn: 100, fixturecode: 1, quantity: 2 },
    { folderrsn: 100, fixturecode: 2, quantity: 3 },
  ]);
  await put('validfreeform', [{ freeformcode: 12, formtype: 'LIST', tablename: 'FOLDER_FREEFORM' }]);
  await put('validfoldertabindex', [{ foldertype: 'BLD', tabindex: 'TAB_FREEFORM_3', taborder: 1, showinfoldertabflag: 'true' }]);
  // Code 12 and taborder 3 come back in the tab's key, 'ff:12:3', and tabdesc gives the tab its
  // label, so a change here needs the same change in the checks.
  await put('validfreeformtab', [{ freeformcode: 12, parentname: 'FOLDER', foldertype: 'BLD', taborder: 3, tabdesc: 'Rooms' }]);
  await put('validfreeformcolumn', [
    { freeformcode: 12, columnname: 'C01', columnlabel: 'Room', displaytype: 'TEXT', dislayorder: 1, hide: 'false' },
  ]);
  // Rows 1 and 2 have no inspection key and count for the folder; row 3 belongs to inspection 500
  // and must stay out of the folder's lists. Folder 200 gets 11 rows, one more than the 10 its
  // group shows, so that "View All" has something to add.
  await put('folderfreeform', [
    { freeformrsn: 1, freeformcode: 12, folderrsn: 100, processrsn: '', C01: 'Kitchen' },
    { freeformrsn: 2, freeformcode: 12, folderrsn: 100, processrsn: '', C01: 'Hall' },
    { freeformrsn: 3, freeformcode: 12, folderrsn: 100, processrsn: 500, processid: 1, C01: 'Attic' },
    ...Array.from({ length: 11 }, (_, i) => ({
      freeformrsn: 20 + i,
      freeformcode: 12,
      folderrsn: 200,
      processrsn: '',
      C01: `Stall ${i + 1}`,
    })),
  ]);
  // Runs last, because the options must be read after the 'enable freeform' row is stored.
  await app.get('dataLayerService').getSiteOptionsAsync();
}

/**
 * Called at module level, because it also registers the hooks that switch fake timers on before
 * each test and unmount the page afterwards.
 */
const openPage = useFolderPage(seed);

async function openFolderPage() {
  const page = await openPage();
  await page.openItem(A);
  const choose = async (label: string) => {
    // The tap alone is not enough: setTimeout is faked, so work it schedules runs only when the
    // timers are run.
    await page.tab(label).trigger('click');
    await vi.runAllTimersAsync();
  };
  // Gives one array per table row, with runs of white space in a cell made into one space. The
  // leading number in '1 Kitchen' is the row's place in the list, not its key: row 3, 'Attic',
  // reads '1 Attic' when it stands alone.
  const cells = (selector: string) =>
    page.w.findAll(`${selector} tbody tr`).map((r) => r.findAll('td').map((c) => c.text().replace(/\s+/g, ' ').trim()));
  return { ...page, choose, cells };
}

describe('fixtures and free forms in the opened folder', () => {
  it("the Fixture tab lists the folder's fixtures by group and opens a fixture in its dialog", async () => {
    const { w, tab, choose } = await openFolderPage();
    // The count is of fixture rows, not of quantities: two rows with 2 and 3 pieces give (2),
    // while the total below is 2 + 3 = 5. A no-break space joins name and count.
    expect(tab('Fixture').text()).toBe('Fixture\u00a0(2)');
    await choose('Fixture');
    const table = w.get('.fixtures-table');
    expect(table.get('.fixtures-group').text()).toBe('Kitchen (2)');
    expect(
      table.findAll('.fixtures-row').map((r) => [r.get('[data-label="Fixture"]').text(), r.get('[data-label="Quantity"]').text()]),
    ).toEqual([
      ['Sink', '2'],
      ['Tap', '3'],
    ]);
    expect(table.get('.fixtures-total').text()).toContain('5');
    await table.get('.fixtures-row').trigger('click');
    await vi.runAllTimersAsync();
    expect(w.find('form.fixture-form').exists()).toBe(true);
  });

  it("a free-form tab shows its rows with Add, the Folder tab its group, and a row opens in the tab's own dialog", async () => {
    const { w, tab, choose, cells, ctrl } = await openFolderPage();
    // Three rows of free form 12 carry folder 100, but the one of inspection 500 is left out,
    // hence 2.
    expect(tab('Rooms').text()).toBe('Rooms\u00a0(2)');
    await choose('Rooms');
    expect(cells('.ff-list-tab')).toEqual([['1 Kitchen'], ['2 Hall']]);
    expect(w.find('.ff-list-tab button.ff-add').exists()).toBe(true);
    await w.get('.ff-list-tab .ff-row').trigger('click');
    await vi.runAllTimersAsync();
    expect(w.get('.ff-list-tab').find('[role="dialog"]').exists()).toBe(true);
    expect(ctrl.state.activeTab).toBe('ff:12:3');

    await choose('Folder');
    expect(cells('.ff-list-group')).toEqual([['1 Kitchen'], ['2 Hall']]);
    expect(w.find('.ff-list-group button.ff-add').exists()).toBe(false);
  });

  it("the process list's free-form request opens the overlay while the folder screen lives", async () => {
    const { w, app, cells } = await openFolderPage();
    expect(w.find('.ff-list-found').exists()).toBe(false);
    const request = {
      folderRSN: 100,
      processRSN: 500,
      parentName: 'FOLDER_PROCESS',
      formType: 'LIST',
      freeformCode: 12,
      freeformName: 'Rooms',
      tableName: 'FOLDER_FREEFORM',
    };
    // The request arrives as a broadcast, with no tap on a tab. Its parent FOLDER_PROCESS and key
    // 500 select the inspection's row 3, so the overlay lists 'Attic' where the folder's list has
    // 'Kitchen' and 'Hall'.
    app.get('CommonService').broadcast('ShowFreeform', request);
    await vi.runAllTimersAsync();
    expect(cells('.ff-list-found')).toEqual([['1 Attic']]);
    await w.get('.ff-list-found button[aria-label="Close"]').trigger('click');
    expect(w.find('.ff-list-found').exists()).toBe(false);
  });

  it('"View All" stands in the heading of the Folder tab\'s group; closing it closes the inbox panel too', async () => {
    const page = await openPage();
    // Set before the item is opened, because the host starts with true and this test reads the
    // Folder tab's group without tapping a tab.
    page.host.showInspectionTabDefault = false;
    await page.openItem(B);
    const { w, ctrl } = page;
    const rows = (selector: string) => w.findAll(`${selector} tbody tr`).length;
    // A function rather than a stored element, so each use searches the page as it is then drawn.
    const viewAll = () => w.findAll('.folder-group-head button').find((b) => b.text() === 'View All');
    expect(rows('.ff-list-group')).toBe(10);
    expect(viewAll()?.element.closest('.folder-group-head')?.textContent).toContain('Rooms');
    expect(w.get('.ff-list-group').text()).not.toContain('View All');

    // The inbox panel is opened first so that its closing can be seen: it must survive the opening
    // of "View All" and go only with the Close button.
    ctrl.shoInbox();
    await viewAll()!.trigger('click');
    await vi.runAllTimersAsync();
    expect(rows('.ff-list-viewall')).toBe(11);
    expect(ctrl.state.inboxPanelOpen).toBe(true);
    await w.get('.ff-list-viewall button[aria-label="Close"]').trigger('click');
    expect(w.find('.ff-list-viewall').exists()).toBe(false);
    expect(ctrl.state.inboxPanelOpen).toBe(false);
    expect(rows('.ff-list-group')).toBe(10);
    expect(viewAll()).toBeDefined();
  });

  it('a folder or an inspection made on the device lists and counts only its own free-form rows', async () => {
    const page = await openPage();
    const put = (table: string, rows: Record<string, unknown>[]) => insertRows(page.app, table, rows as never);
    // Folders 3 and 4 are made on the device, each with its inspection; inspections 7 and 8 are
    // made on the device in the downloaded folder 100. Rows made on the device hold the server key 0.
    await put('folder', [
      { id: 3, folderrsn: 0, isnew: 'Y', foldertype: 'BLD' },
      { id: 4, folderrsn: 0, isnew: 'Y', foldertype: 'BLD' },
    ]);
    await put('folderprocess', [
      { id: 3, processrsn: 0, folderrsn: 0, folderid: 3, isnew: 'Y', processcode: 31 },
      { id: 4, processrsn: 0, folderrsn: 0, folderid: 4, isnew: 'Y', processcode: 31 },
      { id: 7, processrsn: 0, folderrsn: 100, folderid: 1, isnew: 'Y', processcode: 31 },
      { id: 8, processrsn: 0, folderrsn: 100, folderid: 1, isnew: 'Y', processcode: 31 },
    ]);
    await put('validfreeform', [{ freeformcode: 14, formtype: 'LIST', tablename: 'FOLDER_PROCESS_INSP_DETAIL' }]);
    await put('validprocesstabindex', [{ foldertype: 'BLD', processcode: 31, tabindex: 'FREEFORM_1', displayorder: 1 }]);
    await put('validfreeformtab', [
      { freeformcode: 14, parentname: 'FOLDER_PROCESS', foldertype: 'BLD', processcode: 31, taborder: 1, tabdesc: 'Units' },
    ]);
    await put('validfreeformcolumn', [
      { freeformcode: 14, columnname: 'C01', columnlabel: 'Unit', displaytype: 'TEXT', dislayorder: 1, hide: 'false' },
    ]);
    // Both rows carry folderrsn 0, so only folderid tells them apart. A list matched on the server
    // key would show 'Porch' and 'Deck' in both folders, with a count of 2.
    const made = { freeformrsn: 0, freeformcode: 12, folderrsn: 0, processrsn: '', isnew: 'New' };
    await put('folderfreeform', [
      { ...made, folderid: 3, C01: 'Porch' },
      { ...made, folderid: 4, C01: 'Deck' },
    ]);
    // Here the folder is the same too, 100, and besides their text only processid, 7 or 8,
    // separates the two rows.
    const unit = { inspdetailrsn: 0, freeformcode: 14, folderrsn: 100, processrsn: 0, folderid: 1, isnew: 'New' };
    await put('folderprocessinspdetail', [
      { ...unit, processid: 7, C01: 'Unit 7' },
      { ...unit, processid: 8, C01: 'Unit 8' },
    ]);
    const cells = (selector: string) =>
      page.w.findAll(`${selector} tbody tr`).map((r) => r.findAll('td').map((c) => c.text().replace(/\s+/g, ' ').trim()));
    // The tab's label with its count, then the rows its list shows.
    const shown = async (label: string) => {
      // Read before the tap, so the count must be right without the tab having been opened.
      const count = page.tab(label).text();
      await page.tab(label).trigger('click');
      await vi.runAllTimersAsync();
      return [count, cells('.ff-list-tab')];
    };
    // The work item holds the local id in the server key fields as well: for 3 it has folderRSN 3
    // and processRSN 3, while the stored rows hold 0.
    const ownFolder = (id: number): WorkItem => ({ ...A, folderRSN: id, folderId: id, processRSN: id, processId: id });
    for (const [id, room] of [
      [3, 'Porch'],
      [4, 'Deck'],
    ] as const) {
      // The same page serves both folders, so the second pass also shows that nothing of 'Porch'
      // stays when folder 4 is opened.
      await page.openItem(ownFolder(id));
      expect(await shown('Rooms')).toEqual(['Rooms\u00a0(1)', [[`1 ${room}`]]]);
    }
    for (const id of [7, 8]) {
      await page.openItem({ ...A, processRSN: id, processId: id });
      expect(await shown('Units')).toEqual(['Units\u00a0(1)', [[`1 Unit ${id}`]]]);
    }
  });

  it("a folder opened on its Folder tab shows the group's rows without a tap", async () => {
    const page = await openPage();
    page.host.showInspectionTabDefault = false;
    await page.openItem(A);
    expect(page.ctrl.state.activeTab).toBe('Folder');
    expect(page.w.findAll('.ff-list-group tbody tr').map((r) => r.text().replace(/\s+/g, ' ').trim())).toEqual(['1 Kitchen', '2 Hall']);
  });
});
