/*
 * Exercises the shared service that screens of the app use for events, common state, the logged-in
 * user, version and attempt ids, and page layout. Except for the first test, which runs on the
 * real database, the tests build their app through `appWithTableCreation`, where table creation
 * stays pending until `report` is called. They then drive the service and read the effects back
 * from the simulated platform: toasts, spinner, key-value store, page measurements and console.
 * Each test makes its own app, so stored values and listeners do not carry over. Tests that depend
 * on the clock or on a delay switch to fake timers, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../support/app';
import { createDbTestApp } from '../support/dbfixtures';
import type { TestPlatform } from '../support/platform';
import type { DbInitCallback } from '../../src/core/schema/dbinitservice';
import type { CommonService } from '../../src/core/commonservice';
import type { EventName } from '../../src/core/common/events';
import type { MapHandle } from '../../src/platform/maps/mapsapi';
import { DEFAULT_ROUTE_BUTTON_FONT, DEFAULT_ROUTE_BUTTON_STYLE } from '../../src/core/common/layout';

/** A started app whose table creation answers when the test says so. */
function appWithTableCreation(overrides: Partial<TestPlatform> = {}) {
  // Holds the callback the service hands to `initdatabase`. It is filled while the service is
  // being obtained below, so `report` may only be called after that.
  let report: DbInitCallback | null = null;
  const t = createTestApp({
    platform: overrides,
    services: {
      // Only `initdatabase` is replaced on the created service; its other members stay. The stub
      // stores the callback and creates nothing, which leaves the moment and the outcome to the
      // test.
      dbInitService: (created) => Object.assign(created, { initdatabase: (callback: DbInitCallback) => void (report = callback) }),
    },
  });
  const common = t.app.get('CommonService');
  // The non-null assertion holds only if obtaining the service has already called `initdatabase`;
  // otherwise this call throws, which also fails the test.
  return { ...t, common, report: (isSuccess: boolean) => report!({ error: null, data: { isSuccess } }) };
}

/**
 * Joins kind and message into one text, so a single array comparison checks the kind, wording,
 * number and order of the visible toasts.
 */
const toastTexts = (p: TestPlatform) => p.toast.visible().map((t) => `${t.kind}:${t.content.message}`);

// A test that fails halfway would otherwise leave fake timers on, and the polling of `vi.waitFor`
// or a real database answer in a later test could stall.
afterEach(() => vi.useRealTimers());

describe('first creation', () => {
  it('creates the tables on the real database and shows the toast also when they all existed', async () => {
    const fresh = createTestApp();
    fresh.app.get('CommonService');
    // The real database answers asynchronously, so the toast is polled for instead of being
    // expected right after the service is obtained.
    await vi.waitFor(() => expect(toastTexts(fresh.platform)).toEqual(['info:Application initialized.']));
    const tables = await new Promise<unknown[]>((resolve) =>
      fresh.app
        .get('dbInitService')
        .getdatabase()!
        .transaction((tx) =>
          tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('syncinfo', 'folder')", [], (_t, rs) =>
            resolve(rs.rows),
          ),
        ),
    );
    // The query names two tables, so two rows mean that both exist; a missing one would give a
    // shorter list.
    expect(tables).toHaveLength(2);

    const existing = await createDbTestApp();
    existing.app.get('CommonService');
    await vi.waitFor(() => expect(toastTexts(existing.platform)).toEqual(['info:Application initialized.']));
  });

  it('shows "Application initialized." once the tables report success', () => {
    const { platform, report } = appWithTableCreation();
    expect(toastTexts(platform)).toEqual([]);
    report(true);
    expect(toastTexts(platform)).toEqual(['info:Application initialized.']);
  });

  // The columns are label, reported success and open backdrop. The first row succeeds under a
  // dialog and the second fails without one, so each condition is shown to suppress the toast by
  // itself.
  it.each([
    ['a modal dialog is open at report time', true, true],
    ['a table could not be created', false, false],
  ])('shows nothing when %s', (_, isSuccess, backdrop) => {
    const { platform, report } = appWithTableCreation();
    // Set after the service exists but before the report, so the dialog has to be looked up when
    // the result arrives, not when the service starts.
    platform.page.backdrop = backdrop;
    report(isSuccess);
    expect(toastTexts(platform)).toEqual([]);
  });
});

