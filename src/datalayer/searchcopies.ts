/*
 * Copies a folder picked from search results, with its property and people links, infos, processes
 * and checklists, into the local tables. The folder and its two kinds of link are inserted by
 * guarded statements written here, so repeating a copy with the same keys adds no second row; the
 * infos, processes and checklists go through the device folder helpers. No member calls another,
 * so the caller decides the order and handles each result.
 */
import {
  copyFolderInfo,
  copyProcessChecklist,
  copyProcessInfo,
  storeFolderProcess,
  type InputRecord,
  type NewFolderProcessRecord,
} from './devicefolders';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { keyValue } from './readkit';

/** The found folder's record as the add-inspection panel fills it from the search row. */
interface SearchFolderRecord {
  /**
   * Lower-case first letter, unlike the `FolderRSN` that the link and info records carry; a record
   * of one kind does not fit the other's member.
   */
  folderRSN?: unknown;
  propertyRSN?: unknown;
  folderType?: unknown;
  folderName?: unknown;
  folderDescription?: unknown;
  folderSubType?: unknown;
  folderWorkType?: unknown;
  referenceFile?: unknown;
  folderCondition?: unknown;
  inDate?: unknown;
  statusCode?: unknown;
  parentRSN?: unknown;
  folderCentury?: unknown;
  folderYear?: unknown;
  isNew?: unknown;
  /**
   * With this index signature `keyof` accepts any string, so a misspelled name in the field list
   * below still compiles. Extra fields on a record are ignored by the insert.
   */
  [field: string]: unknown;
}

/**
 * The order must follow the column list of the folder insert, since values are bound by position:
 * `folderSubType` lands in `subcode` and `folderWorkType` in `workcode`.
 */
const SEARCH_FOLDER_FIELDS: (keyof SearchFolderRecord)[] = [
  'folderRSN',
  'propertyRSN',
  'folderType',
  'folderName',
  'folderDescription',
  'folderSubType',
  'folderWorkType',
  'referenceFile',
  'folderCondition',
  'inDate',
  'statusCode',
  'parentRSN',
  'folderCentury',
  'folderYear',
  'isNew',
];

/** One statement that stores a link only when the folder does not hold it yet. */
function copyLink(
  ctx: DataLayerContext,
  member: string,
  record: InputRecord,
  statement: string,
  keyField: string,
): Promise<DataLayerResult<string | null>> {
  if (!record) return emptyResult(null);
  return dbCall<string | null>(ctx, member, null, (tx, settle) => {
    const folder = keyValue(record.FolderRSN);
    const key = keyValue(record[keyField]);
    // Both keys are bound twice, first for the SELECT and then for the guard: folder 12 and key 7
    // give [12, 7, 12, 7]. It settles with 'success' even when the link was already there.
    tx.executeSql(statement, [folder, key, folder, key], () => settle('success'));
  });
}

/** Copies a found folder under its server key; `data` null when that key is already stored. */
function insertSearchFolder(ctx: DataLayerContext, record: SearchFolderRecord): Promise<DataLayerResult<number | null>> {
  if (!record) return emptyResult(null);
  return dbCall<number | null>(ctx, 'insertSearchFolder', null, (tx, settle) => {
    const values = SEARCH_FOLDER_FIELDS.map((field) => keyValue(record[field]));
    // Fifteen values fill the row and a sixteenth, the folder key again, feeds the guard.
    // `insertId` is read only when a row was written.
    tx.executeSql(
      'INSERT INTO folder (folderrsn, propertyrsn, foldertype, foldername, folderdescription, subcode, workcode, ' +
        'referencefile, foldercondition, indate, statuscode, parentrsn, foldercentury, folderyear, isnew) ' +
        'SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM folder WHERE folderrsn = ?)',
      [...values, keyValue(record.folderRSN)],
      (_tx, result) => settle(result.rowsAffected > 0 ? (result.insertId ?? null) : null),
    );
  });
}

/**
 * The guard ignores the relation code, so a link stored with any code blocks the copy.
 */
function insertSearchFolderProperty(ctx: DataLayerContext, record: InputRecord): Promise<DataLayerResult<string | null>> {
  return copyLink(
    ctx,
    'insertSearchFolderProperty',
    record,
    "INSERT INTO folderproperty (folderrsn, propertyrsn, propertyrelationcode) SELECT ?, ?, '' " +
      'WHERE NOT EXISTS (SELECT 1 FROM folderproperty WHERE folderrsn = ? AND propertyrsn = ?)',
    'PropertyRSN',
  );
}

function insertSearchFolderPeople(ctx: DataLayerContext, record: InputRecord): Promise<DataLayerResult<string | null>> {
  return copyLink(
    ctx,
    'insertSearchFolderPeople',
    record,
    "INSERT INTO folderpeople (folderrsn, peoplersn, relation) SELECT ?, ?, '' " +
      'WHERE NOT EXISTS (SELECT 1 FROM folderpeople WHERE folderrsn = ? AND peoplersn = ?)',
    'PeopleRSN',
  );
}

/**
 * Readers find the infos of a folder kept from the server by `folderrsn`, so the copies carry
 * the server key there; they have no local folder to point at.
 */
function insertSearchFolderInfo(ctx: DataLayerContext, record: InputRecord): Promise<DataLayerResult<string | null>> {
  // `?.` is needed because this argument is evaluated before the helper receives the record.
  return copyFolderInfo(ctx, 'insertSearchFolderInfo', record, { folderrsn: record?.FolderRSN, folderid: null });
}

/**
 * Resolves with a number or null, not with the text the link copies give.
 */
function insertSearchFolderProcess(ctx: DataLayerContext, record: NewFolderProcessRecord): Promise<DataLayerResult<number | null>> {
  return storeFolderProcess(ctx, 'insertSearchFolderProcess', record);
}

function insertSearchFolderProcessInfo(ctx: DataLayerContext, record: InputRecord): Promise<DataLayerResult<string | null>> {
  return copyProcessInfo(ctx, 'insertSearchFolderProcessInfo', record);
}

function insertSearchFolderProcessChecklist(ctx: DataLayerContext, record: InputRecord): Promise<DataLayerResult<string | null>> {
  return copyProcessChecklist(ctx, 'insertSearchFolderProcessChecklist', record);
}

/** The service members of this module. */
export const searchCopyMembers = {
  insertSearchFolder,
  insertSearchFolderProperty,
  insertSearchFolderPeople,
  insertSearchFolderInfo,
  insertSearchFolderProcess,
  insertSearchFolderProcessInfo,
  insertSearchFolderProcessChecklist,
};
