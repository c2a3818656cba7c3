/*
 * Checks what is left on the device when a full sync is cut off, and how the app treats it at the
 * next start. The first group hangs a chosen backend page, copies the database while the sync
 * waits on it, and opens the copy in a new app that shares the old one's storage. Log-in, main
 * screen and data layer must then agree on whether the download is done. The second group wraps
 * the database provider so that every transaction first records the table counts, and reads from
 * that record that the tables are emptied together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/app';
import { createNodeDatabaseProvider, select } from '../support/database';
import type { DatabaseProvider, SqlRow } from '../../src/platform/database/database';
import type { Plumvex } from '../../src/core/plumvex';
import { createTables, query } from '../support/dbfixtures';
import { IntegrationPage } from '../backend/pages/integration';
import { createLoginCtrl, LOGIN_TEXTS } from '../../src/server/loginctrl';
import { createSyncCommands, FULL_SYNC_QUESTION, type SyncCommandsHost } from '../../src/sync/synccommands';
import { outboxCondition } from '../../src/datalayer/inbox';
import { PASSWORD, until } from './backendsync';
import { completeDownloaded, uploadRig, type UploadRig } from '../upload/uploadrig';
import { tapToast } from './mainscreen';
import { createMainScreen } from '../../src/screens/mainscreen';

let rig: UploadRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

const host = (): SyncCommandsHost => ({ isQuickSync: true, isInspectionPushing: false, isFullSyncDone: true });
const DATABASE = '/plumvex.db';

/**
 * The device killed now: the database file as it stands, opened by a new start of the app with
 * the same local storage. The app before is left where it hangs.
 */
async function killAndRestart(app: TestApp): Promise<TestApp> {
  // The export is taken without closing the database or stopping the sync, so the copy holds what
  // the hanging run had stored by now.
  const bytes = await app.app.get('dbInitService').getdatabase()!.exportFile();
  const files = new Map([[DATABASE, bytes]]);
  // The kv and secrets stores are the same objects as before, so what the first app put there
  // survives. Flags held in memory by its services do not, and the new app has to work them out
  // again.
  const restarted = createTestApp({
    platform: { database: createNodeDatabaseProvider({ files }), kv: app.platform.kv, secrets: app.platform.secrets },
  });
  await createTables(restarted.app);
  // The scale belongs to the service of one app, so the new app needs it set again; zero scales
  // the sync's waits to nothing.
  restarted.app.get('syncHelperService').syncWaitScale = 0;
  return restarted;
}

/** Presses "Login" with the inspector's credentials; resolves once the main screen opens. */
async function logIn(t: TestApp): Promise<void> {
  const routes: string[] = [];
  const ctrl = createLoginCtrl(t.app, (path) => routes.push(path));
  Object.assign(ctrl.state, { userid: 'JSMITH', password: PASSWORD });
  ctrl.Login();
  await until(() => routes.length > 0);
}

const toastTitles = (t: TestApp) => t.platform.toast.visible().map((toast) => String(toast.content.title || toast.content.message));
const notices = (t: TestApp) =>
  t.platform.toast.visible().filter((toast) => String(toast.content.title || toast.content.message) === LOGIN_TEXTS.interrupted);

/** Runs the Full Sync command with "Yes" to its question. */
function startFullSync(t: TestApp, h: SyncCommandsHost = host()) {
  const commands = createSyncCommands(t.app, h);
  commands.Sync();
  // Only `t` is filled in behind the cast. A tapToast that came to read another member of the rig
  // would find it undefined here.
  tapToast({ t } as UploadRig, FULL_SYNC_QUESTION, 'Yes');
  return commands;
}

/**
 * The table name goes into the SQL as text, so pass literal names.
 */
