/*
 * Tests the grid tab, where a changed cell is written to the folderfreeform table straight away,
 * with no dialog in between. The grid learns its form, folder and parent through init and loads
 * its rows either on a broadcast event or through selectValidFreeFormTab. The tests then change
 * the loaded row objects in place, as a bound input would, before telling the controller. Toasts
 * and the table show the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import { FOLDER_TAB_EVENT, type FreeFormCtrl } from '../../src/freeforms/freeformctrl';

let t: DbTestApp;
let grid: FreeFormCtrl;
const toasts = () => t.platform.toast.visible().map((x) => [x.kind, x.content.title || x.content.message]);
const stored = () => t.query('SELECT id, freeformrsn, B01, C01, isnew FROM folderfreeform ORDER BY id');

beforeEach(async () => {
  t = await createDbTestApp();
  // The default 'fresh' tells an added row from the seeded one, which holds 'downloaded'.
  await t.insert('validfreeformcolumn', [
    { freeformcode: 5, columnname: 'B01', displaytype: 'checkbox', dislayorder: 1 },
    { freeformcode: 5, columnname: 'C01', displaytype: 'text', dislayorder: 2, defaulltvalue: 'fresh' },
  ]);
  await t.insert('folderfreeform', [{ freeformrsn: 40, freeformcode: 5, folderrsn: 700, processrsn: '', C01: 'downloaded', B01: 'N' }]);
  grid = t.app.createController('FreeFormCtrl', 'inbox', null);
  grid.init(5, 700, 'FOLDER');
});

describe('the free-form grid tab', () => {
  it('loads on its event, stores a ticked box as "Y" marked "Exist", and adds a row with the defaults marked "New"', async () => {
    t.app.get('CommonService').broadcast(FOLDER_TAB_EVENT, { freeformcode: 5, folderrsn: 700, parentname: 'folder' });
    // The broadcast does not wait for the load, so the columns are polled for.
    await vi.waitFor(() => expect(grid.state.folderFreeFormDataList.validColumnList).toHaveLength(2));
    const row = grid.state.folderFreeFormDataList.rows[0];
    expect(row).toMatchObject({ C01: 'downloaded', toBeDelete: false });
    // The box holds a boolean in the row, and the controller turns it into 'Y' when it writes.
    row.B01 = true;
    await grid.freeFromInputChange(row.id, 'B01');
    expect((await stored())[0]).toMatchObject({ B01: 'Y', isnew: 'Exist' });
    await grid.addFolderFreeFrom(5, 700, 'N', 3);
    expect(toasts()).toEqual([['success', 'Free form data inserted successfully.']]);
    // A row made on the device has the key 0, whereas the downloaded one keeps 40.
    expect((await stored())[1]).toMatchObject({ freeformrsn: 0, C01: 'fresh', isnew: 'New' });
    expect(grid.state.folderFreeFormDataList.rows).toHaveLength(2);
  });

  it('a change that cannot be written is reported and the stored value comes back', async () => {
    await grid.selectValidFreeFormTab(5, 700);
    const row = grid.state.folderFreeFormDataList.rows[0];
    // The table goes after the load, so the write fails and the old value cannot be read again. It
    // has to come from what the grid kept, and it is put back into the same row object.
    await t.query('DROP TABLE folderfreeform');
    row.C01 = 'typed';
    await grid.freeFromInputChange(row.id, 'C01');
    expect(toasts()).toEqual([['error', 'The change could not be saved; the stored value is shown again.']]);
    expect(row.C01).toBe('downloaded');
  });

  it('deletes only ticked rows made on the device, and warns otherwise', async () => {
    // Nothing is loaded yet, which gives a different message from the case below, where rows exist
    // but the ticked one was downloaded and may not be deleted.
    await grid.deleteFolderFreeFrom(5, 700);
    expect(toasts()).toEqual([['error', 'No items to be delete.']]);
    await grid.selectValidFreeFormTab(5, 700);
    grid.state.folderFreeFormDataList.rows[0].toBeDelete = true;
    await grid.deleteFolderFreeFrom(5, 700);
    expect(toasts()).toEqual([['error', 'Please select an item to delete.']]);
    await grid.addFolderFreeFrom(5, 700, 'N', 3);
    grid.state.folderFreeFormDataList.rows[1].toBeDelete = true;
    await grid.deleteFolderFreeFrom(5, 700);
    expect(toasts()).toEqual([['success', 'Free form deleted successfully.']]);
    // The downloaded row survives; the added one, which held 'fresh', is gone.
    expect((await stored()).map((r) => r.C01)).toEqual(['downloaded']);
  });

  // On a folder tab the https and mailto values are kept as links, while the other schemes and an
  // empty value give null. On a process tab the value becomes a fragment, so 'section2' turns into
  // '#section2'. The `as const` keeps the tab names as literal types for linkOf.
  it.each([
    ['https://example.org/a', 'folder', 'https://example.org/a'],
    ['mailto:ann@example.org', 'folder', 'mailto:ann@example.org'],
    ['javascript:alert(1)', 'folder', null],
    ['data:text/html,x', 'folder', null],
    ['', 'folder', null],
    ['section2', 'process', '#section2'],
    ['', 'process', null],
  ] as const)('a hyperlink cell holding %j on a %s tab links to %j', (value, tab, link) => {
    expect(grid.linkOf(value, tab)).toBe(link);
  });
});
