/*
 * Runs the panel that adds or assigns inspections against one rig, shared by every test here,
 * whose back end takes in the XML document and changes its rows. A test builds a panel over the
 * fixed folder, sets its state by hand, awaits an action, then looks at the document received, the
 * rows, the toasts and the host callbacks. The quick sync callback is waited for separately, since
 * it may come after the action has resolved. Rows changed by one test stay changed for the later
 * ones; only the received documents, the mocks and the host start afresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { uploadRig, type UploadRig } from '../upload/uploadrig';
import { until } from '../sync/backendsync';
import { createAddInspectionCtrl, type AddInspectionCtrl, type FoundFolder } from '../../src/inspection/addinspection';
import { createInspectionHost, type InspectionHost } from '../../src/inspection/host';
import { ADD_INSPECTION_TEXTS as A } from '../../src/inspection/texts';

let rig: UploadRig;
let host: InspectionHost;
let qsdSync: Mock;
let closePanel: Mock;

// Folder 7001 found online: 30001 (type 31) is open and assigned to JSMITH with a schedule date,
// 30002 (type 32) is open and assigned to ALEE; an ended inspection of type 33.
const folder = (): FoundFolder => ({
  ProcessTypeList: [{ value: 31, name: 'Framing' }],
  searchBoxItem: { folderRSN: 7001 },
  folderDetailsData: {
    FolderProcess: [
      { processrsn: 30001, processcode: 31, enddate: '' },
      { processrsn: 30009, processcode: 33, enddate: '2026-12-01 10:00:00' },
    ],
  },
  openProcessList: [
    {
      processrsn: 30001,
      folderrsn: 7001,
      processcode: 31,
      assigneduser: 'JSMITH',
      scheduledate: '2026-12-28 09:00:00',
      processdesc: 'Framing',
    },
    {
      processrsn: 30002,
      folderrsn: 7001,
      processcode: 32,
      assigneduser: 'ALEE',
      scheduledate: '2026-12-29 09:00:00',
      processdesc: 'Plumbing',
    },
  ],
  selectedValidMobileProcess: [{ processcode: '31' }, { processcode: '32' }],
});

/**
 * Each call gives a new controller over a new folder object, so choices made in one test never
 * reach the next. The folder is fixed data: it keeps naming ALEE for 30002 even after the back end
 * row has changed.
 */
function panel(): AddInspectionCtrl {
  return createAddInspectionCtrl(rig.t.app, host, folder());
}

beforeAll(async () => {
  rig = await uploadRig();
});
afterAll(() => rig.stop());
beforeEach(() => {
  qsdSync = vi.fn();
  closePanel = vi.fn();
  host = createInspectionHost({ QSDSync: qsdSync, showInboxList: vi.fn(), ClosePanel: closePanel });
  // Emptied in place, because the tests read the first entry and count the length; a document left
  // from an earlier test would shift both.
  rig.page.received.length = 0;
});

/**
 * Counts only logins still open, so a login that was opened and closed during an action leaves the
 * number as it was.
 */
const openLogins = () => [...rig.backend.login.logins.values()].filter((l) => l.open).length;

