/*
 * Reads, merges and writes the deficiency rows of an inspection in the local database. A read runs
 * one joined query, passes each row through a list builder and settles with the finished list:
 * catalog rows are folded into one entry per code, while saved rows get their remedy text split
 * into items. The builders change the records and the list they are given, so a row that is
 * dropped as a duplicate may already have been altered. Saving and editing first look for an
 * existing row, then update it or insert a new one from inside that lookup's callback, on the same
 * transaction.
 */
import type { SqlValue } from '../platform/database/database';
import { dbCall, emptyResult, transactionCall, type DataLayerContext, type DataLayerError, type DataLayerResult } from './frame';
import { copyRows, isBlank, isMissing, keyValue, readRows, type Row } from './readkit';
import { INSPECTION_OF_PAIR, ownedBy, pairParams, type Fields } from './recordkit';
import { CommonServiceKey } from '../core/keys';

/** A deficiency record of the choice or saved list; `remedyItems` is added by the list builders. */
type DeficiencyRecord = Fields & { remedyItems?: Fields[] };

// ---- text operations -----------------------------------------------------------------------

/** Every BR tag ("<br>", "<BR/>", "<br />" ...) becomes a line feed; a non-text gives "". */
function replaceBRTag(ctx: DataLayerContext, text: unknown): string {
  return ctx.app.get(CommonServiceKey).replaceBRTag(text);
}

/**
 * Rewrites `remedytext` on the record itself, so later readers of the same record see the line
 * feeds. A missing record, a non-text and an empty text are left as they are.
 */
function replaceRemedyTextSeparator(ctx: DataLayerContext, record: Fields): void {
  if (record && typeof record.remedytext === 'string' && record.remedytext !== '') record.remedytext = replaceBRTag(ctx, record.remedytext);
}

/** The remedies of a record's remedy text, split at line feeds (empty parts included). */
function getConvertedRemedy(ctx: DataLayerContext, record: Fields): string[] {
  if (!record) return [];
  // The tags must become line feeds before the split below: "A<br>B" turns into two lines and
  // gives ["A", "B"]. Without this step the whole text would come back as one remedy.
  replaceRemedyTextSeparator(ctx, record);
  return typeof record.remedytext === 'string' && record.remedytext !== '' ? record.remedytext.split('\n') : [];
}

/**
 * Works in place like the remedy variant, but goes through a different conversion of the common
 * service, so the two are not interchangeable.
 */
function replaceDeficiencyTextSeparator(ctx: DataLayerContext, record: Fields): void {
  if (record && typeof record.deficiencytext === 'string' && record.deficiencytext !== '') {
    record.deficiencytext = ctx.app.get(CommonServiceKey).convertTextToString(record.deficiencytext);
  }
}

/** A value as an SQL text literal (for display and logs; no statement here uses it). */
function convertToStringFormat(_ctx: DataLayerContext, value: string | number): string {
  const text = String(value);
  // The wrapping quote depends on the quotes inside. A number or plain text gets single quotes (5
  // gives '5'), and a text with an apostrophe gets double quotes. When both kinds occur, the inner
  // double quotes are turned into single ones so that they cannot end the literal, which means the
  // original text cannot be recovered from the result.
  if (typeof value === 'string' && value.includes('"') && value.includes("'")) return `"${value.split('"').join("'")}"`;
  if (typeof value === 'string' && value.includes("'")) return `"${text}"`;
  return `'${text}'`;
}

// ---- list building ---------------------------------------------------------------------------

function remedyChoice(record: Fields): Fields {
  // The description moves to `value` and the code is kept, because the duplicate check in
  // createDeficiencyRemedyList compares choices by `remedycode`. Each choice starts unchecked.
  return { value: record.remedydesc, remedycode: record.remedycode, isRemedyChecked: false };
}

