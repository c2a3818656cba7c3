/*
 * Drives the settings dialog's controller against a back end on loopback and checks what each
 * action leaves behind in the stored settings, the shared screen state, the database and the
 * visible toasts. Most of the dialog's work goes on after the call returns, so a test acts, waits
 * for a toast, a state change or a request, and only then reads the stores. Saving asks the
 * properties page first and then fetches the feature list, but with several tenants the choice of
 * one comes in between. A device that already holds data adds a check before another Host is
 * taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { configuredApp, fakeDelays, serverRecord, until, type ConfiguredApp, useBackend } from './helpers';
import { createSettingCtrl, SETTINGS_TEXTS, TENANT_QUESTION } from '../../src/server/settingctrl';
import { parseReportList } from '../../src/server/reportlist';
import { readMultiTenant, readServerSettings, readUserSettings, tenantKey, typedHost } from '../../src/server/settings';
import { exec, query } from '../support/dbfixtures';

const running = useBackend();

/**
 * The database is opened before the controller is used, because Update and the clean look into its
 * tables. The address is only typed into the state here; nothing is stored until a test calls
 * Update.
 */
async function dialog(test: ConfiguredApp = configuredApp()) {
  await new Promise<void>((ok) => test.app.get('dbInitService').initdatabase(() => ok()));
  const ctrl = createSettingCtrl(test.app);
  ctrl.openDialog();
  ctrl.state.host = running.url;
  return { ...test, ctrl, root: test.app.get('rootState') };
}

/** The host as the dialog stores it. */
const typedHostOf = (text: string) => {
  const typed = typedHost(text);
  return typed.ok ? typed.host : '';
};

/**
 * Reads the toasts showing at this moment, the newest last, so a test has to wait before looking
 * for one that appears later.
 */
const messages = (test: ConfiguredApp) => test.platform.toast.visible().map((t) => t.content.message);

