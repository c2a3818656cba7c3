import type { SqlValue } from '../platform/database/database';
import { dbCall, type DataLayerContext, type DataLayerResult } from './frame';
import type { DataLayerService } from './datalayerservice';
import { keyValue, resolveAlways, placeholders, readRows, twoKeyFilter, type Row, type WorkItemKeys } from './readkit';

export interface InfoValueMembers {
  /** Allowed values of one folder info code or a list of codes (defined codes only). */
  getValidInfovalues(infocode: unknown): Promise<DataLayerResult<Row[] | null>>;
  getValidProcessInfovalues(infocode: unknown): Promise<DataLayerResult<Row[] | null>>;
  /** Stores a folder info value and marks it edited; "success" also when no row matched. */
  updateValidInfovalues(newValue: unknown, infocode: unknown, folderrsn: unknown, inboxItem: WorkItemKeys): Promise<DataLayerResult<string | null>>;
  /** The same for inspection info; "failed" on failure. */
  updateValidProcessInfovalues(newValue: unknown, infocode: unknown, processrsn: unknown, inboxItem: WorkItemKeys): Promise<DataLayerResult<string>>;
}

function codeList(infocode: unknown): SqlValue[] {
  return (Array.isArray(infocode) ? infocode : [infocode]).map(keyValue);
}

export function installInfoValues(service: DataLayerService, ctx: DataLayerContext): void {
  const choices = (member: string, valueTable: string, infoTable: string) => (infocode: unknown) => {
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
    return (newValue: unknown, infocode: unknown, serverKey: unknown, inboxItem: WorkItemKeys) =>
      resolveAlways<string | F>(
        ctx,
        () => {
          const localId = keyValue(parentLocal === 'folderid' ? inboxItem.folderId : inboxItem.processId);
          const sql =
            `UPDATE ${table} SET infovalue = ?, isedited = 'Y' WHERE infocode = ? AND ` +
            twoKeyFilter(table, parentLocal, parentServer);
          return dbCall<string, F>(ctx, member, failed, (tx, settle) =>
            tx.executeSql(sql, [keyValue(newValue), keyValue(infocode), localId, keyValue(serverKey)], () => settle('success')),
          );
        },
        failed,
      );
  }

  const members: InfoValueMembers = {
    getValidInfovalues: choices('getValidInfovalues', 'validinfovalue', 'validinfo'),
    getValidProcessInfovalues: choices('getValidProcessInfovalues', 'validprocessinfovalue', 'validprocessinfo'),
    updateValidInfovalues: update('updateValidInfovalues', 'folderinfo', 'folderid', 'folderrsn', null),
    updateValidProcessInfovalues: update('updateValidProcessInfovalues', 'folderprocessinfo', 'processid', 'processrsn', 'failed'),
  };
  Object.assign(service, members);
}
