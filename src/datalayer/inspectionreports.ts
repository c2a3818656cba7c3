import dayjs from 'dayjs';
import type { SqlCell, SqlTransaction, SqlValue } from '../platform/database/database';
import { transactionCall, type DataLayerContext, type DataLayerError, type DataLayerResult } from './frame';
import { copyRows, isBlank, isMissing, keyValue, readRows, type Row } from './readkit';
import {
  failure,
  RECORD_ERRORS,
  inspectionIds,
  INSPECTION_OF_PAIR,
  ownedBy,
  pairParams,
  resultCall,
  type Fields,
  type ResultEnvelope,
} from './recordkit';

/** The local id of an inspection for the members that take its list key and, optionally, its local id. */
function localIdOr<L, S>(processId: L, processrsn: S): L | S {
  // Without a local id the list key stands for it: a device-made inspection arrives with its
  // local id in both places.
  return isBlank(processId) ? processrsn : processId;
}

/** The first offered template of the report list entry's name (a list of at most one). */
function getReport(ctx: DataLayerContext, entry: Fields) {
  if (isMissing(entry)) return Promise.resolve<DataLayerResult<Row[] | null>>({ error: null, data: [] });
  return readRows(ctx, 'getReport', "SELECT * FROM report WHERE displayflag = 'Y' AND reportname = ? LIMIT 1", [
    keyValue(entry.reportName),
  ]);
}

/** The inspector's signature of the inspection (any attempt); `error` "signature not found" without one. */
function getSignatureForReport(ctx: DataLayerContext, processid: unknown): Promise<DataLayerResult<SqlCell>> {
  return transactionCall<DataLayerResult<SqlCell>, DataLayerResult<SqlCell>>(
    ctx,
    'getSignatureForReport',
    (error) => ({ error, data: null }),
    (tx, settle) => {
      tx.executeSql(
        "SELECT signaturedata FROM folderprocessattemptsignature WHERE processid = ? AND signaturetype = 'Inspector Signature' ORDER BY id LIMIT 1",
        [keyValue(processid)],
        (_tx, rs) => {
          const row = rs.rows[0];
          settle(row ? { error: null, data: row.signaturedata } : { error: failure(RECORD_ERRORS.signatureNotFound), data: null });
        },
      );
    },
  );
}

/** A comply-by date as month-day-year; empty stays empty, a text that is no date stays as it is. */
function complyByText(value: SqlCell): SqlCell {
  if (value === null || value === undefined || value === '') return '';
  const date = typeof value === 'string' || typeof value === 'number' ? dayjs(value) : null;
  return date && date.isValid() ? date.format('MM-DD-YYYY') : value;
}

function describe(rows: Row[], lookups: Row[], code: string, desc: string): void {
  for (const lookup of lookups) {
    for (const row of rows) if (lookup[code] === row[code]) row[desc] = lookup[desc];
  }
}

/**
 * The inspection's deficiencies for a report, with their catalog, status and severity texts. The
 * status and severity tables are read apart, so an empty one leaves only its own texts out.
 */
function getDeficiencyForReport(ctx: DataLayerContext, processrsn: unknown, processId?: unknown): Promise<DataLayerResult<Row[] | null>> {
  return new Promise((resolve) => {
    void readRows(
      ctx,
      'getDeficiencyForReport',
      'SELECT folderprocessdeficiency.deficiencytext, validdeficiency.deficiencydesc, folderprocessdeficiency.remedytext, ' +
        'folderprocessdeficiency.severitycode, folderprocessdeficiency.statuscode, folderprocessdeficiency.complybydate, ' +
        'folderprocessdeficiency.commentstext FROM folderprocessdeficiency ' +
        'LEFT JOIN validdeficiency ON validdeficiency.deficiencycode = folderprocessdeficiency.deficiencycode ' +
        `INNER JOIN folderprocess ON ${ownedBy('folderprocess', 'folderprocessdeficiency')} WHERE ${INSPECTION_OF_PAIR}`,
      pairParams(localIdOr(processId, processrsn), processrsn),
    ).then((first) => {
      if (first.error || !first.data) {
        resolve(first);
        return;
      }
      const rows = first.data;
      for (const row of rows) row.complybydate = complyByText(row.complybydate);
      void transactionCall<DataLayerResult<Row[] | null>, DataLayerResult<Row[] | null>>(
        ctx,
        'getDeficiencyForReport',
        (error) => ({ error, data: null }),
        (tx, settle) => {
          tx.executeSql('SELECT statuscode, statusdesc FROM validdeficiencystatus', [], (_t, statuses) => {
            tx.executeSql('SELECT severitycode, severitydesc FROM validprocessseverity', [], (_t2, severities) => {
              describe(rows, copyRows(severities.rows), 'severitycode', 'severitydesc');
              describe(rows, copyRows(statuses.rows), 'statuscode', 'statusdesc');
              settle({ error: null, data: rows });
            });
          });
        },
      ).then(resolve);
    });
  });
}

/** The envelope of the stored-report members: their fields, or `result` null on a failed statement. */
type ReportEnvelope<T> = Partial<T> & { error: DataLayerError | null; result?: null };

