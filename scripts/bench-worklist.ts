// Work-list benchmark: an inbox of 500 and of 5,000 inspections opened as the main screen opens
// it (inbox read, work items built, sorted, first page ready), against the raw read of the same
// rows by the same statement run directly on the same engine. Fails when the opening takes more than twice the raw
// read, or when its cost per inspection grows more than twice from 500 to 5,000 (not linear).
import { performance } from 'node:perf_hooks';
import { createTestApp } from '../test/support/app';
import { createTables, insertRows, type FixtureRow } from '../test/support/dbfixtures';
import { runTx } from '../test/support/database';
import { writeUserSettings } from '../src/server/settings';
import { pageSlice } from '../src/worklist/paging';
import { refillInPlace } from '../src/worklist/inplace';
import { buildInboxItem, showDatesAsStored } from '../src/server/mainroutectrl';
import type { Plumvex } from '../src/core/plumvex';
import type { SqlDatabase, SqlValue } from '../src/platform/database/database';

const SIZES = [500, 5000];
const RATIO_LIMIT = 2;
const GROWTH_LIMIT = 2;
/**
 * Rounds that count towards the median. With 15 values the middle one sits at index 7, so a few
 * slow rounds do not move the result.
 */
const ROUNDS = 15;

/**
 * Fills a new app so that the inbox read returns exactly `size` rows, which measure checks in each
 * round. The lookup rows tie folder type BP and process 100 to group 10 and give user INSP that
 * group; the folders and inspections below use the same codes.
 */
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
    // Three inspections in a row share a folder: i = 0 to 2 give 100000, i = 3 to 5 give 100001.
    // 500 inspections thus need 167 folders.
    const folderrsn = 100000 + Math.floor(i / 3);
    // Only the first inspection of each three adds the folder and its property, so neither is
    // inserted twice.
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
    // Days run from 01 to 28 and start again (i = 27 gives 28, i = 28 gives 01), so each date
    // exists.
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
  // Awaited before any timing starts; measure later takes the options through the synchronous
  // getSiteOptions.
  await t.app.get('dataLayerService').getSiteOptionsAsync();
  return t;
}

/** The statement that the inbox read runs, as the engine receives it. */
async function inboxStatement(app: Plumvex, db: SqlDatabase): Promise<{ sql: string; params: SqlValue[] }> {
  let seen: { sql: string; params: SqlValue[] } | null = null;
  // Bound to the database, because the wrapper below calls it as a plain function.
  const transaction = db.transaction.bind(db);
  db.transaction = (body, onError, onSuccess) =>
    transaction(
      (tx) => {
        const executeSql = tx.executeSql.bind(tx);
        // Notes the statement and passes the call on with its callbacks, so the read runs as
        // usual. If several statements match, the last one is kept.
        tx.executeSql = (sql: string, params?: SqlValue[], ...rest: unknown[]) => {
          if (/FROM folderprocess/.test(sql)) seen = { sql, params: params ?? [] };
          return (executeSql as (...args: unknown[]) => unknown)(sql, params, ...rest);
        };
        body(tx);
      },
      onError,
      onSuccess,
    );
  await app.get('dataLayerService').getinboxlist('', '', 'INSP');
  // Put back once the read has finished, so that the timed rounds do not pay for the wrapper.
  db.transaction = transaction;
  if (!seen) throw new Error('the inbox read ran no statement');
  return seen;
}

/**
 * Times both paths on one seeded app, alternating them within each round so that a drift in
 * machine speed touches both, and returns the median of each in milliseconds.
 */
async function measure(size: number): Promise<{ opened: number; raw: number }> {
  const t = await seeded(size);
  const route = t.app.createController('MainRouteCtrl');
  const ctrl = t.app.createController('IndexCtrl', route);
  ctrl.state.selectedSortedColumns = [
    { text: 'Schedule Date', value: 'scheduleDate', ischecked: true, columns: 33, columnsBootstrap: 4 },
    { text: 'Process Priority', value: 'processPriority', ischecked: false, columns: 16, columnsBootstrap: 2 },
  ];
  const db = t.app.get('dbInitService').getdatabase()!;
  const data = t.app.get('dataLayerService');
  const statement = await inboxStatement(t.app, db);
  const opened: number[] = [];
  const raw: number[] = [];
  // Runs 16 passes for 15 measured ones, since round 0 is dropped.
  for (let round = 0; round <= ROUNDS; round++) {
    let start = performance.now();
    // The inbox read, its work items into the shared list, the sort and the first page.
    const result = await data.getinboxlist('', '', 'INSP');
    const asStored = showDatesAsStored(data.getSiteOptions());
    // The controller's list is refilled on each pass and must hold `size` items again afterwards;
    // leftovers from the round before would fail the length check.
    refillInPlace(
      ctrl.state.listInbox,
      (result.data ?? []).map((row) => buildInboxItem(t.app, row, asStored)),
    );
    ctrl.setSortingOrder();
    const page = pageSlice(ctrl.state.listInbox, 1, ctrl.state.numPerPageInbox);
    const openMs = performance.now() - start;
    // Checked after the clock has stopped. An opening that lost rows or gave an empty page would
    // look fast, so it ends the benchmark instead.
    if (ctrl.state.listInbox.length !== size || page.length === 0) throw new Error(`opened ${ctrl.state.listInbox.length} of ${size}`);

    start = performance.now();
    let count = 0;
    // The callback takes only the row count; no work items are built on this side.
    const outcome = await runTx(db, (tx) => tx.executeSql(statement.sql, statement.params, (_tx, rs) => (count = rs.rows.length)));
    const rawMs = performance.now() - start;
    if (!outcome.ok || count !== size) throw new Error(`raw read gave ${count} of ${size}`);
    // The first round warms both paths up.
    if (round > 0) {
      opened.push(openMs);
      raw.push(rawMs);
    }
  }
  // Sorts a copy, with a numeric comparison because the default sort compares numbers as text.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { opened: median(opened), raw: median(raw) };
}

/**
 * Returns the verdict instead of exiting, so a caller can go on. A missed limit does not stop the
 * run: both sizes are measured and reported first.
 */
export async function runWorklistBench(): Promise<boolean> {
  let ok = true;
  const perRow: number[] = [];
  for (const size of SIZES) {
    const { opened, raw } = await measure(size);
    const ratio = opened / raw;
    perRow.push(opened / size);
    console.log(
      `inbox of ${size}: opened ${opened.toFixed(1)} ms, raw read ${raw.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (limit ${RATIO_LIMIT})`,
    );
    if (ratio > RATIO_LIMIT) {
      console.error(`Opening an inbox of ${size} takes more than ${RATIO_LIMIT} times the raw read.`);
      ok = false;
    }
  }
  // Relies on SIZES listing 500 before 5,000. For example, 5 ms for 500 is 0.010 ms each and 80 ms
  // for 5,000 is 0.016 ms each: growth 1.6, within the limit.
  const growth = perRow[1] / perRow[0];
  console.log(`cost per inspection, 5,000 against 500: ${growth.toFixed(2)} (limit ${GROWTH_LIMIT})`);
  if (growth > GROWTH_LIMIT) {
    console.error('Opening the inbox does not grow linearly with its size.');
    ok = false;
  }
  return ok;
}

// True only when the script is started directly; imported by scripts/bench.ts, it leaves the exit
// code to that script.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit((await runWorklistBench()) ? 0 : 1);
}
