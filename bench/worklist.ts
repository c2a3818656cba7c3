// Work lists: an inbox of 500 and of 5,000 inspections opened as the main screen opens it (the
// main route's start: date window, inbox read, work items built, route set up; then the sort and
// the first page), and read with a month's date window, against the raw read of the same rows by
// the same statement (same bound values) run directly on the same engine.
import { performance } from 'node:perf_hooks';
import { createTestApp } from '../test/support/app';
import { createTables, insertRows, type FixtureRow } from '../test/support/dbfixtures';
import { runTx } from '../test/support/database';
import { writeUserSettings } from '../src/server/settings';
import { pageSlice } from '../src/worklist/paging';
import { inboxItemBuilder, refillInPlace, showDatesAsStored } from '../src/worklist/workitems';
import type { Plumvex } from '../src/core/plumvex';
import type { SqlDatabase, SqlValue } from '../src/platform/database/database';
import { roundsUntilStable, spreadOf, spreadText, type Check, type Rounds } from './benchkit';

const SIZES = [500, 5000];
const RATIO_LIMIT = 1.5;
const GROWTH_LIMIT = 1.5;
/** Rounds at least and at most: more are run until both medians are stable. */
const ROUNDS = { min: 15, max: 80 };
/** A window holding every seeded inspection, in the stamps the date filter writes. */
const MONTH: [string, string] = ['20261201 00:00:00', '20261231 23:59:59'];
async function seeded(size: number) {
  const t = createTestApp();
  await createTables(t.app);
  writeUserSettings(t.app, { username: 'insp', password: 'pw', lid: '', validuser: 'INSP', googleApiKey: '' });
  await insertRows(t.app, 'validmobilefoldertype', [{ foldertype: 'BP', foldergroupcode: 10 }]);
  await insertRows(t.app, 'validmobileprocess', [{ processcode: 100, foldergroupcode: '10' }]);
  await insertRows(t.app, 'userpermission', [{ userid: 'INSP', foldergroupcode: 10 }]);
  await insertRows(t.app, 'validprocess', [{ processcode: 100, processdesc: 'Framing' }]);
  const folders: FixtureRow[] = [];
  const properties: FixtureRow[] = [];
  const inspections: FixtureRow[] = [];
  for (let i = 0; i < size; i++) {
    const folderrsn = 100000 + Math.floor(i / 3);
    if (i % 3 === 0) {
      folders.push({
        folderrsn,
        foldertype: 'BP',
        propertyrsn: String(folderrsn),
        foldercentury: '20',
        folderyear: '26',
        foldersequence: String(i),
        foldersection: '1',
        folderrevision: '0',
        foldername: `Folder ${i}`,
      });
      properties.push({ propertyrsn: String(folderrsn), prophouse: String(i), propstreet: 'Main Street', propcity: 'Town' });
    }
    const day = String(1 + (i % 28)).padStart(2, '0');
    inspections.push({
      processrsn: 500000 + i,
      folderrsn,
      assigneduser: 'INSP',
      processcode: 100,
      scheduledate: `2026-12-${day} 09:00:00`,
      scheduleenddate: `2026-12-${day} 10:00:00`,
      priority: String(i % 7),
      inspminute: String(i % 90),
    });
  }
  await insertRows(t.app, 'folder', folders);
  await insertRows(t.app, 'property', properties);
  await insertRows(t.app, 'folderprocess', inspections);
  await t.app.get('dataLayerService').getSiteOptionsAsync();
  return t;
}

/** The statement that the inbox read runs, as the engine receives it. */
async function inboxStatement(app: Plumvex, db: SqlDatabase, window: [string, string]): Promise<{ sql: string; params: SqlValue[] }> {
  let seen: { sql: string; params: SqlValue[] } | null = null;
  const transaction = db.transaction.bind(db);
  db.transaction = (body, onError, onSuccess) =>
    transaction(
      (tx) => {
        const executeSql = tx.executeSql.bind(tx);
        tx.executeSql = (sql: string, params?: SqlValue[], ...rest: unknown[]) => {
          if (/FROM folderprocess/.test(sql)) seen = { sql, params: params ?? [] };
          return (executeSql as (...args: unknown[]) => unknown)(sql, params, ...rest);
        };
        body(tx);
      },
      onError,
      onSuccess,
    );
  await app.get('dataLayerService').getinboxlist(window[0], window[1], 'INSP');
  db.transaction = transaction;
  if (!seen) throw new Error('the inbox read ran no statement');
  return seen;
}

