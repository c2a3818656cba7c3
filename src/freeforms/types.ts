/** Records the free-form list, the row dialog and the grid share. */
import type { FreeFormColumn, FreeFormColumnValue } from './formats';
import { textOf } from '../core/text';
import type { RowRecord } from '../datalayer/readkit';

export type { FreeFormColumn, FreeFormColumnValue };

/** A free-form row (`folderfreeform` or `folderprocessinspdetail`) as read, or its shown copy. */
export type FreeFormRow = RowRecord;

export const FREEFORM_FOLDER_PARENT_TYPE = 'FOLDER';
export const FREEFORM_PROCESS_PARENT_TYPE = 'FOLDER_PROCESS';
export const FREEFORM_PROCESS_TABLE_NAME_FOLDER = 'FOLDER_FREEFORM';
export const FREEFORM_PROCESS_TABLE_NAME_PROCESS = 'FOLDER_PROCESS_INSP_DETAIL';
export const FREEFORM_LIST_ROW_COLUMN = 6;
export const FREEFORM_TYPE_LIST = 'LIST';
export const SEARCH_ORIGIN = 'searchBox';

/** The current free form. */
export interface FreeFormData {
  freeformcode: unknown;
  folderrsn: unknown;
  processrsn: unknown;
  parentname: string;
  tablename: string;
  /** Local ids of the open folder and inspection (new rows carry them). */
  folderid?: unknown;
  processid?: unknown;
}

/** The current list: the rows as read, their shown copies and the form's columns. */
export interface FreeFormList {
  rows: FreeFormRow[];
  value: FreeFormRow[];
  validColumnList: FreeFormColumn[];
  showValidColumnList: FreeFormColumn[];
}

/** A free-form tab entry of the open folder or inspection (built by the folder screen). */
interface FreeFormTabEntry {
  freeformcode?: unknown;
  parentname?: unknown;
  tabdesc?: unknown;
  FormType?: unknown;
  TableName?: unknown;
  Count?: unknown;
  showInFolderTab?: unknown;
  freeformNameFF?: unknown;
  [field: string]: unknown;
}

/** The free-form lists of the folder document of a folder found online. */
export interface FoundFolderDocument {
  FolderFreeFormData?: FreeFormRow[];
  ValidFreeFormColumn?: FreeFormColumn[];
  ValidProcessFreeFormColumn?: FreeFormColumn[];
  ValidFreeFormColumnValueResult?: FreeFormColumnValue[];
  ValidProcessFreeFormColumnValueResult?: FreeFormColumnValue[];
  [field: string]: unknown;
}

/**
 * The part of the main screen's state the free-form panels read and write. The folder screen
 * passes its own state record; the tab lists are shared by identity.
 */
export interface FreeFormHostState {
  /** "searchBox" for a folder found online (read-only, filled from `folderDetailsData`). */
  fromwhereOpenFolder: string;
  /** The open folder: `RowId` (server key), `FolderId` (local id), `IsNew`. */
  FolderDetails: { RowId?: unknown; FolderId?: unknown; IsNew?: unknown; [f: string]: unknown }[];
  /** The open inspection: `ProcessRSN` (server key), `ProcessId` (local id), `IsNew`. */
  InspectionProcessMetricsDetails?: { ProcessRSN?: unknown; ProcessId?: unknown; IsNew?: unknown; [f: string]: unknown } | null;
  validFolerFreeFormTabList: FreeFormTabEntry[];
  validFolerProcessFreeFormTabList: FreeFormTabEntry[];
  /** The folder document of a folder found online; null or absent otherwise. */
  folderDetailsData?: FoundFolderDocument | null;
}

/** What the row dialog needs of the list. */
export interface FreeFormListHandle {
  readonly state: { freeformData: FreeFormData | null; freeFormDataList: FreeFormList };
  selectFreeFormTab(
    freeformcode: unknown,
    folderrsn: unknown,
    formType: string,
    parentname: string,
    processrsn: unknown,
    tablename: unknown,
  ): Promise<void>;
}

/** Parent types in another letter case, and "FOLDERPROCESS", are read as the two known ones. */
export function normalParent(parentname: unknown): string {
  const upper = textOf(parentname).toUpperCase();
  return upper === 'FOLDERPROCESS' ? FREEFORM_PROCESS_PARENT_TYPE : upper;
}

const NORMALISED = [
  'comments',
  'folderid',
  'freeformcode',
  'folderrsn',
  'processrsn',
  'formrow',
  'freeformrsn',
  'inspdetailrsn',
  'rsn',
  'displayorder',
  'securitycode',
  'stampdate',
  'stampuser',
  'processid',
];

/** A column name as the rows are looked up under it: the fixed fields in lower case, value columns as defined. */
export function normalColumnName(name: unknown): string {
  const text = textOf(name);
  return NORMALISED.includes(text.toLowerCase()) ? text.toLowerCase() : text;
}

/** A `hide` of "false" in any case, or none: shown in the list. */
export function shownInList(column: FreeFormColumn): boolean {
  return column.hide === undefined || column.hide === null || textOf(column.hide).toLowerCase() === 'false';
}

/** The dialog also shows columns whose `hide` is empty. */
export function shownInDialog(column: FreeFormColumn): boolean {
  return shownInList(column) || column.hide === '';
}
