import {
  bindValue,
  copyFolderInfo,
  copyProcessChecklist,
  copyProcessInfo,
  storeFolderProcess,
  type InputRecord,
  type NewFolderProcessRecord,
} from './devicefolders';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';

/** The found folder's record as the add-inspection panel fills it from the search row. */
export interface SearchFolderRecord {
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
  [field: string]: unknown;
}

export interface SearchCopyMembers {
  /** Copies a found folder under its server key; `data` null when that key is already stored. */
  insertSearchFolder(record: SearchFolderRecord): Promise<DataLayerResult<number | null>>;
  insertSearchFolderProperty(record: InputRecord): Promise<DataLayerResult<string | null>>;
  insertSearchFolderPeople(record: InputRecord): Promise<DataLayerResult<string | null>>;
  insertSearchFolderInfo(record: InputRecord): Promise<DataLayerResult<string | null>>;
  insertSearchFolderProcess(record: NewFolderProcessRecord): Promise<DataLayerResult<number | null>>;
  insertSearchFolderProcessInfo(record: InputRecord): Promise<DataLayerResult<string | null>>;
  insertSearchFolderProcessChecklist(record: InputRecord): Promise<DataLayerResult<string | null>>;
}

const SEARCH_FOLDER_FIELDS: (keyof SearchFolderRecord)[] = [
  'folderRSN', 'propertyRSN', 'folderType', 'folderName', 'folderDescription', 'folderSubType', 'folderWorkType',
  'referenceFile', 'folderCondition', 'inDate', 'statusCode', 'parentRSN', 'folderCentury', 'folderYear', 'isNew',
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
    const folder = bindValue(record.FolderRSN);
    const key = bindValue(record[keyField]);
    tx.executeSql(statement, [folder, key, folder, key], () => settle('success'));
  });
}

export function installSearchCopies(service: SearchCopyMembers, ctx: DataLayerContext): void {
  service.insertSearchFolder = (record) => {
    if (!record) return emptyResult(null);
    return dbCall<number | null>(ctx, 'insertSearchFolder', null, (tx, settle) => {
      const values = SEARCH_FOLDER_FIELDS.map((field) => bindValue(record[field]));
      tx.executeSql(
        'INSERT INTO folder (folderrsn, propertyrsn, foldertype, foldername, folderdescription, subcode, workcode, ' +
          'referencefile, foldercondition, indate, statuscode, parentrsn, foldercentury, folderyear, isnew) ' +
          'SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM folder WHERE folderrsn = ?)',
        [...values, bindValue(record.folderRSN)],
        (_tx, result) => settle(result.rowsAffected > 0 ? (result.insertId ?? null) : null),
      );
    });
  };

  service.insertSearchFolderProperty = (record) =>
    copyLink(
      ctx,
      'insertSearchFolderProperty',
      record,
      "INSERT INTO folderproperty (folderrsn, propertyrsn, propertyrelationcode) SELECT ?, ?, '' " +
        'WHERE NOT EXISTS (SELECT 1 FROM folderproperty WHERE folderrsn = ? AND propertyrsn = ?)',
      'PropertyRSN',
    );

  service.insertSearchFolderPeople = (record) =>
    copyLink(
      ctx,
      'insertSearchFolderPeople',
      record,
      "INSERT INTO folderpeople (folderrsn, peoplersn, relation) SELECT ?, ?, '' " +
        'WHERE NOT EXISTS (SELECT 1 FROM folderpeople WHERE folderrsn = ? AND peoplersn = ?)',
      'PeopleRSN',
    );

  // Readers find the infos of a folder kept from the server by `folderrsn`, so the copies carry
  // the server key there; they have no local folder to point at.
  service.insertSearchFolderInfo = (record) =>
    copyFolderInfo(ctx, 'insertSearchFolderInfo', record, { folderrsn: record?.FolderRSN, folderid: null });
  service.insertSearchFolderProcess = (record) => storeFolderProcess(ctx, 'insertSearchFolderProcess', record);
  service.insertSearchFolderProcessInfo = (record) => copyProcessInfo(ctx, 'insertSearchFolderProcessInfo', record);
  service.insertSearchFolderProcessChecklist = (record) =>
    copyProcessChecklist(ctx, 'insertSearchFolderProcessChecklist', record);
}
