import dayjs from 'dayjs';
import type { SqlValue } from '../platform/database/database';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { copyRows, isBlank, isMissing, keyValue, readRows, resolveAlways, type Row } from './readkit';
import { checklistState, emptyList, INSPECTION_OF_PAIR, ownedBy, pairParams, type Fields } from './recordkit';

const STAMP = 'YYYY-MM-DD HH:mm:ss';

/** One checklist item as the screens hand it back to the writers. */
export type ChecklistItem = Fields & { checklistcode?: unknown; processrsn?: unknown };

/** The checklist rows of an inspection's key pair: a condition on `folderprocesschecklist`. */
export function rowsOfInspection(processId: unknown, processRSN: unknown): { sql: string; params: SqlValue[] } {
  return {
    sql:
      'folderprocesschecklist.id IN (SELECT c.id FROM folderprocesschecklist AS c ' +
      `INNER JOIN folderprocess ON ${ownedBy('folderprocess', 'c')} WHERE ${INSPECTION_OF_PAIR})`,
    params: pairParams(processId, processRSN),
  };
}

function direction(sortOrder: unknown): 'ASC' | 'DESC' | null {
  return sortOrder === 'ASC' || sortOrder === 'DESC' ? sortOrder : null;
}

/**
 * The checklist of the work item's inspection: in display order when the back end supports it and
 * a sort order is given ("DESC" lists ascending display orders), else by checklist group.
 */
export function getFolderProcessChecklistData(
  ctx: DataLayerContext,
  inboxItem: Fields,
  sortOrder?: unknown,
): Promise<DataLayerResult<Row[] | null>> {
  const state = checklistState(ctx);
  emptyList(state.allfolderprocesschecklistcode);
  if (isMissing(inboxItem) || (isBlank(inboxItem.processRSN) && isBlank(inboxItem.processId))) return emptyResult([]);
  const sort = direction(sortOrder);
  if (state.supportForChecklistDisplayOrder) state.checklistFlagAsc = sort === 'DESC';
  const byDisplayOrder = state.supportForChecklistDisplayOrder && sort !== null;
  const secondary = sort === 'DESC' ? 'ASC' : 'DESC';
  const rows = rowsOfInspection(inboxItem.processId, inboxItem.processRSN);
  const sql =
    'SELECT validchecklist.checklistdesc, folderprocesschecklist.processrsn, validchecklist.checklistgroupdesc, ' +
    'validchecklist.checklistgroupcode, folderprocesschecklist.checklistcode, folderprocesschecklist.checklistcomment, ' +
    'folderprocesschecklist.customresponse, folderprocesschecklist.passed, folderprocesschecklist.mandatory, ' +
    (byDisplayOrder ? 'folderprocesschecklist.chacklistdisplayorder, ' : '') +
    'folderprocesschecklist.notapplicableflag FROM validchecklist INNER JOIN folderprocesschecklist ' +
    `ON folderprocesschecklist.checklistcode = validchecklist.checklistcode WHERE ${rows.sql} ` +
    (byDisplayOrder
      ? `ORDER BY -folderprocesschecklist.chacklistdisplayorder ${sort}, folderprocesschecklist.checklistcode ${secondary}`
      : 'ORDER BY validchecklist.checklistgroupcode');
  return dbCall<Row[]>(ctx, 'getFolderProcessChecklistData', null, (tx, settle) => {
    tx.executeSql(sql, rows.params, (_tx, rs) => {
      const list = copyRows(rs.rows);
      if (state.supportForCustomChecklist) {
        for (const row of list) if (row.customresponse !== 'N') state.allfolderprocesschecklistcode.push(row.checklistcode);
      }
      settle(list);
    });
  });
}

