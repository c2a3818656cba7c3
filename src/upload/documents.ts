/**
 * The build of one upload document: the staging reads of its inspection in the order of its
 * kind, each adding its block where the kind's layout puts it. A document is built only when
 * its turn to be sent comes, so one document is held at a time.
 */
import type { Plumvex } from '../core/plumvex';
import type { DataLayerResult } from '../core/result';
import type { SentTable, UploadKind, WhereClauseData } from '../datalayer/uploadstaging';
import {
  addList,
  attachmentElements,
  attemptElement,
  checklistElements,
  deficiencyElements,
  fixtureElements,
  folderInsert,
  folderUpdate,
  freeFormElements,
  infoElements,
  peopleElements,
  processBlock,
  propertyElements,
  type DeficiencyForm,
  type SourceRow,
} from './blocks';
import type { BuildRecord } from './xmlwriter';
import { dataLayerServiceKey } from '../datalayer/keys';
import { textOf } from '../core/text';

/** The kind of a queued document: an inspection document or a priority change. */
export type DocumentKind = UploadKind | 'processpriority';

/** One queued document: its kind and the row it is built from (small until its turn comes). */
export interface UploadPlan {
  kind: DocumentKind;
  row: SourceRow;
}

/** A deficiency row a document carried: its local id and its code, which a reply line names. */
export interface SentDeficiency {
  id: number;
  code: string;
}

/** The local rows a document carried, which its reconciliation deletes or puts back. */
export interface SentRows {
  attachmentIds: number[];
  signatureIds: number[];
  folderFreeFormIds: number[];
  inspDetailIds: number[];
  fixtureIds: number[];
  deficiencies: SentDeficiency[];
  /**
   * The content mark of each carried row when the document was built, by table and local id:
   * the reconciliation deletes a row only while it still holds it.
   */
  marks: Partial<Record<SentTable, Record<number, string>>>;
}

export interface BuiltDocument {
  record: BuildRecord;
  sent: SentRows;
}

/** What every document of one run shares. */
export interface BuildSettings {
  header: BuildRecord;
  /** `UserName` of the server settings: the assigned user of every deficiency. */
  assignedUser: string;
  /** Whether the back end takes custom checklist responses. */
  customResponses: boolean;
  /** Folders whose pending free-form rows went into a document of this run. */
  takenFolders: Set<string>;
}

type Rows = SourceRow[];
type Read = (w: WhereClauseData) => Promise<DataLayerResult<Rows | null>>;

export function emptySent(): SentRows {
  return { attachmentIds: [], signatureIds: [], folderFreeFormIds: [], inspDetailIds: [], fixtureIds: [], deficiencies: [], marks: {} };
}

const present = (v: unknown) => v !== null && v !== undefined && v !== '';
const ids = (rows: Rows, field: string) => rows.map((r) => Number(r[field])).filter((n) => Number.isFinite(n) && n > 0);

/** The staging record of a row. */
function whereClauseOf(kind: UploadKind, row: SourceRow): WhereClauseData {
  const key = (v: unknown) => (v === undefined ? null : (v as WhereClauseData['folderId']));
  return {
    typeofinspection: kind,
    folderId: key(row.folderid),
    requestFolderId: key(row.folderid),
    processId: key(row.processid),
    requestProcessId: key(row.processid),
    folderRSN: key(row.folderrsn),
    processRSN: key(row.processrsn),
  };
}

/** A rescheduled inspection carries its records too when its working attempt holds a result. */
export function hasResult(row: SourceRow): boolean {
  return present(row.resultcode) && present(row.attemptby) && present(row.attemptdate);
}

