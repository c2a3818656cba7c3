/*
 * Reads free-form definitions (tabs, forms, columns, values and defaults) from the local tables
 * and counts the stored rows of each form. The functions keep no state; where a key they need is
 * missing, they answer with an empty list before any database call. Single-query reads go through
 * `checkedTableRead`, while the two inspection tab index reads share `processTabIndex`, which
 * opens its own transaction because it may need a second query. Row counts use the key helpers of
 * `freeformrows`, so a count and the matching list select rows by the same ownership rules.
 */
import { textOf } from '../core/text';
import type { SqlValue } from '../platform/database/database';
import { emptyResult, transactionCall, type DataLayerContext, type DataLayerResult } from './frame';
import { copyRows, isMissing, keyValue, type Row } from './readkit';
import { checkedTableRead, type Fields } from './recordkit';
import { folderRowsKey, inspectionParams, isNoKey, ofInspection, ofServerKey } from './freeformrows';

/**
 * Null data goes with a failure, as in `processTabIndex`; an empty array means nothing matched or
 * a needed key was missing.
 */
type Rows = Promise<DataLayerResult<Row[] | null>>;

const none = (): Rows => emptyResult<Row[]>([]);

/** The free-form tabs of a folder ("Folder") or of an inspection ("FolderProcess"). */
function getValidFreeFormTab(ctx: DataLayerContext, inboxItem: Fields, parent: string): Rows {
  // Gives up only when both types are missing. With just one of them the query still runs and can
  // match definitions whose type is blank.
  if (isMissing(inboxItem) || (isMissing(inboxItem.folderType) && isMissing(inboxItem.processTypeCode))) return none();
  const folderType = keyValue(inboxItem.folderType);
  // Case is ignored here, and any parent other than "FolderProcess" is read as a folder.
  if (textOf(parent).toUpperCase() === 'FOLDERPROCESS') {
    // A blank `foldertype`, or a blank or 0 `processcode`, in a definition acts as a wildcard: a
    // row with '' and 0 is returned for every inspection. The rows come in no set order, unlike
    // the folder tabs below.
    return checkedTableRead(
      ctx,
      'getValidFreeFormTab',
      'validfreeformtab',
      "SELECT * FROM validfreeformtab WHERE UPPER(parentname) IN ('FOLDER_PROCESS', 'FOLDERPROCESS') " +
        "AND (foldertype = ? OR IFNULL(foldertype, '') = '') AND (processcode = ? OR IFNULL(processcode, '') IN ('', 0))",
      [folderType, keyValue(inboxItem.processTypeCode)],
    );
  }
  return checkedTableRead(
    ctx,
    'getValidFreeFormTab',
    'validfreeformtab',
    "SELECT * FROM validfreeformtab WHERE UPPER(parentname) = 'FOLDER' AND (foldertype = ? OR IFNULL(foldertype, '') = '') ORDER BY taborder",
    [folderType],
  );
}

/**
 * The number of rows of each form of a folder (parent "FOLDER") or of an inspection. Given the
 * local id (`localId`: the folder's for "FOLDER", else the inspection's), the rows are counted by
 * the keys the lists read them by: a folder made on the device by the local id its rows carry,
 * an inspection by its owner rule (`ofInspection`, or `ofServerKey` without the local id).
 */
function getFreeformRowCount(
  ctx: DataLayerContext,
  folderRSN: unknown,
  processRSN: unknown,
  freeformcode: unknown,
  parentName: string,
  tableName: unknown,
  processfreeformCode: unknown,
  localId?: unknown,
): Rows {
  // This check guards both branches, although the inspection branch filters by
  // `processfreeformCode`.
  if (isMissing(freeformcode)) return none();
  // This comparison is case-sensitive, so "Folder" would take the inspection branch.
  if (parentName === 'FOLDER') {
    // The codes must come as an array; a single bare code counts as no codes and gives an empty
    // list.
    const codes = Array.isArray(freeformcode) ? freeformcode : [];
    if (codes.length === 0) return none();
    // Folder key 0 with local id 12 searches `folderid` for 12; folder key 500 searches
    // `folderrsn` whatever the local id.
    const [column, key] = folderRowsKey(folderRSN, localId);
    // One placeholder is written per code, so three codes give (?,?,?), bound after the folder
    // key. A form without rows yields no group, so callers must read an absent code as zero.
    return checkedTableRead(
      ctx,
      'getFreeformRowCount',
      'folderfreeform',
      `SELECT freeformcode, COUNT(*) AS count FROM folderfreeform WHERE ${column} = ? AND processrsn = '' ` +
        `AND freeformcode IN (${codes.map(() => '?').join(',')}) GROUP BY freeformcode`,
      [key, ...codes.map(keyValue)],
    );
  }
  const table = tableName === 'FOLDER_FREEFORM' ? 'folderfreeform' : 'folderprocessinspdetail';
  // This flag must choose both the condition and its values: `ofInspection` binds four values and
  // `ofServerKey` one, making six or three in all with the folder key and form code.
  const byPair = !isNoKey(localId);
  return checkedTableRead(
    ctx,
    'getFreeformRowCount',
    table,
    `SELECT freeformcode, COUNT(*) AS count FROM ${table} WHERE folderrsn = ? AND ${byPair ? ofInspection(table) : ofServerKey(table)} ` +
      'AND freeformcode = ? GROUP BY freeformcode',
    [keyValue(folderRSN), ...(byPair ? inspectionParams(processRSN, localId) : [keyValue(processRSN)]), keyValue(processfreeformCode)],
  );
}

