import type { SqlCell, SqlTransaction, SqlValue } from '../platform/database/database';
import { emptyResult, transactionCall, type DataLayerContext, type DataLayerResult } from './frame';
import { copyRows, isBlank, isMissing, keyValue, readRows, type Row } from './readkit';
import { failure, RECORD_ERRORS, resultCall, type Fields, type ResultEnvelope } from './recordkit';
import { siteOptionValue } from './siteoptions';

/** The two tables an attachment list entry can come from. */
export const ATTACHMENT_TABLE = 'attachment';
const SIGNATURE_TABLE = 'folderprocessattemptsignature';

/** One entry of an inspection's attachment list; `attachmentrowtable` names the table of `attachmentrowid`. */
export interface AttachmentRow extends Row {
  attachmentrowid: number;
  attachmentrowtable: typeof ATTACHMENT_TABLE | typeof SIGNATURE_TABLE;
}

/**
 * The record `insertAttachment` and `updateAttachment` take: the columns under the screens' names.
 * `ProcessId` is the inspection's local id (the list key `TableRSN` when blank); `Id` and
 * `AttachmentRowTable` name the row an edit writes; `from` "attachmentTab" keeps the row's data.
 */
type AttachmentSaveRecord = {
  TableRSN?: unknown;
  ProcessId?: unknown;
  AttachmentRSN?: SqlValue;
  AttachmentDesc?: unknown;
  AttachmentDetails?: unknown;
  AttachmentFileAlias?: string;
  AttachmentFileSuffix?: string;
  AttachmentFileContentType?: string;
  TableName?: string;
  AttachmentCode?: unknown;
  AttachmentBlob?: SqlValue;
  IsNew?: string;
  IsEdited?: string;
  Id?: unknown;
  AttachmentRowTable?: unknown;
  from?: string;
  AttemptDate?: unknown;
  SingleOrBulk?: string;
};

type Query = { query: string; params: SqlValue[] };

const TYPE_JOIN = (column: string) => `LEFT JOIN validattachment ON validattachment.attachmentcode = ${column}`;

const ATTACHMENT_FIELDS =
  'SELECT attachment.tablersn, attachment.attachmentrsn, validattachment.attachmentdesc, attachment.attachmentdetail, ' +
  'attachment.attachmentfilealias, attachment.attachmentfilesuffix, attachment.attachmentcontenttype, attachment.attchmentcode, ' +
  'attachment.tablename, attachment.blob, validattachment.attachmentdesc AS attachmenttypedesc, attachment.attachmentdesc AS "desc", ' +
  `attachment.id AS attachmentrowid, '${ATTACHMENT_TABLE}' AS attachmentrowtable FROM attachment ${TYPE_JOIN('attachment.attchmentcode')} `;

const PDF = 'folderprocessattemptsignature.attemptid = 0';

function signatureFields(secondForm: boolean): string {
  const sig = 'folderprocessattemptsignature';
  return (
    `SELECT CASE WHEN ${sig}.processrsn = 0 THEN ${sig}.processid ELSE ${sig}.processrsn END AS tablersn, 0 AS attachmentrsn, ` +
    (secondForm
      ? `${sig}.signaturetype AS attachmentdesc, ${sig}.signaturetype AS attachmentdetail, `
      : `validattachment.attachmentdesc, IFNULL(${sig}.attachmentdetail, ${sig}.signaturetype) AS attachmentdetail, `) +
    `${sig}.signaturetype || CASE WHEN ${PDF} THEN '.pdf' ELSE '.png' END AS attachmentfilealias, ` +
    `CASE WHEN ${PDF} THEN 'pdf' ELSE 'png' END AS attachmentfilesuffix, ` +
    `CASE WHEN ${PDF} THEN 'application/pdf' ELSE 'image/png' END AS attachmentcontenttype, ` +
    (secondForm ? "'Picture' AS attchmentcode, " : `IFNULL(${sig}.attchmentcode, 'Picture') AS attchmentcode, `) +
    `'FOLDER_PROCESS' AS tablename, ${sig}.signaturedata AS blob, validattachment.attachmentdesc AS attachmenttypedesc, ` +
    (secondForm ? 'validattachment.attachmentdesc AS "desc", ' : `IFNULL(${sig}.attachmentdesc, ${sig}.signaturetype) AS "desc", `) +
    `${sig}.id AS attachmentrowid, '${SIGNATURE_TABLE}' AS attachmentrowtable FROM ${sig} ${TYPE_JOIN(`${sig}.attchmentcode`)} `
  );
}

