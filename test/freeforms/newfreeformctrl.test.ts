/*
 * Follows free-form rows of a folder kept on the device from loading through the row dialog to the
 * database. The set-up stores one form with eight columns, one row of the folder and one row of an
 * inspection, and creates the controller on a reactive host record. A list has to be loaded with
 * selectFreeFormTab before the dialog can add or edit a row; entries are then changed through
 * `ctrl.dialog` and written by onAddEdit. After a write the list and the tab's count in `host`
 * refresh on their own, so the tests poll for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import type { NewFreeFormCtrl } from '../../src/freeforms/newfreeformctrl';
import type { FreeFormHostState } from '../../src/freeforms/types';
import type { DialogColumn } from '../../src/freeforms/addeditfreeformctrl';

let t: DbTestApp;
let host: FreeFormHostState;
let ctrl: NewFreeFormCtrl;

const toasts = () => t.platform.toast.visible().map((x) => [x.kind, x.content.title || x.content.message]);
/**
 * Works once a dialog is open, since it searches that dialog's columns. The name has to be spelled
 * as the dialog holds it: COMMENTS is found there as 'comments'. The cast hides an undefined
 * result from the compiler.
 */
const column = (name: string) => ctrl.dialog.state.selectFFRowItem.find((c) => c.columnname === name) as DialogColumn;

/**
 * The hide flag counts as false in any case ('FALSE' or 'false'). D02 has an empty flag, which
 * keeps it out of the list but not out of the dialog. N01 is mandatory but has a default, so a new
 * row can be saved without touching it.
 */
const COLUMNS = [
  { columnname: 'C01', columnlabel: 'Name', displaytype: 'TEXT', dislayorder: 1, hide: 'FALSE', mandatory: 'false' },
  { columnname: 'D01', columnlabel: 'Seen', displaytype: 'DATE', displayformat: 'dd/MM/yyyy', dislayorder: 2, hide: 'false' },
  {
    columnname: 'N01',
    columnlabel: 'Area',
    displaytype: 'DECIMALBOX',
    dislayorder: 3,
    hide: 'false',
    mandatory: 'true',
    defaulltvalue: '5',
  },
  { columnname: 'F01', columnlabel: 'Width', displaytype: 'DOUBLEBOX', displayformat: '#', dislayorder: 4, hide: 'false' },
  { columnname: 'B01', columnlabel: 'Done', displaytype: 'checkbox', dislayorder: 5, hide: 'false' },
  { columnname: 'C02', columnlabel: 'Kind', displaytype: 'CHOOSE', dislayorder: 6, hide: 'false' },
  { columnname: 'COMMENTS', columnlabel: 'Notes', displaytype: 'TEXTAREA', dislayorder: 7, hide: 'false' },
  { columnname: 'D02', columnlabel: 'Other date', displaytype: 'DATE', dislayorder: 8, hide: '' },
];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  t = await createDbTestApp();
  // All columns belong to form 5. Form 6 has neither columns nor rows and serves as the empty
  // form.
  await t.insert(
    'validfreeformcolumn',
    COLUMNS.map((c) => ({ freeformcode: 5, ...c })),
  );
  // Two descriptions share the value 'A' so that the tests can tell which one is taken. X09 names
  // no column of the form.
  await t.insert('validfreeformcolumnvalue', [
    { freeformcode: 5, columnname: 'C02', columnvalue: 'A', columnvaluedesc: 'Apple' },
    { freeformcode: 5, columnname: 'C02', columnvalue: 'A', columnvaluedesc: 'Apricot' },
    { freeformcode: 5, columnname: 'X09', columnvalue: 'A', columnvaluedesc: 'dropped' },
  ]);
  // Both rows belong to folder 700 and form 5; just processrsn tells the folder's own row from the
  // inspection's. D02 is deliberately not in the stored date form.
  await t.insert('folderfreeform', [
    {
      freeformrsn: 31,
      freeformcode: 5,
      folderrsn: 700,
      processrsn: '',
      C01: 'stored row',
      D01: '2023-05-04 00:00:00.0',
      N01: '1234.5',
      F01: '1234.5',
      B01: 'y',
      C02: 'A',
      D02: '04-05-2023',
      isProceduralError: 'bad value',
    },
    { freeformrsn: 32, freeformcode: 5, folderrsn: 700, processrsn: 44, C01: 'an inspection row' },
  ]);
  t.platform.kv.setItem('userSettings', JSON.stringify([{ username: 'ann', password: 'pw', validuser: 'ANN' }]));
  // RowId is the folder's server key and FolderId its local id; new rows have to receive the local
  // one as folderid.
  host = reactive({
    fromwhereOpenFolder: 'inbox',
    FolderDetails: [{ RowId: 700, FolderId: 3 }],
    InspectionProcessMetricsDetails: { ProcessRSN: 44, ProcessId: 9 },
    validFolerFreeFormTabList: [{ freeformcode: 5, Count: 1 }],
    validFolerProcessFreeFormTabList: [],
    folderDetailsData: null,
  });
  ctrl = t.app.createController('NewFreeFormCtrl', host);
});
afterEach(() => {
  ctrl.destroy();
  vi.useRealTimers();
});

