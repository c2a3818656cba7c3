import type { SqlRow, SqlTransaction, SqlValue } from '../platform/database/database';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { keyValue } from './readkit';

/** A loose input record as the screens build it; only the named fields are read. */
export type InputRecord = Record<string, unknown>;

/** The inspection record the new-folder and add-inspection panels hand in. */
export interface NewFolderProcessRecord {
  ProcessRSN?: SqlValue;
  FolderRSN?: SqlValue;
  FolderId?: SqlValue;
  ProcessCode?: SqlValue;
  StartDate?: SqlValue;
  AssignedUser?: SqlValue;
  ScheduleDate?: SqlValue;
  /** The priority (the field is written so). */
  Periority?: SqlValue;
  DisplayOrder?: SqlValue;
  Comments?: SqlValue;
  ProcessComments?: SqlValue;
  StatusCode?: SqlValue;
  ScheduleEndDate?: SqlValue;
  Reference?: SqlValue;
  IsNew?: SqlValue;
  IsEdited?: SqlValue;
  EndDate?: SqlValue;
  [field: string]: unknown;
}

/** Largest local id of the call's first query (0 on an empty table), as a number. */
function largestId(row: SqlRow): number {
  return Number(row.maxid ?? 0);
}

const FOLDER_COLUMNS =
  'folderrsn, propertyrsn, foldertype, foldername, folderdescription, subcode, workcode, referencefile, ' +
  'foldercondition, indate, statuscode, parentrsn, foldercentury, folderyear, isnew';

const PROCESS_INSERT =
  'INSERT INTO folderprocess (processrsn, folderrsn, processcode, startdate, assigneduser, scheduledate, priority, ' +
  'displayorder, comments, processcomment, statuscode, scheduleenddate, reference, isnew, isedited, enddate, folderid) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Stores one inspection row; the new local id is the result. */
export function storeFolderProcess(
  ctx: DataLayerContext,
  member: string,
  record: NewFolderProcessRecord,
): Promise<DataLayerResult<number | null>> {
  if (!record) return emptyResult(null);
  return dbCall<number | null>(ctx, member, null, (tx, settle) => {
    const r = record;
    const params = [
      r.ProcessRSN,
      r.FolderRSN,
      r.ProcessCode,
      r.StartDate,
      r.AssignedUser,
      r.ScheduleDate,
      r.Periority,
      r.DisplayOrder,
      r.Comments,
      r.ProcessComments,
      r.StatusCode,
      r.ScheduleEndDate,
      r.Reference,
      r.IsNew,
      r.IsEdited,
      r.EndDate,
      r.FolderId,
    ].map(keyValue);
    tx.executeSql(PROCESS_INSERT, params, (_tx, result) => settle(result.insertId ?? null));
  });
}

/**
 * How the default rows of a type become rows of a folder or inspection: the query reads the
 * default rows of the type (bound from `typeField`) with the target table's largest id; one
 * insert per default row follows, with id = largest + 1 + position.
 */
interface DefaultCopy {
  /** Result when the type has no default row. */
  empty: string;
  typeField: string;
  query: string;
  insert: string;
  values(row: SqlRow, record: InputRecord, id: number): unknown[];
}

/** The folder keys written on copied folder infos. */
export interface FolderInfoKeys {
  folderrsn: unknown;
  folderid: unknown;
}

const folderInfoCopy = (keys: FolderInfoKeys): DefaultCopy => ({
  empty: 'success',
  typeField: 'FolderType',
  query:
    'SELECT d.infocode, d.infovalue, d.mandatory, d.displayorder, d.requiredforinitialsetup, ' +
    '(SELECT ifnull(max(id), 0) FROM folderinfo) AS maxid FROM defaultinfo d WHERE d.foldertype = ?',
  insert:
    'INSERT INTO folderinfo (id, folderrsn, infocode, infovalue, mandatory, displayorder, valuerequired, isnew, ' +
    'isedited, folderid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  values: (row, record, id) => [
    id,
    keys.folderrsn,
    row.infocode,
    row.infovalue,
    row.mandatory,
    row.displayorder,
    row.requiredforinitialsetup,
    record.IsNew,
    record.IsEdited,
    keys.folderid,
  ],
});