describe('settings dialog: Update', () => {
  it('stores a single tenant: host with suffix, version, empty page sizes, feature list, closed dialog', async () => {
    const s = await dialog();
    s.ctrl.Update();
    await until(() => !s.ctrl.state.open);
    expect(readServerSettings(s.app)).toEqual({
      Host: `${running.url}axis/MobileSync/`,
      ConnectionCache: 'CVLPROD',
      EaiPush: '',
      HeartbeatName: '',
      UserName: '',
      Password: '',
      DownloadURL: '',
      isV6Compatible: false,
      isLDAP: false,
      domain: '',
      restfulurl: running.url,
      inspector: '',
      varnokVersionCode: 7800,
      varnokVersion: '7.8.0.0',
    });
    expect(JSON.parse(s.platform.kv.getItem('savedPreference')!)).toEqual({
      inbox: null,
      outbox: null,
      folder: null,
      search: null,
      advancedSearch: null,
    });
    expect(s.app.get('CommonService').getCurrentVarnokVersion()).toBe(7800);
    // The dialog can close before this request arrives. Waiting for it also keeps it from ending
    // up in the record of a later test, since the back end is shared.
    await until(() => running.backend.requestsTo('_CorvelaFeatureList.jsp').length === 1);
    // CC is empty because the tenant is not known yet: the reply to this very request names it.
    expect(running.backend.requestsTo('_InspectorProperties.jsp')[0]).toMatchObject({
      path: 'axis/MobileSync/_InspectorProperties.jsp',
      fields: { CC: '' },
    });
  });

  it.each([
    [7809, 'false'],
    [7810, 'true'],
  ])('with version %i and a tenant key sets the switch to %s', async (versionCode, flag) => {
    // Changes the options in place, so the back end that is already running uses them for its next
    // answer. It has to happen before Update.
    Object.assign(running.login.options, { versionCode, tenants: [{ code: 'CVLPROD', description: 'P', key: 'k-1' }] });
    const s = await dialog();
    s.ctrl.Update();
    await until(() => !s.ctrl.state.open);
    // Two conditions turn the switch on, a tenant key and a version of at least 7810. With 7809
    // the same key is stored, as the next line shows, but the switch stays off.
    expect(s.platform.kv.getItem('supportForEncryptionDecryption')).toBe(flag);
    expect(tenantKey(s.app)).toBe('"k-1"');
    // Readable either way, and never a password in clear in plain storage.
    expect(readServerSettings(s.app)?.ConnectionCache).toBe('CVLPROD');
    expect(s.platform.kv.getItem('serverSettings')).not.toContain('"Password"');
    await until(() => running.backend.requestsTo('_CorvelaFeatureList.jsp').length === 1);
  });

  it('keeps several tenants in the screen state only, until one is chosen', async () => {
    running.login.options.tenants = [
      { code: 'CVLA', description: 'Alpha', key: 'ka' },
      { code: 'CVLB', description: 'Beta' },
    ];
    const s = await dialog();
    s.ctrl.Update();
    await until(() => s.ctrl.showsTenantList());
    expect(s.ctrl.state.open).toBe(true);
    // The codes are joined with "|" and the descriptions are kept by code, which is what the list
    // of tenants offers for the choice.
    expect(s.root).toMatchObject({ tenantName: 'CVLA|CVLB', tenaArr: { CVLA: 'Alpha', CVLB: 'Beta' }, showBtn: false });
    expect(readMultiTenant(s.app)).toMatchObject({ tenantName: '', connectionCache: '' });
    // With no tenant chosen the stored settings must not count as valid, or requests could go out
    // without a single tenant code.
    expect(s.app.get('requetBuilderService').isValidSetting(readServerSettings(s.app))).toBe(false);
    expect(running.backend.requestsTo('_CorvelaFeatureList.jsp')).toEqual([]);
  });

  it.each([
    ['a 404', { status: 404 }, 'Unable connect to the server, please try again'],
    ['garbage', { garbage: true }, 'Unable connect to the server, please try again'],
    ['an empty answer', { body: '' }, 'Unable connect to the server, please try again'],
  ])('stores nothing after %s', async (_case, fault, text) => {
    running.backend.fail('_InspectorProperties.jsp', fault);
    const s = await dialog();
    s.ctrl.Update();
    // The toast has to come first: the store is empty before the answer too, so reading it earlier
    // would prove nothing.
    await until(() => messages(s).includes(text));
    expect(readServerSettings(s.app)).toBeNull();
    // The indicator must stop on failure as well, or the user could not try again as the text
    // asks.
    expect(s.platform.loading.active).toBe(false);
  });
});

