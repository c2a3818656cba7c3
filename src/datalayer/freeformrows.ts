import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { isMissing, keyValue, type Row } from './readkit';
import { checkedTableRead, type Fields } from './recordkit';
import type { SqlValue } from '../platform/database/database';

/** Names of the generic value columns, in the order the writes and the upload rows list them. */
export function valueColumns(): string[] {
  const range = (letter: string, from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_v, i) => `${letter}${String(from + i).padStart(2, '0')}`);
  return [
    ...range('B', 1, 20),
    ...range('C', 1, 20),
    ...range('D', 1, 20),
    ...range('F', 1, 20),
    ...range('N', 1, 20),
    ...range('C', 21, 25),
  ];
}

const LOCAL_MARKS = ['folderid', 'processid', 'isnew', 'isProceduralError'];

/** The 118 columns a folder free-form write sets. */
const FOLDER_FREEFORM_COLUMNS = [
  'freeformrsn',
  'freeformcode',
  'folderrsn',
  'processrsn',
  'formrow',
  'comments',
  ...valueColumns(),
  'securitycode',
  'stampdate',
  'stampuser',
  ...LOCAL_MARKS,
];

/** The 121 columns an inspection free-form write sets. */
const PROCESS_FREEFORM_COLUMNS = [
  'inspdetailrsn',
  'freeformcode',
  'folderrsn',
  'processrsn',
  'comments',
  ...valueColumns(),
  'peopleRSN',
  'propertyRSN',
  'RSN',
  'displayorder',
  'securitycode',
  'stampdate',
  'stampuser',
  ...LOCAL_MARKS,
];

export const isNoKey = (key: unknown) => key === undefined || key === null || key === '' || key === 0 || key === '0' || key === false;

/** An inspection made on the device whose local id is `id` (a bound value or a column). */
const deviceInspection = (id: string) =>
  `EXISTS (SELECT 1 FROM folderprocess AS owner WHERE owner.id = ${id} AND IFNULL(owner.isnew, '') = 'Y')`;

/**
 * The rows of `table` (or its alias) that belong to one inspection, given its local id and its
 * server key. An inspection made on the device owns the rows that carry its local id in
 * `processid`, and no other, whatever key it is given (its local id may equal a downloaded
 * inspection's key). A downloaded one owns those too (rows the device wrote for it) and the
 * downloaded rows with its server key, which carry no local id. Binds `inspectionParams`.
 */
export function ofInspection(table: string): string {
  return (
    `(${table}.processid = ? OR (NOT ${deviceInspection('?')} AND IFNULL(${table}.processid, '') IN ('', 0) ` +
    `AND ${table}.processrsn = ? AND ? NOT IN ('', 0)))`
  );
}

export function inspectionParams(processrsn: unknown, processid: unknown) {
  const server = isNoKey(processrsn) ? '' : keyValue(processrsn);
  const local = keyValue(processid);
  return [local, local, server, server];
}

/**
 * The rows of `table` (or its alias) with an inspection key given without a local id: the key is
 * a server key, so the rows of inspections made on the device, which are found by their local
 * ids only, are left out. Binds the key.
 */
export function ofServerKey(table: string): string {
  return `${table}.processrsn = ? AND NOT ${deviceInspection(`${table}.processid`)}`;
}

/**
 * The column and value that find a folder's rows: its server key, or, for a folder made on the
 * device (server key 0) whose local id is given, that local id, which its rows carry in
 * `folderid` (every such folder's rows hold the server key 0).
 */
export function folderRowsKey(folderrsn: unknown, folderid: unknown): [column: 'folderrsn' | 'folderid', key: SqlValue] {
  return isNoKey(folderrsn) && !isNoKey(folderid) ? ['folderid', keyValue(folderid)] : ['folderrsn', keyValue(folderrsn)];
}

/**
 * The rows of a form in `folderfreeform` for a folder: all of them without a process key, the
 * folder's own with "''", an inspection's with its server key (`ofServerKey`); given the
 * inspection's local id as well, the inspection's rows by its owner rule (`ofInspection`). Given the folder's local id, a folder made on the
 * device reads the rows that carry it (`folderRowsKey`).
 */
function getFolderFreeFormData(
  ctx: DataLayerContext,
  freefromcode: unknown,
  folderrsn: unknown,
  processrsn?: unknown,
  processid?: unknown,
  folderid?: unknown,
): Promise<DataLayerResult<Row[] | null>> {
  if (isMissing(freefromcode)) return emptyResult([]);
  const [column, key] = folderRowsKey(folderrsn, folderid);
  let sql = `SELECT * FROM folderfreeform WHERE freeformcode = ? AND ${column} = ?`;
  const params = [keyValue(freefromcode), key];
  if (processrsn === "''") sql += " AND processrsn = ''";
  else if (!isNoKey(processid)) {
    sql += ` AND ${ofInspection('folderfreeform')}`;
    params.push(...inspectionParams(processrsn, processid));
  } else if (!isNoKey(processrsn)) {
    sql += ` AND ${ofServerKey('folderfreeform')}`;
    params.push(keyValue(processrsn));
  }
  return checkedTableRead(ctx, 'getFolderFreeFormData', 'folderfreeform', sql, params);
}

