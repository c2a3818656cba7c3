/*
 * Drives the map screen through a day's routing: ticking stops, drawing an optimized or priority
 * route, navigating and clearing. Most cases start from routeRig, which has a stored start point
 * and four inbox rows, then call tick to select rows by index and a menu method to act on them.
 * Outcomes are read from the shared screen state, the inbox rows, the toasts, the log rows and the
 * requests the fake maps recorded. Because some effects follow 100 or 1000 ms after their cause,
 * the cases step a fake clock and check on both sides of the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressRow, mapRig, workItem, type MapRig } from './maprig';
import { positionOfText } from '../support/fakemaps';

// The fake clock has to be installed before a rig is built, so that timers the app sets run on it
// and can be stepped.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/**
 * Requests are expected to start at the position of the address text '1 Depot Rd', so the address
 * matters here more than the stored location.
 */
const START = { address: '1 Depot Rd', country: '', location: { lat: 44, lng: -75 } };

/** A started map with a start point and three placed inspections in three folders. */
async function routeRig(extra: Parameters<typeof mapRig>[0] = {}): Promise<MapRig> {
  // extra is spread last and replaces whole entries: a case that passes its own stored or
  // addresses loses the defaults for that key.
  const t = mapRig({
    addresses: [addressRow(1, 31), addressRow(2, 32), addressRow(3, 33)],
    stored: { startPointSettings: START },
    ...extra,
  });
  await t.start();
  // The fourth row, property 39, has no address row. It stays unrouted in these cases and shows
  // what happens to rows behind the stops.
  await t.loadInbox([workItem(1, 1, 31), workItem(2, 2, 32), workItem(3, 3, 33), workItem(9, 9, 39)]);
  return t;
}

/**
 * Ticks rows by inbox index the way the list does: the flag is set on the row first, then the menu
 * is told, since the selection follows the flags. The final 1 ms lets pending promises and due
 * timers finish.
 */
async function tick(t: MapRig, ...indexes: number[]): Promise<void> {
  for (const i of indexes) {
    const item = t.main.listInbox[i];
    item.isInboxSelected = true;
    t.screen.menu.selectItemToGetRoute(item);
  }
  await vi.advanceTimersByTimeAsync(1);
}

/**
 * Walking requests are recorded in the same list, so the travel mode has to be filtered. It throws
 * when no driving request was made.
 */
const lastDriving = (t: MapRig) => t.maps.directionsCalls.filter((c) => c.request.travelMode === 'DRIVING').at(-1)!.request;

