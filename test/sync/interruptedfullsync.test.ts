import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/app';
import { createNodeDatabaseProvider, select } from '../support/database';
import { createTables, query } from '../support/dbfixtures';
import { IntegrationPage } from '../backend/pages/integration';
import { createLoginCtrl, LOGIN_TEXTS } from '../../src/server/loginctrl';
import { createSyncCommands, FULL_SYNC_QUESTION, type SyncCommandsHost } from '../../src/sync/synccommands';
import { outboxCondition } from '../../src/datalayer/inbox';
import { PASSWORD, until } from './backendsync';
import { completeDownloaded, uploadRig, type UploadRig } from '../upload/uploadrig';
import { tapToast } from './mainscreen';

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
  const bytes = await app.app.get('dbInitService').getdatabase()!.exportFile();
  const files = new Map([[DATABASE, bytes]]);
  const restarted = createTestApp({
    platform: { database: createNodeDatabaseProvider({ files }), kv: app.platform.kv, secrets: app.platform.secrets },
  });
  await createTables(restarted.app);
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

const notices = (t: TestApp) =>
  t.platform.toast.visible().filter((toast) => String(toast.content.title || toast.content.message) === LOGIN_TEXTS.interrupted);

/** Runs the Full Sync command with "Yes" to its question. */
function startFullSync(t: TestApp, h: SyncCommandsHost = host()) {
  const commands = createSyncCommands(t.app, h);
  commands.Sync();
  tapToast({ t } as UploadRig, FULL_SYNC_QUESTION, 'Yes');
  return commands;
}

const count = async (t: TestApp, table: string) => Number((await query(t.app, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('a full sync killed before it completes', () => {
  it.each([
    ['in its full download', '_ValidSiteMobileOption.jsp', false],
    ['in the quick sync it hands over to, folders stored', 'Paged_AllProcessChecklist.jsp', true],
  ])('%s: after a restart the log-in asks for a full sync, and nothing counts the download as done', async (_when, hung, folders) => {
    rig = await uploadRig();
    rig.backend.backend.fail(hung, { hang: true });
    const before = rig.backend.backend.requestsTo(hung).length;
    startFullSync(rig.t);
    await until(() => rig!.backend.backend.requestsTo(hung).length > before, 8000);
    const device = await killAndRestart(rig.t);
    const db = device.app.get('dbInitService').getdatabase()!;
    expect(await select(db, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect((await count(device, 'folder')) > 0).toBe(folders);
    const stamped = await query(device.app, "SELECT COUNT(*) AS n FROM syncinfo WHERE IFNULL(lastsyncdate, '') <> ''");
    expect(Number(stamped[0].n)).toBeGreaterThan(0);

    const dl = device.app.get('dataLayerService');
    expect((await dl.getFolderProcess()).data).toEqual([]);
    await logIn(device);
    await until(() => notices(device).length > 0);
    expect(notices(device)).toHaveLength(1);
    expect(dl.checkIfFullSyncDone()).toBe(false);

    // The full sync asked for completes: the mark goes, and the next start counts the download as done.
    rig.backend.backend.clearFaults();
    const h = host();
    const commands = startFullSync(device, h);
    await until(() => !commands.running, 15000);
    expect(h.isFullSyncDone).toBe(true);
    const again = await killAndRestart(device);
    expect((await again.app.get('dataLayerService').getFolderProcess()).data).toEqual([{ 1: 1 }]);
    await logIn(again);
    expect(notices(again)).toEqual([]);
  });

  it('while the outbox holds results: each is on the server or still on the device, wherever it was killed', async () => {
    for (const stage of ['upload', 'download'] as const) {
      rig = await uploadRig();
      await completeDownloaded(rig.t.app, 30001);
      await completeDownloaded(rig.t.app, 30002);
      const outbox = `SELECT processrsn FROM folderprocess WHERE ${outboxCondition} ORDER BY processrsn`;
      expect(await query(rig.t.app, outbox)).toEqual([{ processrsn: 30001 }, { processrsn: 30002 }]);
      const hung = stage === 'upload' ? IntegrationPage.pathOf('CVLPROD') : '_ValidChecklist.jsp';
      const page = hung.split('/').pop()!;
      rig.backend.backend.fail(hung, { hang: true });
      const before = rig.backend.backend.requestsTo(page).length;
      startFullSync(rig.t);
      await until(() => rig!.backend.backend.requestsTo(page).length > before, 8000);
      const device = await killAndRestart(rig.t);
      const applied = rig.page.received.filter((d) => d.reply.startsWith('Success'));
      if (stage === 'upload') {
        // Killed while the first result was on its way: nothing was dropped, both wait in the outbox.
        expect(applied).toEqual([]);
        expect(await query(device.app, outbox)).toEqual([{ processrsn: 30001 }, { processrsn: 30002 }]);
        await logIn(device);
        expect(notices(device)).toEqual([]);
      } else {
        // Killed after the reset: both results had reached the server first.
        expect(applied.map((d) => d.xml.match(/<ProcessRSN>(\d+)<\/ProcessRSN>/)?.[1]).sort()).toEqual(['30001', '30002']);
        expect(await query(device.app, outbox)).toEqual([]);
        await logIn(device);
        await until(() => notices(device).length > 0);
      }
      await rig.stop();
      rig = null;
    }
  });
});
