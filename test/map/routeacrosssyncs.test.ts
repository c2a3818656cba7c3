import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { mobileDataset, type Dataset } from '../backend/seed';
import { configuredApp, serverRecord, untilAdvancing as waitFor } from '../server/helpers';
import { createTables, exec } from '../support/dbfixtures';
import { fullThenQuick } from '../sync/backendsync';
import { createLoginCtrl } from '../../src/server/loginctrl';
import { createLogoutCtrl, LOGOUT_QUESTION } from '../../src/server/logoutctrl';
import { createMainScreen, type MainScreen } from '../../src/screens/mainscreen';
import { toLiteral } from '../../src/platform/maps/mapsapi';
import type { FakeRenderer } from '../support/fakemaps';
import type { InboxItem } from '../../src/worklist/workitems';

// The day's route across quick syncs and log-ins: the main screen's one assembly with its map on
// the fake maps, over the real engine, logged in and synced against the simulated back end, whose
// site option keeps a route drawn before a Quick Sync. JSMITH's inspections: 30001 and 30002 in
// folder 7001 (property 9101), 30003 in 7002 (9102), 30004 in 7003 (9103); ALEE's 30005 in 7003.

const PASSWORD = 'Secret&+=%#1';
/** The server key the inspection made on the device gets. */
const DEVICE_INSPECTION_KEY = 30099;
/** In a case's routed keys: the inspection the case made on the device (listed under its local id). */
const MADE_ON_DEVICE = -1;

interface Rig {
  t: ReturnType<typeof configuredApp>;
  backend: RunningBackend;
  data: Dataset;
  main: MainScreen;
  /** Property key of each position a routed inspection was placed at (by latitude). */
  places: Map<number, number>;
}

let r: Rig | null = null;
let running: RunningBackend | null = null;
afterEach(async () => {
  r?.main.destroy();
  await running?.stop();
  r = null;
  running = null;
  vi.useRealTimers();
});

const route = (rig: Rig) => rig.t.app.get('RouteService');
const toasts = (rig: Rig) => rig.t.platform.toast.visible().map((x) => String(x.content.title || x.content.message || ''));

/** Advances the fake clock past the app's short fixed delays, real time still flowing for the loopback. */
const settle = () => vi.advanceTimersByTimeAsync(1500);

async function logIn(rig: Pick<Rig, 't'>, user: string): Promise<void> {
  const routes: string[] = [];
  const login = createLoginCtrl(rig.t.app, (path) => routes.push(path));
  login.state.userid = user;
  login.state.password = PASSWORD;
  login.Login();
  await waitFor(() => routes.includes('/main'), `${user} on the main page`);
}

/** The rig before its main page opens. */
type Setup = Pick<Rig, 't' | 'backend' | 'data'> & { main?: MainScreen };

/** "Logout" and "Yes": the main page goes, the log-in page follows 100 ms later. */
async function logOut(rig: Setup): Promise<void> {
  const routes: string[] = [];
  const bar = createLogoutCtrl(rig.t.app, (path) => routes.push(path));
  bar.Logout();
  const question = rig.t.platform.toast.visible().find((x) => x.content.title === LOGOUT_QUESTION)!;
  question.content.buttons!.find((b) => b.label === 'Yes')!.onTap!();
  await waitFor(() => routes.includes('/login'), 'the log-in page');
  rig.main?.destroy();
}

/** The main page as it opens after a log-in: its assembly, the map on its element, the first inbox read. */
async function openMain(rig: Pick<Rig, 't'>): Promise<MainScreen> {
  const main = createMainScreen(rig.t.app);
  await main.map.map.startMap({});
  await main.start();
  await settle();
  return main;
}

async function rigFor(setup?: (rig: Setup) => Promise<void>): Promise<Rig> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
  // ALEE (group 20) works on planning folders too: 30005 in folder 7003.
  const data = mobileDataset()
    .seed('validsitemobileoption', [{ optionkey: 'ResetRouteOnQuickSync', optionvalue: 'no', comments: 'keep the route' }])
    .seed('validmobilefoldertype', [{ foldertype: 'PLN', foldergroupcode: '20' }]);
  const backend = await startSimulatedBackend({
    users: [
      { userid: 'JSMITH', password: PASSWORD },
      { userid: 'ALEE', password: PASSWORD },
    ],
  });
  running = backend;
  new SyncFeeds(data, backend.login).install(backend.backend);
  const t = configuredApp(serverRecord(backend.url));
  await createTables(t.app);
  t.app.get('syncHelperService').syncWaitScale = 0;
  await logIn({ t }, 'JSMITH');
  await fullThenQuick({ t });
  await setup?.({ t, backend, data });
  return { t, backend, data, main: await openMain({ t }), places: new Map() };
}

