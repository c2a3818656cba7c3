/**
 * The main screen, assembled: every controller the main page binds, created on the main
 * screen's state record and tied together, and one `destroy()` that ends all of them. The page
 * only binds what this returns; the browser test pages build the same assembly.
 */
import { shallowRef, watch, type ShallowRef } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { MainRouteCtrl } from '../worklist/mainroutectrl';
import type { IndexCtrl } from '../worklist/indexctrl';
import type { IndexState } from '../worklist/indexstate';
import type { FolderCtrl } from '../folder/folderctrl';
import type { MapScreen } from '../map/mapscreen';
import { foundFolderTabsOn, type FoundFolderCtrl } from '../search/foundfolder';
import type { SearchCtrl } from '../search/searchctrl';
import type { AdvancedSearchCtrl } from '../search/advancedsearchctrl';
import type { EaiHistoryCtrl } from '../sync/eaihistoryctrl';
import type { NewFolderCtrl } from '../folder/newfolderctrl';
import type { AddInspectionCtrl } from '../inspection/addinspection';
import type { SignCtrl } from '../attachments/signaturecontroller';
import { createFolderAttachments, type FolderAttachments } from './folderattachments';
import { createFolderFreeForms, type FolderFreeForms } from './folderfreeforms';
import { wireInspection, type InspectionWiring } from './inspectionwiring';
import { IndexCtrlKey, MainRouteCtrlKey } from '../worklist/keys';
import { FolderCtrlKey, NewFolderCtrlKey } from '../folder/keys';
import { AdvancedSearchCtrlKey, FoundFolderCtrlKey, SearchCtrlKey } from '../search/keys';
import { SignCtrlKey } from '../attachments/keys';
import { MapScreenKey } from '../map/keys';
import { EaiHistoryCtrlKey } from '../sync/keys';
import { AddInspectionCtrlKey } from '../inspection/keys';
import { noticePendingFullSync } from '../sync/synccommands';

export interface MainScreen {
  route: MainRouteCtrl;
  index: IndexCtrl;
  /** The main screen's state record, which the inner screens read and write by reference. */
  state: IndexState;
  folder: FolderCtrl;
  attachments: FolderAttachments;
  /** The bulk result entry's signature pad (the inspection pad is `attachments.pad`). */
  bulkPad: SignCtrl;
  freeForms: FolderFreeForms;
  inspection: InspectionWiring;
  map: MapScreen;
  found: FoundFolderCtrl;
  search: SearchCtrl;
  advanced: AdvancedSearchCtrl;
  eaiHistory: EaiHistoryCtrl;
  /** The "Add New Folder" overlay, opened by the Search view's "AddFolder". */
  newFolder: NewFolderCtrl;
  /**
   * The add-inspection panel of the found folder: made anew each time `showAddInspections`
   * turns true, null while it is false.
   */
  addInspection: ShallowRef<AddInspectionCtrl | null>;
  /** Installs the main screen's listeners and runs the route's start (its first inbox read). */
  start(): Promise<void>;
  /** Ends every controller, listener, watch and timer the main screen made. */
  destroy(): void;
}

