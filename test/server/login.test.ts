/*
 * Drives the log-in controller against a simulated back end and judges it by the routes it opens,
 * the toasts it shows, the settings it stores and the requests that reach the back end. `screen`
 * builds an app with server settings, waits for its database and seeds a user row; `press` fills
 * in the form state and starts the log-in without waiting for the outcome. Cases then poll with
 * `until` or step a faked clock. Faults and options are set on the shared `running` back end
 * before the press they are meant for. An offline log-in that should succeed needs an earlier
 * online one, because that is what stores the verifier it is checked against.
 */
import { describe, expect, it, vi } from 'vitest';
import { configuredApp, fakeDelays, serverRecord, until, useBackend, type ConfiguredApp } from './helpers';
import { createLoginCtrl, LOGIN_TEXTS } from '../../src/server/loginctrl';
import { readServerSettings, readUserSettings } from '../../src/server/settings';

/**
 * The characters &, +, =, % and # have a meaning of their own in URL-encoded text, so a slip in
 * encoding the form would change this password on its way to the back end.
 */
const PASSWORD = 'Secret&+=%#1';
/**
 * The first case reads this version code back through `getCurrentVarnokVersion`; the tenant key
 * case raises it to 7810 on the log-in options.
 */
const running = useBackend({ versionCode: 7800 });

async function ready(test: ConfiguredApp): Promise<void> {
  // The database handle is fetched after this callback, which is what the non-null assertion on
  // the next line relies on.
  await new Promise<void>((ok) => test.app.get('dbInitService').initdatabase(() => ok()));
  const db = test.app.get('dbInitService').getdatabase()!;
  // `transaction` takes the error callback before the success callback. Resolving on the latter
  // means the row is committed before any case presses "Login".
  await new Promise<void>((ok, fail) =>
    db.transaction((tx) => tx.executeSql('INSERT INTO validuser (userid, username) VALUES (?, ?)', ['JSMITH', 'John Smith']), fail, ok),
  );
}

/**
 * `extra` overrides fields of the stored server record. Navigation is replaced by a list, so a
 * case can tell how often the main screen was opened and not just whether it was.
 */
async function screen(extra = {}) {
  const test = configuredApp(serverRecord(running.url, extra));
  await ready(test);
  const routes: string[] = [];
  const ctrl = createLoginCtrl(test.app, (path) => routes.push(path));
  return { ...test, ctrl, routes };
}

const messages = (test: ConfiguredApp) => test.platform.toast.visible().map((t) => t.content.message);

/**
 * Returns as soon as `Login` does. Messages from checks made before the exchange can be read
 * straight away; everything that depends on an answer has to be waited for.
 */
function press(s: Awaited<ReturnType<typeof screen>>, user: string, password: string): void {
  s.ctrl.state.userid = user;
  s.ctrl.state.password = password;
  s.ctrl.Login();
}

async function eaiRows(test: ConfiguredApp) {
  return (await test.app.get('dataLayerService').getEaiHistory()).data ?? [];
}

