import type { SqlValue } from '../platform/database/database';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { isBlank, itemFilter, itemKeys, keyValue, placeholders, processKeys, readRows, resolveAlways, textOf, type Row, type WorkItemKeys } from './readkit';

/**
 * Reads of the folder opening that answer every call: a missing key gives its empty list (never
 * a promise that stays open), so the opening's combined handler always runs.
 */

type Rows = Promise<DataLayerResult<Row[] | null>>;

const none = (): Rows => emptyResult<Row[]>([]);

/** Every relation row of the device, in table order. */
export function getAllFolderRelations(ctx: DataLayerContext): Rows {
  return readRows(ctx, 'getAllFolderRelations', 'SELECT * FROM folderrelation ORDER BY id');
}

/** The folder's past inspections, highest process key first. */
export function getHistoryProcessAttempt(ctx: DataLayerContext, inboxItem: WorkItemKeys): Rows {
  if (isBlank(inboxItem?.folderRSN)) return none();
  return readRows(
    ctx,
    'getHistoryProcessAttempt',
    'SELECT historyprocessattempt.*, validprocessstatus.statusdesc, validprocess.processdesc FROM historyprocessattempt ' +
      'LEFT JOIN validprocessstatus ON validprocessstatus.statuscode = historyprocessattempt.statuscode ' +
      'LEFT JOIN validprocess ON validprocess.processcode = historyprocessattempt.processcode ' +
      'WHERE historyprocessattempt.folderrsn = ? ORDER BY historyprocessattempt.processrsn DESC, historyprocessattempt.id',
    [keyValue(inboxItem.folderRSN)],
  );
}

/** The process type's default attachment types; an empty code gives no rows. */
export function getDefaultProcessAttachmentTypesByProcessCode(ctx: DataLayerContext, processTypeCode: unknown): Rows {
  if (isBlank(processTypeCode)) return none();
  return readRows(
    ctx,
    'getDefaultProcessAttachmentTypesByProcessCode',
    'SELECT attachmentcode, attachmentdesc FROM defaultprocessattachmenttypes WHERE processcode = ? ORDER BY id',
    [keyValue(processTypeCode)],
  );
}

/** The attachment types of a folder type; none without a folder type. */
export function getFolderDefaultAttachmentTypes(ctx: DataLayerContext, folderType: unknown): Rows {
  if (isBlank(folderType)) return none();
  return readRows(
    ctx,
    'getFolderDefaultAttachmentTypes',
    'SELECT attachmentdesc, attachmentcode FROM validattachment WHERE foldertype = ? ORDER BY id',
    [keyValue(folderType)],
  );
}

/** Every distinct attachment type. */
export function getAttachmentType(ctx: DataLayerContext): Rows {
  return readRows(ctx, 'getAttachmentType', 'SELECT DISTINCT attachmentcode, attachmentdesc FROM validattachment');
}

/**
 * The inspection's attachments (and its folder's unless the site option "Attachment Source" names
 * another source), each with its type description. A missing key gives the empty list.
 */
export function getAllAttachment(ctx: DataLayerContext, inboxItem: WorkItemKeys): Rows {
  if (!inboxItem || isBlank(inboxItem.folderRSN) || isBlank(inboxItem.processRSN)) return none();
  const source = (ctx.state.siteOptions ?? []).find((o) => textOf(o.optionkey).toLowerCase() === 'attachment source');
  const withFolder = !source || textOf(source.optionvalue).toLowerCase() === 'folder';
  const process = processKeys(inboxItem);
  const params: SqlValue[] = [keyValue(inboxItem.processRSN), ...process];
  let where = "(attachment.tablename = 'FOLDERPROCESS' AND (attachment.tablersn = ? OR (attachment.isnew = 'Y' AND attachment.processid = ? AND ? IS NOT NULL)))";
  if (withFolder) {
    where += " OR (attachment.tablename = 'FOLDER' AND attachment.tablersn = ?)";
    params.push(keyValue(inboxItem.folderRSN));
  }
  return readRows(
    ctx,
    'getAllAttachment',
    'SELECT attachment.*, (SELECT attachmentdesc FROM validattachment WHERE validattachment.attachmentcode = attachment.attchmentcode LIMIT 1) ' +
      `AS attachmenttypedesc FROM attachment WHERE ${where} ORDER BY attachment.id`,
    params,
  );
}

/** The report templates offered on the device. */
export function getAllReport(ctx: DataLayerContext): Rows {
  return readRows(ctx, 'getAllReport', "SELECT * FROM report WHERE displayflag = 'Y' ORDER BY id");
}