describe('route selection', () => {
  it('ticked rows become stops, one per property, and the Route button shows', async () => {
    const t = await routeRig();
    expect(t.screen.shared.routeButton).toEqual({ filled: false, shown: false });
    await tick(t, 2, 0);
    // The rows were ticked as index 2, then 0, yet the stops come out as 31, 33: the selection
    // follows the inbox order, not the order of ticking.
    expect(t.screen.shared.selectedItemsToGetRoute.map((s) => s.propertyRSN)).toEqual([31, 33]);
    expect(t.screen.shared.routeButton).toEqual({ filled: true, shown: true });
    // Both flags are cleared but the menu is called for one row. That is enough to hide the
    // button, so the selection must be worked out from the flags of the list and not by removing
    // the row passed in.
    t.main.listInbox[0].isInboxSelected = false;
    t.main.listInbox[2].isInboxSelected = false;
    t.screen.menu.selectItemToGetRoute(t.main.listInbox[2]);
    expect(t.screen.shared.routeButton.shown).toBe(false);
  });

  it('a stop without a valid property: the exact message, unticked 1000 ms later', async () => {
    const t = await routeRig();
    // The key is the text '0', not the number, and still has to count as no valid property.
    t.main.listInbox[1].propertyRSN = '0';
    await tick(t, 1);
    expect(t.toasts()).toEqual(['The inspection (F-2) does not have a valid property.</br> Skiping this inspection']);
    // tick has already spent 1 ms, so this reaches 991 ms with the row still ticked; the next 20
    // ms pass the 1000 ms mark.
    await vi.advanceTimersByTimeAsync(990);
    expect(t.main.listInbox[1].isInboxSelected).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.main.listInbox[1].isInboxSelected).toBe(false);
    expect(t.screen.shared.selectedItemsToGetRoute).toEqual([]);
  });

  it('a ticked row without a position is looked up by its address; not found unticks it with the status', async () => {
    const t = await routeRig();
    // This row is pushed after the inbox was loaded, so loadInbox gave it no position and
    // selecting it has to trigger the lookup. Four rows came before it, hence index 4.
    const stray = workItem(20, 20, 50, { propertyAddress: '<b>Lost</b> Lane' });
    t.main.listInbox.push(stray);
    // The script is keyed by the exact address text, tags included, so the lookup must send the
    // address unaltered to get this answer.
    t.maps.geocodeScript.set('<b>Lost</b> Lane', { status: 'ZERO_RESULTS' });
    await tick(t, 4);
    // Here the row is unticked within the 1 ms of tick, unlike the row without a property, which
    // stays ticked for 1000 ms.
    expect(t.main.listInbox[4].isInboxSelected).toBe(false);
    expect(t.toasts().at(-1)).toBe('The inspection (F-20) does not have a valid property.</br> Skiping this inspection');
    const found = workItem(21, 21, 51, { propertyAddress: '7 Found Ave' });
    t.main.listInbox.push(found);
    await tick(t, 5);
    expect(t.screen.shared.selectedItemsToGetRoute.map((s) => s.propertyRSN)).toEqual([51]);
    // The position found is written back to the inbox row, as an object whose lat is a method
    // rather than a plain number.
    expect((t.main.listInbox[5].location as { lat(): number }).lat()).toBe(positionOfText('7 Found Ave').lat);
  });

  it('offline: the selection refuses with its message and log row, the lists stay', async () => {
    const t = await routeRig();
    await tick(t, 0);
    // The first row is selected while online, so there is a stop in the list that the refused
    // second tick could wrongly remove.
    t.platform.network.online = false;
    await tick(t, 1);
    expect(t.screen.shared.selectedItemsToGetRoute.map((s) => s.propertyRSN)).toEqual([31]);
    expect(t.logRows.at(-1)).toEqual({
      request: 'Error while creating marker',
      response: 'Unable to create marker. Please connect to network and try again',
    });
  });

  it('folder group offline: refused, the group and its rows unticked, the log response ends with a full stop', async () => {
    const t = await routeRig();
    // The group holds the same row object as the inbox, so a change made through the group can be
    // seen in listInbox.
    const group = { key: 1, items: [t.main.listInbox[0]], isFolderSelected: true };
    t.main.listFolderView.push(group);
    t.platform.network.online = false;
    t.screen.menu.selectFolderToGetRoute([t.main.listFolderView[0]]);
    expect(t.main.listFolderView[0].isFolderSelected).toBe(false);
    expect(t.main.listInbox[0].isInboxSelected).toBe(false);
    expect(t.toasts()).toEqual(['Unable to search folder. Please connect to network and try again']);
    // The toast and the log row differ by the final full stop, so the two texts can't be folded
    // into one.
    expect(t.logRows.at(-1)).toEqual({
      request: 'Error while searching folder',
      response: 'Unable to search folder. Please connect to network and try again.',
    });
  });
});

describe('route menu offline rules', () => {
  // Each entry gives the menu action, the routing type expected afterwards and the logged
  // response. The toast is the same for the three, but Optimize Routing logs its text with a final
  // full stop.
  it.each([
    [
      'Priority Routing',
      (t: MapRig) => t.screen.menu.selectViewForPriorityRoute(),
      'priority',
      'Unable to create route. Please connect to network and try again',
    ],
    [
      'Optimize Routing',
      (t: MapRig) => t.screen.menu.calculateAndDisplayOptimizedRoute(),
      '',
      'Unable to create route. Please connect to network and try again.',
    ],
    ['Navigate', (t: MapRig) => t.screen.menu.navigate(), '', 'Unable to create route. Please connect to network and try again'],
  ])('%s', async (_name, run, mode, response) => {
    const t = await routeRig();
    // With a stop selected, the refusal comes from the network rule and not from the missing
    // selection, which has its own toasts in the next case.
    await tick(t, 0);
    t.platform.network.online = false;
    run(t);
    expect(t.toasts()).toEqual(['Unable to create route. Please connect to network and try again']);
    expect(t.logRows.at(-1)).toEqual({ request: 'Error while creating route', response });
    // Priority Routing leaves 'priority' behind even though it was refused; the other two leave
    // the type empty.
    expect(t.screen.shared.seletedRoutingType).toBe(mode);
    expect(t.maps.directionsCalls).toHaveLength(0);
  });

  it('without stops: the info toasts of Optimize Routing and Navigate', async () => {
    const t = await routeRig();
    t.screen.menu.calculateAndDisplayOptimizedRoute();
    expect(t.toasts()).toEqual(['Please select a inspection to get route.']);
    t.screen.menu.navigate();
    // The list holds one toast after two calls, so the second message has taken the place of the
    // first.
    expect(t.toasts()).toEqual(['Please select a inspection to navigate.']);
  });
});

