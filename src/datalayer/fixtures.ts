import { textOf } from '../core/text';
import type { InputRecord } from './devicefolders';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { guardedSelect } from './guarded';
import { copyRows, isBlank, keyValue, type Row } from './readkit';
import type { SqlTransaction, SqlValue } from '../platform/database/database';

/** The fixture dialog's record; `folderrsn` is the folder key as the work list gives it. */
interface FixtureEditRecord {
  folderrsn?: unknown;
  fixturecode?: unknown;
  fixtureclass?: unknown;
  fixturesize?: unknown;
  fixtureunit?: unknown;
  quantity?: unknown;
  displayorder?: unknown;
  remark?: unknown;
  /** "New" for a fixture added on the device, "Exist" for an edited downloaded one. */
  isnew?: unknown;
  newFixtureCode?: unknown;
  /** The folder's local id; rows written on the device carry it. */
  folderid?: unknown;
  /** The code the edited row holds now. */
  editedFixtureCode?: unknown;
  [field: string]: unknown;
}

const DEVICE_FOLDER = "SELECT 1 FROM folder AS d WHERE d.id = ? AND d.id = ? AND IFNULL(d.isnew, '') = 'Y'";
const NO_FOLDER_ID = "IFNULL(f.folderid, '') IN ('', 0)";

/**
 * The fixture rows `f` of one folder, given its pair (local id, server key in list-key form):
 * the rows written on the device carry the folder's local id in `folderid`; downloaded rows
 * carry none and belong to the folder with that server key, unless the pair names a folder made
 * on the device (local id in both places), whose number only looks like a server key. Such a
 * folder also owns its rows added before rows carried the local id ('New', folder key = its id).
 * Binds `fixtureFolderParams`.
 */
const FIXTURE_OF_FOLDER =
  `(f.folderid = ? OR (${NO_FOLDER_ID} AND f.folderrsn = ? AND NOT EXISTS (${DEVICE_FOLDER})) ` +
  `OR (${NO_FOLDER_ID} AND f.isnew = 'New' AND f.folderrsn = ? AND EXISTS (${DEVICE_FOLDER})))`;

/** The bound values of `FIXTURE_OF_FOLDER`. */
function fixtureFolderParams(folderId: unknown, folderRSN: unknown): SqlValue[] {
  const local = isBlank(folderId) ? null : keyValue(folderId);
  const server = isBlank(folderRSN) ? null : keyValue(folderRSN);
  return [local, server, local, server, local, local, server];
}

/** The folder's fixtures in stored order, each with its definition's description and group. */
function getFolderFixtureList(ctx: DataLayerContext, item: InputRecord): Promise<DataLayerResult<Row[] | null>> {
  if (!item || (isBlank(item.folderRSN) && isBlank(item.folderId))) return emptyResult([]);
  return dbCall<Row[] | null>(ctx, 'getFolderFixtureList', null, (tx, settle) => {
    tx.executeSql(
      'SELECT f.*, validfixture.callflag, validfixture.conversionflag, validfixture.fixturedesc, validfixture.fixturegroup ' +
        `FROM folderfixture AS f LEFT JOIN validfixture ON validfixture.fixturecode = f.fixturecode WHERE ${FIXTURE_OF_FOLDER} ORDER BY f.id`,
      fixtureFolderParams(item.folderId, item.folderRSN),
      (_tx, rs) => settle(copyRows(rs.rows)),
    );
  });
}

/** A folder type or sub type counts only when it is a non-empty text. */
function isText(value: unknown): boolean {
  return textOf(value) !== '';
}

