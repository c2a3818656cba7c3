/*
 * Exercises the pure route functions with tables of small inputs, from property keys and a
 * visiting order through to the finished map links. The expectations follow the data through a
 * route: items are split into stops and a destination, the answered order is turned back into
 * keys, work lists are sorted by those keys, and legs and links are derived from the result.
 * Nothing is shared between tests except small builders, so each case can be read alone. Several
 * cases check object identity, because lists are rearranged in place.
 */
import { describe, expect, it } from 'vitest';
import { getInspectionOrder, sortFolderViewItems, sortInboxViewItems, sortViewForRoute } from '../../src/map/routeorder';
import { directionsLink, navigationLink, stopsAndEnd, walkingLegs } from '../../src/map/routelogic';
import type { DirectionsResult, WayPoint } from '../../src/platform/maps/mapsapi';
import { FakePosition } from '../support/fakemaps';

const p = (lat: number, lng: number) => new FakePosition(lat, lng);

describe('route order of the property keys', () => {
  // Columns are keys, order, keys of the stops that were sent, and the expected result. Without
  // sent keys the order indexes the key list itself: [2, 0, 1] over 11, 22, 33, 44 gives 33, 11,
  // 22, and 44, which no index names, goes last. With sent keys [11, 33] and order [1, 0] the
  // result starts 33, 11, then the unsent 22 and 44 follow in selection order.
  it.each([
    ['priority keeps the selection order', [11, 22, 33], [], undefined, [11, 22, 33]],
    ['order indexes the key list, the destination follows', [11, 22, 33, 44], [2, 0, 1], undefined, [33, 11, 22, 44]],
    ['manual end point: every key is a stop', [11, 22], [1, 0], undefined, [22, 11]],
    ['order indexes the sent stops, not the selection', [11, 22, 33, 44], [1, 0], [11, 33], [33, 11, 22, 44]],
    ['an item dropped before sending does not shift the order', [11, 22, 33], [1, 0], [22, 33], [33, 22, 11]],
  ])('%s', (_name, keys, order, stopKeys, expected) => {
    expect(getInspectionOrder(keys, order, stopKeys)).toEqual(expected);
  });
});

describe('work lists in route order', () => {
  const row = (processRSN: number, propertyRSN: number, address: string, selected = true) => ({
    processRSN,
    propertyRSN,
    propertyAddress: address,
    isInboxSelected: selected,
  });

  it('groups each address at the place the route first reaches it, unselected rows after, in place', () => {
    // Key 22 places row 3 first. Key 11 is at address A, which pulls in rows 1, 4 and 5, although
    // row 5 has key 33; when 33 comes up nothing is left to place. Unselected row 2 ends last.
    const list = [row(1, 11, 'A'), row(2, 99, 'X', false), row(3, 22, 'B'), row(4, 11, 'A'), row(5, 33, 'A')];
    const same = list;
    sortInboxViewItems(list, [22, 11, 33]);
    // Identity matters here: a sort that returned a new array would leave holders of the old one
    // with the old order.
    expect(list).toBe(same);
    expect(list.map((r) => r.processRSN)).toEqual([3, 1, 4, 5, 2]);
  });

  it('folder view: first group per key, matched by its first item, unselected groups after', () => {
    const group = (key: number, propertyRSN: number | null, selected = true) => ({
      key,
      isFolderSelected: selected,
      items: propertyRSN === null ? [] : [{ propertyRSN }],
    });
    // Five groups go in and four come out: the second group with key 1 is dropped. Group 4 has no
    // items to match, so it follows the matched groups but stays ahead of the unselected group 2.
    const list = Object.assign([group(1, 11), group(2, 22, false), group(3, 33), group(1, 11), group(4, null)], {
      isAllFolderDisabled: true,
    });
    sortFolderViewItems(list, [33, 11]);
    expect(list.map((g) => g.key)).toEqual([3, 1, 4, 2]);
    // The flag is a property of the array object itself, so it survives only if the same array is
    // refilled.
    expect(list.isAllFolderDisabled).toBe(true);
  });

  it('another type or a key list that is not a list changes nothing', () => {
    // Sorting by [22] would move row 2 ahead of the unselected row 1, so an unchanged 1, 2 shows
    // that neither refused call touched the list.
    const lists = { listInbox: [row(1, 11, 'A', false), row(2, 22, 'B')], listFolderView: [] };
    expect(sortViewForRoute(lists, 'Outbox', [22], [])).toBe(false);
    expect(sortViewForRoute(lists, 'Inbox', null, [])).toBe(false);
    expect(lists.listInbox.map((r) => r.processRSN)).toEqual([1, 2]);
  });
});

