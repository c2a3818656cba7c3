import { computed, isRef, readonly, type ComputedRef, type Ref } from 'vue';
import type { HtmlSanitizer } from '../platform/pdf/pdf';
import { bindFragment, layeredLookup, ReportBindingLimitError } from './reportbinding';

/** The report whose name asks for a page of its own, like a custom report. */
const OWN_PAGE_REPORT = 'City of Quellmarsh QDZ';

/** A report page shows the standard header and signature block unless it is custom or the one named report. */
export function showsStandardPage(reportName: string | undefined, reportType: unknown): boolean {
  return reportName !== OWN_PAGE_REPORT && reportType !== 'custom';
}

/** Pages of a report page of that height: 842 px each, rounded up (at least one). */
export function pageCount(height: number): number {
  return Math.max(1, Math.ceil(height / 842));
}

/**
 * The "content" elements that start a new PDF page: those whose offset below the toolbar lies in
 * a window 960·j to 960·j + 12 px (ends included) for a page j from 1 to the page count.
 */
export function pageBreakIndexes(contentTops: readonly number[], toolbarBottom: number, pages: number): number[] {
  const marked: number[] = [];
  contentTops.forEach((top, index) => {
    const offset = top - toolbarBottom;
    for (let j = 1; j <= pages; j++) {
      if (offset >= 960 * j && offset <= 960 * j + 12) {
        marked.push(index);
        return;
      }
    }
  });
  return marked;
}

/** A bound report body: its HTML, or why the report cannot be made ("" when it can). */
export interface BoundReportBody {
  html: string;
  failure: string;
}

/** A record a report binds: the record itself, or a reference to one (none while it holds null). */
export type BoundRecord = object | Ref<object | null>;

/**
 * The bound report body: the template sanitized, then bound over read-only views of the records
 * (the report screen's own state, then the folder screen's and the main screen's, then the shared
 * report state). Follows later changes of any record it read. A template past the binder's
 * budget gives no body but its failure, shown as the body's one paragraph.
 */
export function boundReport(sanitizer: HtmlSanitizer, template: () => string, ...records: BoundRecord[]): ComputedRef<BoundReportBody> {
  return computed(() => {
    const text = template();
    if (!text) return { html: '', failure: '' };
    const views = records
      .map((record) => (isRef(record) ? record.value : record))
      .filter((record): record is object => record !== null)
      .map((record) => readonly(record));
    const fragment = sanitizer.sanitize(text);
    try {
      return { html: sanitizer.serialize(bindFragment(fragment, layeredLookup(...views))), failure: '' };
    } catch (error) {
      if (!(error instanceof ReportBindingLimitError)) throw error;
      return { html: `<p>${error.message}</p>`, failure: error.message };
    }
  });
}

/** The HTML of the bound report body alone (see `boundReport`). */
export function boundReportBody(sanitizer: HtmlSanitizer, template: () => string, ...records: BoundRecord[]): ComputedRef<string> {
  const bound = boundReport(sanitizer, template, ...records);
  return computed(() => bound.value.html);
}