const count = async (t: TestApp, table: string) => Number((await query(t.app, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('a full sync killed before it completes', () => {
  // The last value tells whether folder rows are expected in the copied database: none while the
  // full download hangs, some once the quick sync after it has begun.
  it.each([
    ['in its full download', '_ValidSiteMobileOption.jsp', false],
    ['in the quick sync it hands over to, folders stored', 'Paged_AllProcessChecklist.jsp', true],
  ])('%s: after a restart the log-in asks for a full sync, and nothing counts the download as done', async (_when, hung, folders) => {
    rig = await uploadRig();
    rig.backend.backend.fail(hung, { hang: true });
    // The rig may have asked for this page before, so the wait below looks for one request more
    // than this count, not for the first.
    const before = rig.backend.backend.requestsTo(hung).length;
    startFullSync(rig.t);
    await until(() => rig!.backend.backend.requestsTo(hung).length > before, 8000);
    const device = await killAndRestart(rig.t);
    const db = device.app.get('dbInitService').getdatabase()!;
    expect(await select(db, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect((await count(device, 'folder')) > 0).toBe(folders);
    // Some feeds already carry a sync date although the download is incomplete. A stamp is
    // therefore no proof of a finished full sync, which is why the checks below must still say no.
    const stamped = await query(device.app, "SELECT COUNT(*) AS n FROM syncinfo WHERE IFNULL(lastsyncdate, '') <> ''");
    expect(Number(stamped[0].n)).toBeGreaterThan(0);

    const dl = device.app.get('dataLayerService');
    // An empty list is the answer for a download that is not done; after the completed sync the
    // same call gives one row, { 1: 1 }.
    expect((await dl.getFolderProcess()).data).toEqual([]);
    await logIn(device);
    await until(() => notices(device).length > 0);
    // Exactly one, so a notice shown twice fails as well.
    expect(notices(device)).toHaveLength(1);
    expect(dl.checkIfFullSyncDone()).toBe(false);

    // The full sync asked for completes: the mark goes, and the next start counts the download as done.
    rig.backend.backend.clearFaults();
    const h = host();
    const commands = startFullSync(device, h);
    await until(() => !commands.running, 15000);
    expect(h.isFullSyncDone).toBe(true);
    // Restarting once more proves that the completion is in the stored data and not just in the
    // memory of the app that ran the sync.
    const again = await killAndRestart(device);
    expect((await again.app.get('dataLayerService').getFolderProcess()).data).toEqual([{ 1: 1 }]);
    await logIn(again);
    expect(notices(again)).toEqual([]);
  });

  it('and the page loaded again within the session: its main screen tells, and no quick sync counts the download as done', async () => {
    rig = await uploadRig();
    rig.backend.backend.fail('Paged_AllProcessChecklist.jsp', { hang: true });
    const before = rig.backend.backend.requestsTo('Paged_AllProcessChecklist.jsp').length;
    startFullSync(rig.t);
    await until(() => rig!.backend.backend.requestsTo('Paged_AllProcessChecklist.jsp').length > before, 8000);
    // The same session in a page loaded again: no log-in runs.
    const device = await killAndRestart(rig.t);
    // No logIn here: the notice has to come from the main screen's own start.
    const main = createMainScreen(device.app);
    try {
      await main.start();
      await until(() => notices(device).length > 0);
      expect(notices(device)).toHaveLength(1);
      const dl = device.app.get('dataLayerService');
      expect([dl.checkIfFullSyncDone(), device.app.get('CommonService').fullSyncPending]).toEqual([false, true]);

      // A quick sync over the half download ends without calling it done, whatever the flag in memory says.
      rig.backend.backend.clearFaults();
      // Memory now says "not pending" while the database still holds the mark. The run has to go
      // by the database, and the flag is expected to be true again afterwards.
      device.app.get('CommonService').fullSyncPending = false;
      // Starts as false, so a quick sync that wrongly reports the download as done would show as
      // true.
      const h: SyncCommandsHost = { ...host(), isFullSyncDone: false };
      const commands = createSyncCommands(device.app, h);
      commands.QSDSync();
      await until(() => !commands.running, 15000);
      // The run itself succeeds and says so; what it must not do is turn the half download into a
      // finished one.
      expect(toastTitles(device).some((t) => /^Sync Completed/.test(t))).toBe(true);
      expect([h.isFullSyncDone, dl.checkIfFullSyncDone(), device.app.get('CommonService').fullSyncPending]).toEqual([false, false, true]);
      expect((await dl.isFullSyncPending()).data).toBe(true);
    } finally {
      // In a finally block, so the main screen is torn down even when an expectation above fails.
      main.destroy();
    }
  });

  it('while the outbox holds results: each is on the server or still on the device, wherever it was killed', async () => {
    // Both stages run in one test, each with a rig of its own. A failure inside the loop leaves
    // the current rig to afterEach.
    for (const stage of ['upload', 'download'] as const) {
      rig = await uploadRig();
      await completeDownloaded(rig.t.app, 30001);
      await completeDownloaded(rig.t.app, 30002);
      const outbox = `SELECT processrsn FROM folderprocess WHERE ${outboxCondition} ORDER BY processrsn`;
      expect(await query(rig.t.app, outbox)).toEqual([{ processrsn: 30001 }, { processrsn: 30002 }]);
      const hung = stage === 'upload' ? IntegrationPage.pathOf('CVLPROD') : '_ValidChecklist.jsp';
      // Faults are set by path but requests are counted by page name, so the last segment is
      // taken. '_ValidChecklist.jsp' has no slash and stays whole.
      const page = hung.split('/').pop()!;
      rig.backend.backend.fail(hung, { hang: true });
      const before = rig.backend.backend.requestsTo(page).length;
      startFullSync(rig.t);
      await until(() => rig!.backend.backend.requestsTo(page).length > before, 8000);
      const device = await killAndRestart(rig.t);
      // Counts what the server took, by its own replies, so a document that was sent but not
      // accepted does not pass for a delivered result.
      const applied = rig.page.received.filter((d) => d.reply.startsWith('Success'));
      if (stage === 'upload') {
        // Killed while the first result was on its way: nothing was dropped, both wait in the outbox.
        expect(applied).toEqual([]);
        expect(await query(device.app, outbox)).toEqual([{ processrsn: 30001 }, { processrsn: 30002 }]);
        await logIn(device);
        // No notice in this stage: the run hung before the reset, so the earlier download is still
        // complete and no full sync is asked for.
        expect(notices(device)).toEqual([]);
      } else {
        // Killed after the reset: both results had reached the server first.
        expect(applied.map((d) => d.xml.match(/<ProcessRSN>(\d+)<\/ProcessRSN>/)?.[1]).sort()).toEqual(['30001', '30002']);
        // An empty outbox is right only together with the check above: the results left the device
        // after the server had both.
        expect(await query(device.app, outbox)).toEqual([]);
        await logIn(device);
        await until(() => notices(device).length > 0);
      }
      await rig.stop();
      // Cleared so that afterEach does not stop the same rig a second time.
      rig = null;
    }
  });
});

/**
 * A database that reads, at the start of every transaction, the row count of every registered
 * table and the full sync's mark: the committed state between two transactions, which is what
 * any read of the app meets and what a page closed or a device killed at that moment leaves (a
 * transaction cut off rolls back to it).
 */
function probedDatabase() {
  const inner = createNodeDatabaseProvider();
  const seen: (SqlRow | { error: string })[] = [];
  // Null until start is called, so the transactions of the rig's own set-up are not recorded.
  let sql: string | null = null;
  const provider: DatabaseProvider = {
    open(name) {
      const db = inner.open(name);
      return {
        name: db.name,
        ready: db.ready,
        exportFile: () => db.exportFile(),
        close: () => db.close(),
        transaction(body, onError, onSuccess) {
          db.transaction(
            (tx) => {
              // Queued ahead of the body, so the counts show the state before this transaction's
              // own writes. A failing probe is recorded as an error entry, which the test looks
              // for.
              if (sql)
                tx.executeSql(
                  sql,
                  [],
                  (_tx, rs) => void seen.push(rs.rows[0]),
                  (_tx, error) => void seen.push({ error: error.message }),
                );
              body(tx);
            },
            onError,
            onSuccess,
          );
        },
      };
    },
  };
  const tables = (app: Plumvex) =>
    app
      .get('schemaservice')
      .getSchema()
      .map((s) => s.tablename);
  return {
    provider,
    seen,
    start(app: Plumvex) {
      // One subquery per table, named after it, as in (SELECT count(*) FROM folder) AS folder. All
      // counts come from one statement and so from one moment, and a missing table makes the whole
      // statement fail, which is how a dropped table is noticed.
      const counts = tables(app).map((t) => `(SELECT count(*) FROM ${t}) AS ${t}`);
      // The statement also reads syncstate, so start may be called only once that table exists.
      sql = `SELECT (SELECT count(*) FROM syncstate WHERE name = 'fullSyncPending') AS marked, ${counts.join(', ')}`;
    },
    tables,
  };
}

describe('a full sync seen between any two of its transactions', () => {
  it('never lacks a table: the tables hold the download before, then are all empty at once under the mark', async () => {
    const probe = probedDatabase();
    rig = await uploadRig(undefined, { platform: { database: probe.provider } });
    await rig.t.app.get('dataLayerService').isFullSyncPending();
    probe.start(rig.t.app);
    const commands = startFullSync(rig.t);
    await until(() => !commands.running, 15000);

    expect(probe.seen.filter((p) => 'error' in p)).toEqual([]);
    const states = probe.seen as SqlRow[];
    // Kept by the full sync, reseeded, or written by the sync itself.
    const dropped = probe.tables(rig.t.app).filter((t) => !['report', 'corvelafeatures', 'eaihistory', 'syncinfo'].includes(t));
    const counts = (state: SqlRow) => dropped.map((t) => [t, state[t]]);
    const before = counts(states[0]);
    // Guards against an empty start: with more than ten filled tables, the later "all zero" state
    // cannot be true from the beginning.
    expect(before.filter(([, n]) => n !== 0).length).toBeGreaterThan(10);
    const emptied = states.findIndex((state) => dropped.every((t) => state[t] === 0));
    // Rules out both -1, no emptied state seen, and 0, empty from the first probe.
    expect(emptied).toBeGreaterThan(0);
    // Every state before the emptying must equal the first one. If the folder counts ran 3, 3, 0,
    // emptied would be 2 and states 0 and 1 must match in all the listed tables, so a table
    // emptied ahead of the others fails.
    expect(states.slice(0, emptied).map(counts)).toEqual(states.slice(0, emptied).map(() => before));
    expect(states[emptied].marked).toBe(1);
    // The mark is already there one state earlier, so it is committed before the emptying. A kill
    // between the two finds old data marked as pending, never empty tables without a mark.
    expect(states[emptied - 1].marked).toBe(1);
    expect(Number(states[emptied].syncinfo)).toBeGreaterThan(0);
    // The last state shows that the download filled the tables again.
    expect(Number(states.at(-1)!.folder)).toBeGreaterThan(0);
  });
});
