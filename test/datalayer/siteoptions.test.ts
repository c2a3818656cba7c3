/*
 * Checks how the mobile site options are read, merged with the variants of the signed-in user's
 * department, looked up by key and cached on the data layer service. A read takes the department
 * code from the validuser row of the signed-in user; the merged list is then kept in siteOptions,
 * from which the synchronous look-ups answer without touching the database. The cache tests
 * therefore depend on order: a load has to finish, or the list has to be set by hand, before these
 * look-ups find anything. The last group covers user details and the remembered answer to whether
 * a full sync has been done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import { mergeDepartmentOptions, siteOptionValue, type SiteOptionMatch } from '../../src/datalayer/siteoptions';

let t: DbTestApp;
beforeEach(async () => {
  t = await createDbTestApp();
  t.platform.kv.setItem('supportForEncryptionDecryption', 'false');
});
// One test switches to fake timers; left on, they would stall the waiting in the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * The user settings are stored as an array with one entry. Without this call the service has no
 * user whose department it could look up.
 */
const signIn = (username: string) =>
  t.app.get('EncryptionDecryptionService').supportForEncryptionDecryptionSet([{ username, validuser: '' }], 'userSettings');
const options = (...pairs: [string, string | null][]) =>
  t.insert(
    'validsitemobileoption',
    pairs.map(([optionkey, optionvalue]) => ({ optionkey, optionvalue })),
  );
const keysValues = (list: { optionkey: string; optionvalue: string }[] | null) =>
  (list ?? []).map((o) => `${o.optionkey}=${o.optionvalue}`);

describe('department merge', () => {
  // The second code has blanks around it and must still find the '_B1' options, so it is trimmed
  // before the comparison.
  it.each([
    ['B1', ['Sync Reminder_B1']],
    ['  B1 ', ['Sync Reminder_B1']],
  ])('replaces generic options by the department %j variants in their place', async (code) => {
    await t.insert('validuser', [{ userid: 'insp', departmentcode: code }]);
    signIn('insp');
    await options(['Sync Reminder', '5,10'], ['Default Country', 'Canada'], ['Sync Reminder_B1', '1,2'], ['Other_C2', 'x']);
    // The generic 'Sync Reminder' row is dropped, and the variant appears at its own position
    // without its suffix, hence after 'Default Country'. The option of another department keeps
    // its full key.
    expect(keysValues(await t.app.get('dataLayerService').getValidSiteMobileOption())).toEqual([
      'Default Country=Canada',
      'Sync Reminder=1,2',
      'Other_C2=x',
    ]);
  });

  // A variant removes a generic option whose key differs only in case. Two variants do not remove
  // each other, so 'X' and 'x' both stay and a case-blind look-up has to pick one.
  it.each([
    [
      'lower-case codes',
      'b1',
      [
        ['Sync Reminder', 'a'],
        ['Sync Reminder_b1', 'b'],
      ],
      ['Sync Reminder=b'],
    ],
    ['a department option without a generic one', 'B1', [['Only_B1', 'v']], ['Only=v']],
    [
      'generic keys in other case',
      'B1',
      [
        ['sync reminder', 'a'],
        ['Sync Reminder_B1', 'b'],
      ],
      ['Sync Reminder=b'],
    ],
    [
      'two department options for one generic key',
      'B1',
      [
        ['X_B1', '1'],
        ['x_B1', '2'],
      ],
      ['X=1', 'x=2'],
    ],
  ] as [string, string, [string, string][], string[]][])('handles %s', (_, code, rows, expected) => {
    const list = rows.map(([optionkey, optionvalue], i) => ({ id: i + 1, optionkey, optionvalue }));
    expect(keysValues(mergeDepartmentOptions(list, code))).toEqual(expected);
  });

  it('leaves the list as stored for a user without department or not in validuser', async () => {
    // A department code of blanks only counts as none; otherwise an empty code would take part in
    // the suffix matching.
    await t.insert('validuser', [{ userid: 'insp', departmentcode: '  ' }]);
    await options(['A', '1'], ['A_B1', '2']);
    signIn('insp');
    expect(keysValues(await t.app.get('dataLayerService').getValidSiteMobileOption())).toEqual(['A=1', 'A_B1=2']);
    // Here nobody is signed in and no option is stored, and the read still resolves to a list.
    const other = await createDbTestApp();
    expect(await other.app.get('dataLayerService').getValidSiteMobileOption()).toEqual([]);
  });
});

