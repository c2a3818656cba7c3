import type { SqlValue } from '../platform/database/database';
import { dbCall, type DataLayerContext, type DataLayerResult } from './frame';
import { keyValue, resolveAlways, placeholders, readRows, twoKeyFilter, type Row } from './readkit';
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

function update<F>(member: string, table: string, parentLocal: 'folderid' | 'processid', parentServer: string, failed: F) {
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
          `UPDATE ${table} SET infovalue = ?, isedited = 'Y' WHERE infocode = ? AND ` + twoKeyFilter(table, parentLocal, parentServer);
        return dbCall<string, F>(ctx, member, failed, (tx, settle) =>
          tx.executeSql(sql, [keyValue(newValue), keyValue(infocode), localId, keyValue(serverKey)], () => settle('success')),
        );
      },
      failed,
    );
}

/** Allowed values of one folder info code or a list of codes (defined codes only). */
const getValidInfovalues = choices('getValidInfovalues', 'validinfovalue', 'validinfo');
const getValidProcessInfovalues = choices('getValidProcessInfovalues', 'validprocessinfovalue', 'validprocessinfo');
/** Stores a folder info value and marks it edited; "success" also when no row matched. */
const updateValidInfovalues = update('updateValidInfovalues', 'folderinfo', 'folderid', 'folderrsn', null);
/** The same for inspection info; "failed" on failure. */
const updateValidProcessInfovalues = update(
  'updateValidProcessInfovalues',
  'folderprocessinfo',
  'processid',
  'processrsn',
  'failed' as const,
);

/** The service members of this module. */
export const infoValueMembers = { getValidInfovalues, getValidProcessInfovalues, updateValidInfovalues, updateValidProcessInfovalues };
