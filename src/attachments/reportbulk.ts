/*
 * Marks catalogue entries with dialog values during bulk entry, renders the marked reports
 * inspection by inspection, and renders stored report PDFs again after a completion. The bulk run
 * is two nested loops: the outer position lives in the shared report state, the inner one in the
 * controller's own state. Before a bulk render the template is loaded and the host's folder
 * records are refilled from the data layer, since the report body is bound to those records.
 * Rendering goes through the controller's `addReportToDB`, so the controller must be fully
 * assembled before a render is asked for.
 */
import type { Plumvex } from '../core/plumvex';
import type { RowRecord } from '../datalayer/readkit';
import type { ReportCatalogueEntry, WorkItem } from './hoststate';
import type { ReportCtrl } from './reporttypes';
import { fillMetricsForReport, folderRecordForReport, propertyRecordsForReport } from './bulkrecords';
import { textOf } from '../core/text';
import { utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';

/** The reports of bulk result entry and the completion refresh, on a report screen. */
export function createReportBulk(app: Plumvex, ctrl: ReportCtrl) {
  const util = () => app.get(utilServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const shared = ctrl.shared;
  const host = ctrl.host;
  type Envelope = { error?: unknown; data?: unknown };
  // A failed read gives null while a successful read without rows gives an empty array; `refill`
  // treats the two differently.
  const rowsOf = (answer: Envelope) => (!answer.error && Array.isArray(answer.data) ? (answer.data as RowRecord[]) : null);

  // `FolderDetails` and `PropertyDetails` are left out because their setters splice the new
  // records into the existing array themselves.
  type RefilledList =
    | 'PeopleDetails'
    | 'folderFixtureList'
    | 'folderFeeList'
    | 'FolderInfoDetails'
    | 'FolderProcessInfoDetails'
    | 'folderProcessesList'
    | 'folderSubTypes';
  // Empties the list first, so after a failed read the rows of the previous inspection are gone
  // and cannot print under the next one. An empty but successful read still reaches the builder,
  // with no rows; without a builder the array as read takes the place of the old one.
  function refill(name: RefilledList, rows: RowRecord[] | null, builder: ((rows: RowRecord[]) => void) | undefined) {
    const current = host.folder[name];
    if (Array.isArray(current)) current.splice(0);
    if (!rows) return;
    if (builder) builder(rows);
    else host.folder[name] = rows;
  }

  /** A render asked for with an attempt date prints and stores that date: the result record takes it. */
  function takeAttemptDate(attemptDate: unknown): void {
    // Only undefined means "no date given"; an empty string or null is written and replaces the
    // date already there.
    if (attemptDate !== undefined) host.folder.InspectionProcessMetricsDetails.AttemptDate = attemptDate;
  }

  const bulk = {
    /** "Attach"/"Update" of the dialog in bulk entry: the selected entry takes the dialog's values as its marks. */
    markSelected() {
      // The values are copied one by one onto the entry before the shared dialog data is blanked
      // below. Keeping a reference to `attachmentData` instead would lose them, because that
      // object is cleared in place and used again for the next entry.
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
      // Remembers the entry that `markSelected` will write to, then loads the dialog: an entry
      // already marked shows its own values under "Update", an unmarked one starts blank under
      // "Attach", even if old values are still on it.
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
      // Takes back a mark in memory; no stored PDF is touched here.
      if (!entry.isAttached) return;
      entry.isAttached = false;
      entry.attachmentRowId = '';
      entry.selectedOption = '';
      entry.details = '';
      entry.description = '';
    },

    /** Renders every marked report (`attachedReportList`) for every inspection from `selectedProcessReportIndex` on, one at a time. */
    async addReport(toBeAttempted: WorkItem[], attemptDate?: unknown): Promise<void> {
      takeAttemptDate(attemptDate);
      // Starts at the index the shared state holds and leaves it at the list's length, so a new
      // run needs the index set back first. With three inspections and index 1, it renders items 1
      // and 2, finds nothing at 3, empties `FolderDetails` and ends.
      for (;;) {
        shared.isDownloadable = false;
        const inspection = toBeAttempted[shared.selectedProcessReportIndex];
        // The inner loop leaves this index at the end of the marked list; without the reset the
        // next inspection would render nothing.
        ctrl.state.reportIndex = 0;
        if (!inspection) {
          host.folder.FolderDetails.splice(0);
          return;
        }
        await bulk.addReportFromEditInspection(inspection);
        shared.selectedProcessReportIndex += 1;
      }
    },

    async addReportFromEditInspection(inspection: WorkItem): Promise<void> {
      // The position is kept in the state and moves on even when a template is missing, so one
      // absent report is skipped and the rest still render.
      while (ctrl.state.reportIndex < ctrl.state.attachedReportList.length) {
        const entry = ctrl.state.attachedReportList[ctrl.state.reportIndex];
        shared.showReportList = false;
        const template = await ctrl.fillReport(inspection, entry.reportName);
        if (template) {
          // Looks up whether this inspection already has the PDF. The entry is shared by all
          // inspections of the run, so its row id is set anew each time: the stored row's id, or
          // an empty string when there is none.
          const stored = await data().getReportData(inspection.processRSN, entry.reportName, inspection.processId);
          shared.isDownloadable = !stored.error && !!stored.isReportAttached;
          entry.attachmentRowId = shared.isDownloadable ? stored.attachment?.id : '';
          // The records, user and selected report are all put in place before the render, because
          // the bound body reads them from there. Rendering earlier would print the data of the
          // inspection before.
          await bulk.getFolderDetailsForBulkInspectionReport(inspection);
          ctrl.setUserDetails();
          ctrl.state.selectedReport = { ...inspection, reportName: entry.reportName };
          await bulk.getReportElement(entry, inspection, textOf(template.reporttemplate));
        }
        ctrl.state.reportIndex += 1;
      }
    },

    /** The render of one marked report for one inspection of the bulk entry. */
    getReportElement: (entry: ReportCatalogueEntry, inspection: WorkItem, template: string) =>
      ctrl.addReportToDB(entry, inspection, template, 'bulkinspection'),

    /** Rebuilds the main screen's records of the report data context for one inspection. */
    async getFolderDetailsForBulkInspectionReport(inspection: WorkItem): Promise<void> {
      // The reads run one after another, and each answer goes straight into its setter, so the
      // whole context belongs to this inspection once the promise resolves.
      const d = data();
      bulk.setFolderDetailsForBulkInspection(await d.getFolderData(inspection));
      bulk.setInspectionMatricsForBulkInspection(await d.getInspectionResultData(inspection));
      bulk.setPeopleDataForBulkInspection(await d.getPeopleData(inspection));
      bulk.setPropertyDataForBulkInspection(await d.getPropertyData(inspection));
      bulk.setFixtureDataForBulkInspection(await d.getFolderFixtureList(inspection));
      bulk.setFeeDataForBulkInspection(await d.getFolderFeeList(inspection));
      bulk.setFolderInfoDataForBulkInspection(await d.getFolderInfoData(inspection));
      bulk.setFolderProcessInfoDataForBulkInspection(await d.getFolderProcessInfoData(inspection));
      bulk.setFolderProcessListDataForBulkInspection(await d.getFolderProcessList(inspection));
      bulk.setFolderProcessSubtypes(await d.getMultipleFolderSubTypes(inspection.folderRSN, inspection.folderId));
    },

    // One record of the report data context each, from its read's envelope.
    setFolderDetailsForBulkInspection(result: Envelope) {
      const folder = rowsOf(result);
      // Swaps the contents but keeps the array itself, so whoever holds it sees the new record. A
      // failed or empty read leaves it empty; of several rows only the first is used.
      host.folder.FolderDetails.splice(
        0,
        host.folder.FolderDetails.length,
        ...(folder?.[0] ? [folderRecordForReport(app, folder[0])] : []),
      );
    },
    setInspectionMatricsForBulkInspection(result: Envelope) {
      // The answer may be a single record or an array, of which the first element counts. Without
      // a record the metrics and the inspection number are not written.
      const answer: unknown = !result.error && result.data ? (Array.isArray(result.data) ? result.data[0] : result.data) : null;
      if (answer) {
        const resultRow = answer as RowRecord;
        fillMetricsForReport(host.folder.InspectionProcessMetricsDetails, resultRow);
        host.folder.InspectionNumber = resultRow.inspectionnumber;
      }
    },
    setPeopleDataForBulkInspection: (result: Envelope) => refill('PeopleDetails', rowsOf(result), host.setPeople),
    setPropertyDataForBulkInspection(result: Envelope) {
      const property = rowsOf(result);
      host.folder.PropertyDetails.splice(0, host.folder.PropertyDetails.length, ...(property ? propertyRecordsForReport(property) : []));
    },
    setFixtureDataForBulkInspection: (result: Envelope) => refill('folderFixtureList', rowsOf(result), host.setFixtures),
    setFeeDataForBulkInspection: (result: Envelope) => refill('folderFeeList', rowsOf(result), host.setFeesList),
    setFolderInfoDataForBulkInspection: (result: Envelope) => refill('FolderInfoDetails', rowsOf(result), host.setFolderInfoList),
    setFolderProcessInfoDataForBulkInspection: (result: Envelope) =>
      refill('FolderProcessInfoDetails', rowsOf(result), host.setFolderProcessInfoList),
    setFolderProcessListDataForBulkInspection: (result: Envelope) => refill('folderProcessesList', rowsOf(result), host.setFolderProcesses),
    setFolderProcessSubtypes: (result: Envelope) => refill('folderSubTypes', rowsOf(result), host.setFolderSubTypesList),

    /**
     * After a single completion stamped the working attempt: renders again, one after another,
     * the inspection's report PDFs not yet uploaded (photos, files and signatures stay as they are).
     */
    async refreshReportsAfterCompletion(item: WorkItem, attemptDate?: unknown): Promise<void> {
      // Goes through the stored rows one at a time, because each render uses the same shared
      // dialog values and selected report. If this read fails, nothing is rendered.
      const answer = await data().getReportDataForProcess(item.processRSN, item.processId);
      if (answer.error || !Array.isArray(answer.data)) return;
      const offered = rowsOf(await data().getAllReport()) ?? [];
      // Report PDFs are recognised by file name: a report "Final" with display flag "Y" yields
      // "Final.pdf". A photo, or a PDF whose alias is not in this set, is passed over. If the
      // catalogue read fails the set is empty and no row matches.
      const names = new Set(offered.filter((r) => r.displayflag === 'Y').map((r) => `${String(r.reportname)}.pdf`));
      for (const row of answer.data) {
        const alias = textOf(row.attachmentfilealias);
        if (row.attachmentcontenttype !== 'application/pdf' || !names.has(alias)) continue;
        // Cuts the four characters of the extension, so "Final.pdf" is looked up as report
        // "Final".
        await bulk.renderStoredRow(item, alias.slice(0, -'.pdf'.length), row, attemptDate);
      }
    },

    /** Renders one stored report PDF row of the inspection again from its template, into that row. */
    async renderStoredRow(item: WorkItem, reportName: string, row: RowRecord, attemptDate?: unknown): Promise<void> {
      takeAttemptDate(attemptDate);
      // The row's id and dialog values travel through the shared state, as the `addReportToDB`
      // call below does not pass them. They must be set before it runs.
      shared.attachmentRowId = row.id;
      shared.attachmentData.selectedOption = row.attchmentcode;
      shared.attachmentData.description = row.attachmentdesc;
      shared.attachmentData.details = row.attachmentdetail;
      const entry = { ...item, reportName, isAttached: true };
      ctrl.state.selectedReport = entry;
      // A missing template is logged and ends this row alone; the caller's loop continues with the
      // next one.
      if (!(await ctrl.fillReport(item, reportName))) {
        util().logtoConsole(`report ${reportName} not refreshed`, 'error');
        return;
      }
      await ctrl.addReportToDB(entry, null, null, 'singleinspection');
    },
  };
  return bulk;
}
