/*
 * Opens folders and inspections through the folder controller on a test database and checks the
 * state the screens draw from. Each test builds its own app with open(), which makes the tables,
 * seeds them and creates the controller with a reactive host. It then starts an opening and drains
 * it with opened(), because parts of an opening wait on timers and the clock is fake. Results are
 * read from ctrl.state and from the host, which the controller also writes to. Where a test needs
 * a failure or a call log, it overrides service methods, drops a table or plugs in a hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp } from '../support/app';
import { createTables, exec, insertRows } from '../support/dbfixtures';
import type { ServiceOverrides } from '../support/app';
import { READ_LIMIT_MS, type FolderCtrl, type FolderHostState, type WorkItem } from '../../src/folder/folderctrl';
import type { Plumvex } from '../../src/core/plumvex';
import { plugInspectionTab } from '../../src/screens/inspectionwiring';
import { createInspectionTabCtrl } from '../../src/inspection/inspectiontab';
import { createInspectionHost } from '../../src/inspection/host';

/**
 * A has rows for nearly every tab and B has almost none, so anything left over from A shows up at
 * once when B is opened.
 */
const A: WorkItem = { folderRSN: 100, folderId: 1, processRSN: 500, processId: 1, folderType: 'BLD', processTypeCode: 31 };
const B: WorkItem = { folderRSN: 200, folderId: 2, processRSN: 600, processId: 2, folderType: 'BLD', processTypeCode: 31 };

/**
 * The expected counts in the tests below come from these rows, so a row added here changes them.
 * Tests that need more insert it after open().
 */
async function seed(app: Plumvex) {
  const put = (table: string, rows: Record<string, unknown>[]) => insertRows(app, table, rows as never);
  await put('validfolder', [{ foldertype: 'BLD', folderdesc: 'Building', multiplesubtypeflag: 'false' }]);
  await put('validmobilefoldertype', [{ foldertype: 'BLD', foldergroupcode: '10' }]);
  await put('folder', [
    {
      folderrsn: 100,
      foldertype: 'BLD',
      foldername: 'Shed',
      address: '1 Main St',
      indate: '2024-03-05 10:00:00',
      customfoldernumber: 'F-100',
    },
    { folderrsn: 200, foldertype: 'BLD', foldername: 'Barn', address: '', customfoldernumber: 'F-200' },
  ]);
  await put('folderprocess', [
    { processrsn: 500, folderrsn: 100, processcode: 31 },
    { processrsn: 600, folderrsn: 200, processcode: 31 },
  ]);
  await put('people', [{ peoplersn: 7, peoplecode: 1, namefirst: 'Ann', namelast: 'Lee' }]);
  // The same person is linked twice on purpose: the People tab shows one record while its count
  // says (2).
  await put('folderpeople', [
    { folderrsn: 100, peoplersn: 7 },
    { folderrsn: 100, peoplersn: 7 },
  ]);
  await put('accountbillfee', [
    { folderrsn: 100, billnumber: 0, feeamount: 50, feeleft: 50 },
    { folderrsn: 100, billnumber: 12, feeamount: 100, feeleft: 30 },
  ]);
  // The process counts come from this table: one for folder 100 and two for folder 200, which has
  // a single row in folderprocess.
  await put('folderprocesslist', [
    { folderrsn: 100, processrsn: 500, processcode: 31, displayorder: 0 },
    { folderrsn: 200, processrsn: 600, processcode: 31 },
    { folderrsn: 200, processrsn: 601, processcode: 31 },
  ]);
  // Folder 100 hangs under 50, and a parent of 0 marks the top of the tree.
  await put('folderrelation', [
    { folderrsn: 100, parentrsn: 50, customfoldernumber: 'F-100' },
    { folderrsn: 50, parentrsn: 0, customfoldernumber: 'F-50' },
  ]);
  await put('folderprocessmemo', [{ processrsn: 500, memo: 'Gate code 12' }]);
  // Three attempts on two processes: the history shows two lines, with 2 and 1 attempts, and a
  // total of 3.
  await put('historyprocessattempt', [
    { folderrsn: 100, processrsn: 9, attemptrsn: 1 },
    { folderrsn: 100, processrsn: 9, attemptrsn: 2 },
    { folderrsn: 100, processrsn: 8, attemptrsn: 1 },
  ]);
  await put('report', [
    { reportname: 'Summary', reportdescription: 'Sum', displayflag: 'Y' },
    { reportname: 'Other', displayflag: 'Y' },
  ]);
  // The first row's file name matches the report called Summary, which is what marks that report
  // as attached. Together with the other inspection row and the folder's row the tab counts 3.
  await put('attachment', [
    { tablename: 'FOLDER_PROCESS', tablersn: 500, processid: 1, attachmentfilealias: 'Summary.pdf', attachmentdesc: 'report' },
    { tablename: 'FOLDER_PROCESS', tablersn: 500, attachmentrsn: 1, attachmentdesc: 'a' },
    { tablename: 'FOLDER', tablersn: 100, attachmentdesc: 'b' },
  ]);
}

