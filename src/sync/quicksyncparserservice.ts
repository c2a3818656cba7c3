/*
 * Takes the raw text answer of one quick-sync feed and, by the feed's name, routes it to an
 * upsert, a deletion, a reassignment or a set of keys held in memory. Store steps run through the
 * shared parser kit, which gathers failed rows and kept inspections in closure variables that
 * `updatedatabase` resets per feed, so feeds must be stored one after another, not side by side.
 * The inspections feed has to come before the new-inspections feed, whose follow-up step reads the
 * process keys it left. Two exported helpers describe the columns a feed's rows fill or a deletion
 * reads, without storing anything.
 */
import type { FeedName } from '../core/constants/constant_corvelajsp';
import type { Plumvex } from '../core/plumvex';
import type { DbInitService } from '../core/schema/dbinitservice';
import type { TableSchema } from '../core/schema/types';
import { messageText } from '../core/text';
import { emptyOutcome, fitRow, keyTypesOf, type MergePlan } from '../datalayer/rowstore';
import { keptColumns } from '../datalayer/unsentedits';
import { splitKeptRows } from '../server/delimited';
import { dataLayer, dbInit, log, spin } from './deps';
import { reportFeedFailure } from './feedlog';
import { feedShape, type DeletionShape, type FeedShape } from './feedrules';
import { keptWithUnsentResult, notStoredByQuickSync, QUICK_SYNC_ERROR_TITLE, QUICK_SYNC_HISTORY } from './messages';
import { NO_SCHEMA, syncableColumns } from './commonparserservice';
import { failed, NO_DATABASE, ok, parserKit, type FeedOutcome, type FeedStamp, type ParserResult } from './parserkit';
import { syncHelperServiceKey } from './keys';
import { loadParserServiceKey } from '../server/keys';