describe('settings dialog: the host as typed', () => {
  it.each([
    ['without a trailing "/"', (url: string) => url.slice(0, -1)],
    ['with one', (url: string) => url],
    ['with blanks around it and an upper-case scheme', (url: string) => `  ${url.replace('http://', 'HTTP://')} `],
  ])('takes a host %s: one "/" before the suffix, in the stored Host and every request', async (_, typed) => {
    const s = await dialog();
    // Overwrites the address that dialog() filled in, so that each row tests its own spelling of
    // the same host.
    s.ctrl.state.host = typed(running.url);
    s.ctrl.Update();
    await until(() => !s.ctrl.state.open);
    const stored = readServerSettings(s.app)!;
    // The pattern ignores case, so the scheme may stay in capitals; what counts is a single "/"
    // before the suffix.
    expect(stored.Host).toMatch(/^https?:\/\/127\.0\.0\.1:\d+\/axis\/MobileSync\/$/i);
    expect(stored.restfulurl).toMatch(/:\d+\/$/);
    await until(() => running.backend.requestsTo('_CorvelaFeatureList.jsp').length === 1);
    // The whole list is compared, which shows the order, that there are just two requests, and
    // that no path begins with a doubled "/".
    expect(running.backend.requests.map((r) => r.path)).toEqual([
      'axis/MobileSync/_InspectorProperties.jsp',
      'axis/MobileSync/_CorvelaFeatureList.jsp',
    ]);
  });

  // The cases lack a scheme, have one other than http or https, or have nothing after it. All get
  // the same text, and the check comes before any request.
  it.each(['127.0.0.1:8090', 'www.example.org/', 'ftp://example.org/', 'not a host', 'http://', ''])(
    'refuses %j: it says the scheme is missing and stores nothing',
    async (typed) => {
      const s = await dialog();
      s.ctrl.state.host = typed;
      s.ctrl.Update();
      await until(() => messages(s).includes(SETTINGS_TEXTS.hostScheme));
      expect(SETTINGS_TEXTS.hostScheme).toBe('The host must start with http:// or https://');
      expect(readServerSettings(s.app)).toBeNull();
      expect(running.backend.requests).toEqual([]);
    },
  );

  it('shows "Invalid URL" for an address the browser cannot read, and stores nothing', async () => {
    const s = await dialog();
    // The app's start-up toast comes first, as in the running app.
    s.app.get('CommonService');
    await until(() => messages(s).includes('Application initialized.'));
    // The scheme is right, so this passes the check that the previous test covers. It fails when
    // the address is parsed, because a host name cannot contain blanks.
    s.ctrl.state.host = 'http://not a host';
    s.ctrl.Update();
    await until(() => messages(s).includes('Invalid URL'));
    expect(readServerSettings(s.app)).toBeNull();
    expect(running.backend.requestsTo('_InspectorProperties.jsp')).toEqual([]);
  });
});

