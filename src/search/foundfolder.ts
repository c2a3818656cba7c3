/**
 * Opening a found folder read-only: one log-in, the relation request, the details request, the
 * log-off, then the tabs from the document and, 3000 ms later, the relation tree. Nothing is
 * stored in the local database. A newer opening supersedes an older one: the older one's
 * answers are dropped (its log-in is still logged off).
 */
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { LookupResult } from '../sync/lookups';
import type { FormatFolderNumber } from './rows';
import { FOLDER_NO_USER, FOLDER_OFFLINE, FOLDER_REFUSED } from './messages';
import { isSearchOffline, openSession, refuseOffline, type Session } from './searchlogin';
import { buildRelationTree, parseRelationRows, renameRelationTree, type FolderRelationNode } from './foundrelations';
import { createFolderTabsFiller, emptyFolderTabs, type FoundFolderTabs } from './tabfill';
import { createTimerSet } from './timers';
import { assignedUserByName, type SiteOption } from '../folder/records';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { AutoUpdateServiceKey } from '../server/keys';
import { syncHelperServiceKey } from '../sync/keys';

export type { FoundFolderTabs };

/** The record a found folder is opened with: a search row, or only its key (relation tree). */
export interface SearchBoxItem {
  folderRSN: unknown;
  [member: string]: unknown;
}

export interface FoundFolderCtrl {
  /** The tab lists of the found folder on view (the folder screen binds to them). */
  readonly state: FoundFolderTabs;
  selectSearchFolder(this: void, item: SearchBoxItem): void;
  /** Renames the relation tree's nodes for the related view switch. */
  setRelatedView(on: boolean): void;
  /** Releases the "selectSearchFolder" listener and cancels pending timers of the last opening. */
  destroy(): void;
}

const RELATION_TREE_DELAY = 3000;
const ASSIGNED_USER_DELAY = 100;

/**
 * The folder screen's state record as the found folder's tab record: the members a found folder
 * has beyond a local one are added to it (start values), the others are the folder screen's own.
 */
export function foundFolderTabsOn(record: object): FoundFolderTabs {
  const fields = record as Record<string, unknown>;
  for (const [name, value] of Object.entries(emptyFolderTabs())) if (!(name in fields)) fields[name] = value;
  return record as FoundFolderTabs;
}

/**
 * `tabs`: the tab-list record the folder screen shows (shared by identity; the lists are
 * emptied and refilled in place). Without one the controller keeps its own. `opened` runs as the
 * overlay opens on a folder that came, before its tabs are filled.
 */
export function createFoundFolderCtrl(app: Plumvex, tabs?: FoundFolderTabs, opened?: () => void): FoundFolderCtrl {
  const state: FoundFolderTabs = tabs ?? reactive(emptyFolderTabs());
  const filler = createFolderTabsFiller(app, state);
  let opening = 0;
  let relationRows: FolderRelationNode[] = [];
  const { later, clearAll } = createTimerSet(app.platform.clock);

  const folderNumber: FormatFolderNumber = (r) => app.get(utilServiceKey).formatFolderNumber(r);
  const buildTree = (token: number) => {
    if (token !== opening) return;
    state.nodes.splice(
      0,
      Infinity,
      ...buildRelationTree(relationRows, state.searchBoxItem?.folderRSN, state.isFolderdetailRelatedView, folderNumber),
    );
  };

  const onDetails = (token: number, session: Session, result: LookupResult) => {
    const document = result?.data as Record<string, unknown> | undefined | '';
    // The log-off goes at once, whether a folder came or not.
    session.logOff();
    if (token !== opening) return;
    if (!document || typeof document !== 'object' || !document.folder) return;
    const folder = (Array.isArray(document.folder) ? document.folder[0] : document.folder) as Record<string, unknown> | undefined;
    if (!folder) return;
    void app
      .get(dataLayerServiceKey)
      .getFolderProcessTypeBasedfolderType(folder.foldertype)
      .then((types) => {
        if (token !== opening) return;
        state.ProcessTypeList.splice(
          0,
          Infinity,
          ...(Array.isArray(types.data) ? types.data : []).map((r) => ({ value: r.processcode, name: r.processdesc })),
        );
        state.isOpen = true;
        opened?.();
        filler.FillFolderDetailTabs({ error: '', data: { ...document, folder } }, () => token === opening);
        later(() => buildTree(token), RELATION_TREE_DELAY);
        state.showAddInspections = true;
      });
  };

  // A related folder tapped in the folder screen's relation tree opens here.
  const release = app.get(CommonServiceKey).on('selectSearchFolder', (item) => ctrl.selectSearchFolder(item));

  const ctrl: FoundFolderCtrl = {
    state,
    selectSearchFolder(item) {
      const token = ++opening;
      // Whether assigned users show by name or by id, for this folder's Process and History tabs.
      later(() => {
        if (token !== opening) return;
        const options = app.get(dataLayerServiceKey).getSiteOptions() as SiteOption[] | null;
        state.assignedUserConfigurationOptionValue = assignedUserByName(options);
      }, ASSIGNED_USER_DELAY);
      const features = app.get(AutoUpdateServiceKey);
      void features
        .isPresentOnLatestAPI('custom_checklist')
        .then(
          () => true,
          () => false,
        )
        .then((on) => {
          if (token !== opening) return;
          state.supportForCustomChecklist = on;
          // The history reads gather the codes of custom responses by this opening's answer.
          app.get(dataLayerServiceKey).checklistState().supportForCustomChecklist = on;
        });
      void features
        .isPresentOnLatestAPI('checklist_display_order')
        .then(
          () => true,
          () => false,
        )
        .then((on) => {
          if (token === opening) state.supportForChecklistDisplayOrder = on;
        });
      state.fromwhereOpenFolder = 'searchBox';
      state.searchBoxItem = item;
      filler.emptyTabs();
      relationRows = [];
      if (isSearchOffline(app)) {
        refuseOffline(app, FOLDER_OFFLINE);
        return;
      }
      openSession(app, state, { noUser: FOLDER_NO_USER, refused: FOLDER_REFUSED }, (session) => {
        if (token !== opening) {
          session.logOff();
          return;
        }
        const sync = app.get(syncHelperServiceKey);
        sync.getFolderRelativeByFolderRSN(
          (relations: LookupResult) => {
            if (token !== opening) {
              session.logOff();
              return;
            }
            // A failed or empty answer means no relations; the details request follows.
            relationRows = parseRelationRows(relations?.data);
            sync.getFolderDataByFolderRSN((details: LookupResult) => onDetails(token, session, details), state, item.folderRSN);
          },
          state,
          item,
          session.user,
        );
      });
    },
    setRelatedView(on) {
      state.isFolderdetailRelatedView = on;
      // Renamed through the shown list, so every name on the page follows.
      renameRelationTree(state.nodes, on, folderNumber);
    },
    destroy() {
      release();
      clearAll();
      opening++;
    },
  };
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    FoundFolderCtrl: (tabs?: FoundFolderTabs, opened?: () => void) => FoundFolderCtrl;
  }
}
