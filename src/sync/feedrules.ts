/**
 * The rules of the download that depend only on their inputs: count answers, page arithmetic,
 * the feed families of the quick queue, the stamp of each quick feed and the date window.
 */
import { textOf } from '../core/text';
import type { FeedName } from '../core/constants/constant_corvelajsp';
import type { SyncInfoRow } from './runstate';
import { siteOptionValue, type SiteOptionEntry } from '../datalayer/siteoptions';
import { numericAffinity } from '../datalayer/rowstore';

const ROW_SEPARATOR = 'Æ';
/** The full sync's wait before it stores a table feed's answer. */
export const STORE_WAIT = 100;
/** More rows than any feed holds: a count above it is an answer gone wrong, not pages to ask for. */
export const MAX_ROW_COUNT = 10_000_000;
/** A row count as the back end writes it: decimal digits only. */
const WHOLE_NUMBER = /^\d+$/;

/**
 * Row count of a count answer: absent or empty gives 0; otherwise the trimmed text less its first
 * row separator (empty rest 0), which must be a whole number from 0 to `MAX_ROW_COUNT`: "12Æ"
 * and "Æ12" count 12. A first separator inside the digits ("1Æ2": two rows, not twelve), a
 * second one ("3ÆÆ"), a fraction, an exponent, a sign, trailing text or a record parsed from
 * JSON gives NaN, which is neither above 0 nor 0: the feed then fails. It never throws.
 */
export function getCount(response: unknown): number {
  if (response === undefined || response === null || response === '') return 0;
  if (typeof response === 'number') return rowCount(response);
  if (typeof response !== 'string') return Number.NaN;
  const rest = countDigits(response);
  if (rest === '') return 0;
  return WHOLE_NUMBER.test(rest) ? rowCount(Number(rest)) : Number.NaN;
}

/**
 * The text of a count answer that should hold the digits: trimmed, its first row separator
 * removed when it stands at the start or the end (one inside the text stays, and the text is
 * then no number).
 */
function countDigits(text: string): string {
  const trimmed = text.trim();
  const at = trimmed.indexOf(ROW_SEPARATOR);
  if (at !== 0 && at !== trimmed.length - ROW_SEPARATOR.length) return trimmed;
  return (trimmed.slice(0, at) + trimmed.slice(at + ROW_SEPARATOR.length)).trim();
}

function rowCount(n: number): number {
  return Number.isInteger(n) && n >= 0 && n <= MAX_ROW_COUNT ? n : Number.NaN;
}

/**
 * The character that marks an answer as binary bytes, not text: NUL. A feed's values are texts
 * and may hold any other character, a stray control character among them (a comment typed with
 * one is stored as it came); no text of the back end holds a NUL, while binary formats
 * (pictures, archives, compressed streams) are full of them.
 */
const BINARY_MARK = '\u0000';

/** How much of a refused answer the synchronization log shows. */
const SHOWN_CHARACTERS = 80;

/**
 * Why an answer of status 200 is not a feed's delimited text (a proxy's or portal's page, a
 * JSON record, binary bytes), or null when it may be one. Such an answer is never stored.
 */
export function undelimitedReason(response: unknown, contentType = ''): string | null {
  if (response === undefined || response === null || response === '') return null;
  if (typeof response !== 'string') return `the answer (${contentType || 'no content type'}) is not the delimited format`;
  const html = /\btext\/html\b/i.test(contentType);
  if (!html && !response.trimStart().startsWith('<') && !response.includes(BINARY_MARK)) return null;
  return `the answer (${contentType || 'no content type'}) is not the delimited format: ${shownStart(response)}`;
}

/**
 * Why the answer of a count request is no row count (null for a row count or an empty answer). A
 * body that parsed as JSON `null` is an answer, not an empty one: no count.
 */
export function unreadableCount(response: unknown, contentType = ''): string | null {
  if (response === null && /\bjson\b/i.test(contentType)) return `the count answer is not a number: null (${contentType})`;
  if (!Number.isNaN(getCount(response))) return null;
  if (typeof response !== 'string' && typeof response !== 'number') return 'the count answer is not a number: a record';
  const text = String(response);
  if (!Number.isNaN(Number(countDigits(text)))) {
    return `the count answer is not a row count (a whole number from 0 to ${MAX_ROW_COUNT}): ${shownStart(text)}`;
  }
  return `the count answer is not a number: ${shownStart(text)}`;
}