const inboxItem = (rig: Rig, key: number) => rig.main.state.listInbox.find((item) => Number(item.processRSN) === key)!;

/** Ticks the routing boxes of the inspections (inbox) or of their folders (folder view) and draws the optimized route. */
async function drawRoute(rig: Rig, view: 'Inbox' | 'Folder', keys: number[]): Promise<void> {
  const { index } = rig.main;
  if (view === 'Folder') {
    index.showFolderViewSection();
    await settle();
    const folders = new Set(keys.map((key) => inboxItem(rig, key).folderRSN));
    for (const group of rig.main.state.listFolderView.filter((g) => folders.has(g.key))) {
      group.isFolderSelected = true;
      index.selectFolderToGetRoute([group]);
      await settle();
    }
  } else {
    for (const key of keys) {
      const item = inboxItem(rig, key);
      item.isInboxSelected = true;
      index.selectItemToGetRoute(item);
      await settle();
    }
  }
  rig.main.map.menu.calculateAndDisplayOptimizedRoute();
  await waitFor(() => route(rig).isRouteGenerated, 'the route drawn');
  await settle();
  for (const item of rig.main.state.listInbox) {
    const at = toLiteral(item.location);
    if (at) rig.places.set(at.lat, Number(item.propertyRSN));
  }
}

/** The Quick Sync button; resolves once its completion message shows and the lists have settled. */
async function keptQuickSync(rig: Rig): Promise<void> {
  rig.t.platform.toast.clear();
  rig.t.app.get('CommonService').broadcast('QuickSync');
  await waitFor(() => toasts(rig).some((text) => text.startsWith('Sync Completed, time elapsed: ')), 'the Quick Sync completed');
  await settle();
}

/** Opens the inspection on its result tab, answers what must be answered, picks the first result and completes it. */
async function complete(rig: Rig, key: number): Promise<void> {
  const item = inboxItem(rig, key);
  rig.main.index.changedDefaultFlag(true);
  rig.main.index.SelectFolder(item, 'inbox');
  const tab = rig.main.inspection.screens.tab;
  await waitFor(() => tab.state.hasResult, 'the result tab read');
  await settle();
  for (const entry of tab.state.description.filter((i) => i.mandatory)) await tab.checklist.yesSelected(entry);
  const record = tab.state.InspectionProcessMetricsDetails;
  record.SelectedAttempResultCode = record.ResultList[0];
  await settle();
  expect(await tab.complete()).toBeNull();
  await settle();
}

/** What the route looks like: its items, the properties of the route drawn on the map, the inbox rows ticked. */
function routeNow(rig: Rig) {
  const keys = (list: { processRSN?: unknown }[]) => list.map((item) => Number(item.processRSN)).sort();
  const display = rig.main.map.shared.directionsDisplay as FakeRenderer | null;
  const shown = display?.getMap() ? display.getDirections() : null;
  const points = shown && shown.routes.length > 0 ? [...(shown.request.waypoints ?? []), shown.request.destination] : [];
  return {
    routeItems: keys(route(rig).getSelectedRouteItems()),
    drawn: points.map((point) => rig.places.get(toLiteral(point?.location)?.lat ?? NaN) ?? 'elsewhere').sort(),
    ticked: keys(rig.main.state.listInbox.filter((item: InboxItem) => item.isInboxSelected)),
  };
}

interface Case {
  name: string;
  view: 'Inbox' | 'Folder';
  routed: number[];
  /** Before the main page opens, after the first syncs. */
  setup?: (rig: Setup) => Promise<void>;
  /** The kept Quick Syncs after the drawing (one unless given). */
  syncs?: number;
  /** Ahead of the last of them. */
  before?: (rig: Rig) => Promise<void> | void;
  /** After the last sync, before the route is read. */
  after?: (rig: Rig) => Promise<void>;
  expected: ReturnType<typeof routeNow>;
}