describe('adding or assigning an inspection online', () => {
  it('offers the open processes of valid types not already scheduled for the user', () => {
    const p = panel();
    // 30001 drops out because JSMITH already has it with a schedule date; 30002 stays because it
    // is ALEE's and its type 32 is among the valid ones.
    expect(p.offeredProcesses().map((r) => r.processrsn)).toEqual([30002]);
  });

  it('sends the add document with 24-hour dates, leaves out an empty priority, and logs off', async () => {
    // Only the date is frozen, so the timers that the requests and the waiting depend on keep
    // running. The hour 15 tells the two clocks apart: a 12-hour format would write 03:05:00.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 15, 5, 0));
    const before = openLogins();
    const p = panel();
    p.state.processType = 31;
    await p.pushNewInspection();
    vi.useRealTimers();
    expect(rig.page.received).toHaveLength(1);
    const xml = rig.page.received[0].xml;
    // The pattern is anchored at both ends, so an extra element such as an empty priority fails
    // it. Only the content of ToLid is left free. No dates were set on the panel, and both come
    // out as the frozen time.
    expect(xml).toMatch(
      /^<VarnokEai><FromSystem>Plumvex<\/FromSystem><ToUserid>JSMITH<\/ToUserid><ToLid>[^<]+<\/ToLid><ProcessInsert><Adhoc>true<\/Adhoc><ProcessCode>31<\/ProcessCode><StatusCode>1<\/StatusCode><FolderRSN>7001<\/FolderRSN><AssignedUser>JSMITH<\/AssignedUser><ScheduleDate>2026-12-26 15:05:00<\/ScheduleDate><ScheduleEndDate>2026-12-26 15:05:00<\/ScheduleEndDate><\/ProcessInsert><\/VarnokEai>$/,
    );
    expect(openLogins()).toBe(before);
    expect(closePanel).toHaveBeenCalled();
    expect(p.state.processType).toBe('');
    // The back end inserted it: the quick sync follows to bring it down.
    const added = rig.data.rows('folderprocess').filter((r) => r.folderrsn === '7001' && r.scheduledate === '2026-12-26 15:05:00');
    expect(added).toEqual([expect.objectContaining({ processcode: '31', assigneduser: 'JSMITH', enddate: '' })]);
    await until(() => qsdSync.mock.calls.length > 0);
    expect(qsdSync).toHaveBeenCalledWith('qsdflag');
  });

  it('assigns an open process and starts the quick sync when the server updated it', async () => {
    const p = panel();
    // The choice is a string here while the folder holds the number 30002, so the match must not
    // depend on the type. The sign-off user expected below, ALEE, is the one the folder names as
    // the present assignee.
    p.state.selectedprocessrsn = '30002';
    p.state.priority = '';
    await p.assignInspection();
    const xml = rig.page.received[0].xml;
    expect(xml).toContain(
      '<ProcessUpdate><ProcessRSN>30002</ProcessRSN><FolderRSN>7001</FolderRSN><SignoffUser>ALEE</SignoffUser><AssignedUser>JSMITH</AssignedUser>',
    );
    await until(() => qsdSync.mock.calls.length > 0);
    expect(qsdSync).toHaveBeenCalledWith('qsdflag');
    expect(rig.data.rows('folderprocess').find((r) => r.processrsn === '30002')?.assigneduser).toBe('JSMITH');
  });

  it.each([
    {
      name: 'no process type',
      setup: (p: AddInspectionCtrl) => void p,
      run: (p: AddInspectionCtrl) => p.pushNewInspection(),
      message: A.selectType,
    },
    { name: 'no open process chosen', setup: () => {}, run: (p: AddInspectionCtrl) => p.assignInspection(), message: A.selectProcess },
    {
      name: 'a kept choice of another folder',
      // 40001 is not in this folder's open list, so it must be refused with the same message as no
      // choice at all.
      setup: (p: AddInspectionCtrl) => void (p.state.selectedprocessrsn = '40001'),
      run: (p: AddInspectionCtrl) => p.assignInspection(),
      message: A.selectProcess,
    },
  ])('refuses $name and sends nothing', async ({ setup, run, message }) => {
    const p = panel();
    setup(p);
    await run(p);
    expect(rig.t.platform.toast.visible().map((s) => s.content.message)).toContain(message);
    expect(rig.page.received).toHaveLength(0);
  });

  it('refuses offline before looking at the choice, with a log row', async () => {
    rig.t.platform.network.goOffline();
    try {
      // No process type is chosen either, yet the offline text must be the only toast, which shows
      // that the network is checked first.
      await panel().pushNewInspection();
      expect(rig.t.platform.toast.visible().map((s) => s.content.message)).toEqual([A.offlineAdd]);
      const rows = (await rig.t.app.get('dataLayerService').getEaiHistory()).data ?? [];
      expect(rows.some((r) => r.request === A.offlineAddRequest)).toBe(true);
    } finally {
      // The rig is shared, so staying offline after a failed check would break the tests that
      // follow.
      rig.t.platform.network.goOnline();
    }
  });

  it('applies the duplicate rule with the option value as written', async () => {
    const p = panel();
    // Type 33 has an ended inspection in the folder, 30009, which is what the rule looks at.
    // Before the option is set by hand the type is allowed; then "yes" forbids it and "Yes" allows
    // it, so the comparison is case-sensitive.
    p.state.processType = 33;
    expect(p.checkDulpicateAllowed()).toBe(true);
    await rig.t.app.get('dataLayerService').getSiteOptionsAsync();
    rig.t.app.get('dataLayerService').siteOptions = [{ optionkey: 'Process-ScheduleSameClosedProcess', optionvalue: 'yes' }];
    expect(p.checkDulpicateAllowed()).toBe(false);
    rig.t.app.get('dataLayerService').siteOptions = [{ optionkey: 'Process-ScheduleSameClosedProcess', optionvalue: 'Yes' }];
    expect(p.checkDulpicateAllowed()).toBe(true);
  });

  it('a second press while an action runs starts nothing', async () => {
    const p = panel();
    p.state.processType = 31;
    // Neither call is awaited before the other starts, so the second meets the first still
    // running. It must also resolve rather than reject, or the combined wait would fail.
    const first = p.pushNewInspection();
    const second = p.pushNewInspection();
    await Promise.all([first, second]);
    expect(rig.page.received).toHaveLength(1);
  });
});
