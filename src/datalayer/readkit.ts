import { textOf } from '../core/text';
import type { Plumvex } from '../core/plumvex';
import type { SqlRow, SqlTransaction, SqlValue } from '../platform/database/database';
import { dbCall, type DataLayerContext, type DataLayerResult, type RowRecord } from './frame';
import type { WorkItemKeys } from './workitem';
import { EncryptionDecryptionServiceKey } from '../core/keys';

/** A row record as the reads hand it out: column name (or alias) to stored value. */
export type Row = SqlRow;

export type { RowRecord };

/** Runs one statement in its own transaction and resolves its rows (copied, in result order). */
export function readRows<T extends Row = Row>(
  ctx: DataLayerContext,
  member: string,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<DataLayerResult<T[] | null>> {
  return dbCall<T[]>(ctx, member, null, (tx, settle) => {
    tx.executeSql(sql, params, (_tx, rs) => settle(copyRows<T>(rs.rows)));
  });
}

/**
 * Runs `present` when the table exists, else `missing`: before the first full sync (and while
 * one rebuilds the tables) a read of a table that is not there yet is an empty answer, not a
 * failure worth logging.
 */
export function whenTableExists(tx: SqlTransaction, table: string, missing: () => void, present: () => void): void {
  tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table], (_tx, found) =>
    found.rows.length === 0 ? missing() : present(),
  );
}

/**
 * The rows of a result as the reads hand them out. Every result set holds rows the engine has
 * just built for it and nobody else holds, so they are handed out as they are: only the list is
 * new, so a caller that adds to it or sorts it changes no other list.
 */
export function copyRows<T extends RowRecord = Row>(rows: readonly Row[]): T[] {
  return rows.slice() as T[];
}

/** "?,?,?": one placeholder per value. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

// ---- key rules for rows made on the device -------------------------------------------------

/** NULL read as the empty text. */
const mark = (table: string) => `IFNULL(${table}.isnew,'')`;

/**
 * Filter form for the rows of a work item's folder or inspection (or that row itself). A
 * device-made item carries its local id in both places of its pair, so the server branch is
 * closed when the pair's local id equals its server key and names a device-made row of the
 * owning table: a downloaded row whose server key is that same number belongs to another
 * parent. Binds the pair twice: local id, server key, local id, server key (`itemKeys`).
 */
export function itemFilter(table: string, localColumn: string, serverColumn: string, ownerTable: string): string {
  return (
    `((${mark(table)} = 'Y' AND ${table}.${localColumn} = ?) OR ` +
    `(${mark(table)} <> 'Y' AND ${table}.${serverColumn} = ? AND ${notDeviceMade(ownerTable)}))`
  );
}

/**
 * Condition: the pair (local id, key) does not name a row of `ownerTable` made on the device
 * (its local id in both places). Such an owner's key in a work item only looks like a server
 * key: it owns no downloaded rows. Binds the pair: local id, then key.
 */
export function notDeviceMade(ownerTable: string): string {
  return `NOT EXISTS (SELECT 1 FROM ${ownerTable} AS owner WHERE owner.id = ? AND owner.id = ? AND IFNULL(owner.isnew,'') = 'Y')`;
}

/** The bound values of `itemFilter` for a pair of keys. */
export function itemKeys(pair: SqlValue[]): SqlValue[] {
  return [...pair, ...pair];
}

/** Join form: the parent's own mark decides whether it owns the child by local id or server key. */
export function twoKeyJoin(parent: string, child: string, childLocalColumn: string, serverColumn: string): string {
  return (
    `((${mark(parent)} = 'Y' AND ${parent}.id = ${child}.${childLocalColumn}) OR ` +
    `(${mark(parent)} <> 'Y' AND ${parent}.${serverColumn} = ${child}.${serverColumn}))`
  );
}

/** The list key: the local id in place of a server key of 0. */
export function listKey(table: string, serverColumn: string): string {
  return `CASE WHEN ${table}.${serverColumn} = 0 THEN ${table}.id ELSE ${table}.${serverColumn} END AS ${serverColumn}`;
}

/** The bound values of the filter form for a folder's rows, from a work item. */
export function folderKeys(item: WorkItemKeys): SqlValue[] {
  return [keyValue(item.folderId), keyValue(item.folderRSN)];
}

/** The bound values of the filter form for an inspection's rows, from a work item. */
export function processKeys(item: WorkItemKeys): SqlValue[] {
  return [keyValue(item.processId), keyValue(item.processRSN)];
}

/** A value as a statement parameter: absent fields bind NULL. */
export function keyValue(value: unknown): SqlValue {
  if (value === undefined) return null;
  return value as SqlValue;
}

// ---- permission path -------------------------------------------------------------------------

/**
 * The folder groups of a user: `userpermission` rows whose `userid` compares with the bound id,
 * upper-cased (`folded`) or exactly.
 */
