/**
 * Wires the inspection screens into the main screen and its folder overlay: one host record that
 * holds the main screen's and the folder screen's state records, the one result record they all
 * read, the folder's opening steps that release the result watch before the reads and open the
 * inspection tab after them, and the history tab of the opened folder.
 */
import type { Plumvex } from '../core/plumvex';
import type { IndexCtrl } from '../worklist/indexctrl';
import type { FolderCtrl } from '../folder/folderctrl';
import { createInspectionHost, type InspectionHost, type ReportHooks } from '../inspection/host';
import { createInspectionCtrls, type InspectionCtrls } from '../inspection/inspectionctrls';
import type { HistoryTabCtrl } from '../inspection/historytab';
import type { InspectionTabCtrl } from '../inspection/inspectiontab';
import { HistoryTabCtrlKey } from '../inspection/keys';
import type { FoundFolderTabs } from '../search/tabfill';

/**
 * Plugs the inspection tab into the folder screen's openings: the tab releases its result watch
 * before the folder's reads and opens the inspection after them. One result record per main
 * screen, the tab's: the folder screen, its reports and its signature pad read that same record.
 * Gives the release of the hook.
 */
export function plugInspectionTab(folder: FolderCtrl, tab: InspectionTabCtrl): () => void {
  folder.state.InspectionProcessMetricsDetails = tab.state.InspectionProcessMetricsDetails;
  return folder.setInspectionHook({
    releaseResultWatch: () => tab.release(),
    applyInspectionRows: (_rows, item) => {
      // The Process Info section starts in the view the opening decided from "Process Info View".
      const infos = tab.infos.state;
      infos.processInfoView = folder.state.processInfoView;
      infos.processInfoViewOption = folder.state.processInfoView ? 'Expand All' : 'Collapse All';
      return tab.open(item, folder.state.fromwhereOpenFolder);
    },
  });
}

export interface InspectionWiring {
  host: InspectionHost;
  screens: InspectionCtrls;
  history: HistoryTabCtrl;
  destroy(): void;
}

/**
 * `found`: the found folder's tabs on the folder screen's state (the same record), which hold the
 * server document of a folder found online.
 */
export function wireInspection(
  app: Plumvex,
  index: IndexCtrl,
  folder: FolderCtrl,
  found: FoundFolderTabs,
  reports: ReportHooks | null = null,
): InspectionWiring {
  // The main screen's lists and selection, and the opened folder's info groups (refilled at every
  // opening), are read and written on their own records.
  const host = createInspectionHost({
    main: index.state,
    folder: folder.state,
    ClosePanel: () => folder.ClosePanel(),
    refreshInboxItems: () => index.refreshInboxItems(),
    showInboxList: (first) => void index.showInboxList(first),
    showFolderViewSection: () => index.showFolderViewSection(),
    okFolderInfoHandler: () => folder.selectTab('Folder Info'),
    scrollToProcessInfo: () => folder.jumpTo?.('Process Info'),
    reports,
    initSyncReminder: () => index.sync?.reminder.initSyncReminder(),
    QSDSync: (mode) => index.sync?.commands.QSDSync(mode),
    checkUsernameOrIdPresent(name, id) {
      folder.checkUsernameOrIdPresent(name, id);
      return folder.state.usernameorid;
    },
  });
  const screens = createInspectionCtrls(app, host);
  index.state.InspectionProcessMetricsDetails = screens.tab.state.InspectionProcessMetricsDetails;
  const releaseHook = plugInspectionTab(folder, screens.tab);
  // A folder found online carries its server document on the folder screen's state; a local one has none.
  const history = app.createController(HistoryTabCtrlKey, {
    get fromwhereOpenFolder() {
      return folder.state.fromwhereOpenFolder;
    },
    get folderDetailsData() {
      return found.folderDetailsData ?? null;
    },
    get assignedUserConfigurationOptionValue() {
      return folder.state.assignedUserConfigurationOptionValue;
    },
  });
  return {
    host,
    screens,
    history,
    destroy() {
      releaseHook();
      screens.destroy();
    },
  };
}