describe('online log-in', () => {
  it('stores the settings, logs every log-in id off and opens the main screen', async () => {
    const s = await screen();
    press(s, 'jsmith', PASSWORD);
    await until(() => s.routes.length > 0);
    expect(s.routes).toEqual(['/main']);
    const user = readUserSettings(s.app)!;
    // The id was typed as "jsmith", but an online log-in stores it in upper case in both records.
    // `googleApiKey` is empty because no maps key is set on the back end here, which is also why
    // no script is loaded below.
    expect(user).toMatchObject({ username: 'JSMITH', password: PASSWORD, validuser: 'JSMITH', googleApiKey: '' });
    expect(readServerSettings(s.app)).toMatchObject({ UserName: 'JSMITH', Password: PASSWORD, ConnectionCache: 'CVLPROD' });
    expect(s.app.get('CommonService').getCurrentVarnokVersion()).toBe(7800);
    // The main screen may open before the feature list is fetched and the log-in ids are logged
    // off, so these are waited for separately. An empty `openLids` means that the id of this
    // log-in was closed as well.
    await until(() => running.backend.requestsTo('_CorvelaFeatureList.jsp').length === 1 && running.login.openLids().length === 0);
    expect(s.platform.scripts.loaded).toEqual([]);
    // Neither the password nor the log-in id may show up in the console text.
    expect(s.platform.console.text()).not.toContain(PASSWORD);
    expect(s.platform.console.text()).not.toContain(String(user.lid));
  });

  it('opens the main screen only once the maps script has loaded', async () => {
    // Must be set before the press, since the key reaches the app through the log-in.
    running.login.options.mapsKey = 'MAPS-KEY';
    const s = await screen();
    press(s, 'JSMITH', PASSWORD);
    await until(() => s.routes.length > 0);
    // Read with no further wait after the route appears, so a script requested after the
    // navigation would be absent from the list.
    expect(s.platform.scripts.loaded).toEqual(['https://maps.googleapis.com/maps/api/js?key=MAPS-KEY&libraries=places&v=quarterly']);
  });

  it('refuses a wrong password with the message and stays', async () => {
    const s = await screen();
    press(s, 'jsmith', 'wrong');
    await until(() => messages(s).includes(LOGIN_TEXTS.refused));
    expect(s.routes).toEqual([]);
  });

  it.each([401, 403])('takes a %i as a refusal and does not log in offline', async (status) => {
    fakeDelays();
    const s = await screen();
    press(s, 'jsmith', PASSWORD);
    // This log-in succeeds and accounts for the single '/main' expected at the end; a second entry
    // would mean that the refused press got through.
    await until(() => s.routes.length > 0);
    running.backend.fail('logon.jsp', { status });
    press(s, 'jsmith', PASSWORD);
    await until(() => messages(s).includes(LOGIN_TEXTS.refused));
    // Gives a fallback to the offline log-in some time to show its message before its absence is
    // checked.
    await vi.advanceTimersByTimeAsync(50);
    expect(messages(s)).not.toContain(LOGIN_TEXTS.offline);
    expect(s.routes).toEqual(['/main']);
  });

  // Unlike 401 and 403, these answers say nothing about the password, so the app falls back to the
  // stored verifier. Even a 2xx status counts as a failed exchange when it is not the expected
  // one.
  it.each([
    ['503', { status: 503 }],
    ['404', { status: 404 }],
    ['400', { status: 400 }],
    ['202, an odd success status', { status: 202, body: '' }],
  ])('logs in offline against the stored verifier when the back end answers %s', async (_status, fault) => {
    const s = await screen();
    press(s, 'jsmith', PASSWORD);
    // Waits for the log line and not for the route, because the second press needs the verifier to
    // be in place.
    await until(() => s.platform.console.text().includes('password updated successfully.'));
    running.backend.fail('logon.jsp', fault);
    // Real time runs on (the exchange needs it); the fixed wait is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 1 });
    press(s, 'jsmith', PASSWORD);
    await vi.waitFor(() => expect(messages(s)).toContain(LOGIN_TEXTS.offline), { timeout: 3000, interval: 5 });
    // Brackets the pause between the offline message and the main screen: still shut after 1800
    // ms, open after 2050 ms in all. The faked clock also creeps on with real time, so the first
    // check keeps well below 2000.
    await vi.advanceTimersByTimeAsync(1800);
    expect(s.routes).toEqual(['/main']);
    await vi.advanceTimersByTimeAsync(250);
    expect(s.routes).toEqual(['/main', '/main']);
    // The user id as the back end named it: the outbox compares it exactly.
    expect(readUserSettings(s.app)).toMatchObject({ username: 'jsmith', lid: '', validuser: 'JSMITH' });
  });

  // None of these bodies has the ¥-separated fields of a log-in answer, so nothing in them may be
  // taken for a log-in id.
  it.each([
    ['"Service Unavailable"', { body: 'Service Unavailable' }],
    ['"OK"', { body: 'OK' }],
    ['a JSON status', { body: '{"status":"maintenance"}', contentType: 'application/json' }],
  ])(
    'takes a log-in answered with %s for a failed exchange: no password but the stored one opens the app, and the verifier stays',
    async (_case, fault) => {
      const s = await screen();
      press(s, 'jsmith', PASSWORD);
      await until(() => s.platform.console.text().includes('password updated successfully.'));
      // Kept for comparison: the refused attempt must leave the settings of the first session as
      // they were.
      const lid = readUserSettings(s.app)?.lid;
      running.backend.fail('logon.jsp', fault);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 1 });
      press(s, 'jsmith', 'any password');
      await vi.waitFor(() => expect(messages(s)).toContain(LOGIN_TEXTS.refused), { timeout: 3000, interval: 5 });
      // Longer than the pause before an offline log-in opens the main screen, so a wrongly
      // accepted password would have added a second '/main' by now.
      await vi.advanceTimersByTimeAsync(2500);
      expect(s.routes).toEqual(['/main']);
      expect(readUserSettings(s.app)?.lid).toBe(lid);
      // Asks the data layer directly whether the wrong password has replaced the verifier. It has
      // not if "any password" gives 'fail' and the stored one still gives 'success'.
      const offline = (password: string) => s.app.get('dataLayerService').validateUserOffline('jsmith', password);
      expect([(await offline('any password')).data, (await offline(PASSWORD)).data]).toEqual(['fail', 'success']);
      // The stored password still opens the app, offline, through the same kind of answer.
      press(s, 'jsmith', PASSWORD);
      await vi.waitFor(() => expect(messages(s)).toContain(LOGIN_TEXTS.offline), { timeout: 3000, interval: 5 });
      await vi.advanceTimersByTimeAsync(2000);
      expect(s.routes).toEqual(['/main', '/main']);
    },
  );

  it('offline with a wrong password writes one synchronization-log row', async () => {
    fakeDelays();
    const s = await screen();
    s.platform.network.online = false;
    press(s, 'jsmith', 'wrong');
    await until(() => messages(s).includes(LOGIN_TEXTS.offlineRefused));
    // Runs every pending timer first, so that a late second row would be in the table too.
    // `toMatchObject` compares array lengths, so an extra row fails the case.
    await vi.runAllTimersAsync();
    expect(await eaiRows(s)).toMatchObject([
      {
        folderrsn: null,
        processrsn: null,
        request: 'Error while trying to login',
        response: 'Unable to login. Please connect to network and try again.',
      },
    ]);
    // With the network off the log-in is decided locally; no request is even tried.
    expect(running.backend.requests).toEqual([]);
  });

  it('empties the settings when a 7810 back end meets settings stored without the tenant key', async () => {
    running.login.options.versionCode = 7810;
    const s = await screen();
    press(s, 'jsmith', PASSWORD);
    await until(() => messages(s).includes(LOGIN_TEXTS.versionGuard));
    // The records are overwritten with an empty string, not removed; a removed key would read as
    // null.
    expect(s.platform.kv.getItem('userSettings')).toBe('');
    expect(s.platform.kv.getItem('serverSettings')).toBe('');
    expect(s.routes).toEqual([]);
  });

  it.each([
    ['Invalid session', 'refused'],
    ['x</html>', 'refused'],
    ['Error: licence expired', 'silent'],
  ])('judges the log-in id %j as %s', async (lid, verdict) => {
    fakeDelays();
    // The log-in id is the first ¥-separated field, the user id the fourth and the version code
    // the last. Only the id varies between the rows.
    running.backend.fail('logon.jsp', { body: `${lid}¥a¥b¥JSMITH¥t¥¥7.8¥7800` });
    const s = await screen();
    // The 'silent' verdict leaves neither a message nor a route to wait for, so the spy tells when
    // the answer has been handled.
    const answered = vi.spyOn(s.ctrl, 'loginSuccess');
    press(s, 'jsmith', PASSWORD);
    await until(() => answered.mock.calls.length > 0);
    await vi.advanceTimersByTimeAsync(100);
    expect(messages(s).includes(LOGIN_TEXTS.refused)).toBe(verdict === 'refused');
    expect(s.routes).toEqual([]);
  });

  it('checks the settings before anything is sent', async () => {
    const s = await screen({ isLDAP: true, domain: 'corp.example', restfulurl: running.url, inspector: '' });
    press(s, 'jsmith', PASSWORD);
    // Read in the same turn as the press, which shows that the check comes before any exchange.
    expect(messages(s)).toEqual(['Please provide Inspector to login with LDAP.']);
    expect(running.backend.requests).toEqual([]);
  });

  it('refuses a directory log-in whose user is not the stored inspector', async () => {
    const s = await screen({ isLDAP: true, domain: 'corp.example', restfulurl: running.url, inspector: 'OTHER' });
    press(s, 'jsmith', PASSWORD);
    await until(() => messages(s).includes(LOGIN_TEXTS.wrongInspector));
    expect(running.backend.requestsTo('logon_ldap.jsp')[0].fields.UN).toBe('jsmith@corp.example');
    expect(s.routes).toEqual([]);
  });

  it.each([
    ['the user settings', ['userSettings']],
    ['the server settings', ['serverSettings']],
    ['the user settings and the list of open log-ins', ['userSettings', 'alreadyLoggedinLID']],
    ['the list of open log-ins', ['alreadyLoggedinLID']],
  ])('a storage that refuses %s fails the log-in aloud: the message, the log line, and its id logged off', async (_what, keys) => {
    const s = await screen();
    // Refused after `screen` has set up the app, so that the refusal meets the writes of the
    // log-in and not those of the setup.
    for (const key of keys) s.platform.kv.refused.add(key);
    // The back end is shared, so ids may be open already; what counts is that this log-in adds
    // none.
    const openBefore = new Set(running.login.openLids());
    press(s, 'jsmith', PASSWORD);
    await until(() => messages(s).includes(LOGIN_TEXTS.unexpected));
    // Spelled out with its double space because comparing with the constant alone would accept any
    // change of wording.
    expect(LOGIN_TEXTS.unexpected).toBe('Unexpected  error occured while validating user');
    expect(s.platform.console.text()).toContain('Error while validating user');
    await until(() => running.login.openLids().every((lid) => openBefore.has(lid)));
    // The read of the user row the success path waits for was queued before this one.
    await s.app.get('dataLayerService').getActualUserId('jsmith');
    expect(s.routes).toEqual([]);
  });

  it.each(['online', 'offline'])(
    'a tab session that cannot be begun fails the %s log-in aloud: the message, the log line, no id open, no password kept',
    async (way) => {
      const s = await screen();
      const openBefore = new Set(running.login.openLids());
      // The offline way first needs an online log-in to store the verifier. The session is made to
      // refuse after that, so the preparation itself succeeds.
      if (way === 'offline') {
        press(s, 'jsmith', PASSWORD);
        await until(() => s.routes.length > 0 && s.platform.console.text().includes('password updated successfully.'));
        s.platform.network.online = false;
      }
      s.platform.session.refusesBegin = true;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      press(s, 'jsmith', PASSWORD);
      if (way === 'offline') {
        await until(() => messages(s).includes(LOGIN_TEXTS.offline));
        await vi.advanceTimersByTimeAsync(2000);
      }
      await until(() => messages(s).includes(LOGIN_TEXTS.unexpected));
      expect(s.platform.console.text()).toContain('Error while validating user');
      await until(() => running.login.openLids().every((lid) => openBefore.has(lid)));
      expect(s.routes).toEqual(way === 'offline' ? ['/main'] : []);
      // An empty string, not undefined, is expected: both records must still exist, with the
      // password emptied.
      expect([readUserSettings(s.app)?.password, readServerSettings(s.app)?.Password]).toEqual(['', '']);
    },
  );

  it('a storage that refuses the user settings fails the offline log-in with the message, and the main page stays shut', async () => {
    const s = await screen();
    press(s, 'jsmith', PASSWORD);
    await until(() => s.routes.length > 0 && s.platform.console.text().includes('password updated successfully.'));
    s.platform.network.online = false;
    // Set after the online log-in has stored its settings, so the offline log-in is the one whose
    // write fails. Its offline message still appears first; the failure follows.
    s.platform.kv.refused.add('userSettings');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    press(s, 'jsmith', PASSWORD);
    await until(() => messages(s).includes(LOGIN_TEXTS.offline));
    await vi.advanceTimersByTimeAsync(2000);
    expect(messages(s)).toContain(LOGIN_TEXTS.unexpected);
    expect(s.routes).toEqual(['/main']);
  });

  it('reports an interrupted sync once at the next press of "Login"', async () => {
    const s = await screen();
    const common = s.app.get('CommonService');
    common.allowSync = false;
    common.syncInterrupted = true;
    press(s, 'jsmith', PASSWORD);
    // Shown in the same turn as the press. Both flags are reset along with it, so the next press
    // has nothing left to report, and the log-in itself goes on.
    expect(messages(s)).toEqual([LOGIN_TEXTS.interrupted]);
    expect(common.allowSync).toBe(true);
    expect(common.syncInterrupted).toBe(false);
    await until(() => s.routes.length > 0);
  });
});

