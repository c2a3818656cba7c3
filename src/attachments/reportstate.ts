import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { ReportCatalogueEntry, WorkItem } from './hoststate';

/** The dialog values of a report PDF row. */
interface ReportAttachmentData {
  description: unknown;
  details: unknown;
  selectedOption: unknown;
  fileName: string;
  fileType: string;
  fileBlob: string;
  selectedpath: string;
}

/** The report state shared by every report screen, bulk result entry and the completion of an inspection. */
export interface ReportState {
  showReport: boolean;
  showReportList: boolean;
  fromInspection: boolean;
  selectedReport: (WorkItem & { reportName?: string }) | null;
  isDownloadable: boolean;
  attachmentData: ReportAttachmentData;
  attachmentRowId: unknown;
  attachmentButtonTitle: 'Attach' | 'Update';
  selectedProcessReportIndex: number;
  selectedReportItemFromInspection: ReportCatalogueEntry | null;
  /** The "Attach Report" dialog is open. */
  attachDialogOpen: boolean;
}

/** The values every report screen sets when it is made. */
export function resetReportState(state: ReportState): void {
  state.isDownloadable = false;
  Object.assign(state.attachmentData, {
    description: '',
    details: '',
    selectedOption: '',
    fileName: '',
    fileType: '',
    fileBlob: '',
    selectedpath: '',
  });
  state.attachmentRowId = '';
  state.attachmentButtonTitle = 'Attach';
  state.selectedProcessReportIndex = 0;
}

export function createReportState(app: Plumvex): ReportState {
  void app;
  const state = reactive<ReportState>({
    showReport: false,
    showReportList: true,
    fromInspection: false,
    selectedReport: null,
    isDownloadable: false,
    attachmentData: { description: '', details: '', selectedOption: '', fileName: '', fileType: '', fileBlob: '', selectedpath: '' },
    attachmentRowId: '',
    attachmentButtonTitle: 'Attach',
    selectedProcessReportIndex: 0,
    selectedReportItemFromInspection: null,
    attachDialogOpen: false,
  });
  return state;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    reportState: ReportState;
  }
}