/** The saved checklist sort order of the work item's inspection. */
function getChecklistSortingInspection(ctx: DataLayerContext, inboxItem: Fields): Promise<DataLayerResult<Row[] | null>> {
  if (isMissing(inboxItem)) return emptyResult([]);
  return readRows(
    ctx,
    'getChecklistSortingInspection',
    `SELECT sortOrder FROM folderprocess WHERE ${INSPECTION_OF_PAIR}`,
    pairParams(inboxItem.processId, inboxItem.processRSN),
  );
}

/** Saves the checklist sort order of an inspection ("success" also when no row matched). */
function saveChecklistSortingInspection(ctx: DataLayerContext, record: Fields): Promise<DataLayerResult<string | null>> {
  if (isMissing(record)) return emptyResult(null);
  return dbCall<string>(ctx, 'saveChecklistSortingInspection', null, (tx, settle) => {
    tx.executeSql(
      `UPDATE folderprocess SET sortOrder = ? WHERE ${INSPECTION_OF_PAIR}`,
      [keyValue(record.sortOrder), ...pairParams(record.processId, record.processRSN)],
      () => settle('success'),
    );
  });
}

function isAnswered(row: Row): boolean {
  const set = (v: unknown) => v !== null && v !== undefined && v !== '';
  const custom = row.customresponse;
  return set(row.notapplicableflag) || set(row.passed) || (custom !== null && custom !== undefined && custom !== 'N' && custom !== 'Y');
}

function appendMissing(list: Fields[], items: readonly Fields[]): void {
  for (const item of items) if (!list.some((e) => e.checklistcode === item.checklistcode)) list.push(item);
}

/** Keeps the answered rows of the refresh read and the items handed in under the inspection's key. */
export function rememberAnswers(
  ctx: DataLayerContext,
  processrsn: unknown,
  rows: Row[],
  items: readonly Fields[],
  copyItems: boolean,
): void {
  const saved = ctx.state.savedCheckLists;
  const key = processrsn as string | number;
  const answered = rows.filter(isAnswered);
  let entry = saved.get(key);
  if (!entry && answered.length > 0) saved.set(key, (entry = [...answered]));
  else if (entry) appendMissing(entry, answered);
  if (!entry) saved.set(key, copyItems ? [...items] : items.slice(0, 1));
  else appendMissing(entry, items);
}

/**
 * The answer writers: a refresh read of the inspection's checklist (nothing is written when it
 * finds no rows), the bookkeeping of the answered items, then every statement in one transaction.
 */
async function writeAnswers(
  ctx: DataLayerContext,
  member: string,
  processrsn: unknown,
  processId: unknown,
  items: readonly Fields[],
  copyItems: boolean,
  statements: () => [string, SqlValue[]][],
): Promise<DataLayerResult<string | null>> {
  const sort = checklistState(ctx).supportForChecklistDisplayOrder ? 'ASC' : undefined;
  const read = await getFolderProcessChecklistData(ctx, { processRSN: processrsn, processId }, sort);
  if (read.error || !read.data || read.data.length === 0) return { error: read.error ?? null, data: 'failed' };
  rememberAnswers(ctx, processrsn, read.data, items, copyItems);
  return dbCall<string, string>(ctx, member, 'failed', (tx, settle) => {
    for (const [sql, params] of statements()) tx.executeSql(sql, params);
    settle('success');
  });
}

function answerStatement(
  ctx: DataLayerContext,
  passed: string,
  flag: string,
  code: unknown,
  processrsn: unknown,
  processId: unknown,
): [string, SqlValue[]] {
  const rows = rowsOfInspection(processId, processrsn);
  const stamp = dayjs(ctx.app.platform.clock.now()).format(STAMP);
  return [
    "UPDATE folderprocesschecklist SET passed = ?, notapplicableflag = ?, isedited = 'Y', startdate = ?, enddate = ? " +
      `WHERE folderprocesschecklist.checklistcode = ? AND ${rows.sql}`,
    [keyValue(passed), keyValue(flag), stamp, stamp, keyValue(code), ...rows.params],
  ];
}

