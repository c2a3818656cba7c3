/**
 * The download's store steps: the rows of one feed answer go into their table in one
 * transaction (bulk inserts, merges by key, deletions by key lists), each row's failure isolated
 * where the rows are independent. Every member resolves with the outcome (failed rows, first
 * error) and, for the steps that touch inspections, the inspections kept because they hold work
 * not sent yet. `onStep` is told as the steps run (the sync keeps its spinner going with it);
 * `logName` names the step in the log line of a failed transaction.
 */
import type { SqlRow, SqlTransaction } from '../platform/database/database';
import { transactionCall, type DataLayerContext, type DataLayerResult } from './frame';
import { UNSENT_INSPECTION } from './inspectionstate';
import { ownedBy } from './recordkit';
import { batch, chunks, emptyOutcome, inList, insertSql, mergeRows, q, type MergePlan, type StoreOutcome } from './rowstore';
import { HELD_BY_DEVICE_ROWS, holdsUnsentEdit, keptOr, ofDeviceParent } from './unsentedits';

export interface FeedStoreOutcome extends StoreOutcome {
  /** Inspections of the step kept on the device because they hold unsent work. */
  kept: string[];
  /** The step's transaction also stamped the feed's catalog row (see FeedStamp). */
  stamped: boolean;
  /** The stamp statement failed (the rows stay stored; the stamp is not written). */
  stampError?: string;
  /** The table's row count (which decides between insert and merge) failed: nothing was stored. */
  countError?: string;
}

/**
 * The feed's catalog stamp, written in the store step's own transaction after its rows: the rows
 * and the stamp are stored together or not at all. With `whole`, the stamp is left out when a row
 * of the step failed. A step whose transaction fails stamps nothing (`stamped` false): the parser
 * then decides on the stamp itself, as without this.
 */
export interface FeedStamp {
  jspname: string;
  timestamp: string;
  whole: boolean;
}

type Step = (() => void) | undefined;

/**
 * One store step in one transaction; its outcome is the answer also when the transaction fails.
 * A body that returns `true` has issued all its statements, none with a completion (error
 * handlers that end the transaction aside): the stamp then follows them at once instead of
 * after their replies, and the step goes to the database in one message.
 */
function storeStep(
  ctx: DataLayerContext,
  logName: string,
  body: (tx: SqlTransaction, outcome: FeedStoreOutcome) => boolean | void,
  stamp?: FeedStamp,
): Promise<DataLayerResult<FeedStoreOutcome>> {
  const outcome: FeedStoreOutcome = { ...emptyOutcome(), kept: [], stamped: false };
  let stamped = false;
  return transactionCall<DataLayerResult<FeedStoreOutcome>, DataLayerResult<FeedStoreOutcome>>(
    ctx,
    logName,
    (error) => ({ error, data: outcome }),
    (tx) => {
      const issued = body(tx, outcome) === true;
      if (!stamp) return;
      const write = (t: SqlTransaction) => {
        if (stamp.whole && outcome.failed > 0) return;
        // No completion of its own: the commit goes with it.
        stamped = true;
        t.executeSql(
          'UPDATE syncinfo SET lastsyncdate = ? WHERE jspname = ?',
          [stamp.timestamp, stamp.jspname],
          undefined,
          (_t2, error) => {
            stamped = false;
            outcome.stampError = error.message;
            return false;
          },
        );
      };
      if (issued) write(tx);
      else tx.whenDone(write);
    },
  ).then((r) => {
    if (r.error !== null) return r;
    outcome.stamped = stamped;
    return { error: null, data: outcome };
  });
}

/** Notes the listed inspections that hold unsent work, then goes on in the same transaction. */
function noteKept(tx: SqlTransaction, keys: readonly string[], kept: string[], next: () => void): void {
  const parts = chunks(keys);
  if (parts.length === 0) {
    next();
    return;
  }
  // The look-ups do not depend on one another: they go to the database together, and the step
  // goes on once the last one has answered.
  parts.forEach((part, i) =>
    tx.executeSql(
      `SELECT processrsn FROM folderprocess WHERE processrsn IN (${inList(part.length)}) AND ${UNSENT_INSPECTION}`,
      part,
      (_t, rs) => {
        for (const r of rs.rows) kept.push(String(r.processrsn));
        if (i === parts.length - 1) next();
      },
    ),
  );
}

/** Inserts the rows, each on its own. */
function insertFeedRows(
  ctx: DataLayerContext,
  table: string,
  columns: readonly string[],
  rows: readonly string[][],
  onStep?: Step,
  logName = 'insertFeedRows',
) {
  return storeStep(ctx, logName, (tx, outcome) => {
    onStep?.();
    batch(tx, insertSql(table, columns), rows, outcome);
  });
}