/** Stores the answers of the quick sync and holds the keys later feeds are sent with. */
export interface QuicksyncParserService {
  /** Folder keys of the last "_Inspections.jsp" answer (or the Project View folders). */
  FolderRsn?: string;
  /** Process keys of the last "_Inspections.jsp" answer. */
  processRSN_insp?: string;
  /** Process keys of the last "_InspectorAllProcessAtm.jsp" answer (history feeds). */
  ProcessRsn?: string;
  /**
   * Failures resolve as an `error` text instead of rejecting. Rows that fail to store are reported
   * and counted for the feed but do not set `error`. An empty `synccategory` means 'quicksync'.
   */
  updatedatabase(rawData: string, synccategory: string, scope: unknown, jspname: string, timestamp: string): Promise<ParserResult>;
  /**
   * Replaces both `FolderRsn` and `processRSN_insp`; an answer without usable rows leaves them as
   * empty strings, not as the previous keys.
   */
  storeFolderRsnInMemory(rawData: string, scope: unknown): void;
  storeProcessRsnInMemory(rawData: string, scope: unknown): void;
  insertUpdateRows(rawData: string, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  /**
   * Works on the keys held in `processRSN_insp` and does nothing while there are none.
   */
  clearEndDate(): Promise<ParserResult>;
  deleteRows(rawData: string, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  deleteRowsBasedOnScheduledDate(rawData: string, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  deleteRowsProcessChecklist(rawData: string, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  deleteRowsProcessDeficiency(rawData: string, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  UpdateReassignedProcess(rawData: string, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  updateTimeStampForJsp(jspname: string, timestamp: string): Promise<ParserResult>;
}

/**
 * Feeds that need nothing beyond the merge. The new-inspections and all-attempts feeds are merged
 * too but have an extra step, so the code tests for them by name. `satisfies` checks the spelling
 * of the names, while `Set<string>` lets `has` take any text.
 */
const UPSERT_FEEDS = new Set<string>([
  '_NewFolder.jsp',
  'Paged_NewFolderInfo.jsp',
  'Paged_NewDeficiency.jsp',
  '_NewPeople.jsp',
  '_NewProperty.jsp',
  '_NewFolderPeople.jsp',
  '_NewFolderProperty.jsp',
  '_NewFolderFixture.jsp',
  '_NewFolderComment.jsp',
  '_NewAccountBillFee.jsp',
  'Paged_AllProcessChecklist.jsp',
  '_FolderDocument.jsp',
  'Paged_FolderProcessInfo.jsp',
  '_InspectionRequest.jsp',
  '_AllProcessAttachments.jsp',
  'Paged_HistoryProcessInfo.jsp',
  'Paged_HistoryProcessInspDetail.jsp',
  'Paged_HistoryProcessDeficiency.jsp',
  'Paged_HistoryProcessChecklist.jsp',
  '_ProcessAtm.jsp',
  '_FolderFreeform.jsp',
  '_FolderProcessInspDetail.jsp',
  '_InspectorFolderProcessList.jsp',
  '_FolderRelation.jsp',
  '_MemoProcess.jsp',
] satisfies FeedName[]);
/**
 * Deletion feeds whose rows count by column 0 alone; the table to delete from comes from the
 * feed's schema.
 */
const KEY_LIST_DELETIONS = new Set<string>([
  '_ProcessDel.jsp',
  '_DeletedFolderFreeform.jsp',
  '_DeletedProcessFreeform.jsp',
  '_FolderProcessInfoDel.jsp',
] satisfies FeedName[]);
const INSPECTIONS: FeedName = '_Inspections.jsp';
const NEW_INSPECTIONS: FeedName = '_InspectorNewInspections.jsp';
const ALL_ATTEMPTS: FeedName = '_InspectorAllProcessAtm.jsp';
const DATE_CHANGED: FeedName = '_DateChangedProcess.jsp';
const PROCESS_DELETIONS: FeedName = '_ProcessDel.jsp';
const CHECKLIST_DELETIONS: FeedName = '_FolderProcessCheckListDel.jsp';
const DEFICIENCY_DELETIONS: FeedName = '_QuickDeletedProcessDeficiency.jsp';
const REASSIGNED: FeedName = '_InspectorReassignedProcess.jsp';
/**
 * Shorter rows are skipped whole, which also keeps the read of column 8 in range.
 */
const HISTORY_KEY_MIN_COLUMNS = 14;
const HISTORY_KEY_COLUMN = 8;

/**
 * The blank test comes first because `Number('')` is 0, which would let an empty key through. ' 42
 * ' passes, '12a' does not.
 */
const isNumeric = (text: string) => text.trim() !== '' && !Number.isNaN(Number(text.trim()));

/**
 * How an upsert feed's rows fill its table: the columns they fill, the feed's columns dropped
 * first and the match positions (the first column when none is marked).
 */
function upsertPlan(init: DbInitService, tblObj: TableSchema) {
  const list = tblObj.quickSyncColumns;
  // Columns marked `notmapped` are left out, so positions in `columns` can differ from positions
  // in the feed's row: with A, B (notmapped) and C, column C is at position 1. A schema without a
  // quick-sync list falls back to its syncable columns.
  const columns = list ? list.filter((c) => !c.notmapped).map((c) => c.name) : syncableColumns(tblObj);
  const removable = new Set<number>(list ? init.getRemovableColumnIndexes(list) : []);
  const marked = list ? init.getIdColumnIndex(list) : init.getSchemaIdColumnIndex(tblObj.fields);
  return { columns, removable, matchPositions: marked.length ? marked : [0] };
}

/** The shape of a quick feed's rows when the feed is merged into its table, else null. */
export function quickUpsertShape(init: DbInitService, jspname: string): FeedShape | null {
  // Must name the same feeds as the merge branches of `updatedatabase`; a feed added there but not
  // here would get no shape.
  if (jspname !== NEW_INSPECTIONS && jspname !== ALL_ATTEMPTS && !UPSERT_FEEDS.has(jspname)) return null;
  const tbl = init.getTableSchema(jspname, 'quicksync');
  if (!tbl) return null;
  const { columns, removable, matchPositions } = upsertPlan(init, tbl);
  return feedShape(tbl.fields, columns, matchPositions, removable);
}

/** The columns a quick deletion feed's deletion reads, else null. */
export function quickDeletionShape(jspname: string): DeletionShape | null {
  // The date-changed feed is handled by its own method but also reads nothing except the key in
  // column 0.
  if (KEY_LIST_DELETIONS.has(jspname) || jspname === DATE_CHANGED) return { reads: [0] };
  if (jspname === CHECKLIST_DELETIONS) return { reads: [0, 1] };
  // Column 0, the folder key, decides whether a row counts; the pair is columns 1 and 2.
  if (jspname === DEFICIENCY_DELETIONS) return { reads: [0, 1, 2] };
  // Any other name ends here, including the reassignment feed, which has its own update step.
  return null;
}

export function createQuicksyncParserService(app: Plumvex): QuicksyncParserService {
  const splitRows = (raw: string): string[][] => splitKeptRows(app.get(loadParserServiceKey), raw, (r) => r !== '');
  /** The sync service, which holds back the stamp of a feed that did not store completely. */
  const holder = () => (app.has('syncHelperService') ? app.get(syncHelperServiceKey) : null);

  // Replaced with a fresh object at the start of every `updatedatabase` call. A store method
  // called directly adds its failures to the outcome of the last feed.
  let outcome: FeedOutcome = emptyOutcome();
  /**
   * The stamp of an upsert feed `updatedatabase` is storing, written in the store's own
   * transaction when every row stored (a feed whose stamp is held gets none).
   */
  let stamp: FeedStamp | undefined;
  /** Inspections of the current feed kept on the device because they hold unsent work. */
  let kept: string[] = [];

  // The kit gets a function and not the object, because `outcome` is reassigned per feed; a
  // captured object would keep collecting into the first one.
  const kit = parserKit(app, () => outcome);
  const database = kit.database;
  const store = kit.store;
  /** Keeps the spinner going while a store step runs. */
  const step = () => spin(app);

  // Keys of a deletion feed in feed order, duplicates included. Rows with an empty or absent first
  // column are dropped, so no empty key reaches a deletion.
  const collectColumn0 = (raw: string) =>
    splitRows(raw)
      .filter((r) => (r[0] ?? '') !== '')
      .map((r) => r[0]);

  const service: QuicksyncParserService = {
    // Order matters here: reset the collected state, store the feed, log the kept inspections,
    // hold back the stamp if rows failed, and write the stamp last. An early return for no
    // database or an unknown feed skips the stamp, and a thrown error is turned into a failed
    // result.
    async updatedatabase(rawData, synccategory, _scope, jspname, timestamp) {
      try {
        const category = synccategory || 'quicksync';
        const schema = () => dbInit(app).getTableSchema(jspname, category);
        outcome = emptyOutcome();
        kept = [];
        let result: ParserResult = ok();
        const withSchema = async (fn: (tbl: TableSchema) => Promise<ParserResult>) => {
          // The date-changed feed borrows the schema of the process deletions. Its deletion method
          // ignores the schema, so the lookup serves just as a check that one exists.
          const tbl = jspname === DATE_CHANGED ? dbInit(app).getTableSchema(PROCESS_DELETIONS, category) : schema();
          if (!tbl) {
            // A catalog feed that no table keeps is part of the catalog, not a fault: noted, not alarmed.
            log(app, `${NO_SCHEMA}: ${jspname}`, 'info');
            return failed(NO_SCHEMA);
          }
          return fn(tbl);
        };
        if (!database()) {
          log(app, NO_DATABASE, 'error');
          return failed(NO_DATABASE);
        }
        // Nothing is written to a table for this feed; its keys go to memory and the feed then
        // proceeds to the stamp like the others.
        if (jspname === INSPECTIONS) service.storeFolderRsnInMemory(rawData, _scope);
        else if (jspname === NEW_INSPECTIONS) {
          // `stamp` stays undefined in this branch, so the merge cannot stamp the feed in its own
          // transaction before the end dates have been cleared.
          result = await withSchema((tbl) => service.insertUpdateRows(rawData, _scope, tbl));
          // The returned result is not needed: a failed step is counted in `outcome`, which is
          // checked below before the stamp.
          await service.clearEndDate();
        } else if (jspname === ALL_ATTEMPTS || UPSERT_FEEDS.has(jspname)) {
          if (jspname === ALL_ATTEMPTS) service.storeProcessRsnInMemory(rawData, _scope);
          // A held feed passes no stamp to the merge, since a stamp written inside that
          // transaction would get past the hold check further down.
          stamp = holder()?.isStampHeld(jspname) ? undefined : { jspname, timestamp, whole: true };
          try {
            result = await withSchema((tbl) => service.insertUpdateRows(rawData, _scope, tbl));
          } finally {
            // Cleared even after a throw, so that a later merge cannot write this feed's name and
            // timestamp. The `await` above keeps it in place until the store step has finished.
            stamp = undefined;
          }
        } else if (KEY_LIST_DELETIONS.has(jspname)) result = await withSchema((tbl) => service.deleteRows(rawData, _scope, tbl));
        else if (jspname === DATE_CHANGED) result = await withSchema((tbl) => service.deleteRowsBasedOnScheduledDate(rawData, _scope, tbl));
        else if (jspname === CHECKLIST_DELETIONS)
          result = await withSchema((tbl) => service.deleteRowsProcessChecklist(rawData, _scope, tbl));
        else if (jspname === DEFICIENCY_DELETIONS)
          result = await withSchema((tbl) => service.deleteRowsProcessDeficiency(rawData, _scope, tbl));
        else if (jspname === REASSIGNED) result = await withSchema((tbl) => service.UpdateReassignedProcess(rawData, _scope, tbl));
        else {
          log(app, notStoredByQuickSync(jspname), 'error');
          return failed(notStoredByQuickSync(jspname));
        }
        const feedOutcome = outcome;
        // Two steps of one feed can keep the same inspection, for example the merge and the
        // end-date step, so the set names it once in the log row.
        const feedKept = [...new Set(kept)];
        if (feedKept.length) {
          await dataLayer(app).insertUpdateEaiHistory('', '', QUICK_SYNC_HISTORY, keptWithUnsentResult(feedKept, jspname), '');
        }
        // `result` can be free of errors here, because the store step reports failed rows through
        // the outcome and not through its return value.
        if (feedOutcome.failed > 0) {
          await reportFeedFailure(app, QUICK_SYNC_ERROR_TITLE, jspname, feedOutcome);
          const h = holder();
          if (h) {
            await h.holdFeedStamp(jspname);
            return result;
          }
        }
        // A hold may have been set before this call. Storing this answer without failures does not
        // lift it, so the stamp stays unwritten.
        if (holder()?.isStampHeld(jspname)) return result;
        // Writes nothing when the merge's transaction already stamped the feed or tried to. Inside
        // the callback, `stamp` is the timestamp text and hides the outer variable.
        await kit.stampAfter(jspname, timestamp, (name, stamp) => service.updateTimeStampForJsp(name, stamp));
        // A feed without a schema has been through the stamp step as well; the caller learns from
        // `NO_SCHEMA` that no table took its rows.
        return result.error === NO_SCHEMA ? result : ok();
      } catch (error) {
        log(app, messageText(error), 'error');
        return failed(messageText(error));
      }
    },

    // Column 0 holds the process key and column 1 the folder key. Rows ['12', '700'] and ['13',
    // '700'] give `FolderRsn` '700' and `processRSN_insp` '12,13'. The two are checked separately,
    // so a row with one bad key still yields the other.
    storeFolderRsnInMemory(rawData) {
      // Sets keep the order of first appearance.
      const folders = new Set<string>();
      // Held as numbers, so '012' and '12' become one key; folder keys are held as trimmed text
      // and would stay two.
      const processes = new Set<number>();
      for (const row of splitRows(rawData)) {
        if (row.length < 2) continue;
        if (isNumeric(row[1])) folders.add(row[1].trim());
        if (isNumeric(row[0])) processes.add(Number(row[0]));
      }
      service.FolderRsn = [...folders].join(',');
      service.processRSN_insp = [...processes].join(',');
    },

    storeProcessRsnInMemory(rawData) {
      const keys = new Set<string>();
      for (const row of splitRows(rawData)) {
        if (row.length < HISTORY_KEY_MIN_COLUMNS) continue;
        const key = row[HISTORY_KEY_COLUMN].trim();
        if (isNumeric(key)) keys.add(key);
      }
      service.ProcessRsn = [...keys].join(',');
    },

    insertUpdateRows(rawData, _scope, tblObj) {
      const { columns, removable, matchPositions } = upsertPlan(dbInit(app), tblObj);
      // Rows are fitted to the column count before the merge, because the plan's match and set
      // positions index into `columns`, not into the raw feed row.
      const rows = splitRows(rawData).map((r) => fitRow(r, columns.length, removable));
      const inspections = tblObj.tablename === 'folderprocess';
      const plan: MergePlan = {
        table: tblObj.tablename,
        columns,
        matchPositions,
        setPositions: columns.map((_c, i) => i),
        // Rows holding an edit made on the device and not sent keep its values until it is sent.
        keepWhen: keptColumns(tblObj.tablename, columns),
      };
      plan.keyTypes = keyTypesOf(tblObj.fields, columns, plan.matchPositions);
      // For the inspections table, the non-empty keys at the first match position go along as
      // `keptFrom`; for other tables it is undefined.
      const keptFrom = inspections ? rows.map((r) => r[plan.matchPositions[0]]).filter((k) => k !== '') : undefined;
      return store(
        () => dataLayer(app).mergeFeedRows(plan, rows, { onStep: step, onMerged: step, keptFrom, logName: 'insertUpdateRows', stamp }),
        kept,
      );
    },

    clearEndDate() {
      // Splitting an empty string gives one empty entry; without the filter the step would run
      // with an empty key.
      const keys = (service.processRSN_insp ?? '').split(',').filter((k) => k !== '');
      if (keys.length === 0) return Promise.resolve(ok());
      return store(() => dataLayer(app).clearInspectionEndDates(keys, 'clearEndDate'), kept);
    },

    deleteRows(rawData, _scope, tblObj) {
      const keys = collectColumn0(rawData);
      if (keys.length === 0) return Promise.resolve(ok());
      // Rows are deleted from `deletedtablename`, which is a separate schema field from the
      // `tablename` used by the upserts.
      const target = tblObj.deletedtablename ?? '';
      // A deleted inspection takes its own rows with it.
      if (target === 'folderprocess') return store(() => dataLayer(app).deleteInspectionsByKeys(keys, step, 'deleteRows'), kept);
      // The column to match is the schema's first syncable column, paired with the feed's column
      // 0.
      const column = syncableColumns(tblObj)[0];
      return store(() => dataLayer(app).deleteRowsByKeyList(target, column, keys, step, 'deleteRows'), kept);
    },

    deleteRowsBasedOnScheduledDate(rawData) {
      const keys = collectColumn0(rawData);
      if (keys.length === 0) return Promise.resolve(ok());
      return store(() => dataLayer(app).deleteMovedInspections(keys, step, 'deleteRowsBasedOnScheduledDate'), kept);
    },

    deleteRowsProcessChecklist(rawData, _scope, tblObj) {
      const columns = syncableColumns(tblObj);
      const pairs = splitRows(rawData)
        .filter((r) => (r[0] ?? '') !== '')
        .map((r) => [r[0], r[1]]);
      return deletePairs(tblObj, [columns[0], columns[1]], pairs, 'deleteRowsProcessChecklist');
    },

    deleteRowsProcessDeficiency(rawData, _scope, tblObj) {
      const columns = syncableColumns(tblObj);
      // Row ['700', '501', '9'] gives the pair ['501', '9'], matched against the schema's second
      // and third syncable columns. With an empty folder key the row is dropped, although its pair
      // is complete.
      const pairs = splitRows(rawData)
        .filter((r) => (r[0] ?? '') !== '')
        .map((r) => [r[1], r[2]]);
      return deletePairs(tblObj, [columns[1], columns[2]], pairs, 'deleteRowsProcessDeficiency');
    },

    UpdateReassignedProcess(rawData) {
      const rows = splitRows(rawData);
      if (rows.length === 0) return Promise.resolve(ok());
      // A short row leaves the columns it lacks as they are.
      const value = (row: string[], i: number) => (i < row.length ? row[i] : null);
      // Picks the key and columns 2, 4 and 5. The five-column row ['501', 'x', 'A', 'y', 'B']
      // becomes ['501', 'A', 'B', null], as it has no column 5.
      const changes = rows.map((row) => [row[0], value(row, 2), value(row, 4), value(row, 5)]);
      return store(() => dataLayer(app).updateReassignedInspections(changes, step, 'UpdateReassignedProcess'), kept);
    },

    updateTimeStampForJsp(jspname, timestamp) {
      return kit.stamp(jspname, timestamp);
    },
  };

  // Shared by the checklist and deficiency deletions; `columns` and the values in a pair must be
  // in the same order.
  function deletePairs(tblObj: TableSchema, columns: [string, string], pairs: (string | undefined)[][], member: string) {
    // A pair with a value missing from a short row matches nothing.
    const complete = pairs.filter((p) => p[0] !== undefined && p[1] !== undefined) as string[][];
    // Tests the unfiltered list, so a feed holding nothing but short rows still runs the store
    // step, with an empty list of pairs.
    if (pairs.length === 0) return Promise.resolve(ok());
    // One statement over the pairs; a failure undoes the whole deletion.
    return store(() => dataLayer(app).deleteRowPairs(tblObj.deletedtablename ?? '', columns, complete, step, member), kept);
  }

  return service;
}

/**
 * Merges the service's name into the shared `ServiceMap` type; it adds typing and registers
 * nothing at run time.
 */
declare module '../core/plumvex' {
  interface ServiceMap {
    quicksyncParserService: QuicksyncParserService;
  }
}
