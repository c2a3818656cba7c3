/*
 * Checks that a log-out cuts off a sync or an upload that is waiting on the server. The backend
 * holds back one answer, the user logs out meanwhile, and the answer is released afterwards, so
 * the old run wakes up in a session that is no longer its own. What it does then is read from the
 * requests the backend recorded, the log-off ids among them, and from the local data. The sync
 * case logs in again first and runs a new full sync beside the old one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTabSession } from '../support/platform';
import { createLoginCtrl, LOGIN_TEXTS } from '../../src/server/loginctrl';
import { createLogoutCtrl, LOGOUT_QUESTION } from '../../src/server/logoutctrl';
import { createSyncCommands, FULL_SYNC_QUESTION, type SyncCommandsHost } from '../../src/sync/synccommands';
import { SYNC_ALREADY_RUNNING } from '../../src/sync/messages';
import { PASSWORD, syncRig, until, type SyncRig } from './backendsync';
import { tapToast, toastTexts } from './mainscreen';
import { completeDownloaded, eventually, localProcess, uploadBoth, uploadRig } from '../upload/uploadrig';

let rig: SyncRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

const host = (): SyncCommandsHost => ({ isQuickSync: false, isInspectionPushing: false, isFullSyncDone: false });

async function logIn(r: SyncRig): Promise<void> {
  const routes: string[] = [];
  const login = createLoginCtrl(r.t.app, (path) => routes.push(path));
  Object.assign(login.state, { userid: 'JSMITH', password: PASSWORD });
  login.Login();
  await until(() => routes.length > 0, 5000);
}

async function logOut(r: SyncRig): Promise<void> {
  const routes: string[] = [];
  // Resolves on the route to the log-in page and does not wait for the run under way, which still
  // hangs on its answer.
  createLogoutCtrl(r.t.app, (path) => routes.push(path)).Logout();
  tapToast(r, LOGOUT_QUESTION, 'Yes');
  await until(() => routes.includes('/login'));
}

describe('a sync under way at the log-out', () => {
  it('a full download waiting on an answer ends for good: the next session full-syncs at once, nothing goes out with an old id', async () => {
    rig = await syncRig(undefined, {}, { platform: { session: new FakeTabSession(false) } });
    const backend = rig.backend.backend;
    await logIn(rig);
    // One answer of the download is held back: the run waits on it.
    let release = () => undefined as void;
    // A Promise calls its executor at once, so release is the real resolver before the fault is
    // used. With times: 1 the next session's request for the same page is answered normally.
    backend.fail('_ValidChecklist.jsp', { heldUntil: new Promise<void>((ok) => (release = ok)), times: 1 });
    const first = createSyncCommands(rig.t.app, host());
    first.Sync();
    tapToast(rig, FULL_SYNC_QUESTION, 'Yes');
    await until(() => backend.requestsTo('_ValidChecklist.jsp').length === 1, 5000);
    const sent = backend.requests.length;

    await logOut(rig);
    await logIn(rig);
    expect(toastTexts(rig)).toContain(LOGIN_TEXTS.interrupted);
    const h = host();
    const next = createSyncCommands(rig.t.app, h);
    next.Sync();
    // Looked at straight after Sync, with no wait: a run left over from the old session would have
    // it refused here.
    expect(toastTexts(rig)).not.toContain(SYNC_ALREADY_RUNNING);
    tapToast(rig, FULL_SYNC_QUESTION, 'Yes');
    // The held answer comes while the new full sync runs: the run it belonged to takes no step after it.
    release();
    await until(() => !next.running, 15000);
    expect(h.isFullSyncDone).toBe(true);
    expect(backend.requests.length).toBeGreaterThan(sent);
    // Checked after the new sync has ended, so late requests of the old run would be in the record
    // too.
    expect(backend.sentWithLoggedOffIds()).toEqual([]);
    const log = (await rig.t.app.get('dataLayerService').getEaiHistory()).data ?? [];
    expect(log.map((row) => String(row.request)).filter((request) => request.startsWith('Error'))).toEqual([]);
  });
});

describe('an upload under way at the log-out', () => {
  it('sends no further document: the one answered is reconciled, the rest stay in the outbox, no old id goes out', async () => {
    // The session is open for the rig's first full sync, then begun again by the log-in.
    const r = await uploadRig(undefined, { platform: { session: new FakeTabSession() } });
    rig = r;
    const { backend } = r.backend;
    await logIn(r);
    // Two results are needed: one to be on its way at the log-out and one still waiting behind it.
    await completeDownloaded(r.t.app, 30001);
    await completeDownloaded(r.t.app, 30003);
    let release = () => undefined as void;
    backend.fail(r.endpoint, { heldUntil: new Promise<void>((ok) => (release = ok)), times: 1 });
    // Not awaited, because the upload cannot end before release is called further down.
    void uploadBoth(r.t.app);
    await until(() => backend.requestsTo(r.endpoint).length === 1, 5000);

    await logOut(r);
    release();
    // The mark goes although the session has ended: the server has this result, and a mark left
    // behind would keep it waiting to be sent.
    await eventually(async () => (await localProcess(r.t.app, 30001)).isedited === null, 5000);
    // The run's pause before its next document passes (scaled to nothing): it ends, sending nothing more.
    await until(() => !r.t.app.get('uploadService').isUploading, 5000);
    // Counted only after the upload has ended; earlier, a second document could still have
    // followed.
    expect(backend.requestsTo(r.endpoint)).toHaveLength(1);
    expect((await localProcess(r.t.app, 30003)).isedited).toBe('Y');
    expect(backend.sentWithLoggedOffIds()).toEqual([]);
  });
});
