/*
 * Checks that info values edited through the inspection tab reach the right database row and no
 * other, and that the picker's ticks and closing follow their rules. A test selects an inspection
 * on the host, changes a row through the tab's `infos` methods, then compares the stored value and
 * its edited mark with those of rows sharing the same info code. The seed is rebuilt for each
 * test, and the clock is faked afterwards, so picker delays can be stepped through by the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeInfoPicker, type InfoRow } from '../../src/inspection/infovalueedit';
import { ITEM_A, ITEM_NEW, fakeTime, seed, type Seeded } from './fixture';

/**
 * Folder infos 1 to 6 of folder 100 (downloaded), of folder 101 (same codes, another folder)
 * and of the device-made folder 2 (local id 2), written through the Folder Info tab's controls.
 */
const OPTIONS = [
  { text: 'Alpha', value: 'A' },
  { text: 'Beta', value: 'B' },
];
let t: Seeded;
const codes = [1, 2, 3, 4, 5, 6];

beforeEach(async () => {
  // The three folders share the codes 1 to 6 but differ in content: folder 101 holds "other"
  // throughout, so a write that ignores the folder is visible at once. Only code 3 of folder 100
  // starts with a value, "A", which gives the multiple pick something to add to.
  t = await seed({
    folderinfo: [
      ...codes.map((infocode) => ({ folderrsn: 100, infocode, infovalue: infocode === 3 ? 'A' : '', valuerequired: 'Y' })),
      ...codes.map((infocode) => ({ folderrsn: 101, infocode, infovalue: 'other' })),
      ...codes.map((infocode) => ({ folderrsn: 0, folderid: 2, isnew: 'Y', infocode, infovalue: '' })),
    ],
  });
  fakeTime();
});
// Without this the next seed would run under the fake timers of the test before it.
afterEach(() => vi.useRealTimers());

// A row as the Folder Info read gives it: with its own folder key (folder 100's unless named).
const info = (infocode: number, infotype: string, infovalue = ''): InfoRow => ({
  folderrsn: 100,
  infocode,
  infotype,
  infovalue,
  validinfo: OPTIONS,
});
/**
 * One number serves as either key: 100 matches `folderrsn`, while 2 matches `folderid`, because
 * the device-made rows hold 0 as `folderrsn`. Only the first match is returned, so this helper
 * suits the cases where a number means a single folder; where key 2 and local id 2 both exist, the
 * tests query both rows instead.
 */
const stored = (folder: number, infocode: number) =>
  t.row('SELECT infovalue, isedited FROM folderinfo WHERE (folderrsn = ? OR folderid = ?) AND infocode = ?', [folder, folder, infocode]);

