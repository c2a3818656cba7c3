/*
 * Builds the controller of a report screen: it lists reports, loads a template with its data,
 * opens or deletes a stored PDF, and hands rendering to the store. Loading a report writes the
 * template and its lists into a reactive state, from which the bound body is computed again, so no
 * explicit redraw is needed. Dialog values and the row id live in the report state shared with
 * other screens. The controller object is created first and completed with the store's and bulk
 * entry's methods afterwards, since both of those need a reference to it.
 */
import { reactive, nextTick } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { RowRecord } from '../datalayer/readkit';
import type { PageHandle } from '../platform/pdf/pdf';
import type { ReportCatalogueEntry, WorkItem } from './hoststate';
import type { ReportHostState } from './reporthost';
import { resetReportState } from './reportstate';
import { boundReport, showsStandardPage } from './reportpage';
import { REPORT_TEXTS } from './texts';
import { createReportStore } from './reportstore';
import type { ReportCtrl, ReportScreenState } from './reporttypes';

export type { ReportCtrl } from './reporttypes';
import { createReportBulk } from './reportbulk';
import { textOf } from '../core/text';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { reportStateKey } from './keys';
import type { SqlCell } from '../platform/database/database';

const emptyUser = () => ({ UserID: '', UserName: '', UserPhone: '', EmailAddress: '' });

