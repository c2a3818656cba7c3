/** The rows of the search answers as the result lists hold them, and the page window. */
import type { FolderNumberParts } from '../core/utilservice';

type AnswerRow = Record<string, unknown>;
export type FormatFolderNumber = (row: FolderNumberParts) => string;

/** A row of the quick search's result list. */
export interface FolderSearchResult {
  folderNumber: string;
  folderStatus: unknown;
  folderRSN: unknown;
  folderType: unknown;
  folderDescription: unknown;
  folderName: unknown;
  folderAddress: unknown;
  folderSubType: unknown;
  folderWorkType: unknown;
  folderCondition: unknown;
  parentRSN: unknown;
  propertyRSN: unknown;
  statusCode: unknown;
  referenceFile: unknown;
  inDate: unknown;
  expiryDate: unknown;
  finalDate: unknown;
  folderCentury: unknown;
  folderRevision: unknown;
  folderSection: unknown;
  folderSequence: unknown;
  folderYear: unknown;
  folderDesc: unknown;
  propertyAddress: unknown;
  [member: string]: unknown;
}

/** A row of the advanced search's result list. */
export interface AdvancedSearchRow {
  folderType: unknown;
  folderRSN: unknown;
  folderCentury: unknown;
  folderYear: unknown;
  subCode: unknown;
  folderSequence: unknown;
  date: unknown;
  workCode: unknown;
  folderName: unknown;
  foldersection: unknown;
  statusCode: unknown;
  folderRevision: unknown;
  prophouse: unknown;
  propstreetprefix: unknown;
  propstreet: unknown;
  propstreettype: unknown;
  propunit: unknown;
  propcity: unknown;
  propprovince: unknown;
  proppostal: unknown;
  propid: unknown;
  inDate: unknown;
  folderStatus: unknown;
  propertyAddress: unknown;
  folderDescription: unknown;
  folderNumber: string;
  [member: string]: unknown;
}

/** The rows of an answer's "data": a single row counts as a list of one; anything else as none. */
export function rowsOf(data: unknown): AnswerRow[] {
  if (Array.isArray(data)) return data.filter((r): r is AnswerRow => r !== null && typeof r === 'object');
  if (data !== null && typeof data === 'object') return [data as AnswerRow];
  return [];
}

const QUICK_MEMBERS: [keyof FolderSearchResult, string][] = [
  ['folderStatus', 'statusdesc'],
  ['folderRSN', 'folderrsn'],
  ['folderType', 'foldertype'],
  ['folderDescription', 'folderdescription'],
  ['folderName', 'foldername'],
  ['folderAddress', 'propertylocation'],
  ['folderSubType', 'subcode'],
  ['folderWorkType', 'workcode'],
  ['folderCondition', 'foldercondition'],
  ['parentRSN', 'parentrsn'],
  ['propertyRSN', 'propertyrsn'],
  ['statusCode', 'statuscode'],
  ['referenceFile', 'referencefile'],
  ['inDate', 'indate'],
  ['expiryDate', 'expirydate'],
  ['finalDate', 'finaldate'],
  ['folderCentury', 'foldercentury'],
  ['folderRevision', 'folderrevision'],
  ['folderSection', 'foldersection'],
  ['folderSequence', 'foldersequence'],
  ['folderYear', 'folderyear'],
  ['folderDesc', 'folderdesc'],
  ['propertyAddress', 'propertyaddress'],
];

const ADVANCED_MEMBERS: [keyof AdvancedSearchRow, string][] = [
  ['folderType', 'foldertype'],
  ['folderRSN', 'folderrsn'],
  ['folderCentury', 'foldercentury'],
  ['folderYear', 'folderyear'],
  ['subCode', 'subcode'],
  ['folderSequence', 'foldersequence'],
  ['date', 'date'],
  ['workCode', 'workcode'],
  ['folderName', 'foldername'],
  ['foldersection', 'foldersection'],
  ['statusCode', 'statuscode'],
  ['folderRevision', 'folderrevision'],
  ['prophouse', 'prophouse'],
  ['propstreetprefix', 'propstreetprefix'],
  ['propstreet', 'propstreet'],
  ['propstreettype', 'propstreettype'],
  ['propunit', 'propunit'],
  ['propcity', 'propcity'],
  ['propprovince', 'propprovince'],
  ['proppostal', 'proppostal'],
  ['propid', 'propid'],
  ['inDate', 'indate'],
  ['folderStatus', 'statusdesc'],
  ['propertyAddress', 'propertyaddress'],
  ['folderDescription', 'folderdescription'],
];

function mapped<T>(row: AnswerRow, members: [keyof T, string][], folderNumber: string): T {
  const record: Record<string, unknown> = { folderNumber };
  for (const [member, from] of members) record[member as string] = row[from];
  return record as T;
}

/** One quick-search row, values as the answer gives them. */
export function toFolderSearchResult(row: AnswerRow, formatFolderNumber: FormatFolderNumber): FolderSearchResult {
  return mapped<FolderSearchResult>(row, QUICK_MEMBERS, formatFolderNumber(row));
}

/** One advanced-search row, values as the answer gives them. */
export function toAdvancedSearchRow(row: AnswerRow, formatFolderNumber: FormatFolderNumber): AdvancedSearchRow {
  return mapped<AdvancedSearchRow>(row, ADVANCED_MEMBERS, formatFolderNumber(row));
}

/** The total of an answer: the first row's `totalcount` as a number, or null when it has none. */
export function totalOf(rows: readonly AnswerRow[]): number | null {
  const total = rows[0]?.totalcount;
  if (total === undefined || total === null || total === '') return null;
  const n = Number(total);
  return Number.isFinite(n) ? n : null;
}

/** The page window of a page (from 1) at a page size: first row from 0, and the number of rows. */
export function pageWindow(page: number, size: number): { startIndex: number; endIndex: number } {
  return { startIndex: (Math.max(1, page) - 1) * size, endIndex: size };
}

/** The last page number of a total at a size (at least 1). */
export function lastPage(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}
