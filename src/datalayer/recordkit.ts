import type { SqlTransaction, SqlValue } from '../platform/database/database';
import { transactionCall, type DataLayerContext, type DataLayerError, type DataLayerResult } from './frame';
import { copyRows, isBlank, keyValue, whenTableExists, type Row } from './readkit';

/** A loose input record as the screens build it; only the named fields are read. */
export type Fields = Record<string, unknown>;

/**
 * Screen state the checklist and history reads share with the screens: the two feature
 * switches they read, the sort mark and the code lists they write. One record per service.
 */
export interface ChecklistScreenState {
  /** The back end supports the checklist display order (set when a folder is opened). */
  supportForChecklistDisplayOrder: boolean;
  /** The back end supports custom checklist responses (main screen). */
  supportForCustomChecklist: boolean;
  /** The checklist is listed in ascending display order. */
  checklistFlagAsc: boolean;
  /** Codes of the last checklist read whose items offer custom responses. */
  allfolderprocesschecklistcode: unknown[];
  /** Codes of the last history checklist read, while custom responses are on. */
  allhistoryfolderprocesschecklistcode: unknown[];
}

const screenStates = new WeakMap<object, ChecklistScreenState>();

/** The checklist screen state of this service (created on first use). */
export function checklistState(ctx: DataLayerContext): ChecklistScreenState {
  let state = screenStates.get(ctx.state);
  if (!state) {
    state = {
      supportForChecklistDisplayOrder: false,
      supportForCustomChecklist: false,
      checklistFlagAsc: true,
      allfolderprocesschecklistcode: [],
      allhistoryfolderprocesschecklistcode: [],
    };
    screenStates.set(ctx.state, state);
  }
  return state;
}

/** Empties a shared list in place, so every holder of it sees the change. */
export function emptyList(list: unknown[]): void {
  list.splice(0, list.length);
}

// ---- which inspection a row belongs to -----------------------------------------------------

/**
 * The folder or inspection of a work item's key pair, as a condition on its table (binds the
 * local id, then the server key, twice: `pairParams`). A device-made row is found by its local
 * id; a downloaded one by its server key, unless the pair names a device-made row (local id in
 * both places), so a local id never reaches a downloaded row with the same server key.
 */
function ownerOfPair(table: 'folder' | 'folderprocess', serverColumn: 'folderrsn' | 'processrsn'): string {
  return (
    `((IFNULL(${table}.isnew,'') = 'Y' AND ${table}.id = ?) OR ` +
    `(IFNULL(${table}.isnew,'') <> 'Y' AND ${table}.${serverColumn} = ? AND NOT EXISTS (SELECT 1 FROM ${table} AS owner ` +
    "WHERE owner.id = ? AND owner.id = ? AND IFNULL(owner.isnew,'') = 'Y')))"
  );
}

/** The inspection of a work item's pair `processId`, `processRSN` (see `ownerOfPair`). */
export const INSPECTION_OF_PAIR = ownerOfPair('folderprocess', 'processrsn');

/** The folder of a work item's pair `folderId`, `folderRSN` (see `ownerOfPair`). */
export const FOLDER_OF_PAIR = ownerOfPair('folder', 'folderrsn');

/** The bound values of `INSPECTION_OF_PAIR`: the pair twice. */
export function pairParams(localId: unknown, serverKey: unknown): SqlValue[] {
  const local = isBlank(localId) ? null : keyValue(localId);
  const server = isBlank(serverKey) ? null : keyValue(serverKey);
  return [local, server, local, server];
}

/** The local ids of the inspection of a pair: `folderprocess.id IN (...)`, with its values. */
export function inspectionIds(localId: unknown, serverKey: unknown): { sql: string; params: SqlValue[] } {
  return { sql: `SELECT folderprocess.id FROM folderprocess WHERE ${INSPECTION_OF_PAIR}`, params: pairParams(localId, serverKey) };
}

/**
 * A child row (`alias`, with `processrsn` and `processid`) belongs to inspection `parent`: a
 * device-made inspection owns the rows that hold its local id; a downloaded one owns the rows
 * with its server key that hold no other local id (downloaded rows hold none, device rows its own).
 */
export function ownedBy(parent: string, alias: string): string {
  return (
    `((IFNULL(${parent}.isnew,'') = 'Y' AND ${alias}.processid = ${parent}.id) OR ` +
    `(IFNULL(${parent}.isnew,'') <> 'Y' AND ${alias}.processrsn = ${parent}.processrsn AND ` +
    `(IFNULL(${alias}.processid,'') IN ('', 0) OR ${alias}.processid = ${parent}.id)))`
  );
}

// ---- envelopes ---------------------------------------------------------------------------------

/** The envelope of the signature, attempt and report writers: `result` in place of `data`. */
export interface ResultEnvelope<T = { isSuccess: boolean }> {
  error: DataLayerError | null;
  result: T | null;
}

/** One transaction resolving `{error: null, result}`, or `{error, result: null}` on failure. */
export function resultCall<T>(
  ctx: DataLayerContext,
  member: string,
  body: (tx: SqlTransaction, settle: (result: T) => void) => void,
): Promise<ResultEnvelope<T>> {
  return transactionCall<ResultEnvelope<T>, ResultEnvelope<T>>(
    ctx,
    member,
    (error) => ({ error, result: null }),
    (tx, settle) => body(tx, (result) => settle({ error: null, result })),
  );
}

/** The error texts of the inspection-record members. */
export const RECORD_ERRORS = {
  noRowsUpdated: 'no rows updated',
  noWorkingAttempt: 'no working attempt updated',
  noInspectionRow: 'no inspection row updated',
  signatureNotFound: 'signature not found',
  signatureInsertFailed: 'folderprocessattemptsignature: insert failed',
  reportInsertFailed: 'saveUpdateReportData: insert failed',
} as const;

/** An error with one of those texts, thrown inside a transaction to undo it and report the reason. */
export function failure(message: (typeof RECORD_ERRORS)[keyof typeof RECORD_ERRORS]): Error {
  return new Error(message);
}

/**
 * A read that first looks its table up in the catalogue: a missing table resolves an empty list
 * without error; otherwise the rows of `sql`.
 */
export function checkedTableRead(
  ctx: DataLayerContext,
  member: string,
  table: string,
  sql: string,
  params: readonly SqlValue[],
  failureData: Row[] | null = null,
): Promise<DataLayerResult<Row[] | null>> {
  return transactionCall<DataLayerResult<Row[]>, DataLayerResult<Row[] | null>>(
    ctx,
    member,
    (error) => ({ error, data: failureData }),
    (tx, settle) => {
      whenTableExists(
        tx,
        table,
        () => settle({ error: null, data: [] }),
        () => tx.executeSql(sql, params, (_t2, rs) => settle({ error: null, data: copyRows(rs.rows) })),
      );
    },
  );
}
