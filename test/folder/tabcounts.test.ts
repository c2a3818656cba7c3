/*
 * Checks that the counts on the folder tabs equal the rows in the lists behind them, whichever way
 * those lists were filled. One FolderCtrl state is shared by three writers: the local opening, the
 * filler for found folders and the bulk rebuild of the report controller. The local reads are
 * replaced by canned rows that can be made to fail or to wait. The first test walks the steps of
 * PATHS in order on one setup and compares a snapshot after each; the second looks at whose rows
 * survive when a found folder's answer crosses a local opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp } from '../support/app';
import { createTables } from '../support/dbfixtures';
import type { FolderCtrl, FolderHostState, WorkItem } from '../../src/folder/folderctrl';
import type { FolderState } from '../../src/folder/folderstate';
import { foundFolderTabsOn } from '../../src/search/foundfolder';
import { createFolderTabsFiller } from '../../src/search/tabfill';
import { folderReportHost } from '../../src/screens/folderattachments';

type Row = Record<string, unknown>;

const A: WorkItem = { folderRSN: 100, folderId: 1, processRSN: 500, processId: 1, folderType: 'BLD', processTypeCode: 31 };

/**
 * The local reads of the seven counted tabs and of People: a set `failing` makes each of them
 * reject, one named in `erring` answers a failed read, and those of folder A wait for `held` while it is set.
 */
const LOCAL: Record<string, Row[]> = {
  getPeopleData: [{ peoplersn: 3, peoplecode: 1, namefirst: 'Ann', namelast: 'Local' }],
  getFolderProcessList: [
    { processrsn: 500, processdesc: 'Framing', processgroupdesc: 'Building' },
    { processrsn: 501, processdesc: 'Roof', processgroupdesc: 'Building' },
    { processrsn: 502, processdesc: 'Drains', processgroupdesc: 'Plumbing' },
  ],
  getProcessSelectList: [
    { processrsn: 7, processdesc: 'Final', processcode: 40 },
    { processrsn: 7, processdesc: 'Final', processcode: 40 },
    { processrsn: 8, processdesc: 'Sign', processcode: 41 },
  ],
  getFolderCommentList: [
    { commentgroupcode: 1, commentgroupdesc: 'Site', comments: 'Gate locked' },
    { commentgroupcode: 1, commentgroupdesc: 'Site', comments: 'Dog on site' },
    { commentgroupcode: 2, commentgroupdesc: '', comments: 'Called owner' },
  ],
  getFolderFeeList: [
    { billnumber: 0, feeamount: 50, feeleft: 50 },
    { billnumber: 12, feeamount: 100, feeleft: 30 },
    { billnumber: 12, feeamount: 20, feeleft: 0 },
  ],
  getFolderFixtureList: [
    { fixturegroup: 'Plumbing', fixturecode: 'WC', quantity: 2 },
    { fixturegroup: '', fixturecode: 'SINK', quantity: 1 },
  ],
  getFolderDocumentList: [{ documentdesc: 'Permit' }, { documentdesc: 'Plan' }],
  getAllReport: [{ reportname: 'Summary' }, { reportname: 'Notice' }],
};

/** A found folder's document, as the details request answers it. */
const DOCUMENT: Row = {
  folder: { folderrsn: 41006, foldertype: 'BLD' },
  folderpeople: [{ peoplersn: 9, peoplecode: 1, namefirst: 'Found', namelast: 'Owner' }],
  folderprocess: [
    { processrsn: 7050, processdesc: 'Site visit', processgroupdesc: 'Planning', enddate: '' },
    { processrsn: 7051, processdesc: 'Final', processgroupdesc: 'Planning', enddate: '' },
  ],
  foldercomment: [{ commentgroupcode: 3, commentgroupdesc: 'Notes', comments: 'Posted' }],
  folderfee: [
    { billnumber: 26105, feeamount: '120.50', feeleft: '120.50' },
    { billnumber: 26105, feeamount: '10', feeleft: '0' },
  ],
  folderfixture: [{ fixturegroup: 'Electrical', quantity: 4 }],
  folderdocument: [
    { documentgroupcode: '', documentdesc: 'Site plan' },
    { documentgroupcode: 5, documentgroupdesc: 'Permits', documentdesc: 'Permit' },
  ],
};

const sum = <T>(list: readonly T[], size: (item: T) => number) => list.reduce((n, item) => n + size(item), 0);