describe('folder info values', () => {
  // Each case gives the info code, its type, the change to make, the value expected in the
  // database and the value expected on the row. The last two differ for a date: "Mar 07, 2024"
  // stays on the row while "2024-03-07 00:00:00" is stored. For the single pick, "Beta,Alpha" is
  // cut to "Beta" and stored as "B"; the multiple pick keeps both pieces, and "Gamma", which has
  // no option, passes through unchanged.
  it.each([
    ['a text as typed', 1, 'ALPHA', (r: InfoRow) => t.tab.infos.inputChange('Gate 4', r), 'Gate 4', 'Gate 4'],
    ['a pick text: the first piece, as its value', 2, 'PICK', (r: InfoRow) => t.tab.infos.inputChange('Beta,Alpha', r), 'B', 'B'],
    [
      'a multiple pick text: values, unknown texts as they are',
      3,
      'M',
      (r: InfoRow) => t.tab.infos.inputChange('Alpha,Gamma', r),
      'A,Gamma',
      'A,Gamma',
    ],
    ['a date with its time', 4, 'DATE', (r: InfoRow) => t.tab.infos.DateChanger('Mar 07, 2024', r), '2024-03-07 00:00:00', 'Mar 07, 2024'],
    ['an emptied date', 4, 'D', (r: InfoRow) => t.tab.infos.DateChanger('', r), '', ''],
    ['"Yes" as Y', 5, 'BOOLEAN', (r: InfoRow) => t.tab.infos.yesRadioSelected(r), 'Y', 'Y'],
    ['"No" as N', 5, 'B', (r: InfoRow) => t.tab.infos.noRadioSelected(r), 'N', 'N'],
    ['a chosen option as its value', 6, 'CHOOSE', (r: InfoRow) => t.tab.infos.SelectChange(OPTIONS[1], r), 'B', 'B'],
    ['no option chosen as empty', 6, 'C', (r: InfoRow) => t.tab.infos.SelectChange(null, r), '', ''],
  ])('stores %s on its own folder only, marked edited', async (_name, infocode, infotype, change, value, shown) => {
    t.host.main.selectedInboxItem = ITEM_A;
    const row = info(infocode, infotype);
    // The change has to be awaited before reading back, and it alters the passed row in place,
    // which is why `row` is checked again below.
    await change(row);
    expect(await stored(100, infocode)).toEqual({ infovalue: value, isedited: 'Y' });
    expect(row.infovalue).toBe(shown);
    expect(await stored(101, infocode)).toEqual({ infovalue: 'other', isedited: null });
    expect(await stored(2, infocode)).toEqual({ infovalue: '', isedited: null });
  });

  it('shows the chosen texts of pick lists and the chosen option of a choose list', async () => {
    t.host.main.selectedInboxItem = ITEM_A;
    const pick = info(3, 'MULTI_PICK');
    await t.tab.infos.inputChange('Beta,Alpha', pick);
    const choose = info(6, 'CHOOSE');
    await t.tab.infos.SelectChange(OPTIONS[0], choose);
    // A pick list keeps the texts in the order they were typed, not the order of the options,
    // whereas a choose list keeps the option object itself.
    expect([pick.selectedValue, choose.selectedValue]).toEqual(['Beta,Alpha', OPTIONS[0]]);
  });

  it('the picker adds to the stored values of a multiple pick and writes them with the folder key', async () => {
    t.host.main.selectedInboxItem = ITEM_A;
    const row = info(3, 'MULTI_PICK', 'A');
    t.tab.infos.openInfoValueModal(row, 'folderinfo');
    // Opening copies the stored "A" into `selectedInfoValueItemsText`, apart from the ticks made
    // by clicking.
    expect([t.tab.state.infoModalOpen, t.tab.state.selectedInfoValueItemsText]).toEqual([true, ['A']]);
    t.tab.infos.toggleInfoValueSelection('B', 'folderinfo');
    t.tab.infos.toggleInfoValueSelection('A', 'folderinfo');
    // The stored "A" is joined with the ticked "B" and "A", and the repeated "A" is not added
    // twice: the result is "A,B" on the row and in the database, with "Alpha,Beta" as the
    // displayed text.
    await t.tab.infos.addInfoValue('folderinfo');
    expect(await stored(100, 3)).toEqual({ infovalue: 'A,B', isedited: 'Y' });
    expect([row.infovalue, row.selectedValue, t.tab.state.infoModalOpen]).toEqual(['A,B', 'Alpha,Beta', false]);
    const single = info(2, 'PICK');
    t.tab.infos.openInfoValueModal(single, 'folderinfo');
    t.tab.infos.toggleInfoValueSelection('A', 'folderinfo');
    // In a single pick the second click replaces the first, so only "B" is written.
    t.tab.infos.toggleInfoValueSelection('B', 'folderinfo');
    await t.tab.infos.addInfoValue('folderinfo');
    expect(await stored(100, 2)).toEqual({ infovalue: 'B', isedited: 'Y' });
  });

  it('a row that names its folder is written there, whatever inspection was opened before', async () => {
    // A folder found online: the last opened inspection is of the device-made folder 2.
    t.host.main.selectedInboxItem = ITEM_NEW;
    // The row's own key 101 must win over the selected item, which points to folder 2; the checks
    // on folders 2 and 100 show that neither took the value.
    await t.tab.infos.inputChange('Found', { ...info(1, 'ALPHA'), folderrsn: 101 });
    expect(await stored(101, 1)).toEqual({ infovalue: 'Found', isedited: 'Y' });
    expect([await stored(2, 1), await stored(100, 1)]).toEqual([
      { infovalue: '', isedited: null },
      { infovalue: '', isedited: null },
    ]);
  });

  it('a folder made on the device is written by its local id', async () => {
    t.host.main.selectedInboxItem = ITEM_NEW;
    // A key of 0 identifies no folder and the row carries no local id, so the folder has to come
    // from the selected item, whose `folderId` is 2.
    await t.tab.infos.yesRadioSelected({ ...info(5, 'B'), folderrsn: 0 });
    expect(await stored(2, 5)).toEqual({ infovalue: 'Y', isedited: 'Y' });
    expect(await stored(100, 5)).toEqual({ infovalue: '', isedited: null });
  });
});