describe('stops and destination', () => {
  const item = (propertyRSN: unknown, lat: number | null, processRSN = 1) => ({
    propertyRSN,
    processRSN,
    location: lat === null ? null : p(lat, -75),
  });
  const lats = (stops: WayPoint[]) => stops.map((s) => (s.location as FakePosition).lat());

  // Columns are items, mode, end point, expected stop latitudes and destination latitude. Priority
  // mode merges a stop with the one before it on latitude alone, so 45, 45, 47 becomes 45, 47
  // despite different properties. Optimized mode also needs the same property key, but the
  // duplicates need not be neighbours: 45, 46, 45 becomes 45, 46 when the first and last share key
  // 1.
  it.each([
    ['one item, no end point: no stop, ends at the item', [item(1, 45)], 'optimized', null, [], 45],
    ['one item with an end point: one stop', [item(1, 45)], 'optimized', p(44, -75), [45], 44],
    ['three items, no end point: the last is the destination', [item(1, 45), item(2, 46), item(3, 47)], 'optimized', null, [45, 46], 47],
    ['three items with an end point: all stops', [item(1, 45), item(2, 46), item(3, 47)], 'optimized', p(44, -75), [45, 46, 47], 44],
    [
      'priority: same latitude as the stop before is one stop',
      [item(1, 45), item(2, 45), item(3, 47)],
      'priority',
      p(44, -75),
      [45, 47],
      44,
    ],
    [
      'optimized: same latitude of another property stays',
      [item(1, 45), item(2, 45), item(3, 47)],
      'optimized',
      p(44, -75),
      [45, 45, 47],
      44,
    ],
    ['optimized: same latitude and property is one stop', [item(1, 45), item(2, 46), item(1, 45)], 'optimized', p(44, -75), [45, 46], 44],
  ] as const)('%s', (_name, items, mode, end, stopLats, endLat) => {
    const result = stopsAndEnd(items as never, mode, end, () => undefined);
    expect(lats(result.stops)).toEqual(stopLats);
    expect((result.end as FakePosition).lat()).toBe(endLat);
  });

  it('an item without a position is dropped and handed back; the stops carry hidden keys', () => {
    const dropped: unknown[] = [];
    const noPlace = item(2, null, 20);
    // With no end point, item 3 becomes the destination, which leaves item 1 as the first stop.
    const { stops } = stopsAndEnd([item(1, 45, 10), noPlace, item(3, 47, 30)] as never, 'priority', null, (i) => dropped.push(i));
    expect(dropped).toEqual([noPlace]);
    expect(stops[0].propertyRSN).toBe(1);
    expect(stops[0].processRSN).toBe(10);
    // The keys can be read directly but are left out of serialization, as non-enumerable
    // properties are.
    expect(JSON.stringify(stops[0])).not.toContain('propertyRSN');
  });

  it('a lone item without a position gives no destination', () => {
    expect(stopsAndEnd([item(1, null)] as never, 'optimized', null, () => undefined).end).toBeNull();
  });
});

