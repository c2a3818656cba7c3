/*
 * Checks that the inbox screen and the map screen work on one route selection while a route is
 * drawn, reloaded, paged past and carried through a sync. A case stores its rows with seed, then
 * mainPage builds the controllers over them, and drawRoute and endOfSync push the shared state on
 * from there. seed has to come first, because the screens read what it stored. The clock is faked,
 * so delayed work moves on when flush advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import { writeUserSettings } from '../../src/server/settings';
import type { IndexCtrl } from '../../src/worklist/indexctrl';
import type { MapScreen } from '../../src/map/mapscreen';
import type { InboxItem } from '../../src/worklist/workitems';

// The main screen with its map screen made on its state record, as the main page makes them,
// over a seeded database and the fake maps of the test platform.
const NOW = new Date(2026, 11, 16, 10, 0, 0);

/**
 * t is refilled before each test, ctrl and map by mainPage; the helpers below need those steps to
 * have run.
 */
let t: DbTestApp;
let ctrl: IndexCtrl;
let map: MapScreen;

/**
 * Stores three inspections for INSP whose keys derive from 11, 12 and 13: inspection 11 belongs to
 * folder 110 at property '11'. That lets a case match a route stop to its inspection by number.
 */
async function seed(options: Record<string, string>): Promise<void> {
  // The folder type, the process code and the user's permission all carry folder group 10, which
  // ties them together.
  await t.insert('validmobilefoldertype', [{ foldertype: 'BP', foldergroupcode: 10 }]);
  await t.insert('validmobileprocess', [{ processcode: 100, foldergroupcode: '10' }]);
  await t.insert('userpermission', [{ userid: 'INSP', foldergroupcode: 10 }]);
  await t.insert('validprocess', [{ processcode: 100, processdesc: 'Framing' }]);
  await t.insert(
    'property',
    [11, 12, 13].map((rsn) => ({ propertyrsn: String(rsn), prophouse: String(rsn), propstreet: 'Main', propcity: 'Town' })),
  );
  await t.insert(
    'folder',
    [11, 12, 13].map((rsn) => ({ folderrsn: rsn * 10, foldertype: 'BP', propertyrsn: String(rsn), customfoldernumber: `F-${rsn}` })),
  );
  await t.insert(
    'folderprocess',
    [11, 12, 13].map((rsn) => ({
      assigneduser: 'INSP',
      processcode: 100,
      processrsn: rsn,
      folderrsn: rsn * 10,
      scheduledate: '2026-12-16 09:00:00',
      scheduleenddate: '2026-12-16 09:00:00',
    })),
  );
  const rows = Object.entries(options).map(([optionkey, optionvalue]) => ({ optionkey, optionvalue }));
  await t.insert('validsitemobileoption', rows);
  // Comes after the insert, so that the options read include the rows just stored.
  await t.app.get('dataLayerService').getSiteOptionsAsync();
}

async function flush(): Promise<void> {
  // The async form lets promise callbacks run between timers, so a chain of reads and delays gets
  // through in one call.
  await vi.advanceTimersByTimeAsync(1500);
}

/** The main page's set-up: the screen, its map screen on the same state, the map started, the inbox shown. */
async function mainPage(): Promise<void> {
  const route = t.app.createController('MainRouteCtrl');
  ctrl = t.app.createController('IndexCtrl', route);
  map = t.app.createController('MapScreen', ctrl.state);
  ctrl.attachMap(map);
  ctrl.mount();
  await map.map.startMap({});
  // Not awaited: the load waits on timers that stand still until flush moves the clock, so
  // awaiting it here would hang.
  void ctrl.showInboxList();
  await flush();
}

/** Ticks the routing boxes of two inspections and draws the optimized route. */
async function drawRoute(): Promise<InboxItem[]> {
  // Leaves out inspection 12, so 11 and 13 form the route and 12 is the row that has to sort
  // behind them.
  const picked = ctrl.state.listInbox.filter((item) => item.processRSN !== 12);
  for (const item of picked) {
    // The flag is set before the handler runs, as a ticked box would leave it.
    item.isInboxSelected = true;
    ctrl.selectItemToGetRoute(item);
    await flush();
  }
  map.menu.calculateAndDisplayOptimizedRoute();
  await flush();
  // Fails here if no route came about, so the later checks of a case never run on an undrawn one.
  expect(t.app.get('RouteService').isRouteGenerated).toBe(true);
  return picked;
}

/** The end of a quick sync (started by the button or not) as the sync completion runs it. */
async function endOfSync(quick: boolean): Promise<void> {
  ctrl.state.isQuickSync = quick;
  // The promise is awaited after a flush because the decision waits on timers; the second flush
  // runs what it scheduled in turn.
  const decided = ctrl.resetRouteAfterQuickSyncHandler();
  await flush();
  await decided;
  await flush();
}

const keys = (list: InboxItem[]) => list.map((item) => item.processRSN);

beforeEach(async () => {
  // Things not listed, such as process.nextTick, stay real, so async work resting on them goes on
  // without the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  t = await createDbTestApp();
  writeUserSettings(t.app, { username: 'insp', password: 'pw', lid: '', validuser: 'INSP', googleApiKey: 'key' });
  // The log-in records the user whose inbox the route upkeep reads.
  t.app.get('RouteService').setUserID('insp');
});
afterEach(() => {
  // The optional calls cover a test that failed before the screens were made. Destroying comes
  // before the real timers return, so the screens still clear timers through the fake functions
  // that set them.
  map?.destroy();
  ctrl?.destroy();
  vi.useRealTimers();
});

