/*
 * Loads, saves and clears two point records that live in the shared routing state, one for each
 * end of a route. Opening a dialog fills its presets, waits for the province read, merges the
 * stored point into the record and hands that record to the common service. Set and clear then
 * change local storage first, broadcast next and close the dialog last. Both ends run through the
 * same inner functions, told apart by a `Which` argument, and one `openDialog` value means that at
 * most one dialog is open.
 */
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { CountryEntry, MapShared, PointRecord } from './mapstate';
import { isOffline, readStoredPoint, refuseOffline, storePoint, toast } from './maphelpers';
import { MAP_TEXTS } from './texts';
import { CommonServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { siteOptionValue } from '../datalayer/siteoptions';
import { textOf } from '../core/text';

/**
 * The "Set Start Point" and "Set End Point" dialogs (`MapSettingCtrl`): they edit the main
 * page's point records, keep the points in local storage and tell the map of each change.
 */
export interface MapSettingCtrl {
  readonly state: { openDialog: '' | 'start' | 'end' };
  openPOPUpToAddStartPoint(): Promise<void>;
  openPOPUpToAddEndPoint(): Promise<void>;
  setDefaultEndPoint(): void;
  setDefaultStartPointValue(): void;
  setDefaultEndPointValue(): void;
  setStartPoint(): void;
  clearStartPoint(): void;
  setEndPoint(): void;
  clearEndPoint(): void;
  close(): void;
}

type Which = 'start' | 'end';
const KEYS = { start: 'startPointSettings', end: 'endPointSettings' } as const;
/**
 * Each pair holds the toast message first and the log text second; `refused` unpacks them in that
 * order.
 */
const REFUSALS = {
  setStart: [MAP_TEXTS.startOffline, MAP_TEXTS.startOfflineLog],
  clearStart: [MAP_TEXTS.currentOffline, MAP_TEXTS.currentOfflineLog],
  setEnd: [MAP_TEXTS.endOffline, MAP_TEXTS.endOfflineLog],
  clearEnd: [MAP_TEXTS.clearEndOffline, MAP_TEXTS.clearEndOfflineLog],
} as const;

export function createMapSettingCtrl(app: Plumvex, shared: MapShared): MapSettingCtrl {
  const common = app.get(CommonServiceKey);
  const state = reactive<{ openDialog: '' | 'start' | 'end' }>({ openDialog: '' });
  // Returns the live shared record, not a copy, so every edit made here is at once visible to the
  // other holders of `shared`.
  const point = (which: Which): PointRecord => (which === 'start' ? shared.startPoint : shared.endPoint);

  function presets(which: Which): void {
    const key = which === 'start' ? 'Default Start Point' : 'Default End Point';
    const value = siteOptionValue(app.get(dataLayerServiceKey).getSiteOptions(), key, 'containing');
    // Without the site option, the presets of an earlier opening stay as they are.
    if (value === undefined) return;
    // The option is one semicolon-separated text: "Office;Depot" gives two presets, each with the
    // same text as value and name.
    point(which).defaultEndPoints = textOf(value)
      .split(';')
      .map((piece) => ({ value: piece, name: piece }));
  }

  async function open(which: Which): Promise<void> {
    // Set before the wait, so the dialog shows while the provinces are still being read.
    state.openDialog = which;
    if (which === 'start') presets('start');
    else ctrl.setDefaultEndPoint();
    const result = await app.get(dataLayerServiceKey).getValidProvince();
    const record = point(which);
    // Emptied only after the wait. No further wait follows, so two overlapping openings cannot add
    // the provinces twice.
    record.countryList = [];
    // The province read selects the columns of a country entry; the engine's row type names no columns.
    const rows = !result.error && Array.isArray(result.data) ? (result.data as unknown as CountryEntry[]) : [];
    // On a failed or empty read the dialog stays open with no countries, the stored point is not
    // merged and nothing is broadcast.
    if (rows.length === 0) return;
    for (const row of rows) record.countryList.push({ id: row.id, country: row.country });
    const stored = readStoredPoint(app, KEYS[which]);
    // An empty stored address, which is what `clear` writes, counts as no stored point, so the
    // record keeps its present values.
    if (stored && stored.address !== null && stored.address !== undefined && stored.address !== '') {
      record.address = stored.address;
      const storedCountry = String(stored.country ?? '');
      const chosen = record.selectedCountry?.country;
      // A country already picked in the record wins over the stored one. With "Canada" stored and
      // "France" picked, `wanted` is "France"; after a clear, `selectedCountry` is an empty object
      // and `wanted` is "Canada".
      const wanted = record.selectedCountry === null || !chosen ? storedCountry : chosen;
      if (wanted !== '') {
        // A stored country that the province read did not return is added with its name as id, so
        // that it can still be selected.
        if (storedCountry !== '' && !record.countryList.some((entry) => entry.country === storedCountry)) {
          record.countryList.push({ country: storedCountry, id: storedCountry });
        }
        const match = record.countryList.find((entry) => entry.country === wanted);
        // Takes the entry from the rebuilt list, because the object selected earlier belongs to
        // the list just replaced.
        if (match) record.selectedCountry = match;
      }
      record.country = storedCountry;
      record.location = (stored.location as PointRecord['location']) ?? '';
      record.countryList = record.countryList.filter((entry) => entry.country !== '');
      storePoint(app, KEYS[which], record);
    }
    if (which === 'start') common.broadcastStartPointOpenPopUp(record);
    else common.broadcastEndPointOpenPopUp(record);
  }

  /** Offline, the action is refused with its toast and log row. */
  function refused(action: keyof typeof REFUSALS): boolean {
    // A true result means the caller must stop; `set` and `clear` ask before they touch the record
    // or storage.
    if (!isOffline(app)) return false;
    const [message, request] = REFUSALS[action];
    refuseOffline(app, message, request);
    return true;
  }

  function set(which: Which): void {
    if (refused(which === 'start' ? 'setStart' : 'setEnd')) return;
    const record = point(which);
    // Without an address nothing is stored or broadcast, and the dialog stays open for the user to
    // fill it in.
    if (record.address === '' || record.address === null || record.address === undefined) {
      toast(app, which === 'start' ? MAP_TEXTS.enterStart : MAP_TEXTS.enterEnd, 'info');
      return;
    }
    storePoint(app, KEYS[which], record);
    if (which === 'start') common.broadcastSetStartPoint(record);
    else common.broadcastSetEndPoint(record);
    state.openDialog = '';
  }

  function clear(which: Which): void {
    if (refused(which === 'start' ? 'clearStart' : 'clearEnd')) return;
    const record = point(which);
    record.address = '';
    record.country = '';
    record.location = '';
    record.selectedCountry = {};
    if (which === 'end') record.selectedAddress = {};
    // Blank fields overwrite the stored point, so the next opening finds an empty address and
    // skips the merge.
    storePoint(app, KEYS[which], { address: '', country: '', location: '' });
    if (which === 'start') common.broadcastClearStartPoint();
    else common.broadcastClearEndPoint();
    state.openDialog = '';
  }

  // `open` uses this constant although it is declared further down; that works because `open` can
  // run only once the finished object has been returned.
  const ctrl: MapSettingCtrl = {
    state,
    openPOPUpToAddStartPoint: () => open('start'),
    openPOPUpToAddEndPoint: () => open('end'),
    setDefaultEndPoint: () => presets('end'),
    setDefaultStartPointValue() {
      // Copies the picked preset into the address only; storage and the map learn of it when
      // `setStartPoint` runs.
      const chosen = shared.startPoint.selectedAddress;
      if (chosen) shared.startPoint.address = chosen.value ?? '';
    },
    setDefaultEndPointValue() {
      if (refused('setEnd')) return;
      const chosen = shared.endPoint.selectedAddress;
      if (chosen) shared.endPoint.address = chosen.value ?? '';
    },
    setStartPoint: () => set('start'),
    clearStartPoint: () => clear('start'),
    setEndPoint: () => set('end'),
    clearEndPoint: () => clear('end'),
    // Only hides the dialog: edits already made stay in the shared record, neither undone nor
    // stored.
    close() {
      state.openDialog = '';
    },
  };
  return ctrl;
}

declare module '../core/common/events' {
  interface EventMap {
    /** "Set Start Point" opened: the map takes the start point's record, read back from storage. */
    onOpenPOPUpToAddStartPoint: [startpointaddress: PointRecord];
    /** "Set End Point" opened: the map takes the end point's record, read back from storage. */
    onOpenPOPUpToAddEndPoint: [endpointaddress: PointRecord];
    /** "Set" in the start point dialog: the map marks the chosen start point. */
    onSetStartPoint: [startPoint: PointRecord];
    /** "Set" in the end point dialog: the map marks the chosen end point. */
    onSetEndPoint: [endPoint: PointRecord];
  }
}
