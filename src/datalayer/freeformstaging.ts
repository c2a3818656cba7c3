import { textOf } from '../core/text';
import type { SqlValue } from '../platform/database/database';
import { dbCall, type DataLayerContext, type DataLayerResult } from './frame';
import { copyRows, isBlank, keyValue, type Row } from './readkit';
import { FOLDER_OF_PAIR, pairParams, type Fields } from './recordkit';
import { inspectionParams, ofInspection, valueColumns } from './freeformrows';

const CHANGED = "r.isnew IN ('New', 'Exist')";

const UPLOAD_TAIL = [...valueColumns().map((c) => `r.${c}`)];

const FOLDER_UPLOAD_FIELDS = [
  'r.freeformrsn AS FreeformRSN',
  'r.freeformcode AS FreeformCode',
  'r.folderrsn AS FolderRSN',
  'r.processrsn AS ProcessRSN',
  'r.formrow AS FormRow',
  'r.comments AS Comments',
  'r.id AS FreeformRowId',
  ...UPLOAD_TAIL,
  'r.securitycode',
  'r.stampdate AS StampDate',
  'r.stampuser AS StampUser',
].join(', ');

const PROCESS_UPLOAD_FIELDS = [
  'r.inspdetailrsn AS InspDetailRSN',
  'r.freeformcode AS FreeformCode',
  'r.folderrsn AS FolderRSN',
  'r.processrsn AS ProcessRSN',
  'r.comments AS Comments',
  'r.id AS FreeformRowId',
  ...UPLOAD_TAIL,
  'r.peopleRSN',
  'r.propertyRSN',
  'r.RSN',
  'r.displayorder',
  'r.securitycode',
  'r.stampdate AS StampDate',
  'r.stampuser AS StampUser',
].join(', ');

/**
 * A row an inspection form of an inspection made on the device keeps in `folderfreeform`: it holds
 * the inspection's local id (its `processrsn` 0, or the local id its work item carries). It has
 * no server key to go with yet, so it waits until that inspection's own document has given it
 * one (the reconciliation then writes the keys into the row).
 */
const OF_DEVICE_INSPECTION =
  "EXISTS (SELECT 1 FROM folderprocess AS p WHERE p.id = r.processid AND IFNULL(p.isnew,'') = 'Y' " +
  'AND (r.processrsn = 0 OR r.processrsn = p.id))';

/**
 * The folder free-form rows `r` of the key record's folder: a device-made folder owns the rows
 * holding its local id; a downloaded one the rows with its server key that no device-made folder
 * holds by its local id in both places. The rows of an inspection made on the device are left out.
 */
const FOLDER_ROWS =
  'FROM folderfreeform AS r INNER JOIN folder ON ' +
  "((IFNULL(folder.isnew,'') = 'Y' AND r.folderid = folder.id) OR (IFNULL(folder.isnew,'') <> 'Y' AND r.folderrsn = folder.folderrsn " +
  "AND NOT EXISTS (SELECT 1 FROM folder AS d WHERE d.id = r.folderid AND d.id = r.folderrsn AND IFNULL(d.isnew,'') = 'Y'))) " +
  `WHERE ${FOLDER_OF_PAIR} AND ${CHANGED} AND NOT ${OF_DEVICE_INSPECTION}`;

/**
 * The folder's changed free-form rows not yet in an upload document of this run, for the upload
 * document of one inspection. Taking them marks every changed row of the folder "Added" in the
 * same transaction, so the next document of the run leaves them out.
 */
function getFolderFreeFormDataToUpload(ctx: DataLayerContext, record: Fields): Promise<DataLayerResult<Row[]>> {
  const params = pairParams(record?.folderId, record?.folderRSN);
  return dbCall<Row[], Row[]>(ctx, 'getFolderFreeFormDataToUpload', [], (tx, settle) => {
    tx.executeSql(`SELECT ${FOLDER_UPLOAD_FIELDS} ${FOLDER_ROWS} AND IFNULL(r.isSync, '') = '' ORDER BY r.id`, params, (_tx, rs) => {
      const rows = copyRows(rs.rows);
      settle(rows);
      if (rows.length === 0) return;
      tx.executeSql(
        `UPDATE folderfreeform SET isSync = 'Added' WHERE id IN (SELECT r.id ${FOLDER_ROWS})`,
        params,
        undefined,
        (_t, error) => {
          ctx.logFailure(error, 'getFolderFreeFormDataToUpload');
          return false;
        },
      );
    });
  });
}