describe('the free-form list', () => {
  it('lists the folder rows with the list formats, Yes/No and the last matching choice', async () => {
    // An empty process key asks for the folder's own rows.
    await ctrl.selectFreeFormTab(5, 700, 'LIST', 'FOLDER', '', 'FOLDER_FREEFORM');
    const list = ctrl.state.freeFormDataList;
    expect(list.showValidColumnList.map((c) => c.columnname)).toEqual(['C01', 'D01', 'N01', 'F01', 'B01', 'C02']);
    // The comments column is loaded, under a lower-case name, although the list does not show it.
    expect(list.validColumnList.map((c) => c.columnname)).toContain('comments');
    expect(list.value).toHaveLength(1);
    // N01 has no display format and shows its stored text. F01 has '#', which cuts 1234.5 to 1234
    // in a list. Both descriptions of 'A' match, and the later one, 'Apricot', wins.
    expect(list.value[0]).toMatchObject({ C01: 'stored row', D01: '04/05/2023', N01: '1234.5', F01: '1234', B01: 'Yes', C02: 'Apricot' });
    // `rows` keeps the stored values beside the display texts in `value`, so formatting for the
    // list does not change the data.
    expect(list.rows[0]).toMatchObject({ D01: '2023-05-04 00:00:00.0', B01: 'y' });
    expect(ctrl.state.showMessage).toBe(false);
    expect(ctrl.state.freeFormDataListCount).toBe(1);
  });

  // The first case fails on the form type, the second on form 6 having no rows; both leave the
  // list empty.
  it.each([
    ['another form type', 'GRID', 'grid type is not supported in the Corvela. The implementation will be done in future.'],
    ['an empty list', 'LIST', 'No Records'],
  ])('%s shows its message', async (_name, formType, message) => {
    await ctrl.selectFreeFormTab(6, 700, formType, 'FOLDER', '', 'FOLDER_FREEFORM');
    expect([ctrl.state.freeformmessage, ctrl.state.showMessage, ctrl.state.freeFormDataList.rows]).toEqual([message, true, []]);
  });

  it('loads when the folder screen announces a selected tab, until it is destroyed', async () => {
    ctrl.mount();
    // The arguments after the event name are those of selectFreeFormTab, in the same order.
    t.app.get('CommonService').broadcast('selectFreeFormTab', 5, 700, 'LIST', 'FOLDER', '', 'FOLDER_FREEFORM');
    await vi.waitFor(() => expect(ctrl.state.freeFormDataList.value).toHaveLength(1));
    ctrl.destroy();
    t.app.get('CommonService').broadcast('selectFreeFormTab', 6, 700, 'LIST', 'FOLDER', '', 'FOLDER_FREEFORM');
    // A listener that was still active would have started loading form 6.
    expect(ctrl.state.freeformData?.freeformcode).toBe(5);
  });

  it('drops the rows of a load that answers after a later one', async () => {
    // Neither load is awaited before both have started. Form 5 has a row and form 6 has none, so
    // an answer to the first load that was wrongly kept would be visible as a row.
    const first = ctrl.selectFreeFormTab(5, 700, 'LIST', 'FOLDER', '', 'FOLDER_FREEFORM');
    const second = ctrl.selectFreeFormTab(6, 700, 'LIST', 'FOLDER', '', 'FOLDER_FREEFORM');
    await Promise.all([first, second]);
    expect(ctrl.state.freeformData?.freeformcode).toBe(6);
    expect(ctrl.state.freeFormDataList.rows).toEqual([]);
  });

  it('the red mark of a refused row shows its error with "Ok"', async () => {
    await ctrl.selectFreeFormTab(5, 700, 'LIST', 'FOLDER', '', 'FOLDER_FREEFORM');
    ctrl.showProceduralHanldingError(ctrl.state.freeFormDataList.rows[0].isProceduralError);
    expect(toasts()).toEqual([['info', 'bad value']]);
    // Runs the button's handler directly, and that closes the toast.
    t.platform.toast.visible()[0].content.buttons![0].onTap!();
    expect(toasts()).toEqual([]);
  });
});