const cases: Case[] = [
  {
    name: 'a folder-view route loses an inspection that left the inbox, also at the second kept sync',
    view: 'Folder',
    routed: [30003, 30004],
    syncs: 2,
    before: (rig) => void rig.data.reassign('30004', 'ALEE', '2026-12-30 09:00:00'),
    expected: { routeItems: [30003], drawn: [9102], ticked: [30003] },
  },
  {
    name: 'completing the last routed inspection leaves no route behind',
    view: 'Inbox',
    routed: [30004],
    before: (rig) => complete(rig, 30004),
    expected: { routeItems: [], drawn: [], ticked: [] },
  },
  {
    name: 'an older directions answer coming last is dropped: the newer route stays drawn',
    view: 'Inbox',
    routed: [30003, 30004],
    before: (rig) => void (rig.t.platform.maps.holdDirections = true),
    after: async (rig) => {
      // The keep-route pass asked first, the inbox reload's redraw after it: the later answers first.
      const [rebuild, redraw] = rig.t.platform.maps.heldDirections;
      redraw.answer('OK');
      await settle();
      rebuild.answer('ZERO_RESULTS');
      await settle();
    },
    expected: { routeItems: [30003, 30004], drawn: [9102, 9103], ticked: [30003, 30004] },
  },
  {
    name: 'an inspection made on the device keeps its place in the route with the server key it got',
    view: 'Inbox',
    routed: [30003, MADE_ON_DEVICE],
    setup: async ({ t }) => {
      // An inspection of folder 7001 made on the device: no server key yet.
      await exec(
        t.app,
        'INSERT INTO folderprocess (processrsn, folderrsn, processcode, assigneduser, scheduledate, startdate, isnew) ' +
          "SELECT 0, folderrsn, processcode, assigneduser, scheduledate, startdate, 'Y' FROM folderprocess WHERE processrsn = ?",
        [30001],
      );
    },
    before: async (rig) => {
      // The upload's reconciliation gives it its server key, as an upload of the sync would.
      await exec(rig.t.app, 'UPDATE folderprocess SET processrsn = ?, isnew = NULL WHERE processrsn = 0', [DEVICE_INSPECTION_KEY]);
    },
    expected: { routeItems: [30003, DEVICE_INSPECTION_KEY], drawn: [9101, 9102], ticked: [30003, DEVICE_INSPECTION_KEY] },
  },
  {
    name: "another inspector's log-in after a log-out clears the route",
    view: 'Inbox',
    routed: [30003, 30004],
    setup: async (rig) => {
      // ALEE worked on this device before: her inspection 30005, rescheduled by the office, is stored on it.
      rig.data.changeDate('30005', '2027-01-06 10:00:00');
      await logOut(rig);
      await logIn(rig, 'ALEE');
      const main = await openMain(rig);
      await keptQuickSync({ ...rig, main, places: new Map() });
      await logOut({ ...rig, main });
      await logIn(rig, 'JSMITH');
    },
    before: async (rig) => {
      await logOut(rig);
      await logIn(rig, 'ALEE');
      rig.main = await openMain(rig);
    },
    expected: { routeItems: [], drawn: [], ticked: [] },
  },
  {
    name: 'the same inspector logging in again keeps the route',
    view: 'Inbox',
    routed: [30003, 30004],
    before: async (rig) => {
      await logOut(rig);
      await logIn(rig, 'JSMITH');
      rig.main = await openMain(rig);
    },
    // The new main page holds no selection: the route is drawn again, its rows are not ticked.
    expected: { routeItems: [30003, 30004], drawn: [9102, 9103], ticked: [] },
  },
  {
    name: "a route drawn after an offline log-in is kept over the stored user's inbox",
    view: 'Inbox',
    routed: [30003, 30004],
    setup: async (rig) => {
      // No network at the log-in after a log-out: the device logs the inspector in offline.
      await logOut(rig);
      rig.t.platform.network.goOffline();
      await logIn(rig, 'JSMITH');
      rig.t.platform.network.goOnline();
    },
    expected: { routeItems: [30003, 30004], drawn: [9102, 9103], ticked: [30003, 30004] },
  },
];

describe('the route across quick syncs and log-ins', () => {
  it.each(cases)('$name', async (c) => {
    r = await rigFor(c.setup);
    const device = r.main.state.listInbox.find((item) => item.madeOnDevice === true);
    const keys = c.routed.map((key) => (key === MADE_ON_DEVICE ? Number(device?.processRSN) : key));
    await drawRoute(r, c.view, keys);
    for (let run = 1; run < (c.syncs ?? 1); run++) await keptQuickSync(r);
    await c.before?.(r);
    await keptQuickSync(r);
    await c.after?.(r);
    expect(routeNow(r)).toEqual(c.expected);
  });
});
