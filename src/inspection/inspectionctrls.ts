/**
 * The inspection screens of one main screen, created together and wired to one another: the
 * inspection tab, the deficiency tab with its edit dialog, and the bulk result entry. The main
 * screen creates this once, with its host record, and destroys it with itself.
 */
import type { Plumvex } from '../core/plumvex';
import type { InspectionHost } from './host';
import type { InspectionTabCtrl } from './inspectiontab';
import type { DeficiencyTabCtrl } from './deficiencycontroller';
import type { EditDeficiencyCtrl } from './editdeficiencyctrl';
import type { EditInspectionCtrl } from './editinspectionctrl';
import { EditDeficiencyCtrlKey, EditInspectionCtrlKey, InspectionTabCtrlKey, deficiencycontrollerKey } from './keys';
import { CommonServiceKey } from '../core/keys';

export interface InspectionCtrls {
  tab: InspectionTabCtrl;
  deficiencies: DeficiencyTabCtrl;
  editDeficiency: EditDeficiencyCtrl;
  bulk: EditInspectionCtrl;
  /** Releases every watch and listener of the four screens. */
  destroy(): void;
}

export function createInspectionCtrls(app: Plumvex, host: InspectionHost): InspectionCtrls {
  const tab = app.createController(InspectionTabCtrlKey, host);
  const deficiencies = app.createController(deficiencycontrollerKey, host);
  const editDeficiency = app.createController(EditDeficiencyCtrlKey, deficiencies);
  const bulk = app.createController(EditInspectionCtrlKey, host, tab);
  const common = app.get(CommonServiceKey);
  // The clause picker appends to the edited deficiency's texts; the value picker fills the
  // location fields of the add view and of the edit dialog.
  tab.deficiencyTexts = {
    bind(field) {
      // A text picked for one deficiency never lands in another's dialog, nor in one closed meanwhile.
      const variables = editDeficiency.state.variables;
      const held = () => editDeficiency.state.open && editDeficiency.state.variables === variables;
      return {
        current: () => variables[field],
        set(value) {
          if (held()) variables[field] = value;
        },
      };
    },
  };
  tab.infos.onLocationPicked = (origin, value) => {
    if (origin === 'editDeficiencyLocation') editDeficiency.state.variables.locationdesc = value;
    else if (origin === 'editDeficiencySubLocation') editDeficiency.state.variables.sublocationdesc = value;
    else if (origin === 'editDeficiencyLocationCommon') deficiencies.state.deficiencyVariablesCommon.selectedCommonEditLoc = value;
    else if (origin === 'editDeficiencySubLocationCommon') deficiencies.state.deficiencyVariablesCommon.selectedCommonEditSubLoc = value;
  };
  const releases = [
    common.on('EditInspection', () => void bulk.onEditInspection()),
    common.on('QuickSync', () => deficiencies.clearAfterSync()),
  ];
  return {
    tab,
    deficiencies,
    editDeficiency,
    bulk,
    destroy() {
      for (const release of releases) release();
      tab.destroy();
      deficiencies.destroy();
      bulk.destroy();
    },
  };
}
