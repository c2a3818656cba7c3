/**
 * The deficiency catalog of the add view: the tree (category, sub-category, deficiency, remedy)
 * read a level at a time, the tick rules that fill the pending picks, the remedy items and text
 * of a pick, the search and the process locations.
 */
import type { Plumvex } from '../core/plumvex';
import type { WorkItem } from './host';
import { DEFICIENCY_TEXTS } from './texts';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { RowRecord } from '../datalayer/readkit';

/** A read catalog row (category, sub-category, deficiency or remedy) with the levels read below it. */
export type CatalogNode = RowRecord & {
  /**
   * This level is stored only once a read has returned rows. A missing list therefore means "not
   * read yet" or "read and found empty", and the next toggle reads it again.
   */
  subcategorylist?: CatalogNode[];
  deficiencyList?: CatalogNode[];
  remedyList?: CatalogNode[];
};

export interface CatalogState {
  processDeficiencyCategory: CatalogNode[];
  searchTextValue: string;
  /** The process type of the open inspection, whose catalog the tree reads. */
  selectedProcessTypeCode: WorkItem['processTypeCode'];
  nodeficiencyText: string;
  showNoDeficiencyMessage: boolean | undefined;
  showDeficiencyContent: boolean | undefined;
  processLocationList: { description: unknown }[];
  deficiencyVariablesCommon: { selectedCommonEditLoc: string; selectedCommonEditSubLoc: string };
  /** The pending picks: ticked catalog deficiencies, at most one per code, in ticking order. */
  selectedDef: CatalogNode[];
}

export function newCatalogState(): CatalogState {
  return {
    processDeficiencyCategory: [],
    searchTextValue: '',
    selectedProcessTypeCode: '',
    nodeficiencyText: '',
    showNoDeficiencyMessage: undefined,
    showDeficiencyContent: undefined,
    processLocationList: [],
    deficiencyVariablesCommon: { selectedCommonEditLoc: '', selectedCommonEditSubLoc: '' },
    selectedDef: [],
  };
}

/** The ticked remedies of a pick (the tree's own records); none without a remedy list. */
export function getRemedyList(deficiency: CatalogNode): CatalogNode[] | undefined {
  // Undefined says that no remedies were ever attached, while an empty array says that there are
  // remedies but none is ticked.
  if (!Array.isArray(deficiency.remedyList)) return undefined;
  return deficiency.remedyList.filter((r) => r.isRemedyChecked === true);
}

/** The remedy text of a pick or list entry: each ticked remedy's text, description or "[code] ", one a line. */
export function getRemedyText(record: RowRecord): string {
  // A text already on the record wins outright; the remedies are looked at only when it is empty.
  if (textOf(record.remedytext) !== '') return textOf(record.remedytext);
  // An empty remedyList still takes precedence over remedyItems, since only null or undefined
  // falls through.
  const list = (record.remedyList ?? record.remedyItems) as RowRecord[] | undefined;
  if (!Array.isArray(list)) return '';
  let out = '';
  for (const r of list) {
    // Either flag is enough, so the same loop serves both kinds of list.
    if (r.isAddedRemedyChecked !== true && r.isRemedyChecked !== true) continue;
    // Each remedy ends with a line break, the last one too: a ticked remedy with the text "Fix
    // rail" and one with only the code R2 give "Fix rail\n[R2] \n".
    if (textOf(r.remedytext) !== '') out += `${textOf(r.remedytext)}\n`;
    else if (textOf(r.remedydesc) !== '') out += `${textOf(r.remedydesc)}\n`;
    else out += `[${textOf(r.remedycode)}] \n`;
  }
  return out;
}

/**
 * The toggle handlers read the tick from the node they are given, so the caller must set the
 * node's flag before calling them. They then bring the levels above and below, and the pending
 * picks, into line with it.
 */
export interface CatalogCtrl {
  getCategoryList(): Promise<void>;
  getProcessSubCategoryList(category: CatalogNode): Promise<CatalogNode[] | undefined>;
  getProcessDeficiencyList(category: CatalogNode, sub: CatalogNode): Promise<CatalogNode[] | undefined>;
  getProcessDeficiencyRemedyList(category: CatalogNode, sub: CatalogNode, deficiency: CatalogNode): Promise<CatalogNode[] | undefined>;
  categoryToggleHandler(category: CatalogNode): Promise<void>;
  subCategoryToggleHandler(category: CatalogNode, sub: CatalogNode, fromCategory?: boolean): Promise<void>;
  deficiencyRemedyToggleHandler(category: CatalogNode, sub: CatalogNode, deficiency: CatalogNode, fromParent?: boolean): Promise<void>;
  remedyToggleHandler(deficiency: CatalogNode, sub: CatalogNode, category: CatalogNode): void;
  deficiencySelection(deficiency: CatalogNode): void;
  filterDeficiencyHandler(value: string): Promise<void>;
  getLocation(): Promise<void>;
  isShowNoDeficiencyMessage(): void;
}