/** Each counted tab: its count, and the number of rows its list holds. */
function countsAndLists(s: FolderState): Record<string, [number, number]> {
  // Counts the rows inside the groups, not the groups: three comments in two groups give 3.
  const rows = (groups: readonly { items: readonly unknown[] }[]) => sum(groups, (g) => g.items.length);
  // The order of these keys matters: the number lists in FULL and PATHS are matched to them by
  // position. Process select nests one level deeper than the others, and its repeated rows count
  // too, so the two identical rows of process 7 and the one of process 8 make 3.
  return {
    processCount: [s.processCount, sum(s.folderProcessGroupList, (g) => g.entries.length)],
    processSelectCount: [
      s.processSelectCount,
      sum(s.processSelectList, (g) => sum(g.processlist as Row[], (entry) => (entry.items as Row[]).length)),
    ],
    folderCommentCount: [s.folderCommentCount, rows(s.folderCommentList)],
    folderFeeCount: [s.folderFeeCount, rows(s.folderFeeList)],
    folderFixtureCount: [s.folderFixtureCount, rows(s.folderFixtureList)],
    folderDocumentCount: [s.folderDocumentCount, rows(s.folderDocumentList)],
    reportCount: [s.reportCount, s.reportList.length],
  };
}

async function setUp() {
  // The replaced reads look at these switches whenever they are called, so a step can change them
  // between openings without a new setup.
  const reads = { failing: false, erring: [] as string[], held: null as Promise<void> | null };
  const test = createTestApp({
    services: {
      // Replaces just the functions named in LOCAL; the rest of the service stays as created.
      dataLayerService: (created) =>
        Object.assign(
          created,
          Object.fromEntries(
            Object.entries(LOCAL).map(([name, rows]) => [
              name,
              async (item?: { folderRSN?: unknown }) => {
                // Awaiting null simply goes on. A read that has begun to wait holds the promise
                // itself, so clearing the switch later does not free it; only resolving the
                // promise does.
                if (item?.folderRSN === A.folderRSN) await reads.held;
                // Two kinds of failure are kept apart: this one rejects, while the next line
                // answers normally with an error and no data.
                if (reads.failing) throw new Error('disk gone');
                if (reads.erring.includes(name)) return { error: new Error('disk gone'), data: null };
                // Rows are copied so that whatever a step does to them can't leak into LOCAL and
                // change the later steps.
                return { error: null, data: rows.map((row) => ({ ...row })) };
              },
            ]),
          ),
        ),
    },
  });
  await createTables(test.app);
  const host = reactive<FolderHostState>({ currentview: 'Inbox', isInbox: true, username: 'ann', showInspectionTabDefault: true });
  const ctrl = test.app.createController('FolderCtrl', host);
  // The list is declared further down, which works because setUp runs only inside a test, after
  // the whole module has loaded.
  created.push(ctrl);
  // The found folder's tabs are filled on the folder screen's own state, as the main screen wires them.
  const found = createFolderTabsFiller(test.app, foundFolderTabsOn(ctrl.state));
  // The report screen of the overlay, whose bulk rebuild refills the lists of the report data.
  const report = test.app.createController('ReportCtrl', folderReportHost(ctrl));
  return { reads, ctrl, found, report };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * Timers run before the wait because the work may itself depend on a faked timeout, and awaiting
 * it first would then hang. The second run covers timeouts that were set while the work finished.
 */
const settled = async (work?: Promise<void>) => {
  await vi.runAllTimersAsync();
  await work;
  await vi.runAllTimersAsync();
};

/**
 * A found folder's answer that lands after a local opening started: the found folder was asked
 * first, the local opening emptied the lists, and its reads answer only after the found folder
 * refilled them.
 */
async function foundAnswerDuringLocalOpening(t: Setup) {
  t.found.emptyTabs();
  // A promise runs its function at once, so the next line has already put the real resolver in
  // place of this empty one.
  let release = () => {};
  t.reads.held = new Promise<void>((done) => (release = done));
  // Not awaited here: its reads are held until release is called below, so waiting for it now
  // would never end.
  const local = t.ctrl.SelectFolder(A, 'inbox');
  t.found.FillFolderDetailTabs({ error: '', data: structuredClone(DOCUMENT) });
  // Proves that the found rows really reached the state while the local reads were still held.
  // Without this the two might not overlap and the test would pass for nothing.
  await vi.waitFor(() => expect(t.ctrl.state.folderDocumentList).not.toHaveLength(0));
  // Cleared before the release, so that reads started from now on don't wait at all.
  t.reads.held = null;
  release();
  await settled(local);
}

/**
 * Process, process select, comment, fee, fixture, document and report, in the key order of
 * countsAndLists, with every canned row counted.
 */
const FULL = [3, 3, 3, 3, 2, 2, 2];
/**
 * Each entry is a name, a step and the counts expected after it. The steps build on one another,
 * so moving one changes what the next starts from: closing expects full lists because the step
 * before filled them, and setting a single process changes just the first count to 1.
 */
const PATHS: [string, (t: Setup) => Promise<void>, number[]][] = [
  ['a local opening', (t) => settled(t.ctrl.SelectFolder(A, 'inbox')), FULL],
  [
    'a reopening whose list reads fail keeps the emptied lists',
    (t) => {
      // Stays on until the next step switches it off. The lists are emptied before the reads, so
      // the failed opening ends with zeros and not with the rows of the opening before.
      t.reads.failing = true;
      return settled(t.ctrl.SelectFolder(A, 'inbox'));
    },
    [0, 0, 0, 0, 0, 0, 0],
  ],
  [
    'a reopening that reads again',
    (t) => {
      t.reads.failing = false;
      return settled(t.ctrl.SelectFolder(A, 'inbox'));
    },
    FULL,
  ],
  ['closing keeps the lists', (t) => settled(Promise.resolve(t.ctrl.ClosePanel())), FULL],
  [
    "the inspection's own process list",
    (t) => settled(Promise.resolve(t.ctrl.setFolderProcesses([{ processrsn: 900, processdesc: 'Footing', processgroupdesc: 'Building' }]))),
    [1, 3, 3, 3, 2, 2, 2],
  ],
  [
    'a found folder',
    (t) => {
      // The process select count of 3 is left over from the local opening, as the document brings
      // no such rows, while the reports drop to 0. The other five counts come from the document,
      // for example two fees on one bill.
      t.found.emptyTabs();
      t.found.FillFolderDetailTabs({ error: '', data: structuredClone(DOCUMENT) });
      return settled();
    },
    [2, 3, 1, 2, 1, 2, 0],
  ],
  ['a local opening after the found folder', (t) => settled(t.ctrl.SelectFolder(A, 'inbox')), FULL],
  [
    'a bulk report rebuild whose fee and fixture reads fail empties both',
    (t) => {
      // The two named reads answer with an error, so their lists must end up empty instead of
      // keeping the earlier rows; the rest stay full.
      t.reads.erring = ['getFolderFeeList', 'getFolderFixtureList'];
      return settled(t.report.getFolderDetailsForBulkInspectionReport(A));
    },
    [3, 3, 3, 0, 0, 2, 2],
  ],
  [
    'a bulk report rebuild that reads them',
    (t) => {
      t.reads.erring = [];
      return settled(t.report.getFolderDetailsForBulkInspectionReport(A));
    },
    FULL,
  ],
  ['a found folder answering after a local opening started', foundAnswerDuringLocalOpening, FULL],
];

const created: FolderCtrl[] = [];
// Here the fake clock does not run by itself, so timeouts fire when a test advances them, mostly
// through settled.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Taking the controllers out of the list while looping leaves it empty for the next test, so
  // none is destroyed twice. The real timers return afterwards, so a timeout cleared by destroy is
  // still a faked one.
  for (const ctrl of created.splice(0)) ctrl.destroy();
  vi.useRealTimers();
});