/** Answers one item yes or no (`passed` "Y" or "N"). `processId` is the inspection's local id. */
function updateValidChecklistvalues(
  ctx: DataLayerContext,
  passed: string,
  flag: string,
  checklistcode: unknown,
  processrsn: unknown,
  checklistItem: ChecklistItem,
  processId?: unknown,
) {
  return resolveAlways(
    ctx,
    () =>
      writeAnswers(ctx, 'updateValidChecklistvalues', processrsn, processId, [checklistItem], false, () => [
        answerStatement(ctx, passed, flag, checklistcode, processrsn, processId),
      ]),
    'failed',
  );
}

/** Marks one item N.A. (or clears the mark): `passed` becomes the empty text. */
function updateNAChecklistFlag(
  ctx: DataLayerContext,
  flag: string,
  checklistcode: unknown,
  processrsn: unknown,
  checklistItem: ChecklistItem,
  processId?: unknown,
) {
  return resolveAlways(
    ctx,
    () =>
      writeAnswers(ctx, 'updateNAChecklistFlag', processrsn, processId, [checklistItem], false, () => [
        answerStatement(ctx, '', flag, checklistcode, processrsn, processId),
      ]),
    'failed',
  );
}

/** Answers every item of the list at once, each code with the item at its position. */
function updateAllChecklistvalues(
  ctx: DataLayerContext,
  passed: string,
  flag: string,
  checklistcodes: readonly unknown[],
  processrsn: unknown,
  group: { checklistItems?: ChecklistItem[] },
  processId?: unknown,
) {
  const items = group?.checklistItems ?? [];
  return resolveAlways(
    ctx,
    () =>
      writeAnswers(ctx, 'updateAllChecklistvalues', processrsn, processId, items, true, () =>
        items.map((_item, i) => answerStatement(ctx, passed, flag, checklistcodes?.[i], processrsn, processId)),
      ),
    'failed',
  );
}

/** Stores an item's whole comment; no mark and no stamp. */
function updateChecklistcomment(
  ctx: DataLayerContext,
  comment: string,
  checklistcode: unknown,
  processrsn: unknown,
  processId?: unknown,
): Promise<DataLayerResult<string | null>> {
  const rows = rowsOfInspection(processId, processrsn);
  return dbCall<string, string>(ctx, 'updateChecklistcomment', 'failed', (tx, settle) => {
    tx.executeSql(
      `UPDATE folderprocesschecklist SET checklistcomment = ? WHERE folderprocesschecklist.checklistcode = ? AND ${rows.sql}`,
      [keyValue(comment), keyValue(checklistcode), ...rows.params],
      () => settle('success'),
    );
  });
}

/** Every clause of the clause picker, in the table's order. */
function getValidClauseData(ctx: DataLayerContext): Promise<DataLayerResult<Row[] | null>> {
  return readRows(ctx, 'getValidClauseData', 'SELECT clausegroup, clausetext, remedyflag, deficiencyflag FROM validclause');
}

/** After a sync: items without a display order (the empty text) get -1. */
function updateFolderProcessChecklistNullToMinusOneForSorting(ctx: DataLayerContext): Promise<DataLayerResult<string | null>> {
  return dbCall<string>(ctx, 'updateFolderProcessChecklistNullToMinusOneForSorting', null, (tx, settle) => {
    tx.executeSql("UPDATE folderprocesschecklist SET chacklistdisplayorder = -1 WHERE chacklistdisplayorder = ''", [], () =>
      settle('success'),
    );
  });
}

export const checklistMembers = {
  checklistState,
  getFolderProcessChecklistData,
  getChecklistSortingInspection,
  saveChecklistSortingInspection,
  updateValidChecklistvalues,
  updateNAChecklistFlag,
  updateAllChecklistvalues,
  updateChecklistcomment,
  getValidClauseData,
  updateFolderProcessChecklistNullToMinusOneForSorting,
};
