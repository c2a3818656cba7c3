/*
 * Drives the map screen through a rig of fake map services and checks the requests it sends and
 * the markers, stored settings, toasts and log rows that result. A test builds the rig, calls
 * start, then loads an inbox or broadcasts a start or end point; geocodeScript fixes the answer
 * for one address. Answers arrive through timers, so the fake clock has to advance before results
 * are read. Markers labelled A and D stand for the start and end point, and inspection markers
 * carry no label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressRow, mapRig, workItem } from './maprig';

// With the clock starting at 0, the recorded request times can be compared as plain milliseconds.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('map start-up', () => {
  it('online: route layers and service go to the route state, the device position becomes the start point', async () => {
    const t = mapRig();
    const map = await t.start();
    expect(map.options?.mapTypeControlStyle).toBe('HORIZONTAL_BAR');
    expect(t.route.getDisplayService()).toBe(t.screen.shared.directionsDisplay);
    expect(t.route.getDirectionService()).toBe(t.screen.shared.directionsService);
    expect(t.route.getSortViewInspectionsCallback()).toBeTypeOf('function');
    // Gives the fake position and address answers time to arrive; before that there is no start
    // marker to find.
    await vi.advanceTimersByTimeAsync(10);
    const start = t.maps.shownMarkers().filter((m) => m.label() === 'A');
    // The marker's title is a fixed text, while the address found for the position goes into the
    // stored settings.
    expect(start.map((m) => m.getTitle())).toEqual(['Your current location']);
    const stored = JSON.parse(t.platform.kv.getItem('startPointSettings')!) as Record<string, unknown>;
    expect(stored.address).toBe('12 Main Street, Springfield');
    expect(stored.location).toEqual({ lat: 45.4215, lng: -75.6972 });
    expect(t.route.getCurrentLocation()).toEqual({ location: { lat: 45.4215, lng: -75.6972 } });
    expect(t.maps.placeCalls).toHaveLength(0);
  });

  it('a stored start point with a location wins; one cleared falls through to the site option', async () => {
    const stored = mapRig({ stored: { startPointSettings: { address: '5 Elm St', country: '', location: { lat: 1, lng: 2 } } } });
    await stored.start();
    // The address is geocoded again although a location is stored with it.
    expect(stored.maps.geocodeCalls.map((c) => c.request.address)).toEqual(['5 Elm St']);
    // Empty fields are what clearing a point leaves behind, so they must count as no start point
    // and not as a stored one.
    const cleared = mapRig({
      stored: { startPointSettings: { address: '', country: '', location: '' } },
      options: [{ optionkey: 'Default Start Point Address', optionvalue: '1 Depot Rd' }],
    });
    await cleared.start();
    expect(cleared.maps.geocodeCalls.map((c) => c.request.address)).toEqual(['1 Depot Rd']);
    // The site option is enough, so the device is not asked for its position.
    expect(cleared.maps.positionCalls).toHaveLength(0);
  });

  it('offline: one toast, one log row, no route layers, no points', async () => {
    const t = mapRig();
    t.platform.network.online = false;
    await t.start();
    expect(t.toasts()).toEqual(['Unable to load map. Please connect to network and try again']);
    expect(t.logRows).toEqual([
      { request: 'Error while loading map', response: 'Unable to load map. Please connect to network and try again' },
    ]);
    expect(t.screen.shared.directionsDisplay).toBeNull();
    expect(t.maps.positionCalls).toHaveLength(0);
  });

  it('a tapped place shows its name and address as text in the info window', async () => {
    const t = mapRig();
    const map = await t.start();
    t.maps.places.set('p1', { name: '<b>Hall</b>', formatted_address: '1 Main', icon: 'i.png' });
    // A tap on a place reports true and a tap on the bare map false, so only the first one leads
    // to an info window.
    expect(map.click('p1')).toBe(true);
    expect(map.click()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The tags of the name appear as characters, and the address follows on its own line.
    expect(t.maps.infoWindows[0].text()).toBe('<b>Hall</b>\n1 Main');
  });
});

describe('inspection markers', () => {
  it('first requests leave at 300 + 100 x i ms; one marker per folder, every work item gets its position', async () => {
    const rows = Array.from({ length: 11 }, (_, i) => addressRow(i + 1, 100 + i));
    const t = mapRig({ addresses: rows });
    await t.start();
    const before = t.maps.geocodeCalls.length;
    // Twelve work items in eleven folders: folder 1 has two, each of the other ten has one.
    // Markers and requests are counted by folder, so eleven of each are expected.
    const items = [
      workItem(1, 1, 100),
      workItem(2, 1, 100),
      ...rows.slice(1).map((r, i) => workItem(10 + i, r.folderrsn as number, r.propertyrsn)),
    ];
    await t.loadInbox(items);
    const times = t.maps.geocodeCalls
      .slice(before)
      .filter((c) => c.request.address)
      .map((c) => c.at);
    // The eleventh request has i = 10 and leaves at 300 + 100 x 10 = 1300 ms.
    expect([times[0], times[1], times[10]]).toEqual([300, 400, 1300]);
    expect(t.screen.map.ctx.state.tempmarkers).toHaveLength(11);
    // Both items of folder 1 hold the same location object, not equal copies, so one answer fills
    // both.
    expect(t.main.listInbox[0].location).toBe(t.main.listInbox[1].location);
    expect(t.screen.map.ctx.state.tempmarkers[0].getTitle()).toBe('1 Main St,Ottawa');
  });

  it('query limit: five retries at 400, 800, 1600, 3200 and 6400 ms, restricted to country and postal code, then no marker', async () => {
    const t = mapRig({ addresses: [addressRow(1, 100)] });
    await t.start();
    t.maps.geocodeScript.set('1 Main St,Ottawa', { status: 'OVER_QUERY_LIMIT' });
    await t.loadInbox([workItem(1, 1, 100)]);
    // Long enough for all five retries, whose waits add up to 400 + 800 + 1600 + 3200 + 6400 =
    // 12400 ms.
    await vi.advanceTimersByTimeAsync(20000);
    const calls = t.maps.geocodeCalls.filter((c) => c.request.address === '1 Main St,Ottawa');
    // Turns the request times into gaps, with 0 for the first request. Six entries therefore mean
    // one request and five retries, each waiting twice as long as the one before.
    expect(calls.map((c, i) => (i === 0 ? 0 : c.at - calls[i - 1].at))).toEqual([0, 400, 800, 1600, 3200, 6400]);
    expect(calls[1].request.componentRestrictions).toEqual({ country: 'Canada', postalCode: 'K1A 0B1' });
    expect(t.screen.map.ctx.state.tempmarkers).toHaveLength(0);
  });

  it('zero results: once more without restriction, then silence', async () => {
    const t = mapRig({ addresses: [addressRow(1, 100)] });
    await t.start();
    t.maps.geocodeScript.set('1 Main St,Ottawa', { status: 'ZERO_RESULTS' });
    await t.loadInbox([workItem(1, 1, 100)]);
    await vi.advanceTimersByTimeAsync(5000);
    const calls = t.maps.geocodeCalls.filter((c) => c.request.address === '1 Main St,Ottawa');
    // The first request has no restriction at all; the repeat carries an empty one. Two entries
    // also show that no third request follows.
    expect(calls.map((c) => c.request.componentRestrictions)).toEqual([undefined, {}]);
    expect(t.toasts()).toEqual([]);
  });

  it('answers of an earlier rebuild add nothing to the current lists', async () => {
    const t = mapRig({ addresses: [addressRow(1, 100)] });
    await t.start();
    // The request leaves at 300 ms and its answer comes at 800 ms. The second, empty inbox is
    // broadcast at 350 ms, so the answer belongs to a rebuild that has been replaced by then.
    t.maps.answerDelay = 500;
    t.main.listInbox.push(workItem(1, 1, 100));
    t.common.broadcastInboxLoaded({ inboxitems: t.main.listInbox, defaultcountry: '' });
    await vi.advanceTimersByTimeAsync(350);
    t.common.broadcastInboxLoaded({ inboxitems: [], defaultcountry: '' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.screen.map.ctx.state.tempmarkers).toHaveLength(0);
  });

  // propx holds the longitude and propy the latitude. The last two columns give the requests
  // expected and the marker's latitude, with null where the position is not checked. A latitude
  // must lie within 90 degrees, so 95 is refused, while '0' is a real coordinate and must not pass
  // for an empty one.
  it.each([
    ['a valid stored pair places the marker without a request', 'yes', '-73.6', '45.5', 0, 45.5],
    ['"YES" counts as yes, "0" is a valid pair', 'YES', '0', '0', 0, 0],
    ['a latitude of 95 is geocoded instead', 'yes', '-73.6', '95', 1, null],
    ['an empty value is geocoded', 'yes', '', '45.5', 1, null],
    ['option off: geocoded', 'no', '-73.6', '45.5', 1, null],
  ])('stored coordinates: %s', async (_name, option, propx, propy, requests, lat) => {
    const t = mapRig({
      addresses: [addressRow(1, 100, { propx, propy })],
      options: [{ optionkey: 'Use Property X, Y columns for Geobase', optionvalue: option }],
    });
    await t.start();
    await vi.advanceTimersByTimeAsync(10);
    // Counted after the start point's own lookup is done, so the difference covers the
    // inspection's requests alone.
    const before = t.maps.geocodeCalls.length;
    await t.loadInbox([workItem(1, 1, 100)]);
    expect(t.maps.geocodeCalls.length - before).toBe(requests);
    if (lat !== null) expect(t.screen.map.ctx.state.tempmarkers[0].getPosition().lat()).toBe(lat);
  });

  it('offline: the markers stay, a toast and a log row', async () => {
    const t = mapRig({ addresses: [addressRow(1, 100)] });
    await t.start();
    await t.loadInbox([workItem(1, 1, 100)]);
    t.platform.network.online = false;
    t.common.broadcastInboxLoaded({ inboxitems: [], defaultcountry: '' });
    // The empty inbox would normally take the marker away. Offline nothing could be placed again,
    // so the rebuild stops before it clears the old markers.
    expect(t.screen.map.ctx.state.tempmarkers).toHaveLength(1);
    expect(t.logRows.at(-1)).toEqual({
      request: 'Error while creating map marker',
      response: 'Unable to create marker. Please connect to network and try again',
    });
  });

  it('a marker tap shows its title as text; after destroy the map hears nothing', async () => {
    const t = mapRig({ addresses: [addressRow(1, 100)] });
    await t.start();
    // The address returned by the service becomes the marker's title, so this puts markup into the
    // text the info window will show.
    t.maps.geocodeScript.set('1 Main St,Ottawa', { status: 'OK', formatted: '<img src=x onerror=alert(1)>' });
    await t.loadInbox([workItem(1, 1, 100)]);
    // Skips the labelled start marker to reach the inspection's own.
    const marker = t.maps.markers.find((m) => !m.label())!;
    marker.tap();
    expect(t.maps.infoWindows.at(-1)!.content).toEqual({ text: '<img src=x onerror=alert(1)>' });
    t.screen.destroy();
    const before = t.maps.geocodeCalls.length;
    await t.loadInbox([workItem(1, 1, 100)]);
    // The same inbox that caused a request before causes none now, so the screen has dropped its
    // subscriptions.
    expect(t.maps.geocodeCalls.length).toBe(before);
  });
});

describe('start and end points', () => {
  it('a found start point clears the drawn route, leaves one "A" marker and stores address, country and location', async () => {
    const t = mapRig();
    await t.start();
    // Lets the device position set its "A" marker first, so the test can see the new start point
    // replace it.
    await vi.advanceTimersByTimeAsync(10);
    t.route.isRouteGenerated = true;
    const point = t.screen.shared.startPoint;
    point.address = '12 Main St';
    point.selectedCountry = { country: 'USA', id: 'USA' };
    t.common.broadcastSetStartPoint(point);
    await vi.advanceTimersByTimeAsync(10);
    // Address and country are joined with a comma for the request and the title, but stored as
    // separate fields.
    expect(t.maps.geocodeCalls.at(-1)!.request).toEqual({ address: '12 Main St,USA' });
    expect(
      t.maps
        .shownMarkers()
        .filter((m) => m.label() === 'A')
        .map((m) => m.getTitle()),
    ).toEqual(['12 Main St,USA']);
    const stored = JSON.parse(t.platform.kv.getItem('startPointSettings')!) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(['address', 'country', 'location']);
    expect([stored.address, stored.country]).toEqual(['12 Main St', 'USA']);
    // The clearing keeps the route flag: only "Clear Route" resets it.
    expect(t.route.isRouteGenerated).toBe(true);
  });

  // The toasts are compared exactly, and the two differ: the start text has two dots after
  // "reason", the end text one.
  it.each([
    ['start', 'No address found due to below reason..</br>ZERO_RESULTS</br> Please try again.'],
    ['end', 'No address found due to below reason.</br>ZERO_RESULTS</br> Please try again.'],
  ])('a %s point that is not found: its toast', async (which, text) => {
    const t = mapRig();
    await t.start();
    await vi.advanceTimersByTimeAsync(10);
    t.maps.geocodeScript.set('Nowhere', { status: 'ZERO_RESULTS' });
    const point = which === 'start' ? t.screen.shared.startPoint : t.screen.shared.endPoint;
    point.address = 'Nowhere';
    // An empty choice adds no country, so the request is exactly 'Nowhere' and matches the
    // scripted answer.
    point.selectedCountry = {};
    if (which === 'start') t.common.broadcastSetStartPoint(point);
    else t.common.broadcastSetEndPoint(point);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.toasts()).toEqual([text]);
  });

  it('the country of the formatted address: chosen, default when missing, none for an empty choice', async () => {
    const t = mapRig();
    await t.start();
    const point = t.screen.shared.endPoint;
    point.address = '9 Oak';
    // Requests are recorded during the broadcast itself, so the three can follow each other
    // without moving the clock.
    for (const selection of [{ country: 'USA', id: 1 }, null, {}]) {
      point.selectedCountry = selection;
      t.common.broadcastSetEndPoint(point);
    }
    // A null choice falls back to the default country Canada, while an empty object means that no
    // country is wanted.
    expect(t.maps.geocodeCalls.slice(-3).map((c) => c.request.address)).toEqual(['9 Oak,USA', '9 Oak,Canada', '9 Oak']);
  });

  it('clearing the end point stores empty fields and takes the "D" marker off', async () => {
    const t = mapRig();
    await t.start();
    t.screen.shared.endPoint.address = '9 Oak';
    t.common.broadcastSetEndPoint(t.screen.shared.endPoint);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.maps.shownMarkers().some((m) => m.label() === 'D')).toBe(true);
    t.common.broadcastClearEndPoint();
    // The entry is kept with empty fields instead of being removed; start-up reads a start point
    // stored this way as none.
    expect(JSON.parse(t.platform.kv.getItem('endPointSettings')!)).toEqual({ address: '', country: '', location: '' });
    expect(t.maps.shownMarkers().some((m) => m.label() === 'D')).toBe(false);
    expect(t.screen.map.ctx.state.markerEndPoint).toEqual({ location: null, address: null });
  });

  it('hand-off to the desktop host only when the device says so; a browser geocodes itself', async () => {
    // A present device with the platform 'windows' makes the screen post messages to its host,
    // while the rig's default device acts as a browser.
    const host = mapRig({ device: { present: true, uuid: 'd', platform: 'windows' } });
    await host.start();
    host.screen.shared.endPoint.address = '9 Oak';
    host.common.broadcastSetEndPoint(host.screen.shared.endPoint);
    host.common.broadcastClearStartPoint();
    // Clearing has no message of its own: it sends 'setStartPoint' with empty data.
    expect(host.maps.hostMessages.map((m) => [m.record.message, m.record.data, m.targetOrigin])).toEqual([
      ['setEndPoint', '9 Oak', 'ms-appx://localhost'],
      ['setStartPoint', '', 'ms-appx://localhost'],
    ]);
    const browser = mapRig();
    await browser.start();
    browser.screen.shared.endPoint.address = '9 Oak';
    browser.common.broadcastSetEndPoint(browser.screen.shared.endPoint);
    expect(browser.maps.hostMessages).toEqual([]);
  });
});
