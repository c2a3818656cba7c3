/**
 * The mark of a full sync that has begun and not completed. A full sync drops the work tables
 * and downloads them again; until it completes they hold part of a download. The mark is a row
 * of the database itself (table `syncstate`, which no reset drops, made when first needed): it is
 * written before anything is dropped and lives exactly as long as the rows it speaks of (the same
 * file, the same restarts), so a half-filled download is never taken for a finished one.
 */
import type { SqlTransaction } from '../platform/database/database';
import { dbCall, type DataLayerContext, type DataLayerResult } from './frame';

const FULL_SYNC_PENDING = 'fullSyncPending';

/** Makes the table of the marks when it is not there yet. */
export function ensureSyncStateTable(tx: SqlTransaction): void {
  tx.executeSql('CREATE TABLE IF NOT EXISTS syncstate (name TEXT PRIMARY KEY, value TEXT)');
}

/** A condition that holds while no full sync is pending (its one parameter: `NO_PENDING_FULL_SYNC_PARAMS`). */
export const NO_PENDING_FULL_SYNC = 'NOT EXISTS (SELECT 1 FROM syncstate WHERE name = ?)';
export const NO_PENDING_FULL_SYNC_PARAMS = [FULL_SYNC_PENDING] as const;

/** Marks a full sync as begun (`since`: when), replacing an older mark. */
function setFullSyncPending(ctx: DataLayerContext, since: string): Promise<DataLayerResult<string | null>> {
  return dbCall<string>(ctx, 'setFullSyncPending', null, (tx, settle) => {
    ensureSyncStateTable(tx);
    tx.executeSql('INSERT OR REPLACE INTO syncstate (name, value) VALUES (?, ?)', [FULL_SYNC_PENDING, since], () => settle('success'));
  });
}

/** The full sync has completed: the mark goes. */
function clearFullSyncPending(ctx: DataLayerContext): Promise<DataLayerResult<string | null>> {
  return dbCall<string>(ctx, 'clearFullSyncPending', null, (tx, settle) => {
    ensureSyncStateTable(tx);
    tx.executeSql('DELETE FROM syncstate WHERE name = ?', [FULL_SYNC_PENDING], () => settle('success'));
  });
}

/** Whether a full sync has begun and not completed. */
function isFullSyncPending(ctx: DataLayerContext): Promise<DataLayerResult<boolean | null>> {
  return dbCall<boolean>(ctx, 'isFullSyncPending', null, (tx, settle) => {
    ensureSyncStateTable(tx);
    tx.executeSql('SELECT 1 AS x FROM syncstate WHERE name = ?', [FULL_SYNC_PENDING], (_t, rs) => settle(rs.rows.length > 0));
  });
}

export const syncMarkMembers = {
  setFullSyncPending,
  clearFullSyncPending,
  isFullSyncPending,
};
