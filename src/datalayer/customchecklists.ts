import type { SqlValue } from '../platform/database/database';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { copyRows, isMissing, keyValue, resolveAlways, type Row } from './readkit';
import { getFolderProcessChecklistData, rememberAnswers, rowsOfInspection, type ChecklistItem } from './checklists';
import { checklistState } from './recordkit';

/** The custom responses of the listed checklist codes, in the order they were downloaded. */
function getCustomChecklist(ctx: DataLayerContext, allfolderprocesschecklistcode: readonly unknown[]): Promise<DataLayerResult<Row[]>> {
  const codes = Array.isArray(allfolderprocesschecklistcode) ? allfolderprocesschecklistcode : [];
  if (codes.length === 0) return emptyResult([]);
  return dbCall<Row[], Row[]>(ctx, 'getCustomChecklist', [], (tx, settle) => {
    tx.executeSql(
      'SELECT checklistcode, customchecklistcode, customchecklistdesc, startdateflag, enddate FROM validchecklistcustomresp ' +
        `WHERE checklistcode IN (${codes.map(() => '?').join(',')}) ORDER BY id`,
      codes.map(keyValue),
      (_tx, rs) => settle(copyRows(rs.rows)),
    );
  });
}

/**
 * Stores the custom response chosen for an item and marks it for upload. The refresh read and
 * the bookkeeping of the answered items are those of the answer writers; the write runs whether
 * or not the refresh read found rows. `processId` is the inspection's local id.
 */
function updateCustomChecklistvalues(
  ctx: DataLayerContext,
  description: string,
  code: unknown,
  checklistcode: unknown,
  processrsn: unknown,
  checklistItem: ChecklistItem,
  startdate: string,
  enddate: string,
  processId?: unknown,
): Promise<DataLayerResult<string | null>> {
  void description;
  return resolveAlways<string | null>(
    ctx,
    async () => {
      const sort = checklistState(ctx).supportForChecklistDisplayOrder ? 'ASC' : undefined;
      const read = await getFolderProcessChecklistData(ctx, { processRSN: processrsn, processId }, sort);
      if (!read.error && read.data && read.data.length > 0) rememberAnswers(ctx, processrsn, read.data, [checklistItem], false);
      const rows = rowsOfInspection(processId, processrsn);
      return dbCall<string, string>(ctx, 'updateCustomChecklistvalues', 'failed', (tx, settle) => {
        tx.executeSql(
          "UPDATE folderprocesschecklist SET customresponse = ?, isedited = 'Y', startdate = ?, enddate = ? " +
            `WHERE folderprocesschecklist.checklistcode = ? AND ${rows.sql}`,
          [keyValue(code), keyValue(startdate), keyValue(enddate), keyValue(checklistcode), ...rows.params],
          () => settle('success'),
        );
      });
    },
    'failed',
  );
}

/** The attachment types preset for an inspection type, in the order they were downloaded. */
function getDefaultProcessAttachmentTypesByProcessCode(
  ctx: DataLayerContext,
  processCode: SqlValue | undefined,
): Promise<DataLayerResult<Row[]>> {
  if (isMissing(processCode) || processCode === '') return emptyResult([]);
  return dbCall<Row[], Row[]>(ctx, 'getDefaultProcessAttachmentTypesByProcessCode', [], (tx, settle) => {
    tx.executeSql('SELECT * FROM defaultprocessattachmenttypes WHERE processcode = ? ORDER BY id', [keyValue(processCode)], (_tx, rs) =>
      settle(copyRows(rs.rows)),
    );
  });
}

export const customChecklistMembers = { getCustomChecklist, updateCustomChecklistvalues, getDefaultProcessAttachmentTypesByProcessCode };
