/*
 * Exercises the log-out controller, the navigation bar label and the network service on a test app
 * without a back end. `bar` waits for the start message, clears the toasts and creates a
 * controller whose navigation goes into a list. The log-out question is a toast, and a case
 * answers it by calling `onTap` on one of its buttons, then steps a faked clock through the 100 ms
 * that follow. The clock is faked after `bar` returns, because the app starts up in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../support/app';
import { createLogoutCtrl, createNavCtrl, LOGOUT_DONE, LOGOUT_QUESTION } from '../../src/server/logoutctrl';

// Restores the clock even when a case fails halfway, so that faked timers do not leak into the
// next one.
afterEach(() => vi.useRealTimers());

async function bar() {
  const test = createTestApp();
  test.app.get('CommonService');
  await vi.waitFor(() => expect(test.platform.toast.visible().map((x) => x.content.message)).toContain('Application initialized.'));
  // Removes the start message, so that whatever a case finds among the toasts was caused by the
  // log-out.
  test.platform.toast.clear();
  const routes: string[] = [];
  const ctrl = createLogoutCtrl(test.app, (p) => routes.push(p));
  return { ...test, ctrl, routes, common: test.app.get('CommonService') };
}

/**
 * Finds the question by its title. If it is not on screen the result is undefined despite the
 * assertion, and the case fails at the first use.
 */
const question = (t: Awaited<ReturnType<typeof bar>>) => t.platform.toast.visible().find((x) => x.content.title === LOGOUT_QUESTION)!;

describe('log-out', () => {
  it('"Yes" stops syncing and the reminder, says so, and goes to the login screen 100 ms later', async () => {
    const t = await bar();
    let stopped = 0;
    // The reminder is registered as the function that stops it; log-out has to call it once and
    // then forget it.
    t.common.setCompleteSyncReminder(() => stopped++);
    const events: string[] = [];
    t.common.on('cancelQRCode', () => events.push('cancelQRCode'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.ctrl.Logout();
    expect(events).toEqual(['cancelQRCode']);
    expect(t.ctrl.state.blocked).toBe(true);
    expect(question(t).options.timeOut).toBe(0);
    // Everything up to the "done" message happens within this call, without the clock moving. The
    // question itself is gone by then, since that message is the only toast left.
    question(t).content.buttons!.find((b) => b.label === 'Yes')!.onTap!();
    expect(t.common.allowSync).toBe(false);
    expect(stopped).toBe(1);
    expect(t.common.getCompleteSyncReminder()).toBeNull();
    expect(t.platform.toast.visible().map((x) => x.content.message)).toEqual([LOGOUT_DONE]);
    // Pins the delay exactly: no route at 99 ms, the login screen at 100 ms, with the block lifted
    // by then too.
    await vi.advanceTimersByTimeAsync(99);
    expect(t.routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.routes).toEqual(['/login']);
    expect(t.ctrl.state.blocked).toBe(false);
    // 2900 ms after "Yes" the message is still there, so it outlives the change of screen.
    await vi.advanceTimersByTimeAsync(2800);
    expect(t.platform.toast.visible().map((x) => x.content.message)).toEqual([LOGOUT_DONE]);
  });

  it('"No" lets syncing go on and lifts the block 100 ms later', async () => {
    const t = await bar();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.ctrl.Logout();
    // Asking the question already switches messages off. "No" switches them back on at once,
    // whereas the block is given its 100 ms.
    expect(t.app.get('utilService').allowShowMessage).toBe(false);
    question(t).content.buttons!.find((b) => b.label === 'No')!.onTap!();
    expect(t.app.get('utilService').allowShowMessage).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.ctrl.state.blocked).toBe(false);
    expect(t.platform.toast.visible()).toEqual([]);
    expect(t.common.allowSync).toBe(true);
    expect(t.routes).toEqual([]);
  });

  it('shows "Quick Sync" only once the folder table holds its first row', async () => {
    const empty = await bar();
    // The flag is found out asynchronously. Waiting for false, not just a falsy value, tells "no
    // rows" from "not known yet".
    await vi.waitFor(() => expect(empty.app.get('dataLayerService').isFullSyncDone).toBe(false));
    expect(empty.ctrl.state.isFullSyncDone).toBe(false);
    const t = await bar();
    const db = t.app.get('dbInitService').getdatabase()!;
    await new Promise<void>((ok, fail) =>
      db.transaction((tx) => tx.executeSql('INSERT INTO folder (id, folderrsn) VALUES (1, 41001)'), fail, ok),
    );
    // Null makes the answer unknown again. A new controller is then needed, as the one from `bar`
    // was created while the table was still empty.
    t.app.get('dataLayerService').isFullSyncDone = null;
    const ctrl = createLogoutCtrl(t.app, () => undefined);
    await vi.waitFor(() => expect(ctrl.state.isFullSyncDone).toBe(true));
  });
});

describe('navigation bar label', () => {
  it('names the tenant in use only with a chosen tenant of several', () => {
    const { app } = createTestApp();
    const root = app.get('rootState');
    root.versiondate = '3.7.1';
    const nav = createNavCtrl(app);
    expect(nav.versionLabel()).toBe('Version: 3.7.1');
    // The label gains the connected name once several tenants are listed and one of them is in
    // use; before that it shows the version alone.
    Object.assign(root, { tenaArr: { A: 'Alpha', B: 'Beta' }, ConnectionCacheName: 'Beta', tenantName: 'A|B' });
    expect(nav.versionLabel()).toBe('Version: 3.7.1 (Connected to: Beta)');
    expect(nav.changeVersionStyle(false)).toBe('rightMove');
    expect(nav.changeVersionStyle(true)).toBe('rightEndMove');
  });
});

describe('network state', () => {
  // The columns are the connection type, the platform's online flag, and the expected `isOffline`
  // and `isOnline`. An unknown type with the flag set is neither, so one must not be written as
  // the negation of the other.
  it.each([
    ['wifi', true, false, true],
    ['unknown', true, false, false],
    ['none', false, true, false],
  ])('type %s: offline test %s→%s', (type, online, offline, isOnline) => {
    const { app, platform } = createTestApp();
    platform.network.type = type;
    platform.network.online = online;
    if (type === 'none') platform.network.connectionType = () => 'none';
    expect(app.get('networkService').isOffline()).toBe(offline);
    expect(app.get('networkService').isOnline()).toBe(isOnline);
  });

  it('relays the platform events on the next turn, until the watch is cleared', async () => {
    const { app, platform } = createTestApp();
    const seen: unknown[] = [];
    app.get('CommonService').on('networkService:offline', (type: unknown) => seen.push(type));
    const network = app.get('networkService');
    // Has to precede the event, because the relay goes through a timer. Advancing by 0 ms is then
    // enough to let it run.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    platform.network.goOffline();
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['none']);
    network.clearOfflineWatch();
    // Going online first makes the second drop a real change of state, which would have been
    // relayed had the watch still been on.
    platform.network.goOnline();
    platform.network.goOffline();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['none']);
  });
});
