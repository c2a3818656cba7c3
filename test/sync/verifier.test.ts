/*
 * Tests when the offline password verifier in `validuser` is derived and when a refresh skips the
 * work. The first group runs real syncs against the simulated back end and watches the completions
 * from outside, through console lines and a spy on `updateUserPassword`. The second calls the
 * refresh function directly on an app with hand-inserted user rows, so each input can be varied
 * alone. In both, the spy counts derivations asked for, while `validateUserOffline` proves that
 * the stored result really admits the password.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { exec, insertRows, query } from '../support/dbfixtures';
import { fakeDelays, until, untilAdvancing } from '../server/helpers';
import { createLoginCtrl } from '../../src/server/loginctrl';
import { createLogoutCtrl, LOGOUT_QUESTION } from '../../src/server/logoutctrl';
import { verifierPolicy } from '../../src/datalayer/passwordverifier';
import { createVerifierRefresh, VERIFIER_UPDATED } from '../../src/sync/verifierrefresh';
import { fullThenQuick, PASSWORD, quickSync, syncRig, type SyncRig } from './backendsync';
import { syncApp } from './synctest';

/**
 * Counts over the whole console text since the app was created, so the expected number rises
 * through a test: 2 after a full sync and its quick sync, 3 after one more quick sync.
 */
const updatedLines = (console: { text(): string }) =>
  console
    .text()
    .split('\n')
    .filter((l) => l.includes(VERIFIER_UPDATED)).length;

describe('offline verifier at the sync completions', () => {
  let rig: SyncRig | null = null;
  afterEach(async () => {
    // A test that fails before its rig exists leaves null here, hence the optional call. Real
    // timers come back last, for the test that fakes them.
    await rig?.stop();
    rig = null;
    vi.useRealTimers();
  });

  it('a full sync and its quick sync derive it once; a rewritten row gets a new one', async () => {
    rig = await syncRig();
    const dl = rig.t.app.get('dataLayerService');
    const update = vi.spyOn(dl, 'updateUserPassword');
    await fullThenQuick(rig);
    // The verifier work may finish after the sync itself has resolved, so the test polls for both
    // completions' lines before it counts calls.
    await until(() => updatedLines(rig!.t.platform.console) === 2);
    // Two completions wrote the line but one derivation was made: the quick sync found the
    // password, version and row unchanged.
    expect(update).toHaveBeenCalledTimes(1);
    expect((await dl.validateUserOffline('JSMITH', PASSWORD)).data).toBe('success');
    expect((await dl.validateUserOffline('JSMITH', 'wrong')).data).toBe('fail');

    // Another writer left the row without a verifier: the next completion derives one again.
    await exec(rig.t.app, "UPDATE validuser SET password = NULL WHERE userid = 'JSMITH'");
    await quickSync(rig);
    await until(() => updatedLines(rig!.t.platform.console) === 3);
    expect(update).toHaveBeenCalledTimes(2);
    expect((await dl.validateUserOffline('JSMITH', PASSWORD)).data).toBe('success');
  });

  it('a log-out right after the first sync, its verifier still being derived, still lets the inspector in offline', async () => {
    fakeDelays();
    rig = await syncRig();
    const { t } = rig;
    const routes: string[] = [];
    const logIn = () => {
      const login = createLoginCtrl(t.app, (path) => routes.push(path));
      Object.assign(login.state, { userid: 'JSMITH', password: PASSWORD });
      login.Login();
    };
    logIn();
    await untilAdvancing(() => routes.includes('/main'), 'the online log-in');
    // The device held no user row at the log-in: its first verifier comes with the sync's end,
    // and that derivation is held until the offline log-in has been asked.
    const derive = t.platform.kdf.pbkdf2Sha256.bind(t.platform.kdf);
    // Each entry releases one derivation that is paused inside the mock below.
    const held: (() => void)[] = [];
    let holding = true;
    // The flag is read when a derivation starts. One begun while it is true stays paused until
    // released, even after the flag turns false; later ones run straight through.
    vi.spyOn(t.platform.kdf, 'pbkdf2Sha256').mockImplementation(async (...args) => {
      if (holding) await new Promise<void>((release) => held.push(release));
      return derive(...args);
    });
    await fullThenQuick(rig);
    // From here the offline log-in's own derivation is not paused, only the one the sync started.
    holding = false;
    // One entry, though two completions ran: the second derivation has not started while the first
    // is paused.
    expect(held).toHaveLength(1);

    const out: string[] = [];
    createLogoutCtrl(t.app, (path) => out.push(path)).Logout();
    const question = t.platform.toast.visible().find((x) => x.content.title === LOGOUT_QUESTION)!;
    question.content.buttons!.find((b) => b.label === 'Yes')!.onTap!();
    await untilAdvancing(() => out.includes('/login'), 'the log-in page');
    t.platform.network.goOffline();
    // Drops the '/main' of the online log-in; otherwise the last wait would be met at once,
    // without any offline log-in.
    routes.length = 0;
    logIn();
    // Lets the offline log-in get under way while the row still has no verifier; releasing earlier
    // would not test the overlap.
    await vi.advanceTimersByTimeAsync(20);
    for (const release of held) release();
    await untilAdvancing(() => routes.includes('/main'), 'the offline log-in');
    const [row] = await query(t.app, "SELECT password FROM validuser WHERE userid = 'JSMITH'");
    expect(row.password).toMatch(/^pbkdf2-sha256\$/);
  });

  it('a completion whose user settings hold no password (as a log-out leaves them) leaves the verifier as it is', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    await until(() => updatedLines(rig!.t.platform.console) === 2);
    const dl = rig.t.app.get('dataLayerService');
    // Spied on only after both completions are done, so the count starts at zero for the one under
    // test.
    const update = vi.spyOn(dl, 'updateUserPassword');
    rig.t.setUser({ username: 'JSMITH', password: '', lid: '', validuser: 'JSMITH' });
    const helper = rig.t.app.get('syncHelperService');
    // Clears what the earlier syncs left in the helper, and must come before the assignment below,
    // which sets up the new run.
    helper.clearAllVariable(helper);
    const completed = vi.fn();
    // A quick sync with no requests left: the check that follows finds nothing pending and goes on
    // to the completion, which ends in the callback.
    Object.assign(helper, { syncType: 'Q', quickrequests: [], quickSyncCallback: completed });
    helper.CheckPendingRequest(helper);
    await until(() => completed.mock.calls.length === 1);
    expect(update).not.toHaveBeenCalled();
    expect((await dl.validateUserOffline('JSMITH', PASSWORD)).data).toBe('success');
  });
});