export function createMainScreen(app: Plumvex): MainScreen {
  const route = app.createController(MainRouteCtrlKey);
  const index = app.createController(IndexCtrlKey, route);
  const state = index.state;
  // The folder and inspection overlay opens over the lists on the main screen's state.
  const folder = app.createController(FolderCtrlKey, state);
  index.openFolder = (item, fromwhere) => void folder.SelectFolder(item, fromwhere);
  index.closeFolder = () => folder.ClosePanel();
  // A folder found online opens in the same overlay, its tabs filled on the folder screen's state.
  const foundTabs = foundFolderTabsOn(folder.state);
  const found = app.createController(FoundFolderCtrlKey, foundTabs, () => openFound());
  // The attachments, signature and report screens of the overlay; the inspection screens of the
  // opened inspection, on this state and the folder's openings, render their reports there.
  const attachments = createFolderAttachments(app, folder);
  const inspection = wireInspection(app, index, folder, foundTabs, attachments.hooks);
  // Reports bind the open inspection's checklist and custom responses too.
  attachments.reportHost.inspection.value = inspection.screens.tab.state;
  // The Deficiencies tap and the end of every quick sync reach this screen's deficiency tab.
  const deficiencies = inspection.screens.deficiencies;
  folder.deficiencyTab = deficiencies;
  // The bulk entry's pad hears the bulk entry's events: it keeps its drawings in the four slots
  // until "Complete" stores them, and reads each inspection's attachment list again after.
  const bulk = inspection.screens.bulk;
  const bulkPad = app.createController(SignCtrlKey, 'bulk', { main: folder.state, attachments: attachments.tab, bulk: bulk.state });
  bulkPad.mount();
  const freeForms = createFolderFreeForms(app, folder);
  // The map side reads and changes the lists and flags of this state record by reference.
  const map = app.createController(MapScreenKey, state);
  index.attachMap(map);
  // The online search: the quick search of the Search view, the advanced search, and the found
  // folder they open.
  const search = app.createController(SearchCtrlKey, state, found.selectSearchFolder);
  const advanced = app.createController(AdvancedSearchCtrlKey, found.selectSearchFolder);
  index.openSearch = () => search.showSearchSection();
  const eaiHistory = app.createController(EaiHistoryCtrlKey, state);

  // The pickers and dialogs over the folder overlay belong to the folder and inspection they were
  // opened for: leaving the folder closes every one, so that none comes back over the next.
  folder.leaving = () => closeFolderDialogs(folder, attachments, freeForms, inspection);

  /** The overlay opens at once on the found folder: the result watch released, the first tab shown. */
  function openFound(): void {
    closeFolderDialogs(folder, attachments, freeForms, inspection);
    inspection.screens.tab.release();
    folder.closeBtn();
    folder.state.loading = false;
    folder.state.open = true;
    folder.selectTab(state.showInspectionTabDefault ? 'Inspection' : 'Folder');
    if (!state.showInspectionTabDefault) folder.selectSubTab('Attempt');
  }
  const newFolder = app.createController(NewFolderCtrlKey);
  const addInspection = shallowRef<AddInspectionCtrl | null>(null);
  const releases: (() => void)[] = [
    watch(
      () => found.state.showAddInspections,
      (shown) => {
        addInspection.value = shown ? app.createController(AddInspectionCtrlKey, inspection.host, found.state) : null;
      },
      { flush: 'sync' },
    ),
    // A folder or inspection opened from local data has no add-inspection panel.
    watch(
      () => folder.state.fromwhereOpenFolder,
      (origin) => {
        if (origin !== 'searchBox') found.state.showAddInspections = false;
      },
      { flush: 'sync' },
    ),
  ];

  let started = false;
  let destroyed = false;
  return {
    route,
    index,
    state,
    folder,
    attachments,
    bulkPad,
    freeForms,
    inspection,
    map,
    found,
    search,
    advanced,
    eaiHistory,
    newFolder,
    addInspection,
    async start() {
      if (started || destroyed) return;
      started = true;
      // Installed before the route's first inbox read, which starts the reminder when it finds work.
      index.mount();
      if (index.sync) index.sync.commands.deficiencyTab = deficiencies;
      releases.push(newFolder.mount());
      // Every session's main screen, one the page was loaded again into included, hears of a full sync left unfinished.
      void noticePendingFullSync(app);
      await route.start();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const release of releases.splice(0)) release();
      folder.leaving = null;
      folder.deficiencyTab = null;
      bulkPad.destroy();
      eaiHistory.destroy();
      freeForms.destroy();
      inspection.destroy();
      attachments.destroy();
      folder.destroy();
      map.destroy();
      advanced.destroy();
      search.destroy();
      found.destroy();
      index.destroy();
    },
  };
}

/** Closes each dialog and picker of the folder overlay that is open, through its own close. */
function closeFolderDialogs(
  folder: FolderCtrl,
  attachments: FolderAttachments,
  forms: FolderFreeForms,
  inspection: InspectionWiring,
): void {
  const { tab, editDeficiency } = inspection.screens;
  if (tab.state.clauseModalOpen) tab.clauses.close();
  tab.infos.state.infoModalOpen = false;
  if (tab.state.rescheduleModalOpen) tab.reschedule.cancel();
  if (editDeficiency.state.open) editDeficiency.cancel();
  attachments.pad.closeDialog();
  if (attachments.report.shared.attachDialogOpen) attachments.report.closeModal();
  if (folder.state.showSubTypeModal) folder.closeSubTypeModal();
  if (forms.fx.state.isOpen) forms.fx.cancelFixtures();
  if (forms.ff.dialog.state.isOpen) forms.ff.dialog.cancelFreeForm();
}
