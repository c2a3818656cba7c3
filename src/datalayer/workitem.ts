import type { SqlCell, SqlValue } from '../platform/database/database';
import type { MapPosition } from '../platform/maps/mapsapi';

/**
 * A work item of the work lists: one inspection of a folder, built from one inbox row. The one
 * declaration of it; the screens that read a part of it name that part with `Pick<>`. Besides
 * the fields of the build it names the fields that screens set on it later, each absent until
 * then. A plain record type, so that the readers that take any record (the sorting, the map's
 * route records, the data access) take it.
 */
export type WorkItem = {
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
  /** True while the inspection has no server key: `processRSN` then holds its local id (`processId`). */
  madeOnDevice?: boolean;

  /** The schedule date read as a date, set by the sorting before it sorts. */
  scheduleDateFormatted?: Date | null;
  /** The position of the item's property, set by the map once it located the address. */
  location?: MapPosition;
  /** The calendar's event times, set as the calendar shows the item. */
  start?: Date;
  end?: Date;
  allDay?: boolean;

  /**
   * The bulk result entry's attempt, set on each item it saves: the working attempt's local id,
   * the item's keys under the attempt's names, and the values the completion writes.
   */
  AttemptId?: number;
  FolderRSN?: number;
  FolderId?: number;
  ProcessRSN?: number;
  ProcessId?: number;
  AttemptComment?: string;
  AttemptDate?: string;
  AttemptBy?: string;
  AttemptTime?: number;
  AttemptUnit?: string;
  AttempResultCode?: SqlCell;
  cvlattemptid?: string;
  /** The signature type chosen in the bulk entry, set on each selected item as its signature dialog's "Done" or "Clear" hands it to the pad. */
  AttemptSignType?: string;
  /** Where the bulk entry found the item's attachment types ("default_process", "valid_Folder", "valid_attachment"). */
  attachmentTypeSchema?: string;

  /** The attempt's result and expense, emptied as the item moves back from the outbox to the inbox. */
  attempResultCode?: string;
  attemptExpense?: string;
};

/** The keys of a work item. */
type WorkItemKeyName = 'folderId' | 'folderRSN' | 'processId' | 'processRSN';

/** The keys of a work item under the attempt's names, as the bulk result entry copies them. */
type AttemptKeyName = 'FolderId' | 'FolderRSN' | 'ProcessId' | 'ProcessRSN';

/**
 * A work item as the screens hand it on, its keys as they come: the inbox row's numbers, or the
 * text key of a folder found online or of a folder info row, or null for an opening without an
 * inspection. The reads bind each key as it is; the copies of the keys come as the keys do.
 */
export type HandedWorkItem = { [K in keyof WorkItem]: K extends WorkItemKeyName | AttemptKeyName ? unknown : WorkItem[K] };

/** Work item fields the reads of one folder or one inspection use. */
export type WorkItemKeys = Partial<Pick<HandedWorkItem, WorkItemKeyName>>;