/** Inspection infos are stamped with the database's UTC time of the query. */
const PROCESS_INFO_COPY: DefaultCopy = {
  empty: 'success',
  typeField: 'ProcessCode',
  query:
    'SELECT d.infocode, d.infovalue, d.displayorder, datetime() AS stamp, ' +
    '(SELECT ifnull(max(id), 0) FROM folderprocessinfo) AS maxid FROM defaultprocessinfo d WHERE d.processcode = ?',
  insert:
    'INSERT INTO folderprocessinfo (id, processrsn, infocode, infovalue, displayorder, stampdate, isnew, isedited, ' +
    'processid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  values: (row, record, id) => [
    id,
    record.ProcessRSN,
    row.infocode,
    row.infovalue,
    row.displayorder,
    row.stamp,
    record.IsNew,
    record.IsEdited,
    record.ProcessId,
  ],
};

/** Only checklist items with a checklist reference row are copied, with its detail as comment. */
const PROCESS_CHECKLIST_COPY: DefaultCopy = {
  empty: 'no checklist to add',
  typeField: 'ProcessCode',
  query:
    'SELECT d.checklistcode, d.mandatory, d.displayorder, v.checklistdetail, ' +
    '(SELECT ifnull(max(id), 0) FROM folderprocesschecklist) AS maxid ' +
    'FROM defaultchecklist d INNER JOIN validchecklist v ON v.checklistcode = d.checklistcode WHERE d.processcode = ?',
  insert:
    'INSERT INTO folderprocesschecklist (id, processrsn, checklistcode, checklistcomment, passed, notapplicableflag, ' +
    "mandatory, chacklistdisplayorder, startdate, enddate, isnew, isedited, processid) VALUES (?, ?, ?, ?, '', 'N', " +
    "?, ?, '', '', ?, ?, ?)",
  values: (row, record, id) => [
    id,
    record.ProcessRSN,
    row.checklistcode,
    row.checklistdetail,
    row.mandatory,
    row.displayorder,
    record.IsNew,
    record.IsEdited,
    record.ProcessId,
  ],
};

function copyDefaults(
  ctx: DataLayerContext,
  member: string,
  copy: DefaultCopy,
  record: InputRecord,
): Promise<DataLayerResult<string | null>> {
  if (!record) return emptyResult(null);
  return dbCall<string | null>(ctx, member, null, (tx, settle) => {
    tx.executeSql(copy.query, [keyValue(record[copy.typeField])], (inner: SqlTransaction, result) => {
      if (result.rows.length === 0) {
        settle(copy.empty);
        return;
      }
      const base = largestId(result.rows[0]) + 1;
      result.rows.forEach((row, position) => inner.executeSql(copy.insert, copy.values(row, record, base + position).map(keyValue)));
      settle('success');
    });
  });
}

/** Copies a folder type's default infos with the given folder keys. */
export const copyFolderInfo = (ctx: DataLayerContext, member: string, record: InputRecord, keys: FolderInfoKeys) =>
  copyDefaults(ctx, member, folderInfoCopy(keys), record);

export const copyProcessInfo = (ctx: DataLayerContext, member: string, record: InputRecord) =>
  copyDefaults(ctx, member, PROCESS_INFO_COPY, record);

export const copyProcessChecklist = (ctx: DataLayerContext, member: string, record: InputRecord) =>
  copyDefaults(ctx, member, PROCESS_CHECKLIST_COPY, record);

/** Links a stored person or property to a device-made folder; null data when the row is not stored. */
function linkToFolder(
  ctx: DataLayerContext,
  member: string,
  record: InputRecord,
  lookup: string,
  key: unknown,
  insert: string,
  linkParams: (row: SqlRow, id: number) => SqlValue[],
): Promise<DataLayerResult<string | null>> {
  if (!record) return emptyResult(null);
  return dbCall<string | null>(ctx, member, null, (tx, settle) => {
    tx.executeSql(lookup, [keyValue(key)], (inner, result) => {
      if (result.rows.length === 0) {
        settle(null);
        return;
      }
      const row = result.rows[0];
      inner.executeSql(insert, linkParams(row, largestId(row) + 1), () => settle('success'));
    });
  });
}

const DELETE_NEW_FOLDER: string[] = [
  // Inspection children first, while the inspections still name them.
  ...['folderprocessinfo', 'folderprocesschecklist'].map(
    (table) =>
      `DELETE FROM ${table} WHERE isnew = 'Y' AND processid IN ` + "(SELECT id FROM folderprocess WHERE isnew = 'Y' AND folderid = ?)",
  ),
  ...['folderprocess', 'folderinfo', 'folderpeople', 'folderproperty'].map(
    (table) => `DELETE FROM ${table} WHERE isnew = 'Y' AND folderid = ?`,
  ),
];

