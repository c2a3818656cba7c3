/**
 * The sync catalog `syncinfo` (which feeds a run asks, and the stamp each asked from), the
 * tables a run empties, and the count of work the device holds that has not been sent.
 */
import type { FeedName } from '../core/constants/constant_corvelajsp';
import { textOf } from '../core/text';
import type { SqlValue } from '../platform/database/database';
import { dbCall, transactionCall, type DataLayerContext, type DataLayerResult } from './frame';
import { UNSENT } from './inspectionstate';
import { copyRows } from './readkit';
import { holdsUnsentEdit, typedAttempt } from './unsentedits';

interface CatalogRow {
  jspname: string;
  [column: string]: unknown;
}

const CATALOG_ORDER = ' ORDER BY CAST(exgroup AS TEXT), CAST(exorder AS TEXT), id';

/** The feeds of a full sync (reference tables and free forms), in their order. */
function getFullSyncCatalog(ctx: DataLayerContext): Promise<DataLayerResult<CatalogRow[] | null>> {
  return dbCall<CatalogRow[]>(ctx, 'getFullSyncCatalog', null, (tx, settle) => {
    tx.executeSql(`SELECT * FROM syncinfo WHERE synctype = 'C' OR synctype = 'FF'${CATALOG_ORDER}`, [], (_t, rs) =>
      settle(copyRows<CatalogRow>(rs.rows)),
    );
  });
}

/**
 * The feeds of a quick sync (with the free-form ones when `freeform`), in their order. The
 * deletion feeds of a table that holds no row yet are left out: there is nothing to delete.
 * With `leftOutStamp` (the server time of the run's log-in) a left-out feed is stamped with it,
 * so that the next run asks for what changed since, not from its own log-in on.
 */
function getQuickSyncCatalog(ctx: DataLayerContext, freeform: boolean, leftOutStamp = ''): Promise<DataLayerResult<CatalogRow[]>> {
  return dbCall<CatalogRow[], CatalogRow[]>(ctx, 'getQuickSyncCatalog', [], (tx, settle) => {
    const has: Record<string, boolean> = {};
    // The three look-ups go to the database together; the catalog is read once the last has answered.
    const probe = (table: string, next?: () => void) =>
      tx.executeSql(`SELECT 1 AS x FROM ${table} LIMIT 1`, [], (_t, rs) => {
        has[table] = rs.rows.length > 0;
        next?.();
      });
    probe('folderprocess');
    probe('folderprocessinfo');
    probe('folderprocesschecklist', () => {
      const left: FeedName[] = [];
      if (!has.folderprocesschecklist) left.push('_FolderProcessCheckListDel.jsp');
      if (!has.folderprocessinfo) left.push('_FolderProcessInfoDel.jsp');
      if (!has.folderprocess) left.push('_ProcessDel.jsp', '_InspectorReassignedProcess.jsp');
      const types = freeform ? ['Q', 'FQ'] : ['Q'];
      if (leftOutStamp && left.length) {
        tx.executeSql(`UPDATE syncinfo SET lastsyncdate = ? WHERE jspname IN (${left.map(() => '?').join(', ')})`, [leftOutStamp, ...left]);
      }
      tx.executeSql(
        `SELECT * FROM syncinfo WHERE synctype IN (${types.map(() => '?').join(', ')})` +
          (left.length ? ` AND jspname NOT IN (${left.map(() => '?').join(', ')})` : '') +
          CATALOG_ORDER,
        [...types, ...left],
        (_t, rs) => settle(copyRows<CatalogRow>(rs.rows)),
      );
    });
  });
}

/** Sets the stamp of one feed. */
function setFeedStamp(ctx: DataLayerContext, jspname: string, stamp: string): Promise<DataLayerResult<string | null>> {
  return dbCall<string>(ctx, 'setFeedStamp', null, (tx, settle) => {
    // Settled only when the transaction commits: without a completion the commit goes with the statement.
    tx.executeSql('UPDATE syncinfo SET lastsyncdate = ? WHERE jspname = ?', [stamp, jspname]);
    settle('success');
  });
}

