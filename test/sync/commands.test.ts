/*
 * Drives the main-screen sync commands end to end: each test builds the app against a simulated
 * back end with syncRig, many first fill the tables through fullThenQuick, and then a sync is
 * started as a tap would start it. The commands return at once and work on in the background, so
 * the tests wait on the running flag and judge the outcome by visible toasts, table contents, the
 * sync log and the requests received. Faults come from the back end's fail and from switching the
 * platform network off and on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { query } from '../support/dbfixtures';
import { createSyncCommands, FULL_SYNC_QUESTION, type SyncCommandsHost } from '../../src/sync/synccommands';
import { mountMainScreenSync } from '../../src/sync/mainscreensync';
import { fullThenQuick, syncRig, until, type SyncRig } from './backendsync';
import { syncLog } from './synctest';

/**
 * Held outside the tests so that afterEach can stop the back end even when an assertion throws.
 * Callbacks write rig! because TypeScript drops the narrowing of a reassignable variable inside a
 * function.
 */
let rig: SyncRig | null = null;
afterEach(async () => {
  // Nothing is assigned if the first syncRig rejects, hence the optional call; clearing rig
  // afterwards keeps a later teardown from stopping the same back end twice.
  await rig?.stop();
  rig = null;
});

/**
 * Builds a new host per call because a sync writes to it: a completed one sets isFullSyncDone,
 * which a shared object would carry into the next test.
 */
const host = (): SyncCommandsHost => ({ isQuickSync: true, isInspectionPushing: false, isFullSyncDone: false });
/**
 * Falls back to the message for a toast without a title, so both kinds can be compared as plain
 * text.
 */
const titles = (r: SyncRig) => r.t.platform.toast.visible().map((t) => String(t.content.title || t.content.message || ''));
/**
 * Calls the button's onTap directly, so whatever the handler does synchronously has happened on
 * return. A string must equal the whole title, while a pattern may match part of it; messages are
 * not searched. When no toast fits, the error lists the visible ones.
 */
function tap(r: SyncRig, title: string | RegExp, label: string) {
  const toast = r.t.platform.toast
    .visible()
    .find((t) => (typeof title === 'string' ? t.content.title === title : title.test(String(t.content.title))));
  if (!toast) throw new Error(`no toast ${String(title)} among ${JSON.stringify(titles(r))}`);
  toast.content.buttons!.find((b) => b.label === label)!.onTap!();
}

