/*
 * Checks how a tab's log-in session opens and closes, and what the session gates: syncs, uploads,
 * searches, late log-in answers and the route to the main page. The first two suites run real
 * log-in and log-out controllers against a sync rig built around a fake tab session that starts
 * closed, and the last two drive the router on its own test app. The rig is held in one module
 * variable so that it can be stopped after each test. Much of the work goes on after a call
 * returns, so the tests wait for a visible effect (a route, a message, a request count) before
 * they check that something did not happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createLoginCtrl, LOGIN_TEXTS } from '../../src/server/loginctrl';
import { createLogoutCtrl, LOGOUT_QUESTION } from '../../src/server/logoutctrl';
import { createFetchHttpClient } from '../../src/platform/http/browser';
import type { HttpClient } from '../../src/platform/http/http';
import { createSyncCommands, type SyncCommandsHost } from '../../src/sync/synccommands';
import { openSession } from '../../src/search/searchlogin';
import { createAppRouter } from '../../src/views/router';
import { OPEN_IN_OTHER_TAB } from '../../src/platform/database/protocol';
import { FakeTabSession } from '../support/platform';
import { createTestApp } from '../support/app';
import { fullThenQuick, PASSWORD, syncRig, until, type SyncRig } from '../sync/backendsync';

let rig: SyncRig | null = null;
// Real timers come back before the rig stops, so stopping it does not depend on a clock that a
// test has faked. Clearing the variable keeps a later test that builds no rig from stopping the
// old one again.
afterEach(async () => {
  vi.useRealTimers();
  await rig?.stop();
  rig = null;
});

/** A rig whose tab has no session yet, recording every page it posts to as the post starts. */
async function closedTab() {
  const posted: string[] = [];
  const fetchClient = createFetchHttpClient();
  // The comma expression notes the last path segment first and then returns the real post, so a
  // request that later fails is recorded too. A URL ending in "/logon.jsp" is noted as
  // "logon.jsp".
  const http: HttpClient = { post: (request) => (posted.push(request.url.split('/').pop()!), fetchClient.post(request)) };
  const session = new FakeTabSession(false);
  rig = await syncRig(undefined, {}, { platform: { http, session } });
  const routes: string[] = [];
  const login = createLoginCtrl(rig.t.app, (path) => routes.push(path));
  // Returns without waiting for the log-in to finish; callers wait for an entry in `routes`, a
  // message or an open session.
  const logIn = (password = PASSWORD) => {
    login.state.userid = 'JSMITH';
    login.state.password = password;
    login.Login();
  };
  return { rig, posted, session, routes, logIn };
}

/** "Logout", then "Yes" on its question; resolves once the login route is opened. */
async function logOut(r: SyncRig) {
  const routes: string[] = [];
  const bar = createLogoutCtrl(r.t.app, (path) => routes.push(path));
  bar.Logout();
  // The non-null assertions here and on the next line make a missing question or button throw at
  // once.
  const question = r.t.platform.toast.visible().find((t) => t.content.title === LOGOUT_QUESTION)!;
  question.content.buttons!.find((b) => b.label === 'Yes')!.onTap!();
  // This list is local, so the "/login" of a log-out never shows up in the `routes` that closedTab
  // returns.
  await until(() => routes.includes('/login'));
}

const messages = (r: SyncRig) => r.t.platform.toast.visible().map((t) => t.content.message);