/** The first characters of an answer, control characters written out. */
function shownStart(text: string): string {
  const start = text.trim().slice(0, SHOWN_CHARACTERS);
  return `${JSON.stringify(start)}${text.trim().length > SHOWN_CHARACTERS ? '...' : ''}`;
}

/** How the rows of an upsert feed fill its table. */
export interface FeedShape {
  /** Declared type of each column a row fills, in row order (undefined: not declared). */
  types: readonly (string | undefined)[];
  /** Position of the first match column among them. */
  keyPosition: number;
  /** Positions of the feed's columns that are dropped before the rest fill the table. */
  skip?: ReadonlySet<number>;
}

/** The columns of a deletion feed's rows that its deletion reads (keys, and a column that decides whether a row counts). */
export interface DeletionShape {
  reads: readonly number[];
}

/** The shape of a feed whose rows fill `columns` of a table with these fields. */
export function feedShape(
  fields: readonly { name: string; type: string }[],
  columns: readonly string[],
  matchPositions: readonly number[],
  skip?: ReadonlySet<number>,
): FeedShape {
  return { types: columns.map((c) => fields.find((f) => f.name === c)?.type), keyPosition: matchPositions[0] ?? 0, skip };
}

/**
 * The value of a row that fills the column at `position` once the skipped columns are dropped
 * (the value `fitRow` puts there, without building the fitted row): empty beyond the row's end.
 */
function valueFilling(row: readonly string[], position: number, skip?: ReadonlySet<number>): string {
  if (!skip || skip.size === 0) return row[position] ?? '';
  let filled = -1;
  for (let i = 0; i < row.length; i++) if (!skip.has(i) && ++filled === position) return row[i];
  return '';
}

/** A text the engine reads as a number in a column of numeric affinity. */
const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

const numericType = (type: string | undefined) => type !== undefined && numericAffinity(type);

/**
 * Why an answer holds no rows of its feed (a plain-text error or maintenance page served with
 * status 200), or null. `split` gives the answer's rows, split into columns; blank rows are
 * never read. Such an answer is refused as a whole: nothing of it is stored or deleted.
 *
 * An upsert feed whose first match column is numeric refuses an answer in which no row holds a
 * column separator when the feed has three or more columns, whatever the lone values read as; a
 * two-column feed takes a lone value as a short row when it reads as the key (or, where the key
 * lies beyond the row's one value, as the column it fills). It refuses an answer in which a row
 * with a separator has a key that is text not reading as a number. An empty key never refuses;
 * a text key or a one-column feed never does. A deletion feed refuses only an answer in which no
 * row holds a number in a column its deletion reads.
 */
export function shapelessReason(rawData: string, shape: FeedShape | DeletionShape, split: (rawData: string) => string[][]): string | null {
  const blank = (row: readonly string[]) => row.length === 1 && row[0].trim() === '';
  if ('reads' in shape) {
    let given = false;
    for (const row of split(rawData)) {
      if (blank(row)) continue;
      if (shape.reads.some((c) => NUMBER_TEXT.test(row[c] ?? ''))) return null;
      given = true;
    }
    if (!given) return null;
    return `no row of the answer names a key to delete (no number in the columns the deletion reads): ${shownStart(rawData)}`;
  }
  const { types, keyPosition, skip } = shape;
  if (types.length < 2 || !numericType(types[keyPosition])) return null;
  const keyOf = (row: readonly string[]) => valueFilling(row, keyPosition, skip).trim();
  // One pass over the rows: those with a separator decide by their keys; the lone values count
  // only when no row has one.
  let separated = false;
  const lone: string[][] = [];
  for (const row of split(rawData)) {
    if (row.length > 1) {
      separated = true;
      const key = keyOf(row);
      if (key !== '' && !NUMBER_TEXT.test(key))
        return `a row of the answer is not in the feed's shape (its key ${JSON.stringify(key)} is no number): ${shownStart(rawData)}`;
    } else if (!separated && !blank(row)) lone.push(row);
  }
  if (separated || lone.length === 0) return null;
  const width = types.length + (skip?.size ?? 0);
  if (width >= 3)
    return `no row of the answer is in the feed's shape (no column separator in a feed of ${width} columns): ${shownStart(rawData)}`;
  const fits = (row: readonly string[]) =>
    NUMBER_TEXT.test(keyOf(row)) ||
    // The one value fills the first column, unless the feed's first column is dropped.
    (!skip?.has(0) && (!numericType(types[0]) || NUMBER_TEXT.test(row[0])));
  if (lone.some(fits)) return null;
  return `no row of the answer is in the feed's shape (no column separator, no key that reads as a number): ${shownStart(rawData)}`;
}

