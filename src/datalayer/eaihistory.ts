import { textOf } from '../core/text';
import dayjs from 'dayjs';
import type { SqlError, SqlTransaction, SqlValue } from '../platform/database/database';
import { dbCall, type DataLayerContext, type DataLayerResult } from './frame';
import type { Row } from './readkit';

/** One synchronization-log entry as the table holds it. */
export interface EaiHistoryRow extends Row {
  id: number;
  folderrsn: number | string | null;
  processrsn: number | string | null;
  request: string;
  response: string;
  stampdate: string;
}

/** The log screen's own list record; only `Id` is read here. */
export interface EaiHistoryListRecord {
  Id: SqlValue;
  [field: string]: unknown;
}

/** Device-local stamp "MMM DD, YYYY HH:mm:ss", e.g. "Mar 05, 2024 14:07:09". */
const EAI_STAMP_PATTERN = 'MMM DD, YYYY HH:mm:ss';

function bind(value: unknown): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value === null) return value;
  return textOf(value);
}

/** `eaiId` names no entry when it is absent or empty; 0 matches nothing either. */
function hasId(eaiId: unknown): boolean {
  return eaiId !== undefined && eaiId !== null && eaiId !== '';
}

// A failed statement: the error object first; the frame then logs its message with the member's name.
function logObject(ctx: DataLayerContext) {
  return (_tx: SqlTransaction, error: SqlError) => {
    ctx.logError(error);
    return true;
  };
}

/**
 * Adds an entry, or sets the reply of entry `eaiId` when there is one. The request may come as
 * the UTF-8 bytes of its text (a large upload document that is not held as text); it is stored
 * as text either way.
 */
function insertUpdateEaiHistory(
  ctx: DataLayerContext,
  folderRSN?: unknown,
  processRSN?: unknown,
  request: string | Uint8Array | null = '',
  eaiResponse: string | null = '',
  eaiId?: unknown,
): Promise<DataLayerResult<number | 'success' | null>> {
  const failed = logObject(ctx);
  const stamp = dayjs(ctx.app.platform.clock.now()).format(EAI_STAMP_PATTERN);
  return dbCall<number | 'success' | null>(ctx, 'insertUpdateEaiHistory', null, (tx, settle) => {
    const insert = () =>
      tx.executeSql(
        'INSERT INTO eaihistory (folderrsn, processrsn, request, response, stampdate) VALUES (?, ?, CAST(? AS TEXT), ?, ?)',
        [bind(folderRSN), bind(processRSN), request instanceof Uint8Array ? request : bind(request), bind(eaiResponse), stamp],
        (_t, result) => settle(result.rowsAffected > 0 && result.insertId !== undefined ? result.insertId : null),
        failed,
      );
    if (!hasId(eaiId)) {
      insert();
      return;
    }
    tx.executeSql(
      'SELECT id FROM eaihistory WHERE id = ?',
      [bind(eaiId)],
      (_t, found) => {
        if (found.rows.length === 0) {
          insert();
          return;
        }
        tx.executeSql(
          'UPDATE eaihistory SET response = ? WHERE id = ?',
          [bind(eaiResponse), bind(eaiId)],
          (_u, result) => settle(result.rowsAffected > 0 ? 'success' : null),
          failed,
        );
      },
      failed,
    );
  });
}

function getEaiHistory(ctx: DataLayerContext): Promise<DataLayerResult<EaiHistoryRow[] | null>> {
  return dbCall<EaiHistoryRow[]>(ctx, 'getEaiHistory', null, (tx, settle) => {
    tx.executeSql('SELECT id, folderrsn, processrsn, request, response, stampdate FROM eaihistory ORDER BY id ASC', [], (_t, result) =>
      settle(result.rows as EaiHistoryRow[]),
    );
  });
}

function deleteEaiHistory(
  ctx: DataLayerContext,
  record: EaiHistoryListRecord,
): Promise<DataLayerResult<'success' | 'no rows delete' | null>> {
  return dbCall<'success' | 'no rows delete'>(ctx, 'deleteEaiHistory', null, (tx, settle) => {
    tx.executeSql('DELETE FROM eaihistory WHERE id = ?', [bind(record?.Id)], (_t, result) =>
      settle(result.rowsAffected > 0 ? 'success' : 'no rows delete'),
    );
  });
}

/** The service members of this module. */
export const eaiHistoryMembers = { insertUpdateEaiHistory, getEaiHistory, deleteEaiHistory };