/** A report screen (the Report tab, bulk entry's report panel, the "Attach Report" dialog) over the main screen's state. */
export function createReportCtrl(app: Plumvex, host: ReportHostState): ReportCtrl {
  const util = () => app.get(utilServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const shared = app.get(reportStateKey);
  // The shared state is one object for all report screens, so making another screen also clears
  // the dialog values and sets the bulk position back to 0.
  resetReportState(shared);
  // The report page's element; null while no page shows.
  let pageHandle: PageHandle = null;

  const state = reactive<ReportScreenState>({
    reportVar: { selectReportName: '', reportType: '', deficiencyList: [], checkList: [] },
    ValidUser: emptyUser(),
    signatureImageData: false,
    selectedReport: null,
    template: '',
    rendering: false,
    attachedReportList: [],
    reportIndex: 0,
  });
  // These are the layers in which the template's fields are looked up, in this order. The
  // inspection is a ref: it is left out of the lookup while it holds null and joins by itself once
  // it is filled.
  const records = [state, host.folder, host.main, ...(host.inspection ? [host.inspection] : []), shared];
  const body = boundReport(app.platform.html, () => state.template, ...records);
  // The folder's Report tab: the catalogue of the opened inspection.
  const scope = app.get(CommonServiceKey).subscriptionScope();
  // The subscription outlives the screen unless `destroy` releases the scope.
  scope.on('closeOpenedReport', () => Object.assign(shared, { showReport: true, showReportList: true, fromInspection: false }));

  // Gives an empty array for a failed read, so callers can take element 0 or assign the result
  // without a null check.
  const rowsOf = (answer: { error?: unknown; data?: unknown }) =>
    !answer.error && Array.isArray(answer.data) ? (answer.data as RowRecord[]) : [];

  async function storedPdf(item: WorkItem, reportName: string) {
    return data().getReportData(item.processRSN, reportName, item.processId);
  }

  const ctrl = {
    state,
    shared,
    host,
    bodyHtml: () => body.value.html,
    bodyFailure: () => body.value.failure,
    standardPage: () => showsStandardPage(state.selectedReport?.reportName, state.reportVar.reportType),
    setPage(page: PageHandle) {
      pageHandle = page;
    },
    page: () => pageHandle,

    async getReports(rows: RowRecord[], processRSN: unknown, processId: unknown, fromBulk: boolean) {
      // Entries start unmarked. In bulk entry they stay so, as there the mark is the user's
      // choice; otherwise it tells whether a PDF is stored.
      const entries: ReportCatalogueEntry[] = rows.map((row) => ({
        reportName: textOf(row.reportname),
        reportDesc: row.reportdescription,
        isAttached: false,
      }));
      host.folder.reportList.splice(0, host.folder.reportList.length, ...entries);
      if (fromBulk) return;
      // Asks for all reports at once and marks entries as answers arrive. It goes over the list
      // rather than `entries`, so that with a reactive folder record the change is made through
      // Vue's proxy and gets noticed.
      await Promise.all(
        host.folder.reportList.map(async (entry) => {
          const answer = await data().getReportData(processRSN, entry.reportName, processId);
          if (answer.isReportAttached) entry.isAttached = true;
        }),
      );
    },

    async selectReport(item: WorkItem, reportName: string) {
      // Clears the date left by an earlier report before opening; `openReport` may then fill in
      // the date of a stored PDF.
      if (host.main.currentview === 'Inbox' && host.folder.InspectionProcessMetricsDetails)
        host.folder.InspectionProcessMetricsDetails.AttemptDate = '';
      shared.showReportList = false;
      const selected = { ...item, reportName };
      state.selectedReport = selected;
      shared.selectedReport = selected;
      await ctrl.openReport(selected);
    },

    // Returns null when the template is missing, before any state is changed, so the previous
    // template is still loaded then; callers have to stop on null. Otherwise the template is set
    // first and the lists and signature follow as their reads finish, so the page is complete only
    // once the promise resolves.
    async fillReport(item: WorkItem, reportName: string) {
      const found = await data().getReport({ reportName });
      const template = rowsOf(found)[0];
      if (!template) {
        util().logtoConsole(`report template not found: ${reportName}`, 'error');
        return null;
      }
      state.reportVar.selectReportName = `-${reportName}`;
      state.reportVar.reportType = template.reportType;
      state.template = textOf(template.reporttemplate);
      state.reportVar.deficiencyList = rowsOf(await data().getDeficiencyForReport(item.processRSN, item.processId));
      state.reportVar.checkList = rowsOf(await data().getFolderProcessChecklistData(item));
      const signature = await data().getSignatureForReport(item.processId);
      ctrl.drawImage(signature.error ? '' : signature.data);
      return template;
    },

    async openReport(item: (WorkItem & { reportName?: string }) | null) {
      if (!item) {
        util().showError(REPORT_TEXTS.selectReport, 'info');
        return;
      }
      ctrl.setUserDetails();
      const reportName = String(item.reportName ?? '');
      // Stops before the dialog values are touched if there is no template.
      if (!(await ctrl.fillReport(item, reportName))) return;
      const stored = await storedPdf(item, reportName);
      const metrics = host.folder.InspectionProcessMetricsDetails;
      // A stored PDF puts its row id and values into the dialog for an update; otherwise the
      // dialog is blanked for a new attachment, so nothing of the previously opened report carries
      // over.
      if (!stored.error && stored.isReportAttached && stored.attachment) {
        const row = stored.attachment;
        for (const entry of host.folder.reportList) if (entry.reportName === reportName) entry.isAttached = true;
        shared.isDownloadable = true;
        shared.attachmentRowId = row.id;
        shared.attachmentData.selectedOption = row.attchmentcode;
        shared.attachmentData.details = row.attachmentdetail;
        shared.attachmentData.description = row.attachmentdesc;
        shared.attachmentButtonTitle = 'Update';
        // The stored date is taken over only for rows of these three kinds; for others the date on
        // screen stays.
        if (['singleinspection', 'bulkinspection', 'singleinspectionoutbox'].includes(String(row.singleorbulk)) && metrics)
          metrics.AttemptDate = row.attemptdate;
      } else {
        shared.isDownloadable = false;
        shared.attachmentRowId = '';
        Object.assign(shared.attachmentData, { selectedOption: '', details: '', description: '' });
        shared.attachmentButtonTitle = 'Attach';
        // In the Outbox, a report without a stored PDF takes its date from the inspection's
        // recorded attempt.
        if (host.main.currentview === 'Outbox') {
          const attempt = await data().getProcessAttemptDate(item.processRSN, item.processId);
          const row = !attempt.error && Array.isArray(attempt.data) ? attempt.data[0] : undefined;
          if (row && metrics) metrics.AttemptDate = row.attemptdate;
        }
      }
      // Waits until Vue has updated the DOM, so that a caller can measure or print the page right
      // after.
      await nextTick();
    },

    backReport() {
      shared.showReportList = true;
    },

    async deleteReport(item: WorkItem, reportName: string) {
      const answer = await data().deleteReportData(item.processRSN, reportName, item.processId);
      if (answer.error || !answer.isSuccess) {
        util().logtoConsole(`no stored report deleted: ${String(item.processRSN)} ${reportName}`, 'error');
        return;
      }
      shared.isDownloadable = false;
      // Reads again after deleting instead of assuming the result: the entry's mark follows what
      // is still stored. If this check fails, the mark stays as it was and the user is told.
      const again = await storedPdf(item, reportName);
      if (again.error) {
        util().logtoConsole(again.error, 'error');
        util().showError(REPORT_TEXTS.validateFailed, 'error');
        return;
      }
      for (const entry of host.folder.reportList) if (entry.reportName === reportName) entry.isAttached = !!again.isReportAttached;
      await host.updateAttachments?.();
    },

    drawImage(signature: SqlCell) {
      // The data URL is built only for a non-empty string; a null, a missing value or another type
      // gives false, meaning no image.
      state.signatureImageData = typeof signature === 'string' && signature !== '' ? `data:image/png;base64,${signature}` : false;
    },

    setUserDetails() {
      const text = app.platform.kv.getItem('userDetails');
      let stored: Record<string, unknown> | null;
      // Text that is absent or not valid JSON counts as no user, and the details already held are
      // kept.
      try {
        stored = text ? (JSON.parse(text) as Record<string, unknown>) : null;
      } catch {
        stored = null;
      }
      if (!stored) return;
      Object.assign(state.ValidUser, {
        UserID: textOf(stored.userID),
        UserName: textOf(stored.userName),
        UserPhone: textOf(stored.userPhone),
        EmailAddress: textOf(stored.emailAddress),
      });
    },

    openAttachDialog() {
      shared.attachDialogOpen = true;
    },

    closeModal() {
      shared.attachDialogOpen = false;
    },

    destroy() {
      scope.releaseAll();
    },
  } as Omit<ReportCtrl, 'addReportToDB' | 'attachReport' | keyof ReturnType<typeof createReportBulk>> as ReportCtrl;

  // Both receive the still incomplete controller and must find its methods at call time. That
  // works because the object is extended in place below; returning a new merged object would leave
  // them holding the unfinished one.
  const store = createReportStore(app, ctrl);
  const bulk = createReportBulk(app, ctrl);
  Object.assign(ctrl, {
    addReportToDB: store.addReportToDB.bind(store),
    async attachReport() {
      // In bulk entry the dialog's button just marks the chosen entry, and rendering waits for
      // `addReport`; elsewhere it renders and stores at once.
      if (shared.fromInspection) {
        bulk.markSelected();
        return;
      }
      await store.addReportToDB();
    },
    ...bulk,
  });
  return ctrl;
}

declare module '../core/plumvex' {
  // Merges into the core's own map, so the controller's name is typed there with the host state it
  // needs.
  interface ControllerMap {
    ReportCtrl: (host: ReportHostState) => ReportCtrl;
  }
}
