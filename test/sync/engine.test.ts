/*
 * Exercises how a quick sync run ends: normally, with errors counted, or cut short by a lost
 * network, a log-out, a refused log-in or an exception. Most tests first fill the device with
 * fullThenQuick, arrange one disturbance at the back end or in a service, and start another run.
 * They then check the requests sent, the sync log, the stamps and syncErrorsCount, which together
 * show whether the queue stopped or moved on. Delayed answers hold a request open so that the
 * disturbance falls in the middle of a run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { query } from '../support/dbfixtures';
import { fullThenQuick, quickSync, syncRig, until, type SyncRig } from './backendsync';
import { stampOf, syncLog } from './synctest';
import { readUserSettings } from '../../src/server/settings';

let rig: SyncRig | null = null;
afterEach(async () => {
  // Real timers return before the rig stops, so that stopping it does not depend on a fake clock.
  vi.useRealTimers();
  await rig?.stop();
  rig = null;
});

/**
 * Fake timers that move with real time, so that the loopback traffic and the waits run as they
 * would; "nothing more happens" is then shown by running every timer still pending.
 */
const movingFakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });

/** Starts a quick sync without waiting for it. */
function startQuick(r: SyncRig, done: () => void = () => undefined) {
  const helper = r.t.app.get('syncHelperService');
  helper.clearAllVariable(helper);
  helper.doquicksyncafterupload('Q', done, null, null, 'QSD', '7001', '30001');
}

