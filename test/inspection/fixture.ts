/*
 * Sets up the ground for the inspection tests: a test app over a database filled with a few
 * folders and inspections, with a host and an inspection tab controller bound to that app. `seed`
 * fills the tables first and creates the controllers last, so they start against complete data.
 * The object it returns keeps the app's own members and adds helpers that query or extend the same
 * database. `settle` needs the fake timers of `fakeTime` to be running.
 */
import { vi } from 'vitest';
import { createDbTestApp, type DbTestApp, type FixtureRow } from '../support/dbfixtures';
import { createInspectionHost, ownMainState, type InspectionHost, type WorkItem } from '../../src/inspection/host';
import { createInspectionTabCtrl, type InspectionTabCtrl } from '../../src/inspection/inspectiontab';

/**
 * Folder 1 (server key 100) holds two downloaded inspections: 11 (key 500, type 7, with a
 * mandatory checklist item, a process info and two result codes) and 12 (key 501). Folder 2
 * is made on the device; its inspection 13 carries its local id 13 as list key.
 */
const NOW = new Date(2026, 11, 26, 15, 5, 0);

export const ITEM_A: WorkItem = { folderRSN: 100, processRSN: 500, folderId: 1, processId: 11, processTypeCode: 7, folderType: 'BP' };
export const ITEM_B: WorkItem = { folderRSN: 100, processRSN: 501, folderId: 1, processId: 12, processTypeCode: 7, folderType: 'BP' };
/**
 * The key fields repeat the local ids 2 and 13, while the seeded rows of this folder and
 * inspection hold 0 as `folderrsn` and `processrsn`, so matching on those columns alone would miss
 * them.
 */
export const ITEM_NEW: WorkItem = { folderRSN: 2, processRSN: 13, folderId: 2, processId: 13, processTypeCode: 7, folderType: 'BP' };

export interface Seeded extends DbTestApp {
  /** Every toast text shown since the seed, in order (toasts replace one another on screen). */
  shown: string[];
  host: InspectionHost;
  tab: InspectionTabCtrl;
  options(rows: [string, string][]): Promise<void>;
  row(sql: string, params?: unknown[]): Promise<Record<string, unknown>>;
}

export async function seed(extra: Record<string, FixtureRow[]> = {}): Promise<Seeded> {
  const t = await createDbTestApp();
  await t.insert('folder', [
    { id: 1, folderrsn: 100, foldertype: 'BP' },
    { id: 2, folderrsn: 0, isnew: 'Y', foldertype: 'BP' },
  ]);
  await t.insert('folderprocess', [
    {
      id: 11,
      processrsn: 500,
      folderrsn: 100,
      folderid: 1,
      processcode: 7,
      statuscode: 1,
      scheduledate: '2026-12-26 09:00:00',
      scheduleenddate: '2026-12-26 10:00:00',
    },
    { id: 12, processrsn: 501, folderrsn: 100, folderid: 1, processcode: 7, statuscode: 1, scheduledate: '2026-12-27 09:00:00' },
    { id: 13, processrsn: 0, folderrsn: 0, folderid: 2, isnew: 'Y', processcode: 7, statuscode: 1 },
  ]);
  await t.insert('validprocess', [{ processcode: 7, processdesc: 'Framing' }]);
  await t.insert('validprocessstatus', [{ statuscode: 1, statusdesc: 'Open' }]);
  await t.insert('validprocessattemptresult', [
    { resultcode: 0, resultdesc: 'passed' },
    { resultcode: 2, resultdesc: 'Failed' },
  ]);
  await t.insert('defaultattemptresult', [
    { processcode: 7, resultcode: 0 },
    { processcode: 7, resultcode: 2 },
  ]);
  await t.insert('validchecklist', [
    { checklistcode: 1, checklistdesc: 'Smoke alarm', checklistgroupcode: 10, checklistgroupdesc: 'Safety' },
    { checklistcode: 2, checklistdesc: 'Stairs', checklistgroupcode: 0, checklistgroupdesc: '' },
  ]);
  await t.insert('folderprocesschecklist', [
    { processrsn: 500, checklistcode: 1, mandatory: 'Y' },
    { processrsn: 500, checklistcode: 2 },
  ]);
  // Extra rows are added to the base rows, table by table in the order of the object's keys,
  // before the controllers exist.
  for (const [table, rows] of Object.entries(extra)) await t.insert(table, rows);
  const shown: string[] = [];
  // The original is bound before the spy takes its place; calling `t.platform.toast.show` inside
  // the mock would run the mock again without end.
  const show = t.platform.toast.show.bind(t.platform.toast);
  vi.spyOn(t.platform.toast, 'show').mockImplementation((kind, content) => {
    // Empty parts are dropped before joining, so a toast with only a message gives no leading
    // space.
    shown.push([content.title, content.message].filter(Boolean).join(' '));
    return show(kind, content);
  });
  const host = createInspectionHost({ main: ownMainState({ username: 'jdoe' }) });
  const tab = createInspectionTabCtrl(t.app, host);
  return {
    ...t,
    shown,
    host,
    tab,
    async options(rows) {
      await t.insert(
        'validsitemobileoption',
        rows.map(([optionkey, optionvalue]) => ({ optionkey, optionvalue })),
      );
      // The refresh has to follow the insert, and awaiting the read keeps the caller from going on
      // before the options have answered.
      t.app.get('dataLayerService').refreshSiteOptions();
      await t.app.get('dataLayerService').getSiteOptionsAsync();
    },
    // Gives the first match, or an empty object when nothing matches, so a missing row fails an
    // equality check instead of throwing.
    async row(sql, params = []) {
      return (await t.query(sql, params as never[]))[0] ?? {};
    },
  };
}

/** Fake timers for the app's delays and a fixed clock; the database keeps its own pace. */
export function fakeTime(): void {
  // Functions not listed, such as `setImmediate` and `process.nextTick`, stay real. The caller has
  // to undo the fakes with `vi.useRealTimers`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
}

/** Lets the database answer and the watch run (microtasks and zero-delay timers). */
export async function settle(): Promise<void> {
  // Advancing by zero leaves the clock where it is; the repeated rounds give work queued by one
  // round its turn in the next.
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
}

export function toastTexts(t: DbTestApp): string[] {
  return t.platform.toast
    .visible()
    .filter((s) => s.content.message !== 'Application initialized.')
    .map((s) => [s.content.title, s.content.message].filter(Boolean).join(' '));
}
