/*
 * Runs the route service inside a test app, checking the state it holds, the pass that repairs a
 * kept route after a quick sync, and the choice between keeping and resetting at the end of a
 * sync. In the repair tests a replaced inbox read supplies the surviving rows; the service
 * compares them with its view list, prunes stops and items, and sends a new directions request.
 * Outcomes are seen through callbacks, toasts and recorded calls. The service keeps references to
 * the arrays it is given, so the tests often inspect their own arrays. Directions answers need the
 * fake timers to advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../support/app';
import { FakePosition } from '../support/fakemaps';
import type { WayPoint } from '../../src/platform/maps/mapsapi';

const p = (lat: number, lng = -75) => new FakePosition(lat, lng);

describe('route state operations', () => {
  // Every call builds a new app, so a test has to hold on to one result to see state carried from
  // call to call.
  const route = () => createTestApp().app.get('RouteService');

  it('keeps the lists it is handed and changes them in place where it says so', () => {
    const r = route();
    const stops: WayPoint[] = [
      { location: p(1), stopover: true },
      { location: p(2), stopover: true },
    ];
    const order = [1, 0];
    r.setWayPoints(stops);
    r.setWayPointsOrder(order);
    // The new order is written into the array already held, which is why the test's own variable
    // changes.
    r.changeWayPointsOrder([0, 1]);
    expect(order).toEqual([0, 1]);
    // An index past the end removes nothing and answers an empty list. The text '0' is refused
    // with undefined, even though position 0 exists; a real hit returns the removed entry.
    expect(r.deleteWayPointItem(5)).toEqual([]);
    expect(r.deleteWayPointItem('0')).toBeUndefined();
    expect(r.deleteWayPointItem(0)).toHaveLength(1);
    expect(stops).toHaveLength(1);
    r.resetWayPoints();
    expect(stops).toHaveLength(0);
    // On an empty list even index 0 gives undefined, not the empty list that an index past the end
    // of a filled list gives.
    expect(r.deleteWayPointItem(0)).toBeUndefined();
  });

  // Each row holds a function instead of a value, so its service is created while that test runs
  // and is not shared with other rows.
  it.each([
    [
      'setEndpointRoute refuses a plain record with latitude 0',
      () => {
        const r = route();
        // The refused record leaves the end point as the empty object; the next row shows that a
        // map position with latitude 0 is accepted.
        r.setEndpointRoute({ lat: 0, lng: 5 });
        return r.getEndpointRoute();
      },
      {},
    ],
    [
      'a map position is taken as it is',
      () => {
        const r = route();
        r.setEndpointRoute(p(0, 0));
        return (r.getEndpointRoute() as FakePosition).lat();
      },
      0,
    ],
    [
      'the keep-route flag is only set by true and cleared by its clear',
      () => {
        const r = route();
        // Only the boolean true sets the flag, so 'yes' leaves it false. Passing false afterwards
        // does not lower it again.
        r.setResetRouteOption('yes');
        const before = r.getResetRouteOption();
        r.setResetRouteOption(true);
        r.setResetRouteOption(false);
        return [before, r.getResetRouteOption()];
      },
      [false, true],
    ],
    ['an empty flow type selects by the folder mark', () => route().getSelectedViewProperty(), 'isFolderSelected'],
    ['no view list held gives a new empty list', () => route().getViewList(), []],
    [
      'a process key registered as text and as number is one number',
      () => {
        const r = route();
        r.registerCompletedInspection('12');
        r.registerCompletedInspection(12);
        // Removing a key that was never registered changes nothing.
        r.unRegisterCompletedInspection(99);
        return r.completedInspectionsObj.history;
      },
      [12],
    ],
    [
      'deleteSelectedRouteItem removes every entry of the key, nothing for 0',
      () => {
        const r = route();
        r.setSelectedRouteItems([{ propertyRSN: '7' }, { propertyRSN: 7 }, { propertyRSN: 8 }]);
        r.deleteSelectedRouteItem('propertyRSN', 0);
        // Neither 0 nor an empty string counts as a key, so all three entries are kept up to here.
        // Key 7 then matches both '7' and 7, leaving only 8.
        r.deleteSelectedRouteItem('propertyRSN', '');
        const kept = r.getSelectedRouteItems().length;
        r.deleteSelectedRouteItem('propertyRSN', 7);
        return [kept, r.getSelectedRouteItems()];
      },
      [3, [{ propertyRSN: 8 }]],
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('clearing the route empties stops and order in place, items and destination, whatever the flag', () => {
    const r = route();
    const stops: WayPoint[] = [{ location: p(1), stopover: true }];
    const order = [0];
    const items = [{ propertyRSN: 1 }];
    const sort = vi.fn();
    r.setWayPoints(stops);
    r.setWayPointsOrder(order);
    r.setSelectedRouteItems(items);
    r.setEndpointRoute(p(3));
    r.setSortViewInspectionsCallback(sort);
    r.initView([{ processRSN: 1 }], 'Inbox');
    r.registerCompletedInspection(4);
    r.clearRoute();
    // The stops and order checked are the test's own arrays, so they must have been emptied, not
    // replaced.
    expect([stops, order, r.getSelectedRouteItems(), r.getEndpointRoute()]).toEqual([[], [], [], {}]);
    // The selected items behave differently: the service lets go of the caller's list without
    // emptying it.
    expect(items).toHaveLength(1);
    // The sort callback, the view list and the completed registry outlive a cleared route.
    expect(r.getSortViewInspectionsCallback()).toBe(sort);
    expect(r.getViewList()).toHaveLength(1);
    expect(r.completedInspectionsObj.history).toEqual([4]);
  });

  it('asks for the device position only while the route has items', async () => {
    vi.useFakeTimers();
    // Real timers have to come back even when an expectation fails, or later tests would run on a
    // stopped clock.
    try {
      const { app, platform } = createTestApp();
      const r = app.get('RouteService');
      r.identifyInspectorLocation();
      expect(platform.maps.positionCalls).toHaveLength(0);
      r.setSelectedRouteItems([{ propertyRSN: 1 }]);
      r.identifyInspectorLocation();
      await vi.runAllTimersAsync();
      expect(r.getCurrentLocation()).toEqual({ location: { lat: 45.4215, lng: -75.6972 } });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('keep-route pass after a quick sync', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Row = { processrsn: number; propertyrsn: number };
  // Builds a route in progress for the given inbox rows. Null stands for a failed read, which
  // resolves with an error and no data and does not reject.
  function rig(rows: Row[] | null) {
    const t = createTestApp({
      services: {
        dataLayerService: (created) => ({
          ...created,
          getinboxlist: () =>
            Promise.resolve(rows === null ? { error: new Error('read failed'), data: null } : { error: null, data: rows as never }),
        }),
      },
    });
    const r = t.app.get('RouteService');
    const item = (processRSN: number, propertyRSN: number, lat: number) => ({
      processRSN,
      propertyRSN,
      isInboxSelected: true,
      location: p(lat),
    });
    // Three selected inspections: two at property 11, one at 22; the route ends at property 33.
    const view = [
      item(1, 11, 45.1),
      item(2, 11, 45.1),
      item(3, 22, 45.2),
      item(4, 33, 45.3),
      { processRSN: 9, propertyRSN: 99, isInboxSelected: false },
    ];
    // Defining the keys this way makes them non-enumerable, so a stop can be tied to its property
    // without the keys showing up when it is serialized.
    const stop = (propertyRSN: number, processRSN: number, lat: number) => {
      const s: WayPoint = { location: p(lat), stopover: true };
      Object.defineProperty(s, 'propertyRSN', { value: propertyRSN });
      Object.defineProperty(s, 'processRSN', { value: processRSN });
      return s;
    };
    // Four selected inspections need only two stops: processes 1 and 2 share the stop of property
    // 11, and property 33 is the destination.
    const stops = [stop(11, 1, 45.1), stop(22, 3, 45.2)];
    r.initView(view, 'Inbox');
    r.setWayPoints(stops);
    r.setSelectedRouteItems([view[0], view[2], view[3]]);
    // The recorded request holds the same stops array as the service, so pruning shows in both.
    // Its origin at latitude 44 differs from the current location at 44.5, which reveals the one
    // used for the new request.
    r.setPreviousRoutRequest({
      origin: { location: p(44) },
      destination: { location: p(45.3) },
      waypoints: stops,
      travelMode: 'DRIVING',
      optimizeWaypoints: true,
    });
    r.setCurrentLocation({ location: { lat: 44.5, lng: -75 } });
    r.setDirectionService(t.platform.maps.newDirectionsService());
    const display = t.platform.maps.newDirectionsRenderer();
    r.setDisplayService(display);
    const added: unknown[] = [];
    const sorted: unknown[][] = [];
    const reset = vi.fn();
    r.setResetRouteCallback(reset);
    r.setAddNewItemCallback((row: unknown) => added.push(row));
    r.setSortViewInspectionsCallback((...a: unknown[]) => sorted.push(a));
    const toasts = () => t.platform.toast.visible().map((x) => x.content.message);
    return { ...t, r, view, stops, added, sorted, reset, display, toasts };
  }

  // Rows for every selected inspection, so nothing counts as gone. Process 9 is unselected and
  // absent here, yet it stays in the view.
  const all: Row[] = [
    { processrsn: 1, propertyrsn: 11 },
    { processrsn: 2, propertyrsn: 11 },
    { processrsn: 3, propertyrsn: 22 },
    { processrsn: 4, propertyrsn: 33 },
  ];

  it('nothing gone: the route is asked again from the recorded position with the same stops; a new row is added', async () => {
    const t = rig([...all, { processrsn: 50, propertyrsn: 55 }]);
    await t.r.saveRouteAfterQuickSync();
    // The directions answer arrives through a timer, so the display is filled only after the
    // timers have run.
    await vi.runAllTimersAsync();
    const sent = t.platform.maps.directionsCalls[0].request;
    expect(sent.origin).toEqual({ location: { lat: 44.5, lng: -75 } });
    expect(sent.waypoints).toBe(t.stops);
    expect(t.stops).toHaveLength(2);
    // Only process 50 is unknown to the view list; rows already there are not added twice.
    expect(t.added).toEqual([{ processrsn: 50, propertyrsn: 55 }]);
    // The sort callback gets the view type, the keys in selection order with destination 33 last,
    // and an order covering just the two stops.
    expect(t.sorted).toEqual([['Inbox', [11, 22, 33], [0, 1]]]);
    expect(t.display.directions).toBeTruthy();
  });

  it('of two gone inspections at one property the first leaves the stop and the second removes it', async () => {
    // Processes 1 and 2 are both missing. When 1 goes, 2 still needs the stop at property 11; when
    // 2 goes, nobody does, and the stop is removed.
    const t = rig(all.filter((row) => row.propertyrsn !== 11));
    await t.r.saveRouteAfterQuickSync();
    expect(t.view.map((e) => e.processRSN)).toEqual([3, 4, 9]);
    expect(t.stops.map((s) => s.propertyRSN)).toEqual([22]);
    expect(t.r.getSelectedRouteItems().map((e) => e.processRSN)).toEqual([3, 4]);
  });

  it('a completed inspection counts as gone and leaves the registry', async () => {
    const t = rig(all);
    // Process 3 is still among the inbox rows, so only the registry marks it as gone. It is
    // registered as text and still matches the numeric key.
    t.r.registerCompletedInspection('3');
    await t.r.saveRouteAfterQuickSync();
    expect(t.stops.map((s) => s.propertyRSN)).toEqual([11]);
    expect(t.r.completedInspectionsObj.history).toEqual([]);
  });

  it('the destination gone with stops left: the last stop becomes the destination and the end point', async () => {
    const t = rig(all.filter((row) => row.processrsn !== 4));
    // With process 4 gone, the stop of property 22 at latitude 45.2 moves out of the list to
    // become the destination, and property 11 remains the only stop.
    await t.r.saveRouteAfterQuickSync();
    const request = t.r.getPreviousRoutRequest() as unknown as { destination: { location: FakePosition } };
    expect(request.destination.location.lat()).toBe(45.2);
    expect(t.stops.map((s) => s.propertyRSN)).toEqual([11]);
    expect((t.r.getEndpointRoute() as FakePosition).lat()).toBe(45.2);
  });

  it('every selected inspection gone: "No items found", the reset callback, no row added', async () => {
    // Process 60 would normally be added as a new row, but the pass ends once no selected
    // inspection is left.
    const t = rig([{ processrsn: 60, propertyrsn: 66 }]);
    await t.r.saveRouteAfterQuickSync();
    expect(t.toasts()).toEqual(['No items found']);
    expect(t.reset).toHaveBeenCalledTimes(1);
    expect(t.added).toEqual([]);
    expect(t.platform.maps.directionsCalls).toHaveLength(0);
  });

  it('a failed read prunes and adds nothing but still rebuilds; a failed answer says "No direction found"', async () => {
    // A failed read must not be taken for an empty inbox, which would remove every selected
    // inspection. All five view entries stay and the request is still sent.
    const t = rig(null);
    t.platform.maps.directionsStatus = 'ZERO_RESULTS';
    await t.r.saveRouteAfterQuickSync();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.view).toHaveLength(5);
    expect(t.platform.maps.directionsCalls).toHaveLength(1);
    expect(t.toasts()).toEqual(['No direction found']);
    expect(t.reset).toHaveBeenCalledTimes(1);
  });

  it('without route items nothing is read', async () => {
    const t = rig(all);
    t.r.setSelectedRouteItems([]);
    await t.r.saveRouteAfterQuickSync();
    // An empty route still triggers the reset callback, although no directions are requested.
    expect(t.reset).toHaveBeenCalledTimes(1);
    expect(t.platform.maps.directionsCalls).toHaveLength(0);
  });
});

describe('the route at the end of a sync', () => {
  // Sets up a route with one inspection and an inbox that comes back empty, so a kept route loses
  // its only item during the pass. Null means the site option is absent.
  function rig(option: string | null) {
    const t = createTestApp({
      services: {
        dataLayerService: (created) => ({
          ...created,
          getSiteOptions: () => (option === null ? [] : [{ optionkey: 'ResetRouteOnQuickSync', optionvalue: option }]),
          getinboxlist: () => Promise.resolve({ error: null, data: [] as never }),
        }),
      },
    });
    const r = t.app.get('RouteService');
    const reset = vi.fn();
    r.setResetRouteCallback(reset);
    const view = [{ processRSN: 1, propertyRSN: 2, isInboxSelected: true }];
    r.initView(view, 'Inbox');
    r.setSelectedRouteItems([view[0]]);
    // Filling the registry beforehand makes its clearing visible on the reset path.
    r.registerCompletedInspection(1);
    return { r, reset };
  }
  const callbacks = { addNewItem: () => undefined, calculatePagination: () => undefined };

  // Keeping the route takes both the option value "NO" and a quick sync; each remaining row fails
  // at least one of these.
  it.each([
    ['"NO" after a quick sync keeps the route', 'NO', true, true],
    ['"no" after a full sync resets it', 'no', false, false],
    ['any other value resets it', 'yes', true, false],
    ['no option resets it', null, true, false],
  ])('%s', async (_name, option, quick, kept) => {
    const t = rig(option);
    const result = t.r.afterSync(quick, callbacks);
    expect(result.kept).toBe(kept);
    // The flag is already down when afterSync returns, before the pass is awaited.
    expect(t.r.getResetRouteOption()).toBe(false);
    // On the reset path there may be no pass to wait for; awaiting a value that is not a promise
    // simply continues.
    await result.pass;
    if (kept) {
      // A kept route takes over the callback handed to afterSync, checked by identity.
      expect(t.r.getAddNewItemCallback()).toBe(callbacks.addNewItem);
    } else {
      expect(t.r.completedInspectionsObj.history).toEqual([]);
    }
    // A kept route whose inspections are all gone is cleared too ("No items found").
    expect(t.reset).toHaveBeenCalledTimes(1);
  });
});
