/** The folder view's groups: one per folder, in order of the folder's first work item. */
import type { InboxItem } from './workitems';
import { textOf } from '../core/text';
import { withItemLength } from '../core/derived';

export interface FolderViewGroup {
  key: number;
  folderNumber: string;
  items: InboxItem[];
  readonly itemlength: number;
  totalMinCount: number;
  dataCollapse: number;
  isFolderSelected: boolean;
  isFolderDisabled: boolean;
  isAllFolderSelected: boolean;
  /** The map's route upkeep reads and writes groups as plain records. */
  [field: string]: unknown;
}

/** The group list, with the lock of its select-all box. */
export type FolderViewList = FolderViewGroup[] & { isAllFolderDisabled?: boolean };

/** An item's planned minutes as a whole number; empty, missing or unreadable count 0. */
function minutesOf(item: { inspMinute?: unknown }): number {
  const n = parseInt(textOf(item?.inspMinute), 10);
  return Number.isFinite(n) ? n : 0;
}

export interface GroupOptions {
  /** Clear the bulk and outbox marks of every item first (the folder view being shown). */
  clearMarks?: boolean;
  /** A route is drawn: groups take their route marks from their items. */
  routeDrawn?: boolean;
}

/** Groups the items by `folderRSN`; the groups hold the very items, not copies. */
export function groupItems(items: readonly InboxItem[], options: GroupOptions = {}): FolderViewList {
  const groups: FolderViewList = [];
  const byKey = new Map<unknown, FolderViewGroup>();
  let anySelectedSoFar = false;
  for (const item of items) {
    if (options.clearMarks) {
      item.isMultiSignOffSelected = false;
      item.isOutboxSelected = false;
    }
    anySelectedSoFar = anySelectedSoFar || item.isInboxSelected === true;
    const minutes = minutesOf(item);
    const found = byKey.get(item.folderRSN);
    if (found) {
      found.items.push(item);
      found.totalMinCount += minutes;
      continue;
    }
    const marked = options.routeDrawn === true;
    const group: FolderViewGroup = withItemLength({
      key: item.folderRSN,
      folderNumber: item.folderNumber,
      items: [item],
      totalMinCount: minutes,
      dataCollapse: groups.length,
      isFolderSelected: marked && item.isInboxSelected === true,
      isFolderDisabled: marked && anySelectedSoFar,
      isAllFolderSelected: marked && anySelectedSoFar,
    });
    byKey.set(item.folderRSN, group);
    groups.push(group);
  }
  return groups;
}

/** Files one new item into the groups: into its folder's group, else a new group numbered by its process key. */
export function addItemToGroups(groups: FolderViewGroup[], item: InboxItem): void {
  const found = groups.find((group) => group.key === item.folderRSN);
  const minutes = minutesOf(item);
  if (found) {
    found.items.push(item);
    found.totalMinCount += minutes;
    return;
  }
  groups.push(
    withItemLength({
      key: item.folderRSN,
      totalMinCount: minutes,
      folderNumber: item.folderNumber,
      items: [item],
      dataCollapse: Number(item.processRSN),
      isFolderSelected: false,
      isFolderDisabled: false,
      isAllFolderSelected: false,
    }),
  );
}