describe('sync engine', () => {
  it('network lost in the middle of a run: every queue emptied, one log row, one error, the blocking message, no completion', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    movingFakeTimers();
    // The 150 ms delay keeps the request open long enough to take the network away before its
    // answer arrives.
    rig.backend.backend.fail('_NewFolder.jsp', { status: 500, delayMs: 150 });
    const helper = rig.t.app.get('syncHelperService');
    const errors = helper.syncErrorsCount;
    let completed = false;
    startQuick(rig, () => (completed = true));
    // The first request to this page belongs to fullThenQuick, so the second is the one now open.
    await until(() => rig!.backend.backend.requestsTo('_NewFolder.jsp').length === 2);
    rig.t.platform.network.goOffline();
    const blocking = () =>
      rig!.t.platform.toast.visible().filter((t) => t.content.title === 'Unable to sync. Please connect to network and try again');
    await until(() => blocking().length > 0);
    await vi.runAllTimersAsync();
    expect(helper.quickrequests).toEqual([]);
    // The open request was also due to answer with status 500. That must not count or log a second
    // failure beside the lost network.
    expect(helper.syncErrorsCount).toBe(errors + 1);
    expect((await syncLog(rig.t)).filter((r) => r.request === 'Error while doing quick sync')).toEqual([
      { request: 'Error while doing quick sync', response: 'Unable to sync. Please connect to network and try again' },
    ]);
    expect(blocking()).toHaveLength(1);
    expect(completed).toBe(false);
  });

  it('log-out while a request is out: its answer is not stored, nothing more is sent, the run is marked interrupted', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    // A change waiting at the back end makes storing visible: the device still showing 'North
    // Annex' at the end proves that it was not taken in.
    rig.data.upsert('folder', ['folderrsn'], { ...rig.data.rows('folder')[0], foldername: 'Renamed' });
    movingFakeTimers();
    rig.backend.backend.fail('_InspectorReassignedProcess.jsp', { delayMs: 150 });
    let completed = false;
    startQuick(rig, () => (completed = true));
    await until(() => rig!.backend.backend.requestsTo('_InspectorReassignedProcess.jsp').length === 1);
    const common = rig.t.app.get('CommonService');
    common.allowSync = false;
    // Read in the same synchronous stretch as the switch above, so no request can slip in between
    // and blur the comparison.
    const sent = rig.backend.backend.requests.length;
    await until(() => common.syncInterrupted === true);
    await vi.runAllTimersAsync();
    expect(rig.backend.backend.requests.length).toBe(sent);
    expect((await query(rig.t.app, 'SELECT foldername FROM folder WHERE folderrsn = 7001'))[0].foldername).toBe('North Annex');
    expect(completed).toBe(false);
    // Both rows come from fullThenQuick; the interrupted run writes neither a completion nor an
    // error row.
    expect((await syncLog(rig.t)).map((r) => r.request)).toEqual(['Full Sync', 'Quick Sync']);
  });

  it('an exception while an answer is handled counts as that feed failing, and exactly one next request follows', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const parser = rig.t.app.get('quicksyncParserService');
    // The real method is kept bound to its service, because the replacement still calls it for the
    // feeds that are not meant to fail.
    const real = parser.updatedatabase.bind(parser);
    parser.updatedatabase = (raw, cat, scope, jsp, stamp) => {
      if (jsp === '_NewPeople.jsp') throw new Error('parser blew up');
      return real(raw, cat, scope, jsp, stamp);
    };
    const before = await stampOf(rig.t, '_NewPeople.jsp');
    const errors = rig.t.app.get('syncHelperService').syncErrorsCount;
    const result = await quickSync(rig, '7001', '30001');
    expect(result.message).toMatch(/^Sync Completed/);
    const log = (await syncLog(rig.t)).filter((r) => r.request === 'Error while doing quick sync');
    expect(log.map((r) => r.response)).toEqual(['_NewPeople.jsp: parser blew up']);
    expect(rig.t.app.get('syncHelperService').syncErrorsCount).toBe(errors + 1);
    expect(await stampOf(rig.t, '_NewPeople.jsp')).toEqual(before);
    // One request per feed after the failure: the queue never had two out at once.
    const after = rig.backend.backend.requests.map((r) => r.page);
    // The last occurrence is the request of the second quick sync. _NewProperty.jsp must follow
    // directly and appear twice in total, once for each quick run; a failure that advanced the
    // queue twice would make it three.
    const i = after.lastIndexOf('_NewPeople.jsp');
    expect(after[i + 1]).toBe('_NewProperty.jsp');
    expect(after.filter((p) => p === '_NewProperty.jsp').length).toBe(2);
  });

  it.each([
    ['a log-in id that carries a refusal text', (r: SyncRig) => (r.backend.login.options.users[0].password = 'changed')],
    ['an answer that is no log-in row', (r: SyncRig) => r.backend.backend.fail('logon.jsp', { body: 'Service Unavailable' })],
  ])('the stage log-in refuses %s, and keeps no log-in id of it', async (_case, spoil) => {
    rig = await syncRig();
    const helper = rig.t.app.get('syncHelperService');
    const original = rig.backend.login.options.users[0].password;
    const lid = readUserSettings(rig.t.app)?.lid;
    spoil(rig);
    const statuses: string[] = [];
    // The fourth argument receives the status text of a refused log-in; startQuick passes null
    // there.
    helper.doquicksyncafterupload(
      'Q',
      () => undefined,
      null,
      (t) => statuses.push(t),
      'QSD',
    );
    await until(() => statuses.length > 0);
    expect(statuses).toEqual(['Unable to connect to server.<br>Please check your connection setting and try again.']);
    // The log-in is the sole request, so no feed is asked after the refusal.
    expect(rig.backend.backend.requests.map((r) => r.page)).toEqual(['logon.jsp']);
    expect(readUserSettings(rig.t.app)?.lid).toBe(lid);
    rig.backend.login.options.users[0].password = original;
  });

  it('an empty quick catalog completes at once', async () => {
    rig = await syncRig();
    // With no feed to ask there is no answer to move the run along, so the completion has to come
    // without one.
    await query(rig.t.app, "DELETE FROM syncinfo WHERE synctype IN ('Q', 'FQ')");
    const result = await quickSync(rig);
    expect(result.message).toMatch(/^Sync Completed/);
  });

  it('the end of a quick sync with errors shows their count 500 ms after the completion, then clears it', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const helper = rig.t.app.get('syncHelperService');
    // Preset rather than caused by failures. The toast naming 3 also shows that clearAllVariable,
    // called in startQuick, leaves this counter alone.
    helper.syncErrorsCount = 3;
    // Only setTimeout is faked, so setImmediate in the loop below stays real and lets network
    // traffic through.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    helper.syncWaitScale = 1;
    let done = false;
    startQuick(rig, () => (done = true));
    // Real loopback traffic between fake waits: the waits only move when the clock is stepped.
    for (let i = 0; i < 400 && !done; i++) {
      await vi.advanceTimersByTimeAsync(10);
      await new Promise((r) => setImmediate(r));
    }
    expect(done).toBe(true);
    expect(rig.t.platform.toast.visible().some((t) => String(t.content.title).startsWith('There are '))).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    const titles = rig.t.platform.toast.visible().map((t) => t.content.title);
    expect(titles).toContain('There are 3 sync errors during the synchronization process.');
    expect(helper.syncErrorsCount).toBe(0);
  });
});