describe('broadcasts', () => {
  // Nothing is awaited between the broadcasts and the final comparison, so delivery put off to a
  // later tick would leave `seen` empty and fail.
  it('deliver synchronously, in order, with their arguments, to every listener', () => {
    const { common } = appWithTableCreation();
    const seen: string[] = [];
    common.on('InboxItemSelected', (items) => seen.push(`a:${JSON.stringify(items)}`));
    common.on('InboxItemSelected', () => seen.push('b'));
    common.on('onCreateMarkerByItemSelected', () => seen.push('marker'));
    common.on('mapInitialized', (map: unknown, flag: boolean) => seen.push(`map:${String(map)}:${flag}`));
    common.broadcastInboxItemSelected({ fromwhere: 'project' });
    common.broadcastCreateMarkerItemSelected();
    // A text stands in for the map handle.
    common.broadcastMapInit('M' as unknown as MapHandle, true);
    expect(seen).toEqual(['a:{"fromwhere":"project"}', 'b', 'marker', 'map:M:true']);
  });

  // The last column serves both as the arguments of the call and as the arguments the listener
  // must receive. `[undefined]` is not the same as `[]`: the refresh event has to arrive with one
  // argument, even though it is undefined.
  it.each<[keyof CommonService, EventName, unknown[]]>([
    ['broadcastClearRoute', 'onClearRoute', []],
    ['broadcastInboxLoaded', 'InboxLoaded', [{ inboxitems: [], defaultcountry: 'CA' }]],
    ['broadcastRefreshInboxItems', 'refreshInboxItems', [undefined]],
    ['broadcastMapNavigateWithPopUp', 'mapNavigateWithPopUp', ['https://nav']],
    ['broadcastInboxItemSelectedFromMarker', 'selectedRow', [{ id: 1 }]],
    ['broadcastStartPointOpenPopUp', 'onOpenPOPUpToAddStartPoint', [{ a: 1 }]],
    ['broadcastEndPointOpenPopUp', 'onOpenPOPUpToAddEndPoint', [{ a: 2 }]],
    ['broadcastClearStartPoint', 'onClearStartPoint', []],
    ['broadcastClearEndPoint', 'onClearEndPoint', []],
    ['broadcastSetStartPoint', 'onSetStartPoint', ['S']],
    ['broadcastSetEndPoint', 'onSetEndPoint', ['E']],
    ['broadcastCalculateAndDisplayRoute', 'onCalculateAndDisplayRoute', [{ selecteditems: [], fromwhere: 'x' }]],
    ['broadcastNavigate', 'onNavigate', [{ selecteditems: [], fromwhere: 'y' }]],
    ['changeStatusMessage', 'ShowMesssage', ['Syncing']],
    ['gotoView', 'ChangeView', ['Outbox']],
    ['refreshInboxView', 'refreshInboxView', []],
  ])('%s sends "%s"', (operation, event, args) => {
    const { common } = appWithTableCreation();
    const received: unknown[][] = [];
    common.on(event, (...a) => received.push(a));
    // The method is looked up by a name that varies per row, so its own signature is lost and a
    // general one is cast on; `apply` keeps `common` as `this`.
    (common[operation] as (...a: unknown[]) => void).apply(common, args);
    expect(received).toEqual([args]);
  });

  // The throwing listener is registered first on purpose: the second one can only run if its error
  // is caught per listener. The error must still show up in the console.
  it('sends an event without listeners, and a failing listener does not stop the others', () => {
    const { common, platform } = appWithTableCreation();
    expect(() => common.broadcastInboxItemSelectedFromMarker({})).not.toThrow();
    const seen: string[] = [];
    common.on('onClearRoute', () => {
      throw new Error('boom');
    });
    common.on('onClearRoute', () => seen.push('second'));
    common.broadcastClearRoute();
    expect(seen).toEqual(['second']);
    expect(platform.console.entries.some((e) => e.level === 'error')).toBe(true);
  });

  // The first `gotoView` reaches both subscriptions. After `release` and `releaseAll` neither the
  // second view change nor the refresh may add anything, so "refresh" never appears in the list.
  it('releases one subscription, or all of a screen at once', () => {
    const { common } = appWithTableCreation();
    const seen: string[] = [];
    const release = common.on('ChangeView', (v: string) => seen.push(`root:${v}`));
    const screen = common.subscriptionScope();
    screen.on('ChangeView', (v: string) => seen.push(`screen:${v}`));
    screen.on('refreshInboxView', () => seen.push('refresh'));
    common.gotoView('Search');
    release();
    screen.releaseAll();
    common.gotoView('Inbox');
    common.refreshInboxView();
    expect(seen).toEqual(['root:Search', 'screen:Search']);
  });
});

