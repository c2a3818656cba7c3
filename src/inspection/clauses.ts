/**
 * The clause picker "Choose Clause": stock texts appended to a checklist comment, the two
 * comments of the result record, or the deficiency and remedy texts of the edited deficiency.
 */
import type { Plumvex } from '../core/plumvex';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';

type ClauseTarget = 'fromChecklist' | 'fromProcessComment' | 'fromAttemptComment' | 'fromDefComment' | 'fromRemedyComment';

export interface ClauseRow {
  clausegroup?: unknown;
  clausetext?: unknown;
  remedyflag?: unknown;
  deficiencyflag?: unknown;
  [field: string]: unknown;
}

export interface ClauseGroup {
  key: unknown;
  items: ClauseRow[];
}

export interface ClauseState {
  clauseGroupsFromPromise: ClauseGroup[];
  validclausegroup: ClauseGroup[];
  clausegroup: unknown;
  clauesevalue: ClauseRow[];
  fromfield: ClauseTarget | '';
  /** The clause texts clicked, in click order; emptied by a confirmation. */
  selectedItems: string[];
  /** The filter text, kept from one use to the next. */
  filterClause: string;
  /** The checklist code of a "fromChecklist" use. */
  clauseChecklistCode: unknown;
  /** Whether the dialog is open. */
  clauseModalOpen: boolean;
}

export function newClauseState(): ClauseState {
  return {
    clauseGroupsFromPromise: [],
    validclausegroup: [],
    clausegroup: '',
    clauesevalue: [],
    fromfield: '',
    selectedItems: [],
    filterClause: '',
    clauseChecklistCode: '',
    clauseModalOpen: false,
  };
}

/** Clause rows grouped by `clausegroup`, in the order of first appearance. */
export function groupClauses(rows: ClauseRow[]): ClauseGroup[] {
  const groups: ClauseGroup[] = [];
  for (const row of rows) {
    const found = groups.find((g) => g.key === row.clausegroup);
    if (found) found.items.push(row);
    else groups.push({ key: row.clausegroup, items: [row] });
  }
  return groups;
}

/** The clauses of the listed group that have a field containing the filter text, ignoring case. */
export function filteredClauses(rows: ClauseRow[], filter: string): ClauseRow[] {
  const needle = filter.toLowerCase();
  if (!needle) return rows;
  return rows.filter((r) => Object.values(r).some((v) => textOf(v).toLowerCase().includes(needle)));
}

/** The target's text with the picked texts appended: T alone, or the text, "," and T. */
export function appendClauses(current: string | undefined, picked: string[]): string {
  const t = picked.join(',');
  return current === undefined || current === null || current === '' ? t : `${textOf(current)},${t}`;
}

/** A target's text, bound when "OK" is pressed: read and set later, it stays that target's. */
export interface ClauseSink {
  current(): string | undefined;
  set(value: string): void;
}

/** Where a confirmed clause text goes. */
export interface ClauseTargets {
  /**
   * The target as it stands now: the checklist item of that code, a comment of the result
   * record, or a text of the edited deficiency, of the inspection the picker was opened for;
   * null when there is none to write to.
   */
  bind(target: ClauseTarget, code: unknown): ClauseSink | null;
}

export interface ClauseCtrl {
  build(rows: ClauseRow[]): void;
  load(): Promise<void>;
  openclauseForm(code: unknown, target: ClauseTarget): void;
  ChangeClause(key: unknown): void;
  toggleSelection(clause: string): void;
  /** "OK": takes the clicked texts and appends them after the target's delay; resolves once appended. */
  addclausevalue(): Promise<void>;
  close(): void;
}

function filterClauseItemsBasedOnFLag(groups: ClauseGroup[], flag: 'deficiencyflag' | 'remedyflag'): ClauseGroup[] {
  return groups.map((g) => ({ key: g.key, items: g.items.filter((c) => c[flag] === 'true') })).filter((g) => g.items.length > 0);
}

export function createClauseCtrl(app: Plumvex, state: ClauseState, targets: ClauseTargets): ClauseCtrl {
  function select(groups: ClauseGroup[]): void {
    state.validclausegroup = groups;
    if (groups.length > 0) {
      state.clausegroup = groups[0].key;
      state.clauesevalue = groups[0].items;
    }
  }

  return {
    build(rows) {
      const groups = groupClauses(rows);
      state.clauseGroupsFromPromise = groups;
      select(groups);
    },

    async load() {
      const answer = await app.get(dataLayerServiceKey).getValidClauseData();
      this.build(Array.isArray(answer.data) ? answer.data : []);
    },

    openclauseForm(code, target) {
      state.fromfield = target;
      const copy = JSON.parse(JSON.stringify(state.clauseGroupsFromPromise)) as ClauseGroup[];
      state.validclausegroup = copy;
      if (target === 'fromDefComment' || target === 'fromRemedyComment') {
        const kept = filterClauseItemsBasedOnFLag(copy, target === 'fromDefComment' ? 'deficiencyflag' : 'remedyflag');
        if (kept.length > 0) select(kept);
      }
      const listed = state.validclausegroup.find((g) => g.key === state.clausegroup);
      state.clauesevalue = listed ? listed.items : (state.validclausegroup[0]?.items ?? []);
      if (target === 'fromChecklist') state.clauseChecklistCode = code;
      state.clauseModalOpen = true;
    },

    ChangeClause(key) {
      state.clausegroup = key;
      state.clauesevalue = state.validclausegroup.find((g) => g.key === key)?.items ?? [];
    },

    toggleSelection(clause) {
      state.selectedItems.push(clause);
    },

    addclausevalue() {
      const target = state.fromfield;
      state.clauseModalOpen = false;
      // The clicked texts go to the target the picker was opened for, also when another
      // inspection (whose opening empties the clicked texts) is open by the time the delay has passed.
      const sink = target ? targets.bind(target, state.clauseChecklistCode) : null;
      const picked = state.selectedItems.splice(0, state.selectedItems.length);
      const delay = target === 'fromChecklist' || target === 'fromProcessComment' ? 0 : 500;
      return new Promise<void>((resolve) => {
        app.platform.clock.setTimeout(() => {
          sink?.set(appendClauses(sink.current(), picked));
          resolve();
        }, delay);
      });
    },

    close() {
      state.clauseModalOpen = false;
    },
  };
}
