/*
 * Plays whole sessions against a simulated back end with seed data to show that a log-out clears
 * the password from the stores and still leaves enough for the next log-in. `tab` starts the back
 * end and an app, while `logIn` and `logOut` work through the real controllers and resolve when
 * the route opens. The case runs once with plain settings and once under the tenant key. Its steps
 * build on each other: the first sync fills the user table, the next log-in stores the verifier,
 * and the offline session at the end depends on both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { seedDataset } from '../backend/seed';
import { configuredApp, serverRecord, until, type ConfiguredApp } from './helpers';
import { createTables } from '../support/dbfixtures';
import { FakeTabSession } from '../support/platform';
import { createLoginCtrl, LOGIN_TEXTS } from '../../src/server/loginctrl';
import { createLogoutCtrl, LOGOUT_QUESTION } from '../../src/server/logoutctrl';
import { readServerSettings, readUserSettings, setEncryptionSwitch, setTenantKey } from '../../src/server/settings';
import { createSyncCommands } from '../../src/sync/synccommands';
import { fullThenQuick } from '../sync/backendsync';

const PASSWORD = 'Secret&+=%#1';
const TENANT_KEY = 'k-7f3a';

/**
 * Held outside the case so that `afterEach` can stop the back end even after a failure.
 */
let running: RunningBackend | null = null;
afterEach(async () => {
  // The real clock comes back first, so that nothing awaited during the stop hangs on a faked
  // timer.
  vi.useRealTimers();
  await running?.stop();
  running = null;
});

/** A tab with no session yet, on a back end serving the seed data; the settings stored under the tenant key when `encrypted`. */
async function tab(encrypted: boolean) {
  running = await startSimulatedBackend({
    users: [{ userid: 'JSMITH', password: PASSWORD }],
    tenants: [{ code: 'CVLPROD', description: 'Production', key: encrypted ? TENANT_KEY : undefined }],
  });
  new SyncFeeds(seedDataset(), running.login).install(running.backend);
  const t = configuredApp(undefined, undefined, { platform: { session: new FakeTabSession(false) } });
  // Key and switch come before `setServer`, so that the server record is already stored under the
  // tenant key.
  if (encrypted) {
    setTenantKey(t.app, JSON.stringify(TENANT_KEY));
    setEncryptionSwitch(t.app, true);
  }
  t.setServer(serverRecord(running.url));
  await createTables(t.app);
  t.app.get('syncHelperService').syncWaitScale = 0;
  return t;
}

/** Presses "Login" on a fresh login screen; resolves once the main page opens. */
async function logIn(t: ConfiguredApp): Promise<void> {
  const routes: string[] = [];
  const login = createLoginCtrl(t.app, (path) => routes.push(path));
  Object.assign(login.state, { userid: 'JSMITH', password: PASSWORD });
  login.Login();
  await until(() => routes.length > 0, 5000);
}

/** "Logout", "Yes"; resolves once the login route opens. */
async function logOut(t: ConfiguredApp): Promise<void> {
  const routes: string[] = [];
  createLogoutCtrl(t.app, (path) => routes.push(path)).Logout();
  // The question is on screen as soon as `Logout` returns, so no wait is needed here.
  const question = t.platform.toast.visible().find((x) => x.content.title === LOGOUT_QUESTION)!;
  question.content.buttons!.find((b) => b.label === 'Yes')!.onTap!();
  await until(() => routes.includes('/login'));
}

/** Every value the app keeps: local storage, the protected store and the database's user rows, as one text. */
async function everythingStored(t: ConfiguredApp): Promise<string> {
  const users = await new Promise<unknown[]>((resolve, reject) =>
    t.app
      .get('dbInitService')
      .getdatabase()!
      .transaction((tx) => tx.executeSql('SELECT * FROM validuser', [], (_tx, rs) => resolve([...rs.rows])), reject),
  );
  // The maps are spread into arrays because `JSON.stringify` turns a Map into "{}", which would
  // hide its contents from the search.
  return JSON.stringify([[...t.platform.kv.map], [...t.platform.secrets.map], users]);
}

describe('what a log-out leaves in the stores', () => {
  it.each([
    ['without the tenant key (the password held apart)', false],
    ['under the tenant key', true],
  ])(
    'settings stored %s: no password after it; the next online and offline log-ins work, and the offline session syncs',
    async (_form, encrypted) => {
      const t = await tab(encrypted);
      // A first session fills the user table; the next log-in stores the verifier of the offline log-in.
      await logIn(t);
      await fullThenQuick({ t });
      await logOut(t);
      await logIn(t);
      // The verifier can be stored after the main page has opened, and the offline log-in below
      // depends on it.
      await until(() => t.platform.console.text().includes('password updated successfully.'));
      // Shows that the password can be read during the session, so its absence afterwards is the
      // work of the log-out.
      expect(readServerSettings(t.app)?.Password).toBe(PASSWORD);
      await logOut(t);

      // A plain text search is enough, because the password holds no character that JSON would
      // escape.
      expect(await everythingStored(t)).not.toContain(PASSWORD);
      // The records keep their fields, emptied, and the user name for the next form.
      expect(readUserSettings(t.app)).toMatchObject({ username: 'JSMITH', password: '' });
      expect(readServerSettings(t.app)).toMatchObject({ UserName: 'JSMITH', Password: '', Host: `${running!.url}axis/MobileSync/` });

      // Logging in over the emptied records must fill the password in again.
      await logIn(t);
      expect(readServerSettings(t.app)?.Password).toBe(PASSWORD);
      await logOut(t);

      t.platform.network.goOffline();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      // Not awaited yet: the pause after the offline message is stepped by hand first, and the
      // promise resolves when the route opens.
      const opened = logIn(t);
      await until(() => t.platform.toast.visible().some((x) => x.content.message === LOGIN_TEXTS.offline));
      await vi.advanceTimersByTimeAsync(2000);
      await opened;
      // The offline log-in restores the password without any answer from the back end.
      expect(readServerSettings(t.app)).toMatchObject({ UserName: 'JSMITH', Password: PASSWORD });
      // The sync that follows talks to the back end and is polled in real time.
      vi.useRealTimers();

      t.platform.network.goOnline();
      const commands = createSyncCommands(t.app, { isQuickSync: true, isInspectionPushing: false, isFullSyncDone: true });
      commands.QSDSync();
      await until(() => !commands.running, 8000);
      // The title ends in the elapsed time, which differs from run to run, so just its beginning
      // is matched.
      expect(t.platform.toast.visible().map((x) => String(x.content.title))).toContainEqual(
        expect.stringMatching(/^Sync Completed, time elapsed: /),
      );
    },
  );
});