/**
 * Keeps the first record of a code and ignores later ones. Blank codes are not compared, so
 * several records without a code can stand side by side. The comparison is strict: 5 and "5" count
 * as different codes.
 */
function addNewDeficiencyToList(_ctx: DataLayerContext, collection: DeficiencyRecord[], deficiency: DeficiencyRecord): void {
  const code = deficiency.deficiencycode;
  if (!isBlank(code) && collection.some((e) => e.deficiencycode === code)) return;
  collection.push(deficiency);
}

function addNewDeficiencyItem(ctx: DataLayerContext, collection: DeficiencyRecord[], record: DeficiencyRecord): void {
  if (!collection || !record) return;
  // A catalog deficiency without remedies arrives from the LEFT JOIN with a null description and
  // starts with an empty list. Anything already in `remedyItems` is replaced.
  record.remedyItems = isBlank(record.remedydesc) ? [] : [remedyChoice(record)];
  addNewDeficiencyToList(ctx, collection, record);
}

/** Merges one catalog row into the choice list: one entry per code, each remedy code once. */
function createDeficiencyRemedyList(ctx: DataLayerContext, collection: DeficiencyRecord[], record: DeficiencyRecord): void {
  // The catalog query gives one row per remedy, so a code can return many times. Rows (10, R1),
  // (10, R2), (10, R1) end as one entry for 10 with the choices R1 and R2: the first creates the
  // entry, the second adds a choice and the third is dropped.
  const entry = collection.find((e) => e.deficiencycode === record.deficiencycode);
  if (!entry) {
    addNewDeficiencyItem(ctx, collection, record);
    return;
  }
  // An entry handed in without `remedyItems` gets an array attached here, so the push below lands
  // in the entry and not in a detached list.
  const items = (entry.remedyItems ??= []);
  if (isBlank(record.remedydesc)) return;
  if (ctx.app.get(CommonServiceKey).isDuplicatedItemByKey(items, record, 'remedycode')) return;
  items.push(remedyChoice(record));
}

/** The saved remedy items of one row (its BR tags turned into line feeds in the row). */
function getSavedDeficiencyRemedyList(ctx: DataLayerContext, _collection: DeficiencyRecord[], record: Fields): Fields[] {
  const text = record?.remedytext;
  // The literal text "undefined" counts as no remedy. This test runs before the conversion, so in
  // these cases the row's text stays unchanged.
  if (typeof text !== 'string' || text === '' || text === 'undefined') return [];
  // Empty parts are dropped, so "A<br><br>B" gives two items and not three. Items carry only the
  // description, since the saved text holds no remedy codes.
  return getConvertedRemedy(ctx, record)
    .filter((part) => part !== '')
    .map((part) => ({ remedydesc: part, isAddedRemedyChecked: false }));
}

/**
 * Identity here is the back-end id, not the deficiency code, so one code may be listed several
 * times for an inspection. Rows whose id is still blank are all kept; for a repeated id the first
 * row wins.
 */
function addExistingDeficiencyToList(_ctx: DataLayerContext, collection: DeficiencyRecord[], deficiency: DeficiencyRecord): void {
  const id = deficiency.deficiencyid;
  if (!isBlank(id) && collection.some((e) => e.deficiencyid === id)) return;
  collection.push(deficiency);
}

function addSavedDeficiencyItem(ctx: DataLayerContext, collection: DeficiencyRecord[], record: DeficiencyRecord): void {
  // The items are set before the duplicate check, so the record carries them even if the list does
  // not take it.
  record.remedyItems = getSavedDeficiencyRemedyList(ctx, collection, record);
  addExistingDeficiencyToList(ctx, collection, record);
}

// ---- reads and writes ------------------------------------------------------------------------

/** The work item has neither key: nothing to read. */
function noKeys(item: Fields | null | undefined): boolean {
  // One key is enough to go on; only a missing item or the absence of both keys stops the read.
  return isMissing(item) || (isMissing(item.processRSN) && isMissing(item.processId));
}