describe('the folder tab counts follow their lists', () => {
  it('counts every row its list holds on each way the lists are filled, emptied or kept', async () => {
    const t = await setUp();
    const seen: [string, Record<string, [number, number]>][] = [];
    for (const [path, step] of PATHS) {
      await step(t);
      // Stores plain numbers, since the state itself goes on changing with the next step.
      seen.push([path, countsAndLists(t.ctrl.state)]);
    }
    const names = Object.keys(countsAndLists(t.ctrl.state));
    // Count and list length are both expected to be the same number, so a count that is right over
    // a wrong list fails as well. Comparing all steps at once lets a failure show every step that
    // went wrong.
    const expected = PATHS.map(([path, , counts]): [string, Record<string, [number, number]>] => [
      path,
      Object.fromEntries(names.map((name, i) => [name, [counts[i], counts[i]]])),
    ]);
    expect(seen).toEqual(expected);
  });

  // Counts alone can't tell the two sources apart: both bring one person and two documents. The
  // values are compared instead, such as person 3 from the local read against person 9 from the
  // found folder.
  it("keeps a found folder's late rows out of the local opening's tabs", async () => {
    const t = await setUp();
    await foundAnswerDuringLocalOpening(t);
    const s = t.ctrl.state;
    // Flattens the groups in their order, so the expected lists follow the order of the canned
    // rows.
    const items = (groups: readonly { items: Row[] }[], field: string) => groups.flatMap((g) => g.items.map((row) => row[field]));
    expect({
      people: s.PeopleDetails.map((p) => p.peoplersn),
      peoplecount: s.peoplecount,
      comments: items(s.folderCommentList, 'comments'),
      fees: items(s.folderFeeList, 'feeamount'),
      fixtures: items(s.folderFixtureList, 'fixturecode'),
      documents: items(s.folderDocumentList, 'documentdesc'),
    }).toEqual({
      people: [3],
      peoplecount: '(1)',
      comments: ['Gate locked', 'Dog on site', 'Called owner'],
      fees: [50, 100, 20],
      fixtures: ['WC', 'SINK'],
      documents: ['Permit', 'Plan'],
    });
  });
});
