/*
 * Reads a folder's past inspections and their details from the local tables.
 * `getHistoryProcessAttempt` starts from the folder key, and the `processrsn` of an inspection is
 * then the key for its attempts, checklist answers, info values, deficiencies and comments. A
 * missing key gives an empty list without a query. Most reads are a single `readRows` call; the
 * attempt details first probe for a column, and the checklist read also fills a code list in the
 * shared checklist state.
 */
import { textOf } from '../core/text';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { copyRows, isMissing, keyValue, notDeviceMade, readRows, resolveAlways, type Row } from './readkit';
import { isColumnAvailable } from './shared';
import { checklistState, emptyList, type Fields } from './recordkit';

type Rows = Promise<DataLayerResult<Row[] | null>>;

/** The folder's past inspections, one row per attempt, the attempts of one inspection adjacent. */
function getHistoryProcessAttempt(ctx: DataLayerContext, inboxItem: Fields): Rows {
  if (isMissing(inboxItem) || isMissing(inboxItem.folderRSN)) return emptyResult([]);
  // The first bound value is for the `folderrsn` test and the next two are for the `notDeviceMade`
  // condition, so their order matters. Left joins keep an attempt whose status or process code has
  // no definition; its description is then null. Sorting by `processrsn` keeps the attempts of one
  // inspection together, but sets no order among them.
  return readRows(
    ctx,
    'getHistoryProcessAttempt',
    'SELECT historyprocessattempt.folderrsn, historyprocessattempt.processrsn, historyprocessattempt.processcomment, ' +
      'historyprocessattempt.scheduledate, historyprocessattempt.enddate, historyprocessattempt.statuscode, ' +
      'validprocessstatus.statusdesc, historyprocessattempt.processcode, validprocess.processdesc FROM historyprocessattempt ' +
      'LEFT JOIN validprocessstatus ON validprocessstatus.statuscode = historyprocessattempt.statuscode ' +
      'LEFT JOIN validprocess ON validprocess.processcode = historyprocessattempt.processcode ' +
      'LEFT JOIN validprocessattemptresult ON validprocessattemptresult.resultcode = historyprocessattempt.resultcode ' +
      // A folder made on the device has no history: its list key is a local id, not a server key.
      `WHERE historyprocessattempt.folderrsn = ? AND ${notDeviceMade('folder')} ` +
      'ORDER BY historyprocessattempt.processrsn DESC',
    [keyValue(inboxItem.folderRSN), keyValue(inboxItem.folderId), keyValue(inboxItem.folderRSN)],
  );
}

/** The attempts of one past inspection, with result text and user name. */
function getHistoryProcessAttemptByProcessRSN(ctx: DataLayerContext, entry: Fields): Rows {
  if (isMissing(entry) || isMissing(entry.processrsn)) return emptyResult([]);
  // The body is async because the SQL text depends on the result of the column probe, which must
  // finish first.
  return resolveAlways<Row[] | null>(
    ctx,
    async () => {
      // `assignedusername` may be absent from the local table, and naming an absent column would
      // make the whole statement fail.
      const probe = await isColumnAvailable(ctx, 'historyprocessattempt', 'assignedusername');
      // This text is placed in the select list directly before `validuser.username`, with no comma
      // between them, so it must be empty or bring its own trailing comma. A failed probe only
      // drops the column; the attempts are still read.
      const assigned = probe.error ? '' : textOf(probe.data);
      // `attemptby` is returned twice, under its own name and as `assignedUserValueBasedOnKey`. An
      // attempt by a user not in `validuser` is kept, with a null `username`. No order is set, so
      // callers cannot rely on one.
      return readRows(
        ctx,
        'getHistoryProcessAttemptByProcessRSN',
        'SELECT historyprocessattempt.folderrsn, historyprocessattempt.processrsn, historyprocessattempt.attemptrsn, ' +
          `historyprocessattempt.attemptby, ${assigned} validuser.username, historyprocessattempt.attemptdate, ` +
          'historyprocessattempt.attemptcomment, historyprocessattempt.processcomment, historyprocessattempt.resultcode, ' +
          'validprocessattemptresult.resultdesc, historyprocessattempt.attemptby AS assignedUserValueBasedOnKey ' +
          'FROM historyprocessattempt LEFT JOIN validprocessattemptresult ON validprocessattemptresult.resultcode = historyprocessattempt.resultcode ' +
          'LEFT JOIN validuser ON validuser.userid = historyprocessattempt.attemptby WHERE historyprocessattempt.processrsn = ?',
        [keyValue(entry.processrsn)],
      );
    },
    null,
  );
}