/** The deficiency choices of the inspection's type, one per code, with their remedies. */
function getFolderProcessDeficiencyData(ctx: DataLayerContext, item: Fields): Promise<DataLayerResult<DeficiencyRecord[] | null>> {
  if (noKeys(item)) return emptyResult([]);
  // The inner joins drop a deficiency that has no category or sub category row, while the LEFT
  // JOIN keeps one without remedies. The default columns are renamed to the names a saved row
  // uses, such as `statuscode`. `processid` carries the local id only when `processrsn` is 0,
  // otherwise it is an empty text.
  const sql =
    'SELECT validdeficiency.deficiencycode, validdeficiency.deficiencydesc, validdeficiency.deficiencytext, ' +
    'validdeficiency.categorycode, validdeficiencycategory.categorydesc, validdeficiency.subcategorycode, ' +
    'validdeficiencysubcategory.subcategorydesc, validprocessdeficiency.defaultstatuscode AS statuscode, ' +
    'validprocessdeficiency.defaultseveritycode AS severitycode, validprocessdeficiency.defaultlocationdesc AS locationdesc, ' +
    'validprocessdeficiency.defaultsublocationdesc AS sublocationdesc, validdeficiencyremedy.remedycode, ' +
    "validdeficiencyremedy.remedydesc, folderprocess.processrsn, CASE WHEN folderprocess.processrsn = 0 THEN folderprocess.id ELSE '' END AS processid " +
    'FROM validdeficiency INNER JOIN validprocessdeficiency ON validprocessdeficiency.deficiencycode = validdeficiency.deficiencycode ' +
    'INNER JOIN validdeficiencycategory ON validdeficiencycategory.categorycode = validdeficiency.categorycode ' +
    'INNER JOIN validdeficiencysubcategory ON validdeficiencysubcategory.subcategorycode = validdeficiency.subcategorycode ' +
    'INNER JOIN folderprocess ON folderprocess.processcode = validprocessdeficiency.processcode ' +
    'LEFT JOIN validdeficiencyremedy ON validdeficiencyremedy.deficiencycode = validdeficiency.deficiencycode ' +
    `WHERE ${INSPECTION_OF_PAIR}`;
  return dbCall<DeficiencyRecord[]>(ctx, 'getFolderProcessDeficiencyData', null, (tx, settle) => {
    tx.executeSql(sql, pairParams(item.processId, item.processRSN), (_tx, rs) => {
      const list: DeficiencyRecord[] = [];
      // The list has to be complete before settling, because a later row may still add a remedy to
      // an earlier entry. The query sets no order, so entries stand in the order in which their
      // first row arrived.
      for (const row of copyRows<DeficiencyRecord>(rs.rows)) createDeficiencyRemedyList(ctx, list, row);
      settle(list);
    });
  });
}

/** The inspection's saved deficiencies with their catalog texts and saved remedy items. */
function getDeficiencyList(ctx: DataLayerContext, item: Fields): Promise<DataLayerResult<DeficiencyRecord[] | null>> {
  if (noKeys(item)) return emptyResult([]);
  // All joins are inner: a saved deficiency whose code, category or sub category is absent from
  // the catalog tables does not appear in the list.
  const sql =
    'SELECT validdeficiencycategory.*, validdeficiencysubcategory.*, folderprocessdeficiency.*, validdeficiency.deficiencydesc ' +
    'FROM folderprocessdeficiency INNER JOIN validdeficiency ON validdeficiency.deficiencycode = folderprocessdeficiency.deficiencycode ' +
    `INNER JOIN folderprocess ON ${ownedBy('folderprocess', 'folderprocessdeficiency')} ` +
    'INNER JOIN validdeficiencysubcategory ON validdeficiencysubcategory.subcategorycode = validdeficiency.subcategorycode ' +
    'INNER JOIN validdeficiencycategory ON validdeficiencycategory.categorycode = validdeficiency.categorycode ' +
    `WHERE ${INSPECTION_OF_PAIR}`;
  return dbCall<DeficiencyRecord[]>(ctx, 'getDeficiencyList', null, (tx, settle) => {
    tx.executeSql(sql, pairParams(item.processId, item.processRSN), (_tx, rs) => {
      const list: DeficiencyRecord[] = [];
      for (const row of copyRows<DeficiencyRecord>(rs.rows)) addSavedDeficiencyItem(ctx, list, row);
      settle(list);
    });
  });
}