/** True when the key pair names a device-made row of `table` (local id in both places). */
const deviceMade = (table: string) =>
  `EXISTS (SELECT 1 FROM ${table} AS owner WHERE owner.id = ? AND owner.id = ? AND IFNULL(owner.isnew,'') = 'Y')`;

function listQuery(
  source: string | null,
  folderrsn: unknown,
  processid: unknown,
  processrsn: unknown,
  folderid: unknown,
  secondForm: boolean,
): Query {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  if (secondForm || source === 'Folder') {
    // A device-made folder's list key is its local id: it owns no downloaded folder rows.
    parts.push(
      `${ATTACHMENT_FIELDS}WHERE attachment.tablename IN ('FOLDER', 'Folder') AND attachment.tablersn = ? AND NOT ${deviceMade('folder')}`,
    );
    params.push(keyValue(folderrsn), keyValue(folderid), keyValue(folderrsn));
  }
  // Rows made on the device hold the inspection's local id; downloaded rows its server key.
  parts.push(
    `${ATTACHMENT_FIELDS}WHERE attachment.tablename IN ('FOLDER_PROCESS', 'FolderProcess') AND ` +
      '((IFNULL(attachment.attachmentrsn, 0) = 0 AND attachment.processid = ?) OR ' +
      `(IFNULL(attachment.attachmentrsn, 0) <> 0 AND attachment.tablersn = ? AND NOT ${deviceMade('folderprocess')}))`,
  );
  params.push(keyValue(processid), keyValue(processrsn), keyValue(processid), keyValue(processrsn));
  parts.push(`${signatureFields(secondForm)}WHERE folderprocessattemptsignature.processid = ?`);
  params.push(keyValue(processid));
  return { query: parts.join(' UNION '), params };
}

/** The statement of an inspection's attachment list and its values, in order. */
function getAllAttachmentQuery(
  _ctx: DataLayerContext,
  source: string,
  folderrsn: SqlValue,
  processid: SqlValue,
  processrsn: SqlValue,
  folderid?: SqlValue,
): Query {
  return listQuery(source, folderrsn, processid, processrsn, folderid, false);
}

/** The site option "Attachment Source" (whole key, any case), as stored; "Folder" without one. */
function attachmentSource(ctx: DataLayerContext): string | null {
  const source = siteOptionValue(ctx.state.siteOptions, 'attachment source', 'anyCase');
  return source === undefined ? 'Folder' : source;
}

function readList(
  ctx: DataLayerContext,
  member: string,
  item: Fields,
  secondForm: boolean,
): Promise<DataLayerResult<AttachmentRow[] | null>> {
  if (isMissing(item) || isMissing(item.folderRSN) || isMissing(item.processRSN) || isMissing(item.processId)) return emptyResult([]);
  const { query, params } = listQuery(attachmentSource(ctx), item.folderRSN, item.processId, item.processRSN, item.folderId, secondForm);
  return readRows<AttachmentRow>(ctx, member, query, params);
}

/** The attachment list of the work item's inspection: its files, its folder's (by the site option) and its signatures. */
function getAllAttachment(ctx: DataLayerContext, inboxItem: Fields) {
  return readList(ctx, 'getAllAttachment', inboxItem, false);
}

/** The attachment list in its second form: folder rows always, signatures named by their type. */
function getAttachmentById(ctx: DataLayerContext, keys: Fields) {
  return readList(ctx, 'getAttachmentById', keys, true);
}

function getAttachmentType(ctx: DataLayerContext) {
  return readRows(ctx, 'getAttachmentType', 'SELECT DISTINCT attachmentcode, attachmentdesc FROM validattachment');
}

function getFolderDefaultAttachmentTypes(ctx: DataLayerContext, folderType: unknown) {
  if (isMissing(folderType)) return emptyResult<Row[]>([]);
  return readRows(
    ctx,
    'getFolderDefaultAttachmentTypes',
    'SELECT attachmentdesc, attachmentcode FROM validattachment WHERE foldertype = ?',
    [keyValue(folderType)],
  );
}

/** Adds a file made on the device; `processid` holds the inspection's local id (`ProcessId`). */
function insertAttachment(ctx: DataLayerContext, record: AttachmentSaveRecord): Promise<DataLayerResult<string | null>> {
  if (isMissing(record)) return emptyResult(null);
  const r = record;
  const processid = isBlank(r.ProcessId) ? r.TableRSN : r.ProcessId;
  const values = [
    r.TableRSN,
    r.AttachmentRSN,
    r.AttachmentDesc,
    r.AttachmentDetails,
    r.AttachmentFileAlias,
    r.AttachmentFileSuffix,
    r.AttachmentFileContentType,
    r.TableName,
    r.AttachmentCode,
    r.AttachmentBlob,
    r.IsNew,
    r.IsEdited,
    processid,
  ].map(keyValue);
  return writeCall(ctx, 'insertAttachment', (tx, settle) => {
    tx.executeSql(
      'INSERT INTO attachment (tablersn, attachmentrsn, attachmentdesc, attachmentdetail, attachmentfilealias, attachmentfilesuffix, ' +
        'attachmentcontenttype, tablename, attchmentcode, blob, isnew, isedited, processid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      values,
      () => settle({ error: null, data: 'success' }),
    );
  });
}

