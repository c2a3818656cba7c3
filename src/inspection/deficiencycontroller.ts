/**
 * The Deficiencies tab (`deficiencycontroller`): the list of the inspection's deficiencies
 * grouped by location, the add view with the catalog, the duplicate test of "Add to list",
 * storing and deleting. The edit dialog is in editdeficiencyctrl.ts.
 */
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import {
  createCatalogCtrl,
  getRemedyList,
  getRemedyText,
  newCatalogState,
  type CatalogCtrl,
  type CatalogNode,
  type CatalogState,
} from './catalogpicker';
import { isBlank, nowStamp, showToast, stickyToast, type InspectionHost, type WorkItem } from './host';
import { DEFICIENCY_TEXTS as D } from './texts';
import { textOf } from '../core/text';
import { withItemLength } from '../core/derived';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { RowRecord } from '../datalayer/readkit';
import { CommonServiceKey } from '../core/keys';
import { heldByUpload } from '../upload/wireguard';

/** A deficiency of the list: its read row (or a catalog pick made into one) and the tab's marks. */
export type DeficiencyEntry = RowRecord & {
  remedyItems?: RowRecord[];
  isaddeddefchecked?: boolean;
  sameDeficiencyFlag?: boolean;
};

interface DeficiencyGroup {
  groupname: string;
  items: DeficiencyEntry[];
  dataCollapse: string;
  readonly itemlength: number;
}

interface DeficiencyTabState extends CatalogState {
  selectedDeficiency: DeficiencyGroup[];
  addedDeficiency: DeficiencyEntry[];
  IsHidden: boolean;
  /** The add view is shown. */
  addView: boolean;
  editedDeficiency: DeficiencyEntry | null;
  /** A write of the tab is running (its buttons are disabled). */
  busy: boolean;
  /** The list holds unsaved duplicates; cleared when the tab is chosen. */
  duplicateDeficiencyAddedFlag: boolean;
}

/** The group name of a location pair; two empty values give "Ungrouped Deficiency". */
function groupName(entry: DeficiencyEntry): string {
  const name = `${textOf(entry.locationdesc)}-${textOf(entry.sublocationdesc)}`;
  return name === '-' ? D.ungrouped : name;
}

const same = (a: unknown, b: unknown) => textOf(a).toLowerCase() === textOf(b).toLowerCase();

/** Whether a pick repeats a listed entry: same code, a listed occurrence of 1, 0 or empty, same places ignoring case. */
function repeats(pick: CatalogNode, entry: DeficiencyEntry): boolean {
  const occ = entry.occurancecount;
  const single = isBlank(occ) || Number(occ) === 1 || Number(occ) === 0;
  return (
    entry.deficiencycode === pick.deficiencycode &&
    single &&
    same(entry.locationdesc, pick.locationdesc) &&
    same(entry.sublocationdesc, pick.sublocationdesc)
  );
}

export interface DeficiencyTabCtrl {
  readonly state: DeficiencyTabState;
  readonly catalog: CatalogCtrl;
  /** The inspection the tab acts on: the work item of the last "ViewChanged". */
  readonly inspection: WorkItem | null;
  /** "ViewChanged": the tab is entered for that work item; resolves once its list is read. */
  viewChanged(item: WorkItem): Promise<void>;
  addDeficiency(): void;
  addDeficiencyListView(): Promise<void>;
  backFromDeficiency(): void;
  selectAddedDeficiency(entry: DeficiencyEntry): void;
  addedDeficiencyRemedyToggle(entry: DeficiencyEntry): void;
  addedRemedyToggle(entry: DeficiencyEntry): void;
  ResetAllSelectedAddedDeficiency(): void;
  addToList(handedBack?: boolean): Promise<void>;
  deleteCheckedDeficiency(): Promise<void>;
  setItemsForDeficiency(rows: DeficiencyEntry[]): void;
  /** Re-reads the list; false when the read failed (the list stays as it was). */
  reloadList(): Promise<boolean>;
  /** The main screen empties the list after every quick sync. */
  clearAfterSync(): void;
  /** Empties the location fields and reads the location choices of the inspection anew. */
  getLocation(): Promise<void>;
  /** Releases the "ViewChanged" listener. */
  destroy(): void;
}

/**
 * The pickers this tab opens: "Choose Info" for its location fields (add view and edit dialog)
 * and "Choose Clause" for the edited deficiency's texts. They show on this tab, where they are
 * tapped; every other use of the two pickers shows beside the inspection tab.
 */