/**
 * This order is the contract for the `values` array of saveDeficiencyToDatabase, where position i
 * is stored in column i. That function also reads positions 0, 1, 6, 7, 12, 13, 18 and 19 by
 * number, so inserting or moving a column means changing those numbers and the callers too.
 */
const SAVE_COLUMNS = [
  'processrsn',
  'deficiencycode',
  'deficiencytext',
  'insertdate',
  'complybydate',
  'datecomplied',
  'locationdesc',
  'sublocationdesc',
  'statuscode',
  'severitycode',
  'actioncode',
  'referencenum',
  'occurancecount',
  'remedytext',
  'stampdate',
  'deficiencyid',
  'isnew',
  'isedited',
  'processid',
  'commentstext',
];

/**
 * Stores a picked deficiency. The same code, occurrence, location, sub location and comment on
 * the same inspection raises that row's count instead of adding a row. The inspection is the
 * one of the values' key pair (position 18 its local id, position 0 its list key).
 */
function saveDeficiencyToDatabase(ctx: DataLayerContext, values: readonly unknown[]): Promise<DataLayerResult<number | null>> {
  if (!Array.isArray(values)) return emptyResult(null);
  const v = (i: number) => keyValue(values[i]);
  // The lookup and the update's subselect share this fragment, so both address the same rows. SQL
  // equality does not match NULL, so a stored row with NULL in one of the compared columns is not
  // found.
  const sameRow =
    'FROM folderprocessdeficiency AS d INNER JOIN folderprocess ON ' +
    `${ownedBy('folderprocess', 'd')} WHERE ${INSPECTION_OF_PAIR} AND d.deficiencycode = ? AND d.occurancecount = ? ` +
    'AND d.locationdesc = ? AND d.sublocationdesc = ? AND d.commentstext = ?';
  // The order follows the placeholders of the fragment: the inspection's key pair first, then
  // code, occurrence, location, sub location and comment.
  const sameParams = [...pairParams(values[18], values[0]), v(1), v(12), v(6), v(7), v(19)];
  return dbCall<number | null>(ctx, 'saveDeficiencyToDatabase', null, (tx, settle) => {
    tx.executeSql(`SELECT d.id ${sameRow}`, sameParams, (_tx, found) => {
      if (found.rows.length > 0) {
        // The remedy text is bound first because its placeholder precedes those of the subselect.
        // Only this text and the count change; the other picked values are not written to the
        // existing row. The result is the number of rows changed, which can exceed 1 when several
        // rows match.
        tx.executeSql(
          `UPDATE folderprocessdeficiency SET remedytext = ?, occurancecount = occurancecount + 1 WHERE id IN (SELECT d.id ${sameRow})`,
          [v(13), ...sameParams],
          (_t, rs) => settle(rs.rowsAffected),
        );
        // Ends the callback here; otherwise the insert below would add a second row after the
        // count was raised.
        return;
      }
      const params: SqlValue[] = SAVE_COLUMNS.map((_c, i) => v(i));
      // Position 12 is `occurancecount`. A new row starts at one occurrence, so 0, "0" and an
      // empty text are stored as 1, while 3 stays 3.
      if (params[12] === 0 || params[12] === '0' || params[12] === '') params[12] = 1;
      // Columns and placeholders both come from SAVE_COLUMNS and so stay equal in number. The
      // result is the constant 1, a row count like that of the update and not the new row's id.
      tx.executeSql(
        `INSERT INTO folderprocessdeficiency (${SAVE_COLUMNS.join(', ')}) VALUES (${SAVE_COLUMNS.map(() => '?').join(', ')})`,
        params,
        () => settle(1),
      );
    });
  });
}

