import type { SqlRow } from '../platform/database/database';
import {
  checkedColumnName,
  checkedTableName,
  dbCall,
  transactionCall,
  type DataLayerContext,
  type DataLayerError,
  type DataLayerResult,
} from './frame';
import { CommonServiceKey } from '../core/keys';

/** A deferred result: a promise and its resolve, handed to members that settle it themselves. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export interface TestResult {
  error: DataLayerError | null;
  isSuccess: boolean;
  data: SqlRow[] | null;
}

/** " ( ?,?,?)" for a non-empty list, "" for an empty one; bind the values in list order. */
export function inQueryValues(inputArray: readonly unknown[] | null | undefined): string {
  if (!Array.isArray(inputArray) || inputArray.length === 0) return '';
  return ` ( ${inputArray.map(() => '?').join(',')})`;
}

/** True for a non-empty list or text. */
function queryReturnsResult(result: unknown): boolean {
  if (result === undefined || result === null || result === '') return false;
  const length = (result as { length?: unknown }).length;
  return typeof length === 'number' && length > 0;
}

/** "table.column," when the table's first row carries the column (NULL counts), else "". */
export function isColumnAvailable(ctx: DataLayerContext, tablename: string, columnname: string): Promise<DataLayerResult<string>> {
  const missing = (v: string) => v === undefined || v === null || v === '';
  if (missing(tablename) || missing(columnname)) return Promise.resolve({ error: null, data: '' });
  return dbCall<string, string>(ctx, 'isColumnAvailable', '', (tx, settle) => {
    const table = checkedTableName(ctx, tablename);
    const column = checkedColumnName(ctx, table, columnname);
    tx.executeSql(`SELECT * FROM ${table} LIMIT 1`, [], (_tx, rs) => {
      const row = rs.rows[0];
      settle(row && Object.prototype.hasOwnProperty.call(row, column) ? `${table}.${column},` : '');
    });
  });
}

/** " ( ?,?,?)" for a non-empty list, "" for an empty one; bind the values in list order. */
function getInQueryValues(_ctx: DataLayerContext, inputArray: readonly unknown[] | null | undefined, colname?: string): string {
  void colname;
  return inQueryValues(inputArray);
}

/** True for a non-empty list or text. */
function isQueryReturnResult(_ctx: DataLayerContext, result: unknown): boolean {
  return queryReturnsResult(result);
}

/** Prepares a text for an XML text node (line-break tags to line feeds, then &, > and < escaped). */
function convertTextToString<T>(ctx: DataLayerContext, inputStr: T): T | string {
  // The same operation as the shared service's, offered here as well.
  return ctx.app.get(CommonServiceKey).convertTextToString(inputStr);
}

function getTest(
  ctx: DataLayerContext,
): Promise<[{ folder: SqlRow[]; process: SqlRow[]; processcomment: SqlRow[] }] | DataLayerError | null> {
  type Lists = { folder: SqlRow[]; process: SqlRow[]; processcomment: SqlRow[] };
  return transactionCall<[Lists], DataLayerError | null>(
    ctx,
    'getTest',
    (error) => error,
    (tx, settle) => {
      const lists: Lists = { folder: [], process: [], processcomment: [] };
      tx.executeSql('SELECT * FROM folder WHERE folderrsn = ?', [1885], (_t, rs) => (lists.folder = rs.rows.map((r) => ({ ...r }))));
      tx.executeSql(
        'SELECT * FROM folderprocess WHERE processrsn = ?',
        [29245],
        (_t, rs) => (lists.process = rs.rows.map((r) => ({ ...r }))),
      );
      tx.executeSql('SELECT * FROM foldercomment WHERE folderrsn = ?', [2561], (_t, rs) => {
        lists.processcomment = rs.rows.map((r) => ({ ...r }));
        settle([lists]);
      });
    },
  );
}

/** Calls the service member named first, its callback in the first place and a deferred result two places after the last. */
function excecuteasync(ctx: DataLayerContext, args: readonly unknown[]): void {
  if (!Array.isArray(args) || args.length < 2) return;
  const [name, , ...rest] = args as [unknown, unknown, ...unknown[]];
  // The state record is the service object itself, so its members are looked up there by name.
  const service = ctx.state as unknown as Record<string, unknown>;
  const member = service[String(name)];
  if (typeof member !== 'function') return;
  const result = deferred<unknown>();
  const callback = (value: unknown) => result.resolve(value);
  // The callback takes the first argument's place; the deferred result goes two places after the last.
  const callArgs: unknown[] = [callback, ...rest, undefined, result];
  (member as (...a: unknown[]) => unknown).apply(service, callArgs);
}

function test(
  ctx: DataLayerContext,
  callback: unknown,
  scope: unknown,
  pram1: unknown,
  deferredObj: Deferred<TestResult>,
): Promise<TestResult> {
  void callback;
  void scope;
  void pram1;
  const target = deferredObj ?? deferred<TestResult>();
  void transactionCall<TestResult, TestResult>(
    ctx,
    'test',
    (error) => ({ error, isSuccess: false, data: null }),
    (tx, settle) => {
      tx.executeSql('SELECT * FROM folder', [], (_t, rs) => settle({ error: null, isSuccess: true, data: rs.rows.map((r) => ({ ...r })) }));
    },
  ).then((outcome) => target.resolve(outcome));
  return target.promise;
}

/** The frame's shared members and its diagnostic members. */
export const sharedMembers = {
  isColumnAvailable,
  getInQueryValues,
  isQueryReturnResult,
  convertTextToString,
  getTest,
  excecuteasync,
  test,
};
