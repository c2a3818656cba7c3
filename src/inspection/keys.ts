// Keys of the services and controllers that src/inspection/ registers. A look-up takes the key, not
// the bare name, so every call into this folder is an import the layer rules see. Type-only
// besides the names themselves: importing a key pulls no code of the folder into a bundle.
import type { Key } from '../core/plumvex';

export const AddInspectionCtrlKey = 'AddInspectionCtrl' as Key<'AddInspectionCtrl'>;
export const deficiencycontrollerKey = 'deficiencycontroller' as Key<'deficiencycontroller'>;
export const EditDeficiencyCtrlKey = 'EditDeficiencyCtrl' as Key<'EditDeficiencyCtrl'>;
export const EditInspectionCtrlKey = 'EditInspectionCtrl' as Key<'EditInspectionCtrl'>;
export const HistoryTabCtrlKey = 'HistoryTabCtrl' as Key<'HistoryTabCtrl'>;
export const InspectionTabCtrlKey = 'InspectionTabCtrl' as Key<'InspectionTabCtrl'>;