describe("info values of a folder made on the device whose local id is a downloaded folder's key", () => {
  // Folder 2 is made on the device; folder 3 and its inspection 14 are downloaded under the
  // server keys 2 and 13, the local ids of the device-made folder and inspection.
  beforeEach(async () => {
    // This setup runs after the outer one, so the device-made rows of folder 2 are already present
    // when the downloaded rows with the same number are added.
    await t.insert('folder', [{ id: 3, folderrsn: 2, foldertype: 'BP' }]);
    await t.insert('folderprocess', [{ id: 14, processrsn: 13, folderrsn: 2, folderid: 3, processcode: 7, statuscode: 1 }]);
    await t.insert('validinfo', [{ infocode: 1, infotype: 'ALPHA', infodesc: 'Gate' }]);
    await t.insert('validprocessinfo', [{ infocode: 40, infotype: 'ALPHA', infodesc: 'Permit posted', infogroup: '' }]);
    await t.insert('folderinfo', [{ folderrsn: 2, infocode: 1, infovalue: 'downloaded' }]);
    // The number 13 appears once as `processid` with key 0 and once as `processrsn`; a condition
    // that accepts either column would change both rows.
    await t.insert('folderprocessinfo', [
      { processrsn: 0, processid: 13, isnew: 'Y', infocode: 40, infovalue: '' },
      { processrsn: 13, infocode: 40, infovalue: 'downloaded' },
    ]);
    t.host.main.selectedInboxItem = ITEM_NEW;
  });
  // Both colliding rows are returned in insertion order, the device-made one first, and `isnew`
  // tells them apart.
  const rows = (table: string, where: string) => t.query(`SELECT infovalue, isnew, isedited FROM ${table} WHERE ${where} ORDER BY id`);

  it('an edited folder info changes the device-made row alone; the downloaded one stays unmarked', async () => {
    // The row comes from the real read rather than from `info`, so the edit works with the keys
    // that the read itself supplies.
    const [shown] = (await t.app.get('dataLayerService').getFolderInfoData(ITEM_NEW)).data!;
    await t.tab.infos.inputChange('Gate 4', { ...shown, validinfo: [] });
    expect(await rows('folderinfo', 'infocode = 1 AND (folderid = 2 OR folderrsn = 2)')).toEqual([
      { infovalue: 'Gate 4', isnew: 'Y', isedited: 'Y' },
      { infovalue: 'downloaded', isnew: null, isedited: null },
    ]);
  });

  it('an edited inspection info changes the device-made row alone', async () => {
    // Loading fills the grouped details; the edited element is taken from there so that it carries
    // the identity the tab gave it.
    await t.tab.infos.load(ITEM_NEW);
    const [shown] = t.tab.state.FolderProcessInfoDetails[0].elements;
    await t.tab.infos.FolderProcessInfoValueChange('posted', shown);
    expect(await rows('folderprocessinfo', 'infocode = 40')).toEqual([
      { infovalue: 'posted', isnew: 'Y', isedited: 'Y' },
      { infovalue: 'downloaded', isnew: null, isedited: null },
    ]);
  });
});

