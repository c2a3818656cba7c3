/** The element of a page to render; the platform's adapters know what it is. */
export type PageHandle = unknown;

/** A4 portrait in pt, the margin and the raster scale of every report. */
export const PDF_SETTINGS = {
  format: 'a4',
  orientation: 'portrait',
  unit: 'pt',
  margin: 50,
  scale: 2,
  imageType: 'JPEG',
  imageQuality: 1,
  fileName: 'myfile.pdf',
} as const;

/** Layout measures of a report page, in screen px. */
export interface PageMeasures {
  height: number;
  /** Top edges of the page's elements of class "content", in document order. */
  contentTops: number[];
  /** Bottom edge of the report toolbar (its top plus its height). */
  toolbarBottom: number;
}

/** HTML to PDF: measures a page, marks page breaks, renders it as a PDF data URI. */
export interface PdfRenderer {
  measure(page: PageHandle): PageMeasures;
  /** Gives the "content" elements of those indexes page-break-before "always" (marks are only added). */
  markPageBreaks(page: PageHandle, indexes: number[]): void;
  /** Moves the page's scrolling area back to its top. */
  scrollToTop(page: PageHandle): Promise<void>;
  /** Renders the page (A4 portrait, PDF_SETTINGS), new pages before marked elements; the PDF as a data URI. */
  render(page: PageHandle): Promise<string>;
}

/** Parses and sanitizes server HTML; the result holds no script, frame, object, event attribute or unsafe address. */
export interface HtmlSanitizer {
  sanitize(html: string): DocumentFragment;
  /** The markup of a fragment's children. */
  serialize(fragment: DocumentFragment): string;
}