/** Whether a PDF of the report is stored as an attachment of the inspection. */
export function getReportData(
  ctx: DataLayerContext,
  processRSN: unknown,
  reportName: unknown,
  processId: unknown,
): Promise<{ error: unknown; isReportAttached?: boolean; data?: Row }> {
  return resolveAlways(
    ctx,
    () =>
      dbCall<Row | null>(ctx, 'getReportData', null, (tx, settle) => {
        tx.executeSql(
          "SELECT * FROM attachment WHERE tablename = 'FOLDERPROCESS' AND (tablersn = ? OR (isnew = 'Y' AND processid = ?)) " +
            'AND attachmentfilealias = ? LIMIT 1',
          [keyValue(processRSN), keyValue(processId), `${textOf(reportName)}.pdf`],
          (_tx, rs) => settle(rs.rows[0] ? { ...rs.rows[0] } : null),
        );
      }),
    null,
  ).then((result) => (result.error ? { error: result.error } : { error: null, isReportAttached: result.data !== null, data: result.data ?? undefined }));
}

/** The folder type's tab-index rows, by tab order. */
export function getValidFolderTabIndex(ctx: DataLayerContext, inboxItem: WorkItemKeys): Rows {
  if (isBlank(inboxItem?.folderType)) return none();
  return readRows(ctx, 'getValidFolderTabIndex', 'SELECT * FROM validfoldertabindex WHERE foldertype = ? ORDER BY taborder', [
    keyValue(inboxItem.folderType),
  ]);
}

function processTabIndex(ctx: DataLayerContext, member: string, inboxItem: WorkItemKeys, freeform: boolean): Rows {
  if (isBlank(inboxItem?.processTypeCode)) return none();
  const like = freeform ? "tabindex LIKE '%FREEFORM%'" : "tabindex NOT LIKE '%FREEFORM%'";
  const sql = `SELECT * FROM validprocesstabindex WHERE processcode = ? AND ${like} AND ifnull(foldertype, '') = ? ORDER BY displayorder`;
  const code = keyValue(inboxItem.processTypeCode);
  return dbCall<Row[]>(ctx, member, null, (tx, settle) => {
    tx.executeSql(sql, [code, textOf(inboxItem.folderType)], (inner, own) => {
      if (own.rows.length > 0 || isBlank(inboxItem.folderType)) {
        settle(own.rows.map((r) => ({ ...r })));
        return;
      }
      inner.executeSql(sql, [code, ''], (_tx, fallback) => settle(fallback.rows.map((r) => ({ ...r }))));
    });
  });
}

/** The inspection type's free-form tab indexes (its folder type's, else those without one). */
export function getValidProcessTabIndex(ctx: DataLayerContext, inboxItem: WorkItemKeys): Rows {
  return processTabIndex(ctx, 'getValidProcessTabIndex', inboxItem, true);
}

/** The inspection type's other tab indexes: the deficiency tab's switch. */
export function getValidProcessDeficiencyTabIndex(ctx: DataLayerContext, inboxItem: WorkItemKeys): Rows {
  return processTabIndex(ctx, 'getValidProcessDeficiencyTabIndex', inboxItem, false);
}

/** Free-form tab definitions of folders ("Folder") or of inspections ("FolderProcess"). */
export function getValidFreeFormTab(ctx: DataLayerContext, inboxItem: WorkItemKeys, kind: unknown): Rows {
  const folderType = textOf(inboxItem?.folderType);
  if (kind === 'Folder') {
    return readRows(
      ctx,
      'getValidFreeFormTab',
      "SELECT * FROM validfreeformtab WHERE upper(parentname) = 'FOLDER' AND (ifnull(foldertype, '') = '' OR foldertype = ?) ORDER BY taborder",
      [folderType],
    );
  }
  return readRows(
    ctx,
    'getValidFreeFormTab',
    "SELECT * FROM validfreeformtab WHERE upper(parentname) IN ('FOLDER_PROCESS', 'FOLDERPROCESS') " +
      "AND (ifnull(foldertype, '') = '' OR foldertype = ?) AND (ifnull(processcode, '') = '' OR processcode = ?) ORDER BY taborder",
    [folderType, textOf(inboxItem?.processTypeCode)],
  );
}

/** Every free-form definition. */
export function getValidFreeform(ctx: DataLayerContext): Rows {
  return readRows(ctx, 'getValidFreeform', 'SELECT * FROM validfreeform ORDER BY id');
}

/**
 * Stored rows per free-form code: for the parent "FOLDER" the folder's rows of every listed code
 * that belong to no inspection; otherwise the one code's rows of the folder and inspection.
 */