/** The stamps of the named feeds as the catalog holds them, by feed name. */
function getFeedStamps(ctx: DataLayerContext, jspnames: readonly string[]): Promise<DataLayerResult<Record<string, string> | null>> {
  return dbCall<Record<string, string>>(ctx, 'getFeedStamps', null, (tx, settle) => {
    if (jspnames.length === 0) {
      settle({});
      return;
    }
    tx.executeSql(
      `SELECT jspname, lastsyncdate FROM syncinfo WHERE jspname IN (${jspnames.map(() => '?').join(', ')}) ORDER BY id`,
      [...jspnames],
      (_t, rs) => {
        const stamps: Record<string, string> = {};
        for (const r of rs.rows) if (!(String(r.jspname) in stamps)) stamps[String(r.jspname)] = textOf(r.lastsyncdate);
        settle(stamps);
      },
    );
  });
}

/** Sets the stamp of every feed of one sync type. */
function setSyncTypeStamp(ctx: DataLayerContext, synctype: string, stamp: string): Promise<DataLayerResult<string | null>> {
  return dbCall<string>(ctx, 'setSyncTypeStamp', null, (tx, settle) => {
    tx.executeSql('UPDATE syncinfo SET lastsyncdate = ? WHERE synctype = ?', [stamp, synctype], () => settle('success'));
  });
}

/**
 * Runs one statement per table in one transaction; a failed one is logged under `member` and the
 * others still run.
 */
function perTable(ctx: DataLayerContext, member: string, tableNames: readonly string[], sql: (name: string) => [string, SqlValue[]]) {
  return dbCall<string>(ctx, member, null, (tx, settle) => {
    for (const name of tableNames) {
      const [text, params] = sql(name);
      tx.executeSql(text, params, undefined, (_t, error) => {
        ctx.logFailure(error, member);
        return false;
      });
    }
    settle('success');
  });
}

/** Empties the named tables (the names are the sync's own list). */
function deleteSyncTables(ctx: DataLayerContext, tableNames: readonly string[], member = 'cleanTables') {
  return perTable(ctx, member, tableNames, (name) => [`DELETE FROM "${name.replace(/"/g, '""')}"`, []]);
}

/** Resets the row-id sequences of the named tables. */
function resetSyncTableSequences(ctx: DataLayerContext, tableNames: readonly string[], member = 'initializeSequence') {
  return perTable(ctx, member, tableNames, (name) => ['DELETE FROM sqlite_sequence WHERE name = ?', [name]]);
}

/** The kinds of rows that exist only on the device or were changed on it and not sent yet. */
export type UnsentKind =
  | 'folders'
  | 'inspections'
  | 'attempts'
  | 'checklists'
  | 'infos'
  | 'deficiencies'
  | 'attachments'
  | 'signatures'
  | 'freeforms'
  | 'fixtures'
  | 'links'
  | 'unreadable';

/** What the device holds that the back end has not had: the rows of each kind (kinds without any left out), and their sum. */
export interface UnsentWork {
  total: number;
  kinds: { kind: UnsentKind; count: number }[];
}

const held = (table: string) => `SELECT COUNT(*) AS n FROM ${table} WHERE ${holdsUnsentEdit(table)}`;
const FREE_FORM_CHANGED = "isnew IN ('New', 'Exist')";

/** Per kind, the counts of its rows, by their marks. */
const UNSENT_QUERIES: readonly [UnsentKind, string][] = [
  ['folders', "SELECT COUNT(*) AS n FROM folder WHERE IFNULL(isnew, '') = 'Y'"],
  ['inspections', `SELECT COUNT(*) AS n FROM folderprocess WHERE (${UNSENT}) OR IFNULL(isnew, '') = 'Y' OR IFNULL(isedited, '') = 'Y'`],
  ['attempts', `SELECT COUNT(*) AS n FROM folderprocessattempt WHERE attemptrsn = 0 AND ${typedAttempt('folderprocessattempt')}`],
  ['checklists', held('folderprocesschecklist')],
  ['infos', held('folderprocessinfo')],
  ['infos', held('folderinfo')],
  ['deficiencies', held('folderprocessdeficiency')],
  ['attachments', "SELECT COUNT(*) AS n FROM attachment WHERE IFNULL(attachmentrsn, 0) = 0 OR isnew = 'Y' OR isedited = 'Y'"],
  ['signatures', 'SELECT COUNT(*) AS n FROM folderprocessattemptsignature'],
  ['freeforms', `SELECT COUNT(*) AS n FROM folderfreeform WHERE ${FREE_FORM_CHANGED}`],
  ['freeforms', `SELECT COUNT(*) AS n FROM folderprocessinspdetail WHERE ${FREE_FORM_CHANGED}`],
  ['fixtures', `SELECT COUNT(*) AS n FROM folderfixture WHERE ${FREE_FORM_CHANGED}`],
  ['links', "SELECT COUNT(*) AS n FROM folderpeople WHERE isnew = 'Y'"],
  ['links', "SELECT COUNT(*) AS n FROM folderproperty WHERE isnew = 'Y'"],
];