describe('the row dialog', () => {
  // Runs after the outer set-up, so form 5 is already loaded and index 0 is the seeded folder row.
  beforeEach(async () => {
    await ctrl.selectFreeFormTab(5, 700, 'LIST', 'FOLDER', '', 'FOLDER_FREEFORM');
  });
  // Leaves out the inspection's row, so index 0 is the seeded row and index 1 the one a test adds.
  const rows = () => t.query("SELECT * FROM folderfreeform WHERE processrsn = '' ORDER BY id");

  it('adds a row with the defaults, the local folder id, a date and numbers in their stored forms', async () => {
    ctrl.addFreeFormRow(3, 'FOLDER_Freeform_0');
    const d = ctrl.dialog.state;
    expect([d.FreeFormTitle, d.SaveBtnText, d.showDeleteButtonFreeForm, d.mappingsFormatted.N01]).toEqual([
      'Add FreeForm',
      'Save',
      false,
      '5',
    ]);
    // Unlike the list, the dialog also offers comments and D02.
    expect(d.selectFFRowItem.map((c) => c.columnname)).toEqual(['C01', 'D01', 'N01', 'F01', 'B01', 'C02', 'comments', 'D02']);
    ctrl.dialog.freeFromInputChange(column('C01'), 'new row');
    // Typed in the column's own dd/MM/yyyy, so this is 4 May and is stored as 2023-05-04.
    ctrl.dialog.setDateText('D01', '04/05/2023');
    ctrl.dialog.freeFromInputChange(column('F01'), '1.005');
    // The box shows 1.005 rounded by '#', but the entered number is kept beside it and is what
    // gets stored.
    expect(d.mappingsFormatted.F01).toBe('1');
    // A choice is entered by its description; the value behind it, 'A', is stored.
    ctrl.dialog.freeFromInputChange(column('C02'), 'Apple');
    await ctrl.dialog.onAddEdit();
    expect(toasts()).toEqual([['error', 'Added Successfully']]);
    const added = (await rows())[1];
    // The untouched default '5' is written with two decimals, as for any whole number other than 0
    // in an N column. The user in stampuser is the validuser from the stored settings.
    expect(added).toMatchObject({
      C01: 'new row',
      D01: '2023-05-04 00:00:00.0',
      N01: '5.00',
      F01: '1.005',
      C02: 'A',
      isnew: 'New',
      freeformrsn: 0,
      folderid: 3,
      processid: '',
      stampuser: 'ANN',
    });
    // The stamp depends on the clock, so just its shape is checked.
    expect(String(added.stampdate)).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    await vi.waitFor(() => expect(ctrl.state.freeFormDataList.rows).toHaveLength(2));
    expect(host.validFolerFreeFormTabList[0].Count).toBe(2);
  });

  it('a mandatory number box left empty stops the save; 0 saves "0"', async () => {
    ctrl.addFreeFormRow(3, 'FOLDER_Freeform_0');
    // Empties the box after the default 5 has been filled in; with that default the save would go
    // through.
    ctrl.dialog.state.numbers.N01 = '';
    await ctrl.dialog.onAddEdit();
    expect(toasts()).toEqual([['error', 'Fill in the mandatory columns']]);
    expect([ctrl.dialog.state.isOpen, ctrl.dialog.state.missing]).toEqual([true, ['N01']]);
    // 0 counts as an entry, so the mandatory check passes.
    ctrl.dialog.freeFromInputChange(column('N01'), '0');
    await ctrl.dialog.onAddEdit();
    expect((await rows())[1].N01).toBe('0');
  });

  it('editing keeps a date it cannot read, the error mark, and marks the row "Exist"', async () => {
    ctrl.editFreeFormRow(0, 3, 'FOLDER_Freeform_0');
    const d = ctrl.dialog.state;
    // The dialog cannot read D02 and shows it empty. For the value 'A' it shows the first
    // description, 'Apple', where the list shows the last.
    expect([
      d.FreeFormTitle,
      d.SaveBtnText,
      d.showDeleteButtonFreeForm,
      d.dateText.D02,
      d.mappingsFormatted.N01,
      d.chooseColumnMappings.C02,
    ]).toEqual(['Edit FreeForm', 'Update', false, '', '1,234.50', 'Apple']);
    ctrl.dialog.freeFromInputChange(column('C01'), 'changed');
    await ctrl.dialog.onAddEdit();
    // D02 keeps its stored text because its box showed nothing to write back. N01 was not edited,
    // but saving still rewrites it from '1234.5' to '1234.50'.
    expect((await rows())[0]).toMatchObject({
      C01: 'changed',
      D01: '2023-05-04 00:00:00.0',
      D02: '04-05-2023',
      N01: '1234.50',
      isnew: 'Exist',
      isProceduralError: 'bad value',
    });
    expect(toasts()).toEqual([['error', 'Updated Successfully']]);
  });

  // "Seen" (D01) shows its dates as dd/MM/yyyy: a day without its time.
  it.each([
    ["a new row's default date", 'add', '2024-03-07', '2024-03-07 00:00:00.0'],
    ['a stored date in another readable form', 'edit', '2023-05-04 14:30', '2023-05-04 00:00:00.0'],
    ['a stored date the dialog cannot read', 'edit', '04.05.2023', '04.05.2023'],
  ])(
    'saving another column writes %s back as its box shows it, in the stored form (a box showing none keeps it)',
    async (_name, opening, value, written) => {
      // An added row takes its date from the column's default and an edited one from its own
      // field, so the value is planted in a different table for each.
      if (opening === 'add') await t.query("UPDATE validfreeformcolumn SET defaulltvalue = ? WHERE columnname = 'D01'", [value]);
      else await t.query('UPDATE folderfreeform SET D01 = ? WHERE freeformrsn = 31', [value]);
      // Loads again, because the set-up read the columns and rows before the value was planted.
      await ctrl.selectFreeFormTab(5, 700, 'LIST', 'FOLDER', '', 'FOLDER_FREEFORM');
      if (opening === 'add') ctrl.addFreeFormRow(3, 'FOLDER_Freeform_0');
      else ctrl.editFreeFormRow(0, 3, 'FOLDER_Freeform_0');
      // Another column is changed so that D01 is saved without having been touched.
      ctrl.dialog.freeFromInputChange(column('C01'), 'changed');
      await ctrl.dialog.onAddEdit();
      const saved = (await rows()).find((r) => r.C01 === 'changed');
      // For '2023-05-04 14:30' the box shows a day without its time, so the time is saved as
      // midnight. '04.05.2023' leaves the box empty and is therefore kept as it is.
      expect(saved?.D01).toBe(written);
    },
  );

  it('a failed write keeps the dialog open with the entries and shows the error', async () => {
    ctrl.addFreeFormRow(3, 'FOLDER_Freeform_0');
    ctrl.dialog.freeFromInputChange(column('C01'), 'typed');
    // Dropped while the dialog is open, so the opening succeeds and the write fails.
    await t.query('DROP TABLE folderfreeform');
    await ctrl.dialog.onAddEdit();
    expect(toasts()).toEqual([['error', 'Error occurred while inserting free form data.']]);
    expect([ctrl.dialog.state.isOpen, ctrl.dialog.state.mappings.C01, ctrl.dialog.state.errorText]).toEqual([
      true,
      'typed',
      'Error occurred while inserting free form data.',
    ]);
  });

  it('deletes a row made on the device after "Yes"; the count drops', async () => {
    ctrl.addFreeFormRow(3, 'FOLDER_Freeform_0');
    // Saves with nothing entered; the mandatory N01 is covered by its default.
    await ctrl.dialog.onAddEdit();
    await vi.waitFor(() => expect(ctrl.state.freeFormDataList.rows).toHaveLength(2));
    ctrl.editFreeFormRow(1, 3, 'FOLDER_Freeform_0');
    // Delete is offered here because the row was made on the device; for the downloaded row it is
    // not.
    expect(ctrl.dialog.state.showDeleteButtonFreeForm).toBe(true);
    ctrl.dialog.deleteFreeForm();
    expect(toasts()).toEqual([['info', 'Do you want to delete this item?']]);
    // deleteFreeForm does no more than ask; the row goes when the first button's handler runs.
    t.platform.toast.visible()[0].content.buttons![0].onTap!();
    await vi.waitFor(() => expect(toasts()).toEqual([['success', 'Deleted successfully.']]));
    await vi.waitFor(() => expect(host.validFolerFreeFormTabList[0].Count).toBe(1));
    expect(await rows()).toHaveLength(1);
  });

  it('a row opened read-only gets its inputs disabled 100 ms later, only for that opening', async () => {
    // The last argument opens the row read-only, on page 2 instead of page 1.
    ctrl.editFreeFormRow(0, 3, '', true);
    expect([ctrl.dialog.state.page, ctrl.dialog.state.FreeFormTitle, ctrl.dialog.state.inputsDisabled]).toEqual([
      2,
      'Freeform Details',
      false,
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.dialog.state.inputsDisabled).toBe(true);
    // Opening for editing clears the flag, and another 100 ms pass without it coming back.
    ctrl.editFreeFormRow(0, 3, 'FOLDER_Freeform_0');
    await vi.advanceTimersByTimeAsync(100);
    expect([ctrl.dialog.state.page, ctrl.dialog.state.inputsDisabled]).toEqual([1, false]);
  });

  it('a row of an inspection made on the device holds its local id', async () => {
    // A ProcessRSN of 0 means the inspection has no server key yet, so its rows can be tied to it
    // just by the local ProcessId 9.
    host.InspectionProcessMetricsDetails = { ProcessRSN: 0, ProcessId: 9 };
    await ctrl.selectFreeFormTab(5, 700, 'LIST', 'FOLDER_PROCESS', 0, 'FOLDER_FREEFORM');
    // The seeded rows have an empty process key and 44; neither counts as 0.
    expect(ctrl.state.freeFormDataList.rows).toEqual([]);
    ctrl.addFreeFormRow(3, 'FOLDER_PROCESS_Freeform_0');
    await ctrl.dialog.onAddEdit();
    await vi.waitFor(() => expect(ctrl.state.freeFormDataList.rows).toHaveLength(1));
    expect(ctrl.state.freeFormDataList.rows[0]).toMatchObject({ processid: 9, folderid: 3, processrsn: 0 });
  });
});

describe('a folder or an inspection made on the device', () => {
  // Each list holds one row of another folder or inspection made on the device, which the
  // device stores with the server key 0 as well.
  it.each([
    ["a new folder's form", 'FOLDER', 'FOLDER_FREEFORM', 'folderfreeform', { processrsn: '', folderid: 4 }],
    ['an inspection form kept with the folder rows', 'FOLDER_PROCESS', 'FOLDER_FREEFORM', 'folderfreeform', { processid: 10 }],
    ['an inspection form kept apart', 'FOLDER_PROCESS', 'FOLDER_PROCESS_INSP_DETAIL', 'folderprocessinspdetail', { processid: 10 }],
  ] as const)('%s lists and counts its own rows only, also after a save', async (_name, parent, tablename, table, other) => {
    // The folder case uses a folder whose own server key is 0, while the inspection cases stay in
    // folder 700 and have 0 as the process key.
    const folder = parent === 'FOLDER';
    const folderrsn = folder ? 0 : 700;
    host.FolderDetails = [{ RowId: folderrsn, FolderId: 3 }];
    host.InspectionProcessMetricsDetails = { ProcessRSN: 0, ProcessId: 9 };
    const tabs = folder ? host.validFolerFreeFormTabList : host.validFolerProcessFreeFormTabList;
    // Refilled in place, so the controller and the test keep looking at the same array; the count
    // starts at 0.
    tabs.splice(0, tabs.length, { freeformcode: 5, Count: 0 });
    // This row has the same form and the same server keys as ours. What sets it apart is the local
    // id, folder 4 against 3 or inspection 10 against 9, so a filter on server keys alone would
    // list it.
    await t.insert(table, [{ freeformcode: 5, folderrsn, processrsn: 0, isnew: 'New', C01: 'not ours', ...other }]);
    await ctrl.selectFreeFormTab(5, folderrsn, 'LIST', parent, folder ? '' : 0, tablename);
    expect(ctrl.state.freeFormDataList.rows).toEqual([]);
    ctrl.addFreeFormRow(3, `${parent}_Freeform_0`);
    ctrl.dialog.freeFromInputChange(column('C01'), 'ours');
    await ctrl.dialog.onAddEdit();
    // Rows and count are polled together, as both refresh after the save. A count of 2 would mean
    // that the other row had been included.
    await vi.waitFor(() => expect([ctrl.state.freeFormDataList.rows.map((r) => r.C01), tabs[0].Count]).toEqual([['ours'], 1]));
  });
});
