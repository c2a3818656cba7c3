/**
 * What the upload stores after a reply: the statements of a success (server keys written back,
 * marks cleared, the rows the document carried deleted) and those of a refusal (failed mark,
 * procedural-error marks, free-form rows put back).
 */
import type { UploadStatement } from '../datalayer/uploadreconcile';
import type { DocumentKind, SentRows } from './documents';
import { isServerKey, type EaiResult, type ProceduralError } from './resulttext';

/** The keys a queued document carried. */
export interface DocumentKeys {
  kind: DocumentKind;
  /** Local id of the folder row. */
  folderId: unknown;
  /** Local id of the inspection row. */
  processId: unknown;
  /** Server keys as the document carried them (0 for rows made on the device). */
  FolderRSN: unknown;
  ProcessRSN: unknown;
}

/**
 * The key the server failed to return for a row the document inserted: "folder" or
 * "inspection", or null when every inserted row got its key.
 */
export function missingKey(result: EaiResult, doc: DocumentKeys): 'folder' | 'inspection' | null {
  if (doc.kind === 'violation' && !isServerKey(result.FolderRSN)) return 'folder';
  if ((doc.kind === 'violation' || doc.kind === 'unscheduled') && !isServerKey(result.ProcessRSN)) return 'inspection';
  return null;
}

const each = (ids: number[], statement: UploadStatement['statement']): UploadStatement[] =>
  ids.map((id) => ({ statement, parameter: [id] }));

/** The statements of a success, in the order they run (one transaction). */
export function successStatements(result: EaiResult, doc: DocumentKeys, sent: SentRows): UploadStatement[] {
  if (doc.kind === 'processpriority') return [{ statement: 'priorityDone', parameter: [doc.processId] }];
  const folderKey = isServerKey(result.FolderRSN) ? result.FolderRSN : doc.FolderRSN;
  const processKey = isServerKey(result.ProcessRSN) ? result.ProcessRSN : doc.ProcessRSN;
  const out: UploadStatement[] = [
    { statement: 'folderKeys', parameter: [folderKey, doc.folderId] },
    { statement: doc.kind === 'rescheduled' ? 'rescheduledProcessKeys' : 'processKeys', parameter: [folderKey, processKey, doc.processId] },
  ];
  for (const info of result.FolderInfo)
    out.push({ statement: 'folderInfoKeys', parameter: [folderKey, doc.folderId, doc.FolderRSN, info.InfoCode] });
  const attempt = result.FolderProcessAttempt;
  if (attempt && isServerKey(attempt.ProcessRSN) && isServerKey(attempt.AttemptRSN)) {
    out.push({ statement: 'attemptKeys', parameter: [folderKey, processKey, attempt.AttemptRSN, doc.processId] });
  }
  for (const info of result.FolderProcessInfo)
    out.push({ statement: 'processInfoKeys', parameter: [processKey, doc.processId, doc.ProcessRSN, info.InfoCode] });
  if (result.FolderPeople.length > 0) out.push({ statement: 'peopleKeys', parameter: [folderKey, doc.folderId] });
  if (result.FolderProperty.length > 0) out.push({ statement: 'propertyKeys', parameter: [folderKey, doc.folderId] });
  for (const item of result.FolderProcessChecklist) {
    out.push({ statement: 'checklistKeys', parameter: [processKey, doc.processId, doc.ProcessRSN, item.ChecklistCode] });
  }
  for (const item of result.FolderProcessDeficiency) {
    out.push({ statement: 'deleteDeficiency', parameter: [item.DeficiencyCode, doc.processId, doc.ProcessRSN] });
  }
  if (result.FolderFreeForm.length > 0) out.push(...each(sent.folderFreeFormIds, 'deleteFolderFreeForm'));
  if (result.FolderProcessInspDetail.length > 0) out.push(...each(sent.inspDetailIds, 'deleteInspDetail'));
  if (result.FolderFixture.length > 0) out.push(...each(sent.fixtureIds, 'deleteFixture'));
  out.push(...each(sent.attachmentIds, 'deleteAttachment'), ...each(sent.signatureIds, 'deleteSignature'));
  return out;
}

/** The statements of a refusal or a failed request: marks only, nothing is deleted. */
export function refusalStatements(doc: DocumentKeys, sent: SentRows, errors: readonly ProceduralError[] = []): UploadStatement[] {
  const out: UploadStatement[] = [];
  for (const e of errors) {
    if (e.table === 'folder') {
      out.push({ statement: 'folderFreeFormError', parameter: [e.error, e.FolderRSN, e.FreeFormCode, e.id] });
    } else {
      out.push({ statement: 'inspDetailError', parameter: [e.error, e.FolderRSN, e.ProcessRSN, e.FreeFormCode, e.id] });
    }
  }
  out.push({ statement: 'markFailed', parameter: [doc.processId] });
  out.push(...each(sent.folderFreeFormIds, 'putBackFolderFreeForm'));
  return out;
}
