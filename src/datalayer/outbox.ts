import type { SqlCell, SqlRow, SqlValue } from '../platform/database/database';
import { dbCall, type DataLayerContext, type DataLayerResult } from './frame';
import { itemFilter, itemKeys } from './readkit';
import { INSPECTION_OF_PAIR, ownedBy, pairParams } from './recordkit';
import { UNDO_RESCHEDULE } from './results';
import { CommonServiceKey } from '../core/keys';

/** The work item the outbox view hands to `moveToInbox`, with the attempt values it adds. */
interface MoveToInboxItem {
  folderRSN?: unknown;
  folderId?: unknown;
  processRSN?: unknown;
  processId?: unknown;
  attempResultCode?: unknown;
  attemptExpense?: unknown;
  [field: string]: unknown;
}

/** A completion position: longitude goes to the x column, latitude to the y column. */
interface PositionRecord {
  lng?: unknown;
  lat?: unknown;
  processRSN?: unknown;
  /** The inspection's local id. */
  processId?: unknown;
  [field: string]: unknown;
}

interface FolderProcessKeys {
  folderrsn: SqlCell;
  processrsn: SqlCell;
}

const FROM_EDIT_INSPECTION = 'editInspection';

/** A value as a parameter: absent binds NULL. */
function bind(value: unknown): SqlValue {
  return value === undefined ? null : (value as SqlValue);
}

/** Empty, absent and 0 are stored as the empty text. */
function emptyWhenZero(value: unknown): SqlValue {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '';
  return value as SqlValue;
}

function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}

/**
 * The key pairs (local id, list key) of the inspections saved together by the bulk result entry,
 * from the shared state: their `processRSN` values and, in the same order, their local ids.
 */
function bulkProcessPairs(ctx: DataLayerContext): [unknown, unknown][] {
  // Bulk entry leaves the two lists on the shared service as extra fields, which its type does not name.
  const common = ctx.app.get(CommonServiceKey) as unknown as { allFolderProcessRSN?: unknown; allFolderProcessId?: unknown };
  const keys = Array.isArray(common.allFolderProcessRSN) ? (common.allFolderProcessRSN as unknown[]) : [];
  const ids = Array.isArray(common.allFolderProcessId) ? (common.allFolderProcessId as unknown[]) : [];
  return keys.map((key, i) => [ids[i], key]);
}

/**
 * Takes the item's inspection back from the outbox: every attempt row of it loses its stamp and
 * takes the given result code and expense; the inspection loses its end date and marks and, when
 * it was rescheduled on the device, gets back the schedule from before its first reschedule. Each
 * row is found by its owner: a device-made inspection by its local id, a downloaded one by its
 * server key, also where a device-made one's local id equals that key.
 */
function moveToInbox(ctx: DataLayerContext, item: MoveToInboxItem): Promise<DataLayerResult<string | null>> {
  return dbCall<string>(ctx, 'moveToInbox', null, (tx, settle) => {
    // Device-made rows have server key 0: the local id stands in for it, also on the item.
    if (isZero(item.processRSN)) item.processRSN = item.processId;
    if (isZero(item.folderRSN)) item.folderRSN = item.folderId;
    const inspection = pairParams(item.processId, item.processRSN);
    tx.executeSql(
      "UPDATE folderprocessattempt SET cvlattemptid = '', attemptby = '', attemptdate = '', resultcode = ?, expenseamount = ? " +
        `WHERE id IN (SELECT a.id FROM folderprocessattempt AS a INNER JOIN folderprocess ON ${ownedBy('folderprocess', 'a')} ` +
        `WHERE ${INSPECTION_OF_PAIR})`,
      [emptyWhenZero(item.attempResultCode), emptyWhenZero(item.attemptExpense), ...inspection],
    );
    tx.executeSql(
      "UPDATE folderprocess SET enddate = '', isedited = '', isreschedule = '', isfailed = '', reassigneduser = '', " +
        `${UNDO_RESCHEDULE} WHERE ${INSPECTION_OF_PAIR}`,
      inspection,
      () => settle('success'),
    );
  });
}

