/**
 * The attachments tab, the inspection signature pad and the Report tab of the folder overlay.
 * They work on the folder screen's state (the open inspection's lists and records) and on the
 * main screen's (the view shown, the opened work item), both reached by explicit reference.
 */
import { nextTick, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { ReportHooks } from '../inspection/host';
import type { FolderCtrl } from '../folder/folderctrl';
import type { AttachmentTabCtrl } from '../attachments/attachmentcontroller';
import type { AttachmentHostState } from '../attachments/hoststate';
import type { ReportHostState } from '../attachments/reporthost';
import type { ReportCtrl } from '../attachments/reportcontroller';
import type { SignCtrl } from '../attachments/signaturecontroller';
import type { RowRecord } from '../datalayer/readkit';
import { textOf } from '../core/text';
import { AttachmentTabCtrlKey, ReportCtrlKey, SignCtrlKey } from '../attachments/keys';

export interface FolderAttachments {
  tab: AttachmentTabCtrl;
  pad: SignCtrl;
  report: ReportCtrl;
  reportHost: FolderReportHost;
  /** True while a render asked for from outside the Report tab needs the report page laid out. */
  offscreen: Ref<boolean>;
  /** The renders the completion and the bulk result entry ask for, on the report screen. */
  hooks: ReportHooks;
  destroy(): void;
}

/**
 * The completion's and the bulk entry's report renders on the report screen. The page is laid
 * out (behind the page, out of reach) for the time of each render, also with the overlay closed.
 */
function reportHooks(report: ReportCtrl, offscreen: Ref<boolean>): ReportHooks {
  let depth = 0;
  async function laidOut(work: () => Promise<void>): Promise<void> {
    depth += 1;
    offscreen.value = true;
    await nextTick();
    try {
      await work();
    } finally {
      depth -= 1;
      if (depth === 0) offscreen.value = false;
    }
  }
  return {
    renderStoredReport: (item, reportName, row, attemptDate) => laidOut(() => report.renderStoredRow(item, reportName, row, attemptDate)),
    addReport: (entries, marked, attemptDate) =>
      laidOut(async () => {
        report.state.attachedReportList = marked.map((m) => ({
          reportName: textOf(m.reportName),
          reportDesc: m.reportDesc,
          isAttached: true,
          selectedOption: m.attachmentCode,
          description: m.attachmentDesc,
          details: m.attachmentDetail,
        }));
        report.shared.fromInspection = true;
        report.shared.selectedProcessReportIndex = 0;
        await report.addReport(entries, attemptDate);
      }),
  };
}

/** The report screens' records of the folder overlay, the open inspection's always held (null until set). */
export interface FolderReportHost extends ReportHostState {
  inspection: ShallowRef<object | null>;
}

/**
 * The records the report screens bind against: the folder screen's state and the main screen's,
 * each by reference, and the open inspection's once the inspection screens are made; and the
 * folder opening's reload and tab builders.
 */
export function folderReportHost(folder: FolderCtrl): FolderReportHost {
  return {
    folder: folder.state,
    main: folder.host,
    inspection: shallowRef(null),
    updateAttachments: () => folder.updateAttachments(),
    setPeople: (rows: RowRecord[]) => folder.setPeople(rows),
    setFixtures: (rows: RowRecord[]) => folder.setFixtures(rows),
    setFeesList: (rows: RowRecord[]) => folder.setFeesList(rows),
    setFolderInfoList: (rows: RowRecord[]) => folder.setFolderInfoList(rows),
    setFolderProcessInfoList: (rows: RowRecord[]) => folder.setFolderProcessInfoList(rows),
    setFolderProcesses: (rows: RowRecord[]) => folder.setFolderProcesses(rows),
    setFolderSubTypesList: (rows: RowRecord[]) => folder.setFolderSubTypesList(rows),
  };
}

/** Makes the three screens for one folder overlay, and the report renders asked for from elsewhere. */
export function createFolderAttachments(app: Plumvex, folder: FolderCtrl): FolderAttachments {
  // The folder state carries every field the tab shares, under the tab's names.
  const host: AttachmentHostState = folder.state;
  const tab = app.createController(AttachmentTabCtrlKey, host);
  // The inspection pad hears "SignatureChanged" and the signature dialog's "Done" and "Clear" of
  // the main screen for as long as the overlay exists.
  const pad = app.createController(SignCtrlKey, 'inspection', { main: folder.state, attachments: tab });
  pad.mount();
  tab.linkInspectionPad(pad);
  const reportHost = folderReportHost(folder);
  const report = app.createController(ReportCtrlKey, reportHost);
  const offscreen = ref(false);
  // An add or edit form left open belongs to the inspection opened before.
  const stopCancel = watch(
    () => folder.host.selectedInboxItem,
    () => tab.cancelAttachment(),
  );
  return {
    tab,
    pad,
    report,
    reportHost,
    offscreen,
    hooks: reportHooks(report, offscreen),
    destroy() {
      stopCancel();
      pad.destroy();
      report.destroy();
    },
  };
}
