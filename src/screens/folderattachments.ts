/**
 * The attachments tab, the inspection signature pad and the Report tab of the folder overlay.
 * They work on the folder screen's state (the open inspection's lists and records) and on the
 * main screen's (the view shown, the opened work item), both reached by explicit reference.
 */
import { nextTick, ref, type Ref } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { ReportHooks } from '../inspection/host';
import type { FolderCtrl } from '../folder/folderctrl';
import type { AttachmentTabCtrl } from '../attachments/attachmentcontroller';
import type { AttachmentHostState } from '../attachments/hoststate';
import type { ReportHostState } from '../attachments/reporthost';
import type { ReportCtrl } from '../attachments/reportcontroller';
import type { SignCtrl } from '../attachments/signaturecontroller';
import type { Row } from '../datalayer/readkit';
import { textOf } from '../core/text';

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
    renderStoredReport: (item, reportName, row) => laidOut(() => report.renderStoredRow(item, reportName, row)),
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
        await report.addReport(entries);
      }),
  };
}

/**
 * The record the report screens bind against: every field of the folder screen's state, then
 * every other field of the main screen's, each read from and written to its own record; and the
 * folder opening's reload and tab builders. The fields are plain data fields of the record, as
 * the report bindings see them (they read data fields only, never accessors).
 */
export function folderReportHost(folder: FolderCtrl): ReportHostState {
  const state = folder.state as unknown as Record<string, unknown>;
  const main = folder.host as unknown as Record<string, unknown>;
  const owners = new Map<string, Record<string, unknown>>();
  for (const name of Object.keys(state)) owners.set(name, state);
  for (const name of ['currentview', 'selectedInboxItem', ...Object.keys(main)]) if (!owners.has(name)) owners.set(name, main);
  const ownerOf = (name: string | symbol) => (typeof name === 'string' ? owners.get(name) : undefined);
  const operations: Record<string, unknown> = {
    updateAttachments: () => folder.updateAttachments(),
    setPeople: (rows: Row[]) => folder.setPeople(rows),
    setFixtures: (rows: Row[]) => folder.setFixtures(rows),
    setFeesList: (rows: Row[]) => folder.setFeesList(rows),
    setFolderInfoList: (rows: Row[]) => folder.setFolderInfoList(rows),
    setFolderProcessInfoList: (rows: Row[]) => folder.setFolderProcessInfoList(rows),
    setFolderProcesses: (rows: Row[]) => folder.setFolderProcesses(rows),
    setFolderSubTypesList: (rows: Row[]) => folder.setFolderSubTypesList(rows),
  };
  const record = new Proxy(operations, {
    get: (target, name, receiver) => {
      const owner = ownerOf(name);
      return owner ? owner[name as string] : (Reflect.get(target, name, receiver) as unknown);
    },
    set: (target, name, value: unknown, receiver) => {
      const owner = ownerOf(name);
      if (!owner) return Reflect.set(target, name, value, receiver);
      owner[name as string] = value;
      return true;
    },
    has: (target, name) => ownerOf(name) !== undefined || Reflect.has(target, name),
    ownKeys: (target) => [...new Set([...owners.keys(), ...Reflect.ownKeys(target)])],
    getOwnPropertyDescriptor: (target, name) => {
      const owner = ownerOf(name);
      if (!owner) return Reflect.getOwnPropertyDescriptor(target, name);
      return { value: owner[name as string], writable: true, enumerable: true, configurable: true };
    },
    defineProperty: (target, name, descriptor) => {
      const owner = ownerOf(name);
      if (!owner || !('value' in descriptor)) return Reflect.defineProperty(target, name, descriptor);
      owner[name as string] = descriptor.value;
      return true;
    },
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