describe('drawing, navigating and clearing a route', () => {
  it('optimized: request, drawn route, frozen rows 100 ms later, the inbox in visiting order', async () => {
    const t = await routeRig();
    // This is the order in which the fake service visits the waypoints. With waypoints 31 and 32
    // and destination 33, [1, 0] means 32, 31, 33, which is the inbox order expected below, with
    // the unrouted 39 kept last.
    t.maps.optimizedOrder = [1, 0];
    await tick(t, 0, 1, 2);
    t.screen.menu.calculateAndDisplayOptimizedRoute();
    const request = lastDriving(t);
    expect(request.optimizeWaypoints).toBe(true);
    expect(request.origin).toEqual(positionOfText('1 Depot Rd'));
    // No end point is set, so the last of the three stops becomes the destination and two remain
    // as waypoints.
    expect(request.waypoints!.map((w) => w.propertyRSN)).toEqual([31, 32]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.route.isRouteGenerated).toBe(true);
    expect(t.main.listInbox.map((r) => r.propertyRSN)).toEqual([32, 31, 33, 39]);
    // The route is drawn and the list reordered before the rows are frozen, so a check at this
    // moment must still find them enabled.
    expect(t.main.listInbox[0].isInboxDisabled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    // The freeze covers the whole inbox, including row 39, which is not a stop.
    expect(t.main.listInbox.every((r) => r.isInboxDisabled)).toBe(true);
    expect(t.route.getWayPointsOrder()).toEqual([1, 0]);
    expect(t.screen.shared.directionsDisplay!.getDirections()!.routes).toHaveLength(1);
  });

  it('a failed answer: the toast with the start address, rows enabled, order empty', async () => {
    const t = await routeRig();
    t.maps.directionsStatus = 'MAX_WAYPOINTS_EXCEEDED';
    await tick(t, 0, 1);
    t.screen.menu.calculateAndDisplayOptimizedRoute();
    // 150 ms is past the 100 ms at which a drawn route freezes the rows, so finding none disabled
    // afterwards shows that the failure set off no freeze.
    await vi.advanceTimersByTimeAsync(150);
    expect(t.toasts()).toEqual(["No direction found with start point '1 Depot Rd'"]);
    expect(t.route.isRouteGenerated).toBe(false);
    expect(t.main.listInbox.some((r) => r.isInboxDisabled)).toBe(false);
  });

  it('walking legs off the road: dotted layers, and navigation asks first, then opens the link to the road end', async () => {
    const t = await routeRig();
    const destination = positionOfText('3 Main St,Ottawa');
    // One stop alone is moved, by 0.01 degrees of latitude, to act as a place the road does not
    // reach. The other points come back unchanged, so exactly one walking request is expected.
    t.maps.snap = (p) => (p.lat === destination.lat ? { lat: p.lat + 0.01, lng: p.lng } : p);
    await tick(t, 0, 2);
    t.screen.menu.calculateAndDisplayOptimizedRoute();
    // The walking request depends on the driving answer, so the clock must move far enough for
    // both answers to arrive.
    await vi.advanceTimersByTimeAsync(5);
    const walking = t.maps.directionsCalls.filter((c) => c.request.travelMode === 'WALKING');
    expect(walking.map((c) => c.request.destination)).toEqual([{ lat: destination.lat + 0.01, lng: destination.lng }]);
    expect(t.screen.map.ctx.state.isWalkingPresentOnMap).toBe(true);
    expect(t.screen.shared.directionsDisplayWalk!.getMap()).toBeTruthy();
    t.screen.menu.navigate();
    // Nothing may open while the notice waits; the link follows from tapping its first button.
    expect(t.maps.opened).toEqual([]);
    const notice = t.platform.toast.visible()[0];
    expect(notice.content.title).toBe('Please use walking directions in Google Navigate where required.');
    notice.content.buttons![0].onTap!();
    expect(t.maps.opened).toHaveLength(1);
    const { url, windowOptions } = t.maps.opened[0];
    expect(windowOptions).toBe('location=no,closebuttoncaption=Back to Corvela');
    expect(url).toContain(`&daddr=${positionOfText('1 Main St,Ottawa').lat},`);
    // The driving link ends at the moved point, where the road stops, and not at the address
    // itself, since the rest is walked.
    expect(url).toContain(
      `+to:${destination.lat + 0.01},${destination.lng}&destination_place_id=walk-1&travelmode=driving&dir_action=navigate`,
    );
  });

  it('one stop without an end point: the directions page link, opened at once', async () => {
    const t = await routeRig();
    await tick(t, 0);
    t.screen.menu.calculateAndDisplayOptimizedRoute();
    await vi.advanceTimersByTimeAsync(5);
    // A single stop is the destination, so no waypoints are left. Navigate then builds an origin
    // and destination link instead of the chained one with daddr and +to.
    expect(lastDriving(t).waypoints).toEqual([]);
    t.screen.menu.navigate();
    const at = positionOfText('1 Main St,Ottawa');
    const from = positionOfText('1 Depot Rd');
    expect(t.maps.opened.map((o) => o.url)).toEqual([
      `https://www.google.com/maps/dir/?api=1&v=quarterly&origin=${from.lat},${from.lng}&destination=${at.lat},%20${at.lng}`,
    ]);
  });

  it('Clear Route: no layer left, the route state emptied, Navigate no longer offered, rows enabled 100 ms later', async () => {
    const t = await routeRig();
    await tick(t, 0, 1, 2);
    t.screen.menu.calculateAndDisplayOptimizedRoute();
    await vi.advanceTimersByTimeAsync(150);
    // This reference is taken before clearing on purpose. The later check passes if clearRoute
    // empties that very array; assigning a new one would leave the old stops in it for other
    // holders.
    const stops = t.route.getWayPoints();
    t.screen.menu.clearRoute();
    expect(t.route.isRouteGenerated).toBe(false);
    expect(stops).toEqual([]);
    expect(t.route.getSelectedRouteItems()).toEqual([]);
    expect(t.maps.renderers.filter((r) => r.drawn)).toEqual([]);
    expect(t.main.resetRouteOnQuickSync).toBe(true);
    // Releasing the rows lags by 100 ms just as freezing them does, so they are still disabled
    // right after the call.
    expect(t.main.listInbox[0].isInboxDisabled).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.main.listInbox.some((r) => r.isInboxDisabled)).toBe(false);
    // Clearing removes the route but not the ticks: the three rows stay selected and can be routed
    // again.
    expect(t.main.listInbox.filter((r) => r.isInboxSelected)).toHaveLength(3);
    // Markers with a label are left out, which leaves the pins of the inspections. The default
    // sort compares as text, which is fine for these one-digit folder keys.
    const shown = t.maps
      .shownMarkers()
      .filter((m) => !m.label())
      .map((m) => m.folderrsn);
    expect(shown.sort()).toEqual([1, 2, 3]);
  });

  it('a newly found start point takes the drawn route off the map, but the route flag and the route state stay', async () => {
    const t = await routeRig();
    await tick(t, 0, 1, 2);
    t.screen.menu.calculateAndDisplayOptimizedRoute();
    await vi.advanceTimersByTimeAsync(150);
    // The keys are copied out now, because comparing the live list with itself later would prove
    // nothing.
    const kept = t.route.getSelectedRouteItems().map((item) => item.propertyRSN);
    const point = t.screen.shared.startPoint;
    // The shared point record is changed in place and then broadcast, so the screen and the event
    // carry the same object.
    point.address = '9 Yard Rd';
    t.common.broadcastSetStartPoint(point);
    await vi.advanceTimersByTimeAsync(150);
    expect(t.maps.renderers.filter((r) => r.drawn)).toEqual([]);
    expect(t.main.listInbox.some((r) => r.isInboxDisabled)).toBe(false);
    // Taking the drawing away is not the same as clearing: the flag and the routed items survive
    // until clearRoute resets them.
    expect(t.route.isRouteGenerated).toBe(true);
    expect(t.route.getSelectedRouteItems().map((item) => item.propertyRSN)).toEqual(kept);
    t.screen.menu.clearRoute();
    expect(t.route.isRouteGenerated).toBe(false);
  });

  it('priority: the pop-up lists the stops with their addresses, a drag moves the row too, the route keeps that order', async () => {
    const t = await routeRig();
    await tick(t, 0, 1, 2);
    t.screen.menu.selectViewForPriorityRoute();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.screen.shared.priorityPopup).toBe('Inbox');
    expect(t.screen.shared.selectedItemsToGetRoute.map((s) => s.fomattedAddress)).toEqual([
      '1 Main St,Ottawa',
      '2 Main St,Ottawa',
      '3 Main St,Ottawa',
    ]);
    // The arguments are the old and the new position: moving index 2 to 0 turns 31, 32, 33 into
    // 33, 31, 32, and the inbox rows follow with 39 still last.
    t.screen.menu.moveStop(2, 0);
    expect(t.main.listInbox.map((r) => r.propertyRSN)).toEqual([33, 31, 32, 39]);
    t.screen.menu.continueToCalcRouteInbox();
    expect(t.screen.shared.priorityPopup).toBe('');
    const request = lastDriving(t);
    // The priority order is the user's, so the request must not ask for reordering; the option is
    // left out rather than sent as false. The last stop, 32, is the destination.
    expect(request.optimizeWaypoints).toBeUndefined();
    expect(request.waypoints!.map((w) => w.propertyRSN)).toEqual([33, 31]);
    await vi.advanceTimersByTimeAsync(5);
    expect(t.main.listInbox.map((r) => r.propertyRSN)).toEqual([33, 31, 32, 39]);
    // While the route is drawn the inspection pins are hidden, leaving a single labelled marker.
    expect(t.maps.shownMarkers().filter((m) => !m.label())).toEqual([]);
    expect(t.maps.shownMarkers().map((m) => m.label())).toEqual(['A']);
  });

  it('priority from the folder view: the ticked groups move to the top of the same list, a drag moves the group too', async () => {
    const t = await routeRig();
    const group = (key: number, isFolderSelected: boolean) => ({ key, items: [], isFolderSelected });
    const list = t.main.listFolderView;
    // The groups are put into the existing array, so the identity check below can tell a reorder
    // in place from a replaced list.
    list.splice(0, list.length, group(1, false), group(2, true), group(3, false), group(4, true));
    t.main.selectedTabForRouting = 'Folder';
    t.screen.menu.calculateAndDisplayPriorityRouteFolder();
    // The ticked groups 2 and 4 move ahead of 1 and 3, and both pairs keep their own order.
    expect([t.main.listFolderView === list, list.map((g) => g.key)]).toEqual([true, [2, 4, 1, 3]]);
    // Index 3 holds group 1's neighbour 3, the last entry, so moving it to 0 gives 3, 2, 4, 1.
    t.screen.menu.moveStop(3, 0);
    expect(list.map((g) => g.key)).toEqual([3, 2, 4, 1]);
  });

  it('no start point anywhere: "Please set your start point to get route." and no request', async () => {
    const t = mapRig({ addresses: [addressRow(1, 31)] });
    // Set before the map starts, so that with no stored start point either, both sources of a
    // start position are empty.
    t.maps.devicePosition = null;
    await t.start();
    await t.loadInbox([workItem(1, 1, 31)]);
    await tick(t, 0);
    t.screen.menu.calculateAndDisplayOptimizedRoute();
    expect(t.toasts()).toEqual(['Please set your start point to get route.']);
    expect(t.maps.directionsCalls).toHaveLength(0);
    expect(t.maps.infoWindows.at(-1)!.text()).toBe("Error: Your browser doesn't support geolocation.");
  });

  it('in the desktop host only "calculateRoute" is posted; a Windows browser routes itself', async () => {
    // Both rigs report a Windows platform; they differ in present and uuid, so the platform name
    // alone must not decide who calculates the route.
    const host = await routeRig({ device: { present: true, uuid: 'd', platform: 'windows' } });
    await tick(host, 0);
    host.screen.menu.calculateAndDisplayOptimizedRoute();
    expect(host.maps.hostMessages.at(-1)!.record).toEqual({ message: 'calculateRoute' });
    expect(host.maps.directionsCalls).toHaveLength(0);
    const browser = await routeRig({ device: { present: false, uuid: 'Browser', platform: 'Win32' } });
    await tick(browser, 0);
    browser.screen.menu.calculateAndDisplayOptimizedRoute();
    expect(browser.maps.directionsCalls).toHaveLength(1);
  });
});