type WriteEnvelope = DataLayerResult<string | null> & { type?: unknown };

function writeCall(
  ctx: DataLayerContext,
  member: string,
  body: (tx: SqlTransaction, settle: (envelope: WriteEnvelope) => void) => void,
): Promise<WriteEnvelope> {
  return transactionCall<WriteEnvelope, WriteEnvelope>(ctx, member, (error) => ({ error, data: null }), body);
}

function isSignatureEntry(entry: Fields): boolean {
  return entry.attachmentrowtable === SIGNATURE_TABLE || entry.AttachmentRowTable === SIGNATURE_TABLE;
}

/**
 * Deletes exactly the row the list entry came from, by its table and local id: a file only when
 * made on the device; for a signature `type` is the deleted row's signature type. "no rows delete"
 * when nothing matched.
 */
function deleteAttachment(ctx: DataLayerContext, entry: Fields): Promise<WriteEnvelope> {
  if (isMissing(entry) || isBlank(entry.attachmentrowid)) return emptyResult(null);
  const id = keyValue(entry.attachmentrowid);
  return writeCall(ctx, 'deleteAttachment', (tx, settle) => {
    if (!isSignatureEntry(entry)) {
      tx.executeSql("DELETE FROM attachment WHERE id = ? AND isnew = 'Y'", [id], (_tx, rs) =>
        settle({ error: null, data: rs.rowsAffected > 0 ? 'success' : 'no rows delete' }),
      );
      return;
    }
    tx.executeSql('SELECT signaturetype FROM folderprocessattemptsignature WHERE id = ?', [id], (_tx, found) => {
      const row = found.rows[0];
      if (!row) {
        settle({ error: null, data: 'no rows delete' });
        return;
      }
      tx.executeSql('DELETE FROM folderprocessattemptsignature WHERE id = ?', [id], () =>
        settle({ error: null, data: 'success', type: row.signaturetype }),
      );
    });
  });
}

/**
 * Writes the texts and type of a signature row; a step of `updateAttachment` in its transaction.
 * `done` receives the number of rows changed.
 */
function updateSignatureDetails(
  _ctx: DataLayerContext,
  record: AttachmentSaveRecord,
  tx: SqlTransaction,
  done?: (rowsAffected: number) => void,
): void {
  tx.executeSql(
    'UPDATE folderprocessattemptsignature SET attchmentcode = ?, attachmentdesc = ?, attachmentdetail = ? WHERE id = ?',
    [record.AttachmentCode, record.AttachmentDesc, record.AttachmentDetails, record.Id].map(keyValue),
    (_tx, rs) => done?.(rs.rowsAffected),
  );
}

/**
 * Edits the row the entry came from (`AttachmentRowTable`, the file table when absent): a file
 * made on the device gets its texts and type, and from the report flow also its data; a signature
 * only its texts and type. No changed row is a failure: `error` "no rows updated", `data` null.
 */
function updateAttachment(ctx: DataLayerContext, record: AttachmentSaveRecord): Promise<WriteEnvelope> {
  if (isMissing(record) || isBlank(record.Id)) return emptyResult(null);
  const changed = (settle: (e: WriteEnvelope) => void) => (rows: number) => {
    if (rows === 0) throw failure(RECORD_ERRORS.noRowsUpdated);
    settle({ error: null, data: 'success' });
  };
  return writeCall(ctx, 'updateAttachment', (tx, settle) => {
    if (isSignatureEntry(record)) {
      updateSignatureDetails(ctx, record, tx, changed(settle));
      return;
    }
    const texts = [record.AttachmentDesc, record.AttachmentDetails, record.AttachmentCode, record.IsEdited].map(keyValue);
    const fromTab = record.from === 'attachmentTab';
    tx.executeSql(
      'UPDATE attachment SET attachmentdesc = ?, attachmentdetail = ?, attchmentcode = ?, isedited = ?' +
        (fromTab ? '' : ', blob = ?, attemptdate = ?, singleorbulk = ?') +
        ' WHERE id = ? AND IFNULL(attachmentrsn, 0) = 0',
      [...texts, ...(fromTab ? [] : [record.AttachmentBlob, record.AttemptDate, record.SingleOrBulk].map(keyValue)), keyValue(record.Id)],
      (_tx, rs) => changed(settle)(rs.rowsAffected),
    );
  });
}

