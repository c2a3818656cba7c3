import type { SqlCell, SqlValue } from '../platform/database/database';
import { textOf } from '../core/text';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { UPLOAD_STATES } from './inspectionstate';
import { copyRows, keyValue, readRows, twoKeyJoin, type Row, type RowRecord } from './readkit';
import { folderTables } from '../core/schema/tables/folder';
import { freeformTables } from '../core/schema/tables/freeform';
import { peoplePropertyTables } from '../core/schema/tables/peoplepropertytables';
import { processTables } from '../core/schema/tables/process';

/** The four kinds of inspection document. */
export type UploadKind = 'violation' | 'scheduled' | 'unscheduled' | 'rescheduled';

export const UPLOAD_KINDS: readonly UploadKind[] = ['violation', 'scheduled', 'unscheduled', 'rescheduled'];

const UNKNOWN_KIND_ERROR = "type of inspection didn't matched with violation/scheduled/unscheduled/rescheduled";

/** The keys of one inspection to upload, as the staging reads take them. */
export interface WhereClauseData {
  typeofinspection: UploadKind;
  /** Local id of the folder row. */
  folderId: SqlValue;
  /** Server key of the folder (0 for a folder made on the device). */
  folderRSN: SqlValue;
  /** Local id of the inspection row. */
  processId: SqlValue;
  /** Server key of the inspection (0 for an inspection made on the device). */
  processRSN: SqlValue;
  requestFolderId?: SqlValue;
  requestProcessId?: SqlValue;
}

/** One inspection to upload: folder, inspection and working attempt columns, with the local ids. */
interface UploadInspectionRow extends Row {
  folderid: number;
  processid: number;
  folderrsn: number;
  processrsn: number;
}

/** An attachment or signature in its upload form; `attachmentIds`/`signatureIds` are the local rows it stands for. */
interface AttachmentRow extends RowRecord {
  /** The stored content; a text (the Base64 of a photo) comes as its UTF-8 bytes, with `blobIsText`. */
  blob: SqlCell;
  blobIsText: boolean;
  cvlattemptid: SqlCell;
  attachmentIds: number[];
  signatureIds: number[];
}

const NEW_OR_EDITED = (t: string) => `(${t}.isedited = 'Y' OR ${t}.isnew = 'Y')`;

/** One condition for each kind. */
const KIND_CONDITION: Record<UploadKind, string> = UPLOAD_STATES;

/**
 * Rows of one inspection (or folder) by the key each really holds: a row made on the device for a
 * parent made there holds the parent's local id and is found by it; any other row (downloaded, or
 * made or edited on the device for a downloaded parent, which leaves the local column empty or 0)
 * by the parent's server key, which never matches while the parent has none (0). A row holding
 * another parent's local id never matches a server key, so a local id equal to a downloaded key
 * takes no row of the other. Binds local id, server key. The reconciliation after an upload
 * matches the rows it writes back by the same rule.
 */
export function ownRows(table: string, localColumn: string, serverColumn: string): string {
  const byLocalId = `(IFNULL(${table}.isnew,'') = 'Y' AND IFNULL(${table}.${localColumn},'') NOT IN ('', 0))`;
  return (
    `((${byLocalId} AND ${table}.${localColumn} = ?) OR ` +
    `(NOT ${byLocalId} AND ${table}.${serverColumn} = ? AND ${table}.${serverColumn} <> 0))`
  );
}

const keysOf = (local: SqlValue, server: SqlValue): SqlValue[] => [keyValue(local), keyValue(server)];

/**
 * The inspections of one kind to upload, in rising order of their server key. Each row holds
 * the folder's, the inspection's and the working attempt's columns (later ones winning on equal
 * names), then the inspection's own keys, priority, status and marks, and the local ids.
 */
function getNewFolderProcess(ctx: DataLayerContext, typeofinspection: string): Promise<DataLayerResult<UploadInspectionRow[] | null>> {
  const kind = typeofinspection as UploadKind;
  if (!UPLOAD_KINDS.includes(kind)) return Promise.resolve({ error: new Error(UNKNOWN_KIND_ERROR), data: null });
  return readRows<UploadInspectionRow>(
    ctx,
    'getNewFolderProcess',
    'SELECT folder.*, folderprocess.*, folderprocessattempt.*, folder.folderrsn AS folderrsn, ' +
      'folderprocess.processrsn AS processrsn, folderprocess.priority AS priority, folderprocess.statuscode AS statuscode, ' +
      'folderprocess.isnew AS isnew, folderprocess.isedited AS isedited, folderprocess.id AS processid, folder.id AS folderid, ' +
      'folder.statuscode AS folderstatuscode ' +
      `FROM folder INNER JOIN folderprocess ON ${twoKeyJoin('folder', 'folderprocess', 'folderid', 'folderrsn')} ` +
      // The working attempt carries the inspection's local id, downloaded inspection or not.
      'INNER JOIN folderprocessattempt ON folderprocessattempt.processid = folderprocess.id AND folderprocessattempt.attemptrsn = 0 ' +
      `WHERE ${KIND_CONDITION[kind]} ORDER BY folderprocess.processrsn, folderprocess.id`,
  );
}

