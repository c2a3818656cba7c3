import type { Plumvex } from '../core/plumvex';
import type { TableSchema } from '../core/schema/types';
import type { SqlTransaction } from '../platform/database/database';
import { outboxCondition } from '../datalayer/inbox';
import { dataLayer, dbInit, log, messageText, spin } from './deps';
import { reportFeedFailure } from './feedlog';
import { QUICK_SYNC_ERROR_TITLE } from './messages';
import { NO_SCHEMA, syncableColumns } from './commonparserservice';
import { failed, NO_DATABASE, ok, parserKit, type ParserResult } from './parserkit';
import {
  chunks, emptyOutcome, fitRow, inList, keyTypesOf, mergeRows, q, type MergePlan,
  type StoreOutcome,
} from './rowstore';

/** Stores the answers of the quick sync and holds the keys later feeds are sent with. */
export interface QuicksyncParserService {
  /** Folder keys of the last "_Inspections.jsp" answer (or the Project View folders). */
  FolderRsn?: string;
  /** Process keys of the last "_Inspections.jsp" answer. */
  processRSN_insp?: string;
  /** Process keys of the last "_InspectorAllProcessAtm.jsp" answer (history feeds). */
  ProcessRsn?: string;
  updatedatabase(rawData: unknown, synccategory: string, scope: unknown, jspname: string, timestamp: string): Promise<ParserResult>;
  storeFolderRsnInMemory(rawData: unknown, scope: unknown): void;
  storeProcessRsnInMemory(rawData: unknown, scope: unknown): void;
  insertUpdateRows(rawData: unknown, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  clearEndDate(): Promise<ParserResult>;
  deleteRows(rawData: unknown, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  deleteRowsBasedOnScheduledDate(rawData: unknown, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  deleteRowsProcessChecklist(rawData: unknown, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  deleteRowsProcessDeficiency(rawData: unknown, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  UpdateReassignedProcess(rawData: unknown, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  updateTimeStampForJsp(jspname: string, timestamp: string): Promise<ParserResult>;
}

/** How the sync service holds back the stamp of a feed that did not store completely. */
export interface StampHolder {
  isStampHeld?(jspname: string): boolean;
  holdFeedStamp?(jspname: string): Promise<void>;
}

const UPSERT_FEEDS = new Set([
  '_NewFolder.jsp', 'Paged_NewFolderInfo.jsp', 'Paged_NewDeficiency.jsp', '_NewPeople.jsp', '_NewProperty.jsp',
  '_NewFolderPeople.jsp', '_NewFolderProperty.jsp', '_NewFolderFixture.jsp', '_NewFolderComment.jsp',
  '_NewAccountBillFee.jsp', 'Paged_AllProcessChecklist.jsp', '_FolderDocument.jsp', 'Paged_FolderProcessInfo.jsp',
  '_InspectionRequest.jsp', '_AllProcessAttachments.jsp', 'Paged_HistoryProcessInfo.jsp',
  'Paged_HistoryProcessInspDetail.jsp', 'Paged_HistoryProcessDeficiency.jsp', 'Paged_HistoryProcessChecklist.jsp',
  '_ProcessAtm.jsp', '_FolderFreeform.jsp', '_FolderProcessInspDetail.jsp', '_InspectorFolderProcessList.jsp',
  '_FolderRelation.jsp', '_MemoProcess.jsp',
]);
const KEY_LIST_DELETIONS = new Set([
  '_ProcessDel.jsp', '_DeletedFolderFreeform.jsp', '_DeletedProcessFreeform.jsp', '_FolderProcessInfoDel.jsp',
]);
const INSPECTIONS = '_Inspections.jsp';
const NEW_INSPECTIONS = '_InspectorNewInspections.jsp';
const ALL_ATTEMPTS = '_InspectorAllProcessAtm.jsp';
const DATE_CHANGED = '_DateChangedProcess.jsp';
const PROCESS_DELETIONS = '_ProcessDel.jsp';
const CHECKLIST_DELETIONS = '_FolderProcessCheckListDel.jsp';
const DEFICIENCY_DELETIONS = '_QuickDeletedProcessDeficiency.jsp';
const REASSIGNED = '_InspectorReassignedProcess.jsp';
const HISTORY_KEY_MIN_COLUMNS = 14;
const HISTORY_KEY_COLUMN = 8;

/**
 * An inspection whose result or reschedule has not been uploaded yet (or whose upload failed):
 * the download must not take its end date, its reschedule or its working attempt away.
 */
export const UNSENT_INSPECTION = `(COALESCE((${outboxCondition}), 0) OR IFNULL(folderprocess.isfailed, '') = 'Y')`;
const UNSENT_RESCHEDULE = `(${UNSENT_INSPECTION} AND IFNULL(folderprocess.isreschedule, '') = 'Y')`;
const KEPT_COLUMNS: Record<string, string> = {
  enddate: UNSENT_INSPECTION,
  scheduledate: UNSENT_RESCHEDULE,
  scheduleenddate: UNSENT_RESCHEDULE,
};

const isNumeric = (text: string) => text.trim() !== '' && !Number.isNaN(Number(text.trim()));

export function createQuicksyncParserService(app: Plumvex): QuicksyncParserService {
  const rowsOf = (raw: unknown) => app.get('loadParserService').getDataRows(raw as string);
  const colsOf = (row: string) => app.get('loadParserService').getDataColumns(row);
  const splitRows = (raw: unknown): string[][] => rowsOf(raw).filter((r) => r !== '').map(colsOf);
  const holder = (): StampHolder =>
    app.has('syncHelperService') ? (app.get('syncHelperService') as unknown as StampHolder) : {};

  let outcome: StoreOutcome = emptyOutcome();
  /** Inspections of the current feed kept on the device because they hold unsent work. */
  let kept: string[] = [];

  const kit = parserKit(app, () => outcome);
  const database = kit.database;
  const store = kit.store;

  /** Notes the listed inspections that hold unsent work, then goes on in the same transaction. */
  const noteKept = (tx: SqlTransaction, keys: readonly string[], next: () => void) => {
    const parts = chunks(keys);
    const step = (i: number) => {
      if (i >= parts.length) {
        next();
        return;
      }
      tx.executeSql(
        `SELECT processrsn FROM folderprocess WHERE processrsn IN (${inList(parts[i].length)}) AND ${UNSENT_INSPECTION}`,
        parts[i],
        (_t, rs) => {
          for (const r of rs.rows) kept.push(String(r.processrsn));
          step(i + 1);
        },
      );
    };
    step(0);
  };

  const collectColumn0 = (raw: unknown) =>
    splitRows(raw).filter((r) => (r[0] ?? '') !== '').map((r) => r[0]);

  const service: QuicksyncParserService = {
    async updatedatabase(rawData, synccategory, _scope, jspname, timestamp) {
      try {
        const category = synccategory || 'quicksync';
        const schema = () => dbInit(app).getTableSchema(jspname, category);
        outcome = emptyOutcome();
        kept = [];
        let result: ParserResult = ok();
        const withSchema = async (fn: (tbl: TableSchema) => Promise<ParserResult>) => {
          const tbl = jspname === DATE_CHANGED ? dbInit(app).getTableSchema(PROCESS_DELETIONS, category) : schema();
          if (!tbl) {
            log(app, `${NO_SCHEMA}: ${jspname}`, 'error');
            return failed(NO_SCHEMA);
          }
          return fn(tbl);
        };
        if (!database()) {
          log(app, NO_DATABASE, 'error');
          return failed(NO_DATABASE);
        }
        if (jspname === INSPECTIONS) service.storeFolderRsnInMemory(rawData, _scope);
        else if (jspname === NEW_INSPECTIONS) {
          result = await withSchema((tbl) => service.insertUpdateRows(rawData, _scope, tbl));
          await service.clearEndDate();
        } else if (jspname === ALL_ATTEMPTS) {
          service.storeProcessRsnInMemory(rawData, _scope);
          result = await withSchema((tbl) => service.insertUpdateRows(rawData, _scope, tbl));
        } else if (UPSERT_FEEDS.has(jspname)) result = await withSchema((tbl) => service.insertUpdateRows(rawData, _scope, tbl));
        else if (KEY_LIST_DELETIONS.has(jspname)) result = await withSchema((tbl) => service.deleteRows(rawData, _scope, tbl));
        else if (jspname === DATE_CHANGED) result = await withSchema((tbl) => service.deleteRowsBasedOnScheduledDate(rawData, _scope, tbl));
        else if (jspname === CHECKLIST_DELETIONS) result = await withSchema((tbl) => service.deleteRowsProcessChecklist(rawData, _scope, tbl));
        else if (jspname === DEFICIENCY_DELETIONS) result = await withSchema((tbl) => service.deleteRowsProcessDeficiency(rawData, _scope, tbl));
        else if (jspname === REASSIGNED) result = await withSchema((tbl) => service.UpdateReassignedProcess(rawData, _scope, tbl));
        else {
          log(app, `feed ${jspname} is not stored by the quick sync`, 'error');
          return failed(`feed ${jspname} is not stored by the quick sync`);
        }
        const feedOutcome = outcome;
        const feedKept = [...new Set(kept)];
        if (feedKept.length) {
          await dataLayer(app).insertUpdateEaiHistory?.(
            '', '', 'Quick Sync',
            `Kept on the device with its unsent result: inspection ${feedKept.join(', ')} (${jspname}). The next upload sends it.`,
            '',
          );
        }
        if (feedOutcome.failed > 0) {
          await reportFeedFailure(app, QUICK_SYNC_ERROR_TITLE, jspname, feedOutcome);
          const h = holder();
          if (h.holdFeedStamp) {
            await h.holdFeedStamp(jspname);
            return result;
          }
        }
        if (holder().isStampHeld?.(jspname)) return result;
        await service.updateTimeStampForJsp(jspname, timestamp);
        return result.error === NO_SCHEMA ? result : ok();
      } catch (error) {
        log(app, messageText(error), 'error');
        return failed(messageText(error));
      }
    },

    storeFolderRsnInMemory(rawData) {
      // Sets keep the order of first appearance.
      const folders = new Set<string>();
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
      const init = dbInit(app);
      const list = tblObj.quickSyncColumns;
      const columns = list ? list.filter((c) => !c.notmapped).map((c) => c.name) : syncableColumns(tblObj);
      const removable = new Set<number>(list ? init.getRemovableColumnIndexes(list) : []);
      const matchPositions = list ? init.getIdColumnIndex(list) : init.getSchemaIdColumnIndex(tblObj.fields);
      const rows = splitRows(rawData).map((r) => fitRow(r, columns.length, removable));
      const plan: MergePlan = {
        table: tblObj.tablename,
        columns,
        matchPositions: matchPositions.length ? matchPositions : [0],
        setPositions: columns.map((_c, i) => i),
        keepWhen: tblObj.tablename === 'folderprocess' ? KEPT_COLUMNS : undefined,
      };
      plan.keyTypes = keyTypesOf(tblObj.fields, columns, plan.matchPositions);
      return store('insertUpdateRows', (tx) => {
        spin(app);
        const write = () => mergeRows(tx, plan, rows, outcome, () => spin(app));
        if (tblObj.tablename !== 'folderprocess') write();
        else noteKept(tx, rows.map((r) => r[plan.matchPositions[0]]).filter((k) => k !== ''), write);
      });
    },

    clearEndDate() {
      const keys = (service.processRSN_insp ?? '').split(',').filter((k) => k !== '');
      if (keys.length === 0) return Promise.resolve(ok());
      return store('clearEndDate', (tx) => {
        noteKept(tx, keys, () => {
          for (const part of chunks(keys)) {
            tx.executeSql(
              `UPDATE folderprocess SET enddate = NULL WHERE processrsn IN (${inList(part.length)}) AND NOT ${UNSENT_INSPECTION}`,
              part,
            );
          }
        });
      });
    },

    deleteRows(rawData, _scope, tblObj) {
      const keys = collectColumn0(rawData);
      if (keys.length === 0) return Promise.resolve(ok());
      const target = q(tblObj.deletedtablename ?? '');
      const column = q(syncableColumns(tblObj)[0]);
      return store('deleteRows', (tx) => {
        spin(app);
        for (const part of chunks(keys)) tx.executeSql(`DELETE FROM ${target} WHERE ${column} IN (${inList(part.length)})`, part);
      });
    },

    deleteRowsBasedOnScheduledDate(rawData) {
      const keys = collectColumn0(rawData);
      if (keys.length === 0) return Promise.resolve(ok());
      return store('deleteRowsBasedOnScheduledDate', (tx) => {
        spin(app);
        noteKept(tx, keys, () => {
          for (const part of chunks(keys)) {
            const list = inList(part.length);
            tx.executeSql(`DELETE FROM folderprocess WHERE processrsn IN (${list}) AND NOT ${UNSENT_INSPECTION}`, part);
            tx.executeSql(
              `DELETE FROM folderprocessattempt WHERE attemptrsn = 0 AND processrsn IN (${list}) ` +
                `AND processrsn NOT IN (SELECT processrsn FROM folderprocess WHERE ${UNSENT_INSPECTION})`,
              part,
            );
          }
        });
      });
    },

    deleteRowsProcessChecklist(rawData, _scope, tblObj) {
      const columns = syncableColumns(tblObj);
      const pairs = splitRows(rawData).filter((r) => (r[0] ?? '') !== '').map((r) => [r[0], r[1]]);
      return deletePairs(tblObj, [columns[0], columns[1]], pairs, 'deleteRowsProcessChecklist');
    },

    deleteRowsProcessDeficiency(rawData, _scope, tblObj) {
      const columns = syncableColumns(tblObj);
      const pairs = splitRows(rawData).filter((r) => (r[0] ?? '') !== '').map((r) => [r[1], r[2]]);
      return deletePairs(tblObj, [columns[1], columns[2]], pairs, 'deleteRowsProcessDeficiency');
    },

    UpdateReassignedProcess(rawData) {
      const rows = splitRows(rawData);
      if (rows.length === 0) return Promise.resolve(ok());
      // A short row leaves the columns it lacks as they are.
      const value = (row: string[], i: number) => (i < row.length ? row[i] : null);
      return store('UpdateReassignedProcess', (tx) => {
        spin(app);
        noteKept(tx, rows.map((r) => r[0]).filter((k) => k !== ''), () => {
          for (const row of rows) {
            tx.executeSql(
              `UPDATE folderprocess SET scheduledate = CASE WHEN ${UNSENT_RESCHEDULE} THEN scheduledate ELSE COALESCE(?, scheduledate) END, ` +
                'assigneduser = COALESCE(?, assigneduser), ' +
                `enddate = CASE WHEN ${UNSENT_INSPECTION} THEN enddate ELSE COALESCE(?, enddate) END WHERE processrsn = ?`,
              [value(row, 2), value(row, 4), value(row, 5), row[0] ?? ''],
            );
          }
        });
      });
    },

    updateTimeStampForJsp(jspname, timestamp) {
      return kit.stamp(jspname, timestamp);
    },
  };

  function deletePairs(tblObj: TableSchema, columns: string[], pairs: (string | undefined)[][], member: string) {
    // A pair with a value missing from a short row matches nothing.
    const complete = pairs.filter((p) => p[0] !== undefined && p[1] !== undefined) as string[][];
    if (pairs.length === 0) return Promise.resolve(ok());
    const target = q(tblObj.deletedtablename ?? '');
    const sql = `DELETE FROM ${target} WHERE ${q(columns[0])} = ? AND ${q(columns[1])} = ?`;
    return store(member, (tx) => {
      spin(app);
      // One statement over the pairs; a failure undoes the whole deletion.
      tx.executeBatch(sql, complete, undefined, undefined, { isolateRows: false });
    });
  }

  return service;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    quicksyncParserService: QuicksyncParserService;
  }
}