describe('main-screen sync commands', () => {
  it('Quick Sync runs upload, download and end steps, and refuses a second sync while it runs', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const h = host();
    const commands = createSyncCommands(rig.t.app, h);
    commands.QSDSync();
    // The flag is already up when QSDSync returns, and the two taps below are refused because of
    // it.
    expect(commands.running).toBe(true);
    commands.QSDSync();
    commands.Sync();
    // An accepted Sync puts up its question before it returns, as the tests that tap it straight
    // away show, so its absence here proves the refusal.
    expect(titles(rig).some((t) => t === FULL_SYNC_QUESTION)).toBe(false);
    await until(() => !commands.running, 8000);
    expect(titles(rig).some((t) => /^Sync Completed, time elapsed: /.test(t))).toBe(true);
    expect(h.isFullSyncDone).toBe(true);
    expect(rig.t.app.get('syncHelperService').syncType).toBe('');
  });

  it('a full sync asks before it deletes unsent work: "No" drops nothing, "Yes" goes on', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    // This completed and edited inspection is the only unsent work, which gives both the total of
    // 1 and the 1 inspection in the question.
    await query(rig.t.app, "UPDATE folderprocess SET enddate = '2026-12-26 10:00:00', isedited = 'Y' WHERE processrsn = 30001");
    const commands = createSyncCommands(rig.t.app, host());
    const question =
      /^1 item\(s\) on this device have not been sent to the server \(1 inspection\(s\) made, completed or changed on the device\)\. A full sync would delete them\./;

    commands.Sync();
    tap(rig, FULL_SYNC_QUESTION, 'Yes');
    // Unlike the first question, which is there as soon as Sync returns, the one with the counts
    // appears only after some asynchronous work, so it has to be waited for.
    await until(() => titles(rig!).some((t) => question.test(t)));
    tap(rig, question, 'No');
    await until(() => !commands.running);
    expect(await query(rig.t.app, 'SELECT enddate FROM folderprocess WHERE processrsn = 30001')).toEqual([
      { enddate: '2026-12-26 10:00:00' },
    ]);
    expect((await syncLog(rig.t)).at(-1)?.response).toBe('Full sync stopped by the inspector: 1 unsent item(s) kept.');
    expect(rig.t.platform.loading.state.active).toBe(false);

    // The declined run kept the edited row, so the same question comes again. After "Yes" the
    // download puts the server's values in its place, which is why enddate and isedited end up
    // null.
    commands.Sync();
    tap(rig, FULL_SYNC_QUESTION, 'Yes');
    await until(() => titles(rig!).some((t) => question.test(t)));
    tap(rig, question, 'Yes');
    await until(() => !commands.running, 8000);
    expect(titles(rig).some((t) => /^Sync Completed, time elapsed: /.test(t))).toBe(true);
    expect(await query(rig.t.app, 'SELECT enddate, isedited FROM folderprocess WHERE processrsn = 30001')).toEqual([
      { enddate: null, isedited: null },
    ]);
    const log = (await syncLog(rig.t)).map((r) => r.response);
    expect(log).toContain("1 unsent item(s) deleted by a full sync at the inspector's request.");
  });

  // Each case holds a label, the rows to insert and the start of the expected question. The second
  // case puts one row into each of five tables, linked by the local ids 90 and 91 while the server
  // numbers are still 0, so the total is 1 + 1 + 1 + 1 + 1 = 5.
  it.each<[string, string[], string]>([
    [
      'only a folder made on the device',
      ["INSERT INTO folder (id, folderrsn, isnew) VALUES (90, 0, 'Y')"],
      '1 item(s) on this device have not been sent to the server (1 folder(s) made on the device).',
    ],
    [
      'a new folder with its inspection, values typed into it and a photo',
      [
        "INSERT INTO folder (id, folderrsn, isnew) VALUES (90, 0, 'Y')",
        "INSERT INTO folderprocess (id, processrsn, folderrsn, folderid, isnew, assigneduser) VALUES (91, 0, 0, 90, 'Y', 'JSMITH')",
        "INSERT INTO folderprocessattempt (processrsn, attemptrsn, processid, attemptcomment) VALUES (91, 0, 91, 'typed on site')",
        "INSERT INTO folderprocessinfo (processrsn, infocode, infovalue, isnew, isedited, processid) VALUES (91, 50, '3 m', 'Y', 'Y', 91)",
        "INSERT INTO attachment (tablersn, attachmentrsn, tablename, processid, isnew) VALUES (91, 0, 'FOLDER_PROCESS', 91, 'Y')",
      ],
      '5 item(s) on this device have not been sent to the server (1 folder(s) made on the device, ' +
        '1 inspection(s) made, completed or changed on the device, 1 result(s) being entered, 1 info value(s), 1 photo(s) or file(s)).',
    ],
  ])('a full sync names what it would delete before it asks: %s; "No" keeps it all', async (_what, rows, asked) => {
    rig = await syncRig();
    await fullThenQuick(rig);
    for (const sql of rows) await query(rig.t.app, sql);
    const before = await query(rig.t.app, 'SELECT id FROM folder ORDER BY id');
    const commands = createSyncCommands(rig.t.app, host());
    const question = `${asked} A full sync would delete them. Do you want to go on?`;
    commands.Sync();
    tap(rig, FULL_SYNC_QUESTION, 'Yes');
    // Comparing the whole sentence also checks the order of the kinds, and that a kind without
    // rows is left out.
    await until(() => titles(rig!).includes(question));
    tap(rig, question, 'No');
    await until(() => !commands.running);
    expect(await query(rig.t.app, 'SELECT id FROM folder ORDER BY id')).toEqual(before);
  });

  it('the full-sync command forgets the checklist answers kept since the last full sync, also when it is declined', async () => {
    rig = await syncRig();
    const saved = rig.t.app.get('dataLayerService').savedCheckLists;
    saved.set(30001, [{ checklistcode: 1, passed: 'Y' }]);
    const commands = createSyncCommands(rig.t.app, host());
    commands.Sync();
    // The map is empty while the question is still open: the tap on Sync clears it, not the
    // answer.
    expect([titles(rig).includes(FULL_SYNC_QUESTION), saved.size]).toEqual([true, 0]);
    tap(rig, FULL_SYNC_QUESTION, 'No');
    await until(() => !commands.running);
    expect(saved.size).toBe(0);
  });

  it('missing credentials end the command visibly: no sticky progress, spinner stopped, Quick Sync enabled', async () => {
    rig = await syncRig();
    const { writeServerSettings, readServerSettings } = await import('../../src/server/settings');
    writeServerSettings(rig.t.app, { ...readServerSettings(rig.t.app)!, Password: '' });
    const commands = createSyncCommands(rig.t.app, host());
    commands.QSDSync();
    await until(() => !commands.running);
    expect(titles(rig)).not.toContain('Sync in progress. Please wait...');
    expect(rig.t.platform.loading.state.active).toBe(false);
    // The command stops before its first log-in, so the back end has seen no request at all.
    expect(rig.backend.backend.requests).toEqual([]);
  });

  it('a run ended by a lost network lets the next Quick Sync start once the network is back', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    // The 150 ms delay holds the request open, which leaves time to cut the network between its
    // arrival, awaited below, and its answer.
    rig.backend.backend.fail('_NewFolder.jsp', { status: 500, delayMs: 150 });
    const commands = createSyncCommands(rig.t.app, host());
    commands.QSDSync();
    await until(() => rig!.backend.backend.requestsTo('_NewFolder.jsp').length === 2);
    rig.t.platform.network.goOffline();
    await until(() => titles(rig!).includes('Unable to sync. Please connect to network and try again'));
    expect(commands.running).toBe(false);
    rig.backend.backend.clearFaults();
    rig.t.platform.network.goOnline();
    commands.QSDSync();
    // A claim left behind by the interrupted run would answer this tap with the refusal toast
    // instead of starting a sync.
    expect(titles(rig)).not.toContain('A sync is already in progress. Please wait until it has completed.');
    await until(() => !commands.running, 8000);
    expect(titles(rig).some((t) => /^Sync Completed, time elapsed: /.test(t))).toBe(true);
  });

  it('Quick Sync tapped offline while a full sync runs leaves that run in charge', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const commands = createSyncCommands(rig.t.app, host());
    // The command counts as running while its question waits for an answer, so the offline tap,
    // which cannot sync itself, must not lower the flag.
    commands.Sync();
    rig.t.platform.network.goOffline();
    commands.QSDSync();
    expect(commands.running).toBe(true);
    rig.t.platform.network.goOnline();
    tap(rig, FULL_SYNC_QUESTION, 'No');
    expect(commands.running).toBe(false);
  });

  it('a main screen created again while a full sync command runs cannot start a second sync', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const first = createSyncCommands(rig.t.app, host());
    first.Sync();
    // This second object has started nothing, yet it reports running as true below: the state is
    // shared between command objects, and answering the first one's question frees the second too.
    const again = createSyncCommands(rig.t.app, host());
    const sent = rig.backend.backend.requests.length;
    again.QSDSync();
    expect(rig.backend.backend.requests.length).toBe(sent);
    expect(again.running).toBe(true);
    tap(rig, FULL_SYNC_QUESTION, 'No');
    expect(again.running).toBe(false);
  });

  // The last value says during which request to the page, counted from the tap, the network goes.
  // If fullThenQuick had left 2 requests to logoff.jsp, the second case would wait for 2 + 2 = 4.
  // Status 200 makes the fault a slow answer, not an error.
  it.each([
    ['the log-off after the upload', 'logon.jsp', 1],
    ['the log-in of the download', 'logoff.jsp', 2],
  ])('a network lost before %s ends the command, and the next Quick Sync runs', async (_stage, page, nth) => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const commands = createSyncCommands(rig.t.app, host());
    const backend = rig.backend.backend;
    // The network goes while the exchange before that stage is answered.
    backend.fail(page, { delayMs: 150, status: 200, times: nth });
    const before = backend.requestsTo(page).length;
    commands.QSDSync();
    await until(() => backend.requestsTo(page).length === before + nth);
    rig.t.platform.network.goOffline();
    await until(() => !commands.running, 3000);
    // The helper keeps a flag of its own besides the command's, and both have to be down after the
    // loss.
    expect(rig.t.app.get('syncHelperService').isSyncRunning).toBe(false);
    backend.clearFaults();
    rig.t.platform.network.goOnline();
    commands.QSDSync();
    await until(() => !commands.running, 8000);
    expect(titles(rig).some((t) => /^Sync Completed, time elapsed: /.test(t))).toBe(true);
  });

  it('a log-out frees a command left open, so the main screen of the next log-in can sync', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const common = rig.t.app.get('CommonService');
    const first = mountMainScreenSync(rig.t.app, { ...host(), listInbox: [] });
    first.commands.Sync();
    expect(first.commands.running).toBe(true);
    // The log-out is played by turning allowSync off before the release, and the new log-in by
    // turning it on before the next mount. The first command's question is never answered, so its
    // run does not end that way.
    common.allowSync = false;
    first.release();
    common.allowSync = true;
    const next = mountMainScreenSync(rig.t.app, { ...host(), listInbox: [] });
    expect(next.commands.running).toBe(false);
    next.commands.QSDSync();
    await until(() => !next.commands.running, 8000);
    expect(titles(rig).some((t) => /^Sync Completed, time elapsed: /.test(t))).toBe(true);
    next.release();
  });

  it('a full sync refused offline, and one whose outbox log-in fails, write their log rows and count no sync error', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const helper = rig.t.app.get('syncHelperService');
    // Starting from 0 lets the last check cover just the two failed runs of this test.
    helper.syncErrorsCount = 0;
    const refusals = async () => (await syncLog(rig!.t)).filter((r) => r.request === 'Error while full sync');
    const commands = createSyncCommands(rig.t.app, host());

    rig.t.platform.network.goOffline();
    commands.Sync();
    tap(rig, FULL_SYNC_QUESTION, 'Yes');
    await expect.poll(async () => (await refusals()).length).toBe(1);
    expect(commands.running).toBe(false);
    rig.t.platform.network.goOnline();

    // An inspection waits in the outbox; the log-in before its upload (the second of the command) is refused.
    await query(rig.t.app, "UPDATE folderprocess SET enddate = '2026-12-26 10:00:00', isedited = 'Y' WHERE processrsn = 30001");
    // The wrapper counts log-ins and arms a single 500 just before the second is forwarded, so the
    // first passes and the second fails. Binding keeps the original post attached to its object
    // once the property is replaced.
    const http = rig.t.app.platform.http;
    const post = http.post.bind(http);
    let logins = 0;
    http.post = (request) => {
      if (request.url.endsWith('logon.jsp') && ++logins === 2) rig!.backend.backend.fail('logon.jsp', { status: 500, times: 1 });
      return post(request);
    };
    commands.Sync();
    tap(rig, FULL_SYNC_QUESTION, 'Yes');
    await until(() => !commands.running, 8000);
    expect(logins).toBe(2);
    // One row comes from the offline refusal and one from the failed log-in; both carry the same
    // text.
    expect((await refusals()).map((r) => r.response)).toEqual([
      'Unable to sync. Please connect to network and try again.',
      'Unable to sync. Please connect to network and try again.',
    ]);
    // Nothing for the error toast of the next quick sync to report.
    expect(helper.syncErrorsCount).toBe(0);
  });

  it('the Quick Sync broadcast while offline shows the network popup, sends nothing and leaves the button enabled', async () => {
    rig = await syncRig();
    // isQuickSync starts as false here, unlike in host(), so finding it true afterwards shows that
    // the command enabled the button again.
    const state = { ...host(), isQuickSync: false, listInbox: [] };
    const mounted = mountMainScreenSync(rig.t.app, state);
    rig.t.platform.network.goOffline();
    rig.t.app.get('CommonService').broadcast('QuickSync');
    expect(state.isQuickSync).toBe(true);
    expect(titles(rig)).toEqual(['Unable to sync. Please connect to network and try again']);
    expect(rig.backend.backend.requests).toEqual([]);
    expect(mounted.commands.running).toBe(false);
    mounted.release();
  });
});