const hasKey = (key: unknown) => !isBlank(key) && Number(key) !== 0;

/**
 * The inspection's changed free-form rows (`folderprocessinspdetail`), for its upload document.
 * The folder's rows are those with its server key; a folder made on the device (server key 0)
 * also owns the rows that hold its local id, whatever folder key the row dialog wrote. With the
 * inspection's local id, a device-made inspection (server key 0) takes only its own rows, never
 * every key-0 row of the folder.
 */
function getFolderProcessFreeFormDataToUpload(ctx: DataLayerContext, record: Fields): Promise<DataLayerResult<Row[]>> {
  return dbCall<Row[], Row[]>(ctx, 'getFolderProcessFreeFormDataToUpload', [], (tx, settle) => {
    const deviceFolder = !hasKey(record?.folderRSN) && hasKey(record?.folderId);
    const byPair = hasKey(record?.processId);
    tx.executeSql(
      `SELECT ${PROCESS_UPLOAD_FIELDS} FROM folderprocessinspdetail AS r WHERE ${deviceFolder ? '(r.folderrsn = ? OR r.folderid = ?)' : 'r.folderrsn = ?'} AND ` +
        `${byPair ? ofInspection('r') : 'r.processrsn = ?'} AND ${CHANGED} ORDER BY r.id`,
      [
        keyValue(record?.folderRSN),
        ...(deviceFolder ? [keyValue(record?.folderId)] : []),
        ...(byPair ? inspectionParams(record?.processRSN, record?.processId) : [keyValue(record?.processRSN)]),
      ],
      (_tx, rs) => settle(copyRows(rs.rows)),
    );
  });
}

/** Takes the "Added" mark off a folder's changed rows (or one row of them) after a failed upload. */
function updatefreeformSync(
  ctx: DataLayerContext,
  tablename: string,
  folderKey: SqlValue,
  processKey: SqlValue,
  rowId?: SqlValue,
): Promise<DataLayerResult<string | null>> {
  const inspection = tablename === 'folderprocessinspdetail';
  let sql = inspection
    ? "UPDATE folderprocessinspdetail SET isSync = '' WHERE folderrsn = ? AND processrsn = ? AND isnew IN ('New', 'Exist') AND isSync = 'Added'"
    : "UPDATE folderfreeform SET isSync = '' WHERE folderrsn = ? AND isnew IN ('New', 'Exist') AND isSync = 'Added'";
  const params = inspection ? [keyValue(folderKey), keyValue(processKey)] : [keyValue(folderKey)];
  if (!isBlank(rowId)) {
    sql += ' AND id = ?';
    params.push(keyValue(rowId));
  }
  return dbCall<string>(ctx, 'updatefreeformSync', null, (tx, settle) => tx.executeSql(sql, params, () => settle('success')));
}

function deleteByIds(ctx: DataLayerContext, member: string, table: string, ids: unknown): Promise<DataLayerResult<string | null>> {
  const list = textOf(ids)
    .split(',')
    .map((id) => id.trim());
  return dbCall<string, string>(ctx, member, 'failed', (tx, settle) => {
    tx.executeSql(`DELETE FROM ${table} WHERE id IN (${list.map(() => '?').join(',')})`, list, () => settle('success'));
  });
}

function deleteFolderFreeForm(ctx: DataLayerContext, ids: unknown) {
  return deleteByIds(ctx, 'deleteFolderFreeForm', 'folderfreeform', ids);
}

function deleteFolderProcessFreeForm(ctx: DataLayerContext, ids: unknown) {
  return deleteByIds(ctx, 'deleteFolderProcessFreeForm', 'folderprocessinspdetail', ids);
}

export const freeformStagingMembers = {
  getFolderFreeFormDataToUpload,
  getFolderProcessFreeFormDataToUpload,
  updatefreeformSync,
  deleteFolderFreeForm,
  deleteFolderProcessFreeForm,
};