/** Lets an opening run to its end on fake time. */
async function opened(done: Promise<void>) {
  // The timers have to move before the wait, as an opening that waits on one would otherwise hang.
  // The second run lets through the timers that are still pending once the opening has resolved,
  // such as the option read 100 ms later.
  await vi.runAllTimersAsync();
  await done;
  await vi.runAllTimersAsync();
}

/**
 * The overrides go in when the app is made, and the tables and rows are ready before the
 * controller exists.
 */
async function open(services: ServiceOverrides = {}) {
  const test = createTestApp({ services });
  await createTables(test.app);
  await seed(test.app);
  const host = reactive<FolderHostState>({ currentview: 'Inbox', isInbox: true, username: 'ann', showInspectionTabDefault: true });
  const ctrl = test.app.createController('FolderCtrl', host);
  // Registered for the cleanup after each test. The array is declared further down, which works
  // because open() runs inside tests, when the module has been evaluated.
  created.push(ctrl);
  return { ...test, host, ctrl };
}

const created: FolderCtrl[] = [];
// Just these two timer functions are faked; dates and the other timers stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Controllers are destroyed while the clock is still fake, so a timer they clear is one of that
  // clock. splice(0) empties the list as it hands it over, leaving none for the next test.
  for (const ctrl of created.splice(0)) ctrl.destroy();
  vi.useRealTimers();
});