/**
 * The open inspection comes in as a function and is asked for at each use, so the controller
 * follows a change of inspection without being rebuilt.
 */
export function createCatalogCtrl(app: Plumvex, state: CatalogState, currentItem: () => WorkItem | null): CatalogCtrl {
  const data = () => app.get(dataLayerServiceKey);
  const searching = () => state.searchTextValue !== '';
  // An answer without an array counts as no rows, so the readers below treat a failed read like an
  // empty one.
  const rows = (answer: { data?: unknown }) => (Array.isArray(answer.data) ? (answer.data as CatalogNode[]) : []);

  // Derives the parent's tick from its children: two ticked out of three leave it unticked. The
  // length test is needed because every() is true for an empty list, which would tick a category
  // with nothing under it.
  function checkUncheckCategory(category: CatalogNode): void {
    const list = category.subcategorylist ?? [];
    category.iscategorychecked = list.length > 0 && list.every((s) => s.issubcategorychecked === true);
  }

  function checkUncheckSubCategory(sub: CatalogNode, category: CatalogNode): void {
    const list = sub.deficiencyList ?? [];
    sub.issubcategorychecked = list.length > 0 && list.every((d) => d.isdeficiencyitemchecked === true);
    // The sub-category's tick must be settled first, as the category's is computed from it.
    checkUncheckCategory(category);
  }

  // A pick sits in selectedDef without its parents, so the two descriptions have to travel on the
  // deficiency itself.
  function copyDescriptions(deficiency: CatalogNode, sub: CatalogNode, category: CatalogNode): void {
    deficiency.subcategorydesc = sub.subcategorydesc;
    deficiency.categorydesc = category.categorydesc;
  }

  const ctrl: CatalogCtrl = {
    async getCategoryList() {
      // Emptied before the read, so the previous tree is gone while the answer is awaited and
      // stays gone when it brings no rows.
      state.processDeficiencyCategory = [];
      const found = rows(await data().getProcessValidDeficiencyCategoryData(currentItem() ?? {}));
      if (found.length > 0) state.processDeficiencyCategory = found;
      ctrl.isShowNoDeficiencyMessage();
    },

    async getProcessSubCategoryList(category) {
      // Undefined tells the caller that the level was already there and nothing was read; an empty
      // array tells it that a read found nothing. During a search the level is always read again
      // and its rows are replaced.
      if (!searching() && category.subcategorylist) return undefined;
      const answer = searching()
        ? await data().getProcessValidDeficiencyDataSearch(state.searchTextValue, state.selectedProcessTypeCode, category)
        : await data().getProcessValidDeficiencySubCategoryData(state.selectedProcessTypeCode, category);
      const found = rows(answer);
      if (found.length === 0) return found;
      for (const [i, s] of found.entries()) {
        s.subCategoryIndex = i;
        // New rows take over the parent's tick, so a level opened under a ticked category appears
        // ticked.
        s.issubcategorychecked = category.iscategorychecked === true;
      }
      category.subcategorylist = found;
      return found;
    },

    async getProcessDeficiencyList(category, sub) {
      // Same rule as one level up: the stored list is reused outside a search and read anew during
      // one. The search read is narrowed by its extra arguments, here the category and the
      // sub-category.
      if (!searching() && sub.deficiencyList) return undefined;
      const answer = searching()
        ? await data().getProcessValidDeficiencyDataSearch(state.searchTextValue, state.selectedProcessTypeCode, category, sub)
        : await data().getProcessValidDeficiencyData(state.selectedProcessTypeCode, category, sub);
      const found = rows(answer);
      if (found.length === 0) return found;
      for (const [i, d] of found.entries()) {
        d.deficiencyIndex = i;
        d.isdeficiencyitemchecked = sub.issubcategorychecked === true;
      }
      sub.deficiencyList = found;
      return found;
    },

    async getProcessDeficiencyRemedyList(_category, _sub, deficiency) {
      // Unlike the two levels above, remedies are kept during a search as well, so their
      // individual ticks survive a repeated call.
      if (deficiency.remedyList) return undefined;
      const found = rows(await data().getProcessValidDeficiencyRemedyData(deficiency));
      if (found.length === 0) return found;
      for (const r of found) r.isRemedyChecked = deficiency.isdeficiencyitemchecked === true;
      deficiency.remedyList = found;
      return found;
    },

    async categoryToggleHandler(category) {
      // Tested here as well because the reader would fetch again during a search and replace rows
      // that are already loaded.
      if (!category.subcategorylist) await ctrl.getProcessSubCategoryList(category);
      for (const sub of category.subcategorylist ?? []) {
        sub.issubcategorychecked = category.iscategorychecked === true;
        // Passing true stops the sub-category from recomputing this category in the middle of the
        // loop. With three unticked subs under a newly ticked category, the first pass would find
        // only one ticked, clear the category, and the other two would then be cleared instead of
        // ticked.
        await ctrl.subCategoryToggleHandler(category, sub, true);
      }
    },

    // Applies the sub-category's tick to its deficiencies, one after the other, each awaiting its
    // remedies. The category is recomputed only when the toggle began at this level.
    async subCategoryToggleHandler(category, sub, fromCategory = false) {
      if (!fromCategory) checkUncheckCategory(category);
      if (!sub.deficiencyList) await ctrl.getProcessDeficiencyList(category, sub);
      for (const deficiency of sub.deficiencyList ?? []) {
        deficiency.isdeficiencyitemchecked = sub.issubcategorychecked === true;
        await ctrl.deficiencyRemedyToggleHandler(category, sub, deficiency, true);
      }
    },

    async deficiencyRemedyToggleHandler(category, sub, deficiency, fromParent = false) {
      if (!fromParent) checkUncheckSubCategory(sub, category);
      copyDescriptions(deficiency, sub, category);
      // A missing remedyCount counts as 1, so the remedies are read to find out; a count of 0
      // saves the read.
      if (!deficiency.remedyList && Number(deficiency.remedyCount ?? 1) > 0)
        await ctrl.getProcessDeficiencyRemedyList(category, sub, deficiency);
      // The deficiency's tick overrides ticks set on single remedies: ticking it selects all of
      // them, clearing it clears all.
      for (const r of deficiency.remedyList ?? []) r.isRemedyChecked = deficiency.isdeficiencyitemchecked === true;
      // Comes last so that a new pick already has its descriptions and remedies when it enters the
      // list.
      ctrl.deficiencySelection(deficiency);
    },

    remedyToggleHandler(deficiency, sub, category) {
      // Works upwards: one ticked remedy is enough to tick the deficiency, and clearing the last
      // one removes its pick.
      deficiency.isdeficiencyitemchecked = (deficiency.remedyList ?? []).some((r) => r.isRemedyChecked === true);
      copyDescriptions(deficiency, sub, category);
      checkUncheckSubCategory(sub, category);
      ctrl.deficiencySelection(deficiency);
    },

    deficiencySelection(deficiency) {
      // Matched by code rather than by object, because a new read or a search yields different
      // records for the same deficiency.
      const at = state.selectedDef.findIndex((d) => d.deficiencycode === deficiency.deficiencycode);
      if (deficiency.isdeficiencyitemchecked !== true) {
        if (at >= 0) state.selectedDef.splice(at, 1);
        return;
      }
      // The record picked first stays; a second one with the same code is not added and does not
      // replace it.
      if (at >= 0) return;
      const item = currentItem();
      // Ties the pick to the inspection open at this moment. The keys are written on the tree's
      // own record, which is also what the list holds.
      deficiency.processrsn = item?.processRSN;
      deficiency.processid = item?.processId;
      state.selectedDef.push(deficiency);
    },

    async filterDeficiencyHandler(value) {
      state.searchTextValue = textOf(value).trim();
      const answer = await data().getProcessValidDeficiencyDataSearch(state.searchTextValue, state.selectedProcessTypeCode);
      const found = rows(answer);
      // Found categories start unticked, whatever was ticked in the tree they replace. The pending
      // picks in selectedDef are left as they are.
      for (const [i, c] of found.entries()) {
        c.categoryIndex = i;
        c.iscategorychecked = false;
      }
      state.processDeficiencyCategory = found;
    },

    async getLocation() {
      state.processLocationList = [];
      // The chosen location and sub-location are cleared together with the list they were chosen
      // from.
      state.deficiencyVariablesCommon = { selectedCommonEditLoc: '', selectedCommonEditSubLoc: '' };
      const found = rows(await data().getValidProcessLocation(currentItem() ?? {}));
      state.processLocationList = found.map((r) => ({ description: r.locationdesc }));
    },

    isShowNoDeficiencyMessage() {
      state.nodeficiencyText = '';
      state.showNoDeficiencyMessage = false;
      state.showDeficiencyContent = true;
      // An empty tree during a search only means no hits, so the message is kept for a catalog
      // that is empty without a search text.
      if (state.searchTextValue === '' && state.processDeficiencyCategory.length === 0) {
        state.nodeficiencyText = DEFICIENCY_TEXTS.noCatalog;
        state.showNoDeficiencyMessage = true;
        state.showDeficiencyContent = false;
      }
    },
  };
  return ctrl;
}
