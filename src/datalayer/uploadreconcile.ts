import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { keyValue } from './readkit';
import { outboxCondition } from './inspectionstate';
import { ownRows, rowMark } from './uploadstaging';

/**
 * Every statement the upload may run after a reply, as fixed texts with bound values: the
 * server's keys written back, marks cleared, uploaded rows deleted, the failed mark, the
 * procedural-error marks and the free-form rows put back for the next upload. Rows are matched
 * by the key they really hold: the rows written back by the key pair the upload's selection took
 * them by (a row made on the device by its parent's local id, a downloaded one by the server key
 * the document carried), the rows a document carried by their local ids for what it deletes, and
 * only while they hold the content they had when the document was built.
 */
const UPLOAD_STATEMENTS = {
  /** folder key, folder local id */
  folderKeys: 'UPDATE folder SET folderrsn = ?, isnew = NULL WHERE id = ?',
  /** folder key, inspection key, inspection local id */
  processKeys:
    'UPDATE folderprocess SET folderrsn = ?, processrsn = ?, isreschedule = NULL, folderid = NULL, isnew = NULL, ' +
    'isedited = NULL, ispriority = NULL, isfailed = NULL WHERE id = ?',
  /**
   * folder key, inspection key, inspection local id: a rescheduled inspection goes back to the
   * inbox; a priority changed too stays marked, since the rescheduled document carries none
   */
  rescheduledProcessKeys:
    'UPDATE folderprocess SET folderrsn = ?, processrsn = ?, isreschedule = NULL, folderid = NULL, isnew = NULL, ' +
    'beforerescheduledate = NULL, beforerescheduleenddate = NULL, ' +
    'isedited = NULL, isfailed = NULL, enddate = NULL WHERE id = ?',
  /** folder key, folder local id, folder server key as the document carried it, info code */
  folderInfoKeys:
    'UPDATE folderinfo SET folderrsn = ?, folderid = NULL, isnew = NULL, isedited = NULL ' +
    `WHERE ${ownRows('folderinfo', 'folderid', 'folderrsn')} AND infocode = ?`,
  /** folder key, inspection key, attempt key, inspection local id */
  attemptKeys:
    'UPDATE folderprocessattempt SET folderrsn = ?, processrsn = ?, attemptrsn = ?, processid = NULL ' +
    'WHERE processid = ? AND attemptrsn = 0',
  /** inspection key, inspection local id, inspection server key as the document carried it, info code */
  processInfoKeys:
    'UPDATE folderprocessinfo SET processrsn = ?, processid = NULL, isnew = NULL, isedited = NULL ' +
    `WHERE ${ownRows('folderprocessinfo', 'processid', 'processrsn')} AND infocode = ?`,
  /** folder key, folder local id */
  peopleKeys: "UPDATE folderpeople SET folderrsn = ?, isnew = NULL WHERE folderid = ? AND isnew = 'Y'",
  /** folder key, folder local id */
  propertyKeys: "UPDATE folderproperty SET folderrsn = ?, isnew = NULL WHERE folderid = ? AND isnew = 'Y'",
  /** inspection key, inspection local id, inspection server key as the document carried it, checklist code */
  checklistKeys:
    'UPDATE folderprocesschecklist SET processrsn = ?, processid = NULL, isnew = NULL, isedited = NULL ' +
    `WHERE ${ownRows('folderprocesschecklist', 'processid', 'processrsn')} AND checklistcode = ?`,
  /**
   * inspection key, inspection local id, inspection server key as the document carried it,
   * checklist code: as `checklistKeys`, but a row holding a chosen custom response keeps its
   * marks, since the rescheduled document sends the plain answer only
   */
  rescheduledChecklistKeys:
    "UPDATE folderprocesschecklist SET processrsn = ?, processid = CASE WHEN IFNULL(customresponse, '') NOT IN ('', 'N') THEN processid END, " +
    "isnew = CASE WHEN IFNULL(customresponse, '') NOT IN ('', 'N') THEN isnew END, " +
    "isedited = CASE WHEN IFNULL(customresponse, '') NOT IN ('', 'N') THEN isedited END " +
    `WHERE ${ownRows('folderprocesschecklist', 'processid', 'processrsn')} AND checklistcode = ?`,
  /** local id and content mark of a deficiency row the document carried */
  deleteDeficiency: `DELETE FROM folderprocessdeficiency WHERE id = ? AND ${rowMark('folderprocessdeficiency')} = ?`,
  /** local id and content mark of a folder free-form row the document carried */
  deleteFolderFreeForm: `DELETE FROM folderfreeform WHERE id = ? AND ${rowMark('folderfreeform')} = ?`,
  /** local id and content mark of an inspection free-form row the document carried */
  deleteInspDetail: `DELETE FROM folderprocessinspdetail WHERE id = ? AND ${rowMark('folderprocessinspdetail')} = ?`,
  /** local id and content mark of a fixture row the document carried */
  deleteFixture: `DELETE FROM folderfixture WHERE id = ? AND isnew IN ('New', 'Exist') AND ${rowMark('folderfixture')} = ?`,
  /** local id and content mark of an attachment row the document carried */
  deleteAttachment: `DELETE FROM attachment WHERE id = ? AND ${rowMark('attachment')} = ?`,
  /** local id and content mark of a signature row the document carried */
  deleteSignature: `DELETE FROM folderprocessattemptsignature WHERE id = ? AND ${rowMark('folderprocessattemptsignature')} = ?`,
  /**
   * folder key, inspection key, inspection local id twice: the folder-form rows of an inspection
   * made on the device, held back from its folder's documents until it had a server key
   */
  deviceInspectionFolderFreeFormKeys:
    'UPDATE folderfreeform SET folderrsn = ?, processrsn = ? ' +
    "WHERE processid = ? AND (processrsn = 0 OR processrsn = ?) AND isnew IN ('New', 'Exist')",
  /** inspection local id: a priority accepted; the failed mark stays while the inspection waits in the outbox */
  priorityDone:
    'UPDATE folderprocess SET ispriority = NULL, isfailed = CASE WHEN ' + outboxCondition + ' THEN isfailed ELSE NULL END WHERE id = ?',
  /** inspection local id */
  markFailed: "UPDATE folderprocess SET isfailed = 'Y' WHERE id = ?",
  /** error text, folder key, form code, row local id */
  folderFreeFormError: 'UPDATE folderfreeform SET isProceduralError = ? WHERE folderrsn = ? AND freeformcode = ? AND id = ?',
  /** error text, folder key, inspection key, form code, row local id */
  inspDetailError:
    'UPDATE folderprocessinspdetail SET isProceduralError = ? WHERE folderrsn = ? AND processrsn = ? AND freeformcode = ? AND id = ?',
  /** local id of a folder free-form row taken into the running upload */
  putBackFolderFreeForm: "UPDATE folderfreeform SET isSync = '' WHERE id = ? AND isSync = 'Added' AND isnew IN ('New', 'Exist')",
} as const;

type UploadStatementName = keyof typeof UPLOAD_STATEMENTS;

/** One statement of the catalogue with its values, in the order of its placeholders. */
export interface UploadStatement {
  statement: UploadStatementName;
  parameter: unknown[];
}

/**
 * Runs the statements of one reply in one transaction, in the order given: all take effect or,
 * when one fails, none (the failure is logged with the member's name). `data` "success".
 */
function processEaiPushSeccessItems(
  ctx: DataLayerContext,
  statements: readonly UploadStatement[],
): Promise<DataLayerResult<'success' | null>> {
  if (!statements || statements.length === 0) return emptyResult('success');
  return dbCall<'success'>(ctx, 'processEaiPushSeccessItems', null, (tx, settle) => {
    for (const { statement, parameter } of statements) {
      const text = UPLOAD_STATEMENTS[statement];
      if (!text) throw new Error(`unknown upload statement ${String(statement)}`);
      tx.executeSql(
        text,
        parameter.map((v) => keyValue(v)),
      );
    }
    settle('success');
  });
}

/** The service members of this module. */
export const uploadReconcileMembers = { processEaiPushSeccessItems };