export function getFreeformRowCount(
  ctx: DataLayerContext,
  folderRSN: unknown,
  processRSN: unknown,
  codes: unknown,
  parentName: unknown,
  tableName: unknown,
  freeformCode: unknown,
): Rows {
  if (parentName === 'FOLDER') {
    const list = Array.isArray(codes) ? codes.map(keyValue) : [];
    if (list.length === 0) return none();
    return readRows(
      ctx,
      'getFreeformRowCount',
      `SELECT freeformcode, count(*) AS count FROM folderfreeform WHERE folderrsn = ? AND ifnull(processrsn, '') IN ('', 0) ` +
        `AND freeformcode IN (${placeholders(list.length)}) GROUP BY freeformcode`,
      [keyValue(folderRSN), ...list],
    );
  }
  const table = tableName === 'FOLDER_FREEFORM' ? 'folderfreeform' : 'folderprocessinspdetail';
  return readRows(
    ctx,
    'getFreeformRowCount',
    `SELECT freeformcode, count(*) AS count FROM ${table} WHERE folderrsn = ? AND processrsn = ? AND freeformcode = ? GROUP BY freeformcode`,
    [keyValue(folderRSN), keyValue(processRSN), keyValue(freeformCode)],
  );
}

/** Every clause definition. */
export function getValidClauseData(ctx: DataLayerContext): Rows {
  return readRows(ctx, 'getValidClauseData', 'SELECT clausegroup, clausetext, remedyflag, deficiencyflag FROM validclause ORDER BY id');
}

/** The attempt results; every result when the work item names no process type. */
export function getFolderProcessAttemptResultCode(ctx: DataLayerContext, _inboxItem: WorkItemKeys): Rows {
  return readRows(ctx, 'getFolderProcessAttemptResultCode', 'SELECT * FROM validprocessattemptresult ORDER BY id');
}

/** The inspection's stored checklist order. */
export function getChecklistSortingInspection(ctx: DataLayerContext, inboxItem: WorkItemKeys): Rows {
  if (isBlank(inboxItem?.processRSN)) return none();
  return readRows(ctx, 'getChecklistSortingInspection', 'SELECT sortOrder FROM folderprocess WHERE processrsn = ?', [keyValue(inboxItem.processRSN)]);
}

/** The inspection's checklist rows, by group code. */
export function getFolderProcessChecklistData(ctx: DataLayerContext, inboxItem: WorkItemKeys): Rows {
  if (!inboxItem) return none();
  return readRows(
    ctx,
    'getFolderProcessChecklistData',
    'SELECT folderprocesschecklist.*, validchecklist.checklistdesc, validchecklist.checklistgroupcode, ' +
      'validchecklist.checklistgroupdesc FROM folderprocesschecklist ' +
      'LEFT JOIN validchecklist ON validchecklist.checklistcode = folderprocesschecklist.checklistcode ' +
      `WHERE ${itemFilter('folderprocesschecklist', 'processid', 'processrsn', 'folderprocess')} ORDER BY validchecklist.checklistgroupcode`,
    itemKeys(processKeys(inboxItem)),
  );
}

/** The inspection with its working attempt's values (one record), null when it has no row. */
export function getInspectionResultData(ctx: DataLayerContext, inboxItem: WorkItemKeys): Promise<DataLayerResult<Row | null>> {
  if (!inboxItem) return emptyResult(null);
  return dbCall<Row | null>(ctx, 'getInspectionResultData', null, (tx, settle) => {
    tx.executeSql(
      'SELECT folderprocess.*, folderprocessattempt.id AS attemptid, folderprocessattempt.resultcode, folderprocessattempt.attemptcomment ' +
        'FROM folderprocess LEFT JOIN folderprocessattempt ON folderprocessattempt.processrsn = folderprocess.processrsn ' +
        'AND ifnull(folderprocessattempt.attemptrsn, 0) = 0 ' +
        `WHERE ${itemFilter('folderprocess', 'id', 'processrsn', 'folderprocess')} LIMIT 1`,
      itemKeys(processKeys(inboxItem)),
      (_tx, rs) => settle(rs.rows[0] ? { ...rs.rows[0] } : null),
    );
  });
}

/** The service members of this module. */
export const folderOpeningMembers = {
  getAllFolderRelations,
  getHistoryProcessAttempt,
  getDefaultProcessAttachmentTypesByProcessCode,
  getFolderDefaultAttachmentTypes,
  getAttachmentType,
  getAllAttachment,
  getAllReport,
  getReportData,
  getValidFolderTabIndex,
  getValidProcessTabIndex,
  getValidProcessDeficiencyTabIndex,
  getValidFreeFormTab,
  getValidFreeform,
  getFreeformRowCount,
  getValidClauseData,
  getFolderProcessAttemptResultCode,
  getChecklistSortingInspection,
  getFolderProcessChecklistData,
  getInspectionResultData,
};
