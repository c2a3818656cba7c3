import type { ShallowRef } from 'vue';
import type { RowRecord } from '../datalayer/readkit';
import type { AttachmentTypeChoice, ReportCatalogueEntry, WorkItem } from './hoststate';

/**
 * The records the report screens read and write, each held by reference (never copied), and the
 * folder opening's reload and tab builders. A report template binds the fields of the folder
 * record first, then those of the main record, then those of the open inspection's.
 */
export interface ReportHostState {
  folder: ReportFolderState;
  main: ReportMainState;
  /**
   * The open inspection's record of the main screen (its checklist groups and the custom responses
   * read for them, `allCustomChecklistResponseList`, its info groups, ...), read only; null until
   * the inspection screens are made.
   */
  inspection?: ShallowRef<object | null>;
  /** Reloads the attachments tab of the opened inspection. */
  updateAttachments?: () => Promise<void> | void;
  /** Tab builders of the folder opening, used when rebuilding the records for a bulk report; without them the rows are kept as read. */
  setPeople?: (rows: RowRecord[]) => void;
  setFixtures?: (rows: RowRecord[]) => void;
  setFeesList?: (rows: RowRecord[]) => void;
  setFolderInfoList?: (rows: RowRecord[]) => void;
  setFolderProcessInfoList?: (rows: RowRecord[]) => void;
  setFolderProcesses?: (rows: RowRecord[]) => void;
  setFolderSubTypesList?: (rows: RowRecord[]) => void;
}

/**
 * The part of the folder screen's state that the report screens read and write:
 * - `reportList`, `reportCount`: the catalogue of the open inspection or of bulk entry (the
 *   report screens refill the list and only read the count);
 * - `attachmentTypeList`: the types offered in the "Attach Report" dialog;
 * - the records of the report data context (`FolderDetails`, `InspectionProcessMetricsDetails`
 *   with `AttemptDate`, `PeopleDetails`, `PropertyDetails`, ...), rebuilt per inspection in bulk.
 */
export interface ReportFolderState {
  reportList: ReportCatalogueEntry[];
  readonly reportCount: number;
  attachmentTypeList: AttachmentTypeChoice[];
  FolderDetails: RowRecord[];
  InspectionProcessMetricsDetails: Record<string, unknown>;
  PeopleDetails: unknown[];
  PropertyDetails: RowRecord[];
  InspectionNumber?: unknown;
  /** The lists a bulk report refills per inspection. */
  folderFixtureList?: unknown[];
  folderFeeList?: unknown[];
  FolderInfoDetails?: unknown[];
  FolderProcessInfoDetails?: unknown[];
  folderProcessesList?: unknown[];
  folderSubTypes?: unknown[];
}

/**
 * The part of the main screen's state that the report screens read:
 * - `currentview`: "Inbox", "Outbox", ...; decides the mode and the attempt date of a render;
 * - `selectedInboxItem`: the opened work item.
 */
export interface ReportMainState {
  currentview: string;
  selectedInboxItem?: WorkItem | null;
}