export function userGroups(folded: boolean): string {
  return folded
    ? 'SELECT foldergroupcode FROM userpermission WHERE UPPER(userid) = ?'
    : 'SELECT foldergroupcode FROM userpermission WHERE userid = ?';
}

/** Condition: the folder type and the process code are listed for one of the user's groups (binds the id twice). */
export function permittedWork(folderTable: string, processTable: string, folded: boolean): string {
  return (
    `${folderTable}.foldertype IN (SELECT foldertype FROM validmobilefoldertype WHERE foldergroupcode IN (${userGroups(folded)})) AND ` +
    `${processTable}.processcode IN (SELECT processcode FROM validmobileprocess WHERE foldergroupcode IN (${userGroups(folded)}))`
  );
}

// ---- stored settings -------------------------------------------------------------------------

type SettingsRecord = Record<string, unknown>;

/** The stored server (`server` true) or user settings as a record list; empty when none are stored. */
export function storedSettings(app: Plumvex, server: boolean): SettingsRecord[] {
  const value: unknown = app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet(server);
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as SettingsRecord[]) : [];
}

/** The directory log-in's inspector when the server settings have the directory log-in on; else null. */
function directoryInspector(app: Plumvex): string | null {
  const first = storedSettings(app, true)[0];
  if (!first) return null;
  const on = first.isLDAP === true || first.isLDAP === 'true';
  return on ? textOf(first.inspector) : null;
}

/** The given user id, or the directory log-in's inspector in its place. */
export function effectiveUser(app: Plumvex, userid: string | undefined): string {
  return directoryInspector(app) ?? textOf(userid);
}

/** The signed-in user from the stored user settings: `validuser`, else `username`; '' when none. */
export function storedUser(app: Plumvex): string {
  const first = storedSettings(app, false)[0];
  if (!first) return '';
  const valid = first.validuser;
  if (valid !== undefined && valid !== null && valid !== '') return textOf(valid);
  return textOf(first.username);
}

/**
 * Upper-cases a text as the database's UPPER does: ASCII letters only. A value compared with
 * UPPER(column) must be folded the same way, or an id with a letter such as "ü" never matches.
 */
export function asciiUpper(value: string): string {
  return value.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/** Blank: absent, null or the empty text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Runs a member's work so that a failure thrown before its transaction still resolves the envelope. */
export function resolveAlways<T>(
  ctx: DataLayerContext,
  work: () => Promise<DataLayerResult<T>>,
  failureData: T,
): Promise<DataLayerResult<T>> {
  try {
    return work().catch((error: unknown) => thrown(ctx, error, failureData));
  } catch (error) {
    return Promise.resolve(thrown(ctx, error, failureData));
  }
}

function thrown<T>(ctx: DataLayerContext, error: unknown, failureData: T): DataLayerResult<T> {
  const err = error instanceof Error ? error : new Error(String(error));
  ctx.logError(err.message);
  return { error: err, data: failureData };
}

/** Null or absent: a value a member cannot work without. */
export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The work item's folder key, or undefined when the item or its key is missing. */
export function folderKeyOf(item: WorkItemKeys | null | undefined): SqlValue | undefined {
  return isMissing(item) || isMissing(item.folderRSN) ? undefined : keyValue(item.folderRSN);
}

/**
 * A read of one folder's rows by the work item's folder key alone; called without that key it
 * runs no statement and resolves its empty list.
 */
export function folderKeyRead(member: string, sql: string) {
  return (ctx: DataLayerContext, item: WorkItemKeys | null | undefined): Promise<DataLayerResult<Row[] | null>> => {
    const key = folderKeyOf(item);
    return key === undefined ? Promise.resolve({ error: null, data: [] }) : readRows(ctx, member, sql, [key]);
  };
}

/**
 * A read of the rows the back end sent for one folder, by the work item's folder key alone; a
 * folder made on the device has none, also where its local id equals a downloaded folder's
 * key. `sql` binds the key, then the pair of `notDeviceMade('folder')`. Called without the key
 * it runs no statement and resolves its empty list.
 */
export function downloadedFolderRead(member: string, sql: string) {
  return (ctx: DataLayerContext, item: WorkItemKeys | null | undefined): Promise<DataLayerResult<Row[] | null>> => {
    const key = folderKeyOf(item);
    return key === undefined
      ? Promise.resolve({ error: null, data: [] })
      : readRows(ctx, member, sql, [key, keyValue(item?.folderId), key]);
  };
}

/** One read without arguments per entry, whose failure log names the member. */
export function fixedLists<K extends string>(
  lists: Record<K, string>,
): Record<K, (ctx: DataLayerContext) => Promise<DataLayerResult<Row[] | null>>> {
  const members = {} as Record<K, (ctx: DataLayerContext) => Promise<DataLayerResult<Row[] | null>>>;
  for (const [member, sql] of Object.entries(lists) as [K, string][]) members[member] = (ctx) => readRows(ctx, member, sql);
  return members;
}