describe('settings dialog: tenant change and reset', () => {
  // Stops where two tenants are listed and none is chosen. CVLA has no key and CVLB has one, and
  // the version is 7810, so choosing CVLB is what turns the encryption switch on.
  async function withTenants() {
    running.login.options.tenants = [
      { code: 'CVLA', description: 'Alpha' },
      { code: 'CVLB', description: 'Beta', key: 'kb' },
    ];
    running.login.options.versionCode = 7810;
    const s = await dialog();
    s.ctrl.Update();
    await until(() => s.ctrl.showsTenantList());
    // A user is stored after the server settings, so that there are user settings for the tenant
    // change to empty or to keep.
    s.setUser({ username: 'JSMITH', password: 'pw', lid: 'L1', validuser: 'JSMITH' });
    return s;
  }

  it('asks first; "Yes" empties the user settings, re-keys the server settings and drops the tables', async () => {
    const s = await withTenants();
    const db = s.app.get('dataLayerService');
    // This row exists only to disappear: if it can still be read later, the tables were not
    // dropped.
    await db.insertUpdateEaiHistory(null, null, 'old', 'entry');
    // The fake clock moves along with real time, so the database work goes on by itself, and the
    // test can still jump the 4000 ms before the last toast.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    s.ctrl.updateTenant('CVLB');
    const question = s.platform.toast.visible().at(-1)!;
    expect(question.content.message).toBe(TENANT_QUESTION.join('<br>'));
    // A value of 0 keeps the question on the screen until a button is tapped; it must not vanish
    // unanswered.
    expect(question.options.timeOut).toBe(0);
    question.content.buttons!.find((b) => b.label === 'Yes')!.onTap!();
    // The checks from here to the Host run without waiting, so the tap itself must have changed
    // the settings. Dropping the tables takes longer and is awaited after them.
    expect(s.platform.kv.getItem('userSettings')).toBe('');
    expect(readUserSettings(s.app)).toBeNull();
    // The name shown is the description Beta, while requests use the code CVLB; mixing them up
    // would send a tenant the server does not know.
    expect(s.root).toMatchObject({ ConnectionCacheName: 'Beta', connectioncache: 'CVLB', hostDisabled: true });
    expect(readMultiTenant(s.app)).toMatchObject({ connectionCache: 'CVLB', selectedTenant: 'CVLB', hostDisabled: true });
    expect(tenantKey(s.app)).toBe('"kb"');
    expect(s.platform.kv.getItem('supportForEncryptionDecryption')).toBe('true');
    // The settings were written without a key and must be readable again under the new one,
    // otherwise the Host would be lost with the tenant change.
    expect(readServerSettings(s.app)?.Host).toBe(`${running.url}axis/MobileSync/`);
    await vi.waitFor(() => expect(messages(s)).toContain(SETTINGS_TEXTS.reinitialized));
    expect((await db.getEaiHistory()).data).toEqual([]);
    expect(s.ctrl.state.open).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(messages(s)).toContain(SETTINGS_TEXTS.tenantUpdated);
    await until(() => running.backend.requestsTo('_CorvelaFeatureList.jsp').length === 1);
    // The feature list is fetched for the tenant just chosen, so the new code must be in place
    // before this request is built.
    expect(running.backend.requestsTo('_CorvelaFeatureList.jsp')[0].fields.CC).toBe('CVLB');
  });

  it('"No" changes nothing; no choice is refused', async () => {
    const s = await withTenants();
    s.ctrl.updateTenant('');
    // The exact list shows that only the refusal appears and that no question is asked.
    expect(messages(s)).toEqual([SETTINGS_TEXTS.selectTenant]);
    s.ctrl.updateTenant('CVLA');
    s.platform.toast
      .visible()
      .at(-1)!
      .content.buttons!.find((b) => b.label === 'No')!.onTap!();
    // "No" is tapped after the question is shown, so this proves that nothing is emptied before
    // the answer.
    expect(readUserSettings(s.app)).toMatchObject({ lid: 'L1' });
    expect(s.root.connectioncache).toBe('');
  });

  it('Reset leaves the server settings readable, without key and switch off', async () => {
    const s = await withTenants();
    s.ctrl.updateTenant('CVLB');
    s.platform.toast
      .visible()
      .at(-1)!
      .content.buttons!.find((b) => b.label === 'Yes')!.onTap!();
    // The server settings were last written under the key kb with the switch on. They are still
    // readable below with no key held, so the reset has to leave them in a form that does not
    // depend on it.
    s.ctrl.reset(true);
    expect(s.platform.kv.getItem('supportForEncryptionDecryption')).toBe('false');
    expect(tenantKey(s.app)).toBe('');
    // With the choice undone the field holds both codes again, as it did before a tenant was
    // picked.
    expect(readServerSettings(s.app)?.ConnectionCache).toBe('CVLA|CVLB');
    expect(s.ctrl.state.host).toBe('');
    expect(readMultiTenant(s.app)).toEqual({
      tenantName: '',
      tenaArr: '',
      showBtn: true,
      connectionCacheName: '',
      connectionCache: '',
      selectedTenant: '',
      hostDisabled: false,
    });
  });
});