describe('shared state', () => {
  it('starts with the documented values and records a selection without an event', () => {
    const { common } = appWithTableCreation();
    expect([common.allowSync, common.syncInterrupted, common.LoggedUser, common.CurrentMode]).toEqual([true, false, '', '']);
    expect([common.ProcessId, common.FolderId, common.ProcessRSN, common.FolderRSN, common.completeSyncReminder]).toEqual([
      -1,
      -1,
      -1,
      -1,
      null,
    ]);
    const events: unknown[] = [];
    common.on('ChangeView', (v) => events.push(v));
    // Four different numbers are used so that a mix-up, such as folder and process RSN swapped,
    // shows in the comparison.
    common.broadCastSelecteItem({ processId: 5, folderId: 6, folderRSN: 7, processRSN: 8 }, 'Inbox');
    expect(common.getCurrentView()).toBe('Inbox');
    expect([common.ProcessId, common.FolderId, common.FolderRSN, common.ProcessRSN]).toEqual([5, 6, 7, 8]);
    expect(events).toEqual([]);
  });

  // The same call shows or hides the spinner depending on `allowSync`. The flag is still false
  // when `startSpinner` runs, which proves that this one ignores it.
  it('hides the spinner after a confirmed log-out, and startSpinner shows it regardless', () => {
    const { common, platform } = appWithTableCreation();
    common.startOrCompleteSpinner();
    expect(platform.loading.active).toBe(true);
    common.allowSync = false;
    common.startOrCompleteSpinner();
    expect(platform.loading.active).toBe(false);
    common.startSpinner();
    expect(platform.loading.active).toBe(true);
    common.completeSpinner();
    expect(platform.loading.active).toBe(false);
  });

  // The split follows loose comparison with false: `0` and `''` disable the button, while `null`
  // and `undefined` enable it. A plain falsy check would get the last two rows wrong.
  it.each([
    [false, true],
    [0, true],
    ['', true],
    [true, false],
    [undefined, false],
    [null, false],
  ])('enableDisableQuickSyncButton(%j) disabled=%s', (value, disabled) => {
    const { common } = appWithTableCreation();
    // Starting from a disabled button makes the enabling rows prove a real change. The value is
    // then given twice to show that it sets the state and does not toggle it.
    common.enableDisableQuickSyncButton(false);
    common.enableDisableQuickSyncButton(value);
    common.enableDisableQuickSyncButton(value);
    expect(common.quickSyncButton.disabled).toBe(disabled);
  });

  it('keeps the sync-reminder slot', () => {
    const { common } = appWithTableCreation();
    const stop = () => {};
    common.setCompleteSyncReminder(stop);
    expect(common.getCompleteSyncReminder()).toBe(stop);
  });
});

