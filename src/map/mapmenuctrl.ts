import { reactive, toRaw } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { FolderGroup, MapMainState, MapShared, RouteItem } from './mapstate';
import { isOffline, refuseOffline, toast } from './maphelpers';
import { onInboxItemSelected, type SelectionEvent, type SelectionHost } from './routeselection';
import { MAP_TEXTS } from './texts';
import { CommonServiceKey } from '../core/keys';
import { RouteServiceKey } from '../server/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { DataLayerResult } from '../datalayer/frame';
import type { Row } from '../datalayer/readkit';
import { dynamicSortMultiple, readScheduleDate } from '../core/listorder';

/**
 * The Route menu (`MapMenuCtrl`): the commands of the "Route" drop-down, the "Set Route
 * Priority" pop-ups, and the routing check boxes of the work lists with the Route button's
 * container. One instance serves the main page and handles the route selection.
 */
export interface MapMenuCtrl {
  readonly state: { fromwhere: string };
  selectViewForPriorityRoute(): void;
  calculateAndDisplayPriorityRouteInbox(isLoadAgain: boolean): void;
  calculateAndDisplayPriorityRouteFolder(): void;
  sortItemsByPriority(): void;
  /** A finished drag in the pop-up: the stop and the routing tab's entry move alike. */
  moveStop(oldIndex: number, newIndex: number): void;
  continueToCalcRoute(): void;
  continueToCalcRouteInbox(): void;
  closePriorityPopup(): void;
  calculateAndDisplayOptimizedRoute(): void;
  navigate(): void;
  showDirectionSummary(): void;
  /** The direction summary's Close button: the map shows again. */
  closeDirectionSummary(): void;
  clearRoute(): void;
  /** An inbox row's routing box was clicked (its flag already toggled). */
  selectItemToGetRoute(item: RouteItem): void;
  /** Folder groups' routing boxes (one group, or every group from the select-all box). */
  selectFolderToGetRoute(groups: FolderGroup[]): void;
  /** The folder view's select-all box. */
  selectAllFolder(): void;
  /** A routing box appeared: shows the Route button when items are selected or a route is drawn. */
  routeBoxMounted(): void;
  destroy(): void;
  /** The routing boxes' own set-up, by the system's name. */
  addHtml(): void;
}

/** The positions of the ticked entries, ascending. */
function getInboxIndexes<T extends Record<string, unknown>>(list: T[], flag = 'isInboxSelected'): number[] {
  return list.flatMap((entry, index) => (entry[flag] === true ? [index] : []));
}

/** Moves the entries at those positions to the top, in place; both parts keep their order. */
function changeInboxOrderPriority<T>(list: T[], indexes: number[]): void {
  const top = list.filter((_, index) => indexes.includes(index));
  const rest = list.filter((_, index) => !indexes.includes(index));
  list.splice(0, list.length, ...top, ...rest);
}

function move<T>(list: T[], from: number, to: number): void {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return;
  const [entry] = list.splice(from, 1);
  list.splice(to, 0, entry);
}

