/*
 * Runs the feature list download against a simulated back end and checks which features are in
 * force, which page names are added and what is used when the download fails. withVersion prepares
 * an app with a ready database and a given server version. The download is started without a
 * promise to await, so the tests poll the service's state with until. Back end options set by a
 * test are put back by the hooks of useBackend.
 */
import { describe, expect, it, vi } from 'vitest';
import { configuredApp, fakeDelays, serverRecord, until, useBackend } from './helpers';
import { setTenantKey } from '../../src/server/settings';

/**
 * The object is filled only in a beforeAll hook, so its url may be read inside tests but not while
 * the file loads.
 */
const running = useBackend();

const feature = (featurename: string, varnokversioncode: number) => ({
  featurecode: '9',
  featurename,
  varnokversion: '7.8',
  corvelaversion: '3.7',
  varnokversioncode,
  corvelaversioncode: 370,
});

/**
 * The database is set up first, since the feature list is stored in it, and the version is set
 * before any download because it decides whether the server is asked at all.
 */
async function withVersion(code: number | '') {
  const test = configuredApp(serverRecord(running.url));
  await new Promise<void>((ok) => test.app.get('dbInitService').initdatabase(() => ok()));
  test.app.get('CommonService').setVarnokVersion({ response: { varnokVersionCode: code, varnokVersion: '' } });
  return { ...test, auto: test.app.get('AutoUpdateService'), db: test.app.get('dbInitService') };
}

const names = (rows: readonly { Name?: string }[]) => rows.map((r) => r.Name);

describe('feature list download', () => {
  it('rejects every feature test before a download and asks nothing below 7620', async () => {
    fakeDelays();
    const s = await withVersion(7619);
    // The promise rejects with the plain value false, not with an Error, so callers must not read
    // a message from it.
    await expect(s.auto.isPresentOnLatestAPI('custom_checklist')).rejects.toBe(false);
    s.auto.downloadCorvelaFeatures();
    // Brings pending delays forward, so that a request merely postponed would show up in the log.
    await vi.runAllTimersAsync();
    expect(running.backend.requests).toEqual([]);
  });

  it('stores the two built-in features for an answer without data, in force from 7620', async () => {
    const s = await withVersion(7620);
    s.auto.downloadCorvelaFeatures();
    // The list can be undefined until it has been read, hence the empty fallback.
    await until(() => (s.auto.corvelaFeatures ?? []).length === 2);
    await expect(s.auto.isPresentOnLatestAPI('deficiency_comment_field')).resolves.toBe(true);
    expect(names(s.db.jspNames)).toContain('_ValidChecklistCustomResp.jsp');
    expect(names(s.db.quickjspNames)).not.toContain('_DateChangedProcess.jsp');
  });

  it('keeps a feature of a newer version stored but not in force, and extends the lists once per feed', async () => {
    fakeDelays();
    // The app runs as 7830: a feature needing exactly 7830 is in force, one needing 9000 is not.
    running.login.options.features = [feature('primary_property', 7830), feature('multiple_subtypes', 9000)];
    const s = await withVersion(7830);
    // The same feed is downloaded twice, and running the timers lets delayed work finish before
    // the names are counted. A length of 1 then proves both that a name was added and that the
    // second pass did not repeat it.
    for (let i = 0; i < 2; i++) {
      s.auto.downloadCorvelaFeatures();
      await until(() => (s.auto.corvelaFeatures ?? []).length === 1);
      await vi.runAllTimersAsync();
    }
    expect(s.auto.corvelaFeatures!.map((f) => f.featurename)).toEqual(['primary_property']);
    for (const name of ['_ValidChecklistCustomResp.jsp', '_ValidSubStatus.jsp', '_FolderSubType.jsp']) {
      expect(names(s.db.jspNames).filter((n) => n === name)).toHaveLength(1);
    }
    expect(names(s.db.quickjspNames).filter((n) => n === '_DateChangedProcess.jsp')).toHaveLength(1);
  });

  it('turns the settings encryption on from the feature list while a key is held, settings staying readable', async () => {
    running.login.options.features = [feature('encryption_decryption', 7810)];
    const s = await withVersion(7830);
    // The key must be held before the download, because the arriving feature switches the
    // encryption on with it.
    setTenantKey(s.app, '"tk"');
    s.auto.downloadCorvelaFeatures();
    await until(() => s.platform.kv.getItem('supportForEncryptionDecryption') === 'true');
    expect(s.app.get('EncryptionDecryptionService').supportForEncryptionDecryptionGet(true)?.[0].ConnectionCache).toBe('CVLPROD');
    // The raw stored text no longer shows the connection name, while the service above still
    // returns it.
    expect(s.platform.kv.getItem('serverSettings')).not.toContain('CVLPROD');
  });

  it.each([
    [{ status: 500 }, 'Unable to get Features list'],
    [{ garbage: true }, 'Unable Get Features'],
  ])('falls back to the stored list on a failure %o', async (fault, text) => {
    running.login.options.features = [feature('show_deficiency', 7700)];
    const s = await withVersion(7800);
    s.auto.downloadCorvelaFeatures();
    // The first download must have succeeded and filled the stored list before the fault is set,
    // or there would be nothing to fall back to.
    await until(() => (s.auto.corvelaFeatures ?? []).length === 1);
    running.backend.fail('_CorvelaFeatureList.jsp', fault);
    s.auto.downloadCorvelaFeatures();
    await until(() => s.platform.toast.visible().some((t) => t.content.message === text));
    await until(() => (s.auto.corvelaFeatures ?? []).length === 1);
    expect(s.auto.corvelaFeatures![0].featurename).toBe('show_deficiency');
  });

  it('reads the stored list offline without a request', async () => {
    fakeDelays();
    const s = await withVersion(7800);
    s.platform.network.online = false;
    s.auto.downloadCorvelaFeatures();
    // Nothing was downloaded before, so the test waits for an array of whatever length as the sign
    // that the stored list has been read.
    await until(() => Array.isArray(s.auto.corvelaFeatures));
    await vi.runAllTimersAsync();
    expect(running.backend.requests).toEqual([]);
  });
});