function insertFolder(ctx: DataLayerContext, values: readonly unknown[]): Promise<DataLayerResult<number | null>> {
  if (!Array.isArray(values)) return emptyResult(null);
  return dbCall<number | null>(ctx, 'insertFolder', null, (tx, settle) => {
    // The 13th value (a second property key) is not stored: `propertyrsn` is the 2nd.
    // Array.isArray above leaves the type `any[]`; the values are read as what they are, unknowns.
    const given: readonly unknown[] = values;
    const params = [...given.slice(0, 12), ...given.slice(13, 16)];
    while (params.length < 15) params.push(undefined);
    tx.executeSql(
      `INSERT INTO folder (${FOLDER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      params.map(keyValue),
      (_tx, result) => settle(result.insertId ?? null),
    );
  });
}

function insertFolderProperty(ctx: DataLayerContext, record: InputRecord): Promise<DataLayerResult<string | null>> {
  return linkToFolder(
    ctx,
    'insertFolderProperty',
    record,
    'SELECT p.propertyrsn, (SELECT ifnull(max(id), 0) FROM folderproperty) AS maxid FROM property p ' + 'WHERE p.propertyrsn = ?',
    record?.PropertyRSN,
    'INSERT INTO folderproperty (id, folderrsn, propertyrsn, propertyrelationcode, propertyrelationdescription, ' +
      "isnew, folderid) VALUES (?, 0, ?, '', '', ?, ?)",
    (row, id) => [id, row.propertyrsn, record.IsNew, record.FolderId].map(keyValue),
  );
}

function insertFolderPeople(ctx: DataLayerContext, record: InputRecord): Promise<DataLayerResult<string | null>> {
  return linkToFolder(
    ctx,
    'insertFolderPeople',
    record,
    'SELECT p.peoplersn, (SELECT ifnull(max(id), 0) FROM folderpeople) AS maxid FROM people p WHERE p.peoplersn = ?',
    record?.PeopleRSN,
    'INSERT INTO folderpeople (id, folderrsn, peoplersn, relation, isnew, folderid) VALUES (?, 0, ?, ?, ?, ?)',
    (row, id) => [id, row.peoplersn, record.PeopleCode, record.IsNew, record.FolderId].map(keyValue),
  );
}

function insertFolderInfo(ctx: DataLayerContext, record: InputRecord): Promise<DataLayerResult<string | null>> {
  return copyFolderInfo(ctx, 'insertFolderInfo', record, { folderrsn: 0, folderid: record?.FolderId });
}

function insertFolderProcess(ctx: DataLayerContext, record: NewFolderProcessRecord): Promise<DataLayerResult<number | null>> {
  return storeFolderProcess(ctx, 'insertFolderProcess', record);
}

function insertFolderProcessInfo(ctx: DataLayerContext, record: InputRecord): Promise<DataLayerResult<string | null>> {
  return copyProcessInfo(ctx, 'insertFolderProcessInfo', record);
}

function insertFolderProcessChecklist(ctx: DataLayerContext, record: InputRecord): Promise<DataLayerResult<string | null>> {
  return copyProcessChecklist(ctx, 'insertFolderProcessChecklist', record);
}

/**
 * Removes a folder made on the device (`isnew` "Y") with every device-made row that points at
 * it through `folderid` and at its inspections through `processid`, in one transaction, so a
 * new-folder save that stops half-way leaves nothing behind. Downloaded and copied rows are
 * never touched. `data` "success" when the folder was removed, "no rows delete" when no
 * device-made folder has that local id.
 */
function deleteNewFolder(ctx: DataLayerContext, folderId: SqlValue | undefined): Promise<DataLayerResult<string | null>> {
  if (folderId === null || folderId === undefined || folderId === '') return emptyResult(null);
  const id = keyValue(folderId);
  return dbCall<string | null>(ctx, 'deleteNewFolder', null, (tx, settle) => {
    tx.executeSql("SELECT id FROM folder WHERE id = ? AND isnew = 'Y'", [id], (inner, found) => {
      if (found.rows.length === 0) {
        settle('no rows delete');
        return;
      }
      for (const statement of DELETE_NEW_FOLDER) inner.executeSql(statement, [id]);
      inner.executeSql("DELETE FROM folder WHERE id = ? AND isnew = 'Y'", [id], () => settle('success'));
    });
  });
}

/** The service members of this module. */
export const deviceFolderMembers = {
  insertFolder,
  insertFolderProperty,
  insertFolderPeople,
  insertFolderInfo,
  insertFolderProcess,
  insertFolderProcessInfo,
  insertFolderProcessChecklist,
  deleteNewFolder,
};