describe("settings dialog: another Host on a device that holds a user's data", () => {
  const PASSWORD = 'Secret&+=%#1';
  // A different path on the same listener counts as another Host, yet its pages still answer. It
  // is a function because the rows of a table are built before the tests run, and the address
  // should be read inside the test.
  const elsewhere = () => `${running.url}elsewhere/`;

  /** A dialog over settings stored for the back end, last used by JSMITH, whose verifier the device holds. */
  async function usedDialog(held: string[], user = 'JSMITH') {
    const test = configuredApp(serverRecord(running.url, { UserName: user }), { username: user, password: '', lid: '', validuser: user });
    const s = await dialog(test);
    for (const sql of held) await exec(s.app, sql);
    // The verifier belongs to a row in validuser, so the inserts have to run first. Without such a
    // row there is nobody whose password could be checked.
    if (held.some((sql) => sql.includes('validuser'))) await s.app.get('dataLayerService').updateUserPassword(user, PASSWORD, '');
    return s;
  }
  const storedHost = (s: ConfiguredApp) => readServerSettings(s.app)?.restfulurl;
  // Adds the user alone. usedDialog finds the table name in the text and then sets the verifier
  // for PASSWORD.
  const VERIFIER = "INSERT INTO validuser (userid, username) VALUES ('JSMITH', 'John Smith')";

  const FOLDER = 'INSERT INTO folder (folderrsn) VALUES (7001)';
  // Puts the scheme in capitals and cuts off the last "/". This spelling must count as the same
  // Host, so held data does not lead to a question.
  const sameHostRetyped = () => running.url.replace('http://', 'HTTP://').slice(0, -1);
  // Each kind of data is seeded alone, which shows that one of them is enough to make Update ask.
  // The inspection and the photo have no folder row beside them.
  it.each([
    ['nothing', 'saves', [], elsewhere],
    ['a folder', 'saves the same Host typed with another scheme case and no "/"', [FOLDER], sameHostRetyped],
    ['a folder', 'asks', [FOLDER], elsewhere],
    ['an inspection', 'asks', ['INSERT INTO folderprocess (processrsn, folderrsn) VALUES (30001, 7001)'], elsewhere],
    ['a photo not sent', 'asks', ['INSERT INTO attachment (attachmentrsn) VALUES (0)'], elsewhere],
    ['its offline users', 'asks', [VERIFIER], elsewhere],
  ])('on a device that holds %s, Update %s', async (_held, outcome, held, typed) => {
    const s = await usedDialog(held);
    s.ctrl.state.host = typed();
    s.ctrl.Update();
    // Covers both saving rows, the empty device and the same Host retyped; the rows that ask go on
    // below.
    if (outcome.startsWith('saves')) {
      await until(() => !s.ctrl.state.open);
      expect(storedHost(s)).toBe(typedHostOf(typed()));
      await until(() => running.backend.requestsTo('_CorvelaFeatureList.jsp').length === 1);
      return;
    }
    // A name in hostCheckUser is the sign that the dialog is asking for that user's password; an
    // empty one means no question is open.
    await until(() => s.ctrl.state.hostCheckUser !== '');
    expect(s.ctrl.state.hostCheckUser).toBe('JSMITH');
    // While the question is open the old Host stays stored and the dialog stays open, so leaving
    // it there changes nothing.
    expect([storedHost(s), s.ctrl.state.open]).toEqual([running.url, true]);
    expect(running.backend.requestsTo('_CorvelaFeatureList.jsp')).toEqual([]);
  });

  it("saves another Host only with the last user's password, checked on the device; a wrong one or Cancel leaves the Host", async () => {
    const s = await usedDialog([VERIFIER, 'INSERT INTO folder (folderrsn) VALUES (7001)']);
    // Both a wrong password and Cancel close the question, so the address has to be entered and
    // Update called again for every attempt.
    const ask = async () => {
      s.ctrl.state.host = elsewhere();
      s.ctrl.Update();
      await until(() => s.ctrl.state.hostCheckUser === 'JSMITH');
    };
    await ask();
    s.ctrl.state.hostCheckPassword = 'any password';
    s.ctrl.confirmHostChange();
    // Checked before any waiting: the typed password leaves the state as soon as it is confirmed,
    // not once the check has finished.
    expect(s.ctrl.state.hostCheckPassword).toBe('');
    await until(() => messages(s).includes(SETTINGS_TEXTS.hostKept));
    expect([storedHost(s), s.ctrl.state.hostCheckUser]).toEqual([running.url, '']);
    await ask();
    // The refusal above left the same text on the screen, so without clearing it the check after
    // Cancel could pass on the old toast.
    s.platform.toast.clear();
    s.ctrl.cancelHostChange();
    expect([messages(s), storedHost(s), s.ctrl.state.hostCheckUser]).toEqual([[SETTINGS_TEXTS.hostKept], running.url, '']);
    await ask();
    s.ctrl.state.hostCheckPassword = PASSWORD;
    s.ctrl.confirmHostChange();
    await until(() => !s.ctrl.state.open);
    // Both addresses must move together, or page requests would still go to the former server.
    expect(readServerSettings(s.app)).toMatchObject({ restfulurl: elsewhere(), Host: `${elsewhere()}axis/MobileSync/` });
    expect(s.ctrl.state.hostCheckPassword).toBe('');
    await until(() => running.backend.requestsTo('_CorvelaFeatureList.jsp').length === 1);
  });

  it("takes the Host at once after the log-in's version guard emptied the settings", async () => {
    const s = await usedDialog([VERIFIER, FOLDER]);
    // The settings have a part in plain storage and a part among the secrets, and both are
    // emptied. With no stored Host left there is nothing to compare the typed one with, so Update
    // saves although a folder and a user are held.
    for (const name of ['serverSettings', 'userSettings']) {
      s.platform.kv.setItem(name, '');
      s.platform.secrets.remove(name);
    }
    s.ctrl.state.host = elsewhere();
    s.ctrl.Update();
    await until(() => !s.ctrl.state.open);
    expect(storedHost(s)).toBe(elsewhere());
    await until(() => running.backend.requestsTo('_CorvelaFeatureList.jsp').length === 1);
  });

  it('refuses another Host at once when the device holds data but names no last user', async () => {
    // The empty name means no last user, so there is no password to ask for. Held data then leads
    // to a refusal at once instead of a question.
    const s = await usedDialog(['INSERT INTO folder (folderrsn) VALUES (7001)'], '');
    s.ctrl.state.host = elsewhere();
    s.ctrl.Update();
    await until(() => messages(s).includes(SETTINGS_TEXTS.hostKept));
    expect([storedHost(s), s.ctrl.state.hostCheckUser]).toEqual([running.url, '']);
  });
});