/**
 * Inspection tab entries of the work item's folder type and process type whose tab index holds
 * "FREEFORM" (`freeform` true) or does not; the entries for every folder type when there are none.
 */
function processTabIndex(ctx: DataLayerContext, member: string, inboxItem: Fields, freeform: boolean): Rows {
  if (isMissing(inboxItem) || isMissing(inboxItem.folderType) || isMissing(inboxItem.processTypeCode)) return none();
  // A null `tabindex` satisfies neither test, so such an entry appears in neither list.
  const test = freeform ? "tabindex LIKE '%FREEFORM%'" : "tabindex NOT LIKE '%FREEFORM%'";
  const order = freeform ? ' ORDER BY displayorder' : '';
  const sql = `SELECT * FROM validprocesstabindex WHERE foldertype = ? AND processcode = ? AND ${test}${order}`;
  const code = keyValue(inboxItem.processTypeCode);
  return transactionCall<DataLayerResult<Row[]>, DataLayerResult<Row[] | null>>(
    ctx,
    member,
    (error) => ({ error, data: null }),
    (tx, settle) => {
      // The table may not exist in the local database. Selecting from it would then fail the call,
      // so its absence is answered with an empty list.
      tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'validprocesstabindex'", [], (_t, found) => {
        if (found.rows.length === 0) {
          settle({ error: null, data: [] });
          return;
        }
        const read = (params: SqlValue[], next: (rows: Row[]) => void) => tx.executeSql(sql, params, (_t2, rs) => next(copyRows(rs.rows)));
        // The fallback runs only when the first read finds nothing: one entry for the exact folder
        // type hides all the general ones. General entries must hold '' as `foldertype`, since
        // null does not equal ''.
        read([keyValue(inboxItem.folderType), code], (rows) => {
          if (rows.length > 0) settle({ error: null, data: rows });
          else read(['', code], (all) => settle({ error: null, data: all }));
        });
      });
    },
  );
}

function getValidProcessTabIndex(ctx: DataLayerContext, inboxItem: Fields): Rows {
  return processTabIndex(ctx, 'getValidProcessTabIndex', inboxItem, true);
}

function getValidProcessDeficiencyTabIndex(ctx: DataLayerContext, inboxItem: Fields): Rows {
  return processTabIndex(ctx, 'getValidProcessDeficiencyTabIndex', inboxItem, false);
}

function getValidFolderTabIndex(ctx: DataLayerContext, inboxItem: Fields): Rows {
  if (isMissing(inboxItem) || isMissing(inboxItem.folderType)) return none();
  return checkedTableRead(
    ctx,
    'getValidFolderTabIndex',
    'validfoldertabindex',
    'SELECT * FROM validfoldertabindex WHERE foldertype = ? ORDER BY taborder',
    [keyValue(inboxItem.folderType)],
  );
}

function getValidFreeform(ctx: DataLayerContext): Rows {
  return checkedTableRead(ctx, 'getValidFreeform', 'validfreeform', 'SELECT * FROM validfreeform', []);
}

/**
 * Only the code is bound. `table` and `order` go straight into the SQL text, so they must stay
 * fixed strings as in the callers below, and `order` needs its leading space.
 */
function byCode(ctx: DataLayerContext, member: string, table: string, code: unknown, order = ''): Rows {
  if (isMissing(code)) return none();
  return checkedTableRead(ctx, member, table, `SELECT * FROM ${table} WHERE freeformcode = ?${order}`, [keyValue(code)]);
}

function getValidFreeColumnByFreeFromCode(ctx: DataLayerContext, freefromcode: unknown): Rows {
  return byCode(ctx, 'getValidFreeColumnByFreeFromCode', 'validfreeformcolumn', freefromcode, ' ORDER BY dislayorder');
}

function getValidFreeColumnValueByFreeFromCode(ctx: DataLayerContext, freefromcode: unknown): Rows {
  return byCode(ctx, 'getValidFreeColumnValueByFreeFromCode', 'validfreeformcolumnvalue', freefromcode);
}

function getValidFreeDefaultByFreeFromCode(ctx: DataLayerContext, freefromcode: unknown): Rows {
  return byCode(ctx, 'getValidFreeDefaultByFreeFromCode', 'validfreeformdefault', freefromcode);
}

export const freeformDefinitionMembers = {
  getValidFreeFormTab,
  getFreeformRowCount,
  getValidProcessTabIndex,
  getValidProcessDeficiencyTabIndex,
  getValidFolderTabIndex,
  getValidFreeform,
  getValidFreeColumnByFreeFromCode,
  getValidFreeColumnValueByFreeFromCode,
  getValidFreeDefaultByFreeFromCode,
};
