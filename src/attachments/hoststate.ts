import type { AttachmentRow } from '../datalayer/attachments';
import type { HandedWorkItem } from '../datalayer/workitem';

/** A work item as the attachment, signature and report screens read it (its keys and the fields they show). */
export type WorkItem = Partial<HandedWorkItem>;

export type { AttachmentRow };

/** One group of the attachment list. */
export interface AttachmentGroup {
  key: string;
  items: AttachmentRow[];
  dataCollapse: number;
}

/** An attachment type offered for the open inspection. */
export interface AttachmentTypeChoice {
  Name: string;
  value: unknown;
}

/** An entry of the report catalogue, with the marks bulk result entry gives it. */
export interface ReportCatalogueEntry {
  reportName: string;
  reportDesc?: unknown;
  isAttached: boolean;
  selectedOption?: unknown;
  description?: unknown;
  details?: unknown;
  attachmentRowId?: unknown;
  processRSN?: unknown;
  processId?: unknown;
}

/**
 * The part of the main screen's state that the attachments tab reads and writes. The main screen
 * hands its own state record (or a record sharing these fields by identity) to the tab:
 * - `ProcessFolderRSN`: the work item whose attachments are shown (set by every reload);
 * - `attachmentcount`: the count text of the tab title, "(N)";
 * - `attachmentInfoList`: the groups, the same list as the tab's, refilled in place;
 * - `attachmentTypeList`: the types offered for the inspection;
 * - `reportList`: the report catalogue, whose attached marks a deleted report PDF clears;
 * - `fromwhereOpenFolder`: "searchBox" for a folder found online (no adding, no editing).
 */
export interface AttachmentHostState {
  ProcessFolderRSN: WorkItem | null;
  attachmentcount: string;
  attachmentInfoList: AttachmentGroup[];
  attachmentTypeList: AttachmentTypeChoice[];
  reportList: ReportCatalogueEntry[];
  fromwhereOpenFolder: string;
}