describe('settings dialog: report templates and custom settings', () => {
  // Both entries share the key BP, 10, Visit and differ in their other fields, so the tests can
  // tell which one was kept. The first template is escaped and must be read as markup text.
  const LIST = `<ReportList>
    <Report foldertype="BP" processcode="10" reportname="Visit"><reportdescription>First</reportdescription><displayflag>Y</displayflag><reporttemplate>&lt;p&gt;1&lt;/p&gt;</reporttemplate><reportType>custom</reportType></Report>
    <Report foldertype="BP" processcode="10" reportname="Visit"><reportdescription>Second</reportdescription><displayflag>N</displayflag><reporttemplate>2</reporttemplate><reportType>standard</reportType></Report>
  </ReportList>`;

  it('reads fields from attributes or child elements', () => {
    expect(parseReportList(LIST)).toMatchObject([
      { foldertype: 'BP', processcode: '10', reportname: 'Visit', reportdescription: 'First', reporttemplate: '<p>1</p>' },
      { reportdescription: 'Second', displayflag: 'N' },
    ]);
    // A document with another root gives an empty list and no exception.
    expect(parseReportList('<Other/>')).toEqual([]);
  });

  it('downloads the list: one row per key holding the later values, the first shown', async () => {
    running.login.options.reportTemplates = LIST;
    const s = await dialog(configuredApp(serverRecord(running.url), { username: 'J', password: 'p', lid: 'L1', validuser: 'J' }));
    s.ctrl.state.downloadURL = `${running.url}files/templates.xml`;
    s.ctrl.downloadReportTemplate();
    await until(() => s.ctrl.state.reportList.length > 0);
    // The shown list and the table differ on purpose: the first entry is displayed, while the
    // second overwrites the row with the same key, so the database holds Second with the flag N.
    expect(s.ctrl.state.reportList).toEqual([{ reportname: 'Visit', foldertype: 'BP', processcode: '10', reportdescription: 'First' }]);
    const db = s.app.get('dbInitService').getdatabase()!;
    const rows = await new Promise<unknown[]>((ok) =>
      db.transaction((tx) => tx.executeSql('SELECT reportdescription, displayflag, reportType FROM report', [], (_t, r) => ok(r.rows))),
    );
    expect(rows).toEqual([{ reportdescription: 'Second', displayflag: 'N', reportType: 'standard' }]);
    // The address typed for the download is not written into the server settings; downloading does
    // not save the dialog.
    expect(readServerSettings(s.app)?.DownloadURL).toBe('');
  });

  it('lists the offered stored templates when the tab is selected anew, and only once', async () => {
    fakeDelays();
    const first = await dialog();
    for (const [name, flag] of [
      ['Visit', 'Y'],
      ['Final', 'N'],
      ['Audit', 'Y'],
    ]) {
      first.ctrl.insertReportTemplate({
        foldertype: 'BP',
        processcode: '10',
        reportname: name,
        reportdescription: `${name} report`,
        displayflag: flag,
        reporttemplate: '<p/>',
        reportType: 'standard',
      });
    }
    // A second controller on the same app starts with an empty list of its own, so what it shows
    // must come from the database. Final has the flag N and is left out.
    const again = createSettingCtrl(first.app);
    again.getReporttemplateFromDB();
    await until(() => again.state.reportList.length > 0);
    expect(again.state.reportList.map((r) => [r.reportname, r.reportdescription])).toEqual([
      ['Visit', 'Visit report'],
      ['Audit', 'Audit report'],
    ]);
    again.getReporttemplateFromDB();
    // Gives a second read time to finish, since rows added twice would appear only after it had
    // answered.
    await vi.runAllTimersAsync();
    expect(again.state.reportList).toHaveLength(2);
  });

  // The ending is compared with its case, so list.XML is refused just like a name without the
  // ending.
  it.each([['an address without ".xml"', 'https://files.example/list.XML', SETTINGS_TEXTS.xmlName]])(
    'refuses %s',
    async (_case, address, text) => {
      const s = await dialog(configuredApp(serverRecord(running.url), { username: 'J', password: 'p', lid: 'L1', validuser: 'J' }));
      s.ctrl.state.downloadURL = address;
      s.ctrl.downloadReportTemplate();
      // No waiting is needed, because the name is checked before anything is sent.
      expect(messages(s)).toEqual([text]);
    },
  );

  it('a failed download empties the list, shows the text and logs the failure', async () => {
    running.backend.fail('templates.xml', { status: 500 });
    const s = await dialog(configuredApp(serverRecord(running.url), { username: 'J', password: 'p', lid: 'L1', validuser: 'J' }));
    // An entry is put in beforehand, so the empty list afterwards shows that the failure cleared
    // it.
    s.ctrl.state.reportList.push({ reportname: 'x', foldertype: 'y', processcode: 'z', reportdescription: '' });
    s.ctrl.state.downloadURL = `${running.url}templates.xml`;
    s.ctrl.downloadReportTemplate();
    await until(() => messages(s).includes(SETTINGS_TEXTS.invalidXml));
    expect(s.ctrl.state.reportList).toEqual([]);
    // The toast appears before the failure has been written to the history. This console text
    // marks the end of that write, so it is awaited before the history is read.
    await until(() => s.platform.console.text().includes('Error inserted into eaihistory successfully..'));
    expect((await s.app.get('dataLayerService').getEaiHistory()).data).toMatchObject([{ request: 'Error while getting report template.' }]);
  });

  it('offline, shows only the refusal: the shown list stays, nothing is sent or logged', async () => {
    const s = await dialog(configuredApp(serverRecord(running.url), { username: 'J', password: 'p', lid: 'L1', validuser: 'J' }));
    const shown = { reportname: 'x', foldertype: 'y', processcode: 'z', reportdescription: '' };
    s.ctrl.state.reportList.push(shown);
    s.ctrl.state.downloadURL = `${running.url}templates.xml`;
    s.platform.network.online = false;
    s.ctrl.downloadReportTemplate();
    // Read directly after the call: offline, the refusal comes at once and is the only text.
    expect(messages(s)).toEqual(['Unable to sync. Please connect to network and try again']);
    // Whatever was still queued has answered by the time a later read does.
    expect((await s.app.get('dataLayerService').getEaiHistory()).data).toEqual([]);
    expect(s.ctrl.state.reportList).toEqual([shown]);
    expect(running.backend.requests).toEqual([]);
  });

  it('clears the custom settings and keeps the rest of the search record', async () => {
    const s = await dialog();
    s.platform.kv.setItem(
      'customUserSettings',
      JSON.stringify({ isSearchByProperty: true, columnsSettings: { a: 1 }, sortColumnSetting: { b: 2 } }),
    );
    s.platform.kv.setItem('inbox.columnsSetting', '[1]');
    s.ctrl.cleanCustomSettings();
    // The two column settings become null but stay in the record, and isSearchByProperty keeps its
    // value because it belongs to the search rather than to the customised columns.
    expect(JSON.parse(s.platform.kv.getItem('customUserSettings')!)).toEqual({
      isSearchByProperty: true,
      columnsSettings: null,
      sortColumnSetting: null,
    });
    expect(s.platform.kv.getItem('inbox.columnsSetting')).toBe('');
    // This entry is stored as JSON, so its cleared value is a pair of quotes, unlike the bare
    // empty text of the columns setting above.
    expect(s.platform.kv.getItem('startPointSettings')).toBe('""');
    await until(() => messages(s).includes(SETTINGS_TEXTS.customCleared));
  });
});