export interface PageWindow {
  SR: number;
  IR: number;
}

/**
 * Pages of a counted feed, in the order of their starts: SR 1, 1 + pageSize, ... up to the
 * count; each covers SR..SR+IR (1-based, inclusive), so IR is pageSize - 1 except on the last page.
 */
export function pageWindows(count: number, pageSize: number): PageWindow[] {
  const pages: PageWindow[] = [];
  if (!(count > 0) || !(pageSize > 0)) return pages;
  for (let sr = 1; sr <= count; sr += pageSize) {
    const ir = sr + pageSize - 1 > count ? count - sr : pageSize - 1;
    pages.push({ SR: sr, IR: ir });
  }
  return pages;
}

export type FeedFamily = 'folder' | 'pagedFolder' | 'history' | 'other';

const FOLDER_DEPENDENT = new Set<string>([
  '_InspectorNewInspections.jsp',
  '_ProcessDel.jsp',
  '_DateChangedProcess.jsp',
  '_FolderProcessCheckListDel.jsp',
  '_FolderProcessInfoDel.jsp',
  '_InspectorReassignedProcess.jsp',
  '_NewFolder.jsp',
  '_NewPeople.jsp',
  '_NewProperty.jsp',
  '_NewFolderPeople.jsp',
  '_NewFolderProperty.jsp',
  '_NewFolderFixture.jsp',
  '_NewFolderComment.jsp',
  '_NewAccountBillFee.jsp',
  '_InspectorAllProcessAtm.jsp',
  '_AllProcessAttachments.jsp',
  '_FolderDocument.jsp',
  '_InspectionRequest.jsp',
  '_InspectorFolderProcessList.jsp',
  '_FolderRelation.jsp',
  '_MemoProcess.jsp',
] satisfies FeedName[]);

const PAGED_FOLDER_DEPENDENT = new Set<string>([
  '_ProcessAtm.jsp',
  'Paged_NewFolderInfo.jsp',
  '_FolderFreeform.jsp',
  '_FolderProcessInspDetail.jsp',
  'Paged_NewDeficiency.jsp',
  'Paged_AllProcessChecklist.jsp',
  'Paged_FolderProcessInfo.jsp',
] satisfies FeedName[]);

const HISTORY_PAGED = new Set<string>([
  'Paged_HistoryProcessInfo.jsp',
  'Paged_HistoryProcessInspDetail.jsp',
  'Paged_HistoryProcessDeficiency.jsp',
  'Paged_HistoryProcessChecklist.jsp',
] satisfies FeedName[]);

export function feedFamily(jspname: string): FeedFamily {
  if (FOLDER_DEPENDENT.has(jspname)) return 'folder';
  if (PAGED_FOLDER_DEPENDENT.has(jspname)) return 'pagedFolder';
  if (HISTORY_PAGED.has(jspname)) return 'history';
  return 'other';
}

/** What the quick queue knows when it takes a request. */
export interface QuickFieldSources {
  FolderRsn?: string | null;
  processRSN_insp?: string | null;
  ProcessRsn?: string | null;
  existingFolderRSNs?: string | null;
  existingProcessRSNs?: string | null;
  pastDaysCount?: string | number | null;
  futureDaysCount?: string | number | null;
  /** Value of the "Attachment Source" site option ("" when none). */
  attachmentSource?: string;
}

export interface QuickDecision {
  send: boolean;
  fields: Record<string, string | number>;
  countRequest: boolean;
}

/** The attachment feed, whose request names the attachment source. */
const ATTACHMENTS: FeedName = '_AllProcessAttachments.jsp';

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const presentCount = (value: unknown): boolean => present(value) && value !== 0 && value !== '0';

