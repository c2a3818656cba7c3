/**
 * The main screen's side of the map: the map screen made on its state record shares its route
 * selection with the work lists, redraws a kept route after a reload, and keeps the Route
 * drop-down's holder in step with the list on show and its pages.
 */
import type { Plumvex } from '../core/plumvex';
import type { MapScreen } from '../map/mapscreen';
import type { RouteItem } from '../map/mapstate';
import type { IndexState } from './indexstate';
import type { RowRecord } from '../datalayer/readkit';
import type { FolderViewGroup } from './folderview';
import { RouteServiceKey } from '../server/keys';
import { HelperServiceKey } from '../core/keys';

export interface RouteLink {
  readonly map: MapScreen | null;
  /** The map screen made on this state record: its selection lists become the screen's. */
  attach(screen: MapScreen): void;
  detach(): void;
  /** "priority", "optimized" or "" (no route kind chosen, or no map). */
  routingType(): string;
  /** Draws the route again in its kind after the lists were rebuilt around a kept selection. */
  redraw(): void;
  /** The Route menu for the list that follows an emptying ("inbox", "outbox", "folderview", other). */
  routeMenuFor(identifier: string, hadItems: boolean): void;
  /** Shows or hides the map's route menu (the Route drop-down's holder); nothing without a map. */
  showRouteMenu(shown: boolean): void;
  /** Routing check boxes are on screen: the Route button shows when items are chosen or a route is drawn. */
  routeBoxesShown(): void;
  /** After a page change of the inbox or folder view: the Route menu is built anew on a later page. */
  pageChanged(): void;
  /** Clear Route through the route state (the map menu registered it); without a map only the route state clears. */
  clearRoute(): void;
  selectItemToGetRoute(item: RouteItem): void;
  selectFolderToGetRoute(groups: FolderViewGroup[]): void;
  selectAllFolder(): void;
}

export function createRouteLink(app: Plumvex, state: IndexState): RouteLink {
  const route = () => app.get(RouteServiceKey);
  let map: MapScreen | null = null;

  const link: RouteLink = {
    get map() {
      return map;
    },
    attach(screen) {
      map = screen;
      // One selection for the lists and the map: the lists empty and refill these in place.
      state.selectedItems = screen.shared.selectedItems as IndexState['selectedItems'];
      state.selectedItemsToGetRoute = screen.shared.selectedItemsToGetRoute as IndexState['selectedItemsToGetRoute'];
    },
    detach() {
      map = null;
    },
    routingType: () => map?.shared.seletedRoutingType ?? '',
    redraw() {
      if (!map) return;
      const type = map.shared.seletedRoutingType;
      if (type === 'priority') {
        map.shared.priorityPopup = '';
        map.menu.continueToCalcRoute();
      } else if (type === 'optimized') {
        map.menu.calculateAndDisplayOptimizedRoute();
      }
    },
    routeMenuFor(identifier, hadItems) {
      if (!map) return;
      const holder = map.shared.routeButton;
      if (identifier === 'inbox') {
        if (!hadItems) return;
        map.shared.hasRouteButton = false;
        holder.filled = false;
        holder.shown = true;
      } else if (identifier !== 'folderview') {
        holder.shown = false;
      }
    },
    showRouteMenu(shown) {
      if (map) map.shared.routeButton.shown = shown;
    },
    routeBoxesShown() {
      map?.menu.routeBoxMounted();
    },
    pageChanged() {
      app.platform.clock.setTimeout(() => {
        if (!map || map.shared.selectedItems.length === 0) return;
        const inboxLater = !state.toggleinboxdiv && state.bigInboxCurrentPage > 1;
        const folderLater = state.togglefolderview && state.bigFolderCurrentPage > 1;
        if (!inboxLater && !folderLater) return;
        map.shared.routeButton.filled = true;
        map.shared.hasRouteButton = true;
        map.shared.routeButton.shown = true;
      }, 0);
    },
    clearRoute() {
      if (map) {
        route().executeResetRouteCallback();
        return;
      }
      route().clearRoute();
      route().isRouteGenerated = false;
    },
    selectItemToGetRoute(item) {
      if (map) map.menu.selectItemToGetRoute(item);
      else state.selectedTabForRouting = 'Inbox';
    },
    selectFolderToGetRoute(groups) {
      if (map) map.menu.selectFolderToGetRoute(groups);
      else state.selectedTabForRouting = 'Folder';
    },
    selectAllFolder() {
      map?.menu.selectAllFolder();
    },
  };
  return link;
}

export interface QuickSyncRouteHooks {
  showInboxList(isfirsttime?: boolean): Promise<void>;
  calculateAmountPages(list: RowRecord[], sizeField: string, totalField: string): void;
  addNewItemToInbox(row: RowRecord, viewList: RowRecord[]): void;
  addNewItemFolderHandler(row: RowRecord): void;
}

/** The two ways out of a quick sync for a route: kept and redrawn, or cleared. */
export function createQuickSyncRoute(app: Plumvex, state: IndexState, link: RouteLink, hooks: QuickSyncRouteHooks) {
  const route = () => app.get(RouteServiceKey);
  /** Clearing the route (any sync but a kept Quick Sync): the inbox reload applies the stored filter again. */
  function resetRouteAfterQuickSync(): Promise<void> {
    app.get(HelperServiceKey).DateFilter().resetDate();
    route().cleanCompletedInspectionObj();
    state.resetRouteOnQuickSync = true;
    route().clearResetRouteOption();
    // The map menu's Clear Route, registered with the route state.
    link.clearRoute();
    return hooks.showInboxList(true);
  }

  /**
   * Keeping the route: the route state prunes the list shown before the sync and redraws the
   * route; the inbox reload waits for that pass to have handled its read, so it never empties
   * the list the pass prunes. Chosen items whose property left the route go, then the stops left
   * without a chosen inspection, and the inbox reloads.
   */
  async function initSaveRouteAfterQuickSync(): Promise<void> {
    const routes = route();
    routes.setResetRouteOption(true);
    const listView = state.currentview === 'Inbox' || state.currentview === 'Outbox';
    routes.setAddNewItemCallback(
      listView
        ? (row: RowRecord, viewList: RowRecord[]) => hooks.addNewItemToInbox(row, viewList)
        : (row: RowRecord) => hooks.addNewItemFolderHandler(row),
    );
    routes.setCalculatePaginationCallback((list: RowRecord[], size: string, total: string) =>
      hooks.calculateAmountPages(list, size, total),
    );
    const pass = routes.saveRouteAfterQuickSync();
    routes.clearResetRouteOption();
    await pass;
    const routedItems = routes.getSelectedRouteItems();
    if (routes.isRouteGenerated && routedItems.length > 0) {
      const routed = new Set(routedItems.map((item) => Number(item.propertyRSN)));
      const left = state.selectedItems.filter((item) => routed.has(Number(item.propertyRSN)));
      state.selectedItems.splice(0, state.selectedItems.length, ...left);
    }
    if (state.selectedItems.length === 0) {
      state.selectedItemsToGetRoute.splice(0);
      routes.isRouteGenerated = false;
    } else {
      const chosen = new Set(state.selectedItems.map((item) => item.propertyRSN));
      const kept = state.selectedItemsToGetRoute.filter((stop) => chosen.has(stop.propertyRSN));
      state.selectedItemsToGetRoute.splice(0, state.selectedItemsToGetRoute.length, ...kept);
    }
    return hooks.showInboxList(true);
  }

  return { resetRouteAfterQuickSync, initSaveRouteAfterQuickSync };
}
