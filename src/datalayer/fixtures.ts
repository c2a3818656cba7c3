import { bindValue, type InputRecord } from './devicefolders';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { guardedSelect } from './guarded';
import { copyRows, type Row } from './readkit';

/** The fixture dialog's record; `folderrsn` is the folder key as the work list gives it. */
export interface FixtureEditRecord {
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
  /** The code the edited row holds now. */
  editedFixtureCode?: unknown;
  [field: string]: unknown;
}

/** A folder type or sub type counts only when it is a non-empty text. */
function isText(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) !== '';
}

function hasCondition(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The fixture codes offered for the work item's folder type and sub type. Page size and start
 * point are accepted for the dialog's call; every choice comes at once.
 */
export function getValidFixtures(
  ctx: DataLayerContext,
  item: InputRecord,
  pageSize?: unknown,
  startPoint?: unknown,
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
export function insertEditFixture(ctx: DataLayerContext, record: FixtureEditRecord, isEdit: boolean): Promise<DataLayerResult<string | null>> {
  if (!record) return emptyResult(null);
  const r = record;
  return dbCall<string | null>(ctx, 'insertEditFixture', null, (tx, settle) => {
    const done = (_tx: unknown, rs: { rowsAffected: number }) =>
      settle(rs.rowsAffected > 0 ? 'success' : 'no rows updated');
    if (!isEdit) {
      tx.executeSql(
        'INSERT INTO folderfixture (folderrsn, fixturecode, fixtureclass, fixturesize, fixtureunit, quantity, ' +
          'displayorder, remark, isnew) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [r.folderrsn, r.fixturecode, r.fixtureclass, r.fixturesize, r.fixtureunit, r.quantity, r.displayorder,
          r.remark, r.isnew].map(bindValue),
        done,
      );
      return;
    }
    tx.executeSql(
      'UPDATE folderfixture SET fixturecode = ?, fixtureclass = ?, fixturesize = ?, fixtureunit = ?, quantity = ?, ' +
        'displayorder = ?, remark = ?, isnew = ?, newfixturecode = ? WHERE folderrsn = ? AND fixturecode = ?',
      [r.fixturecode, r.fixtureclass, r.fixturesize, r.fixtureunit, r.quantity, r.displayorder, r.remark, r.isnew,
        r.newFixtureCode, r.folderrsn, r.editedFixtureCode].map(bindValue),
      done,
    );
  });
}

/** The folder's fixtures added or edited on the device, by local id. */
export function getFolderFixtureListToSync(ctx: DataLayerContext, whereClauseData: InputRecord): Promise<DataLayerResult<Row[] | null>> {
  if (!whereClauseData) return emptyResult([]);
  return dbCall<Row[] | null>(ctx, 'getFolderFixtureListToSync', null, (tx, settle) => {
    tx.executeSql(
      "SELECT * FROM folderfixture WHERE isnew IN ('New', 'Exist') AND folderrsn = ? ORDER BY id",
      [bindValue(whereClauseData.folderRSN)],
      (_tx, rs) => settle(copyRows(rs.rows)),
    );
  });
}

/** Deletes the folder's fixture of that code when it was added on the device; `data` []. */
export function deleteFixture(ctx: DataLayerContext, record: FixtureEditRecord): Promise<DataLayerResult<never[] | null>> {
  if (!record) return emptyResult(null);
  return dbCall<never[] | null>(ctx, 'deleteFixture', null, (tx, settle) => {
    tx.executeSql(
      "DELETE FROM folderfixture WHERE isnew = 'New' AND folderrsn = ? AND fixturecode = ?",
      [bindValue(record.folderrsn), bindValue(record.fixturecode)],
      () => settle([]),
    );
  });
}

/** The service members of this module. */
export const fixtureMembers = { getValidFixtures, insertEditFixture, getFolderFixtureListToSync, deleteFixture };