/** Deletes a deficiency made on the device (no back-end id); `data` is the statement's result. */
function deleteDeficiencyFromDatabase(
  ctx: DataLayerContext,
  deficiency: Fields,
  item: Fields,
): Promise<DataLayerResult<{ rowsAffected: number } | null>> {
  if (isMissing(deficiency) || isMissing(item)) return emptyResult(null);
  return dbCall<{ rowsAffected: number } | null>(ctx, 'deleteDeficiencyFromDatabase', null, (tx, settle) => {
    // The local id alone does not suffice: code, count, location, sub location and the
    // inspection's `processrsn` must also equal the stored values. If one has changed since the
    // record was read, nothing is deleted and `rowsAffected` is 0. IFNULL lets both a NULL and an
    // empty back-end id pass.
    tx.executeSql(
      'DELETE FROM folderprocessdeficiency WHERE id = ? AND deficiencycode = ? AND occurancecount = ? AND locationdesc = ? ' +
        "AND sublocationdesc = ? AND processrsn = ? AND IFNULL(deficiencyid, '') = ''",
      [
        deficiency.id,
        deficiency.deficiencycode,
        deficiency.occurancecount,
        deficiency.locationdesc,
        deficiency.sublocationdesc,
        item.processRSN,
      ].map(keyValue),
      (_tx, rs) => settle({ rowsAffected: rs.rowsAffected }),
    );
  });
}

/**
 * Each name serves as both the column and the field read from the dialog's record. Values are
 * picked by name, so unlike SAVE_COLUMNS the order here can change freely.
 */
const EDIT_COLUMNS = [
  'deficiencycode',
  'deficiencytext',
  'remedytext',
  'severitycode',
  'statuscode',
  'locationdesc',
  'sublocationdesc',
  'actioncode',
  'datecomplied',
  'complybydate',
  'insertdate',
  'referencenum',
  'occurancecount',
  'stampdate',
  'deficiencyid',
];

