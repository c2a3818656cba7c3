/**
 * The signature and report sections of the bulk result entry: one capture per signature type
 * shared by the selected inspections, kept and stored on each at "Complete" by the bulk-entry pad
 * on the events sent here, and the report catalogue whose attachment types are those every
 * selected inspection allows.
 */
import type { Plumvex } from '../core/plumvex';
import { option, type ReportEntry, type WorkItem } from './host';
import type { InspectionTabCtrl } from './inspectiontab';
import type { ChoiceEntry, InspectionResult } from './resultrecord';
import { signatureTypeList } from './resultrecord';
import { BULK_TEXTS as B } from './texts';
import { textOf } from '../core/text';
import { emptySlots } from '../attachments/signaturedata';
import type { PadCommand, SignatureRecord } from '../attachments/signaturecontroller';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { DataLayerResult } from '../core/result';
import type { Row } from '../datalayer/readkit';
import { CommonServiceKey } from '../core/keys';

interface AttachmentTypeChoice {
  Name: unknown;
  value: unknown;
}

/** The "Attach Report" dialog of one catalogue entry. */
interface AttachDialogState {
  entry: ReportEntry | null;
  attachmentCode: unknown;
  attachmentDesc: string;
  attachmentDetail: string;
}

export interface BulkReportState {
  /** The dialog is open while it holds an entry. */
  attachDialog: AttachDialogState;
  reportCount: number;
  showReportList: boolean;
  showReport: boolean;
  fromInspection: boolean;
  /** No attachment type is common to the selection: no report is attached. */
  reportDisabled: boolean;
  reportList: ReportEntry[];
  attachmentTypeList: AttachmentTypeChoice[];
  processInfo: {
    AttemptSignType: unknown;
    SignatureTypeList: ChoiceEntry[];
    AttemptId: unknown;
    ProcessRSN: unknown;
    ProcessId: unknown;
    folderRSN: unknown;
  };
  SignatureTypeList: ChoiceEntry[];
  signatureDataObject: Record<'Inspector' | 'Contractor' | 'Owner' | 'Other', string>;
  signatureEnabled: boolean;
  toBeAttempted: WorkItem[];
  isAttemptResult: boolean;
}

export interface BulkReports {
  reset(): void;
  selectionEmptied(): void;
  inspectionArrived(item: WorkItem, row: InspectionResult): void;
  selectionChanged(tapped: WorkItem): Promise<void>;
  /** The chosen signature type changed: the pad takes it and shows the capture of that type, or nothing. */
  signatureTypeChanged(): void;
  /** "Done" (save) or "Clear" of the signature dialog: each selected entry goes to the pad with the chosen type. */
  signatureDialog(command: 'onEditSaveImage' | 'onEditClearImage', record: SignatureRecord): void;
  /** Closing the overlay: the pad drops the capture of the chosen type. */
  clearChosenCapture(): void;
  /** "Complete" of one entry, before its result is written: the pad stores the captures on its working attempt. */
  addAttempt(entry: WorkItem): void;
  /** The report step of "Complete". */
  attachReports(entries: WorkItem[], attemptDate: string): Promise<void>;
  /** Opens "Attach Report" for the entry: blank, or with its marks when it is marked. */
  openAttach(entry: ReportEntry): void;
  closeAttach(): void;
  /** "Attach" / "Update": the entry is marked with the dialog's type, description and details. */
  confirmAttach(): void;
  /** The remove icon of a marked entry. */
  unmark(entry: ReportEntry): void;
}