describe('getLoggedUser', () => {
  function withUser(list: unknown) {
    const t = appWithTableCreation();
    t.platform.kv.setItem('supportForEncryptionDecryption', 'false');
    // An undefined list leaves the settings unstored, which is a different case from storing an
    // empty list; both must give an empty user name.
    if (list !== undefined) t.app.get('EncryptionDecryptionService').supportForEncryptionDecryptionSet(list as never, 'userSettings');
    return t;
  }

  it.each([
    ['validuser first', [{ username: 'typed', validuser: 'VALID' }], 'VALID'],
    ['username when validuser is empty', [{ username: 'typed', validuser: '' }], 'typed'],
    ['"" without user settings', undefined, ''],
    ['"" for an empty list', [], ''],
  ])('returns %s', (_, list, expected) => {
    expect(withUser(list).common.getLoggedUser()).toBe(expected);
  });

  // An empty answer is not remembered, so settings stored later are still found. Once a name has
  // been set explicitly, a change in the store no longer matters.
  it('reads the store again while empty, and not after setLoggedUser', () => {
    const t = withUser(undefined);
    expect(t.common.getLoggedUser()).toBe('');
    t.app.get('EncryptionDecryptionService').supportForEncryptionDecryptionSet([{ username: 'later' }], 'userSettings');
    expect(t.common.getLoggedUser()).toBe('later');
    t.common.setLoggedUser('set');
    t.app.get('EncryptionDecryptionService').supportForEncryptionDecryptionSet([{ username: 'other' }], 'userSettings');
    expect(t.common.getLoggedUser()).toBe('set');
  });
});