describe('verifier refresh', () => {
  // Fewer rounds keep these cases quick; the rounds travel in the verifier text.
  const rounds = verifierPolicy.iterations;
  beforeAll(() => {
    // The policy is one object shared by the module, so the old value is put back after the group.
    verifierPolicy.iterations = 1000;
  });
  afterAll(() => {
    verifierPolicy.iterations = rounds;
  });
  const user = { id: 'ann', password: 'pw-one', version: '{"response":{}}' };

  // `calls` includes the first refresh: 1 means the second derived nothing, 2 means it derived
  // again.
  it.each([
    { name: 'the same inputs and rows', change: {}, calls: 1 },
    { name: 'another password', change: { password: 'pw-two' }, calls: 2 },
    { name: 'another version text', change: { version: '{"response":{"varnokVersion":"2"}}' }, calls: 2 },
    { name: 'another user id', change: { id: 'bob' }, calls: 2 },
  ])('a second refresh with $name derives $calls time(s) in all', async ({ change, calls }) => {
    const t = await syncApp();
    // Both rows exist, so the 'bob' case updates a real row instead of failing for lack of one.
    await insertRows(t.app, 'validuser', [{ userid: 'ann' }, { userid: 'bob' }]);
    const dl = t.app.get('dataLayerService');
    const update = vi.spyOn(dl, 'updateUserPassword');
    const refresh = createVerifierRefresh(t.app);
    await refresh(user);
    // A new object even when `change` is empty, so the first case passes only if inputs are
    // compared by value, not by identity.
    const next = { ...user, ...change };
    await refresh(next);
    expect(update).toHaveBeenCalledTimes(calls);
    expect((await dl.validateUserOffline(next.id, next.password)).data).toBe('success');
    const [row] = await query(t.app, 'SELECT varnokversion FROM validuser WHERE userid = ?', [next.id]);
    expect(row.varnokversion).toBe(next.version);
  });

  it('a refresh asked while the previous one still derives waits for it and derives nothing more', async () => {
    const t = await syncApp();
    await insertRows(t.app, 'validuser', [{ userid: 'ann' }]);
    const update = vi.spyOn(t.app.get('dataLayerService'), 'updateUserPassword');
    const refresh = createVerifierRefresh(t.app);
    // Both calls start before either is awaited, which makes them overlap.
    await Promise.all([refresh(user), refresh(user)]);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('a refresh that throws resolves, says so on the console, and the next one derives again', async () => {
    const t = await syncApp();
    await insertRows(t.app, 'validuser', [{ userid: 'ann' }]);
    const dl = t.app.get('dataLayerService');
    // Only the first call rejects; after it the spy passes through to the real method, so the
    // second refresh can store a verifier.
    const update = vi.spyOn(dl, 'updateUserPassword').mockRejectedValueOnce(new Error('store gone'));
    const refresh = createVerifierRefresh(t.app);
    await expect(refresh(user)).resolves.toBeUndefined();
    expect(t.platform.console.text()).toContain('password could not be updated.');
    await refresh(user);
    // The rejected call counts too: one failed, one successful.
    expect(update).toHaveBeenCalledTimes(2);
    expect((await dl.validateUserOffline('ann', 'pw-one')).data).toBe('success');
  });

  it('a refresh that failed is not remembered', async () => {
    const t = await syncApp();
    const dl = t.app.get('dataLayerService');
    const update = vi.spyOn(dl, 'updateUserPassword');
    const refresh = createVerifierRefresh(t.app);
    // No user row yet: nothing is updated, and the next refresh tries again.
    await refresh(user);
    await insertRows(t.app, 'validuser', [{ userid: 'ann' }]);
    await refresh(user);
    // The first call reached the data layer but matched no row; had it been remembered as done,
    // the count would stay at 1.
    expect(update).toHaveBeenCalledTimes(2);
    expect((await dl.validateUserOffline('ann', 'pw-one')).data).toBe('success');
  });
});
