/*
 * Builds the map screen for the map tests on a test app with scripted service answers, and makes
 * inbox and address rows that match each other. A test creates a rig, awaits start to get a map,
 * then calls loadInbox, which fills the shared reactive main state and broadcasts it to the
 * screen. Results are read from that same state, from the fake maps and from the arrays of
 * recorded log rows and address reads. Vitest's fake timers must be on before loadInbox runs,
 * because it advances the clock itself.
 */
import { reactive } from 'vue';
import { vi } from 'vitest';
import { createTestApp } from '../support/app';
import type { MapMainState, RouteItem } from '../../src/map/mapstate';
import type { MapScreen } from '../../src/map/mapscreen';
import type { FakeMap } from '../support/fakemaps';
import type { DeviceInfo } from '../../src/platform/device/device';
import type { SqlRow } from '../../src/platform/database/database';

interface LogRow {
  request: string;
  response: string;
}

export interface RigOptions {
  options?: { optionkey: string; optionvalue: string }[];
  addresses?: SqlRow[];
  countries?: { id: number; country: string }[];
  device?: DeviceInfo;
  stored?: Record<string, unknown>;
}

/** A work item as the main screen builds it from an inbox row. */
export function workItem(processRSN: number, folderRSN: number, propertyRSN: unknown, extra: Partial<RouteItem> = {}): RouteItem {
  return {
    processRSN,
    folderRSN,
    folderId: folderRSN + 1000,
    propertyRSN,
    propertyAddress: `${folderRSN} Main St`,
    folderNumber: `F-${folderRSN}`,
    isInboxSelected: false,
    isInboxDisabled: false,
    ...extra,
  };
}

/** The property row of a folder as `getPropertyAddresses` gives it. */
export function addressRow(folderRSN: number, propertyRSN: number, extra: SqlRow = {}): SqlRow {
  // The folder id is the folder key plus 1000, as in workItem, so a row fits the work item of the
  // same folder: folder 1 gives 1001 on both sides. Values in extra are spread last and win.
  return {
    folderid: folderRSN + 1000,
    folderrsn: folderRSN,
    propertyrsn: propertyRSN,
    prophouse: String(folderRSN),
    propstreet: 'Main St',
    propcity: 'Ottawa',
    proppostal: 'K1A 0B1',
    propx: '',
    propy: '',
    propertyname: `Property ${propertyRSN}`,
    ...extra,
  };
}

/** The map screen on the test app with fake maps, scripted data reads and recorded log rows. */
export function mapRig(opts: RigOptions = {}) {
  const logRows: LogRow[] = [];
  const addressReads: unknown[][] = [];
  const t = createTestApp({
    platform: opts.device ? { device: opts.device } : {},
    services: {
      dataLayerService: (created) => ({
        ...created,
        getSiteOptions: () => opts.options ?? [],
        getPropertyAddresses: (ids: unknown[]) => {
          addressReads.push(ids);
          return Promise.resolve({ error: null, data: opts.addresses ?? [] });
        },
        getValidProvince: () => Promise.resolve({ error: null, data: opts.countries ?? [] }),
        updateFolderPropertyLatLong: () => Promise.resolve({ error: null, data: 'success' }),
        insertUpdateEaiHistory: (_f: unknown, _p: unknown, request: unknown, response: unknown) => {
          logRows.push({ request: String(request), response: String(response) });
          // The answer carries the number of rows logged so far, so the first write answers 1 and
          // the second 2.
          return Promise.resolve({ error: null, data: logRows.length });
        },
      }),
    },
  });
  // Stored values are in place before the controller is created, so anything it reads while being
  // built finds them.
  for (const [key, value] of Object.entries(opts.stored ?? {})) t.platform.kv.setItem(key, JSON.stringify(value));
  const main = reactive<Partial<MapMainState>>({ listInbox: [], listFolderView: [], selectedTabForRouting: 'Inbox' }) as MapMainState;
  const screen: MapScreen = t.app.createController('MapScreen', main);
  const maps = t.platform.maps;
  const toasts = () => t.platform.toast.visible().map((x) => String(x.content.message || x.content.title || ''));
  const common = t.app.get('CommonService');
  const route = t.app.get('RouteService');

  /** Starts the panel on a new map (as the page's map element does). */
  async function start(): Promise<FakeMap> {
    await screen.map.startMap({});
    return maps.maps[maps.maps.length - 1];
  }

  /** Loads the inbox into the map and lets every marker request answer. */
  async function loadInbox(items: RouteItem[]): Promise<void> {
    // Replacing the rows in place keeps the same reactive array, so a holder of main.listInbox
    // sees the new rows.
    main.listInbox.splice(0, main.listInbox.length, ...items);
    common.broadcastInboxLoaded({ inboxitems: main.listInbox, defaultcountry: 'Canada' });
    // The wait grows with the list: four items advance the fake clock by 300 + 400 + 10 = 710 ms.
    await vi.advanceTimersByTimeAsync(300 + 100 * items.length + 10);
  }

  return { ...t, main, screen, maps, toasts, common, route, logRows, addressReads, start, loadInbox };
}

export type MapRig = ReturnType<typeof mapRig>;