describe('back-end version, open log-ins, attempt id', () => {
  // After the label and response come the stored code, the stored version and the current version.
  // Leading digits are enough, so "7810b" gives 7810, but a sign or leading blank is refused
  // although `parseInt` would accept both. A refused code is stored as null and reads back as an
  // empty text. JSON also writes NaN as null, so the stored text cannot tell the two apart.
  it.each([
    ['a code and a version', { varnokVersionCode: '7620', varnokVersion: '7.6.2.0' }, 7620, '7.6.2.0', 7620],
    ['a code with trailing text', { varnokVersionCode: '7810b', varnokVersion: 'x' }, 7810, 'x', 7810],
    ['an empty code and no version', { varnokVersionCode: '' }, '', '', ''],
    ['a numeric code of 0', { varnokVersionCode: 0, varnokVersion: null }, '', '', ''],
    ['a code not beginning with a digit', { varnokVersionCode: 'v7620', varnokVersion: '7' }, null, '7', ''],
    ['a code with a sign', { varnokVersionCode: '-7620', varnokVersion: '7' }, null, '7', ''],
    ['a code with a leading blank', { varnokVersionCode: ' 7620', varnokVersion: '7' }, null, '7', ''],
  ])('stores %s', (_, response, code, version, current) => {
    const { common, platform } = appWithTableCreation();
    common.setVarnokVersion({ response });
    expect(JSON.parse(platform.kv.getItem('varnokversion')!)).toEqual([{ varnokVersionCode: code, varnokVersion: version }]);
    expect(common.getCurrentVarnokVersion()).toBe(current);
  });

  // A device that never stored a version gives null, whereas emptying stores a list with one blank
  // entry; callers have to cope with both.
  it('knows no version on a fresh device and after emptyVarnokVersion', () => {
    const { common } = appWithTableCreation();
    expect(common.getVarnokVersion()).toBeNull();
    expect(common.getCurrentVarnokVersion()).toBe('');
    common.emptyVarnokVersion();
    expect(common.getVarnokVersion()).toEqual([{ varnokVersionCode: '', varnokVersion: '' }]);
  });

  it('appends open log-ins, the same lid twice included', () => {
    const { common, platform } = appWithTableCreation();
    common.storeUsers('L1', 'U');
    common.storeUsers('L1', 'U');
    expect(JSON.parse(platform.kv.getItem('alreadyLoggedinLID')!)).toEqual([
      { lid: 'L1', validuser: 'U' },
      { lid: 'L1', validuser: 'U' },
    ]);
  });

  it('makes the attempt id from the server settings when the user details have no user id', () => {
    vi.useFakeTimers();
    // The second part of the id is the local time of day in milliseconds: 1.5 seconds after
    // midnight gives 1500. The clock is fixed before the id is made.
    vi.setSystemTime(new Date(2026, 0, 5, 0, 0, 1, 500));
    const { common, platform, app } = appWithTableCreation();
    platform.kv.setItem('supportForEncryptionDecryption', 'false');
    app
      .get('EncryptionDecryptionService')
      .supportForEncryptionDecryptionSet([{ UserName: 'insp', inspector: 'INSP1', Password: 'x' }], 'serverSettings');
    // The empty `userID` alone triggers the fallback, as the name and e-mail address are filled in
    // and yet do not appear in the id.
    platform.kv.setItem('userDetails', JSON.stringify({ userID: '', userName: 'n', emailAddress: 'e' }));
    expect(common.getCVLAttemptID(1234, 5678)).toBe('Browser_1500_insp_INSP1_1234_5678_0');
    // An omitted third argument and an explicit null both end the id in 0.
    expect(common.getCVLAttemptID(1, 2, null)).toMatch(/_0$/);
  });

  it('makes the attempt id from the user details and the device id', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 5, 12, 34, 56, 789));
    const { common, platform } = appWithTableCreation({ device: { present: true, uuid: 'dev-1', platform: 'Android' } });
    platform.kv.setItem('userDetails', JSON.stringify({ userID: 'U_1', userName: '', emailAddress: 'a@b' }));
    // 12:34:56.789 is 45296 seconds and 789 ms after midnight, hence 45296789. The empty user name
    // leaves two underscores in a row, and the user id holds one itself, so the id cannot be split
    // reliably at underscores.
    expect(common.getCVLAttemptID(1, 2, 3)).toBe('dev-1_45296789_U_1__a@b_1_2_3');
  });

  // The last two rows differ only in the capital letter: "windows" matches, "Windows" matches no
  // platform at all.
  it.each([
    ['iOS', [true, false, false]],
    ['Android', [false, true, false]],
    ['windows', [false, false, true]],
    ['Windows', [false, false, false]],
  ])('tests the platform name %s case-sensitively', (name, expected) => {
    const { common } = appWithTableCreation({ device: { present: true, uuid: 'd', platform: name } });
    expect([common.isCurrentPlatformIOS(), common.isCurrentPlatformAndroid(), common.isCurrentPlatformWindows()]).toEqual(expected);
  });
});

