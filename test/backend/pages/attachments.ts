/*
 * Builds and serves downloadable files for requests that carry an open log-in's `lid`. `install`
 * registers two browser pages; on a request each looks its file up by RSN, first among the files
 * added by hand, then in the data set's rows, and passes the result to `serve`, which picks
 * between 401, 404 and the file. Data set rows without uploaded bytes get small generated content,
 * chosen by the suffix of the file name.
 */
import type { BackendRequest, PageReply, SimulatedBackend } from '../server';
import type { LoginPages } from './login';
import type { Dataset } from '../seed/dataset';

/** A file the download pages serve. */
export interface ServedFile {
  name: string;
  contentType: string;
  bytes: Buffer;
}

/**
 * Keys are lower case without a dot, so a suffix has to be lower-cased before it is looked up
 * here.
 */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  txt: 'text/plain',
  rtf: 'text/rtf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The content type of a file, by its name's suffix. */
export function contentTypeOf(name: string): string {
  // `split` gives at least one part, so `pop` has a value here. A name without a dot is looked up
  // whole: "README" becomes "readme", finds no entry and gets the octet-stream type.
  return TYPES[name.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream';
}

/** A one-page PDF holding a line of text. */
export function tinyPdf(text: string): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes within it, so they are dropped from
  // the text to keep the string closed where it should be.
  const stream = `BT /F1 18 Tf 72 720 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  // Position gives the object number: index 0 is written as object 1. References such as "2 0 R"
  // depend on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is where the object starts. The first is 9, the
    // length of the header line with its line break.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the line break;
  // offset 9 becomes "0000000009 00000 n ". The count is 6: five objects and the free entry 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the string lengths used for the offsets and
  // the stream's `/Length` equal to byte counts.
  return Buffer.from(out, 'latin1');
}

/** A 1 by 1 PNG. */
const DOT_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

function contentFor(name: string, title: string): Buffer {
  const suffix = name.split('.').pop()?.toLowerCase() ?? '';
  if (suffix === 'pdf') return tinyPdf(title);
  if (['png', 'gif', 'bmp', 'jpg', 'jpeg'].includes(suffix)) return DOT_PNG;
  return Buffer.from(`${title}\n`, 'utf8');
}

/**
 * The pages the app opens in the system browser after a log-in: "_AttachmentDownload.jsp"
 * (`attachmentRSN`, `lid`) and "_DocumentDownload.jsp" (`documentRSN`, `lid`). They serve the
 * data set's attachments and documents (the content of an uploaded one as it came, the others'
 * made from their names) and files added here (`addAttachment`, `addDocument`), inline under
 * their file name.
 */
export class DownloadPages {
  /**
   * Keyed by RSN. An entry here hides a data set row with the same RSN, and adding an RSN again
   * replaces its file.
   */
  readonly attachments = new Map<string, ServedFile>();
  readonly documents = new Map<string, ServedFile>();

  constructor(
    readonly login: LoginPages,
    readonly data?: Dataset,
  ) {}

  addAttachment(rsn: string, name: string, bytes: Buffer, contentType?: string): void {
    this.attachments.set(rsn, { name, bytes, contentType: contentType ?? contentTypeOf(name) });
  }

  addDocument(rsn: string, name: string, bytes: Buffer, contentType?: string): void {
    this.documents.set(rsn, { name, bytes, contentType: contentType ?? contentTypeOf(name) });
  }

  install(backend: SimulatedBackend): void {
    // The lookup runs on each request, so files and rows added after `install` are served too.
    backend.routeBrowserPage('_AttachmentDownload.jsp', (r) =>
      this.serve(r, r.fields.attachmentRSN, this.attachment(r.fields.attachmentRSN)),
    );
    backend.routeBrowserPage('_DocumentDownload.jsp', (r) => this.serve(r, r.fields.documentRSN, this.document(r.fields.documentRSN)));
  }

  private attachment(rsn: string | undefined): ServedFile | undefined {
    if (!rsn) return undefined;
    const uploaded = this.attachments.get(rsn);
    if (uploaded) return uploaded;
    const row = this.data?.rows('attachment').find((a) => a.attachmentrsn === rsn);
    if (!row) return undefined;
    // Empty text counts as missing here: RSN 7 with no alias and the suffix "png" is named
    // "attachment7.png".
    const name = row.attachmentfilealias || `attachment${rsn}.${row.attachmentfilesuffix || 'txt'}`;
    return {
      name,
      contentType: row.attachmentcontenttype || TYPES[String(row.attachmentfilesuffix).toLowerCase()] || 'application/octet-stream',
      // A file uploaded to the back end is served as it came; the data set's own are made from their names.
      bytes: this.data?.attachmentFiles.get(rsn) ?? contentFor(name, `Attachment ${rsn}`),
    };
  }

  private document(rsn: string | undefined): ServedFile | undefined {
    if (!rsn) return undefined;
    const uploaded = this.documents.get(rsn);
    if (uploaded) return uploaded;
    const row = this.data?.rows('folderdocument').find((d) => d.documentrsn === rsn);
    if (!row) return undefined;
    const suffix = row.documentsuffix || 'pdf';
    // Drops a doubled suffix when the document's name already ends in it: "plan.pdf" with "pdf"
    // gives "plan.pdf.pdf", then "plan.pdf". The match is case-sensitive.
    const name = `${row.documentname || `document${rsn}`}.${suffix}`.replace(/\.(\w+)\.\1$/, '.$1');
    return { name, contentType: TYPES[suffix.toLowerCase()] ?? 'application/octet-stream', bytes: contentFor(name, `Document ${rsn}`) };
  }

  private serve(r: BackendRequest, rsn: string | undefined, file: ServedFile | undefined): PageReply {
    // Checked before the file, so a request without an open log-in gets 401 whether or not the RSN
    // exists.
    if (!this.login.isOpenLid(r.fields.lid)) return { status: 401, body: 'Invalid lid', contentType: 'text/plain; charset=UTF-8' };
    if (!file) return { status: 404, body: `no file ${rsn ?? ''}`, contentType: 'text/plain; charset=UTF-8' };
    return {
      status: 200,
      bytes: file.bytes,
      contentType: file.contentType,
      headers: { 'Content-Disposition': `inline; filename="${file.name.replace(/["\\\r\n]/g, '_')}"` },
    };
  }
}
