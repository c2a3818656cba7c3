/**
 * The fixtures tab and the free-form lists of the folder overlay. Both work on the folder
 * screen's state record; the free-form lists follow the folder screen's tab selections and its
 * process list's "ShowFreeform" requests while the overlay lives.
 */
import { watch } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { FolderCtrl } from '../folder/folderctrl';
import type { FixturesController } from '../freeforms/fixturesctrl';
import type { NewFreeFormCtrl } from '../freeforms/newfreeformctrl';
import { normalParent } from '../freeforms/types';
import { NewFreeFormCtrlKey, fixturesControllerKey } from '../freeforms/keys';
import { CommonServiceKey } from '../core/keys';

export interface FolderFreeForms {
  fx: FixturesController;
  ff: NewFreeFormCtrl;
  /** The dialog identity of a folder free-form tab: parent type, "_Freeform_" and its position. */
  tabIndex(parentname: unknown, position: number): string;
  destroy(): void;
}

export function createFolderFreeForms(app: Plumvex, folder: FolderCtrl): FolderFreeForms {
  const fx = app.createController(fixturesControllerKey, folder.state);
  const ff = app.createController(NewFreeFormCtrlKey, folder.state, () => folder.closeBtn());
  ff.mount();
  const scope = app.get(CommonServiceKey).subscriptionScope();
  scope.on('ShowFreeform', (data) => void ff.ShowFreeform(data));
  // A folder opened on its Folder tab shows the rows of that tab's free-form group at once.
  const stopFolderGroup = watch(
    () => folder.state.validFolerFreeFormTabListFF,
    (entries) => {
      const s = folder.state;
      if (s.open && s.activeTab === 'Folder' && entries.length > 0) void ff.selectFoldertab(s.FolderDetails[0]?.RowId, entries);
    },
  );
  // The free-form overlays lie over the folder overlay: they close with it, not to show again over the next folder.
  const stopClosing = watch(
    () => folder.state.open,
    (open) => {
      if (open) return;
      if (ff.state.viewAllOpen) ff.ClosePanelSearchFF();
      if (ff.state.foundOverlayOpen) ff.CloseSearchFreeformPanel();
    },
  );
  return {
    fx,
    ff,
    tabIndex: (parentname, position) => `${normalParent(parentname)}_Freeform_${position}`,
    destroy() {
      stopClosing();
      stopFolderGroup();
      scope.releaseAll();
      ff.destroy();
    },
  };
}