function updateProcessCoordXY(ctx: DataLayerContext, position: PositionRecord): Promise<DataLayerResult<string | null>> {
  return dbCall<string>(ctx, 'updateProcessCoordXY', null, (tx, settle) => {
    // By the inspection's pair of keys: a device-made inspection's list key is its local id,
    // which a downloaded inspection may hold as its server key.
    tx.executeSql(
      `UPDATE folderprocess SET coordx = ?, coordy = ? WHERE ${itemFilter('folderprocess', 'id', 'processrsn', 'folderprocess')}`,
      [bind(position.lng), bind(position.lat), ...itemKeys([bind(position.processId), bind(position.processRSN)])],
      () => settle('success'),
    );
  });
}

function updateProcessAttemptCoordXY(
  ctx: DataLayerContext,
  position: PositionRecord,
  fromWhere: string,
): Promise<DataLayerResult<string | null>> {
  return dbCall<string>(ctx, 'updateProcessAttemptCoordXY', null, (tx, settle) => {
    const pairs = fromWhere === FROM_EDIT_INSPECTION ? bulkProcessPairs(ctx) : [[position.processId, position.processRSN]];
    if (pairs.length === 0) {
      settle('success');
      return;
    }
    // Every attempt of the inspections of the pairs, past ones included. By the pair of keys: a
    // device-made inspection's list key is its local id, which a downloaded inspection may hold
    // as its server key, and the device-made one's attempts hold that number as well.
    tx.executeSql(
      'UPDATE folderprocessattempt SET coordinatex = ?, coordinatey = ? WHERE id IN (SELECT a.id FROM folderprocessattempt AS a ' +
        `INNER JOIN folderprocess ON ${ownedBy('folderprocess', 'a')} WHERE ${pairs.map(() => INSPECTION_OF_PAIR).join(' OR ')})`,
      [bind(position.lng), bind(position.lat), ...pairs.flatMap(([id, key]) => pairParams(id, key))],
      () => settle('success'),
    );
  });
}

function checkIfInspectionHasSign(ctx: DataLayerContext, attemptId: SqlValue | undefined): Promise<DataLayerResult<boolean>> {
  return dbCall<boolean, boolean>(ctx, 'checkIfInspectionHasSign', false, (tx, settle) => {
    tx.executeSql(
      "SELECT 1 AS found FROM folderprocessattemptsignature WHERE attemptid = ? AND IFNULL(signaturedata, '') <> '' LIMIT 1",
      [bind(attemptId)],
      (_tx, rs) => settle(rs.rows.length > 0),
    );
  });
}

function getAllFolderRSNProcessRSN(ctx: DataLayerContext): Promise<DataLayerResult<FolderProcessKeys[]>> {
  return dbCall<FolderProcessKeys[], FolderProcessKeys[]>(ctx, 'getAllFolderRSNProcessRSN', [], (tx, settle) => {
    tx.executeSql(
      'SELECT folder.folderrsn AS folderrsn, folderprocess.processrsn AS processrsn FROM folderprocess ' +
        'LEFT OUTER JOIN folder ON folder.folderrsn = folderprocess.folderrsn',
      [],
      (_tx, rs) => settle(rs.rows.map((r) => ({ folderrsn: r.folderrsn, processrsn: r.processrsn }))),
    );
  });
}

function checkOutBoxInspections(ctx: DataLayerContext): Promise<DataLayerResult<SqlRow[]>> {
  return dbCall<SqlRow[], SqlRow[]>(ctx, 'checkOutBoxInspections', [], (tx, settle) => {
    tx.executeSql("SELECT id, folderrsn, processrsn FROM folderprocess WHERE IFNULL(enddate, '') <> ''", [], (_tx, rs) =>
      settle(rs.rows.map((r) => ({ ...r }))),
    );
  });
}

/** The service members of this module. */
export const outboxMembers = {
  moveToInbox,
  updateProcessCoordXY,
  updateProcessAttemptCoordXY,
  checkIfInspectionHasSign,
  getAllFolderRSNProcessRSN,
  checkOutBoxInspections,
};
