import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../support/app';
import { createTestPlatform } from '../support/platform';
import type { MainScreenHooks } from '../../src/worklist/mainroutectrl';
import { preStart } from '../../src/worklist/mainroutectrl';
import type { WorkItemRow } from '../../src/datalayer/inbox';
import type { DataLayerService, SiteOptionRow } from '../../src/datalayer/datalayerservice';
import type { MapHandle } from '../../src/platform/maps/mapsapi';

/**
 * The sizes the screen offers. A saved size has to be among them to be taken; otherwise 5 is used.
 */
const PAGE_SIZES = [5, 10, 15, 20, 50, 100].map((value) => ({ label: String(value), value }));

/**
 * Builds an inbox row with keys derived from n: row(1) is folder 101 and process 201. extra is
 * spread last, so it can replace any default, also with null.
 */
function row(n: number, extra: Partial<WorkItemRow> = {}): WorkItemRow {
  return {
    folderrsn: 100 + n,
    processrsn: 200 + n,
    FolderId: n,
    ProcessId: n,
    priority: null,
    foldercentury: 20,
    folderyear: 26,
    foldersequence: n,
    foldersection: 0,
    folderrevision: 0,
    foldertype: 'BP',
    processdesc: 'Framing',
    processcode: 10,
    scheduledate: '2026-03-05 10:00:00',
    scheduleenddate: '',
    propcity: 'Springfield',
    ...extra,
  };
}

/**
 * Derived from the service's own signature, so a change in what the read resolves to shows up here
 * as a type error.
 */
type InboxAnswer = Awaited<ReturnType<DataLayerService['getinboxlist']>>;

/**
 * Leaving out a setting and passing null differ. Without options the default country is Canada,
 * while null means the options are not cached yet; without user the settings of insp are stored,
 * while null stores no settings at all.
 */
function setup(opts: { rows?: WorkItemRow[]; options?: SiteOptionRow[] | null; user?: Record<string, unknown> | null } = {}) {
  const inboxCalls: unknown[][] = [];
  // Held in an object and looked up at call time, so a test can replace the answer after setup has
  // returned.
  const inbox = { answer: () => Promise.resolve<InboxAnswer>({ error: null, data: opts.rows ?? [] }) };
  const t = createTestApp({
    services: {
      dbInitService: (created) => Object.assign(created, { initdatabase: () => {} }),
      dataLayerService: (created) =>
        Object.assign(created, {
          // Keep the option cache as set: no load from the (empty) database.
          getValidSiteMobileOption: () => new Promise(() => {}),
          // Notes the arguments before answering, so that a case can check the date limits and the
          // user name sent.
          getinboxlist: (...args: [string, string, string]) => {
            inboxCalls.push(args);
            return inbox.answer();
          },
        }),
    },
  });
  // Set before the user settings are written, since they are stored according to this flag.
  t.platform.kv.setItem('supportForEncryptionDecryption', 'false');
  const enc = t.app.get('EncryptionDecryptionService');
  if (opts.user !== null) enc.supportForEncryptionDecryptionSet([opts.user ?? { username: 'insp', validuser: 'INSP' }], 'userSettings');
  const dl = t.app.get('dataLayerService');
  dl.siteOptions = opts.options === undefined ? [{ optionkey: 'Default Country', optionvalue: 'Canada' }] : opts.options;
  const common = t.app.get('CommonService');
  const loaded: unknown[] = [];
  // Listens before start is called, so that an announcement sent too early would be caught as
  // well.
  common.on('InboxLoaded', (data) => loaded.push(data));
  const route = t.app.get('RouteService');
  // The spy still calls through, so the route service takes on the list and the flow type as
  // usual.
  const initView = vi.spyOn(route, 'initView');
  const ctrl = t.app.createController('MainRouteCtrl');
  // The state starts with values that differ from the expected ones: a total of -1 shows that a
  // later 0 was written and not just left over.
  const screen: MainScreenHooks & { checked: number } = {
    checked: 0,
    checkIfProcessEditable: () => void screen.checked++,
    state: { numPerPageInbox: 0, maxInboxSize: 0, bigTotalInboxItems: -1, bigInboxCurrentPage: 0, ItemsPerPageList: PAGE_SIZES },
  };
  ctrl.mainScreen = screen;
  return { ...t, dl, inbox, common, route, ctrl, screen, loaded, inboxCalls, initView };
}

