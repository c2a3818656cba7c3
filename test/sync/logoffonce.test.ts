/*
 * Runs the app against a simulated back end and counts the logoff.jsp requests per log-in id, so a
 * session logged off twice or not at all shows up. One test goes through the log-in screen, the
 * other through a Quick Sync. Both end in logoffsOf, which waits for the app to settle before it
 * counts, because a log-off may still be on its way when the screen or the sync reports that it is
 * done. The rig lives in a module variable so that afterEach can stop it even when a test fails
 * half way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLoginCtrl } from '../../src/server/loginctrl';
import { createFetchHttpClient } from '../../src/platform/http/browser';
import type { HttpClient } from '../../src/platform/http/http';
import { createSyncCommands, type SyncCommandsHost } from '../../src/sync/synccommands';
import { fullThenQuick, PASSWORD, syncRig, until, type SyncRig } from './backendsync';

let rig: SyncRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

/** How often each session was logged off, by log-in id, and the refusals the back end gave. */
async function logoffsOf(r: SyncRig) {
  const backend = r.backend.backend;
  await until(() => r.t.platform.kv.getItem('alreadyLoggedinLID') === '[]', 5000);
  // Every exchange the app started has been answered.
  await until(() => r.t.platform.loading.state.active === false, 5000);

  const counts = new Map<string, number>();
  // Counting by id separates one session logged off twice, which gives [2], from two sessions
  // logged off once, which gives [1, 1].
  for (const request of backend.requestsTo('logoff.jsp')) counts.set(request.fields.lid, (counts.get(request.fields.lid) ?? 0) + 1);
  return { counts: [...counts.values()], logins: backend.requestsTo('logon.jsp').length };
}

describe('every session is logged off once', () => {
  it('after an online log-in of the login screen', async () => {
    // The log-offs as they are sent: those of the screen are all sent before it opens the main screen.
    const sent: string[] = [];
    const fetchClient = createFetchHttpClient();
    // The URL is noted before the request is passed on, so the list shows what was sent, answered
    // or not.
    const http: HttpClient = { post: (request) => (sent.push(request.url), fetchClient.post(request)) };
    rig = await syncRig(undefined, {}, { platform: { http } });
    const routes: string[] = [];
    const ctrl = createLoginCtrl(rig.t.app, (path) => routes.push(path));
    ctrl.state.userid = 'JSMITH';
    ctrl.state.password = PASSWORD;
    ctrl.Login();
    await until(() => routes.length > 0);
    expect(sent.filter((url) => url.endsWith('logoff.jsp'))).toHaveLength(1);
    const { counts, logins } = await logoffsOf(rig);
    expect(logins).toBe(1);
    expect(counts).toEqual([1]);
  });

  it('after a Quick Sync with its three log-ins', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    rig.t.platform.kv.setItem('alreadyLoggedinLID', '[]');
    const before = rig.backend.backend.requests.length;
    // The splice empties the back end's own list in place, so only requests of the sync under test
    // are counted below.
    rig.backend.backend.requests.splice(0, before);
    const host: SyncCommandsHost = { isQuickSync: true, isInspectionPushing: false, isFullSyncDone: false };
    const commands = createSyncCommands(rig.t.app, host);
    commands.QSDSync();
    await until(() => !commands.running, 8000);
    const { counts, logins } = await logoffsOf(rig);
    expect(logins).toBe(3);
    expect(counts).toEqual([1, 1, 1]);
  });
});