export function createBulkReports(app: Plumvex, state: BulkReportState, tab: InspectionTabCtrl): BulkReports {
  const data = () => app.get(dataLayerServiceKey);
  const common = () => app.get(CommonServiceKey);
  const context = (): PadCommand => ({ processinfo: state.processInfo });
  const rows = (a: DataLayerResult<Row[] | null>) => (Array.isArray(a.data) ? a.data : []);
  const choices = (list: Row[]) =>
    list
      .map((r) => ({ Name: r.attachmentdesc, value: r.attachmentcode ?? r.attchmentcode }))
      .sort((a, b) => textOf(a.Name).toLowerCase().localeCompare(textOf(b.Name).toLowerCase()));

  async function typesOf(item: WorkItem): Promise<{ source: string; list: AttachmentTypeChoice[] }> {
    const defaults = rows(await data().getDefaultProcessAttachmentTypesByProcessCode(item.processTypeCode));
    if (defaults.length > 0) return { source: 'default_process', list: choices(defaults) };
    const folder = rows(await data().getFolderDefaultAttachmentTypes(item.folderType));
    if (folder.length > 0) return { source: 'valid_Folder', list: choices(folder) };
    return { source: 'valid_attachment', list: choices(rows(await data().getAttachmentType())) };
  }

  async function setTypesFrom(item: WorkItem): Promise<void> {
    const { list } = await typesOf(item);
    if (list.length > 0) state.attachmentTypeList = list;
  }

  async function isAttachmentTypeCommon(item: WorkItem): Promise<void> {
    const { source, list } = await typesOf(item);
    item.attachmentTypeSchema = source;
    const shared = state.attachmentTypeList.filter((t) => list.some((x) => x.value === t.value));
    if (shared.length > 0 && !state.reportDisabled) {
      state.attachmentTypeList = shared;
      return;
    }
    state.reportDisabled = true;
    common().showMessage(B.noCommonAttachmentTypes);
  }

  async function getReportsContent(item: WorkItem): Promise<void> {
    const templates = rows(await data().getAllReport());
    state.showReportList = true;
    state.showReport = true;
    state.reportCount = templates.length;
    state.reportList = templates.map((r) => ({ reportName: r.reportname, reportDesc: r.reportdescription, isAttached: false }));
    await setTypesFrom(item);
  }

  async function showReportWithSingleInspection(): Promise<void> {
    state.reportDisabled = false;
    if (!state.isAttemptResult) await getReportsContent(state.toBeAttempted[0]);
    else {
      await setTypesFrom(state.toBeAttempted[0]);
      state.showReportList = true;
      state.showReport = true;
    }
  }

  /** Several inspections chosen: the attachment types are those common to them. */
  async function showReportWithMultipleInspection(tapped: WorkItem): Promise<void> {
    if (state.reportCount <= 0) return;
    if (tapped.isMultiSignOffSelected) {
      await isAttachmentTypeCommon(tapped);
      return;
    }
    state.reportDisabled = false;
    const [first, ...rest] = state.toBeAttempted;
    await setTypesFrom(first);
    for (const other of rest) if (other.processTypeCode !== first.processTypeCode) await isAttachmentTypeCommon(other);
  }

  const closedDialog = (): AttachDialogState => ({ entry: null, attachmentCode: '', attachmentDesc: '', attachmentDetail: '' });

  const reports: BulkReports = {
    reset() {
      state.attachDialog = closedDialog();
      state.reportCount = 0;
      state.showReportList = false;
      state.showReport = false;
      state.fromInspection = true;
      state.reportDisabled = false;
      emptySlots(state.signatureDataObject);
    },

    selectionEmptied() {
      common().broadcast('clearImageCanavas', context());
      emptySlots(state.signatureDataObject);
      state.signatureEnabled = false;
      state.reportCount = 0;
      state.showReportList = false;
      state.showReport = false;
    },

    inspectionArrived(item, row) {
      Object.assign(state.processInfo, {
        AttemptId: row.attemptid,
        ProcessRSN: item.processRSN,
        ProcessId: row.id,
        folderRSN: item.folderRSN,
      } satisfies Partial<BulkReportState['processInfo']>);
      if (option(app, 'Signature Types') !== undefined) {
        const list = signatureTypeList(app);
        state.SignatureTypeList = list;
        state.processInfo.SignatureTypeList = list;
        tab.record.applyWithoutWrite((r) => void (r.SignatureTypeList = list));
      }
      state.processInfo.AttemptSignType = textOf(row.signaturetype) !== '' ? row.signaturetype : (option(app, 'Default Signature') ?? '');
      state.signatureEnabled = true;
      common().broadcast('clearImageCanavas', context());
      common().broadcast('drawCanvas', context());
    },

    async selectionChanged(tapped) {
      const n = state.toBeAttempted.length;
      if (n === 0) return;
      if (n === 1) await showReportWithSingleInspection();
      else await showReportWithMultipleInspection(tapped);
    },

    signatureTypeChanged() {
      common().broadcast('OnEditSignatureChanged', state.processInfo);
      common().broadcast('clearImageCanavas', context());
      common().broadcast('drawCanvas', context());
    },

    signatureDialog(command, record) {
      const type = textOf(record.AttemptSignType);
      for (const entry of state.toBeAttempted) {
        Object.assign(entry, { AttemptSignType: type, ProcessRSN: entry.processRSN, ProcessId: entry.processId } satisfies WorkItem);
        common().broadcast(command, { processinfo: entry });
      }
    },

    clearChosenCapture() {
      common().broadcast('onEditClearImage', context());
    },

    addAttempt(entry) {
      common().broadcast('onAddAttempt', { processinfo: entry });
    },

    openAttach(entry) {
      if (state.reportDisabled) return;
      state.attachDialog = entry.isAttached
        ? {
            entry,
            attachmentCode: entry.attachmentCode ?? '',
            attachmentDesc: textOf(entry.attachmentDesc),
            attachmentDetail: textOf(entry.attachmentDetail),
          }
        : { ...closedDialog(), entry };
    },

    closeAttach() {
      state.attachDialog = closedDialog();
    },

    confirmAttach() {
      const { entry, attachmentCode, attachmentDesc, attachmentDetail } = state.attachDialog;
      // The attachment type is required.
      if (!entry || textOf(attachmentCode) === '') return;
      Object.assign(entry, { isAttached: true, attachmentCode, attachmentDesc, attachmentDetail });
      state.attachDialog = closedDialog();
    },

    unmark(entry) {
      Object.assign(entry, { isAttached: false, attachmentCode: '', attachmentDesc: '', attachmentDetail: '' });
    },

    async attachReports(entries, attemptDate) {
      const marked: ReportEntry[] = state.reportList.filter((r) => r.isAttached).map((r) => ({ ...r }));
      const hooks = tab.host.reports;
      if (marked.length === 0 || state.reportDisabled || !hooks?.addReport) return;
      await hooks.addReport(entries, marked, attemptDate);
    },
  };
  return reports;
}

declare module '../core/common/events' {
  interface EventMap {
    /** The chosen signature type of bulk entry changed: the bulk-entry pad keeps the context and its type. */
    OnEditSignatureChanged: [record: SignatureRecord];
    /** The bulk-entry pad's preview and drawing surface are erased. */
    clearImageCanavas: [command: PadCommand];
    /** The bulk-entry pad shows the capture of the carried record's type, or nothing. */
    drawCanvas: [command: PadCommand];
    /** "Done" of the bulk signature dialog, once per selected entry: the drawing becomes the capture of its type. */
    onEditSaveImage: [command: PadCommand];
    /** "Clear" of the bulk signature dialog (once per selected entry), or the overlay closed: the capture of the type is dropped. */
    onEditClearImage: [command: PadCommand];
    /** "Complete" of one entry: the bulk-entry pad stores the captures on the entry's working attempt. */
    onAddAttempt: [command: { processinfo: WorkItem }];
  }
}