/** The rows of an inspection form kept in `folderprocessinspdetail` (`ofInspection`, or `ofServerKey` without the local id). */
function getFolderProcessFreeFormData(
  ctx: DataLayerContext,
  freefromcode: unknown,
  folderrsn: unknown,
  processrsn: unknown,
  processid?: unknown,
): Promise<DataLayerResult<Row[] | null>> {
  const byPair = !isNoKey(processid);
  return checkedTableRead(
    ctx,
    'getFolderProcessFreeFormData',
    'folderprocessinspdetail',
    `SELECT * FROM folderprocessinspdetail WHERE freeformcode = ? AND folderrsn = ? AND ` +
      (byPair ? ofInspection('folderprocessinspdetail') : ofServerKey('folderprocessinspdetail')),
    [keyValue(freefromcode), keyValue(folderrsn), ...(byPair ? inspectionParams(processrsn, processid) : [keyValue(processrsn)])],
  );
}

function writeRow(
  ctx: DataLayerContext,
  member: string,
  table: 'folderfreeform' | 'folderprocessinspdetail',
  columns: string[],
  data: Fields,
  isUpdate: boolean,
): Promise<DataLayerResult<string | null>> {
  if (isMissing(data)) return emptyResult(null);
  const values = columns.map((c) => keyValue(data[c]));
  // An edit of a folder row already taken into an upload clears that mark, so the edit is sent too.
  const resend = table === 'folderfreeform' ? ", isSync = ''" : '';
  const sql =
    isUpdate === true
      ? `UPDATE ${table} SET ${columns.map((c) => `"${c}" = ?`).join(', ')}${resend} WHERE id = ?`
      : `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return dbCall<string, string>(ctx, member, 'failed', (tx, settle) => {
    tx.executeSql(sql, isUpdate === true ? [...values, keyValue(data.id)] : values, (_tx, rs) =>
      settle(rs.rowsAffected > 0 ? 'success' : 'no rows inserted'),
    );
  });
}

/** Adds (`isUpdate` false) or rewrites (true, by `data.id`) one `folderfreeform` row. */
function insertFolderFreeFormData(ctx: DataLayerContext, data: Fields, isUpdate: boolean) {
  return writeRow(ctx, 'insertFolderFreeFormData', 'folderfreeform', FOLDER_FREEFORM_COLUMNS, data, isUpdate);
}

/** Adds or rewrites one `folderprocessinspdetail` row. */
function insertProcessFreeForm(ctx: DataLayerContext, data: Fields, isUpdate: boolean) {
  return writeRow(ctx, 'insertProcessFreeForm', 'folderprocessinspdetail', PROCESS_FREEFORM_COLUMNS, data, isUpdate);
}

// ---- the grid tab's store operations ------------------------------------------------------

/** The grid's rows carry marks the tables do not have; the upload reads "New" and "Exist". */
function marked(row: Fields, mark: 'New' | 'Exist'): Fields {
  return { ...row, isnew: mark };
}

/** Stores a row added on the grid tab: an inspection row (it has `inspdetailrsn`) in `folderprocessinspdetail`, else in `folderfreeform`. */
function insertFolderFreeFrom(ctx: DataLayerContext, row: Fields) {
  if (isMissing(row)) return emptyResult(null);
  return 'inspdetailrsn' in row
    ? writeRow(ctx, 'insertFolderFreeFrom', 'folderprocessinspdetail', PROCESS_FREEFORM_COLUMNS, marked(row, 'New'), false)
    : writeRow(ctx, 'insertFolderFreeFrom', 'folderfreeform', FOLDER_FREEFORM_COLUMNS, marked(row, 'New'), false);
}

/** Writes a folder row changed on the grid tab back by its local id; the column name is the one changed (all are written). */
function updateFolderFreeFrom(ctx: DataLayerContext, row: Fields, columnName?: string) {
  void columnName;
  if (isMissing(row)) return emptyResult(null);
  return writeRow(ctx, 'updateFolderFreeFrom', 'folderfreeform', FOLDER_FREEFORM_COLUMNS, marked(row, 'Exist'), true);
}

/** The same for an inspection row of `folderprocessinspdetail`. */
function updateFolderProcessFreeFrom(ctx: DataLayerContext, row: Fields, columnName?: string) {
  void columnName;
  if (isMissing(row)) return emptyResult(null);
  return writeRow(ctx, 'updateFolderProcessFreeFrom', 'folderprocessinspdetail', PROCESS_FREEFORM_COLUMNS, marked(row, 'Exist'), true);
}

export const freeformRowMembers = {
  getFolderFreeFormData,
  getFolderProcessFreeFormData,
  insertFolderFreeFormData,
  insertProcessFreeForm,
  insertFolderFreeFrom,
  updateFolderFreeFrom,
  updateFolderProcessFreeFrom,
};