/** Whether the device holds a user's downloaded work: folders, inspections, people, properties, the offline users. */
const DOWNLOADED_QUERIES: readonly (readonly ['downloaded', string])[] = [
  ['downloaded', 'SELECT EXISTS (SELECT 1 FROM folder) AS n'],
  ['downloaded', 'SELECT EXISTS (SELECT 1 FROM folderprocess) AS n'],
  ['downloaded', 'SELECT EXISTS (SELECT 1 FROM people) AS n'],
  ['downloaded', 'SELECT EXISTS (SELECT 1 FROM property) AS n'],
  ['downloaded', 'SELECT EXISTS (SELECT 1 FROM validuser) AS n'],
];

/**
 * Counts what a full sync would delete that the device has not sent, by kind. A missing table
 * holds nothing to lose; any other failed count may hide unsent work, so it counts as one item.
 */
function countUnsentWork(ctx: DataLayerContext): Promise<DataLayerResult<UnsentWork>> {
  return countByKind(ctx, 'countUnsentWork', UNSENT_QUERIES);
}

/**
 * More than 0 while the device holds downloaded work or work not sent (which another back end,
 * or another user, must not be handed); a failed count counts, as in `countUnsentWork`.
 */
async function countDeviceWork(ctx: DataLayerContext): Promise<DataLayerResult<number>> {
  const counted = await countByKind(ctx, 'countDeviceWork', [...DOWNLOADED_QUERIES, ...UNSENT_QUERIES]);
  return { error: counted.error, data: counted.data.total };
}

/** The counts of `queries` (each a row with `n`) by their kind, in one transaction. */
function countByKind<K extends string>(
  ctx: DataLayerContext,
  member: string,
  queries: readonly (readonly [K | 'unreadable', string])[],
): Promise<DataLayerResult<{ total: number; kinds: { kind: K | 'unreadable'; count: number }[] }>> {
  type Counted = { total: number; kinds: { kind: K | 'unreadable'; count: number }[] };
  const counts = new Map<K | 'unreadable', number>();
  const add = (kind: K | 'unreadable', n: number) => counts.set(kind, (counts.get(kind) ?? 0) + n);
  const work = (): Counted => {
    const kinds = [...counts].filter(([, count]) => count > 0).map(([kind, count]) => ({ kind, count }));
    return { total: kinds.reduce((sum, k) => sum + k.count, 0), kinds };
  };
  // The counts so far are the answer, also when the transaction fails.
  return transactionCall<DataLayerResult<Counted>, DataLayerResult<Counted>>(
    ctx,
    member,
    (error) => ({ error, data: work() }),
    (tx) => {
      for (const [kind, sql] of queries) {
        tx.executeSql(
          sql,
          [],
          (_t, rs) => add(kind, Number(rs.rows[0]?.n ?? 0)),
          (_t, error) => {
            if (!/no such table/i.test(error.message)) add('unreadable', 1);
            return false;
          },
        );
      }
    },
  );
}

/** The offline users' rows with their verifier columns, as one text (to see whether they changed). */
function getVerifierRowsText(ctx: DataLayerContext): Promise<DataLayerResult<string | null>> {
  return dbCall<string>(ctx, 'getVerifierRowsText', null, (tx, settle) => {
    tx.executeSql('SELECT id, userid, password, varnokversion FROM validuser ORDER BY id', [], (_t, rs) =>
      settle(JSON.stringify(rs.rows.map((r) => [r.id, r.userid, r.password, r.varnokversion]))),
    );
  });
}

export const syncInfoMembers = {
  getFullSyncCatalog,
  getQuickSyncCatalog,
  getFeedStamps,
  setFeedStamp,
  setSyncTypeStamp,
  deleteSyncTables,
  resetSyncTableSequences,
  countUnsentWork,
  countDeviceWork,
  getVerifierRowsText,
};
