/**
 * The attachments tab, the inspection signature pad and the Report tab of the folder overlay.
 * They work on the folder screen's state (the open inspection's lists and records) and on the
 * main screen's (the view shown, the opened work item), both reached by explicit reference.
 */
import { nextTick, ref, type Ref } from 'vue';
import type { Plumvex } from '../../core/plumvex';
import type { ReportHooks } from '../../inspection/host';
import type { FolderCtrl } from '../../folder/folderctrl';
import type { AttachmentTabCtrl } from '../../attachments/attachmentcontroller';
import type { AttachmentHostState } from '../../attachments/hoststate';
import type { ReportHostState } from '../../attachments/reporthost';
import type { ReportCtrl } from '../../attachments/reportcontroller';
import type { SignCtrl } from '../../attachments/signaturecontroller';
import { textOf } from '../../core/text';

export interface FolderAttachments {
  tab: AttachmentTabCtrl;
  pad: SignCtrl;
  report: ReportCtrl;
  reportHost: ReportHostState;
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
    renderStoredReport: (item, reportName, row) => laidOut(() => report.renderStoredRow(item as never, reportName, row)),
    addReport: (entries, marked) =>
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
        await report.addReport(entries as never);
      }),
  };
}

/**
 * The record the report screens bind against: every field of the folder screen's state, then
 * every other field of the main screen's, each read from and written to its own record; and the
 * folder opening's reload and tab builders.
 */
export function folderReportHost(folder: FolderCtrl): ReportHostState {
  const record: Record<string, unknown> = {};
  const forward = (owner: Record<string, unknown>, name: string) =>
    Object.defineProperty(record, name, {
      enumerable: true,
      get: () => owner[name],
      set: (value: unknown) => (owner[name] = value),
    });
  const state = folder.state as unknown as Record<string, unknown>;
  const main = folder.host as unknown as Record<string, unknown>;
  for (const name of Object.keys(state)) forward(state, name);
  for (const name of ['currentview', 'selectedInboxItem', ...Object.keys(main)]) if (!(name in record)) forward(main, name);
  Object.assign(record, {
    updateAttachments: () => folder.updateAttachments(),
    setPeople: (rows: unknown) => folder.setPeople(rows as never),
    setFixtures: (rows: unknown) => folder.setFixtures(rows as never),
    setFeesList: (rows: unknown) => folder.setFeesList(rows as never),
    setFolderInfoList: (rows: unknown) => folder.setFolderInfoList(rows as never),
    setFolderProcessInfoList: (rows: unknown) => folder.setFolderProcessInfoList(rows as never),
    setFolderProcesses: (rows: unknown) => folder.setFolderProcesses(rows as never),
    setFolderSubTypesList: (rows: unknown) => folder.setFolderSubTypesList(rows as never),
  });
  return record as ReportHostState;
}

/** Makes the three screens for one folder overlay, and the report renders asked for from elsewhere. */
export function createFolderAttachments(app: Plumvex, folder: FolderCtrl): FolderAttachments {
  // The folder state carries every field the tab shares, under the tab's names.
  const host: AttachmentHostState = folder.state;
  const tab = app.createController('AttachmentTabCtrl', host);
  const pad = app.createController('SignCtrl', 'inspection', { main: folder.state, attachments: tab });
  tab.linkInspectionPad(pad);
  const reportHost = folderReportHost(folder);
  const report = app.createController('ReportCtrl', reportHost);
  const offscreen = ref(false);
  return {
    tab,
    pad,
    report,
    reportHost,
    offscreen,
    hooks: reportHooks(report, offscreen),
    destroy() {
      pad.destroy();
      report.destroy();
    },
  };
}