function reportCall<T extends object>(
  ctx: DataLayerContext,
  member: string,
  body: (tx: SqlTransaction, settle: (value: T & { error: null }) => void) => void,
): Promise<ReportEnvelope<T>> {
  return transactionCall<ReportEnvelope<T>, ReportEnvelope<T>>(
    ctx,
    member,
    (error) => ({ error, result: null }) as ReportEnvelope<T>,
    body,
  );
}

/**
 * Stores a rendered report as a device-made attachment of the inspection: `tablersn` its list key,
 * `processid` its local id.
 */
function saveUpdateReportData(
  ctx: DataLayerContext,
  processrsn: unknown,
  attachmentdesc: unknown,
  attachmentdetail: unknown,
  attachmentcode: unknown,
  _attemptid: SqlValue,
  reportName: string,
  pdfData: SqlValue,
  processId: unknown,
  attemptDate: unknown,
  singleOrBulk: SqlValue,
): Promise<ResultEnvelope> {
  return resultCall<{ isSuccess: boolean }>(ctx, 'saveUpdateReportData', (tx, settle) => {
    tx.executeSql(
      'INSERT INTO attachment (tablersn, attachmentdesc, attachmentdetail, attchmentcode, attachmentfilesuffix, blob, processid, tablename, ' +
        "attachmentcontenttype, isnew, attachmentrsn, attachmentfilealias, attemptdate, singleorbulk) VALUES (?, ?, ?, ?, 'pdf', ?, ?, 'FOLDER_PROCESS', " +
        "'application/pdf', 'Y', 0, ?, ?, ?)",
      [
        processrsn,
        attachmentdesc,
        attachmentdetail,
        attachmentcode,
        pdfData,
        localIdOr(processId, processrsn),
        `${String(reportName)}.pdf`,
        attemptDate,
        singleOrBulk,
      ].map(keyValue),
      (_tx, rs) => {
        if (!(Number(rs.insertId) > 0)) throw failure(RECORD_ERRORS.reportInsertFailed);
        settle({ isSuccess: true });
      },
    );
  });
}

/** The working attempt of the inspection (every column); empty when it has none. */
function getProcessAttemptDate(ctx: DataLayerContext, processrsn: unknown, processId?: unknown) {
  const inspection = inspectionIds(localIdOr(processId, processrsn), processrsn);
  return reportCall<{ data: Row[] }>(ctx, 'getProcessAttemptDate', (tx, settle) => {
    tx.executeSql(
      `SELECT * FROM folderprocessattempt WHERE attemptrsn = 0 AND processid IN (${inspection.sql})`,
      inspection.params,
      (_tx, rs) => settle({ error: null, data: copyRows(rs.rows) }),
    );
  });
}

/** Every attachment row of the inspection not yet uploaded: photos, files and reports. */
function getReportDataForProcess(ctx: DataLayerContext, processrsn: unknown, processId?: unknown) {
  return reportCall<{ data: Row[] }>(ctx, 'getReportDataForProcess', (tx, settle) => {
    tx.executeSql(
      'SELECT * FROM attachment WHERE IFNULL(attachmentrsn, 0) = 0 AND processid = ?',
      [keyValue(localIdOr(processId, processrsn))],
      (_tx, rs) => settle({ error: null, data: copyRows(rs.rows) }),
    );
  });
}

const STORED_REPORT = 'FROM attachment WHERE tablersn = ? AND attachmentfilealias = ? AND processid = ?';

function storedParams(processrsn: unknown, reportName: string, processId: unknown) {
  return [keyValue(processrsn), `${String(reportName)}.pdf`, keyValue(localIdOr(processId, processrsn))];
}

/** The first stored report of the inspection and name. */
function getReportData(ctx: DataLayerContext, processrsn: unknown, reportName: string, processId?: unknown) {
  return reportCall<{ reportData: unknown; isReportAttached: boolean; attachment?: Row }>(ctx, 'getReportData', (tx, settle) => {
    tx.executeSql(`SELECT * ${STORED_REPORT} ORDER BY id LIMIT 1`, storedParams(processrsn, reportName, processId), (_tx, rs) => {
      const row = copyRows(rs.rows)[0];
      settle(
        row
          ? { error: null, reportData: row.blob, isReportAttached: true, attachment: row }
          : { error: null, reportData: '', isReportAttached: false },
      );
    });
  });
}

/** Deletes every stored copy of the report; `isSuccess` true when at least one was deleted. */
function deleteReportData(ctx: DataLayerContext, processrsn: unknown, reportName: string, processId?: unknown) {
  return reportCall<{ isSuccess: boolean }>(ctx, 'deleteReportData', (tx, settle) => {
    tx.executeSql(`DELETE ${STORED_REPORT}`, storedParams(processrsn, reportName, processId), (_tx, rs) =>
      settle({ error: null, isSuccess: rs.rowsAffected > 0 }),
    );
  });
}

export const inspectionReportMembers = {
  getReport,
  getSignatureForReport,
  getDeficiencyForReport,
  saveUpdateReportData,
  getProcessAttemptDate,
  getReportDataForProcess,
  getReportData,
  deleteReportData,
};