async function rawRead(db: SqlDatabase, statement: { sql: string; params: SqlValue[] }, size: number): Promise<number> {
  const start = performance.now();
  let count = 0;
  const outcome = await runTx(db, (tx) => tx.executeSql(statement.sql, statement.params, (_tx, rs) => (count = rs.rows.length)));
  const ms = performance.now() - start;
  if (!outcome.ok || count !== size) throw new Error(`raw read gave ${count} of ${size}`);
  return ms;
}

async function measure(size: number): Promise<{ opened: Rounds; windowed: Rounds }> {
  const t = await seeded(size);
  const route = t.app.createController('MainRouteCtrl');
  const ctrl = t.app.createController('IndexCtrl', route);
  ctrl.state.selectedSortedColumns = [
    { text: 'Schedule Date', value: 'scheduleDate', ischecked: true, columns: 33, columnsBootstrap: 4 },
    { text: 'Process Priority', value: 'processPriority', ischecked: false, columns: 16, columnsBootstrap: 2 },
  ];
  const db = t.app.get('dbInitService').getdatabase()!;
  const data = t.app.get('dataLayerService');
  const whole = await inboxStatement(t.app, db, ['', '']);
  const month = await inboxStatement(t.app, db, MONTH);
  // The first round warms both paths up and is not counted.
  await oneRound();
  const [opened, windowed] = await roundsUntilStable(oneRound, ROUNDS);

  async function oneRound(): Promise<number[]> {
    // As the main screen opens: the route's start, then the sort and the first page.
    let start = performance.now();
    await route.start();
    ctrl.setSortingOrder();
    let page = pageSlice(ctrl.state.listInbox, 1, ctrl.state.numPerPageInbox);
    const openMs = performance.now() - start;
    if (ctrl.state.listInbox.length !== size || page.length === 0) throw new Error(`opened ${ctrl.state.listInbox.length} of ${size}`);
    const rawMs = await rawRead(db, whole, size);

    // A month's window: the read, its work items into the shared list, the sort and the first page.
    start = performance.now();
    const result = await data.getinboxlist(MONTH[0], MONTH[1], 'INSP');
    const asStored = showDatesAsStored(data.getSiteOptions());
    refillInPlace(ctrl.state.listInbox, (result.data ?? []).map(inboxItemBuilder(t.app, asStored)));
    ctrl.setSortingOrder();
    page = pageSlice(ctrl.state.listInbox, 1, ctrl.state.numPerPageInbox);
    const windowMs = performance.now() - start;
    if (ctrl.state.listInbox.length !== size || page.length === 0) throw new Error(`windowed ${ctrl.state.listInbox.length} of ${size}`);
    const rawWindowMs = await rawRead(db, month, size);
    return [openMs / rawMs, windowMs / rawWindowMs];
  }
  await db.close();
  return { opened, windowed };
}

export async function runWorklistBench(): Promise<Check[]> {
  const checks: Check[] = [];
  const ratios: number[] = [];
  for (const size of SIZES) {
    const { opened, windowed } = await measure(size);
    ratios.push(opened.median);
    console.log(
      `   inbox of ${size}: opened / raw read ${opened.median.toFixed(2)} (${spreadText(opened)}); ` +
        `month window / raw read ${windowed.median.toFixed(2)} (${spreadText(windowed)})`,
    );
    if (size === SIZES[SIZES.length - 1]) {
      const label = `inbox of ${size}`;
      checks.push({
        label: `${label} opened by the main route / its raw read`,
        value: opened.median,
        limit: RATIO_LIMIT,
        ...spreadOf(opened),
      });
      checks.push({
        label: `${label} in a month window / its raw read`,
        value: windowed.median,
        limit: RATIO_LIMIT,
        ...spreadOf(windowed),
      });
    }
  }
  checks.push({ label: 'ratio at 5,000 / ratio at 500 (linear)', value: ratios[1] / ratios[0], limit: GROWTH_LIMIT });
  return checks;
}