describe('look-up by key', () => {
  // The order matters: 'enable freeform tabs' stands before 'Enable FreeForm', so a 'containing'
  // search for the shorter key stops at 'NO' while 'anyCase' reaches 'YES'.
  const LIST = [
    { optionkey: 'Default Country', optionvalue: 'Canada' },
    { optionkey: 'enable freeform tabs', optionvalue: 'NO' },
    { optionkey: 'Enable FreeForm', optionvalue: 'YES' },
    { optionkey: 'Signature Types', optionvalue: null },
  ];

  // Null and undefined mean different things: null is an option stored without a value, undefined
  // says that no key matched. A trailing blank in the key is significant.
  it.each([
    ['exact', 'Default Country', 'Canada'],
    ['exact', 'default country', undefined],
    ['exact', 'Default', undefined],
    ['anyCase', 'DEFAULT COUNTRY', 'Canada'],
    ['anyCase', 'enable freeform', 'YES'],
    ['anyCase', 'enable freeform ', undefined],
    ['containing', 'enable freeform', 'NO'],
    ['containing', 'COUNTRY', 'Canada'],
    ['containing', 'signature', null],
    ['containing', 'Sync Reminder', undefined],
  ] as [SiteOptionMatch, string, string | null | undefined][])('%s %j gives %j', (match, key, expected) => {
    expect(siteOptionValue(LIST, key, match)).toBe(expected);
    expect(siteOptionValue(null, key, match)).toBeUndefined();
  });
});

describe('the cache', () => {
  it('getSiteOptions returns null first, starts one load, then returns the list', async () => {
    await options(['Default Country', 'Canada']);
    const dl = t.app.get('dataLayerService');
    // Each load of the options asks once for the signed-in user.
    const load = vi.spyOn(t.app.get('CommonService'), 'getLoggedUser');
    // Both calls return before the load can finish. The siteOptionLoading flag keeps the second
    // one from starting another load.
    expect(dl.getSiteOptions()).toBeNull();
    expect(dl.getSiteOptions()).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(dl.siteOptionLoading).toBe(false));
    expect(keysValues(dl.getSiteOptions())).toEqual(['Default Country=Canada']);
  });

  it('treats an empty table as not loaded, every call loading again', async () => {
    const dl = t.app.get('dataLayerService');
    expect(dl.getSiteOptions()).toBeNull();
    await vi.waitFor(() => expect(dl.siteOptionLoading).toBe(false));
    // The loaded list is kept, but having no entries it does not count as filled, so the next call
    // answers null and reads again.
    expect(dl.siteOptions).toEqual([]);
    expect(dl.getSiteOptions()).toBeNull();
    expect(dl.siteOptionLoading).toBe(true);
    // A load is already running at this point, and the asynchronous read must still resolve
    // instead of waiting for a start that does not come.
    expect(await dl.getSiteOptionsAsync()).toEqual([]);
    expect(await dl.isFreeformEnabledAsync()).toBe(false);
  });

  it('getSiteOptionsAsync answers a filled cache on a later turn without reading', async () => {
    const dl = t.app.get('dataLayerService');
    dl.siteOptions = [{ optionkey: 'k', optionvalue: 'v' }];
    vi.useFakeTimers();
    let answer: unknown = null;
    void dl.getSiteOptionsAsync().then((list) => (answer = list));
    // One microtask turn passes without an answer; it arrives only when the timer of zero delay
    // runs. Callers can thus rely on their callback never running at once, whether the cache is
    // filled or not.
    await Promise.resolve();
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // The caller receives the cached array itself and no copy, so changing it would change the
    // cache.
    expect(answer).toBe(dl.siteOptions);
  });

  it('refreshSiteOptions empties the cache and loads afresh', async () => {
    await options(['A', '1']);
    const dl = t.app.get('dataLayerService');
    dl.siteOptions = [{ optionkey: 'old', optionvalue: '' }];
    dl.refreshSiteOptions();
    // The old list is gone at once, before the new one has arrived. Synchronous look-ups in
    // between find no options.
    expect(dl.siteOptions).toBeNull();
    await vi.waitFor(() => expect(keysValues(dl.siteOptions)).toEqual(['A=1']));
  });

  // The key has to match as a whole apart from case, so a trailing blank or a longer key does not
  // enable the feature. The value is also compared without regard to case.
  it.each([
    ['enable freeform', 'yes', true],
    ['ENABLE FreeForm', 'YES', true],
    ['enable freeform ', 'YES', false],
    ['enable freeform tabs', 'YES', false],
    ['enable freeform', 'no', false],
  ])('isFreeformEnabledAsync for %j = %j is %s', async (key, value, expected) => {
    await options([key, value]);
    expect(await t.app.get('dataLayerService').isFreeformEnabledAsync()).toBe(expected);
  });

  it('isFreeformEnabledAsync follows the department variant, and rejects on an option without a value', async () => {
    await t.insert('validuser', [{ userid: 'insp', departmentcode: 'B1' }]);
    signIn('insp');
    await options(['enable freeform', 'YES'], ['enable freeform_B1', 'NO']);
    const dl = t.app.get('dataLayerService');
    expect(await dl.isFreeformEnabledAsync()).toBe(false);
    // A null value makes the promise reject with a plain string, not an Error object; a handler
    // that reads a message property from it would get undefined.
    dl.siteOptions = [{ optionkey: 'enable freeform', optionvalue: null as unknown as string }];
    await expect(dl.isFreeformEnabledAsync()).rejects.toBe('error occurred');
  });

  it('getMobileOptionValue and isFreeformEnabled read only the cache', () => {
    const dl = t.app.get('dataLayerService');
    expect(dl.getMobileOptionValue('ENABLE FREEFORM')).toBe('');
    expect(dl.isFreeformEnabled()).toBe(false);
    dl.siteOptions = [
      { optionkey: 'enable freeform tabs', optionvalue: 'NO' },
      { optionkey: 'enable freeform', optionvalue: 'yes' },
      { optionkey: 'Empty', optionvalue: null as unknown as string },
    ];
    // The longer key comes first in the list, so 'yes' shows that whole keys are compared here.
    expect(dl.getMobileOptionValue('ENABLE FREEFORM')).toBe('yes');
    // A null value, an unknown key and an unloaded cache all give an empty string, so this member
    // cannot tell them apart.
    expect(dl.getMobileOptionValue('empty')).toBe('');
    expect(dl.isFreeformEnabled()).toBe(true);
  });

  it('getValidSiteMobileOptionByOptionKey matches the whole key ignoring case, and refuses an empty key', async () => {
    await options(['resetrouteonquicksync', 'No'], ['ResetRouteOnQuickSync2', 'x']);
    const dl = t.app.get('dataLayerService');
    expect(await dl.getValidSiteMobileOptionByOptionKey('ResetRouteOnQuickSync')).toEqual({ error: null, data: [{ optionvalue: 'No' }] });
    // The refusal arrives in the envelope with data null; the promise does not reject.
    const empty = await dl.getValidSiteMobileOptionByOptionKey('');
    expect([(empty.error as Error).message, empty.data]).toEqual(['error accessing database', null]);
  });
});

