/**
 * The signature and report sections of the bulk result entry: one capture per signature type
 * shared by the selected inspections and stored on each at "Complete", and the report catalogue
 * whose attachment types are those every selected inspection allows.
 */
import type { Plumvex } from '../core/plumvex';
import { option, showToast, type ReportEntry, type WorkItem } from './host';
import type { InspectionTabCtrl } from './inspectiontab';
import type { ChoiceEntry, InspectionResult } from './resultrecord';
import { signatureTypeList } from './resultrecord';
import { BULK_TEXTS as B } from './texts';
import { textOf } from '../core/text';
import { emptySlots, slotOf } from '../attachments/signaturedata';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { DataLayerResult } from '../core/result';
import type { Row } from '../datalayer/readkit';
import { CommonServiceKey } from '../core/keys';

/** The signature types the bulk pad keeps a capture of: the first four of the type list. */
const BULK_TYPES = 4;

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
  /** Closing the overlay empties the slot of the chosen type. */
  clearChosenCapture(): void;
  /** Stores and deletes the signatures of one saved entry; true when every write succeeded. */
  storeSignatures(entry: WorkItem): Promise<boolean>;
  /** Reloads the attachment list of an inspection once its signatures are stored; set by the main screen. */
  afterSignatures: ((entry: WorkItem) => Promise<void>) | null;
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
    const common = state.attachmentTypeList.filter((t) => list.some((x) => x.value === t.value));
    if (common.length > 0 && !state.reportDisabled) {
      state.attachmentTypeList = common;
      return;
    }
    state.reportDisabled = true;
    app.get(CommonServiceKey).showMessage(B.noCommonAttachmentTypes);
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
    afterSignatures: null,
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
    },

    async selectionChanged(tapped) {
      const n = state.toBeAttempted.length;
      if (n === 0) return;
      if (n === 1) await showReportWithSingleInspection();
      else await showReportWithMultipleInspection(tapped);
    },

    clearChosenCapture() {
      const slot = slotOf(state.processInfo.AttemptSignType);
      if (slot) state.signatureDataObject[slot] = '';
    },

    async storeSignatures(entry) {
      // Types past the fourth are left alone: a signature of theirs stored earlier stays.
      const kept = state.SignatureTypeList.slice(0, BULK_TYPES).filter((t) => slotOf(t.value) !== null);
      const writes = kept.map(async (t) => {
        const capture = state.signatureDataObject[slotOf(t.value)!];
        if (capture !== '') {
          const a = await data().updateSignature(entry.ProcessRSN, entry.AttemptId, t.value, capture, entry.ProcessId, 'Picture');
          if (a.error || !a.result?.isSuccess) {
            showToast(app, B.signatureNotSaved);
            return false;
          }
          return true;
        }
        const a = await data().deleteSignature(entry.ProcessRSN, entry.AttemptId, t.value);
        if (a.error || !a.result?.isSuccess) {
          showToast(app, B.signatureNotRemoved);
          return false;
        }
        return true;
      });
      const stored = (await Promise.all(writes)).every(Boolean);
      await reports.afterSignatures?.(entry);
      return stored;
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
