import type { SqlRow, SqlValue } from '../platform/database/database';
import type { InputRecord } from './devicefolders';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { copyRows, keyValue } from './readkit';
import type { HandedWorkItem } from './workitem';

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Condition and parameters that find the work item's inspection. With its local id the row is
 * taken by that id and must be either made on the device or carry the item's server key, so a
 * local id never reaches a downloaded row whose server key is the same number. Without a local
 * id only a downloaded row is found, by its server key.
 */
function itemInspection(item: InputRecord): { where: string; params: SqlValue[] } {
  if (present(item.processId)) {
    return {
      where: "id = ? AND (ifnull(isnew, '') = 'Y' OR processrsn = ?)",
      params: [keyValue(item.processId), keyValue(item.processRSN)],
    };
  }
  return { where: "ifnull(isnew, '') <> 'Y' AND processrsn = ?", params: [keyValue(item.processRSN)] };
}

function updateInspection(
  ctx: DataLayerContext,
  member: string,
  column: 'priority' | 'inspminute',
  value: SqlValue | undefined,
  item: InputRecord,
): Promise<DataLayerResult<string | null>> {
  if (!item) return emptyResult(null);
  const match = itemInspection(item);
  return dbCall<string | null>(ctx, member, null, (tx, settle) => {
    // An inspection made on the device sends its priority and minutes in its own upload
    // document, so only a downloaded one is marked for the priority upload.
    tx.executeSql(
      `UPDATE folderprocess SET ${column} = ?, ` +
        "ispriority = CASE WHEN ifnull(isnew, '') = 'Y' THEN ispriority ELSE 'Y' END " +
        `WHERE ${match.where}`,
      [keyValue(value), ...match.params],
      (_tx, result) => settle(result.rowsAffected > 0 ? 'success' : 'no rows updated'),
    );
  });
}

/** Downloaded inspections whose priority or minutes were changed on the device, by local id. */
function getFolderProcessPriorityList(ctx: DataLayerContext): Promise<DataLayerResult<SqlRow[] | null>> {
  return dbCall<SqlRow[] | null>(ctx, 'getFolderProcessPriorityList', null, (tx, settle) => {
    // A row without a server key can never be sent as a priority update.
    tx.executeSql(
      "SELECT * FROM folderprocess WHERE ispriority = 'Y' AND ifnull(isnew, '') <> 'Y' AND processrsn <> 0 " + 'ORDER BY id',
      [],
      (_tx, result) => settle(copyRows(result.rows)),
    );
  });
}

/** Stores the work item's `processPriority`: "success" or "no rows updated". */
function updateProcessPriority(ctx: DataLayerContext, inboxItem: Partial<HandedWorkItem>): Promise<DataLayerResult<string | null>> {
  return updateInspection(ctx, 'updateProcessPriority', 'priority', inboxItem?.processPriority, inboxItem);
}

/** Stores the work item's `inspMinute`: "success" or "no rows updated". */
function updateProcessInspMin(ctx: DataLayerContext, inboxItem: Partial<HandedWorkItem>): Promise<DataLayerResult<string | null>> {
  return updateInspection(ctx, 'updateProcessInspMin', 'inspminute', inboxItem?.inspMinute, inboxItem);
}

/** The service members of this module. */
export const priorityMembers = { getFolderProcessPriorityList, updateProcessPriority, updateProcessInspMin };
