import type { Row } from '../datalayer/readkit';
import type { AttachmentTypeChoice, ReportCatalogueEntry, WorkItem } from './hoststate';

/**
 * The part of the main screen's state that the report screens read and write; the main screen
 * hands its own state record. Every other field of it can be bound by a report template too
 * (the index signature), so the whole record is given, not a copy.
 * - `currentview`: "Inbox", "Outbox", ...; decides the mode and the attempt date of a render;
 * - `reportList`, `reportCount`: the catalogue of the open inspection or of bulk entry;
 * - `attachmentTypeList`: the types offered in the "Attach Report" dialog;
 * - `selectedInboxItem`: the opened work item;
 * - the records of the report data context (`FolderDetails`, `InspectionProcessMetricsDetails`
 *   with `AttemptDate`, `PeopleDetails`, `PropertyDetails`, ...), rebuilt per inspection in bulk;
 * - `updateAttachments()`: reloads the attachments tab of the opened inspection;
 * - optional tab builders (`setPeople`, `setFixtures`, ...) of the folder opening, used when rebuilding
 *   the records for a bulk report; without them the rows are kept as read.
 */
export interface ReportHostState {
  currentview: string;
  reportList: ReportCatalogueEntry[];
  reportCount: number;
  attachmentTypeList: AttachmentTypeChoice[];
  selectedInboxItem: WorkItem | null;
  FolderDetails: Row[];
  InspectionProcessMetricsDetails: Record<string, unknown>;
  PeopleDetails: unknown[];
  PropertyDetails: Row[];
  InspectionNumber?: unknown;
  updateAttachments?: () => Promise<void> | void;
  setPeople?: (rows: Row[]) => void;
  setFixtures?: (rows: Row[]) => void;
  setFeesList?: (rows: Row[]) => void;
  setFolderInfoList?: (rows: Row[]) => void;
  setFolderProcessInfoList?: (rows: Row[]) => void;
  setFolderProcesses?: (rows: Row[]) => void;
  setFolderSubTypesList?: (rows: Row[]) => void;
  [name: string]: unknown;
}
