/** The search's stored records: the column and sort choice, the by-property switch and the page sizes. */
import type { KeyValueStore } from '../platform/kvstore/kvstore';
import { CUSTOM_USER_SETTINGS, SAVED_PREFERENCE } from '../server/settings';
import type { CustomUserSettings, SearchColumnLists } from './resultcolumns';

function readRecord(kv: KeyValueStore, key: string): Record<string, unknown> | null {
  const text = kv.getItem(key);
  if (text === null || text === '') return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The stored column and sort choice; an absent record counts as an empty one. */
export function readCustomUserSettings(kv: KeyValueStore): CustomUserSettings {
  return readRecord(kv, CUSTOM_USER_SETTINGS) ?? {};
}

/** Replaces one member of "customUserSettings", leaving the others as they were. */
export function writeCustomUserSetting<K extends keyof CustomUserSettings>(
  kv: KeyValueStore,
  member: K,
  value: CustomUserSettings[K],
): void {
  const record = readCustomUserSettings(kv);
  kv.setItem(CUSTOM_USER_SETTINGS, JSON.stringify({ ...record, [member]: value }));
}

export function saveCustomizedFolderFieldsToStorage(kv: KeyValueStore, lists: SearchColumnLists): void {
  writeCustomUserSetting(kv, 'columnsSettings', {
    availableColumnsSearch: lists.availableColumnsSearch,
    selectedColumnsSearch: lists.selectedColumnsSearch,
  });
}

export function saveSortedFolderFieldsToStorage(kv: KeyValueStore, lists: SearchColumnLists): void {
  writeCustomUserSetting(kv, 'sortColumnSetting', {
    availableSortedColumnsSearch: lists.availableSortedColumnsSearch,
    selectedSortedColumnsSearch: lists.selectedSortedColumnsSearch,
  });
}

export type PageSizeMember = 'search' | 'advancedSearch';

/** The stored page size of one list, or undefined. */
export function readSavedPageSize(kv: KeyValueStore, member: PageSizeMember): unknown {
  return readRecord(kv, SAVED_PREFERENCE)?.[member];
}

/**
 * Stores one list's page size. The quick search stores nothing when the record is absent; the
 * advanced search then starts a record holding its member alone.
 */
export function writeSavedPageSize(kv: KeyValueStore, member: PageSizeMember, value: number): void {
  const record = readRecord(kv, SAVED_PREFERENCE);
  if (!record && member === 'search') return;
  kv.setItem(SAVED_PREFERENCE, JSON.stringify({ ...(record ?? {}), [member]: value }));
}

/** The page-size choices of every list. */
export const ItemsPerPageList: readonly { text: string; value: number }[] = Object.freeze(
  [5, 10, 15, 20, 50, 100].map((value) => ({ text: String(value), value })),
);

/** The stored size when it is one of the choices, else the given default. */
export function pageSizeOr(stored: unknown, fallback: number): number {
  const hit = ItemsPerPageList.find((entry) => entry.value === Number(stored) && stored !== null && stored !== '');
  return hit ? hit.value : fallback;
}