/** The feed rule of the quick queue: whether the request goes out, the fields it gets, and its count mark. */
export function quickFeedDecision(jspname: string, src: QuickFieldSources): QuickDecision {
  const family = feedFamily(jspname);
  if (family === 'other') return { send: true, fields: {}, countRequest: false };
  const fields: Record<string, string | number> = {};
  if (family === 'history') {
    if (!present(src.ProcessRsn)) return { send: false, fields, countRequest: true };
    fields.PRL = src.ProcessRsn as string;
    return { send: true, fields, countRequest: true };
  }
  const hasKeys =
    present(src.FolderRsn) || present(src.processRSN_insp) || present(src.existingFolderRSNs) || present(src.existingProcessRSNs);
  const countRequest = family === 'pagedFolder';
  if (!hasKeys) return { send: false, fields, countRequest };
  if (present(src.FolderRsn)) fields.FR = src.FolderRsn as string;
  if (present(src.processRSN_insp)) fields.PR = src.processRSN_insp as string;
  if (present(src.existingFolderRSNs)) fields.EFR = src.existingFolderRSNs as string;
  if (present(src.existingProcessRSNs)) fields.EPR = src.existingProcessRSNs as string;
  if (presentCount(src.pastDaysCount)) fields.PD = src.pastDaysCount as string | number;
  if (presentCount(src.futureDaysCount)) fields.FD = src.futureDaysCount as string | number;
  if (jspname === ATTACHMENTS) fields.TBL = src.attachmentSource ?? '';
  return { send: true, fields, countRequest };
}

/** Form fields of a counted quick feed that each of its page requests carries again. */
export const PAGE_COPIED_FIELDS = ['PD', 'FD', 'PR', 'FR', 'EPR', 'EFR', 'PRL'] as const;

const CURRENT_DATE = 'current date';

/** Feeds whose "current date" takes the stamp of the row just before them in the catalog order. */
const STAMP_FROM_PREVIOUS = new Set<string>([
  '_ProcessDel.jsp',
  '_FolderProcessCheckListDel.jsp',
  '_DateChangedProcess.jsp',
  '_QuickDeletedProcessDeficiency.jsp',
] satisfies FeedName[]);

/**
 * The stamps the quick feeds ask from, by mode: "QSD" keeps stamps, turns "current date" into
 * the server time of the run's log-in (four deletion feeds take the previous row's stamp
 * instead); "FQSD" clears every stamp. Rows are rewritten in place, in the order given.
 */
export function applyStampRule(rows: SyncInfoRow[], mode: string, serverTimeStamp: string): void {
  let previous: SyncInfoRow | undefined;
  for (const row of rows) {
    if (mode !== 'QSD') row.lastsyncdate = '';
    else if (row.lastsyncdate === CURRENT_DATE) {
      row.lastsyncdate = STAMP_FROM_PREVIOUS.has(row.jspname) ? (previous?.lastsyncdate ?? '') : serverTimeStamp;
    } else if (!row.lastsyncdate) row.lastsyncdate = '';
    previous = row;
  }
}

/**
 * The stamp a quick feed goes back to when it fails this run: its stamp as it stood in the
 * catalog before the run. A "current date" row has never been stored and means "from the log-in
 * on": it goes back to the time it really asked from (or the log-in's time when it asked for
 * everything), so that the next run does not skip what changed meanwhile.
 */
export function stampToHold(stood: string | null | undefined, askedFrom: string | null | undefined, serverTimeStamp: string): string {
  const before = textOf(stood);
  if (before !== CURRENT_DATE) return before;
  const asked = textOf(askedFrom);
  return asked || serverTimeStamp;
}

/** Past and future day counts of the quick feeds: the site options as stored, 30 each when absent. */
export function dateWindow(options: readonly SiteOptionEntry[] | null | undefined): {
  pastDaysCount: string | number;
  futureDaysCount: string | number;
} {
  const past = siteOptionValue(options, 'Number of past days', 'containing');
  const future = siteOptionValue(options, 'Number of future days', 'containing');
  return {
    pastDaysCount: past === undefined ? 30 : (past ?? ''),
    futureDaysCount: future === undefined ? 30 : (future ?? ''),
  };
}