describe('the main screen and its map share one route selection', () => {
  it('routing boxes feed the map; a drawn route orders and locks the inbox, and a reload draws it again', async () => {
    await seed({ 'Default Country': 'Canada' });
    await mainPage();
    // Identity, not equal content: both screens hold the very same array, so a tick on one side
    // needs no copying to the other.
    expect(ctrl.state.selectedItems).toBe(map.shared.selectedItems);
    const picked = await drawRoute();
    expect(keys(ctrl.state.selectedItems).sort()).toEqual(keys(picked).sort());
    // Sorted on both sides because the optimized order may start with either stop; what counts is
    // that both come before 12.
    expect(keys(ctrl.state.listInbox.slice(0, 2)).sort()).toEqual(keys(picked).sort());
    expect(ctrl.state.listInbox.every((item) => item.isInboxDisabled)).toBe(true);

    // Counting requests shows that the reload asks for directions again instead of leaving the old
    // drawing in place.
    const sent = t.platform.maps.directionsCalls.length;
    void ctrl.showInboxList();
    await flush();
    expect(t.platform.maps.directionsCalls.length).toBeGreaterThan(sent);
    expect(keys(ctrl.state.listInbox.slice(0, 2)).sort()).toEqual(keys(picked).sort());
  });

  it('the walking-legs notice shows once: the main screen leaves "mapNavigateWithPopUp" to the map', async () => {
    await seed({});
    await mainPage();
    // Drops the toasts of the start, so the count below belongs to the broadcast; a second
    // listener would make it two.
    t.platform.toast.clear();
    t.app.get('CommonService').broadcastMapNavigateWithPopUp('https://nav');
    expect(t.platform.toast.visible()).toHaveLength(1);
  });

  it('a page change rebuilds the Route menu on a later page only, while items are chosen', async () => {
    await seed({});
    await mainPage();
    ctrl.state.listInbox[0].isInboxSelected = true;
    ctrl.selectItemToGetRoute(ctrl.state.listInbox[0]);
    await flush();
    // Forced to false so that a rebuild is visible as a change back to true.
    map.shared.routeButton.filled = false;
    ctrl.pageChanged();
    await flush();
    expect(map.shared.routeButton.filled).toBe(false);
    ctrl.state.bigInboxCurrentPage = 2;
    ctrl.pageChanged();
    await flush();
    expect(map.shared.routeButton).toMatchObject({ filled: true, shown: true });
  });
});

describe('the route across a quick sync', () => {
  it('"ResetRouteOnQuickSync" no keeps the route: the pass redraws it, the inbox reloads in route order', async () => {
    await seed({ ResetRouteOnQuickSync: 'No' });
    await mainPage();
    const picked = await drawRoute();
    const route = t.app.get('RouteService');
    const sent = t.platform.maps.directionsCalls.length;
    // One routed inspection left the inbox with the sync.
    const [gone, stays] = picked;
    await t.query('DELETE FROM folderprocess WHERE processrsn = ?', [gone.processRSN]);
    await endOfSync(true);

    expect(ctrl.state.resetRouteOnQuickSync).toBe(false);
    expect(route.isRouteGenerated).toBe(true);
    expect(route.getResetRouteOption()).toBe(false);
    expect(route.getAddNewItemCallback()).not.toBeNull();
    expect(route.getCalculatePaginationCallback()).not.toBeNull();
    expect(t.platform.maps.directionsCalls.length).toBeGreaterThan(sent);
    // If 11 is gone, the route holds property '13' alone and the inbox reads 13, 12: the remaining
    // stop leads despite its higher key.
    expect(route.getSelectedRouteItems().map((item) => item.propertyRSN)).toEqual([stays.propertyRSN]);
    expect(keys(ctrl.state.listInbox)).toEqual([stays.processRSN, 12]);
    expect(ctrl.state.listInbox.every((item) => item.isInboxDisabled)).toBe(true);
  });

  // Either reason clears on its own: the option set to yes, or a full sync even though the option
  // says no.
  it.each([
    ['yes', { ResetRouteOnQuickSync: 'yes' }, true],
    ['no, but a full sync', { ResetRouteOnQuickSync: 'no' }, false],
  ] as const)('%s clears the route through the map menu', async (_name, options, quick) => {
    await seed(options);
    await mainPage();
    await drawRoute();
    const route = t.app.get('RouteService');
    // Puts an entry in the completed history, so that the check below can show that clearing
    // empties it too.
    route.registerCompletedInspection(11);
    await endOfSync(quick);

    expect(ctrl.state.resetRouteOnQuickSync).toBe(true);
    expect(route.isRouteGenerated).toBe(false);
    expect(route.getSelectedRouteItems()).toEqual([]);
    expect(route.getWayPoints()).toEqual([]);
    expect(route.findCompletedInspectionInHistory(11)).toBe(false);
    expect(map.shared.seletedRoutingType).toBe('');
    // A Google directions renderer without a map draws nothing, so null here means the line is off
    // the map.
    expect(map.shared.directionsDisplay?.getMap()).toBeNull();
    expect(ctrl.state.selectedItems).toEqual([]);
    expect(ctrl.state.selectedItemsToGetRoute).toEqual([]);
    expect(ctrl.state.listInbox.some((item) => item.isInboxDisabled || item.isInboxSelected)).toBe(false);
  });
});