const TAB_PICKER_ORIGINS: readonly string[] = [
  'editDeficiencyLocation',
  'editDeficiencySubLocation',
  'editDeficiencyLocationCommon',
  'editDeficiencySubLocationCommon',
  'fromDefComment',
  'fromRemedyComment',
];

/** Whether a picker opened for `origin` (an info picker's origin or a clause picker's target) belongs to this tab. */
export function isDeficiencyTabPicker(origin: string): boolean {
  return TAB_PICKER_ORIGINS.includes(textOf(origin));
}

/** The open state of the two pickers, as the inspection tab keeps it. */
export interface TabPickers {
  clauses: { fromfield: string; clauseModalOpen: boolean };
  infos: { itemFromWhere: string; infoModalOpen: boolean };
}

/** The tab is left: a picker of its own still open is closed, so it cannot show up on another tab. */
export function closeDeficiencyTabPickers({ clauses, infos }: TabPickers): void {
  if (clauses.clauseModalOpen && isDeficiencyTabPicker(clauses.fromfield)) clauses.clauseModalOpen = false;
  if (infos.infoModalOpen && isDeficiencyTabPicker(infos.itemFromWhere)) infos.infoModalOpen = false;
}

/** Drops the remedies left unticked from each picked deficiency. */
function removeUnSelectedRemedies(list: DeficiencyEntry[]): void {
  for (const e of list) if (e.remedyItems) e.remedyItems = e.remedyItems.filter((r) => r.isAddedRemedyChecked === true);
}