describe("the tab's log-in session", () => {
  it('begins with an online log-in and ends with the log-out', async () => {
    const t = await closedTab();
    t.logIn();
    await until(() => t.routes.length > 0);
    expect(t.routes).toEqual(['/main']);
    expect(t.session.isOpen()).toBe(true);
    await logOut(t.rig);
    expect(t.session.isOpen()).toBe(false);
  });

  it('begins with an offline log-in when the main page opens, 2000 ms after the check', async () => {
    const t = await closedTab();
    // A sync of an earlier session fills the user table, so the online log-in stores the verifier of the password.
    t.session.begin();
    await fullThenQuick(t.rig);
    t.session.end();
    t.logIn();
    await until(() => t.routes.length > 0);
    // The route alone is not enough to wait for: the offline log-in below needs the stored
    // verifier, and this console line is the sign that it was written.
    await until(() => t.rig.t.platform.console.text().includes('password updated successfully.'));
    await logOut(t.rig);
    // Emptied in place because the log-in controller's callback keeps pushing to this same array;
    // otherwise the earlier "/main" would still be in it.
    t.routes.length = 0;
    // Faked before the offline log-in so that its delay is set on the fake clock. With
    // shouldAdvanceTime that clock also moves along with real time, so waits built on setTimeout
    // do not hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    t.rig.t.platform.network.goOffline();
    t.logIn();
    await until(() => messages(t.rig).includes(LOGIN_TEXTS.offline));
    // The accepted password has already been reported here, yet the session must stay closed until
    // the delay has run out.
    expect(t.session.isOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.routes).toEqual(['/main']);
    expect(t.session.isOpen()).toBe(true);
  });

  it('does not begin with a refused log-in', async () => {
    const t = await closedTab();
    t.logIn('wrong');
    // Waiting for the refusal gives the two checks below their meaning; before the answer they
    // would hold anyway.
    await until(() => messages(t.rig).includes(LOGIN_TEXTS.refused));
    expect(t.routes).toEqual([]);
    expect(t.session.isOpen()).toBe(false);
  });

  it('after log-out, Quick Sync, Full Sync, an upload and a search log in nowhere; the next log-in allows them again', async () => {
    const t = await closedTab();
    t.logIn();
    await until(() => t.routes.length > 0);
    await fullThenQuick(t.rig);
    await logOut(t.rig);
    // Drops the pages posted by the log-in, the syncs and the log-out, so that what is left comes
    // from the attempts below.
    t.posted.length = 0;
    const app = t.rig.t.app;
    const host: SyncCommandsHost = { isQuickSync: true, isInspectionPushing: false, isFullSyncDone: true };
    const commands = createSyncCommands(app, host);
    // Collects the callbacks of the full sync, the upload and the search, including a text the
    // upload reports, so one empty list covers them together.
    const reached: string[] = [];

    commands.QSDSync();
    commands.Sync();
    app.get('syncHelperService').dofullsync('C', () => reached.push('full sync'), null, null);
    app.get('uploadService').doquicksyncwithupload(
      () => reached.push('upload'),
      null,
      (text) => reached.push(text),
    );
    openSession(app, null, { noUser: 'no user', refused: 'refused' }, () => reached.push('search'));
    // The text is the one handed to openSession above, so its toast shows that the search, the
    // last attempt started, has been turned down.
    await vi.waitFor(() => expect(messages(t.rig)).toContain('no user'));

    expect(t.posted).toEqual([]);
    expect(reached).toEqual([]);
    expect(commands.running).toBe(false);
    expect(app.get('syncHelperService').isSyncRunning).toBe(false);
    // The full sync's question was never asked.
    expect(t.rig.t.platform.toast.visible().filter((x) => x.content.buttons?.length)).toEqual([]);

    t.logIn();
    await until(() => t.session.isOpen());
    // The log-in goes on after the session opens; waiting for this stored value before clearing
    // `posted` keeps its requests out of the count below.
    await until(() => t.rig.t.platform.kv.getItem('alreadyLoggedinLID') === '[]');
    t.posted.length = 0;
    commands.QSDSync();
    await until(() => !commands.running, 8000);
    expect(t.posted.filter((page) => page === 'logon.jsp')).toHaveLength(3);
  });
});

describe('a log-in of the session answered after its end', () => {
  it('is not handed on, and its id is logged off at once', async () => {
    const t = await closedTab();
    t.logIn();
    await until(() => t.routes.length > 0);
    const backend = t.rig.backend;
    // Waits until the first log-in has no open id left, so that the logoff count taken next is a
    // steady baseline and a later open id can only come from the second log-in.
    await until(() => backend.login.openLids().length === 0);
    const logoffs = backend.backend.requestsTo('logoff.jsp').length;
    // Holds back one logon.jsp answer for 300 ms, which leaves time to log out while the request
    // is under way.
    backend.backend.fail('logon.jsp', { delayMs: 300, times: 1 });
    const answered = vi.fn();
    t.rig.t.app.get('requestHelperService').ExecuteServiceLoginRequest('JSMITH', PASSWORD, null, answered, 'json');
    // Two counts the first log-in and the delayed one: the request must have reached the backend
    // before the log-out starts, or there would be no late answer to test.
    await until(() => backend.backend.requestsTo('logon.jsp').length === 2);
    await logOut(t.rig);
    await until(() => backend.backend.requestsTo('logoff.jsp').length > logoffs);
    expect(backend.login.openLids()).toEqual([]);
    expect(answered).not.toHaveBeenCalled();
  });
});