describe('the priority pop-up', () => {
  it('every stop of a property gets its address; without address rows it still opens, the addresses empty', async () => {
    const t = await routeRig();
    await tick(t, 0, 1);
    // A second stop of property 31 (the selection keeps one per property as it meets them).
    t.screen.shared.selectedItemsToGetRoute.push(workItem(4, 1, 31));
    // Opening the pop-up also regroups the stops: the one pushed last, process 4, ends up beside
    // process 1 of the same property, ahead of process 2.
    t.screen.menu.selectViewForPriorityRoute();
    await vi.advanceTimersByTimeAsync(1);
    const shown = () => t.screen.shared.selectedItemsToGetRoute.map((s) => [s.processRSN, s.fomattedAddress]);
    expect(shown()).toEqual([
      [1, '1 Main St,Ottawa'],
      [4, '1 Main St,Ottawa'],
      [2, '2 Main St,Ottawa'],
    ]);

    const bare = mapRig({ stored: { startPointSettings: START } });
    await bare.start();
    await bare.loadInbox([workItem(1, 1, 31)]);
    await tick(bare, 0);
    bare.screen.menu.selectViewForPriorityRoute();
    await vi.advanceTimersByTimeAsync(1);
    // The read asks by folder id, which is 1000 + 1 for folder 1, and not by the folder or
    // property key.
    expect(bare.addressReads.at(-1)).toEqual([1001]);
    expect(bare.screen.shared.priorityPopup).toBe('Inbox');
    expect(bare.screen.shared.selectedItemsToGetRoute.map((s) => s.fomattedAddress)).toEqual([undefined]);
  });

  it('sorted by "Process Priority", the stops take the work lists\' order: empty priorities last, dates as dates', async () => {
    const t = mapRig({
      addresses: [addressRow(1, 31), addressRow(2, 32), addressRow(3, 33), addressRow(4, 34)],
      stored: { startPointSettings: START },
    });
    await t.start();
    await t.loadInbox([
      workItem(1, 1, 31, { processPriority: null, scheduleDate: 'Jan 15, 2026' }),
      workItem(2, 2, 32, { processPriority: 2, scheduleDate: 'Feb 01, 2026' }),
      workItem(3, 3, 33, { processPriority: 2, scheduleDate: 'Jan 15, 2026' }),
      workItem(4, 4, 34, { processPriority: 1, scheduleDate: '' }),
    ]);
    t.main.selectedSortedColumns = [
      { text: 'Process Priority', value: 'processPriority', ischecked: true },
      { text: 'Schedule Date', value: 'scheduleDate', ischecked: false },
    ];
    // The minus sign sorts priorities downwards, with ties going by date upwards. Processes 2 and
    // 3 share priority 2, and 3 comes first because Jan 15 precedes Feb 01, although 'Feb' sorts
    // before 'Jan' as text. Then come 4 with priority 1 and 1 with none, giving 3, 2, 4, 1.
    t.main.selectedSortedValue = ['-processPriority', 'scheduleDate'];
    await tick(t, 0, 1, 2, 3);
    t.screen.menu.selectViewForPriorityRoute();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.screen.shared.priorityPopup).toBe('Inbox');
    expect(t.screen.shared.selectedItemsToGetRoute.map((s) => s.processRSN)).toEqual([3, 2, 4, 1]);
    t.screen.menu.continueToCalcRouteInbox();
    // The sorted order reaches the request unchanged, with property 31, the last stop, as the
    // destination.
    expect(lastDriving(t).waypoints!.map((w) => w.propertyRSN)).toEqual([33, 32, 34]);
  });
});
