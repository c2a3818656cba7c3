/*
 * Turns a report element into a PDF by taking one picture of the whole element and cutting it into
 * page-high slices. `markPageBreaks` leaves its marks as inline styles on the "content" elements,
 * and `render` reads them back through `pageStarts`, so marks must be set before rendering.
 * Lengths pass through three units: CSS px for the layout, canvas px for the slices and pt for the
 * PDF.
 */
import { PDF_SETTINGS, type HtmlSanitizer, type PageHandle, type PdfRenderer } from './pdf';
import { createPurifier } from './purify';

const TOOLBAR = '.report-toolbar';
const SCROLLER = '.report-scroll';

function asElement(page: PageHandle): HTMLElement {
  if (!(page instanceof HTMLElement)) throw new Error('not a page element');
  return page;
}

const contents = (page: HTMLElement) => Array.from(page.querySelectorAll<HTMLElement>('.content'));

/** Where the PDF pages start, in px of the page: before marked elements, else when a page is full. */
function pageStarts(page: HTMLElement, pagePx: number): number[] {
  const top = page.getBoundingClientRect().top;
  // Only inline styles count, not breaks set in a style sheet. Positions are relative to the
  // page's top, so scrolling does not shift them, and a mark at the very top is dropped, as it
  // would start an empty page.
  const marks = contents(page)
    .filter((el) => el.style.pageBreakBefore === 'always' || el.style.breakBefore === 'page')
    .map((el) => el.getBoundingClientRect().top - top)
    .filter((y) => y > 0)
    .sort((a, b) => a - b);
  const height = page.scrollHeight;
  const starts = [0];
  let at = 0;
  while (at < height) {
    // The 1 px allowance skips the mark just used and others almost level with it. With a height
    // of 2500, `pagePx` 1000 and a mark at 600, the starts are 0, 600 and 1600; the next, 2600,
    // lies past the end.
    const mark = marks.find((m) => m > at + 1);
    const next = mark !== undefined && mark < at + pagePx ? mark : at + pagePx;
    if (next >= height) break;
    starts.push(next);
    at = next;
  }
  return starts;
}

/** html2canvas and jsPDF: A4 portrait, margin 50 pt, scale 2, JPEG of quality 1. */
export function createBrowserPdfRenderer(): PdfRenderer {
  return {
    measure(page) {
      const element = asElement(page);
      const toolbar = document.querySelector<HTMLElement>(TOOLBAR);
      const box = toolbar?.getBoundingClientRect();
      return {
        height: element.getBoundingClientRect().height,
        contentTops: contents(element).map((el) => el.getBoundingClientRect().top),
        toolbarBottom: box ? box.top + box.height : 0,
      };
    },
    markPageBreaks(page, indexes) {
      const all = contents(asElement(page));
      // Indexes beyond the last "content" element are ignored.
      for (const i of indexes) if (all[i]) all[i].style.pageBreakBefore = 'always';
    },
    scrollToTop(page) {
      // Runs at once; a page that is no element rejects.
      return new Promise<void>((resolve) => {
        const scroller = asElement(page).closest<HTMLElement>(SCROLLER);
        if (scroller) scroller.scrollTop = 0;
        resolve();
      });
    },
    async render(page) {
      const element = asElement(page);
      // Loaded on the first render: most sessions never make a report.
      const [{ default: html2canvas }, { jsPDF }] = await Promise.all([import('html2canvas'), import('jspdf')]);
      const doc = new jsPDF({ orientation: PDF_SETTINGS.orientation, unit: PDF_SETTINGS.unit, format: PDF_SETTINGS.format });
      const pageWidth = doc.internal.pageSize.getWidth() - 2 * PDF_SETTINGS.margin;
      const pageHeight = doc.internal.pageSize.getHeight() - 2 * PDF_SETTINGS.margin;
      const cssWidth = element.scrollWidth || element.getBoundingClientRect().width;
      // The CSS height that fills one PDF page once the width is fitted: A4 less its margins is
      // about 495 by 742 pt, so an element 800 px wide gives about 1198 px a page.
      const pagePx = (pageHeight / pageWidth) * cssWidth;
      const starts = pageStarts(element, pagePx);
      const canvas = await html2canvas(element, { scale: PDF_SETTINGS.scale, backgroundColor: '#ffffff', useCORS: false, logging: false });
      // Taken from the finished canvas rather than the settings, so that slices follow its real
      // width.
      const scale = canvas.width / cssWidth;
      starts.forEach((start, i) => {
        const end = Math.min(starts[i + 1] ?? start + pagePx, start + pagePx, element.scrollHeight);
        const slice = document.createElement('canvas');
        slice.width = canvas.width;
        slice.height = Math.max(1, Math.round((end - start) * scale));
        const context = slice.getContext('2d')!;
        // JPEG has no transparency, so the slice is painted white first.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, slice.width, slice.height);
        // The whole picture is shifted up so that this page's start lands at the slice's top: a
        // start of 600 at scale 2 draws at -1200.
        context.drawImage(canvas, 0, -Math.round(start * scale));
        // A new jsPDF document already has its first page.
        if (i > 0) doc.addPage();
        const drawnHeight = (slice.height / slice.width) * pageWidth;
        doc.addImage(
          slice.toDataURL('image/jpeg', PDF_SETTINGS.imageQuality),
          PDF_SETTINGS.imageType,
          PDF_SETTINGS.margin,
          PDF_SETTINGS.margin,
          pageWidth,
          drawnHeight,
        );
      });
      return doc.output('datauristring', { filename: PDF_SETTINGS.fileName });
    },
  };
}

export function createBrowserHtmlSanitizer(): HtmlSanitizer {
  return createPurifier(window);
}