/** People linked to a folder made on the device. */
function getNewFolderPeopleByFolderId(ctx: DataLayerContext, w: WhereClauseData): Promise<DataLayerResult<Row[] | null>> {
  if (!w) return emptyResult([]);
  return readRows(
    ctx,
    'getNewFolderPeopleByFolderId',
    "SELECT peoplersn, relation, folderrsn AS folderId FROM folderpeople WHERE isnew = 'Y' AND folderid = ? ORDER BY id",
    [keyValue(w.folderId)],
  );
}

/** Property linked to a folder made on the device. */
function getNewFolderPropertyByFolderId(ctx: DataLayerContext, w: WhereClauseData): Promise<DataLayerResult<Row[] | null>> {
  if (!w) return emptyResult([]);
  return readRows(
    ctx,
    'getNewFolderPropertyByFolderId',
    "SELECT propertyrsn, propertyrelationcode, folderrsn AS folderId FROM folderproperty WHERE isnew = 'Y' AND folderid = ? ORDER BY id",
    [keyValue(w.folderId)],
  );
}

const NO_POSITION_X = '999.998';
const NO_POSITION_Y = '999.999';
const blank = (v: unknown) => v === null || v === undefined || v === '';

/**
 * The inspection's working attempt (none for a rescheduled inspection); a position lacking either
 * coordinate is handed on as "999.998" / "999.999".
 */
function getNewFolderProcessAttemptByProcessId(ctx: DataLayerContext, w: WhereClauseData): Promise<DataLayerResult<Row[] | null>> {
  if (!w || w.typeofinspection === 'rescheduled') return emptyResult([]);
  return dbCall<Row[]>(ctx, 'getNewFolderProcessAttemptByProcessId', null, (tx, settle) => {
    tx.executeSql(
      'SELECT * FROM folderprocessattempt WHERE processid = ? AND attemptrsn = 0 ORDER BY id',
      [keyValue(w.processId)],
      (_tx, rs) =>
        settle(
          copyRows(rs.rows).map((row) => {
            if (!blank(row.coordinatex) && !blank(row.coordinatey)) return row;
            return { ...row, coordinatex: NO_POSITION_X, coordinatey: NO_POSITION_Y };
          }),
        ),
    );
  });
}

/** The inspection's checklist rows answered or made on the device. */
function getNewFolderProcessChecklistByProcessId(ctx: DataLayerContext, w: WhereClauseData): Promise<DataLayerResult<Row[] | null>> {
  if (!w) return emptyResult([]);
  return readRows(
    ctx,
    'getNewFolderProcessChecklistByProcessId',
    `SELECT c.* FROM folderprocesschecklist c WHERE ${NEW_OR_EDITED('c')} AND ${ownRows('c', 'processid', 'processrsn')} ORDER BY c.id`,
    keysOf(w.processId, w.processRSN),
  );
}

/** The folder's info rows changed or made on the device. */
function getNewFolderInfoByFolderId(ctx: DataLayerContext, w: WhereClauseData): Promise<DataLayerResult<Row[] | null>> {
  if (!w) return emptyResult([]);
  return readRows(
    ctx,
    'getNewFolderInfoByFolderId',
    `SELECT i.* FROM folderinfo i WHERE ${NEW_OR_EDITED('i')} AND ${ownRows('i', 'folderid', 'folderrsn')} ORDER BY i.id`,
    keysOf(w.folderId, w.folderRSN),
  );
}

/** The inspection's info rows changed or made on the device. */
function getNewFolderProcessInfoByProcessId(ctx: DataLayerContext, w: WhereClauseData): Promise<DataLayerResult<Row[] | null>> {
  if (!w) return emptyResult([]);
  return readRows(
    ctx,
    'getNewFolderProcessInfoByProcessId',
    `SELECT i.* FROM folderprocessinfo i WHERE ${NEW_OR_EDITED('i')} AND ${ownRows('i', 'processid', 'processrsn')} ORDER BY i.id`,
    keysOf(w.processId, w.processRSN),
  );
}