/**
 * The plan as a download merges by it: the rows of folders and inspections made on the device
 * are left out of the match, so a downloaded row meets only rows the back end sent or that the
 * device wrote for a downloaded folder or inspection.
 */
function downloadPlan(plan: MergePlan): MergePlan {
  const leaveOut = ofDeviceParent(plan.table);
  return leaveOut ? { ...plan, leaveOut } : plan;
}

/**
 * Merges the rows by the plan's match columns. With `keptFrom`, the inspections of those keys
 * that hold unsent work are noted first (the plan keeps their columns).
 */
function mergeFeedRows(
  ctx: DataLayerContext,
  plan: MergePlan,
  rows: readonly string[][],
  options: { onStep?: Step; onMerged?: Step; keptFrom?: readonly string[]; logName?: string; stamp?: FeedStamp } = {},
) {
  return storeStep(
    ctx,
    options.logName ?? 'mergeFeedRows',
    (tx, outcome) => {
      options.onStep?.();
      const write = () => mergeRows(tx, downloadPlan(plan), rows, outcome, () => options.onMerged?.());
      if (options.keptFrom) noteKept(tx, options.keptFrom, outcome.kept, write);
      else write();
    },
    options.stamp,
  );
}

/**
 * The table store of a full-sync feed in one transaction: the table's rows are looked at (an
 * empty table, or one that takes every row, gets `inserted`; any other merges `merged` by the
 * plan), then the stamp. A failed look-up stores nothing (`countError`).
 */
function storeFeedTable(
  ctx: DataLayerContext,
  feed: { plan: MergePlan; inserted: readonly string[][]; merged: readonly string[][]; insertEveryRow: boolean },
  onStep?: Step,
  stamp?: FeedStamp,
  logName = 'insertOrUpdateRows',
) {
  const { plan } = feed;
  // Without rows either path stores nothing, whatever the look-up finds: nothing waits for its reply.
  const rowless = feed.inserted.length === 0 && feed.merged.length === 0;
  return storeStep(
    ctx,
    logName,
    (tx, outcome) => {
      tx.executeSql(
        `SELECT 1 AS found FROM ${q(plan.table)} LIMIT 1`,
        [],
        rowless
          ? undefined
          : (t, rs) => {
              onStep?.();
              if (rs.rows.length === 0 || feed.insertEveryRow) batch(t, insertSql(plan.table, plan.columns), feed.inserted, outcome);
              else mergeRows(t, downloadPlan(plan), feed.merged, outcome, () => undefined);
            },
        (_t, error) => {
          outcome.countError = error.message;
          return true;
        },
      );
      if (rowless) onStep?.();
      return rowless;
    },
    stamp,
  );
}

/**
 * A deletion feed of the full sync: its rows go to the deletion log table, and the rows of the
 * target table with the listed keys go. With two key lists, the lists are matched independently.
 */
function deleteFeedRowsByKeys(
  ctx: DataLayerContext,
  step: {
    logTable: string;
    logColumns: readonly string[];
    logged: readonly string[][];
    target: string;
    first: readonly string[];
    second?: readonly string[];
  },
  onStep?: Step,
  logName = 'deleteFeedRowsByKeys',
  stamp?: FeedStamp,
) {
  const { logTable, logColumns, logged, target, first, second } = step;
  return storeStep(
    ctx,
    logName,
    (tx, outcome) => {
      batch(tx, insertSql(logTable, logColumns), logged, outcome);
      // The deletions have no completions: only the logged rows' insert has one.
      const issued = logged.length === 0;
      if (first.length === 0) return issued;
      onStep?.();
      if (!second) {
        for (const part of chunks(first)) {
          tx.executeSql(`DELETE FROM ${q(target)} WHERE ${q(logColumns[0])} IN (${inList(part.length)})`, part);
        }
        return issued;
      }
      const a = [...new Set(first)];
      const b = [...new Set(second)];
      const both = (x: readonly string[], y: readonly string[]) =>
        tx.executeSql(
          `DELETE FROM ${q(target)} WHERE ${q(logColumns[0])} IN (${inList(x.length)}) AND ${q(logColumns[1])} IN (${inList(y.length)})`,
          [...x, ...y],
        );
      if (a.length + b.length < 900) both(a, b);
      else for (const part of chunks(a, 400)) for (const partB of chunks(b, 400)) both(part, partB);
      return issued;
    },
    stamp,
  );
}

/**
 * The offline users, downloaded again: every row replaced, with the local columns (the offline
 * log-in's verifier and the version kept with it) carried over onto the row of the same user id.
 */