const FIRST_SIGNATURE = 'SELECT * FROM folderprocessattemptsignature WHERE attemptid = ? AND signaturetype = ? ORDER BY id LIMIT 1';

/** Stores the signature of an attempt and type: replaces the image of the one there is, else adds a row. */
function updateSignature(
  ctx: DataLayerContext,
  processrsn: unknown,
  attemptid: unknown,
  signaturetype: unknown,
  signaturedata: SqlValue,
  processid: unknown,
  attachmentcode: SqlValue,
): Promise<ResultEnvelope> {
  return resultCall<{ isSuccess: boolean }>(ctx, 'updateSignature', (tx, settle) => {
    tx.executeSql(FIRST_SIGNATURE, [keyValue(attemptid), keyValue(signaturetype)], (_tx, found) => {
      const row = found.rows[0];
      if (row) {
        tx.executeSql(
          'UPDATE folderprocessattemptsignature SET signaturedata = ? WHERE id = ? AND attemptid = ? AND signaturetype = ?',
          [keyValue(signaturedata), keyValue(row.id), keyValue(attemptid), keyValue(signaturetype)],
          () => settle({ isSuccess: true }),
        );
        return;
      }
      tx.executeSql(
        'INSERT INTO folderprocessattemptsignature (processrsn, attemptid, processid, signaturetype, signaturedata, attchmentcode) VALUES (?, ?, ?, ?, ?, ?)',
        [processrsn, attemptid, processid, signaturetype, signaturedata, attachmentcode].map(keyValue),
        (_t, rs) => {
          if (!(Number(rs.insertId) > 0)) throw failure(RECORD_ERRORS.signatureInsertFailed);
          settle({ isSuccess: true });
        },
      );
    });
  });
}

/**
 * How callers name a signature: by its whole key. The row is found by attempt and type alone, so
 * the other parts go unread.
 */
type DeleteSignature = (
  ctx: DataLayerContext,
  processrsn: unknown,
  attemptid: unknown,
  signaturetype: unknown,
  signaturedata?: SqlValue,
  processid?: unknown,
  attachmentcode?: SqlValue,
) => Promise<ResultEnvelope>;

/** Clears the signature of an attempt and type; success also when there was none. */
const deleteSignature: DeleteSignature = (ctx, _processrsn, attemptid, signaturetype) => {
  return resultCall<{ isSuccess: boolean }>(ctx, 'deleteSignature', (tx, settle) => {
    tx.executeSql(FIRST_SIGNATURE, [keyValue(attemptid), keyValue(signaturetype)], (_tx, found) => {
      const row = found.rows[0];
      if (!row) {
        settle({ isSuccess: true });
        return;
      }
      tx.executeSql(
        'DELETE FROM folderprocessattemptsignature WHERE id = ? AND attemptid = ? AND signaturetype = ?',
        [keyValue(row.id), keyValue(attemptid), keyValue(signaturetype)],
        () => settle({ isSuccess: true }),
      );
    });
  });
};

interface AttemptSignatureRecord {
  signature: SqlCell;
  attchmentcode: SqlCell;
  attachmentdesc: SqlCell;
  attachmentdetail: SqlCell;
}

/** The stored signature of an attempt and type; empty texts and a null code when there is none. */
function getSignature(ctx: DataLayerContext, attemptid: unknown, signaturetype: string): Promise<ResultEnvelope<AttemptSignatureRecord>> {
  return resultCall<AttemptSignatureRecord>(ctx, 'getSignature', (tx, settle) => {
    tx.executeSql(FIRST_SIGNATURE, [keyValue(attemptid), keyValue(signaturetype)], (_tx, found) => {
      const row = copyRows(found.rows)[0];
      settle(
        row
          ? {
              signature: row.signaturedata,
              attchmentcode: row.attchmentcode,
              attachmentdesc: row.attachmentdesc,
              attachmentdetail: row.attachmentdetail,
            }
          : { signature: '', attchmentcode: null, attachmentdesc: '', attachmentdetail: '' },
      );
    });
  });
}

export const attachmentMembers = {
  getAttachmentType,
  getFolderDefaultAttachmentTypes,
  getAllAttachment,
  getAllAttachmentQuery,
  insertAttachment,
  deleteAttachment,
  updateAttachment,
  updateSignatureDetails,
  getAttachmentById,
  updateSignature,
  deleteSignature,
  getSignature,
};