const CATALOGUE_CODES =
  ', (SELECT v.categorycode FROM validdeficiency v WHERE v.deficiencycode = d.deficiencycode ORDER BY v.id LIMIT 1) AS categorycode, ' +
  '(SELECT v.subcategorycode FROM validdeficiency v WHERE v.deficiencycode = d.deficiencycode ORDER BY v.id LIMIT 1) AS subcategorycode';

/**
 * The inspection's deficiencies: for a scheduled inspection all of them, as stored, otherwise
 * those made or changed on the device, with the category and sub-category codes of the
 * catalogue (NULL without a catalogue row). Every other column is the row's own. Line-break
 * tags of the remedy text become line feeds; the deficiency text is handed on as stored (the
 * writer escapes it).
 */
function getNewFolderProcessDeficiencyByProcessId(ctx: DataLayerContext, w: WhereClauseData): Promise<DataLayerResult<Row[] | null>> {
  if (!w) return emptyResult([]);
  const scheduled = w.typeofinspection === 'scheduled';
  const which = scheduled ? '' : `${NEW_OR_EDITED('d')} AND `;
  return dbCall<Row[]>(ctx, 'getNewFolderProcessDeficiencyByProcessId', null, (tx, settle) => {
    tx.executeSql(
      `SELECT d.*${scheduled ? '' : CATALOGUE_CODES} ` +
        `FROM folderprocessdeficiency d WHERE ${which}${ownRows('d', 'processid', 'processrsn')} ORDER BY d.id`,
      keysOf(w.processId, w.processRSN),
      (_tx, rs) =>
        settle(
          copyRows(rs.rows).map((row) => ({
            ...row,
            remedytext: typeof row.remedytext === 'string' ? row.remedytext.replace(/<(?:br|BR) ?\/?>/g, '\n') : row.remedytext,
          })),
        ),
    );
  });
}

const ATTACHMENT_FIELDS =
  'tablersn, attachmentrsn, attachmentdesc, attachmentdetail, attachmentfilealias, attachmentfilesuffix, ' +
  'attachmentcontenttype, attchmentcode, tablename';
const ATTACHMENT_COLUMNS = `${ATTACHMENT_FIELDS}, blob`;

/**
 * The statement of the attachment read: the inspection's attachments made or changed on the
 * device (a device-made row by the inspection's local id in `processid`, a downloaded one by
 * its server key in `tablersn`) and its signatures (by the inspection's local id), as one list
 * of upload rows; rows equal in all ten columns come once, with the local ids they stand for.
 * Binds local id, server key, local id.
 */
function getFolderProcessAttachmentByProcessIdQuery(): string {
  return (
    `SELECT ${ATTACHMENT_FIELDS}, CASE WHEN typeof(blob) = 'text' THEN CAST(blob AS BLOB) ELSE blob END AS blobvalue, ` +
    "typeof(blob) = 'text' AS blobistext, group_concat(source || ':' || rowid_, ',') AS sources FROM (" +
    `SELECT ${ATTACHMENT_COLUMNS}, 'a' AS source, id AS rowid_ FROM attachment ` +
    "WHERE tablename = 'FOLDER_PROCESS' AND (isedited = 'Y' OR isnew = 'Y') AND (" +
    '(IFNULL(attachmentrsn, 0) = 0 AND processid = ?) OR (IFNULL(attachmentrsn, 0) <> 0 AND tablersn = ? AND tablersn <> 0)) ' +
    'UNION ALL SELECT ' +
    'CASE WHEN processrsn = 0 THEN processid ELSE processrsn END, 0, IFNULL(attachmentdesc, signaturetype), ' +
    'IFNULL(attachmentdetail, signaturetype), ' +
    "signaturetype || CASE WHEN attemptid = 0 THEN '.pdf' ELSE '.png' END, CASE WHEN attemptid = 0 THEN 'pdf' ELSE 'png' END, " +
    "CASE WHEN attemptid = 0 THEN 'application/pdf' ELSE 'image/png' END, IFNULL(attchmentcode, 'Picture'), 'FOLDER_PROCESS', " +
    "signaturedata, 's', id FROM folderprocessattemptsignature WHERE processid = ?" +
    `) GROUP BY ${ATTACHMENT_COLUMNS} ORDER BY ${ATTACHMENT_COLUMNS}`
  );
}

