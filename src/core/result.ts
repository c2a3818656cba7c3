import type { SqlError } from '../platform/database/database';

/** Error of a data-access call: the database's error, a thrown exception, or a message. */
export type DataLayerError = SqlError | Error | { message: string };

/** The result envelope every data-access member resolves with; it never rejects. */
export interface DataLayerResult<T = unknown> {
  error: DataLayerError | null;
  data: T;
}