export function createDeficiencyTabCtrl(app: Plumvex, host: InspectionHost): DeficiencyTabCtrl {
  const data = () => app.get(dataLayerServiceKey);
  const common = () => app.get(CommonServiceKey);
  const state = reactive({
    ...newCatalogState(),
    selectedDeficiency: [],
    addedDeficiency: [],
    IsHidden: false,
    addView: false,
    editedDeficiency: null,
    busy: false,
    duplicateDeficiencyAddedFlag: false,
  }) as DeficiencyTabState;
  let inspection: WorkItem | null = null;
  /** The inspection whose deficiencies are listed. */
  let listedFor: { processRSN: unknown; processId: unknown } | null = null;
  let collapseCounter = 0;
  let duplicateCounter = 0;
  const catalog = createCatalogCtrl(app, state, () => inspection ?? host.main.selectedInboxItem ?? null);

  const sticky = (message: string, buttons: { label: string; onTap?: () => void }[]) => stickyToast(app, { title: message }, buttons);

  function allEntries(): DeficiencyEntry[] {
    return state.selectedDeficiency.flatMap((g) => g.items);
  }

  function appendToGroup(entry: DeficiencyEntry): void {
    const name = groupName(entry);
    const group = state.selectedDeficiency.find((g) => g.groupname === name);
    if (group) {
      group.items.push(entry);
    } else {
      state.selectedDeficiency.push(
        withItemLength({
          groupname: name,
          items: [entry],
          dataCollapse: `addeddeficiency${collapseCounter++}`,
        }),
      );
    }
  }

  function listEntry(pick: CatalogNode, extra: Partial<DeficiencyEntry>): DeficiencyEntry {
    return {
      deficiencycode: pick.deficiencycode,
      deficiencydesc: pick.deficiencydesc,
      deficiencytext: pick.deficiencytext,
      processrsn: pick.processrsn,
      processid: pick.processid,
      locationdesc: pick.locationdesc,
      sublocationdesc: pick.sublocationdesc,
      occurancecount: 1,
      insertdate: nowStamp(app),
      remedytext: getRemedyText(pick),
      remedyItems: getRemedyList(pick) ?? (pick.remedyItems as RowRecord[] | undefined) ?? [],
      categorydesc: pick.categorydesc,
      subcategorydesc: pick.subcategorydesc,
      isaddeddefchecked: false,
      ...extra,
    };
  }

  function saveValues(e: DeficiencyEntry): unknown[] {
    return [
      textOf(e.processrsn),
      e.deficiencycode,
      textOf(e.deficiencytext),
      e.insertdate,
      null,
      null,
      textOf(e.locationdesc),
      textOf(e.sublocationdesc),
      '',
      '',
      null,
      '',
      1,
      getRemedyText(e),
      null,
      null,
      'Y',
      'N',
      textOf(e.processid),
      '',
    ];
  }

  function openListView(): void {
    state.addView = false;
    state.IsHidden = state.selectedDeficiency.length > 0;
  }

  function saveDeficiencyDB(picks: CatalogNode[]): void {
    for (const pick of picks) {
      const staged = listEntry(pick, { isaddeddefchecked: true });
      ctrl.addedDeficiencyRemedyToggle(staged);
    }
  }

  function saveDeficiencyData(picks: CatalogNode[], message: string): void {
    for (const pick of picks)
      appendToGroup(listEntry(pick, { sameDeficiencyFlag: true, duplicatesCollapseId: `duplicate${duplicateCounter++}` }));
    if (picks.length > 0) state.duplicateDeficiencyAddedFlag = true;
    state.selectedDef = [];
    state.addView = false;
    state.IsHidden = true;
    ctrl.ResetAllSelectedAddedDeficiency();
    app.platform.clock.setTimeout(() => common().setDeficiencyHeights(true, false), 500);
    sticky(message, [{ label: D.ok }]);
  }

  async function saveDeficiency(after: CatalogNode[]): Promise<void> {
    if (heldByUpload(app, inspection)) return;
    removeUnSelectedRemedies(state.addedDeficiency);
    const answers = await Promise.all(state.addedDeficiency.map((e) => data().saveDeficiencyToDatabase(saveValues(e))));
    state.addedDeficiency = [];
    const stored = answers.every((a) => !a.error && a.data !== null);
    showToast(app, stored ? D.added : D.notAdded, stored ? 'success' : 'error');
    if (!(await ctrl.reloadList())) return;
    if (after.length > 0) {
      state.selectedDef = after;
      await ctrl.addToList(true);
    } else {
      ctrl.backFromDeficiency();
    }
  }

  const ctrl: DeficiencyTabCtrl = {
    state,
    catalog,
    get inspection() {
      return inspection;
    },

    async viewChanged(item) {
      inspection = item;
      const first = state.selectedDeficiency[0]?.items[0];
      if (first && listedFor && listedFor.processRSN === item.processRSN && listedFor.processId === item.processId) return;
      state.selectedDef = [];
      state.addedDeficiency = [];
      state.selectedDeficiency = [];
      state.selectedProcessTypeCode = item.processTypeCode;
      state.searchTextValue = '';
      state.nodeficiencyText = '';
      common().startSpinner();
      const [answer] = await Promise.all([data().getDeficiencyList(item), catalog.getCategoryList()]);
      common().completeSpinner();
      listedFor = { processRSN: item.processRSN, processId: item.processId };
      if (!answer.error && Array.isArray(answer.data) && answer.data.length > 0) {
        ctrl.setItemsForDeficiency(answer.data);
        openListView();
      } else {
        state.IsHidden = false;
        state.addView = true;
      }
    },

    addDeficiency() {
      if (allEntries().some((e) => e.sameDeficiencyFlag)) {
        sticky(D.unsavedDuplicates, [
          {
            label: D.yes,
            onTap: () => {
              for (const g of state.selectedDeficiency) g.items = g.items.filter((e) => !e.sameDeficiencyFlag);
              state.selectedDeficiency = state.selectedDeficiency.filter((g) => g.items.length > 0);
              void ctrl.addDeficiencyListView();
            },
          },
          { label: D.no },
        ]);
        return;
      }
      void ctrl.addDeficiencyListView();
    },

    async addDeficiencyListView() {
      state.addView = true;
      state.IsHidden = false;
      state.searchTextValue = '';
      state.nodeficiencyText = '';
      common().setDeficiencyHeights(false, true);
      ctrl.ResetAllSelectedAddedDeficiency();
      await Promise.all([catalog.getLocation(), catalog.getCategoryList()]);
    },

    backFromDeficiency() {
      state.selectedDef = [];
      openListView();
      common().setDeficiencyHeights(true, false);
    },

    selectAddedDeficiency(entry) {
      const at = state.addedDeficiency.indexOf(entry);
      if (entry.isaddeddefchecked && at < 0) state.addedDeficiency.push(entry);
      else if (!entry.isaddeddefchecked && at >= 0) state.addedDeficiency.splice(at, 1);
    },

    addedDeficiencyRemedyToggle(entry) {
      for (const r of entry.remedyItems ?? []) r.isAddedRemedyChecked = entry.isaddeddefchecked === true;
      ctrl.selectAddedDeficiency(entry);
    },

    addedRemedyToggle(entry) {
      entry.isaddeddefchecked = (entry.remedyItems ?? []).some((r) => r.isAddedRemedyChecked === true);
      ctrl.selectAddedDeficiency(entry);
    },

    ResetAllSelectedAddedDeficiency() {
      for (const e of allEntries()) {
        e.isaddeddefchecked = false;
        for (const r of e.remedyItems ?? []) r.isAddedRemedyChecked = false;
      }
      state.addedDeficiency = [];
    },

    async addToList(handedBack = false) {
      const picks = [...state.selectedDef];
      if (!handedBack) {
        for (const p of picks) {
          p.locationdesc = state.deficiencyVariablesCommon.selectedCommonEditLoc;
          p.sublocationdesc = state.deficiencyVariablesCommon.selectedCommonEditSubLoc;
        }
      } else {
        // Handed-back duplicates other than the released one stay unsaved duplicates.
        for (const p of picks) if (p.isdeficiencyitemchecked !== true) p.isdeficiencyitemchecked = false;
      }
      state.processLocationList = [];
      let message = '';
      for (const p of picks) {
        p.occurancecount = 1;
        for (const g of state.selectedDeficiency) {
          for (const e of g.items) {
            if (e === p || !repeats(p, e)) continue;
            p.locationdesc = e.locationdesc;
            p.sublocationdesc = e.sublocationdesc;
            p.isdeficiencyitemchecked = false;
            message = D.duplicateHighlighted;
          }
        }
      }
      const toStore = picks.filter((p) => p.isdeficiencyitemchecked === true);
      const duplicates = picks.filter((p) => p.isdeficiencyitemchecked === false);
      if (handedBack) {
        // The handed-back entries leave the list before they are stored or listed again.
        for (const g of state.selectedDeficiency) g.items = g.items.filter((e) => !picks.includes(e));
        state.selectedDeficiency = state.selectedDeficiency.filter((g) => g.items.length > 0);
      }
      if (toStore.length === 0 && duplicates.length > 0) {
        saveDeficiencyData(duplicates, message || D.duplicateHighlighted);
        return;
      }
      if (toStore.length === 0) return;
      state.selectedDef = duplicates;
      saveDeficiencyDB(toStore);
      state.busy = true;
      try {
        await saveDeficiency(duplicates);
      } finally {
        state.busy = false;
      }
    },

    async deleteCheckedDeficiency() {
      if (state.addedDeficiency.length === 0) {
        showToast(app, D.selectToDelete, 'info');
        return;
      }
      const kept = state.addedDeficiency.filter((e) => isBlank(e.deficiencyid) || Number(e.deficiencyid) === 0);
      if (kept.length === 0) {
        showToast(app, D.backOffice, 'info');
        return;
      }
      await new Promise<void>((resolve) => app.platform.clock.setTimeout(resolve, 0));
      if (heldByUpload(app, inspection)) return;
      const saved = kept.filter((e) => !e.sameDeficiencyFlag);
      const answers = await Promise.all(saved.map((e) => data().deleteDeficiencyFromDatabase(e, inspection ?? {})));
      state.addedDeficiency = [];
      state.selectedDef = [];
      const deleted = answers.every((a) => !a.error && a.data !== null);
      showToast(app, deleted ? D.deleted : D.notDeleted, deleted ? 'info' : 'error');
      if (!(await ctrl.reloadList())) return;
      if (state.selectedDeficiency.length === 0) {
        ctrl.addDeficiency();
        state.IsHidden = false;
      }
    },

    setItemsForDeficiency(rows) {
      collapseCounter = 0;
      const groups: DeficiencyGroup[] = [];
      for (const row of rows) {
        const entry: DeficiencyEntry = { ...row, remedydesc: row.remedytext, isaddeddefchecked: false };
        const name = groupName(entry);
        const group = groups.find((g) => g.groupname === name);
        if (group) {
          group.items.push(entry);
        } else groups.push(withItemLength({ groupname: name, items: [entry], dataCollapse: `addeddeficiency${collapseCounter++}` }));
      }
      state.selectedDeficiency = groups;
      state.addedDeficiency = [];
    },

    async reloadList() {
      const answer = await data().getDeficiencyList(inspection ?? {});
      if (answer.error || !Array.isArray(answer.data)) return false;
      ctrl.setItemsForDeficiency(answer.data);
      return true;
    },

    clearAfterSync() {
      state.selectedDeficiency = [];
      listedFor = null;
    },

    getLocation: () => catalog.getLocation(),

    destroy: () => releaseView(),
  };

  const releaseView = common().on('ViewChanged', (item) => void ctrl.viewChanged(item));
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    deficiencycontroller: (host: InspectionHost) => DeficiencyTabCtrl;
  }
}
