import type { RowRecord } from '../datalayer/readkit';
import type { PageHandle } from '../platform/pdf/pdf';
import type { ReportCatalogueEntry, WorkItem } from './hoststate';
import type { ReportHostState } from './reporthost';
import type { ReportState } from './reportstate';
import type { SqlCell } from '../platform/database/database';

/** Who asks for a render: the dialog (none), bulk entry, or the completion refresh. */
export type ReportRenderMode = '' | 'bulkinspection' | 'singleinspection' | 'singleinspectionoutbox';

/** The report screen's own state (the first layer of the report data context). */
export interface ReportScreenState {
  reportVar: { selectReportName: string; reportType: unknown; deficiencyList: RowRecord[]; checkList: RowRecord[] };
  ValidUser: { UserID: string; UserName: string; UserPhone: string; EmailAddress: string };
  signatureImageData: string | false;
  selectedReport: (WorkItem & { reportName?: string }) | null;
  /** The template text placed into the report body (sanitized and bound when shown). */
  template: string;
  /** True while a PDF is rendered: the body's bottom space is dropped. */
  rendering: boolean;
  /** The marked entries that bulk rendering takes. */
  attachedReportList: ReportCatalogueEntry[];
  reportIndex: number;
}

export interface ReportCtrl {
  readonly state: ReportScreenState;
  readonly shared: ReportState;
  readonly host: ReportHostState;
  /** The bound report body (HTML safe to show: sanitized template, values as text). */
  bodyHtml(): string;
  /** Why the report cannot be made from its template ("" when it can); nothing is rendered then. */
  bodyFailure(): string;
  /** The header and signature block are shown. */
  standardPage(): boolean;
  /** The page's element, for measuring and rendering (null while no page shows). */
  setPage(page: PageHandle): void;
  page(): PageHandle;
  // catalogue and preview
  getReports(rows: RowRecord[], processRSN: unknown, processId: unknown, fromBulk: boolean): Promise<void>;
  selectReport(item: WorkItem, reportName: string): Promise<void>;
  openReport(item: (WorkItem & { reportName?: string }) | null): Promise<void>;
  backReport(): void;
  deleteReport(item: WorkItem, reportName: string): Promise<void>;
  drawImage(data: SqlCell): void;
  setUserDetails(): void;
  /** Opens the "Attach Report" dialog. */
  openAttachDialog(): void;
  closeModal(): void;
  /** Releases the screen's subscriptions. */
  destroy(): void;
  attachReport(): Promise<void>;
  /** Fills template, deficiencies, checklist and signature for a report of an inspection; false when the template is missing. */
  fillReport(item: WorkItem, reportName: string): Promise<RowRecord | null>;
  // rendering (reportstore.ts)
  addReportToDB(
    entry?: ReportCatalogueEntry | null,
    inspection?: WorkItem | null,
    template?: string | null,
    mode?: ReportRenderMode,
  ): Promise<void>;
  // bulk result entry and completion (reportbulk.ts)
  getSelectedReportItem(entry: ReportCatalogueEntry): void;
  deleteReportFromInspection(entry: ReportCatalogueEntry): void;
  /** The attempt date given goes to the result record first: the reports print and store it. */
  addReport(toBeAttempted: WorkItem[], attemptDate?: unknown): Promise<void>;
  addReportFromEditInspection(inspection: WorkItem): Promise<void>;
  getFolderDetailsForBulkInspectionReport(inspection: WorkItem): Promise<void>;
  refreshReportsAfterCompletion(item: WorkItem, attemptDate?: unknown): Promise<void>;
  /** The attempt date given goes to the result record first: the report prints and stores it. */
  renderStoredRow(item: WorkItem, reportName: string, row: RowRecord, attemptDate?: unknown): Promise<void>;
}