describe('layout', () => {
  // Outer and inner heights are separate maps, so a test can tell which of the two a layout rule
  // reads. The window less the top header leaves 800 - 60 = 740, the base of many expectations
  // below.
  function measured() {
    const t = appWithTableCreation();
    const page = t.platform.page;
    page.windowHeight = 800;
    page.outer.set('topheader', 60);
    page.outer.set('inboxheader', 40);
    page.inner.set('navigateInboxPages', 30);
    page.inner.set('inspectiontabs', 45);
    return t;
  }

  it('sizes and places the overlays below the top header', () => {
    const { common, platform } = measured();
    common.resetOverlayHeight();
    for (const o of [
      '.overlay',
      '.overlayCalendarView',
      '.overlayAddFolder',
      '.overlaySearchFreeform',
      '.overlaySearchFreeformFF',
      '.overlayEditInspection',
    ]) {
      expect(platform.page.heights.get(o)).toBe(740);
    }
    // The plain overlay gets a height but no top position, unlike the edit overlay, which starts
    // right under the 60 px header.
    expect(platform.page.tops.has('.overlay')).toBe(false);
    expect(platform.page.tops.get('.overlayEditInspection')).toBe(60);
  });

  it('lays out lists, map, project view and result tab; the deficiency lists 500 ms later', () => {
    vi.useFakeTimers();
    const { common, platform } = measured();
    const page = platform.page;
    page.inner.set('addbutton', 20);
    page.inner.set('processinspection', 30);
    // Differs from the outer height of 60 on purpose: the list heights set at once subtract 60,
    // while the delayed deficiency lists also subtract this 50.
    page.inner.set('topheader', 50);
    page.inner.set('deficiencyheader', 10);
    page.inner.set('.folder-info', 5);
    page.inner.set('.nav-tabs', 8);
    common.setHeights();
    // Comes to 800 - 140 = 660, so the map is expected at 690 and the project view at 598.
    const x = 800 - (60 + 40 + 10 + 30);
    expect(page.scrollAreas.get('.scroll-2')).toBe('75vh');
    expect(page.heights.get('map')).toBe(x + 30);
    expect(page.heights.get('divMap')).toBe(x + 30);
    // Collapse bar not on the page: 33 + 29 shorter than X.
    expect(page.scrollAreas.get('.scroll-ProjectView')).toBe(x - 62);
    expect(page.scrollAreas.get('.scroll')).toBe(740 - 95);
    expect(page.heights.get('#attempt .scroll')).toBe(740 - 95);
    // Checked before the clock moves, so setting the deficiency lists at once would fail here.
    expect(page.heights.has('.scrollAddedDeficiency')).toBe(false);
    vi.advanceTimersByTime(500);
    // The sum is 222, giving 518; the other list subtracts 245 and gives 495.
    expect(page.heights.get('.scrollAddedDeficiency')).toBe(740 - (45 + 20 + 30 + 50 + 77));
    expect(page.heights.get('.scrollDeficiency')).toBe(740 - (45 + 10 + 50 + 30 + 20 + 5 + 8 + 77));
  });

  it('gives the default Route button style without map controls, and copies them when present', () => {
    const { common, platform } = measured();
    expect(common.getRouteButtonStyle()).toBe(`${DEFAULT_ROUTE_BUTTON_STYLE} z-index: 10; ${DEFAULT_ROUTE_BUTTON_FONT}`);
    platform.page.mapControls = {
      mapTypeButtonFont: { font: '', fontFamily: 'Roboto', fontWeight: '400', color: 'rgb(86, 86, 86)' },
      lastVisibleButtonStyle: 'background: white;',
      mapTypeButtonStyle: 'ignored',
    };
    expect(common.getRouteButtonStyle()).toBe(
      'background: white; z-index: 10; font-family: Roboto; font-weight: 400; color: rgb(86, 86, 86); ',
    );
  });

  // A leading number is enough, so "12abc" passes, while both infinities are refused although
  // `parseFloat` reads them as numbers.
  it.each([
    ['abc', false],
    ['  12.5', true],
    ['12abc', true],
    ['Infinity', false],
    ['-Infinity', false],
  ])('paste of %j goes through: %s', (text, allowed) => {
    const { common, platform } = measured();
    const event = { clipboardData: { getData: () => text }, preventDefault: vi.fn() };
    common.pasteEventHandler('7', event);
    // A refused paste has three effects together: the default action is prevented, the focus is
    // taken away once and a toast explains why. An accepted paste has none of them. Table creation
    // is never reported here, so no other toast can mix in.
    expect(event.preventDefault).toHaveBeenCalledTimes(allowed ? 0 : 1);
    expect(platform.page.blurred).toBe(allowed ? 0 : 1);
    expect(toastTexts(platform)).toEqual(allowed ? [] : ['info:Please enter numeric values only.']);
  });
});
