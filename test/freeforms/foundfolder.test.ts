/*
 * Drives the free-form controller for a folder found online, which has no free-form rows in the
 * device database. Folder forms are taken from the document in the host record, while inspection
 * forms are requested from a test back end after a log-in. The tests read the controller's state
 * for what is shown, and the requests recorded by the back end for what was sent and when. User
 * settings matter throughout: they supply the log-in and receive the session's lid, so they are
 * written before the controller is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import { serverRecord, until, useBackend } from '../server/helpers';
import { readUserSettings, writeServerSettings, writeUserSettings } from '../../src/server/settings';
import type { NewFreeFormCtrl } from '../../src/freeforms/newfreeformctrl';
import type { FoundFolderDocument, FreeFormHostState } from '../../src/freeforms/types';

// The folder document of a folder found online, as the folder-details page sends it.
const DOCUMENT: FoundFolderDocument = {
  FolderFreeFormData: [
    ...Array.from({ length: 12 }, (_v, i) => ({
      freeformcode: 5,
      freeformrsn: 100 + i,
      c01: `row ${i + 1}`,
      d01: '2024-03-05 14:07:09',
      n01: 2.5,
    })),
    { freeformcode: '6', freeformrsn: 200, c01: 'other form' },
  ],
  ValidFreeFormColumn: [
    {
      freeformcode: 5,
      columnname: 'D01',
      columnlabel: 'Seen',
      displaytype: 'DATE',
      displayformat: 'dd.MM.yyyy',
      displayorder: 2,
      hide: 'false',
    },
    { freeformcode: 5, columnname: 'C01', columnlabel: 'Name', displaytype: 'TEXT', displayorder: 1, hide: 'false' },
    { freeformcode: 5, columnname: 'N01', columnlabel: 'Area', displaytype: 'CHOOSE', displayformat: '#', displayorder: 3, hide: 'false' },
  ],
  ValidFreeFormColumnValueResult: [{ freeformcode: 5, columnname: 'N01', columnvalue: '2.5', columnvaluedesc: 'Two and a half' }],
  ValidProcessFreeFormColumn: [
    { freeformcode: 9, columnname: 'C01', columnlabel: 'Name', displaytype: 'TEXT', displayorder: 1, hide: 'false' },
    { freeformcode: 9, columnname: 'B01', columnlabel: 'Ok', displaytype: 'RADIOBUTTON', displayorder: 2, hide: 'false' },
    {
      freeformcode: 9,
      columnname: 'D02',
      columnlabel: 'When',
      displaytype: 'DATE',
      displayformat: 'yyyy-MM-dd',
      displayorder: 3,
      hide: 'false',
    },
  ],
  ValidProcessFreeFormColumnValueResult: [],
};

const running = useBackend();
let t: DbTestApp;
let host: FreeFormHostState;
let ctrl: NewFreeFormCtrl;
const toasts = () => t.platform.toast.visible().map((x) => [x.kind, x.content.title || x.content.message]);

beforeEach(async () => {
  // Faked timeouts let a test jump over the 100 ms and 1000 ms waits, while the clock still runs
  // on for the database and the network.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  t = await createDbTestApp();
  writeServerSettings(t.app, serverRecord(running.url));
  // The lid is empty, so there is no session yet and a fetch has to log in first. The password
  // contains characters with a meaning in URL-encoded text; sent without encoding, it would arrive
  // as a different password.
  writeUserSettings(t.app, { username: 'JSMITH', password: 'Secret&+=%#1', lid: '', validuser: 'JSMITH', googleApiKey: '' });
  host = reactive({
    fromwhereOpenFolder: 'searchBox',
    FolderDetails: [{ RowId: 41001 }],
    InspectionProcessMetricsDetails: null,
    validFolerFreeFormTabList: [],
    validFolerProcessFreeFormTabList: [],
    folderDetailsData: DOCUMENT,
  });
  ctrl = t.app.createController('NewFreeFormCtrl', host);
});
afterEach(() => ctrl.destroy());

describe('free forms of a folder found online', () => {
  it('takes the folder free form from the document: upper-cased fields, ordered columns, formats and choices', async () => {
    // The document has twelve rows with code 5 and one with code '6', which must not show up in
    // this list.
    await ctrl.selectFoldertab(41001, [
      { freeformcode: 5, FormType: 'LIST', parentname: 'FOLDER', freeformNameFF: 'Rooms', TableName: 'FOLDER_FREEFORM' },
    ]);
    const list = ctrl.state.freeFormDataList;
    // The document names D01 first; the display order puts C01 before it.
    expect(list.showValidColumnList.map((c) => c.columnname)).toEqual(['C01', 'D01', 'N01']);
    expect(list.rows).toHaveLength(12);
    // The date loses its time because its format has none. N01 holds 2.5, which matches the choice
    // '2.5' and shows that choice's description, not a number formatted by '#'.
    expect(list.value[0]).toMatchObject({ C01: 'row 1', D01: '05.03.2024', N01: 'Two and a half' });
    expect([ctrl.state.freeFormDataListCount, ctrl.state.flagToLimit10, ctrl.isFoundFolder]).toEqual([12, true, true]);
    // The rows are shown straight from the document and are not copied into the device table.
    expect(await t.query('SELECT COUNT(*) AS n FROM folderfreeform')).toEqual([{ n: 0 }]);

    // Rows open read-only: no footer, inputs disabled 100 ms later.
    ctrl.editFreeFormRow(0, '', '');
    expect([ctrl.dialog.state.FreeFormTitle, ctrl.dialog.state.noFooter]).toEqual(['FreeForm Details', true]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.dialog.state.inputsDisabled).toBe(true);
    // Adding is ignored for a found folder, so the title of the row already open stays.
    ctrl.addFreeFormRow('', '');
    expect(ctrl.dialog.state.FreeFormTitle).toBe('FreeForm Details');
  });

  it('logs in, fetches an inspection free form from the server, and keeps the new log-in open', async () => {
    // Not awaited yet, so that the state between the log-in and the fetch can be checked.
    const opening = ctrl.ShowFreeform({
      folderRSN: 41001,
      processRSN: 77,
      parentName: 'FOLDER_PROCESS',
      formType: 'LIST',
      freeformCode: 9,
      freeformName: 'Checks',
      tableName: 'FOLDER_PROCESS_INSP_DETAIL',
    });
    await until(() => running.backend.requestsTo('logon.jsp').length === 1);
    // The log-on request has arrived but the details request has not gone out; it follows within
    // the 1000 ms advanced next.
    expect(running.backend.requestsTo('_ProcessFreeFormDetails.jsp')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await opening;
    const [fetch] = running.backend.requestsTo('_ProcessFreeFormDetails.jsp');
    // Folder, process and form code travel as text, next to the table name.
    expect(fetch.fields).toMatchObject({ FR: '41001', PR: '77', FC: '9', TN: 'FOLDER_PROCESS_INSP_DETAIL', FM: 'json' });
    const list = ctrl.state.freeFormDataList;
    expect(list.value.map((r) => [r.C01, r.B01])).toEqual([
      ['row 1', 'Yes'],
      ['row 2', 'No'],
    ]);
    // The expected day is worked out from noon UTC in the machine's own time zone, so the test
    // also holds where that moment falls on another date; at UTC+13 it is already 6 March.
    const local = new Date(Date.UTC(2024, 2, 5, 12, 0, 0));
    const day = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
    expect(list.value[0].D02).toBe(day);
    // `rows` keeps the date as the object it came as, while `value` holds the display texts.
    expect(list.rows[1].D02).toEqual({ time: 0 });
    expect([ctrl.state.foundOverlayOpen, ctrl.state.freeformTitle, ctrl.state.showMessage]).toEqual([true, 'Checks', false]);
    const lid = readUserSettings(t.app)!.lid;
    // The lid saved in the settings has to be a session that is still open on the server. It is
    // also remembered on the device together with its user, and no log-off is sent.
    expect(running.login.isOpenLid(lid)).toBe(true);
    expect(running.backend.requestsTo('logoff.jsp')).toHaveLength(0);
    expect(JSON.parse(t.platform.kv.getItem('alreadyLoggedinLID')!)).toEqual([{ lid, validuser: 'JSMITH' }]);
  });

  it('offline: the toast with its line break, one log row, an empty overlay without "No Records"', async () => {
    t.platform.network.goOffline();
    await ctrl.ShowFreeform({
      folderRSN: 41001,
      processRSN: 77,
      parentName: 'FOLDER_PROCESS',
      formType: 'LIST',
      freeformCode: 9,
      freeformName: 'Checks',
      tableName: 'FOLDER_PROCESS_INSP_DETAIL',
    });
    expect(toasts()).toEqual([['error', 'Unable to get process freeform.</br> Please connect to network and try again']]);
    // The log row may be written after ShowFreeform has resolved, so it is polled for. Its text
    // has no line-break mark, unlike the toast.
    await vi.waitFor(async () =>
      expect(await t.query('SELECT request, response FROM eaihistory')).toEqual([
        {
          request: 'Error while getting process freeform ',
          response: 'Unable to get process freeform. Please connect to network and try again.',
        },
      ]),
    );
    // The list is empty because nothing could be fetched, not because there are no records, so the
    // "No Records" message stays off.
    expect([ctrl.state.freeFormDataList.rows, ctrl.state.showMessage]).toEqual([[], false]);
    expect(running.backend.requestsTo('logon.jsp')).toHaveLength(0);
  });

  it('a refusal, also one that begins with "Invalid", shows the invalid log-in toast and fetches nothing', async () => {
    // Replaces the settings from the set-up with a password the back end refuses.
    writeUserSettings(t.app, { username: 'JSMITH', password: 'wrong', lid: '', validuser: '', googleApiKey: '' });
    const opening = ctrl.ShowFreeform({
      folderRSN: 41001,
      processRSN: 77,
      parentName: 'FOLDER_PROCESS',
      formType: 'LIST',
      freeformCode: 9,
      freeformName: 'Checks',
      tableName: 'FOLDER_PROCESS_INSP_DETAIL',
    });
    await opening;
    expect(toasts()).toContainEqual([
      'error',
      'Unable to get folder detail due to invalid UserID/Password.</br> Please logoff and login again.',
    ]);
    // Waits as long as a successful log-in needs before its fetch, so a request that was merely
    // late would be caught here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(running.backend.requestsTo('_ProcessFreeFormDetails.jsp')).toHaveLength(0);
  });
});
