import type { Plumvex } from '../core/plumvex';
import type { Row } from '../datalayer/readkit';
import type { ReportCatalogueEntry, WorkItem } from './hoststate';
import type { ReportCtrl } from './reporttypes';
import { fillMetricsForReport, folderRecordForReport, propertyRecordsForReport } from './bulkrecords';

/** The reports of bulk result entry and the completion refresh, on a report screen. */
export function createReportBulk(app: Plumvex, ctrl: ReportCtrl) {
  const util = () => app.get('utilService');
  const data = () => app.get('dataLayerService');
  const shared = ctrl.shared;
  const host = ctrl.host;
  const rowsOf = (answer: { error?: unknown; data?: unknown }) =>
    !answer.error && Array.isArray(answer.data) ? (answer.data as Row[]) : null;

  function refill(name: string, rows: Row[] | null, builder: ((rows: unknown) => void) | undefined) {
    const current = host[name];
    if (Array.isArray(current)) current.splice(0);
    if (!rows) return;
    if (builder) builder(rows);
    else host[name] = rows;
  }

  const bulk = {
    /** "Attach"/"Update" of the dialog in bulk entry: the selected entry takes the dialog's values as its marks. */
    markSelected() {
      const entry = shared.selectedReportItemFromInspection;
      if (entry) {
        entry.isAttached = true;
        entry.attachmentRowId = shared.attachmentRowId;
        entry.selectedOption = shared.attachmentData.selectedOption;
        entry.details = shared.attachmentData.details;
        entry.description = shared.attachmentData.description;
      }
      ctrl.closeModal();
      shared.attachmentRowId = '';
      Object.assign(shared.attachmentData, { selectedOption: '', details: '', description: '' });
    },

    getSelectedReportItem(entry: ReportCatalogueEntry) {
      shared.selectedReportItemFromInspection = entry;
      const marked = entry.isAttached;
      shared.attachmentRowId = marked ? (entry.attachmentRowId ?? '') : '';
      shared.attachmentData.selectedOption = marked ? (entry.selectedOption ?? '') : '';
      shared.attachmentData.details = marked ? (entry.details ?? '') : '';
      shared.attachmentData.description = marked ? (entry.description ?? '') : '';
      shared.attachmentButtonTitle = marked ? 'Update' : 'Attach';
      ctrl.openAttachDialog();
    },

    deleteReportFromInspection(entry: ReportCatalogueEntry) {
      if (!entry.isAttached) return;
      entry.isAttached = false;
      entry.attachmentRowId = '';
      entry.selectedOption = '';
      entry.details = '';
      entry.description = '';
    },

    /** Renders every marked report (`attachedReportList`) for every inspection from `selectedProcessReportIndex` on, one at a time. */
    async addReport(toBeAttempted: WorkItem[]): Promise<void> {
      for (;;) {
        shared.isDownloadable = false;
        const inspection = toBeAttempted[shared.selectedProcessReportIndex];
        ctrl.state.reportIndex = 0;
        if (!inspection) {
          host.FolderDetails.splice(0);
          return;
        }
        await bulk.addReportFromEditInspection(inspection);
        shared.selectedProcessReportIndex += 1;
      }
    },

    async addReportFromEditInspection(inspection: WorkItem): Promise<void> {
      while (ctrl.state.reportIndex < ctrl.state.attachedReportList.length) {
        const entry = ctrl.state.attachedReportList[ctrl.state.reportIndex];
        shared.showReportList = false;
        const template = await ctrl.fillReport(inspection, entry.reportName);
        if (template) {
          const stored = await data().getReportData(inspection.processRSN, entry.reportName, inspection.processId);
          shared.isDownloadable = !stored.error && !!stored.isReportAttached;
          entry.attachmentRowId = shared.isDownloadable ? stored.attachment?.id : '';
          await bulk.getFolderDetailsForBulkInspectionReport(inspection);
          ctrl.setUserDetails();
          ctrl.state.selectedReport = { ...inspection, reportName: entry.reportName };
          await ctrl.addReportToDB(entry, inspection, String(template.reporttemplate ?? ''), 'bulkinspection');
        }
        ctrl.state.reportIndex += 1;
      }
    },

    /** Rebuilds the main screen's records of the report data context for one inspection. */
    async getFolderDetailsForBulkInspectionReport(inspection: WorkItem): Promise<void> {
      const d = data();
      const folder = rowsOf(await d.getFolderData(inspection));
      host.FolderDetails.splice(0, host.FolderDetails.length, ...(folder?.[0] ? [folderRecordForReport(app, folder[0])] : []));
      const result = await d.getInspectionResultData(inspection);
      const resultRow = !result.error && result.data ? (Array.isArray(result.data) ? result.data[0] : result.data) : null;
      if (resultRow) {
        fillMetricsForReport(host.InspectionProcessMetricsDetails, resultRow as Row);
        host.InspectionNumber = (resultRow as Row).inspectionnumber;
      }
      refill('PeopleDetails', rowsOf(await d.getPeopleData(inspection)), host.setPeople);
      const property = rowsOf(await d.getPropertyData(inspection));
      host.PropertyDetails.splice(0, host.PropertyDetails.length, ...(property ? propertyRecordsForReport(property) : []));
      refill('folderFixtureList', rowsOf(await d.getFolderFixtureList(inspection)), host.setFixtures);
      refill('folderFeeList', rowsOf(await d.getFolderFeeList(inspection)), host.setFeesList);
      refill('FolderInfoDetails', rowsOf(await d.getFolderInfoData(inspection)), host.setFolderInfoList);
      refill('FolderProcessInfoDetails', rowsOf(await d.getFolderProcessInfoData(inspection)), host.setFolderProcessInfoList);
      refill('folderProcessesList', rowsOf(await d.getFolderProcessList(inspection)), host.setFolderProcesses);
      refill('folderSubTypes', rowsOf(await d.getMultipleFolderSubTypes(inspection.folderRSN)), host.setFolderSubTypesList);
    },

    /**
     * After a single completion stamped the working attempt: renders again, one after another,
     * the inspection's report PDFs not yet uploaded (photos, files and signatures stay as they are).
     */
    async refreshReportsAfterCompletion(item: WorkItem): Promise<void> {
      const answer = await data().getReportDataForProcess(item.processRSN, item.processId);
      if (answer.error || !Array.isArray(answer.data)) return;
      const offered = rowsOf(await data().getAllReport()) ?? [];
      const names = new Set(offered.filter((r) => r.displayflag === 'Y').map((r) => `${String(r.reportname)}.pdf`));
      for (const row of answer.data) {
        const alias = String(row.attachmentfilealias ?? '');
        if (row.attachmentcontenttype !== 'application/pdf' || !names.has(alias)) continue;
        await bulk.renderStoredRow(item, alias.slice(0, -'.pdf'.length), row);
      }
    },

    /** Renders one stored report PDF row of the inspection again from its template, into that row. */
    async renderStoredRow(item: WorkItem, reportName: string, row: Row): Promise<void> {
      shared.attachmentRowId = row.id;
      shared.attachmentData.selectedOption = row.attchmentcode;
      shared.attachmentData.description = row.attachmentdesc;
      shared.attachmentData.details = row.attachmentdetail;
      const entry = { ...item, reportName, isAttached: true };
      ctrl.state.selectedReport = entry;
      if (!(await ctrl.fillReport(item, reportName))) {
        util().logtoConsole(`report ${reportName} not refreshed`, 'error');
        return;
      }
      await ctrl.addReportToDB(entry, null, null, 'singleinspection');
    },
  };
  return bulk;
}
