import type { SqlTransaction, SqlValue } from '../platform/database/database';
import { copyRows, type Row } from './readkit';

/**
 * Runs a read whose text carries a condition downloaded from the back end. It goes through the
 * platform's guarded read: one SELECT, reads only; a write, a schema change, ATTACH, PRAGMA or a
 * second statement is refused, and a refused or non-compiling text fails like any failed
 * statement, so the surrounding call takes its failure path (logged with the member's name,
 * transaction rolled back, failure envelope).
 */
export function guardedSelect<T extends Row = Row>(
  tx: SqlTransaction,
  sql: string,
  params: readonly SqlValue[],
  onRows: (rows: T[]) => void,
): void {
  tx.executeGuarded(sql, params, (_tx, rs) => onRows(copyRows<T>(rs.rows)));
}
