/*
 * Turns the report page on screen into a PDF and writes it to the data layer, as a new attachment
 * row or over a stored one. Control enters at addReportToDB, which puts the template in place,
 * waits for the page to redraw, marks the page breaks and hands over to addReportToDatabase for
 * rendering and storing. The shared report state steers the choice: a first save from the dialog
 * records the row id there, so the next one updates that row. Calls need to run one after another,
 * because they use the same page, template and rendering flag.
 */
import { nextTick } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { PageHandle } from '../platform/pdf/pdf';
import { ATTACHMENT_TABLE } from '../datalayer/attachments';
import type { ReportCatalogueEntry, WorkItem } from './hoststate';
import type { ReportCtrl, ReportRenderMode } from './reporttypes';
import { pageBreakIndexes, pageCount } from './reportpage';
import { REPORT_TEXTS } from './texts';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';

/** The PDF text of a renderer's data URI: the part after its first comma. */
function pdfText(dataUri: string): string {
  const comma = dataUri.indexOf(',');
  // For "data:application/pdf;base64,AAAA" the comma is at index 27 and "AAAA" is returned.
  // Without a comma the result is empty, which addReportToDatabase takes as nothing to store.
  return comma < 0 ? '' : dataUri.slice(comma + 1);
}

/** Rendering the report page to PDF and storing it as the inspection's attachment row. */
export function createReportStore(app: Plumvex, ctrl: ReportCtrl) {
  // The services are looked up at each use, so creating the store does not require them yet.
  const util = () => app.get(utilServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const common = () => app.get(CommonServiceKey);
  const pdf = app.platform.pdf;
  const clock = app.platform.clock;
  const shared = ctrl.shared;
  const host = ctrl.host;

  const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

  /** Marks the content elements that start a new PDF page. */
  function formatReportContentWithPrintRules(page: PageHandle, pages: number): void {
    const measures = pdf.measure(page);
    pdf.markPageBreaks(page, pageBreakIndexes(measures.contentTops, measures.toolbarBottom, pages));
  }

  async function updateRow(
    entry: ReportCatalogueEntry & WorkItem,
    withPair: boolean,
    text: string,
    attemptDate: unknown,
    mode: string,
    rowId: unknown,
  ): Promise<void> {
    // With an entry and inspection pair the marks come from the entry; otherwise they are what the
    // dialog holds in the shared state.
    const marks = withPair ? entry : shared.attachmentData;
    const answer = await data().updateAttachment({
      AttachmentDesc: marks.description,
      AttachmentDetails: marks.details,
      AttachmentCode: marks.selectedOption,
      AttachmentBlob: text,
      IsEdited: 'Y',
      Id: rowId,
      // A report PDF is always an attachment row: never a signature with the same id.
      AttachmentRowTable: ATTACHMENT_TABLE,
      AttemptDate: attemptDate,
      SingleOrBulk: mode,
    });
    // A pair leaves the attachment list and the dialog alone. Without data in the answer the
    // dialog stays open.
    if (answer.data && !withPair) {
      await host.updateAttachments?.();
      ctrl.closeModal();
    }
  }

  /** Renders the page and stores (or updates) the PDF of the entry's report for its inspection. */
  async function addReportToDatabase(
    given: ReportCatalogueEntry | null | undefined,
    inspection: WorkItem | null | undefined,
    attemptDate: unknown,
    asked: ReportRenderMode,
  ): Promise<void> {
    const entry = (given ?? shared.selectedReport) as (ReportCatalogueEntry & WorkItem) | null;
    if (!entry) return;
    // The keys and marks are written onto the entry object itself, so the caller's catalogue
    // entry, or the shared selected report, keeps them afterwards.
    if (inspection) {
      entry.processRSN = inspection.processRSN;
      entry.processId = inspection.processId;
    } else {
      entry.description = shared.attachmentData.description;
      entry.details = shared.attachmentData.details;
      entry.selectedOption = shared.attachmentData.selectedOption;
    }
    const page = ctrl.page();
    const text = page ? pdfText(await pdf.render(page)) : '';
    // No page or an empty render ends here, before any row is written.
    if (!text) return;
    const outbox = host.main.currentview === 'Outbox';
    const mode: ReportRenderMode = outbox ? 'singleinspectionoutbox' : asked;
    // Both must be given: an inspection alone is applied to the selected report and still uses the
    // shared row id.
    const withPair = !!(given && inspection);
    const reportName = String(entry.reportName ?? '');
    // This tests what was asked, not the mode: a completion refresh in the Outbox view still
    // updates its row, but passes "singleinspectionoutbox" to the data layer.
    if (asked === 'singleinspection') {
      // The completion refresh re-renders one stored row: it always updates that row.
      await updateRow(entry, false, text, attemptDate, mode, shared.attachmentRowId);
      return;
    }
    // The attemptDate argument serves only the completion refresh above. Here the date comes from
    // the folder's result record, and modes other than bulk and outbox store an empty one.
    const storedDate =
      mode === 'bulkinspection' || mode === 'singleinspectionoutbox'
        ? (host.folder.InspectionProcessMetricsDetails?.AttemptDate ?? '')
        : '';
    if (shared.isDownloadable) {
      await updateRow(entry, withPair, text, storedDate, mode, withPair ? entry.attachmentRowId : shared.attachmentRowId);
      return;
    }
    const saved = await data().saveUpdateReportData(
      entry.processRSN,
      entry.description,
      entry.details,
      entry.selectedOption,
      0,
      reportName,
      text,
      entry.processId,
      storedDate,
      mode,
    );
    // The shared state is still untouched here, so a retry after a failure saves again instead of
    // updating.
    if (saved.error || !saved.result) {
      util().showError(REPORT_TEXTS.saveFailed, 'error');
      return;
    }
    for (const catalogue of host.folder.reportList) if (catalogue.reportName === reportName) catalogue.isAttached = true;
    if (shared.fromInspection) return;
    shared.isDownloadable = true;
    shared.attachmentButtonTitle = 'Update';
    // The row is read back for its id, which a later update from the dialog needs.
    const stored = await data().getReportData(entry.processRSN, reportName, entry.processId);
    if (stored.attachment) shared.attachmentRowId = stored.attachment.id;
    await host.updateAttachments?.();
    ctrl.closeModal();
  }

  return {
    addReportToDatabase,

    /** Renders the report page (with the template, when given) and stores it; resolves when the store has answered. */
    async addReportToDB(
      entry?: ReportCatalogueEntry | null,
      inspection?: WorkItem | null,
      template?: string | null,
      mode: ReportRenderMode = '',
    ): Promise<void> {
      await wait(300);
      common().startOrCompleteSpinner();
      try {
        // An empty string counts as a given template and replaces the current one; null or
        // undefined keeps it.
        if (template !== undefined && template !== null) ctrl.state.template = template;
        await nextTick();
        if (ctrl.bodyFailure()) {
          util().showError(ctrl.bodyFailure(), 'error');
          return;
        }
        const page = ctrl.page();
        // The height is taken before the rendering flag is set, so the page count rests on the
        // normal layout, while the break positions are measured after the flag has taken effect.
        const pages = page ? pageCount(pdf.measure(page).height) : 1;
        ctrl.state.rendering = true;
        await nextTick();
        if (page) {
          // Scrolling is awaited first, so that the content tops and the toolbar are measured with
          // the page at its top.
          await pdf.scrollToTop(page);
          formatReportContentWithPrintRules(page, pages);
        }
        await addReportToDatabase(entry, inspection, host.folder.InspectionProcessMetricsDetails?.AttemptDate ?? '', mode);
      } catch (error) {
        // Errors end here, so the returned promise also resolves after a failure.
        util().logtoConsole(error, 'error');
        util().showError(REPORT_TEXTS.saveFailed, 'error');
      } finally {
        ctrl.state.rendering = false;
        common().completeSpinner();
      }
    },
  };
}
