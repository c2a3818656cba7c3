import { withDerived } from '../core/derived';

/**
 * The counts of the overlay's counted tabs. Each one is the number of rows its list holds, so a
 * tab label never claims rows its tab does not show, whoever filled, emptied or kept the list.
 */
export interface TabCounts {
  /** Entries over the groups of `folderProcessGroupList`. */
  processCount: number;
  /** Attempt rows over the entries and groups of `processSelectList`. */
  processSelectCount: number;
  folderCommentCount: number;
  folderFeeCount: number;
  folderFixtureCount: number;
  folderDocumentCount: number;
  /** Entries of `reportList`. */
  reportCount: number;
}

/** The lists the counts are taken from (groups read loosely: the local and the found folder build them apart). */
interface CountedLists {
  folderProcessGroupList: readonly object[];
  processSelectList: readonly object[];
  folderCommentList: readonly object[];
  folderFeeList: readonly object[];
  folderFixtureList: readonly object[];
  folderDocumentList: readonly object[];
  reportList: readonly unknown[];
}

/** The size of a member that should be a list; 0 for anything else. */
const sizeOf = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

/** The sum of `size` over the records of a list. */
const sumOf = (list: unknown, size: (record: Record<string, unknown>) => number): number =>
  Array.isArray(list)
    ? (list as unknown[]).reduce<number>(
        (n, record) => n + (record && typeof record === 'object' ? size(record as Record<string, unknown>) : 0),
        0,
      )
    : 0;

/** Rows held by a list of groups, each with its rows in `items`. */
const itemsOf = (groups: unknown): number => sumOf(groups, (group) => sizeOf(group.items));

/** Each count over the lists it is taken from. */
const COUNTS: { [K in keyof TabCounts]: (s: CountedLists) => TabCounts[K] } = {
  processCount: (s) => sumOf(s.folderProcessGroupList, (group) => sizeOf(group.entries)),
  processSelectCount: (s) => sumOf(s.processSelectList, (group) => itemsOf(group.processlist)),
  folderCommentCount: (s) => itemsOf(s.folderCommentList),
  folderFeeCount: (s) => itemsOf(s.folderFeeList),
  folderFixtureCount: (s) => itemsOf(s.folderFixtureList),
  folderDocumentCount: (s) => itemsOf(s.folderDocumentList),
  reportCount: (s) => sizeOf(s.reportList),
};

/** Whether a member of the folder state is one of the derived tab counts (read, never written). */
export const isTabCount = (name: string): boolean => Object.hasOwn(COUNTS, name);

/** Defines the seven tab counts on a folder state record as getters over its lists (before it is made reactive). */
export const withTabCounts = <T extends CountedLists>(record: T): T & Readonly<TabCounts> => withDerived<T, TabCounts>(record, COUNTS);
