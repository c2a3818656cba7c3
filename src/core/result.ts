import type { SqlError } from '../platform/database/database';

/** Error of a data-access call: the database's error, a thrown exception, or a message. */
export type DataLayerError = SqlError | Error | { message: string };

/** The result envelope every data-access member resolves with; it never rejects. */
export interface DataLayerResult<T = unknown> {
  error: DataLayerError | null;
  data: T;
}

/**
 * A row as the app keeps it once read: its stored columns plus the flags, children and marks a
 * list adds to it.
 */
export type RowRecord = Record<string, unknown>;