/**
 * Joins kind and message, so that one comparison covers both.
 */
const toastTexts = (t: ReturnType<typeof setup>) => t.platform.toast.visible().map((x) => `${x.kind}:${x.content.message}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering "/main"', () => {
  it('reads the inbox without a date window, builds the items and announces them 200 ms later', async () => {
    const t = setup({ rows: [row(1, { statusdesc: 'Open', isfailed: 'N' })] });
    // A leftover filter and a drawn route, both of which the entry has to reset.
    t.platform.kv.setItem('FilterType', 'week');
    t.route.isRouteGenerated = true;
    await t.ctrl.start();
    expect(t.inboxCalls).toEqual([['', '', 'insp']]);
    expect(t.platform.kv.getItem('FilterType')).toBe('all');
    expect(t.route.isRouteGenerated).toBe(false);
    const [item] = t.ctrl.state.listInbox;
    // The stored '2026-03-05 10:00:00' becomes 'Mar 05, 2026' and the empty end date stays empty.
    // The address is the city alone, as the row has no other address part.
    expect(item).toMatchObject({
      folderRSN: 101,
      processRSN: 201,
      folderId: 1,
      processId: 1,
      processType: 'Framing',
      processTypeCode: 10,
      folderStatus: 'Open',
      scheduleDate: 'Mar 05, 2026',
      scheduleEndDate: '',
      propertyAddress: 'Springfield',
      folderType: 'BP',
      isInboxSelected: false,
      isFailed: 'N',
    });
    // Compared with the service's own result instead of a fixed text, so this case holds whatever
    // the number format is.
    expect(item.folderNumber).toBe(t.app.get('utilService').formatFolderNumber(row(1) as never));
    expect(t.initView).toHaveBeenCalledWith(t.ctrl.state.listInbox, 'Inbox');
    expect(t.route.flowType).toBe('Inbox');
    // start has finished, but the announcement hangs on a timer that the fake clock still holds
    // back.
    expect(t.loaded).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(t.loaded).toEqual([{ inboxitems: t.ctrl.state.listInbox, defaultcountry: 'Canada' }]);
    expect(t.screen.checked).toBe(1);
    // One item needs no pager: the total is written as 0 instead of 1, and the pager flag is not
    // set.
    expect(t.screen.state).toMatchObject({ numPerPageInbox: 5, maxInboxSize: 3, bigTotalInboxItems: 0, bigInboxCurrentPage: 1 });
    expect(t.screen.state.inboxPagerShown).toBeUndefined();
  });

  it('an empty inbox: empty list handed on, "InboxLoaded" with the empty list, pager hidden', async () => {
    const t = setup({ rows: [] });
    await t.ctrl.start();
    expect(t.initView).toHaveBeenCalledWith([], 'Inbox');
    vi.advanceTimersByTime(200);
    expect(t.loaded).toEqual([{ inboxitems: [], defaultcountry: 'Canada' }]);
    expect(t.screen.state.bigTotalInboxItems).toBe(0);
  });

  // The columns are the saved preference, the item count, and the expected page size, total and
  // pager flag. The total does not follow the chosen size: six items give 6 even at ten a page,
  // whereas three items give 0. A saved size may be the text '20' inside a list and still match
  // the number 20.
  it.each([
    ['saved 10, six items', { inbox: 10 }, 6, 10, 6, true],
    ['saved list form, 20, three items', [{ inbox: '20' }], 3, 20, 0, undefined],
    ['no saved size, six items', null, 6, 5, 6, true],
    ['a saved size not offered', { inbox: 7 }, 2, 5, 0, undefined],
  ])('pager: %s', async (_, saved, count, perPage, total, shown) => {
    const t = setup({ rows: Array.from({ length: count }, (_, i) => row(i + 1)) });
    if (saved !== null) t.platform.kv.setItem('savedPreference', JSON.stringify(saved));
    await t.ctrl.start();
    vi.advanceTimersByTime(200);
    expect(t.screen.state.numPerPageInbox).toBe(perPage);
    expect(t.screen.state.bigTotalInboxItems).toBe(total);
    // For a short list the flag is left untouched, so undefined is expected here and false would
    // fail.
    expect(t.screen.state.inboxPagerShown).toBe(shown);
    if (perPage !== 5) expect(t.screen.state.selectedNumPerPageInbox).toEqual({ label: String(perPage), value: perPage });
  });

  // The option key is matched with its case: 'default country' does not count as 'Default
  // Country', and without a match no event goes out.
  it.each([
    ['another case of the key', [{ optionkey: 'default country', optionvalue: 'CA' }]],
    ['options not cached yet', null],
  ])('sends no "InboxLoaded" for %s', async (_, options) => {
    const t = setup({ rows: [row(1)], options });
    await t.ctrl.start();
    vi.advanceTimersByTime(200);
    expect(t.loaded).toEqual([]);
  });

  // The value null means that the option row is missing. With YES the stored text passes through
  // unchanged; otherwise the date is formatted. The row's null end date comes out as empty text in
  // all three cases.
  it.each([
    ['"YES"', 'YES', '2026-03-05 10:00:00', ''],
    ['"no"', 'no', 'Mar 05, 2026', ''],
    ['absent', null, 'Mar 05, 2026', ''],
  ])('schedule dates with the option %s', async (_, value, start, end) => {
    const options = value === null ? [] : [{ optionkey: 'Use Schedule Start and End Date', optionvalue: value }];
    const t = setup({ rows: [row(1, { scheduleenddate: null })], options });
    await t.ctrl.start();
    expect(t.ctrl.state.listInbox[0].scheduleDate).toBe(start);
    expect(t.ctrl.state.listInbox[0].scheduleEndDate).toBe(end);
  });

  // username wins over validuser, and an empty username falls back to it. Without stored settings
  // the read still takes place, with an empty name.
  it.each([
    ['username', { username: 'typed', validuser: 'VALID' }, 'typed'],
    ['validuser when username is empty', { username: '', validuser: 'VALID' }, 'VALID'],
    ['nothing without user settings', null, ''],
  ])('reads the inbox for %s', async (_, user, expected) => {
    const t = setup({ user });
    await t.ctrl.start();
    expect(t.ctrl.state.username).toBe(expected);
    expect(t.inboxCalls[0][2]).toBe(expected);
  });

  it('an inbox error gives an empty list and the timer still runs', async () => {
    const t = setup();
    // The error arrives as a value in a resolved answer, not as a rejection, so the code after the
    // read goes on.
    t.inbox.answer = () => Promise.resolve({ error: new Error('x'), data: null });
    await t.ctrl.start();
    expect(t.ctrl.state.listInbox).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(t.loaded).toHaveLength(1);
  });

  it('a second entry refills the same list and registers the handlers once', async () => {
    const t = setup({ rows: [row(1)] });
    await t.ctrl.start();
    const list = t.ctrl.state.listInbox;
    await t.ctrl.start();
    // Identity matters: the list is refilled in place, so whoever holds it sees the new rows. The
    // length of 1 shows that the old rows were removed first.
    expect(t.ctrl.state.listInbox).toBe(list);
    expect(list).toHaveLength(1);
    // A second registration on the second entry would raise this count to 2.
    expect(t.platform.page.selectBlurHandlers).toBe(1);
  });
});

describe('network notifications', () => {
  // Adds a map screen with two ticked items and records the maps made and announced. The key 'K&1'
  // holds a character that has to be escaped in a URL.
  function withMap(routeDrawn: boolean) {
    const t = setup({ user: { username: 'insp', googleApiKey: 'K&1' } });
    const selected = [{ isInboxSelected: true }, { isInboxSelected: true }];
    const maps: string[] = [];
    // A record of the element id stands in for the map handle.
    t.route.mapScreen = { selectedItems: selected, createMap: (id) => (maps.push(id), { map: id } as unknown as MapHandle) };
    t.route.isRouteGenerated = routeDrawn;
    const inits: unknown[][] = [];
    t.common.on('mapInitialized', (...a) => inits.push(a));
    return { ...t, selected, maps, inits };
  }

  it('shows "No Network" and "Network Connected" as error toasts', async () => {
    const t = setup();
    await t.ctrl.start();
    t.platform.network.goOffline();
    expect(toastTexts(t)).toEqual(['error:No Network']);
    t.platform.network.goOnline();
    // The new toast takes the place of the first, so just one is visible at a time.
    expect(toastTexts(t)).toEqual(['error:Network Connected']);
  });

  it('reloads the maps script and announces a new map when no route is drawn', async () => {
    const t = withMap(false);
    await t.ctrl.start();
    t.route.isRouteGenerated = false;
    t.platform.network.goOnline();
    // The ticks are cleared at once, before the script has loaded.
    expect(t.selected.map((s) => s.isInboxSelected)).toEqual([false, false]);
    // The ampersand of the key is sent as %26; unescaped it would end the key parameter after 'K'.
    expect(t.platform.scripts.loaded).toEqual(['https://maps.googleapis.com/maps/api/js?key=K%261&libraries=places&v=quarterly']);
    // The map is made after the script load settles, which takes further promise turns, so this
    // check is repeated until it holds.
    await vi.waitFor(() => expect(t.inits).toEqual([[{ map: 'divMap' }, true]]));
    expect(t.maps).toEqual(['divMap']);
  });

  it('only shows the toast while a route is drawn', async () => {
    const t = withMap(true);
    await t.ctrl.start();
    // start resets this flag, so the drawn route has to be set again after it.
    t.route.isRouteGenerated = true;
    t.platform.network.goOnline();
    expect(toastTexts(t)).toEqual(['error:Network Connected']);
    expect(t.platform.scripts.loaded).toEqual([]);
    expect(t.selected.map((s) => s.isInboxSelected)).toEqual([true, true]);
  });

  it('changes nothing when the script fails to load', async () => {
    const t = withMap(false);
    t.platform.scripts.fail = true;
    await t.ctrl.start();
    t.platform.network.goOnline();
    // Moving the clock by 0 ms lets pending promise callbacks run; without it the missing event
    // would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.inits).toEqual([]);
  });
});

describe('before the module starts', () => {
  // The columns are the user record, whether a device is present, the encryption flag and whether
  // a script is expected. A device gets no script here even with a key.
  it.each([
    ['a plain browser with a maps key', { googleApiKey: 'abc' }, false, 'true', 1],
    ['a device', { googleApiKey: 'abc' }, true, 'true', 0],
    ['no maps key', { googleApiKey: '' }, false, 'false', 0],
  ])('adds the maps script for %s', (_, user, device, on, added) => {
    const platform = createTestPlatform({ device: { present: device, uuid: 'd', platform: device ? 'Android' : '' } });
    const t = createTestApp({ platform: { ...platform } });
    // The secret and the flag are in place before the record is written, because writing it and
    // reading it back in preStart depend on them.
    t.platform.secrets.set('generatedKey', 'tenant');
    t.platform.kv.setItem('supportForEncryptionDecryption', on);
    t.app.get('EncryptionDecryptionService').supportForEncryptionDecryptionSet([user], 'userSettings');
    preStart(t.platform);
    expect(t.platform.scripts.added).toEqual(added ? ['https://maps.googleapis.com/maps/api/js?key=abc&libraries=places&v=quarterly'] : []);
  });

  // The three records fail at different points: parsing the text, finding a first entry, and
  // finding text after the separator.
  it.each([
    ['not JSON', '{x'],
    ['an empty list', '[]'],
    ['no cipher part', '00112233445566778899aabbccddeeff::'],
  ])('goes on without a script for a record that is %s', (_, text) => {
    const platform = createTestPlatform();
    // Just the record with the separator is marked as encrypted; the other two are read as plain
    // text.
    platform.kv.setItem('supportForEncryptionDecryption', text.includes('::') ? 'true' : 'false');
    // Written straight to the store, past the service, so that the broken text reaches preStart as
    // it is.
    platform.kv.setItem('userSettings', text);
    // An exception here would fail the case, so returning normally is part of what is tested.
    preStart(platform);
    expect(platform.scripts.added).toEqual([]);
  });
});
