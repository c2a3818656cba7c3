import type { SqlValue } from '../platform/database/database';
import { dbCall, type DataLayerContext, type DataLayerResult } from './frame';
import { itemFilter, itemKeys, keyValue, resolveAlways, placeholders, readRows, type Row } from './readkit';
import type { WorkItemKeys } from './workitem';

function codeList(infocode: unknown): SqlValue[] {
  return (Array.isArray(infocode) ? infocode : [infocode]).map(keyValue);
}

const choices =
  (member: string, valueTable: string, infoTable: string) =>
  (ctx: DataLayerContext, infocode: unknown): Promise<DataLayerResult<Row[] | null>> => {
    const codes = codeList(infocode);
    if (codes.length === 0) return Promise.resolve({ error: null, data: [] as Row[] });
    return readRows(
      ctx,
      member,
      `SELECT ${valueTable}.infodesc, ${valueTable}.infocode, ${valueTable}.infovalue FROM ${valueTable} ` +
        `INNER JOIN ${infoTable} ON ${infoTable}.infocode = ${valueTable}.infocode ` +
        `WHERE ${valueTable}.infocode IN (${placeholders(codes.length)})`,
      codes,
    );
  };

/**
 * The rows of one info code of the open folder or inspection: a row made on the device by the
 * work item's local id, any other by the edited row's own server key. The server branch is
 * closed, as in the reads, when that key is the local id of a folder or inspection made on the
 * device, so a downloaded row whose server key happens to be that number is never touched.
 */
function update<F>(
  member: string,
  table: string,
  parentLocal: 'folderid' | 'processid',
  parentServer: string,
  ownerTable: string,
  failed: F,
) {
  return (
    ctx: DataLayerContext,
    newValue: unknown,
    infocode: unknown,
    serverKey: unknown,
    inboxItem: WorkItemKeys,
  ): Promise<DataLayerResult<string | F>> =>
    resolveAlways<string | F>(
      ctx,
      () => {
        const localId = keyValue(parentLocal === 'folderid' ? inboxItem.folderId : inboxItem.processId);
        const sql =
          `UPDATE ${table} SET infovalue = ?, isedited = 'Y' WHERE infocode = ? AND ` +
          itemFilter(table, parentLocal, parentServer, ownerTable);
        const keys = itemKeys([localId, keyValue(serverKey)]);
        return dbCall<string, F>(ctx, member, failed, (tx, settle) =>
          tx.executeSql(sql, [keyValue(newValue), keyValue(infocode), ...keys], () => settle('success')),
        );
      },
      failed,
    );
}

/** Allowed values of one folder info code or a list of codes (defined codes only). */
const getValidInfovalues = choices('getValidInfovalues', 'validinfovalue', 'validinfo');
const getValidProcessInfovalues = choices('getValidProcessInfovalues', 'validprocessinfovalue', 'validprocessinfo');
/** Stores a folder info value and marks it edited; "success" also when no row matched. */
const updateValidInfovalues = update('updateValidInfovalues', 'folderinfo', 'folderid', 'folderrsn', 'folder', null);
/** The same for inspection info; "failed" on failure. */
const updateValidProcessInfovalues = update(
  'updateValidProcessInfovalues',
  'folderprocessinfo',
  'processid',
  'processrsn',
  'folderprocess',
  'failed' as const,
);

/** The service members of this module. */
export const infoValueMembers = { getValidInfovalues, getValidProcessInfovalues, updateValidInfovalues, updateValidProcessInfovalues };