describe('the route to the main page', () => {
  // Each call builds a new app and an empty in-memory history, so two routers share nothing but
  // the session passed in. That is what lets a second call stand for a reload.
  const routerOf = (session: FakeTabSession) => createAppRouter(createTestApp({ platform: { session } }).app, createMemoryHistory());

  it('lands on the log-in page outside a session, whichever way it is asked for', async () => {
    const session = new FakeTabSession(false);
    const fresh = routerOf(session);
    // A fresh load of "#/main".
    await fresh.push('/main');
    expect(fresh.currentRoute.value.fullPath).toBe('/login');
    // The same page asked for with another spelling.
    for (const path of ['/main/', '/MAIN']) {
      await fresh.push(path);
      expect(fresh.currentRoute.value.fullPath).toBe('/login');
    }
  });

  it('opens within a session, also after a reload of the tab, and no longer after its end (Back included)', async () => {
    const session = new FakeTabSession(false);
    const router = routerOf(session);
    await router.push('/login');
    session.begin();
    await router.push('/main');
    expect(router.currentRoute.value.fullPath).toBe('/main');
    // A reload: a new page of the same tab, with the tab's session.
    const reloaded = routerOf(session);
    await reloaded.push('/main');
    expect(reloaded.currentRoute.value.fullPath).toBe('/main');
    // Log-out, then Back to the main page.
    session.end();
    await router.push('/login');
    const asked: string[] = [];
    // `router.back()` returns nothing to await, so this hook marks the end of the navigation.
    // Without it the check could pass simply because the route was still the "/login" from before.
    router.afterEach((to, from, failure) => void asked.push(`${from.fullPath} > ${to.fullPath}${failure ? ' (stopped)' : ''}`));
    router.back();
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(0));
    expect(router.currentRoute.value.fullPath).toBe('/login');
    await router.push('/main');
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });
});

describe('the main page and the other tabs of the app', () => {
  /** A database another tab of the app holds: it never opens here. */
  const heldElsewhere = () => ({
    // `ready` is already rejected when the handle is returned, so opening does not throw; the
    // refusal arrives through the promise.
    open: (name: string) => ({
      name,
      ready: Promise.reject(new Error(OPEN_IN_OTHER_TAB)),
      // Never runs the body and reports the error synchronously, before `transaction` returns.
      transaction: (_body: unknown, onError?: (error: { code: number; message: string }) => void) =>
        onError?.({ code: 0, message: OPEN_IN_OTHER_TAB }),
      exportFile: () => Promise.reject(new Error(OPEN_IN_OTHER_TAB)),
      close: () => Promise.resolve(),
    }),
  });

  it('within a session, a tab whose database another tab holds lands on the log-in page', async () => {
    // The session is open here, so the redirect can come only from the database that is held
    // elsewhere.
    const { app } = createTestApp({ platform: { session: new FakeTabSession(true), database: heldElsewhere() } });
    const router = createAppRouter(app, createMemoryHistory());
    await router.push('/main');
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });

  it('a log-out in another tab stops the sync and the reminder of the main page and leaves it for the log-in page', async () => {
    const session = new FakeTabSession(true);
    const { app } = createTestApp({ platform: { session } });
    const router = createAppRouter(app, createMemoryHistory());
    await router.push('/main');
    expect(router.currentRoute.value.fullPath).toBe('/main');
    const common = app.get('CommonService');
    const reminder = vi.fn();
    common.setCompleteSyncReminder(reminder);
    const cancelled = vi.fn();
    common.on('cancelQRCode', cancelled);
    // As a running quick sync leaves it: the next session's main page must offer Quick Sync again.
    common.enableDisableQuickSyncButton(false);

    session.endElsewhere();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login'));
    // Compared as one array so that a failure shows all four values together. The reminder must
    // have been called exactly once and then dropped, not merely forgotten.
    expect([common.allowSync, reminder.mock.calls.length, common.getCompleteSyncReminder(), cancelled.mock.calls.length]).toEqual([
      false,
      1,
      null,
      1,
    ]);
    expect(common.quickSyncButton.disabled).toBe(false);
  });
});
