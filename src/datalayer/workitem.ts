import type { SqlValue } from '../platform/database/database';

/**
 * A work item of the work lists: one inspection of a folder, built from one inbox row. The one
 * declaration of it; the screens that read a part of it name that part with `Pick<>`. Fields
 * beyond the documented ones (a found folder's, the map's marks) are kept as they come.
 */
export interface WorkItem {
  folderNumber: string;
  processType: SqlValue;
  mandatoryFlag: SqlValue;
  processTypeCode: SqlValue;
  scheduleDate: string;
  scheduleEndDate: string;
  folderStatus: SqlValue;
  processComment: SqlValue;
  folderRSN: number;
  propertyRSN: SqlValue;
  propertyAddress: string;
  processRSN: number;
  folderType: SqlValue;
  folderId: number;
  processId: number;
  isMultiSignOffSelected: boolean;
  isOutboxSelected: boolean;
  isInboxSelected: boolean;
  isInboxDisabled: boolean;
  processPriority: SqlValue;
  inspMinute: SqlValue;
  isFailed: SqlValue;
  folderName: SqlValue;
  inDate: SqlValue;
  sortOrder?: SqlValue;
  folderSubType: SqlValue;
  inspectionNumber?: SqlValue;
  [field: string]: unknown;
}

/** The keys of a work item. */
type WorkItemKeyName = 'folderId' | 'folderRSN' | 'processId' | 'processRSN';

/**
 * A work item as the screens hand it on, its keys as they come: the inbox row's numbers, or the
 * text key of a folder found online or of a folder info row, or null for an opening without an
 * inspection. The reads bind each key as it is.
 */
export type HandedWorkItem = { [K in keyof WorkItem]: K extends WorkItemKeyName ? unknown : WorkItem[K] };

/** Work item fields the reads of one folder or one inspection use. */
export type WorkItemKeys = Partial<Pick<HandedWorkItem, WorkItemKeyName>>;