function replaceValidUsers(
  ctx: DataLayerContext,
  table: string,
  columns: readonly string[],
  local: readonly string[],
  rows: readonly string[][],
  onStep?: Step,
  logName = 'replaceValidUsers',
) {
  const quoted = q(table);
  return storeStep(ctx, logName, (tx) => {
    onStep?.();
    const carry = (kept: SqlRow[]) => {
      tx.executeSql(`DELETE FROM ${quoted}`);
      for (const row of rows) {
        onStep?.();
        tx.executeSql(insertSql(table, columns), row);
      }
      for (const k of kept) {
        tx.executeSql(`UPDATE ${quoted} SET ${local.map((c) => `${q(c)} = ?`).join(', ')} WHERE userid = ?`, [
          ...local.map((c) => k[c] ?? null),
          k.userid,
        ]);
      }
    };
    if (local.length === 0) carry([]);
    else {
      tx.executeSql(
        `SELECT userid, ${local.map(q).join(', ')} FROM ${quoted} WHERE ${local.map((c) => `IFNULL(${q(c)}, '') <> ''`).join(' OR ')}`,
        [],
        (_t, rs) => carry(rs.rows),
      );
    }
  });
}

/** The user permissions, replaced by the (user id, folder group) pairs. */
function replaceUserPermissions(
  ctx: DataLayerContext,
  rows: readonly string[][],
  onStep?: Step,
  logName = 'replaceUserPermissions',
  stamp?: FeedStamp,
) {
  return storeStep(
    ctx,
    logName,
    (tx) => {
      onStep?.();
      tx.executeSql('DELETE FROM userpermission');
      for (const row of rows) {
        onStep?.();
        tx.executeSql('INSERT INTO userpermission (userid, foldergroupcode) VALUES (?, ?)', row);
      }
      return true;
    },
    stamp,
  );
}

/**
 * Clears the end date of the listed inspections, except those holding unsent work. Rows whose
 * end date is already empty are not written again (after a download that is nearly all of them).
 */
function clearInspectionEndDates(ctx: DataLayerContext, keys: readonly string[], logName = 'clearInspectionEndDates') {
  return storeStep(ctx, logName, (tx, outcome) => {
    noteKept(tx, keys, outcome.kept, () => {
      for (const part of chunks(keys)) {
        tx.executeSql(
          `UPDATE folderprocess SET enddate = NULL WHERE processrsn IN (${inList(part.length)}) AND enddate IS NOT NULL AND NOT ${UNSENT_INSPECTION}`,
          part,
        );
      }
    });
  });
}

/** Deletes the rows of `target` whose `column` holds one of the keys, except rows holding an unsent edit. */
function deleteRowsByKeyList(
  ctx: DataLayerContext,
  target: string,
  column: string,
  keys: readonly string[],
  onStep?: Step,
  logName = 'deleteRowsByKeyList',
) {
  const held = holdsUnsentEdit(target);
  const kept = held ? ` AND NOT ${held}` : '';
  return storeStep(ctx, logName, (tx) => {
    onStep?.();
    for (const part of chunks(keys)) tx.executeSql(`DELETE FROM ${q(target)} WHERE ${q(column)} IN (${inList(part.length)})${kept}`, part);
  });
}

/**
 * One store step over inspection keys: the listed inspections holding unsent work are noted
 * first, then `body` runs for each chunk of keys, in the same transaction.
 */
function byKeptKeys(
  ctx: DataLayerContext,
  logName: string,
  keys: readonly string[],
  onStep: Step,
  body: (tx: SqlTransaction, part: string[]) => void,
) {
  return storeStep(ctx, logName, (tx, outcome) => {
    onStep?.();
    noteKept(tx, keys, outcome.kept, () => {
      for (const part of chunks(keys)) body(tx, part);
    });
  });
}

/** The tables whose rows belong to one inspection, each holding its server key and local id. */
const INSPECTION_ROW_TABLES = [
  'folderprocessattempt',
  'folderprocesschecklist',
  'folderprocessinfo',
  'folderprocessdeficiency',
  'folderprocessattemptsignature',
  'folderprocessinspdetail',
] as const;

/**
 * An inspection the server deleted (its key among the bound ones): downloaded, not made on the
 * device (a device-made inspection's local id may equal a server key), holding no unsent work.
 */
const deletedInspection = (count: number) =>
  `folderprocess.processrsn IN (${inList(count)}) AND IFNULL(folderprocess.isnew, '') <> 'Y' AND NOT ${UNSENT_INSPECTION}`;

/**
 * Inspections the server deleted go with every row that belongs to them (attempts, checklists,
 * infos, deficiencies, signatures, free-form rows, their attachments), in one transaction. A
 * row belongs to one by the two-key rule (`ownedBy`): rows made on the device hold its local id,
 * downloaded rows its server key and no other local id. An inspection holding unsent work stays
 * with all of its rows and is noted as kept.
 */