/** Builds the document of a plan, reading its rows one read after another. */
export async function buildDocument(app: Plumvex, settings: BuildSettings, plan: UploadPlan): Promise<BuiltDocument> {
  const row = plan.row;
  const record: BuildRecord = { ...settings.header };
  const sent = emptySent();
  if (plan.kind === 'processpriority') {
    record.ProcessUpdate = processBlock(row, 'priority');
    return { record, sent };
  }
  const kind = plan.kind;
  const dl = app.get(dataLayerServiceKey);
  const w = whereClauseOf(kind, row);
  const rows = async (read: Read | undefined, where: WhereClauseData = w): Promise<Rows> => {
    if (!read) return [];
    const result = await read(where);
    return !result.error && Array.isArray(result.data) ? result.data : [];
  };
  /** Takes the content marks of carried rows, at once after the read that found them. */
  const mark = async (table: SentTable, found: number[]) => {
    if (found.length === 0) return;
    const read = await dl.getUploadRowMarks(table, found);
    sent.marks[table] = { ...sent.marks[table], ...(read.data ?? {}) };
  };

  const folderInfo = () => rows(dl.getNewFolderInfoByFolderId);
  const inspectionBlocks = async (block: BuildRecord, form: DeficiencyForm, answersOnly: boolean, withAttemptId: boolean) => {
    addList(
      block,
      'FolderProcessChecklist',
      checklistElements(await rows(dl.getNewFolderProcessChecklistByProcessId), settings.customResponses, answersOnly),
    );
    const attachments = await rows(dl.getNewFolderProcessAttachmentByProcessId);
    const attachmentIds = attachments.flatMap((a) => (a.attachmentIds as number[]) ?? []);
    const signatureIds = attachments.flatMap((a) => (a.signatureIds as number[]) ?? []);
    sent.attachmentIds.push(...attachmentIds);
    sent.signatureIds.push(...signatureIds);
    await mark('attachment', attachmentIds);
    await mark('folderprocessattemptsignature', signatureIds);
    addList(block, 'Attachment', attachmentElements(attachments, withAttemptId));
    const deficiencies = await rows(dl.getNewFolderProcessDeficiencyByProcessId);
    sent.deficiencies.push(...deficiencies.map((d) => ({ id: Number(d.id), code: textOf(d.deficiencycode) })));
    await mark(
      'folderprocessdeficiency',
      deficiencies.map((d) => Number(d.id)),
    );
    addList(block, 'FolderProcessDeficiency', deficiencyElements(deficiencies, form, settings.assignedUser));
    addList(block, 'FolderProcessInfo', infoElements(await rows(dl.getNewFolderProcessInfoByProcessId)));
  };
  const folderFreeForms = async (block: BuildRecord, where: WhereClauseData) => {
    const folderKey = kind === 'violation' ? `local:${String(row.folderid)}` : `server:${String(row.folderrsn)}`;
    if (settings.takenFolders.has(folderKey)) return;
    const found = await rows((keys) => dl.getFolderFreeFormDataToUpload({ ...keys }), where);
    if (found.length === 0) return;
    settings.takenFolders.add(folderKey);
    sent.folderFreeFormIds.push(...ids(found, 'FreeformRowId'));
    await mark('folderfreeform', ids(found, 'FreeformRowId'));
    addList(block, 'FolderFreeform', freeFormElements(found, 'folder'));
  };
  const inspectionFreeForms = async (block: BuildRecord) => {
    const found = await rows((keys) => dl.getFolderProcessFreeFormDataToUpload({ ...keys }));
    sent.inspDetailIds.push(...ids(found, 'FreeformRowId'));
    await mark('folderprocessinspdetail', ids(found, 'FreeformRowId'));
    addList(block, 'FolderProcessInspDetail', freeFormElements(found, 'inspection'));
  };
  const fixtures = async (folderKey?: unknown) => {
    const where = folderKey === undefined ? w : { ...w, folderRSN: folderKey as WhereClauseData['folderRSN'] };
    const found = await rows((keys) => dl.getFolderFixtureListToSync({ ...keys }), where);
    sent.fixtureIds.push(...ids(found, 'id'));
    await mark('folderfixture', ids(found, 'id'));
    addList(record, 'FolderFixture', fixtureElements(found, folderKey === undefined ? undefined : row.folderrsn));
  };
  const attempt = async (block: BuildRecord) => {
    const element = attemptElement(await rows(dl.getNewFolderProcessAttemptByProcessId));
    if (element) block.FolderProcessAttempt = element;
  };

  switch (kind) {
    case 'violation': {
      const folder = folderInsert(row);
      const process = processBlock(row, 'insert');
      folder.FolderProcess = process;
      record.FolderInsert = folder;
      addList(folder, 'FolderPeople', peopleElements(await rows(dl.getNewFolderPeopleByFolderId)));
      addList(folder, 'FolderProperty', propertyElements(await rows(dl.getNewFolderPropertyByFolderId)));
      addList(folder, 'FolderInfo', infoElements(await folderInfo()));
      await inspectionBlocks(process, 'short', false, true);
      await folderFreeForms(folder, w);
      await inspectionFreeForms(process);
      // Fixtures of a folder made on the device carry its local id; the document names no folder key.
      await fixtures(row.folderid);
      await attempt(process);
      break;
    }
    case 'scheduled':
    case 'unscheduled': {
      const folder = folderUpdate(row);
      const process = processBlock(row, kind === 'scheduled' ? 'scheduled' : 'root');
      record.FolderUpdate = folder;
      record[kind === 'scheduled' ? 'ProcessUpdate' : 'FolderProcess'] = process;
      addList(folder, 'FolderInfo', infoElements(await folderInfo()));
      await inspectionBlocks(process, kind === 'scheduled' ? 'full' : 'standard', false, true);
      await folderFreeForms(folder, w);
      await inspectionFreeForms(process);
      await fixtures();
      await attempt(process);
      break;
    }
    case 'rescheduled': {
      const process = processBlock(row, 'rescheduled');
      record.ProcessUpdate = process;
      if (!hasResult(row)) break;
      const folder = folderUpdate(row);
      record.FolderUpdate = folder;
      addList(folder, 'FolderInfo', infoElements(await folderInfo()));
      await inspectionBlocks(process, 'standard', true, false);
      await folderFreeForms(folder, w);
      await inspectionFreeForms(process);
      break;
    }
  }
  return { record, sent };
}
