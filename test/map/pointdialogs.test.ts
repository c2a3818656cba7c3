/*
 * Checks the dialogs that set the start and end point of a route, from opening them to storing or
 * clearing a point. The cases call the settings methods directly and read the outcome from the
 * shared point records, the key-value store, the toasts and the log rows. An event recorder
 * subscribed before the call shows what was broadcast and in which order, which also proves that a
 * refused or incomplete action stays silent. No map is started, since these methods work on the
 * records alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapRig, type MapRig } from './maprig';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/**
 * The array is shared by the cases and handed out by the scripted read as it is. The case after
 * 'Mexico' expects two countries again, so opening a dialog must not append to this array.
 */
const COUNTRIES = [
  { id: 1, country: 'Canada' },
  { id: 2, country: 'USA' },
];

/**
 * Must be called before the action under test, as earlier broadcasts are not recorded. The
 * returned array keeps filling while the test runs.
 */
function events(t: MapRig): string[] {
  const seen: string[] = [];
  for (const name of [
    'onOpenPOPUpToAddStartPoint',
    'onOpenPOPUpToAddEndPoint',
    'onSetStartPoint',
    'onSetEndPoint',
    'onClearStartPoint',
    'onClearEndPoint',
  ] as const) {
    t.common.on(name, () => seen.push(name));
  }
  return seen;
}

describe('start and end point dialogs', () => {
  it.each([
    ['a stored country the table holds is selected once', 'USA', ['Canada', 'USA'], 'USA'],
    ['a stored country the table lacks is appended and selected', 'Mexico', ['Canada', 'USA', 'Mexico'], 'Mexico'],
    ['a stored country "" selects and appends nothing', '', ['Canada', 'USA'], undefined],
  ])('opening: %s', async (_name, country, list, chosen) => {
    const t = mapRig({ countries: COUNTRIES, stored: { startPointSettings: { address: '5 Elm', country, location: '' } } });
    const seen = events(t);
    await t.screen.settings.openPOPUpToAddStartPoint();
    const point = t.screen.shared.startPoint;
    expect(point.countryList.map((c) => c.country)).toEqual(list);
    expect(point.selectedCountry?.country).toBe(chosen);
    expect(point.address).toBe('5 Elm');
    expect(seen).toEqual(['onOpenPOPUpToAddStartPoint']);
  });

  it('presets from the first matching site option, split on ";" (an empty piece too); no countries: no event', async () => {
    // The trailing ';' yields a third, empty piece, which is kept as a choice of its own.
    const t = mapRig({ options: [{ optionkey: 'Default Start Point', optionvalue: 'Depot;Yard;' }] });
    const seen = events(t);
    await t.screen.settings.openPOPUpToAddStartPoint();
    expect(t.screen.shared.startPoint.defaultEndPoints).toEqual([
      { value: 'Depot', name: 'Depot' },
      { value: 'Yard', name: 'Yard' },
      { value: '', name: '' },
    ]);
    // The presets are filled although the country list came back empty, but the opening event is
    // held back.
    expect(seen).toEqual([]);
  });

  it('setting refuses an empty address, stores the whole record otherwise and closes', async () => {
    const t = mapRig({ countries: COUNTRIES });
    const seen = events(t);
    await t.screen.settings.openPOPUpToAddEndPoint();
    // The address is still empty here. The event list at the end holds a single 'onSetEndPoint',
    // so this refused call broadcast nothing.
    t.screen.settings.setEndPoint();
    expect(t.toasts()).toEqual(['Please enter location to set end point']);
    t.screen.shared.endPoint.address = '9 Oak';
    t.screen.settings.setEndPoint();
    expect((JSON.parse(t.platform.kv.getItem('endPointSettings')!) as { address?: unknown }).address).toBe('9 Oak');
    expect(seen).toEqual(['onOpenPOPUpToAddEndPoint', 'onSetEndPoint']);
    expect(t.screen.settings.state.openDialog).toBe('');
  });

  // Each entry gives the action, its message and the request text of its log row. The message
  // serves for both the toast and the logged response.
  it.each([
    [
      'Set Manual Start Point',
      (t: MapRig) => t.screen.settings.setStartPoint(),
      'Unable to set manual start point. Please connect to network and try again',
      'Error while setting start point',
    ],
    [
      'Set Current Location',
      (t: MapRig) => t.screen.settings.clearStartPoint(),
      'Unable to set current location. Please connect to network and try again',
      'Error while setting current location',
    ],
    [
      'Set End Point',
      (t: MapRig) => t.screen.settings.setEndPoint(),
      'Unable to set manual end point. Please connect to network and try again',
      'Error while setting end point',
    ],
    [
      'Clear End Point',
      (t: MapRig) => t.screen.settings.clearEndPoint(),
      'Unable to clear end location. Please connect to network and try again',
      'Error while clearing end point',
    ],
    [
      'a predefined end point',
      (t: MapRig) => t.screen.settings.setDefaultEndPointValue(),
      'Unable to set manual end point. Please connect to network and try again',
      'Error while setting end point',
    ],
  ])('offline "%s" is refused and logged, the dialog stays open', (_name, run, message, request) => {
    const t = mapRig();
    // Addresses and a choice are filled in, so that the network rule refuses the action and not
    // the check for an empty address.
    t.screen.shared.startPoint.address = 'x';
    t.screen.shared.endPoint.address = 'y';
    t.screen.shared.endPoint.selectedAddress = { value: 'Yard' };
    t.screen.settings.state.openDialog = 'start';
    t.platform.network.online = false;
    run(t);
    expect(t.toasts()).toEqual([message]);
    expect(t.logRows).toEqual([{ request, response: message }]);
    expect(t.screen.settings.state.openDialog).toBe('start');
    // The predefined choice 'Yard' must not reach the address offline. The start point behaves
    // differently, as the next case shows.
    expect(t.screen.shared.endPoint.address).toBe('y');
  });

  it('offline, a predefined start point still fills the address; clearing the end point empties its choice', () => {
    const t = mapRig();
    t.screen.shared.startPoint.selectedAddress = { value: 'Depot', name: 'Depot' };
    t.platform.network.online = false;
    t.screen.settings.setDefaultStartPointValue();
    expect(t.screen.shared.startPoint.address).toBe('Depot');
    // Clearing the end point is refused offline, so the network has to be back before that half of
    // the case.
    t.platform.network.online = true;
    t.screen.shared.endPoint.selectedAddress = { value: 'Yard', name: 'Yard' };
    t.screen.settings.clearEndPoint();
    expect(t.screen.shared.endPoint.selectedAddress).toEqual({});
    // Clearing overwrites the stored record with empty fields rather than removing the key, so a
    // later read still finds an object.
    expect(JSON.parse(t.platform.kv.getItem('endPointSettings')!)).toEqual({ address: '', country: '', location: '' });
  });
});