describe('settings dialog: Database clean', () => {
  /** Replaces a table by a view, which a drop of the table cannot remove: the clean rolls back. */
  const refuseDrop = (s: Awaited<ReturnType<typeof dialog>>) =>
    exec(s.app, 'DROP TABLE validcity').then(() => exec(s.app, 'CREATE VIEW validcity AS SELECT 1 AS city'));

  it.each([
    ['every table exists again', null, SETTINGS_TEXTS.reinitialized, 0],
    ['the clean rolled back', refuseDrop, SETTINGS_TEXTS.cleanFailed, 1],
  ])('when %s, says so; only a clean that worked closes, empties and resets the flag and the route', async (_case, spoil, said, rows) => {
    const s = await dialog();
    // One folder row tells the outcomes apart: the count is 0 after a clean that worked and 1
    // after a rollback.
    await exec(s.app, 'INSERT INTO folder (folderrsn) VALUES (?)', [7001]);
    await spoil?.(s);
    const dataLayer = s.app.get('dataLayerService');
    const route = s.app.get('RouteService');
    // The flag and the history are set beforehand, so a reset, or its absence, can be seen.
    dataLayer.isFullSyncDone = true;
    route.completedInspectionsObj.history.push(30001);
    s.ctrl.cleanDatabase();
    // Only the progress text may show at first; the result must wait until the database has
    // answered.
    expect(messages(s)).toEqual([SETTINGS_TEXTS.cleaning]);
    await until(() => messages(s).includes(said));
    expect((await query(s.app, 'SELECT count(*) AS n FROM folder'))[0].n).toBe(rows);
    const worked = said === SETTINGS_TEXTS.reinitialized;
    expect(messages(s)).not.toContain(worked ? SETTINGS_TEXTS.cleanFailed : SETTINGS_TEXTS.reinitialized);
    expect(s.ctrl.state.open).toBe(!worked);
    // After a rollback the old rows are still there, so the flag and the completed inspections
    // that describe them must stay too. Resetting them would make the app's state disagree with
    // its tables.
    expect(dataLayer.isFullSyncDone).toBe(!worked);
    expect(route.completedInspectionsObj.history).toEqual(worked ? [] : [30001]);
  });
});