describe('offline log-in of another user than the last online one', () => {
  const ALEE_PASSWORD = 'Lee&pass+2';

  it('names that user in the server settings, with the password typed; every other field stays', async () => {
    running.login.options.users = [
      { userid: 'JSMITH', password: PASSWORD },
      { userid: 'ALEE', password: ALEE_PASSWORD },
    ];
    const s = await screen();
    const db = s.app.get('dbInitService').getdatabase()!;
    await new Promise<void>((ok, fail) =>
      db.transaction((tx) => tx.executeSql('INSERT INTO validuser (userid, username) VALUES (?, ?)', ['ALEE', 'Ann Lee']), fail, ok),
    );
    // Counts occurrences of the log line: text holding it twice splits into three pieces, which
    // gives 2.
    const updated = () => s.platform.console.text().split('password updated successfully.').length - 1;
    // Both users log in online so that each has a verifier. "jsmith" comes last so that the server
    // settings name JSMITH when the offline log-in of the other user begins.
    for (const [n, [user, password]] of [
      ['jsmith', PASSWORD],
      ['alee', ALEE_PASSWORD],
      ['jsmith', PASSWORD],
    ].entries()) {
      press(s, user, password);
      // Round `n` starts at 0, so the first round waits for one route and one stored verifier.
      // Waiting for both keeps a press from overtaking the work of the one before.
      await until(() => s.routes.length === n + 1 && updated() === n + 1);
    }
    const before = readServerSettings(s.app)!;
    expect(before).toMatchObject({ UserName: 'JSMITH', Password: PASSWORD });

    s.platform.network.online = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    press(s, 'alee', ALEE_PASSWORD);
    await until(() => messages(s).includes(LOGIN_TEXTS.offline));
    await vi.advanceTimersByTimeAsync(2000);
    // Three online log-ins and the offline one.
    expect(s.routes).toHaveLength(4);
    // As the online log-in of that user writes it: the id as the user table holds it.
    expect(readServerSettings(s.app)).toEqual({ ...before, UserName: 'ALEE', Password: ALEE_PASSWORD });
    // Offline the user settings keep the id as typed, while `validuser` holds it as the user table
    // does. `lid` is empty because no back end issued one.
    expect(readUserSettings(s.app)).toMatchObject({ username: 'alee', password: ALEE_PASSWORD, lid: '', validuser: 'ALEE' });
  });
});