describe('user details and the full-sync flag', () => {
  it('getUserDetails finds the exact id, else says it is not there', async () => {
    await t.insert('validuser', [{ userid: 'JSMITH', username: 'John' }]);
    const dl = t.app.get('dataLayerService');
    expect(await dl.getUserDetails('JSMITH')).toMatchObject({ userid: 'JSMITH', username: 'John' });
    // User ids are compared with their case, and a miss is an object with only an error field.
    // Callers have to check for that field before they use the user.
    expect(await dl.getUserDetails('jsmith')).toEqual({ error: 'record not found in validuser table for user:jsmith' });
  });

  it('checkIfFullSyncDone probes the folder of local id 1 and keeps the answer', async () => {
    const dl = t.app.get('dataLayerService');
    // The first call cannot know the answer yet: it starts the probe and returns undefined. A
    // caller that treats this as false reports "not done" for a moment.
    expect(dl.checkIfFullSyncDone()).toBeUndefined();
    await vi.waitFor(() => expect(dl.isFullSyncDone).toBe(false));
    // As the first row of the table this folder gets local id 1, the id the probe looks for.
    await t.insert('folder', [{ folderrsn: 1 }]);
    // The kept answer is now out of date and is still returned. Only setting the field back to
    // null makes the next call probe again.
    expect(dl.checkIfFullSyncDone()).toBe(false);
    dl.isFullSyncDone = null;
    dl.checkIfFullSyncDone();
    await vi.waitFor(() => expect(dl.isFullSyncDone).toBe(true));
    await t.query('DELETE FROM folder');
    // An emptied table gives an empty list, while a failed read gives null, as the next test
    // shows.
    expect((await dl.getFolderProcess()).data).toEqual([]);
  });

  it('logs a failed probe with its member name and counts it as no full sync', async () => {
    await t.query('DROP TABLE folder');
    const dl = t.app.get('dataLayerService');
    const r = await dl.getFolderProcess();
    expect(r.data).toBeNull();
    expect(t.platform.console.entries.some((e) => String(e.args[0]).endsWith(' into function getFolderProcess'))).toBe(true);
    dl.checkIfFullSyncDone();
    // The failed probe settles on false and does not leave the field null, so the app acts as if
    // no full sync had taken place.
    await vi.waitFor(() => expect(dl.isFullSyncDone).toBe(false));
  });
});