/** The checklist answers of a past inspection; gathers their codes while custom responses are on. */
function getHistoryProcessChecklist(ctx: DataLayerContext, entry: Fields): Rows {
  const state = checklistState(ctx);
  // The list is emptied before the input check, so a call without a usable entry does not leave
  // the codes of the previous inspection behind.
  emptyList(state.allhistoryfolderprocesschecklistcode);
  if (isMissing(entry) || isMissing(entry.processrsn)) return emptyResult([]);
  // Uses `dbCall` rather than `readRows` so that the codes can be gathered from the rows before
  // the result is settled.
  return dbCall<Row[]>(ctx, 'getHistoryProcessChecklist', null, (tx, settle) => {
    // The inner join drops answers whose code is no longer in `validchecklist`; they are neither
    // returned nor gathered.
    tx.executeSql(
      'SELECT validchecklist.checklistdesc, historyprocesschecklist.processrsn, validchecklist.checklistgroupdesc, ' +
        'validchecklist.checklistgroupcode, historyprocesschecklist.checklistcode, historyprocesschecklist.checklistcomment, ' +
        'historyprocesschecklist.customresponse, historyprocesschecklist.passed, historyprocesschecklist.notapplicableflag ' +
        'FROM historyprocesschecklist INNER JOIN validchecklist ON validchecklist.checklistcode = historyprocesschecklist.checklistcode ' +
        'WHERE historyprocesschecklist.processrsn = ? ORDER BY validchecklist.checklistgroupcode',
      [keyValue(entry.processrsn)],
      (_tx, rs) => {
        const rows = copyRows(rs.rows);
        // Codes are added before `settle`, so the list is complete when the caller gets the rows.
        // One code is added per row, without removing duplicates.
        if (state.supportForCustomChecklist) for (const row of rows) state.allhistoryfolderprocesschecklistcode.push(row.checklistcode);
        settle(rows);
      },
    );
  });
}

/** The info values of a past inspection that a type of the folder type lists as default info. */
function getHistoryProcessInfoData(ctx: DataLayerContext, entry: Fields): Rows {
  if (isMissing(entry) || isMissing(entry.processrsn)) return emptyResult([]);
  // The default tables only filter. An info code that is a default for two processes of the folder
  // type would come back twice with the same values, and DISTINCT reduces that to one row. A value
  // whose code is not a default for any process of the folder type is left out.
  return readRows(
    ctx,
    'getHistoryProcessInfoData',
    'SELECT DISTINCT historyprocessinfo.processrsn, validprocessinfo.infogroup, validprocessinfo.infotype, validprocessinfo.infodesc, ' +
      'validprocessinfo.infodesc2, validprocessinfo.infocode, historyprocessinfo.infovalue FROM historyprocessinfo ' +
      'INNER JOIN validprocessinfo ON validprocessinfo.infocode = historyprocessinfo.infocode ' +
      'INNER JOIN defaultprocessinfo ON defaultprocessinfo.infocode = validprocessinfo.infocode ' +
      'INNER JOIN defaultprocess ON defaultprocess.processcode = defaultprocessinfo.processcode ' +
      'WHERE historyprocessinfo.processrsn = ? AND defaultprocess.foldertype = ? ORDER BY validprocessinfo.infogroup',
    [keyValue(entry.processrsn), keyValue(entry.folderType)],
  );
}

/**
 * The deficiencies of one past inspection with all their columns, in order of `deficiencyid`.
 */
function getHistoryProcessDeficiencyList(ctx: DataLayerContext, entry: Fields): Rows {
  if (isMissing(entry) || isMissing(entry.processrsn)) return emptyResult([]);
  return readRows(
    ctx,
    'getHistoryProcessDeficiencyList',
    'SELECT * FROM historyprocessdeficiency WHERE processrsn = ? ORDER BY deficiencyid',
    [keyValue(entry.processrsn)],
  );
}

/**
 * The comments come from `folderinspectionrequest`, not from a history table, and are matched by
 * `processrsn` alone. Several rows may come back, in no set order.
 */
function getHistoryInspectionComments(ctx: DataLayerContext, entry: Fields): Rows {
  if (isMissing(entry) || isMissing(entry.processrsn)) return emptyResult([]);
  return readRows(ctx, 'getHistoryInspectionComments', 'SELECT * FROM folderinspectionrequest WHERE processrsn = ?', [
    keyValue(entry.processrsn),
  ]);
}

/**
 * Callers should take the `processrsn` for the detail reads from a row of
 * `getHistoryProcessAttempt`. The info read also needs `folderType` on the entry, which those rows
 * do not carry.
 */
export const historyMembers = {
  getHistoryProcessAttempt,
  getHistoryProcessAttemptByProcessRSN,
  getHistoryProcessChecklist,
  getHistoryProcessInfoData,
  getHistoryProcessDeficiencyList,
  getHistoryInspectionComments,
};
