/**
 * What the upload stores after a reply: the statements of a success (server keys written back,
 * marks cleared, the rows the document carried deleted) and those of a refusal (failed mark,
 * procedural-error marks, free-form rows put back).
 */
import type { UploadStatement } from '../datalayer/uploadreconcile';
import type { SentTable } from '../datalayer/uploadstaging';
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

/** Deletions of carried rows, each only while the row holds the content mark it had when the document was built. */
const unchanged = (sent: SentRows, table: SentTable, ids: number[], statement: UploadStatement['statement']): UploadStatement[] =>
  ids.map((id) => ({ statement, parameter: [id, sent.marks[table]?.[id] ?? null] }));

/**
 * The statements of a success, in the order they run (one transaction). Every row the document
 * carried is settled by the success, whether or not a reply line names it (a line naming a
 * deficiency code settles the carried rows of that code); a free-form row the reply names with
 * a procedural error keeps its mark and values and goes again with the next upload.
 */
export function successStatements(
  result: EaiResult,
  doc: DocumentKeys,
  sent: SentRows,
  errors: readonly ProceduralError[] = [],
): UploadStatement[] {
  if (doc.kind === 'processpriority') return [{ statement: 'priorityDone', parameter: [doc.processId] }];
  const folderKey = isServerKey(result.FolderRSN) ? result.FolderRSN : doc.FolderRSN;
  const processKey = isServerKey(result.ProcessRSN) ? result.ProcessRSN : doc.ProcessRSN;
  const rescheduled = doc.kind === 'rescheduled';
  const out: UploadStatement[] = [
    { statement: 'folderKeys', parameter: [folderKey, doc.folderId] },
    { statement: rescheduled ? 'rescheduledProcessKeys' : 'processKeys', parameter: [folderKey, processKey, doc.processId] },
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
    out.push({
      statement: rescheduled ? 'rescheduledChecklistKeys' : 'checklistKeys',
      parameter: [processKey, doc.processId, doc.ProcessRSN, item.ChecklistCode],
    });
  }
  const codes = new Set(result.FolderProcessDeficiency.map((d) => d.DeficiencyCode));
  const deficiencies = sent.deficiencies.filter((d) => codes.has(d.code)).map((d) => d.id);
  out.push(...unchanged(sent, 'folderprocessdeficiency', deficiencies, 'deleteDeficiency'));
  const named = (table: ProceduralError['table']) => new Set(errors.filter((e) => e.table === table).map((e) => Number(e.id)));
  const namedFolderRows = named('folder');
  const namedInspectionRows = named('inspection');
  const folderRows = sent.folderFreeFormIds.filter((id) => !namedFolderRows.has(id));
  out.push(...unchanged(sent, 'folderfreeform', folderRows, 'deleteFolderFreeForm'));
  // What is left of the rows taken (named, or changed since) goes with the next upload.
  out.push(...each(sent.folderFreeFormIds, 'putBackFolderFreeForm'));
  const inspectionRows = sent.inspDetailIds.filter((id) => !namedInspectionRows.has(id));
  out.push(...unchanged(sent, 'folderprocessinspdetail', inspectionRows, 'deleteInspDetail'));
  out.push(...unchanged(sent, 'folderfixture', sent.fixtureIds, 'deleteFixture'));
  out.push(
    ...unchanged(sent, 'attachment', sent.attachmentIds, 'deleteAttachment'),
    ...unchanged(sent, 'folderprocessattemptsignature', sent.signatureIds, 'deleteSignature'),
  );
  // The folder-form rows of an inspection made on the device waited for its server key: they
  // carry it now and go with the next document of the folder.
  if (doc.kind === 'violation' || doc.kind === 'unscheduled') {
    out.push({ statement: 'deviceInspectionFolderFreeFormKeys', parameter: [folderKey, processKey, doc.processId, doc.processId] });
  }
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
