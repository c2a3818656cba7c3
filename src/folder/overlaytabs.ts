/**
 * The tab lists of the folder overlay and the ids of its free-form tabs. The overlay's tab bar
 * and the Inspection tab's sub-tab bar show these lists; the folder screen's tab selections
 * find the free-form tab picked by its id.
 */
import type { Row } from './builders';
import type { FolderState } from './folderstate';
import { textOf } from '../core/text';

/** A tab of a tab bar: its id (the state's `activeTab` / `activeSubTab` value) and its label. */
export interface OverlayTab {
  id: string;
  label: string;
}

/** A free-form tab of the folder ("folder") or of the opened inspection ("inspection"). */
export type FreeFormTabKind = 'folder' | 'inspection';

const PREFIX: Record<FreeFormTabKind, string> = { folder: 'ff', inspection: 'pff' };

/** The id of a free-form tab: "ff:" (folder) or "pff:" (inspection), its free-form code, ":" and its tab order. */
export function freeFormTabId(kind: FreeFormTabKind, tab: Row): string {
  return `${PREFIX[kind]}:${textOf(tab.freeformcode)}:${textOf(tab.taborder)}`;
}

/** The parts of a free-form tab id; null for any other tab id. */
export function parseFreeFormTabId(id: string): { kind: FreeFormTabKind; freeformcode: string; taborder: string } | null {
  const first = id.indexOf(':');
  const last = id.lastIndexOf(':');
  if (first < 0 || last === first) return null;
  const prefix = id.slice(0, first);
  const kind = (Object.keys(PREFIX) as FreeFormTabKind[]).find((k) => PREFIX[k] === prefix);
  return kind ? { kind, freeformcode: id.slice(first + 1, last), taborder: id.slice(last + 1) } : null;
}

/** The free-form tab of `tabs` with the id `id`, and its position in `tabs`; null when none has it. */
export function findFreeFormTab(kind: FreeFormTabKind, tabs: readonly Row[], id: string): { entry: Row; position: number } | null {
  if (parseFreeFormTabId(id)?.kind !== kind) return null;
  const position = tabs.findIndex((t) => freeFormTabId(kind, t) === id);
  return position < 0 ? null : { entry: tabs[position], position };
}

const NB = '\u00a0';
const withCount = (label: string, count: string | undefined) => (count === '' || count === undefined ? label : `${label}${NB}${count}`);
/** A free-form tab's label: a list form shows its row count. */
const freeFormLabel = (t: Row) => (t.FormType === 'LIST' ? withCount(String(t.tabdesc), `(${String(t.Count)})`) : String(t.tabdesc));

export type OverlayTabsState = Pick<
  FolderState,
  | 'propertycount'
  | 'peoplecount'
  | 'folderinfocount'
  | 'attachmentcount'
  | 'historycount'
  | 'reportCount'
  | 'processCount'
  | 'processSelectCount'
  | 'folderCommentCount'
  | 'folderFeeCount'
  | 'folderFixtureCount'
  | 'folderDocumentCount'
  | 'validFolerFreeFormTabList'
>;

/**
 * The tabs of the folder overlay, in order: the fixed tabs with their counts (Report and Process
 * Select only when they hold rows), then the folder's free-form tabs.
 */
export function overlayTabs(s: OverlayTabsState): OverlayTab[] {
  const list: OverlayTab[] = [
    { id: 'Folder', label: 'Folder' },
    { id: 'Property', label: withCount('Property', s.propertycount) },
    { id: 'People', label: withCount('People', s.peoplecount) },
    { id: 'Folder Info', label: withCount('Folder Info', s.folderinfocount) },
    { id: 'Inspection', label: 'Inspection' },
    { id: 'Attachment', label: withCount('Attachment', s.attachmentcount) },
    { id: 'History', label: withCount('History', s.historycount) },
  ];
  if (s.reportCount > 0) list.push({ id: 'Report', label: withCount('Report', `(${s.reportCount})`) });
  list.push({ id: 'Process', label: withCount('Process', `(${s.processCount})`) });
  if (s.processSelectCount > 0) list.push({ id: 'Process Select', label: withCount('Process Select', `(${s.processSelectCount})`) });
  list.push(
    { id: 'Comment', label: withCount('Comment', `(${s.folderCommentCount})`) },
    { id: 'Fee', label: withCount('Fee', `(${s.folderFeeCount})`) },
    { id: 'Fixture', label: withCount('Fixture', `(${s.folderFixtureCount})`) },
    { id: 'Document', label: withCount('Document', `(${s.folderDocumentCount})`) },
  );
  for (const t of s.validFolerFreeFormTabList) list.push({ id: freeFormTabId('folder', t), label: freeFormLabel(t) });
  return list;
}

export type InspectionSubTabsState = Pick<FolderState, 'showDeficiency' | 'validFolerProcessFreeFormTabList' | 'memoText'>;

/** The sub-tabs of the Inspection tab: Attempt, Deficiencies when shown, the inspection's free-form tabs, Memo when there is one. */
export function inspectionSubTabs(s: InspectionSubTabsState): OverlayTab[] {
  const list: OverlayTab[] = [{ id: 'Attempt', label: 'Attempt' }];
  if (s.showDeficiency) list.push({ id: 'Deficiencies', label: 'Deficiencies' });
  for (const t of s.validFolerProcessFreeFormTabList) list.push({ id: freeFormTabId('inspection', t), label: freeFormLabel(t) });
  if (s.memoText !== '') list.push({ id: 'Memo', label: 'Memo' });
  return list;
}