function hasCondition(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The fixture codes offered for the work item's folder type and sub type. Page size and start
 * point are accepted for the dialog's call; every choice comes at once.
 */
function getValidFixtures(
  ctx: DataLayerContext,
  item: InputRecord,
  pageSize?: number,
  startPoint?: number,
): Promise<DataLayerResult<Row[] | null>> {
  void pageSize;
  void startPoint;
  if (!item) return emptyResult([]);
  return dbCall<Row[] | null>(ctx, 'getValidFixtures', null, (tx, settle) => {
    const catalog = (condition: string | null) => {
      if (condition === null) {
        tx.executeSql('SELECT * FROM validfixture ORDER BY id', [], (_tx, rs) => settle(copyRows(rs.rows)));
        return;
      }
      // The condition comes from the back end: only the guarded read may run it. It stands on
      // lines of its own so a trailing comment in it cannot swallow the rest of the statement.
      guardedSelect(tx, `SELECT * FROM validfixture WHERE (\n${condition}\n) ORDER BY id`, [], settle);
    };
    if (!isText(item.folderType)) {
      catalog(null);
      return;
    }
    // A NULL sub code never equals the empty text: a filter of the whole folder type has ''.
    const subType = isText(item.folderSubType) ? String(item.folderSubType) : '';
    tx.executeSql(
      "SELECT whereclause FROM defaultfixture WHERE foldertype = ? AND subcode = ? AND window = 'Fixture' ORDER BY id",
      [String(item.folderType), subType],
      (_tx, rs) => {
        const conditions = rs.rows.map((row) => row.whereclause).filter(hasCondition);
        catalog(conditions.length > 0 ? conditions[conditions.length - 1] : null);
      },
    );
  });
}

/** Adds (flag false) or edits (flag true) one fixture row: "success", or "no rows updated". */
function insertEditFixture(ctx: DataLayerContext, record: FixtureEditRecord, isEdit: boolean): Promise<DataLayerResult<string | null>> {
  if (!record) return emptyResult(null);
  const r = record;
  return dbCall<string | null>(ctx, 'insertEditFixture', null, (tx, settle) => {
    const done = (_tx: SqlTransaction, rs: { rowsAffected: number }) => settle(rs.rowsAffected > 0 ? 'success' : 'no rows updated');
    if (!isEdit) {
      tx.executeSql(
        'INSERT INTO folderfixture (folderrsn, fixturecode, fixtureclass, fixturesize, fixtureunit, quantity, ' +
          'displayorder, remark, isnew, folderid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          r.folderrsn,
          r.fixturecode,
          r.fixtureclass,
          r.fixturesize,
          r.fixtureunit,
          r.quantity,
          r.displayorder,
          r.remark,
          r.isnew,
          isBlank(r.folderid) ? null : r.folderid,
        ].map(keyValue),
        done,
      );
      return;
    }
    tx.executeSql(
      'UPDATE folderfixture SET fixturecode = ?, fixtureclass = ?, fixturesize = ?, fixtureunit = ?, quantity = ?, ' +
        `displayorder = ?, remark = ?, isnew = ?, newfixturecode = ? WHERE id IN (SELECT f.id FROM folderfixture AS f WHERE ${FIXTURE_OF_FOLDER}) AND fixturecode = ?`,
      [r.fixturecode, r.fixtureclass, r.fixturesize, r.fixtureunit, r.quantity, r.displayorder, r.remark, r.isnew, r.newFixtureCode]
        .map(keyValue)
        .concat(fixtureFolderParams(r.folderid, r.folderrsn), [keyValue(r.editedFixtureCode)]),
      done,
    );
  });
}

/** The folder's fixtures added or edited on the device (work item `folderId`, `folderRSN`). */
function getFolderFixtureListToSync(ctx: DataLayerContext, whereClauseData: InputRecord): Promise<DataLayerResult<Row[] | null>> {
  if (!whereClauseData) return emptyResult([]);
  return dbCall<Row[] | null>(ctx, 'getFolderFixtureListToSync', null, (tx, settle) => {
    tx.executeSql(
      `SELECT f.* FROM folderfixture AS f WHERE f.isnew IN ('New', 'Exist') AND ${FIXTURE_OF_FOLDER} ORDER BY f.id`,
      fixtureFolderParams(whereClauseData.folderId, whereClauseData.folderRSN),
      (_tx, rs) => settle(copyRows(rs.rows)),
    );
  });
}

/** Deletes the folder's fixture of that code when it was added on the device; `data` []. */
function deleteFixture(ctx: DataLayerContext, record: FixtureEditRecord): Promise<DataLayerResult<never[] | null>> {
  if (!record) return emptyResult(null);
  return dbCall<never[] | null>(ctx, 'deleteFixture', null, (tx, settle) => {
    tx.executeSql(
      `DELETE FROM folderfixture WHERE isnew = 'New' AND fixturecode = ? AND id IN (SELECT f.id FROM folderfixture AS f WHERE ${FIXTURE_OF_FOLDER})`,
      [keyValue(record.fixturecode), ...fixtureFolderParams(record.folderid, record.folderrsn)],
      () => settle([]),
    );
  });
}

/** The service members of this module. */
export const fixtureMembers = { getFolderFixtureList, getValidFixtures, insertEditFixture, getFolderFixtureListToSync, deleteFixture };
