/** Page sizes, the saved page-size record and the page arithmetic of the work lists. */
import type { KeyValueStore } from '../platform/kvstore/kvstore';
import { textOf } from '../core/text';

export interface PageSizeEntry {
  text: number;
  label: string;
  value: number;
}

const SAVED_PREFERENCE_KEY = 'savedPreference';
export type SavedPreferenceMember = 'inbox' | 'outbox' | 'folder' | 'search' | 'advancedSearch';
const MEMBERS: SavedPreferenceMember[] = ['inbox', 'outbox', 'folder', 'search', 'advancedSearch'];

/** The six page-size choices 5, 10, 15, 20, 50 and 100. */
export function itemsPerPageList(): PageSizeEntry[] {
  return [5, 10, 15, 20, 50, 100].map((n) => ({ text: n, label: String(n), value: n }));
}

/** The saved page sizes; a missing or unreadable record counts as one with every member empty. */
export function readSavedPreference(kv: KeyValueStore): Record<SavedPreferenceMember, unknown> {
  const empty = Object.fromEntries(MEMBERS.map((m) => [m, null])) as Record<SavedPreferenceMember, unknown>;
  const text = kv.getItem(SAVED_PREFERENCE_KEY);
  if (!text) return empty;
  try {
    const parsed = JSON.parse(text) as unknown;
    const record: unknown = Array.isArray(parsed) ? parsed[0] : parsed;
    if (!record || typeof record !== 'object') return empty;
    return { ...empty, ...(record as Record<string, unknown>) };
  } catch {
    return empty;
  }
}

/** Rewrites the whole record with one member changed. */
export function writeSavedPreference(kv: KeyValueStore, member: SavedPreferenceMember, value: number): void {
  const record = readSavedPreference(kv);
  record[member] = value;
  kv.setItem(SAVED_PREFERENCE_KEY, JSON.stringify(record));
}

/** The choice whose value equals the saved value, if any. */
export function savedChoice(list: readonly PageSizeEntry[], saved: unknown): PageSizeEntry | undefined {
  if (saved === null || saved === undefined || saved === '') return undefined;
  return list.find((entry) => String(entry.value) === textOf(saved));
}

/**
 * The entry for a page size: the one of that size; else, when an inbox size is saved, the entry
 * of that size (none when no entry has it); else the entry at the default position.
 */
export function getItemPerPageList(
  list: readonly PageSizeEntry[],
  size: number | undefined,
  defaultPosition: number,
  savedInbox: unknown,
): PageSizeEntry | undefined {
  if (typeof size === 'number' && size !== 0) {
    const exact = list.find((entry) => entry.value === size);
    if (exact) return exact;
  }
  if (savedInbox !== null && savedInbox !== undefined && savedInbox !== '') return savedChoice(list, savedInbox);
  return list[defaultPosition];
}

/** Number of pages of a total: rounded up, at least 1. */
function pageCount(total: number, size: number): number {
  return Math.max(1, Math.ceil((Number(total) || 0) / Math.max(1, Number(size) || 1)));
}

/** The entries of one page (pages count from 1). */
export function pageSlice<T>(list: readonly T[], page: number, size: number): T[] {
  const from = (Math.max(1, page) - 1) * size;
  return list.slice(from, from + size);
}

/** A current page beyond the last page of a new total goes to the last page. */
export function clampPage(page: number, total: number, size: number): number {
  return Math.min(Math.max(1, page), pageCount(total, size));
}