describe('walking legs', () => {
  // Wraps [start, end] pairs of [lat, lng] into an answer with a single route; order becomes its
  // waypoint_order.
  const result = (legs: [number, number][][], order: number[]): DirectionsResult => ({
    routes: [
      { legs: legs.map(([s, e]) => ({ start_location: p(s[0], s[1]), end_location: p(e[0], e[1]) })), waypoint_order: order, warnings: [] },
    ],
    request: { origin: {}, destination: {}, travelMode: 'DRIVING' },
  });

  // Points are compared at four decimals: 45.00011 against 45 differs and gives a start leg, while
  // 45.00001 agrees. In the last case order [1, 0] means the first leg serves the stop at 46.5 and
  // matches, and the second serves the one at 47 but ends at 47.2, hence a single stop leg.
  it.each([
    [
      'all on the road: none',
      [45, -75],
      [],
      [46, -75],
      [
        [
          [45, -75],
          [46, -75],
        ],
      ],
      [],
      [],
    ],
    [
      'one stop, start and end off the road',
      [45.00011, -75],
      [],
      [46.0002, -75],
      [
        [
          [45.0, -75],
          [46, -75],
        ],
      ],
      [],
      ['start', 'end'],
    ],
    [
      'latitude agrees at 4 decimals, longitude does not: none',
      [45.00001, -75.5],
      [],
      [46, -75],
      [
        [
          [45, -75],
          [46, -75],
        ],
      ],
      [],
      [],
    ],
    [
      'stop legs follow the visiting order',
      [45, -75],
      [
        [47, -75],
        [46.5, -75],
      ],
      [48, -75],
      [
        [
          [45, -75],
          [46.5, -75],
        ],
        [
          [46.5, -75],
          [47.2, -75],
        ],
        [
          [47.2, -75],
          [48, -75],
        ],
      ],
      [1, 0],
      ['stop'],
    ],
  ] as const)('%s', (_name, origin, stops, destination, legs, order, kinds) => {
    const request = {
      origin: { lat: origin[0], lng: origin[1] },
      destination: { lat: destination[0], lng: destination[1] },
      waypoints: stops.map(([lat, lng]) => ({ location: { lat, lng }, stopover: true })),
    };
    const found = walkingLegs(request, result(legs as never, order as never));
    expect(found.map((l) => l.kind)).toEqual(kinds);
  });

  it('a stop leg runs from the stop to the end of the leg that serves it', () => {
    const request = {
      origin: { lat: 45, lng: -75 },
      destination: { lat: 48, lng: -75 },
      waypoints: [
        { location: { lat: 47, lng: -75 }, stopover: true },
        { location: { lat: 46.5, lng: -75 }, stopover: true },
      ],
    };
    const legs = [
      [
        [45, -75],
        [46.5, -75],
      ],
      [
        [46.5, -75],
        [47.2, -75],
      ],
      [
        [47.2, -75],
        [48, -75],
      ],
    ];
    // The leg starts at the requested 47, not at the previous leg's end, and finishes where the
    // road route really stops.
    expect(walkingLegs(request, result(legs as never, [1, 0]))).toEqual([
      { kind: 'stop', from: { lat: 47, lng: -75 }, to: { lat: 47.2, lng: -75 } },
    ]);
  });
});

describe('navigation link', () => {
  const start = { lat: 43.653226, lng: -79.3831843 };

  it('without stops: directions page, api, v=quarterly, origin, destination with %20 after the comma', () => {
    expect(directionsLink(start, { lat: 45, lng: -75.5 })).toBe(
      'https://www.google.com/maps/dir/?api=1&v=quarterly&origin=43.653226,-79.3831843&destination=45,%20-75.5',
    );
  });

  // Order 2, 0, 1 lists 1,1 then 0,0 then 0.5,0.5 before the destination. Two indexes for three
  // stops is an incomplete order, so only the destination remains, still with its "+to:" prefix.
  it.each([
    ['visiting order 2, 0, 1', [2, 0, 1], '1,1+to:0,0+to:0.5,0.5+to:9,9'],
    ['an order that does not name every stop lists none', [1, 0], '+to:9,9'],
  ])('%s', (_name, order, daddr) => {
    const stops = [
      [0, 0],
      [0.5, 0.5],
      [1, 1],
    ].map(([lat, lng]) => ({ location: { lat, lng }, stopover: true }));
    // The place id contains an ampersand and a space on purpose: unescaped, the ampersand would
    // start a new query parameter.
    const link = navigationLink(start, stops, order, { lat: 9, lng: 9 }, 'pl&ce id');
    expect(link).toBe(
      `https://www.google.com/?saddr=43.653226,-79.3831843&daddr=${daddr}&destination_place_id=pl%26ce%20id&travelmode=driving&dir_action=navigate`,
    );
  });
});