function deleteInspectionsByKeys(ctx: DataLayerContext, keys: readonly string[], onStep?: Step, logName = 'deleteInspectionsByKeys') {
  return byKeptKeys(ctx, logName, keys, onStep, (tx, part) => {
    const doomed = deletedInspection(part.length);
    for (const table of INSPECTION_ROW_TABLES) {
      tx.executeSql(
        `DELETE FROM ${q(table)} WHERE EXISTS (SELECT 1 FROM folderprocess WHERE ${doomed} AND ${ownedBy('folderprocess', q(table))})`,
        part,
      );
    }
    // Attachments of an inspection: downloaded ones by its server key, the device's by its local id.
    tx.executeSql(
      "DELETE FROM attachment WHERE attachment.tablename IN ('FOLDER_PROCESS', 'FolderProcess') AND EXISTS " +
        `(SELECT 1 FROM folderprocess WHERE ${doomed} AND (attachment.processid = folderprocess.id OR ` +
        "(IFNULL(attachment.attachmentrsn, 0) <> 0 AND IFNULL(attachment.processid, '') IN ('', 0) AND attachment.tablersn = folderprocess.processrsn)))",
      part,
    );
    tx.executeSql(`DELETE FROM folderprocess WHERE ${doomed}`, part);
  });
}

/**
 * Inspections moved to another date go with their working attempt, to come again with the new
 * date. A downloaded inspection is found by its server key; one made on the device never is
 * (its local id may equal a key). An inspection holding unsent work, or held by rows made on
 * the device that carry its local id (photos, signatures, a typed working attempt), stays where
 * it is with all of its rows: the download of the same sync updates it in place. A working
 * attempt goes with its inspection only, or when no inspection on the device owns it.
 */
function deleteMovedInspections(ctx: DataLayerContext, keys: readonly string[], onStep?: Step, logName = 'deleteMovedInspections') {
  return byKeptKeys(ctx, logName, keys, onStep, (tx, part) => {
    const list = inList(part.length);
    tx.executeSql(
      `DELETE FROM folderprocess WHERE processrsn IN (${list}) AND IFNULL(isnew, '') <> 'Y' AND NOT ${UNSENT_INSPECTION} ` +
        `AND NOT ${HELD_BY_DEVICE_ROWS}`,
      part,
    );
    tx.executeSql(
      `DELETE FROM folderprocessattempt WHERE attemptrsn = 0 AND processrsn IN (${list}) ` +
        `AND NOT EXISTS (SELECT 1 FROM folderprocess WHERE ${ownedBy('folderprocess', 'folderprocessattempt')})`,
      part,
    );
  });
}

/** Deletes the rows of `target` matching each pair on the two columns; a failure undoes the whole deletion. */
function deleteRowPairs(
  ctx: DataLayerContext,
  target: string,
  columns: readonly [string, string],
  pairs: readonly string[][],
  onStep?: Step,
  logName = 'deleteRowPairs',
) {
  const sql = `DELETE FROM ${q(target)} WHERE ${q(columns[0])} = ? AND ${q(columns[1])} = ?`;
  return storeStep(ctx, logName, (tx) => {
    onStep?.();
    tx.executeBatch(sql, pairs, undefined, undefined, { isolateRows: false });
  });
}

/** Schedule date, assignee and end date of one reassigned inspection (a missing value leaves its column). */
const REASSIGNMENT =
  'UPDATE folderprocess SET ' +
  ['scheduledate', 'assigneduser', 'enddate'].map((c) => `${c} = ${keptOr('folderprocess', c, `COALESCE(?, ${c})`)}`).join(', ') +
  ' WHERE processrsn = ?';

/**
 * Reassigned inspections: schedule date, assignee and end date from the rows (a short row leaves
 * the columns it lacks as they are), except what an inspection holding unsent work keeps: its
 * result stays with the inspector who recorded it, and the next upload sends it as theirs.
 */
function updateReassignedInspections(
  ctx: DataLayerContext,
  rows: readonly (readonly (string | null)[])[],
  onStep?: Step,
  logName = 'updateReassignedInspections',
) {
  return storeStep(ctx, logName, (tx, outcome) => {
    onStep?.();
    noteKept(
      tx,
      rows.map((r) => r[0] ?? '').filter((k) => k !== ''),
      outcome.kept,
      () => {
        for (const row of rows) tx.executeSql(REASSIGNMENT, [row[1], row[2], row[3], row[0] ?? '']);
      },
    );
  });
}

export const feedStoreMembers = {
  insertFeedRows,
  mergeFeedRows,
  storeFeedTable,
  deleteFeedRowsByKeys,
  replaceValidUsers,
  replaceUserPermissions,
  clearInspectionEndDates,
  deleteRowsByKeyList,
  deleteInspectionsByKeys,
  deleteMovedInspections,
  deleteRowPairs,
  updateReassignedInspections,
};