describe('"Choose Info" ticks and closing', () => {
  const LOCATIONS = [{ description: 'Basement' }, { description: 'Main Floor' }, { description: 'Exterior' }];
  // Read through a function because `t` is replaced for each test and the ticks change between
  // checks.
  const ticked = () => t.tab.state.infoTicked;

  it("a location picker ticks the field's text 500 ms after opening, unless a click or another opening came first", () => {
    const infos = t.tab.infos;
    // The delay is tested at its edge: nothing is ticked at 499 ms, and the one further
    // millisecond ticks "Main Floor". The click on "Exterior" then replaces that tick, since a
    // location is a single choice.
    infos.openLocationSublocationModal('Main Floor', LOCATIONS, 'editDeficiencyLocationCommon');
    vi.advanceTimersByTime(499);
    expect(ticked()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ticked()).toEqual(['Main Floor']);
    infos.toggleInfoValueSelection('Exterior', 'editDeficiencyLocationCommon');
    expect(ticked()).toEqual(['Exterior']);

    infos.openLocationSublocationModal('Basement', LOCATIONS, 'editDeficiencySubLocation');
    expect(ticked()).toEqual([]);
    // This click comes before the delay has run out, so it must cancel the pending tick; otherwise
    // "Basement" would take the place of "Exterior" at 500 ms.
    infos.toggleInfoValueSelection('Exterior', 'editDeficiencySubLocation');
    vi.advanceTimersByTime(500);
    expect(ticked()).toEqual(['Exterior']);

    // Reopened as a folder info picker within the 500 ms: the location's tick never shows.
    infos.openLocationSublocationModal('Basement', LOCATIONS, 'editDeficiencyLocation');
    infos.openInfoValueModal(info(2, 'PICK', 'A'), 'folderinfo');
    vi.advanceTimersByTime(500);
    expect(ticked()).toEqual([]);
  });

  it('an info picker opens unticked; a single pick ticks the clicked option only, a multiple pick ticks and unticks', () => {
    t.host.main.selectedInboxItem = ITEM_A;
    const infos = t.tab.infos;
    // The row already holds "A", yet an info picker shows no tick for it, even after the delay
    // that a location picker uses.
    infos.openInfoValueModal(info(2, 'PICK', 'A'), 'folderinfo');
    vi.advanceTimersByTime(500);
    expect(ticked()).toEqual([]);
    infos.toggleInfoValueSelection('A', 'folderinfo');
    infos.toggleInfoValueSelection('B', 'folderinfo');
    expect(ticked()).toEqual(['B']);

    infos.openInfoValueModal(info(3, 'M', 'A'), 'folderprocessinfo');
    expect([ticked(), t.tab.state.selectedInfoValueItemsText]).toEqual([[], ['A']]);
    // The clicks tick B, tick A and untick B, leaving "A". Clicking B once more appends it, so
    // ticks follow click order.
    for (const v of ['B', 'A', 'B']) infos.toggleInfoValueSelection(v, 'folderprocessinfo');
    expect(ticked()).toEqual(['A']);
    infos.toggleInfoValueSelection('B', 'folderprocessinfo');
    expect(ticked()).toEqual(['A', 'B']);
  });

  it.each([
    // open picker's origin, the tab left, whether it closes
    ['folderinfo', 'folderinfo', true],
    ['folderprocessinfo', 'folderprocessinfo', true],
    ['folderprocessinfo', 'folderinfo', false],
    ['editDeficiencyLocation', 'folderprocessinfo', false],
  ] as const)("a picker of %s open when the %s picker's tab is left: closed %s", (origin, left, closed) => {
    const picker = { itemFromWhere: origin, infoModalOpen: true };
    // The picker closes only when its origin equals the picker of the tab being left, so leaving
    // one tab cannot shut a picker opened from elsewhere.
    closeInfoPicker(picker, left);
    expect(picker.infoModalOpen).toBe(!closed);
  });
});