/** The inspection's attachments and signatures to send, each with the working attempt's `cvlattemptid`. */
async function getNewFolderProcessAttachmentByProcessId(
  ctx: DataLayerContext,
  w: WhereClauseData,
): Promise<DataLayerResult<AttachmentRow[] | null>> {
  if (!w) return { error: null, data: [] };
  const read = await dbCall<AttachmentRow[]>(ctx, 'getNewFolderProcessAttachmentByProcessId', null, (tx, settle) => {
    tx.executeSql(getFolderProcessAttachmentByProcessIdQuery(), [...keysOf(w.processId, w.processRSN), keyValue(w.processId)], (_tx, rs) =>
      settle(
        copyRows(rs.rows).map((row) => {
          const { sources, blobvalue, blobistext, ...rest } = row;
          const ids = textOf(sources).split(',').filter(Boolean);
          const pick = (tag: string) => ids.filter((s) => s.startsWith(`${tag}:`)).map((s) => Number(s.slice(2)));
          return {
            ...rest,
            blob: blobvalue,
            blobIsText: blobistext === 1,
            cvlattemptid: '',
            attachmentIds: pick('a'),
            signatureIds: pick('s'),
          };
        }),
      ),
    );
  });
  if (read.error || !read.data || read.data.length === 0) return read;
  const attempt = await getNewFolderProcessAttemptByProcessId(ctx, w);
  const first = attempt.data?.[0];
  const cvl = first && !blank(first.cvlattemptid) ? first.cvlattemptid : '';
  for (const row of read.data) row.cvlattemptid = cvl;
  return read;
}

/** The tables whose rows an upload document carries and its reconciliation deletes. */
export type SentTable =
  | 'folderprocessdeficiency'
  | 'attachment'
  | 'folderprocessattemptsignature'
  | 'folderfreeform'
  | 'folderprocessinspdetail'
  | 'folderfixture';

const SENT_TABLES = [...processTables, ...peoplePropertyTables, ...freeformTables, ...folderTables];

/** File contents: compared by their length and their last kilobyte, so a photo is never read whole for it. */
const CONTENT_COLUMNS = new Set(['attachment.blob', 'folderprocessattemptsignature.signaturedata']);

/**
 * The SQL text of a row's content mark: every column of the table but its local id, each quoted,
 * so any change of a value (NULL, text, number or bytes) changes the mark. A row carried by a
 * document is deleted after its success only while its mark is the one taken when the document
 * was built: a row changed since (an edit, a redrawn signature) stays on the device.
 */
export function rowMark(table: SentTable): string {
  const schema = SENT_TABLES.find((t) => t.tablename === table);
  if (!schema) throw new Error(`no definition for table ${table}`);
  return schema.fields
    .filter((f) => f.name !== 'id')
    .map((f) =>
      CONTENT_COLUMNS.has(`${table}.${f.name}`)
        ? `quote(length(${table}.${f.name})) || ':' || quote(substr(${table}.${f.name}, -1024))`
        : `quote(${table}.${f.name})`,
    )
    .join(" || ',' || ");
}

/** The content marks of rows of one of those tables, by local id. */
function getUploadRowMarks(
  ctx: DataLayerContext,
  table: SentTable,
  ids: readonly number[],
): Promise<DataLayerResult<Record<number, string>>> {
  if (!Array.isArray(ids) || ids.length === 0) return emptyResult({});
  return dbCall<Record<number, string>, Record<number, string>>(ctx, 'getUploadRowMarks', {}, (tx, settle) => {
    tx.executeSql(
      `SELECT id, ${rowMark(table)} AS mark FROM ${table} WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids.map((id) => keyValue(id)),
      (_tx, rs) => settle(Object.fromEntries(copyRows(rs.rows).map((r) => [Number(r.id), textOf(r.mark)]))),
    );
  });
}

/** The service members of this module. */
export const uploadStagingMembers = {
  getUploadRowMarks,
  getNewFolderProcess,
  getNewFolderPeopleByFolderId,
  getNewFolderPropertyByFolderId,
  getNewFolderProcessAttemptByProcessId,
  getNewFolderProcessChecklistByProcessId,
  getNewFolderInfoByFolderId,
  getNewFolderProcessInfoByProcessId,
  getNewFolderProcessDeficiencyByProcessId,
  getFolderProcessAttachmentByProcessIdQuery,
  getNewFolderProcessAttachmentByProcessId,
};