describe('opening a folder or inspection from local data', () => {
  it('fills every tab from the seeded database and completes the loading indicator', async () => {
    const t = await open();
    const ctrl = t.ctrl;
    await opened(ctrl.SelectFolder(A, 'inbox'));
    const s = ctrl.state;
    // The host started with isInbox true and no selected item, so both host values here were
    // written by the opening.
    expect([s.open, s.loading, s.activeTab, t.host.isInbox, t.host.selectedInboxItem]).toEqual([true, false, 'Inspection', false, A]);
    // The date stays as stored when an inspection is opened; opening a folder alone formats it.
    expect(s.FolderDetails[0]).toMatchObject({
      FolderNumber: 'F-100',
      FolderAddress: '1 Main St',
      InDate: '2024-03-05 10:00:00',
      RowId: 100,
    });
    expect([s.PeopleDetails.length, s.peoplecount]).toEqual([1, '(2)']);
    // Bill 0 is the unbilled 50 and bill 12 has 30 due, 80 in all. Paid is 100 - 30 = 70.
    expect(s.total).toMatchObject({ totalUnBilled: 50, totalBalanceDue: 30, totalLeft: 80, totalPaid: 70 });
    expect(s.processCount).toBe(1);
    expect(s.memoText).toBe('Gate code 12');
    // Parent F-50 is a link, while the open folder under it is not.
    expect(s.nodes.map((n) => [n.name, n.isclickable, n.children?.[0].isclickable])).toEqual([['F-50', true, false]]);
    expect(s.AttemptHistoryList.map((h) => [h.processrsn, h.attemptcount])).toEqual([
      [9, 2],
      [8, 1],
    ]);
    expect([s.historycount, s.attachmentcount]).toEqual(['(3)', '(3)']);
    expect(s.reportList.map((r) => [r.reportName, r.isAttached])).toEqual([
      ['Summary', true],
      ['Other', false],
    ]);
    expect(s.ProcessFolderRSN).toEqual(A);
  });

  it('walks the parent chain on the device: the parents met, the folder itself, then the folders under them', async () => {
    const t = await open();
    // Folder 50 was a top folder; now the chain is 100, 50, 10, and 10 gets its own top row below.
    await exec(t.app, 'UPDATE folderrelation SET parentrsn = 10 WHERE folderrsn = 50');
    await insertRows(t.app, 'folderrelation', [
      { folderrsn: 10, parentrsn: 0 },
      { folderrsn: 60, parentrsn: 10 },
      { folderrsn: 101, parentrsn: 50 },
      { folderrsn: 120, parentrsn: 100 },
      { folderrsn: 130, parentrsn: 120 },
    ]);
    const s = t.ctrl.state;
    await opened(t.ctrl.SelectFolder(A, 'inbox'));
    // The climb lists the nearest parent first and stops at 10, whose parent is 0.
    expect(s.allparnetrsn).toEqual([50, 10]);
    // The cards are the folders whose parent is 10, 50 or 100. Folder 10 is missing because its
    // parent is 0, and 130 because its parent 120 is not on the climb. Sorting by key keeps the
    // check independent of the read order.
    expect(s.allCards.map((c) => [c.folderrsn, c.isclickable]).sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual([
      [50, true],
      [60, true],
      [100, false],
      [101, true],
      [120, true],
    ]);
    // The tree shown is the one of the whole table: ancestors above, every descendant below, no brothers.
    expect(s.nodes.map((n) => n.folderrsn)).toEqual([10]);

    // Rows that form a loop end the climb; a folder without a relation row starts no walk.
    await exec(t.app, 'UPDATE folderrelation SET parentrsn = 100 WHERE folderrsn = 50');
    // 100 points to 50 and 50 back to 100: the climb takes 50 and ends on meeting the folder it
    // started from.
    await opened(t.ctrl.SelectFolder(A, 'inbox'));
    expect(s.allparnetrsn).toEqual([50]);
    await opened(t.ctrl.SelectFolder(B, 'inbox'));
    expect([s.allparnetrsn, s.allCards]).toEqual([[], []]);
  });

  it("a folder made on the device whose local id is a downloaded folder's key shows none of that folder's rows", async () => {
    const t = await open();
    const put = (table: string, rows: Record<string, unknown>[]) => insertRows(t.app, table, rows as never);
    // The local id 100 equals the key of the downloaded folder, and the new row's own key is 0.
    // The rows added below for key 100 belong to the downloaded folder.
    await put('folder', [{ id: 100, folderrsn: 0, isnew: 'Y', foldertype: 'BLD', customfoldernumber: 'N-1' }]);
    await put('folderprocess', [{ id: 500, processrsn: 0, folderrsn: 0, folderid: 100, isnew: 'Y', processcode: 31 }]);
    await put('foldercomment', [{ folderrsn: 100, comments: 'note' }]);
    await put('folderdocument', [{ folderrsn: 100, documentrsn: 1 }]);
    await put('validsub', [{ subcode: 2, subdesc: 'Two' }]);
    await put('validsubstatus', [{ substatuscode: 1, substatusdesc: 'Active' }]);
    await put('foldersubtype', [{ folderrsn: 100, subcode: '2', substatus: '1' }]);
    // The item carries 100 and 500 both as keys and as local ids, so its numbers alone would match
    // the downloaded folder's rows.
    const deviceMade: WorkItem = { ...A, folderId: 100, processId: 500 };
    const s = t.ctrl.state;
    // A function, so that each call reads the state afresh after another opening.
    const shown = () => ({
      comments: s.folderCommentList.length,
      fees: s.folderFeeList.length,
      documents: s.folderDocumentList.length,
      processes: s.processCount,
      memo: s.memoText,
      subTypes: s.folderSubTypes.length,
      tree: s.nodes.length,
      walk: s.allparnetrsn.length,
    });
    await opened(t.ctrl.SelectFolder(A, 'inbox'));
    // Folder A is opened first to prove that every one of these rows can be found; without that
    // the zeros below would prove little.
    expect(shown()).toEqual({ comments: 1, fees: 2, documents: 1, processes: 1, memo: 'Gate code 12', subTypes: 1, tree: 1, walk: 1 });
    const none = { comments: 0, fees: 0, documents: 0, processes: 0, memo: '', subTypes: 0, tree: 0, walk: 0 };
    await opened(t.ctrl.SelectFolder(deviceMade, 'inbox'));
    // The number N-1 shows that the device's folder was opened and not simply nothing. The zeros
    // also show that the lists of the opening before were emptied.
    expect([shown(), s.FolderDetails[0].FolderNumber]).toEqual([none, 'N-1']);
    // The same clash when the folder is opened alone, by its key and its local id.
    await opened(t.ctrl.SelectFolderOnly(100, 100));
    expect([s.folderSubTypes, s.allparnetrsn]).toEqual([[], []]);
  });

  it('a failing read leaves its tab empty while the handler runs every other step', async () => {
    const calls: string[] = [];
    const t = await open({
      // Three reads are replaced on the created service: one rejects, one stays pending and one
      // logs its call and answers. The others still read the seeded database.
      dataLayerService: (created) =>
        Object.assign(created, {
          getFolderFeeList: () => Promise.reject(new Error('disk gone')),
          getAllAttachment: () => new Promise(() => undefined) as never,
          getFolderCommentList: () => (
            calls.push('comments'),
            Promise.resolve({ error: null, data: [{ comments: '<b>x</b>', commentgroupdesc: '' }] })
          ),
        }),
    });
    const ctrl = t.ctrl;
    // Not awaited here: the pending read holds the opening until the clock is moved by hand.
    const done = ctrl.SelectFolder(A, 'inbox');
    await vi.advanceTimersByTimeAsync(1000);
    // The attachment read never answers: the opening still completes once the guard gives up.
    expect(ctrl.state.loading).toBe(true);
    // Moves the clock by the whole read limit on top of the second already spent, so the guard of
    // the pending read has run out.
    await vi.advanceTimersByTimeAsync(READ_LIMIT_MS);
    await done;
    await vi.runAllTimersAsync();
    const s = ctrl.state;
    // The rejected fee read ends as an empty list with count 0, while comments and processes are
    // filled as usual.
    expect([s.loading, s.folderFeeList, s.folderFeeCount, s.folderCommentCount, s.processCount]).toEqual([false, [], 0, 1, 1]);
    // A comment with a blank group description is put under this fallback name.
    expect(s.folderCommentList[0].groupname).toBe('Ungrouped Comments');
    expect(calls).toEqual(['comments']);
  });

  it('answers of a superseded opening never land in the next one', async () => {
    const t = await open();
    const ctrl = t.ctrl;
    // The second opening starts before the first is awaited, so the first one's reads are still
    // open when it is replaced. Both promises must settle, the superseded one too.
    const first = ctrl.SelectFolder(A, 'inbox');
    const second = ctrl.SelectFolder(B, 'outbox');
    await opened(Promise.all([first, second]).then(() => undefined));
    const s = ctrl.state;
    expect([s.FolderDetails.length, s.FolderDetails[0].RowId, s.FolderDetails[0].FolderAddress]).toEqual([1, 200, '']);
    // Folder A would bring one person, a memo and a tree. Folder B has none of these and two
    // processes, so a late answer for A would change one of the values.
    expect([s.PeopleDetails.length, s.processCount, s.memoText, s.nodes]).toEqual([0, 2, '', []]);
    expect([s.ProcessFolderRSN, s.fromwhereOpenFolder, s.loading]).toEqual([B, 'outbox', false]);
  });

  it('opens a folder alone with its own tabs, display dates and the Folder tab after a project view press', async () => {
    const t = await open();
    const ctrl = t.ctrl;
    // With this flag off an opening lands on the Folder tab. The first test leaves it on and gets
    // the Inspection tab.
    t.host.showInspectionTabDefault = false;
    await opened(ctrl.SelectFolderOnly(100, 1));
    const s = ctrl.state;
    // The process count stays 0 although the folder has a listed process, and the date is in
    // display form.
    expect([s.activeTab, s.FolderDetails[0].InDate, s.PeopleDetails.length, s.processCount, s.loading]).toEqual([
      'Folder',
      'Mar 05, 2024',
      1,
      0,
      false,
    ]);
    expect(t.host.selectedInboxItem).toBeUndefined();
  });

  it('assigned users by name or id follow the site option read 100 ms after the opening', async () => {
    const t = await open();
    const ctrl = t.ctrl;
    // Set before the opening, because the option is read during it; the second timer run in
    // opened() carries the clock past those 100 ms.
    t.app.get('dataLayerService').siteOptions = [{ optionkey: 'AssignedUser', optionvalue: 'USERNAME' }];
    await opened(ctrl.SelectFolder(A, 'inbox'));
    const entry = ctrl.state.folderProcessGroupList[0].entries[0];
    // Both the name and the id are filled in, so the result shows which of them the option picked.
    entry.processlist[0].assignedusername = 'Ann Lee';
    entry.processlist[0].assigneduser = 'ANN';
    ctrl.updateAssignedUsernameOrUserIdProcessList(entry);
    expect([entry.processlist[0].assignedUserValueBasedOnKey, ctrl.state.usernameorid]).toEqual(['Ann Lee', 'username']);
  });

  it('free-form tabs of the folder and the inspection with their row counts, and the deficiency switch', async () => {
    const t = await open();
    const ctrl = t.ctrl;
    const put = (table: string, rows: Record<string, unknown>[]) => insertRows(t.app, table, rows as never);
    await put('validfreeform', [
      { freeformcode: 12, formtype: 'LIST', tablename: 'FOLDER_FREEFORM' },
      { freeformcode: 13, formtype: 'FORM', tablename: 'X' },
    ]);
    // The 3 at the end of the tab index matches the tab order 3 of the free-form tabs below, and
    // FREEFORM_2 pairs with order 2 in the same way for the inspection.
    await put('validfoldertabindex', [{ foldertype: 'BLD', tabindex: 'TAB_FREEFORM_3', taborder: 1, showinfoldertabflag: 'true' }]);
    // Rooms is tied to folder type BLD and Notes has a blank type; both appear, so a blank type
    // fits this folder as well.
    await put('validfreeformtab', [
      { freeformcode: 12, parentname: 'FOLDER', foldertype: 'BLD', taborder: 3, tabdesc: 'Rooms' },
      { freeformcode: 13, parentname: 'FOLDER', foldertype: '', taborder: 3, tabdesc: 'Notes' },
      { freeformcode: 12, parentname: 'FOLDER_PROCESS', foldertype: '', processcode: 31, taborder: 2, tabdesc: 'Units' },
    ]);
    await put('validprocesstabindex', [
      { processcode: 31, foldertype: '', tabindex: 'FREEFORM_2', displayorder: 1 },
      { processcode: 31, foldertype: '', tabindex: 'DEFICIENCY', displayorder: 2 },
    ]);
    // Rows with a blank process key count for the folder's Rooms tab, 2 of them. The row with 500
    // counts for the inspection's Units tab, 1.
    await put('folderfreeform', [
      { freeformcode: 12, folderrsn: 100, processrsn: '' },
      { freeformcode: 12, folderrsn: 100, processrsn: '' },
      { freeformcode: 12, folderrsn: 100, processrsn: 500 },
    ]);
    const service = t.app.get('AutoUpdateService');
    service.corvelaFeatures = [{ featurename: 'show_deficiency' } as never];
    t.app.get('dataLayerService').siteOptions = [{ optionkey: 'enable freeform', optionvalue: 'YES' }];
    // The counts are read by the keys of the result record the inspection tab fills.
    const tab = createInspectionTabCtrl(t.app, createInspectionHost({ folder: ctrl.state }));
    // Plugged in before the opening: the inspection tab has to fill its result record during it
    // for the counts to have their keys.
    plugInspectionTab(ctrl, tab);
    await opened(ctrl.SelectFolder(A, 'inbox'));
    const s = ctrl.state;
    expect(s.validFolerFreeFormTabList.map((x) => [x.tabdesc, x.FormType, x.Count])).toEqual([
      ['Rooms', 'LIST', 2],
      ['Notes', 'FORM', 0],
    ]);
    expect(s.validFolerFreeFormTabListFF).toHaveLength(2);
    expect(s.validFolerProcessFreeFormTabList.map((x) => [x.tabdesc, x.Count])).toEqual([['Units', 1]]);
    expect(s.showDeficiency).toBe(true);
    // Without the option both lists go back to empty on the next opening, though the tab rows are
    // still in the database.
    t.app.get('dataLayerService').siteOptions = [];
    await opened(ctrl.SelectFolder(A, 'inbox'));
    expect([s.validFolerFreeFormTabList, s.validFolerProcessFreeFormTabList]).toEqual([[], []]);
  });
});

describe('attachment types and attachments of an opened inspection', () => {
  // The Framing type (31) presets one attachment type; the folder type BLD offers two; Survey
  // (32) presets none.
  async function withTypes() {
    const t = await open();
    const put = (table: string, rows: Record<string, unknown>[]) => insertRows(t.app, table, rows as never);
    // Letter belongs to folder type EL and has to stay out of the list for a BLD folder.
    await put('validattachment', [
      { attachmentcode: 4, attachmentdesc: 'Photo', foldertype: 'BLD' },
      { attachmentcode: 6, attachmentdesc: 'Plan', foldertype: 'BLD' },
      { attachmentcode: 8, attachmentdesc: 'Letter', foldertype: 'EL' },
    ]);
    await put('defaultprocessattachmenttypes', [{ processcode: 31, attachmentcode: 9, attachmentdesc: 'Site photo' }]);
    // The shared services make the missing tables when first used: before a test takes one away.
    t.app.get('CommonService');
    await vi.runAllTimersAsync();
    return t;
  }

  // The folder type's list stands in when the read of the presets succeeds and finds none. A
  // missing inspection type or a failed read gives an empty list, not that fallback.
  it.each([
    ['the inspection type presets', A, '', ['Site photo']],
    ['the inspection type presets none: the folder type offers', { ...A, processTypeCode: 32 }, '', ['Photo', 'Plan']],
    ['the work item has no inspection type', { ...A, processTypeCode: null }, '', []],
    ['the read of the presets fails', A, 'DROP TABLE defaultprocessattachmenttypes', []],
  ] as const)('the type list when %s', async (_name, item, fault, names) => {
    const t = await withTypes();
    // The table is dropped after the setup and before the opening, so the read itself fails.
    if (fault) await exec(t.app, fault);
    await opened(t.ctrl.SelectFolder(item, 'inbox'));
    expect(t.ctrl.state.attachmentTypeList.map((type) => type.Name)).toEqual(names);
  });

  it("a refresh of the attachments whose read fails leaves the tab's list and count as they were", async () => {
    const t = await open();
    const s = t.ctrl.state;
    await opened(t.ctrl.SelectFolder(A, 'inbox'));
    // A fourth attachment is added behind the controller's back; the refresh has to bring it in, 3
    // to 4, before the failing refresh can show that this state is kept.
    await insertRows(t.app, 'attachment', [{ tablename: 'FOLDER_PROCESS', tablersn: 500, attachmentrsn: 2, attachmentdesc: 'c' }]);
    await t.ctrl.updateAttachments();
    const shown = () => [s.attachmentcount, s.attachmentInfoList.map((g) => [g.key, g.items.length])];
    expect(shown()).toEqual(['(4)', [['Ungrouped Attachment', 4]]]);
    // Without its table the read fails. A refresh then keeps what is shown, unlike an opening,
    // which leaves the tab of a failed read empty.
    await exec(t.app, 'DROP TABLE attachment');
    await t.ctrl.updateAttachments();
    expect(shown()).toEqual(['(4)', [['Ungrouped Attachment', 4]]]);
  });
});

describe('the inspection screens plug into the opening', () => {
  it('releases the result watch first, hands the rows with the view options decided, and watches again last', async () => {
    const t = await open();
    const ctrl = t.ctrl;
    // With the checklist set to COLLAPSED the state holds 'Expand All', and it must hold it before
    // the rows are handed over.
    t.app.get('dataLayerService').siteOptions = [{ optionkey: 'Process Checklist View', optionvalue: 'COLLAPSED' }];
    await insertRows(t.app, 'validprocessinfo', [{ infocode: 1, infodesc: 'Storeys', infogroup: 'General' }] as never);
    await insertRows(t.app, 'folderprocessinfo', [{ processrsn: 500, infocode: 1, infovalue: '2' }] as never);
    const calls: unknown[] = [];
    // Each hook notes the state at the moment it is called, so the log proves the order of the
    // steps and not just that they happened.
    ctrl.setInspectionHook({
      releaseResultWatch: () => void calls.push(['release', ctrl.state.PeopleDetails.length]),
      applyInspectionRows: (rows, item) =>
        void calls.push(['rows', rows.FolderProcessInfo.length, !!rows.InspectionResult, ctrl.state.checklistViewOption, item.processRSN]),
      watchResult: () => void calls.push(['watch', ctrl.state.folderDocumentCount, ctrl.state.loading]),
    });
    // A second opening: the release runs before its lists are emptied.
    await opened(ctrl.SelectFolder(A, 'inbox'));
    // Emptied in place, because the hooks keep pushing to this same array.
    calls.length = 0;
    await opened(ctrl.SelectFolder(A, 'outbox'));
    // The release still sees the one person of the opening before, so it runs ahead of the
    // emptying. The watch starts while loading is still true, after the rows were handed over.
    expect(calls).toEqual([
      ['release', 1],
      ['rows', 1, true, 'Expand All', 500],
      ['watch', 0, true],
    ]);
    expect(ctrl.state.inspectionRows.FolderProcessInfo).toHaveLength(1);
  });

  it('with a checklist order on the back end, the checklist opens in the stored order or DESC', async () => {
    const reads: unknown[] = [];
    const t = await open({
      dataLayerService: (created) => {
        // The original is bound before it is replaced; calling it through the object afterwards
        // would end up in the wrapper again.
        const plain = created.getFolderProcessChecklistData.bind(created);
        return Object.assign(created, {
          getFolderProcessChecklistData: (item: WorkItem, order?: unknown) => (reads.push(order), plain(item, order)),
        });
      },
    });
    const ctrl = t.ctrl;
    t.app.get('AutoUpdateService').corvelaFeatures = [{ featurename: 'checklist_display_order' } as never];
    const sorted: string[] = [];
    // Plugging in returns a function that takes the hook out again, used further down.
    const release = ctrl.setInspectionHook({ checklistSorting: (order) => void sorted.push(order) });
    await opened(ctrl.SelectFolder(A, 'inbox'));
    await exec(t.app, 'UPDATE folderprocess SET sortOrder = ? WHERE processrsn = ?', ['ASC', 500]);
    // The first opening has no stored order and passes ASC, which the hook turns to DESC. The
    // second has ASC stored and passes DESC. No read is logged, as the plugged-in screen takes
    // over the checklist.
    await opened(ctrl.SelectFolder(A, 'inbox'));
    // The hook turns the order it gets round: the checklist opens as stored, DESC when none is.
    expect([sorted, reads]).toEqual([['ASC', 'DESC'], []]);
    release();
    // Without the inspection screens the rows are still read, in the stored order.
    await opened(ctrl.SelectFolder(A, 'inbox'));
    expect([reads, ctrl.state.inspectionRows.FolderProcessChecklist]).toEqual([['ASC'], []]);
  });
});

describe('folder overlay layout', () => {
  it('sizes the memo 500 ms after its tap and again 500 ms after the window last changed size', async () => {
    const t = await open();
    const ctrl = t.ctrl;
    const measure = { windowInnerHeight: 844, topHeaderHeight: 52, overlayToMemoTop: 160, spacerRowHeight: 8 };
    // The sizes come from a function that is called when the wait is over, so the changed window
    // height below is picked up without setting it again.
    ctrl.setMemoHeight(() => ({ ...measure }));
    await vi.advanceTimersByTimeAsync(499);
    expect(ctrl.state.memoHeight).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // 844 - 52 - 32 - 160 - 16 gives 584. The same sum for a window of 390 gives 130.
    expect(ctrl.state.memoHeight).toBe(844 - 52 - 32 - 160 - 16);
    measure.windowInnerHeight = 390;
    t.platform.windows.resize();
    await vi.advanceTimersByTimeAsync(300);
    // The second resize comes 300 ms after the first and starts the wait anew: 499 ms later, 799
    // after the first, the height is still 584.
    t.platform.windows.resize();
    await vi.advanceTimersByTimeAsync(499);
    expect(ctrl.state.memoHeight).toBe(584);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.memoHeight).toBe(390 - 52 - 32 - 160 - 16);
    // A second tap must not add another resize listener, or each tap would leave one behind.
    ctrl.setMemoHeight(() => ({ ...measure }));
    expect(t.platform.windows.resizeListeners.size).toBe(1);
    // The cleanup after the test destroys this controller once more, so destroying it twice has to
    // work.
    ctrl.destroy();
    expect(t.platform.windows.resizeListeners.size).toBe(0);
  });

  it('the Deficiencies tap tells the deficiency screen and sizes both lists 500 ms later', async () => {
    const t = await open();
    const ctrl = t.ctrl;
    const seen: unknown[] = [];
    t.app.get('CommonService').on('ViewChanged', (item: unknown) => void seen.push(item));
    await opened(ctrl.SelectFolder(A, 'inbox'));
    const page = t.platform.page;
    page.heights.set('.overlay', 700);
    // Two taps in a row tell the deficiency screen twice, at once, while the sizing waits for its
    // 500 ms.
    ctrl.selectSubTab('Deficiencies');
    ctrl.selectSubTab('Deficiencies');
    expect(seen).toEqual([A, A]);
    expect(page.scrollAreas.has('.scrollAddedDeficiency')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    // Both lists get the same height, 623 for an overlay of 700.
    expect([page.scrollAreas.get('.scrollAddedDeficiency'), page.scrollAreas.get('.scrollDeficiency')]).toEqual([623, 623]);
  });

  it('the inbox panel slides in, and a press on its row opens the item on its inspection and slides it out', async () => {
    const t = await open();
    const ctrl = t.ctrl;
    t.host.listInbox = [A, B];
    await opened(ctrl.SelectFolder(A, 'inbox'));
    expect(ctrl.state.jumpLinksReady).toBe(true);
    ctrl.shoInbox();
    // Turned off so that the Inspection tab below can be put down to the panel press: this flag
    // would lead to the Folder tab.
    t.host.showInspectionTabDefault = false;
    ctrl.openFromInboxPanel(B);
    // Read before any timer runs: the panel closes and the tab changes at once, and the jump links
    // wait until the opening is done.
    expect([ctrl.state.inboxPanelOpen, ctrl.state.fromwhereOpenFolder, ctrl.state.activeTab, ctrl.state.jumpLinksReady]).toEqual([
      false,
      'inboxOverlay',
      'Inspection',
      false,
    ]);
    await vi.runAllTimersAsync();
    expect([t.host.selectedInboxItem, ctrl.state.jumpLinksReady]).toEqual([B, true]);
    ctrl.shoInbox();
    // Closing with the panel out has to shut both the panel and the folder, and give the host its
    // inbox back.
    ctrl.ClosePanel();
    expect([ctrl.state.inboxPanelOpen, ctrl.state.open, t.host.isInbox]).toEqual([false, false, true]);
  });
});

describe('process list of a folder found online', () => {
  it('lists each process with its free forms and every attempt, naming users by the option', async () => {
    const t = await open();
    const folder = t.ctrl;
    folder.state.fromwhereOpenFolder = 'searchBox';
    // The process row passed below has no folder key, so the 100 expected on the entry comes from
    // this record.
    folder.state.FolderDetails = [{ RowId: 100 }];
    folder.state.assignedUserConfigurationOptionValue = true;
    // The tabs are out of order and one is for code 32. The entry for code 31 gets its two by tab
    // order, Units (2) before Rooms (4).
    const tabs = [
      {
        processcode: 31,
        taborder: 4,
        tabdesc: 'Rooms',
        parentname: 'FOLDER_PROCESS',
        formtype: 'LIST',
        freeformcode: 12,
        tablename: 'FOLDER_FREEFORM',
      },
      { processcode: 31, taborder: 2, tabdesc: 'Units', parentname: 'FOLDER_PROCESS', formtype: 'FORM', freeformcode: 13, tablename: 'X' },
      { processcode: 32, taborder: 1, tabdesc: 'Other' },
    ];
    folder.setFolderProcesses(
      [
        {
          processrsn: 500,
          processcode: 31,
          processdesc: 'Framing',
          processgroupdesc: 'Building',
          scheduledate: '2024-03-05 09:00:00',
          attempts: [
            { username: 'Ann Lee', attemptby: 'ANN' },
            { username: '', attemptby: 'BOB' },
          ],
        },
      ],
      { freeFormTabs: tabs },
    );
    const entry = folder.state.folderProcessGroupList[0].entries[0];
    expect([folder.state.processCount, entry.folderrsn, entry.freeform.map((f) => f.tabdesc), entry.processlist[0].scheduledate]).toEqual([
      1,
      100,
      ['Units', 'Rooms'],
      'Mar 05,2024',
    ]);
    const line = entry.processlist[0];
    folder.updateAssignedUsernameOrUserIdProcessListAttempts(line);
    const attempts = (line.items as Record<string, unknown>[])[0].attempts as Record<string, unknown>[];
    // The option asks for names: Ann Lee is taken as she is, while the attempt with a blank name
    // falls back to its id, BOB.
    expect(attempts.map((a) => a.assignedUserValueBasedOnKey)).toEqual(['Ann Lee', 'BOB']);

    const shown: unknown[] = [];
    t.app.get('CommonService').on('ShowFreeform', (record: unknown) => void shown.push(record));
    // Index 1 is Rooms after the sorting. The record sent out joins the folder and process keys of
    // the entry with the form's own fields, under the names the listener gets.
    folder.onShowFreeform(entry, entry.freeform[1]);
    expect(shown).toEqual([
      {
        folderRSN: 100,
        processRSN: 500,
        parentName: 'FOLDER_PROCESS',
        formType: 'LIST',
        freeformCode: 12,
        freeformName: 'Rooms',
        tableName: 'FOLDER_FREEFORM',
      },
    ]);
  });
});