/** Writes the edit dialog's values: the row of that local id, or a new row of the item's inspection. */
function updateDeficiency(ctx: DataLayerContext, def: Fields, item: Fields): Promise<DataLayerResult<number | null>> {
  if (isMissing(def)) return emptyResult(null);
  // A blank id and the text "null" both become 0; a real id such as 7 passes unchanged.
  const processid = isBlank(def.processid) || def.processid === 'null' ? 0 : def.processid;
  const columns = [...EDIT_COLUMNS, 'processid', 'isnew', 'isedited', 'commentstext'];
  // Must keep the order of `columns` above. The two "Y" values are `isnew` and `isedited`, set on
  // update and insert alike.
  const values: SqlValue[] = [...EDIT_COLUMNS.map((c) => keyValue(def[c])), keyValue(processid), 'Y', 'Y', keyValue(def.commentstext)];
  return dbCall<number | null>(ctx, 'updateDeficiency', null, (tx, settle) => {
    // The local id alone decides between update and insert; the inspection plays no part in the
    // lookup.
    tx.executeSql('SELECT id FROM folderprocessdeficiency WHERE id = ?', [keyValue(def.id)], (_tx, found) => {
      if (found.rows.length > 0) {
        // Every listed column is overwritten, including those the record has no value for, so
        // `def` must be a complete record and not just the changed fields. `processrsn` is not
        // touched. The id is bound last, for the WHERE clause.
        tx.executeSql(
          `UPDATE folderprocessdeficiency SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
          [...values, keyValue(def.id)],
          (_t, rs) => settle(rs.rowsAffected),
        );
        return;
      }
      // Only this path uses `item`, whose `processRSN` goes in front of the shared columns and
      // values. The id in `def` is not carried over to the new row.
      tx.executeSql(
        `INSERT INTO folderprocessdeficiency (processrsn, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
        [keyValue(item?.processRSN), ...values],
        () => settle(1),
      );
    });
  });
}

// ---- reference lists of the edit dialog -------------------------------------------------------

function getValidProcessSeverity(ctx: DataLayerContext) {
  return readRows(ctx, 'getValidProcessSeverity', 'SELECT severitycode, severitydesc FROM validprocessseverity');
}

/** The locations of the inspection's type; a device-made inspection is found by its local id. */
function getValidProcessLocation(ctx: DataLayerContext, item: Fields): Promise<DataLayerResult<Row[] | null>> {
  if (noKeys(item)) return emptyResult([]);
  // Without a `processId` the `processRSN` is bound in both places: an item with only processRSN
  // 42 passes the pair (42, 42). A `processId` of 0 is kept, since only null and undefined fall
  // back.
  return readRows(
    ctx,
    'getValidProcessLocation',
    'SELECT validprocesslocation.locationdesc FROM validprocesslocation INNER JOIN folderprocess ' +
      `ON folderprocess.processcode = validprocesslocation.processcode WHERE ${INSPECTION_OF_PAIR}`,
    pairParams(item.processId ?? item.processRSN, item.processRSN),
  );
}

/**
 * The join keeps remedies whose deficiency code is saved on any inspection. It also repeats them:
 * a code saved twice returns each of its remedies twice.
 */
function getValidDeficiencyRemedy(ctx: DataLayerContext) {
  return readRows(
    ctx,
    'getValidDeficiencyRemedy',
    'SELECT validdeficiencyremedy.remedycode, validdeficiencyremedy.remedytext FROM validdeficiencyremedy ' +
      'INNER JOIN folderprocessdeficiency ON folderprocessdeficiency.deficiencycode = validdeficiencyremedy.deficiencycode',
  );
}

/** Every default status row as a bare list; the error itself on failure. */
function getDefaultDeficiencyStatus(ctx: DataLayerContext): Promise<Row[] | DataLayerError | null> {
  // Unlike the other reads, the promise does not yield a DataLayerResult, so a caller has to tell
  // an array of rows from an error or null.
  return transactionCall<Row[], DataLayerError | null>(
    ctx,
    'getDefaultDeficiencyStatus',
    (error) => error,
    (tx, settle) => {
      tx.executeSql('SELECT * FROM defaultdeficiencystatus', [], (_tx, rs) => settle(copyRows(rs.rows)));
    },
  );
}

function getValidDeficiencyStatus(ctx: DataLayerContext) {
  return readRows(ctx, 'getValidDeficiencyStatus', 'SELECT statuscode, statusdesc FROM validdeficiencystatus');
}

function getValidDeficiencyAction(ctx: DataLayerContext) {
  return readRows(ctx, 'getValidDeficiencyAction', 'SELECT actioncode, actiondesc FROM validdeficiencyaction');
}

export const deficiencyMembers = {
  getFolderProcessDeficiencyData,
  getDeficiencyList,
  addSavedDeficiencyItem,
  getSavedDeficiencyRemedyList,
  getConvertedRemedy,
  replaceRemedyTextSeparator,
  replaceDeficiencyTextSeparator,
  replaceBRTag,
  createDeficiencyRemedyList,
  addNewDeficiencyItem,
  addNewDeficiencyToList,
  addExistingDeficiencyToList,
  saveDeficiencyToDatabase,
  deleteDeficiencyFromDatabase,
  getValidProcessSeverity,
  getValidProcessLocation,
  getValidDeficiencyRemedy,
  getDefaultDeficiencyStatus,
  getValidDeficiencyStatus,
  getValidDeficiencyAction,
  updateDeficiency,
  convertToStringFormat,
};