export function createMapMenuCtrl(app: Plumvex, main: MapMainState, shared: MapShared): MapMenuCtrl {
  const common = app.get(CommonServiceKey);
  const route = app.get(RouteServiceKey);
  const state = reactive({ fromwhere: '' });
  const stops = () => shared.selectedItemsToGetRoute;
  const releases: (() => void)[] = [];

  /** Every stop of a row's property gets that row's one-line address. */
  function enrich(rows: Row[]): void {
    for (const row of rows) {
      for (const stop of stops().filter((entry) => entry.propertyRSN === row.propertyrsn)) {
        stop.fomattedAddress = common.getformattedAddress(row);
        stop.isPriority = false;
      }
    }
  }

  function showPriorityRoutingPopup(items: RouteItem[], tab: 'Inbox' | 'Folder'): void {
    if (items.length > 0) shared.priorityPopup = tab;
    else toast(app, MAP_TEXTS.selectAInspection, 'info');
  }

  /**
   * The answer of the address read: the stops get their addresses, then the pop-up opens, also
   * when no folder had its property on the device (its addresses show empty). A failed read
   * opens nothing.
   */
  function prepareInboxPriorityItems(result: DataLayerResult<Row[] | null>, tab: 'Inbox' | 'Folder'): void {
    if (result.error || !Array.isArray(result.data)) return;
    enrich(result.data);
    showPriorityRoutingPopup(stops(), tab);
  }

  function readAddressesThenOpen(ids: RouteItem['folderId'][], tab: 'Inbox' | 'Folder'): void {
    void app
      .get(dataLayerServiceKey)
      .getPropertyAddresses(ids)
      .then((result) => prepareInboxPriorityItems(result, tab));
  }

  const getFilteredItemsByFolderId = () => common.sortObjArray(stops(), 'folderId');
  const getInboxIds = (items: RouteItem[]) => items.map((stop) => stop.folderId);
  const getItemsForNavigation = () => {
    const kept = route.getSelectedRouteItems();
    return kept.length > 0 ? kept : stops();
  };
  const changeOrderForFolderTab = (oldIndex: number, newIndex: number) => move(main.listFolderView, oldIndex, newIndex);
  const changeOrderForInboxTab = (oldIndex: number, newIndex: number) => move(main.listInbox, oldIndex, newIndex);

  const host: SelectionHost = { app, main, shared, clearRoute: () => ctrl.clearRoute() };

  function addRouteButton(): void {
    if (!shared.routeButton.filled) {
      shared.routeButton.filled = true;
      shared.hasRouteButton = true;
    }
    shared.routeButton.shown = stops().length > 0;
  }

  const ctrl: MapMenuCtrl = {
    state,
    selectViewForPriorityRoute() {
      state.fromwhere = 'priority';
      shared.seletedRoutingType = 'priority';
      if (main.selectedTabForRouting === 'Inbox') ctrl.calculateAndDisplayPriorityRouteInbox(false);
      else if (main.selectedTabForRouting === 'Folder') ctrl.calculateAndDisplayPriorityRouteFolder();
    },
    calculateAndDisplayPriorityRouteInbox(isLoadAgain) {
      if (isOffline(app)) return refuseOffline(app, MAP_TEXTS.routeOffline, MAP_TEXTS.routeOfflineLog);
      getFilteredItemsByFolderId();
      const ids = getInboxIds(stops());
      if (!main.isAllFolderSelected) changeInboxOrderPriority(main.listInbox, getInboxIndexes(main.listInbox));
      if (ids.length > 0 && !isLoadAgain) readAddressesThenOpen(ids, 'Inbox');
      ctrl.sortItemsByPriority();
    },
    calculateAndDisplayPriorityRouteFolder() {
      if (isOffline(app)) return refuseOffline(app, MAP_TEXTS.routeOffline, MAP_TEXTS.routeOfflineLog);
      if (!main.isAllFolderSelected)
        changeInboxOrderPriority(main.listFolderView, getInboxIndexes(main.listFolderView, 'isFolderSelected'));
      getFilteredItemsByFolderId();
      const ids = common.removeDuplicatesFromObjArray<RouteItem>(stops(), 'folderId').map((stop) => stop.folderId);
      if (ids.length > 0) readAddressesThenOpen(ids, 'Folder');
      ctrl.sortItemsByPriority();
    },
    sortItemsByPriority() {
      const byPriority = (main.selectedSortedColumns ?? []).some((c) =>
        String(c.text ?? '')
          .toLowerCase()
          .includes('process priority'),
      );
      if (!byPriority) return;
      // The work lists' own order: the schedule date sorts by its date value, put beside it as the lists do.
      for (const stop of stops()) toRaw(stop).scheduleDateFormatted = readScheduleDate(stop.scheduleDate);
      stops().sort(dynamicSortMultiple(main.selectedSortedValue ?? []));
    },
    moveStop(oldIndex, newIndex) {
      move(stops(), oldIndex, newIndex);
      if (main.selectedTabForRouting === 'Folder') changeOrderForFolderTab(oldIndex, newIndex);
      else if (main.selectedTabForRouting === 'Inbox') changeOrderForInboxTab(oldIndex, newIndex);
    },
    continueToCalcRoute() {
      common.broadcastCalculateAndDisplayRoute({ selecteditems: stops(), fromwhere: 'priority' });
      shared.priorityPopup = '';
      state.fromwhere = 'priority';
    },
    continueToCalcRouteInbox() {
      ctrl.continueToCalcRoute();
    },
    closePriorityPopup() {
      shared.priorityPopup = '';
    },
    calculateAndDisplayOptimizedRoute() {
      if (isOffline(app)) return refuseOffline(app, MAP_TEXTS.routeOffline, MAP_TEXTS.routeOfflineLog, `${MAP_TEXTS.routeOffline}.`);
      state.fromwhere = 'optimized';
      shared.seletedRoutingType = 'optimized';
      if (stops().length > 0) common.broadcastCalculateAndDisplayRoute({ selecteditems: stops(), fromwhere: 'optimized' });
      else toast(app, MAP_TEXTS.selectAInspection, 'info');
    },
    navigate() {
      if (isOffline(app)) return refuseOffline(app, MAP_TEXTS.routeOffline, MAP_TEXTS.routeOfflineLog);
      const items = getItemsForNavigation();
      if (items.length > 0) common.broadcastNavigate({ selecteditems: items, fromwhere: state.fromwhere });
      else toast(app, MAP_TEXTS.selectToNavigate, 'info');
    },
    showDirectionSummary() {
      main.isDirectionSummary = true;
    },
    closeDirectionSummary() {
      main.isDirectionSummary = false;
    },
    clearRoute() {
      main.resetRouteOnQuickSync = true;
      route.clearRoute();
      common.broadcastClearRoute();
      if (stops().length > 0) common.broadcastCreateMarkerItemSelected();
      state.fromwhere = '';
      shared.seletedRoutingType = '';
      route.isRouteGenerated = false;
      shared.selectedInboxIndexes.splice(0, shared.selectedInboxIndexes.length);
    },
    selectItemToGetRoute(item) {
      main.selectedTabForRouting = 'Inbox';
      common.broadcastInboxItemSelected({ data: main.listInbox, selectedItem: item });
      common.broadcastCreateMarkerItemSelected();
      addRouteButton();
    },
    selectFolderToGetRoute(groups) {
      main.selectedTabForRouting = 'Folder';
      main.isAllFolderSelected = !main.listFolderView.some((group) => group.isFolderSelected === false);
      const rowsOf = (group: FolderGroup) => main.listInbox.filter((row) => row.folderRSN === group.key);
      if (isOffline(app)) {
        refuseOffline(app, MAP_TEXTS.folderOffline, MAP_TEXTS.folderOfflineLog, `${MAP_TEXTS.folderOffline}.`);
        for (const group of groups) {
          if (group.isFolderSelected !== true) continue;
          group.isFolderSelected = false;
          for (const row of rowsOf(group)) row.isInboxSelected = false;
        }
        main.isAllFolderSelected = false;
        addRouteButton();
        return;
      }
      const ticked = groups.filter((group) => group.isFolderSelected === true);
      const unticked = groups.filter((group) => group.isFolderSelected !== true);
      const send = () => {
        common.broadcastInboxItemSelected({ data: main.listInbox, fromwhere: 'project' });
        common.broadcastCreateMarkerItemSelected();
      };
      for (const group of ticked) for (const row of rowsOf(group)) row.isInboxSelected = true;
      if (ticked.length > 0) send();
      for (const group of unticked) for (const row of rowsOf(group)) row.isInboxSelected = false;
      if (unticked.length > 0) send();
      addRouteButton();
    },
    selectAllFolder() {
      const select = !main.isAllFolderSelected && main.listFolderView.length > 0;
      for (const group of main.listFolderView) group.isFolderSelected = select;
      ctrl.selectFolderToGetRoute([...main.listFolderView]);
    },
    routeBoxMounted() {
      if (shared.selectedItems.length > 0 || route.isRouteGenerated) addRouteButton();
    },
    destroy() {
      for (const release of releases.splice(0)) release();
      // The route state outlives the main page: its reset must not reach a page that is gone.
      route.setResetRouteCallback(() => undefined);
    },
    addHtml: () => ctrl.routeBoxMounted(),
  };

  const scope = common.subscriptionScope();
  scope.on('InboxItemSelected', (event) => onInboxItemSelected(host, event));
  scope.on('NoDirectionFound', () => {
    // The drop-down's entries follow the route flag through the page's bindings.
  });
  releases.push(() => scope.releaseAll());
  route.setResetRouteCallback(() => ctrl.clearRoute());
  return ctrl;
}

/** A route asked for in the Route menu: its stops, and the kind of route ("priority", "optimized"). */
interface RouteRequest {
  selecteditems: RouteItem[];
  fromwhere: string;
}

declare module '../core/common/events' {
  interface EventMap {
    /** A routing check box of the work lists changed: the work list with its marks, and the row or "project". */
    InboxItemSelected: [items: SelectionEvent];
    /** "Priority Route" or "Optimized Route": the map draws the route through the stops. */
    onCalculateAndDisplayRoute: [data: RouteRequest];
    /** "Navigate": the map opens the drawn route as a navigation link. */
    onNavigate: [data: RouteRequest];
  }
}
