/**
 * Free-form column kinds, display types and value formats: the rules the free-form list, the
 * row dialog and the grid share. Plain functions over constant tables; nothing here touches a
 * screen or the database.
 */
import { textOf } from '../core/text';

/** A column definition as the rules read it (a row of `validfreeformcolumn`). */
export interface FreeFormColumn {
  columnname?: unknown;
  columnlabel?: unknown;
  displaytype?: unknown;
  displayformat?: unknown;
  defaulltvalue?: unknown;
  mandatory?: unknown;
  readonly?: unknown;
  hide?: unknown;
  validColumnValueList?: FreeFormColumnValue[];
  [field: string]: unknown;
}

/** An allowed value of a column (a row of `validfreeformcolumnvalue`). */
export interface FreeFormColumnValue {
  columnname?: unknown;
  columnvalue?: unknown;
  columnvaluedesc?: unknown;
  [field: string]: unknown;
}

/** "COMMENTS", "B", "C", "D", "F", "N", a fixed kind (the upper-cased fixed column name), or "" for none. */
export type ColumnKind = string;

/** Fixed fields a column may show: always read-only text. */
const FIXED_COLUMNS = [
  'freeformrsn',
  'freeformcode',
  'folderrsn',
  'processrsn',
  'peoplersn',
  'formrow',
  'stampdate',
  'stampuser',
  'securitycode',
  'displayorder',
  'propertyrsn',
  'inspdetailrsn',
  'rsn',
] as const;

const SUPPORTED: Record<string, { accepted: string[]; fallback: string }> = {
  COMMENTS: { accepted: ['TEXT', 'CHOOSE', 'TEXTAREA', 'PICKSELECT'], fallback: 'TEXT' },
  B: { accepted: ['RADIOBUTTON', 'CHECKBOX', 'TEXT', 'PICKSELECT'], fallback: 'RADIOBUTTON' },
  C: { accepted: ['TEXT', 'CHOOSE', 'TEXTAREA', 'PICKSELECT', 'HYPERLINK', 'CHECKBOX'], fallback: 'TEXT' },
  D: { accepted: ['DATE'], fallback: 'DATE' },
  F: { accepted: ['PICKSELECT', 'CHOOSE'], fallback: 'DOUBLEBOX' },
  N: { accepted: ['PICKSELECT', 'CHOOSE'], fallback: 'DECIMALBOX' },
};

const text = textOf;

/** The kind of a column by its name; '' for a name of no kind. */
export function columnKind(columnname: unknown): ColumnKind {
  const name = text(columnname);
  const lower = name.toLowerCase();
  if (lower === 'comments') return 'COMMENTS';
  if ((FIXED_COLUMNS as readonly string[]).includes(lower)) return lower.toUpperCase();
  const first = name.charAt(0).toUpperCase();
  return ['B', 'C', 'D', 'F', 'N'].includes(first) ? first : '';
}

export function isFixedKind(kind: ColumnKind): boolean {
  return (FIXED_COLUMNS as readonly string[]).includes(kind.toLowerCase());
}

/** The resolved display type of a column: its declared one when its kind accepts it exactly, else the kind's default. */
export function setDisplayTypeFunc(column: FreeFormColumn): string {
  const kind = columnKind(column.columnname);
  if (kind === '') return '';
  if (isFixedKind(kind)) return 'READONLYTEXT';
  const rule = SUPPORTED[kind];
  const declared = text(column.displaytype);
  return rule.accepted.includes(declared) ? declared : rule.fallback;
}

// ---- dates -------------------------------------------------------------------------------

/**
 * Display formats of the back end and the pattern each shows, types and picks a date in. The two
 * formats with a twelve-hour "hh" and no meridiem show the meridiem as well: without it 13:45
 * would show as 01:45 and be stored back as 01:45 on the next save of the box.
 */
export const dateFormats: Readonly<Record<string, string>> = Object.freeze({
  'm/d/y': 'M/D/YY',
  'm/d/y HH:mm': 'M/D/YY HH:mm',
  'm/d/y HH:mm:ss': 'M/D/YY HH:mm:ss',
  'mm/dd/yyyy': 'MM/DD/YYYY',
  'mm/dd/yyyy hh:mm': 'MM/DD/YYYY hh:mm a',
  'mm/dd/yyyy HH:mm:ss': 'MM/DD/YYYY HH:mm:ss',
  'mmm d, yyyy HH:mm:ss': 'MMM D, YYYY HH:mm:ss',
  'mmm dd, yyyy': 'MMM DD, YYYY',
  'MMM dd,yy': 'MMM DD,YY',
  'YYYY-MM-DD': 'YYYY-MM-DD',
  'yyyy-MM-dd HH:mm:ss': 'YYYY-MM-dd HH:mm:ss',
  'dd/MM/yy': 'DD/MM/yy',
  'dd-MM-yyyy': 'DD-MM-YYYY',
  'dd/M/yyyy': 'DD/M/YYYY',
  'yyyy MMM dd': 'YYYY MMM DD',
  'M/d/yyyy': ' M/D/YYYY',
  'yyyy/MM/dd': 'YYYY/MM/DD',
  'yyyy-MM-dd': 'YYYY-MM-DD',
  'MM/dd/yyyy': 'MM/DD/YYYY',
  'MM-dd-yyyy': 'MM-DD-YYYY',
  'M/d/yyyy HH:mm': 'M/D/YYYY HH:mm',
  'yyyy MMM dd HH:mm:ss': 'YYYY MMM DD HH:mm:ss',
  'yyyy/MM/dd HH:mm:ss': 'YYYY/MM/DD HH:mm:ss',
  'dd-M-yyy hh:mm:ss': 'DD-M-YYY hh:mm:ss a',
  'MMM dd yyyy': 'MMM DD YYYY',
  'dd MMM yyyy': 'DD MMM YYYY',
  'dd/MM/yyyy': 'DD/MM/YYYY',
  'dd.MM.yyyy': 'DD.MM.YYYY',
  'MMM dd yyyy HH:mm:ss': 'MMM DD YYYY HH:mm:ss',
  'dd MMM yyyy HH:mm:ss': 'DD MMM YYYY HH:mm:ss',
  'M/d/yyyy HH:mm:ss': 'M/D/YYYY HH:mm:ss',
  'dd/MM/yyyy HH:mm:ss': 'DD/MM/YYYY HH:mm:ss',
  'dd.MM.yyyy HH:mm:ss': 'DD.MM.YYYY HH:mm:ss',
  'MM-dd-yyyy HH:mm:ss': 'MM-DD-YYYY HH:mm:ss',
  'yyyy-MM-dd hh:mm:ss a': 'YYYY-MM-DD hh:mm:ss a',
});

const DEFAULT_DATE_PATTERN = 'MM-DD-YYYY HH:mm:ss';

/** The date pattern of a display format (exact key), else the default pattern. */
export function datePattern(displayformat: unknown): string {
  const key = text(displayformat);
  return Object.prototype.hasOwnProperty.call(dateFormats, key) ? dateFormats[key] : DEFAULT_DATE_PATTERN;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Pattern letters, longest first. "YYY", "yy" and a lower-case "dd" (three table rows) read as
// the four-digit year, the two-digit year and the day of month.
const TOKEN = /YYYY|YYY|YY|yy|MMM|MM|M|DD|dd|D|HH|hh|mm|ss|a/g;

type Token = 'YYYY' | 'YYY' | 'YY' | 'yy' | 'MMM' | 'MM' | 'M' | 'DD' | 'dd' | 'D' | 'HH' | 'hh' | 'mm' | 'ss' | 'a';

const two = (n: number) => String(n).padStart(2, '0');

/** A date in a pattern; other characters are written unchanged. */
export function formatDatePattern(date: Date, pattern: string): string {
  const hours = date.getHours();
  const parts: Record<Token, string> = {
    YYYY: String(date.getFullYear()).padStart(4, '0'),
    YYY: String(date.getFullYear()).padStart(4, '0'),
    YY: two(date.getFullYear() % 100),
    yy: two(date.getFullYear() % 100),
    MMM: MONTHS[date.getMonth()],
    MM: two(date.getMonth() + 1),
    M: String(date.getMonth() + 1),
    DD: two(date.getDate()),
    dd: two(date.getDate()),
    D: String(date.getDate()),
    HH: two(hours),
    hh: two(hours % 12 === 0 ? 12 : hours % 12),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
    a: hours < 12 ? 'am' : 'pm',
  };
  return pattern.replace(TOKEN, (token) => parts[token as Token]);
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Reads a text typed or picked in a pattern (blanks around it ignored); null when it does not read as a real date. */
export function parseDatePattern(value: string, pattern: string): Date | null {
  const input = text(value).trim();
  if (input === '') return null;
  const order: Token[] = [];
  let source = '';
  let last = 0;
  const trimmed = pattern.trim();
  for (const match of trimmed.matchAll(TOKEN)) {
    source += escapeRegExp(trimmed.slice(last, match.index));
    const token = match[0] as Token;
    order.push(token);
    source +=
      token === 'MMM'
        ? '([A-Za-z]{3})'
        : token === 'a'
          ? '(am|pm|AM|PM)'
          : /^(YYYY|YYY)$/.test(token)
            ? '(\\d{4})'
            : /^(YY|yy)$/.test(token)
              ? '(\\d{2})'
              : '(\\d{1,2})';
    last = match.index + token.length;
  }
  source += escapeRegExp(trimmed.slice(last));
  const found = new RegExp(`^${source}$`).exec(input);
  if (!found) return null;
  let year = 1970,
    month = 0,
    day = 1,
    hours = 0,
    minutes = 0,
    seconds = 0;
  let pm: boolean | null = null;
  order.forEach((token, i) => {
    const part = found[i + 1];
    const n = Number(part);
    if (token === 'YYYY' || token === 'YYY') year = n;
    else if (token === 'YY' || token === 'yy') year = 2000 + n;
    else if (token === 'MMM') month = MONTHS.findIndex((m) => m.toLowerCase() === part.toLowerCase());
    else if (token === 'MM' || token === 'M') month = n - 1;
    else if (token === 'DD' || token === 'dd' || token === 'D') day = n;
    else if (token === 'HH' || token === 'hh') hours = n;
    else if (token === 'mm') minutes = n;
    else if (token === 'ss') seconds = n;
    else if (token === 'a') pm = part.toLowerCase() === 'pm';
  });
  if (pm !== null) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (pm ? 12 : 0);
  }
  if (month < 0 || month > 11 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(year, month, day, hours, minutes, seconds);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** A stored date (ISO 8601 "YYYY-MM-DD", optionally a blank or "T" and the time), in local time; null when it does not read. */
function readStoredDate(value: unknown): Date | null {
  const found = ISO.exec(text(value).trim());
  if (!found) return null;
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = found.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  if (date.getMonth() !== month - 1 || date.getDate() !== day || hours > 23 || minutes > 59 || seconds > 59) return null;
  return date;
}

/** A stored date shown in a pattern: "" for an empty or unreadable value. */
export function showStoredDate(value: unknown, pattern: string): string {
  const date = readStoredDate(value);
  return date ? formatDatePattern(date, pattern) : '';
}

/** The stored form of a date: "YYYY-MM-DD HH:mm:ss", a point and the seconds once more without a leading zero. */
export function storedDateText(date: Date): string {
  return `${formatDatePattern(date, 'YYYY-MM-DD HH:mm:ss')}.${date.getSeconds()}`;
}

/** The stored date rule: the text of a date box read in its pattern, in the stored form; "" when it does not read. */
export function setFromattedDate(value: string, pattern: string): string {
  const date = parseDatePattern(value, pattern);
  return date ? storedDateText(date) : '';
}

/** A stamp written on the device by the row dialog. */
export function dialogStamp(date: Date): string {
  return formatDatePattern(date, 'MM-DD-YYYY HH:mm:ss');
}

// ---- numbers -----------------------------------------------------------------------------

const NUMBER_TEXT = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A stored or typed value as a number; null for an empty text or a value that is no number. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !NUMBER_TEXT.test(value)) return null;
  return Number(value.trim());
}

/** Rounded to k decimals, halves away from zero, with trailing zeros written. */
function fixed(value: number, decimals: number): string {
  const sign = value < 0 ? -1 : 1;
  const rounded = sign * Number(`${Math.round(Number(`${Math.abs(value)}e${decimals}`))}e-${decimals}`);
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(decimals);
}

/** Thousands separated by "," in a number text. */
function grouped(numberText: string): string {
  const [whole, fraction] = numberText.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = whole.replace('-', '').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${digits}${fraction === undefined ? '' : `.${fraction}`}`;
}

/** The digits before the decimal point, not rounded. */
function wholePart(value: number): string {
  const t = Math.trunc(value);
  return String(value < 0 && t === 0 ? '-0' : t);
}

/** The whole part as text; one or two characters are filled with leading zeros to three. */
export function paddingFunction(value: number | string): string {
  const whole = typeof value === 'number' ? wholePart(value) : String(value).split('.')[0];
  return whole.length > 0 && whole.length < 3 ? whole.padStart(3, '0') : whole;
}

/** 0 for a whole number, else the digits after the point in the shortest decimal writing. */
export function countDecimal(value: number): number {
  if (Math.floor(value) === value) return 0;
  const written = Math.abs(value).toString();
  const exp = /e-(\d+)$/.exec(written);
  if (exp) {
    const mantissa = written.split('e')[0];
    return Number(exp[1]) + (mantissa.split('.')[1]?.length ?? 0);
  }
  return written.split('.')[1]?.length ?? 0;
}

interface TableFormat {
  dialog: (n: number) => string;
  list: (n: number) => string;
}

const whole0 = (n: number) => fixed(n, 0);
const same = (f: (n: number) => string): TableFormat => ({ dialog: f, list: f });

/** The 17 number display formats of the back end, with the text the dialog and the list make. */
export const numberFormats: Readonly<Record<string, TableFormat>> = Object.freeze({
  '$###############': { dialog: (n) => `$${whole0(n)}`, list: (n) => `$${wholePart(n)}` },
  '############$': { dialog: (n) => `${whole0(n)}$`, list: (n) => `${wholePart(n)}$` },
  "###,###,##0.0 sq'.'ft'.'": same((n) => `${grouped(fixed(n, 1))} sq.ft.`),
  '########0.00 ft` in': same((n) => `${fixed(n, 2)} ft\` in`),
  '### ### ### ##0,00': { dialog: (n) => paddingFunction(whole0(n)), list: (n) => paddingFunction(n) },
  '$###,###,###,##0.00': same((n) => grouped(fixed(n, 2))),
  '### ### ### ##0,00$': { dialog: (n) => `${paddingFunction(whole0(n))}$`, list: (n) => `${paddingFunction(n)}$` },
  '###,###,##0.0###': { dialog: (n) => fixed(n, 4), list: (n) => grouped(fixed(n, 4)) },
  '############.##': same((n) => fixed(n, 2)),
  '$###,###,###': same((n) => `$${grouped(whole0(n))}`),
  '$#########': { dialog: (n) => `$${whole0(n)}`, list: (n) => `$${wholePart(n)}` },
  '#########$': { dialog: (n) => `${whole0(n)}$`, list: (n) => `${wholePart(n)}$` },
  "###,###,##0 sq'.'ft'.'": same((n) => `${grouped(whole0(n))}sq.ft.`),
  '########0 ft': { dialog: (n) => `${whole0(n)} ft`, list: (n) => `${wholePart(n)} ft` },
  '#': { dialog: whole0, list: wholePart },
  '###,###,###': same((n) => grouped(whole0(n))),
  '##########': { dialog: whole0, list: wholePart },
});

function tableFormat(displayformat: unknown): TableFormat | null {
  const key = text(displayformat);
  return Object.prototype.hasOwnProperty.call(numberFormats, key) ? numberFormats[key] : null;
}

/** The default number rule, the same in the dialog and the list: a value that is no number counts as zero. */
function defaultRule(value: number | null, kind: ColumnKind): { text: string; number: number } {
  const n = value ?? 0;
  if (n === 0) return { text: '0', number: 0 };
  if (Number.isInteger(n)) return { text: grouped(String(n)), number: n };
  if (kind === 'N') return { text: grouped(fixed(n, 2)), number: Number(fixed(n, 2)) };
  return { text: grouped(fixed(n, countDecimal(n))), number: n };
}

/**
 * The dialog's number rule: the text of a number box (or its starting value) in, the display text
 * and the number to be saved out. Under a table format a value that is no number shows "" and
 * saves nothing; the entered value is saved as it is.
 */
export function dialogNumber(value: unknown, displayformat: unknown, kind: ColumnKind): { text: string; number: number | '' } {
  const n = readNumber(value);
  const table = tableFormat(displayformat);
  if (table) return n === null ? { text: '', number: '' } : { text: table.dialog(n), number: n };
  return defaultRule(n, kind);
}

/** The list's number rule: a stored value and its column's display format in, the display text out. */
export function formatList(value: unknown, displayformat: unknown, kind: ColumnKind): string {
  const n = readNumber(value);
  const table = tableFormat(displayformat);
  if (table) return n === null ? '' : table.list(n);
  return defaultRule(n, kind).text;
}

/** The stored number rule: "" for no number, "0" for zero, 2 decimals in an N column, all its decimals in an F column. */
export function setNumericData(value: number | string, kind: ColumnKind): string {
  const n = readNumber(value);
  if (n === null) return '';
  if (n === 0) return '0';
  return kind === 'N' ? fixed(n, 2) : fixed(n, countDecimal(n));
}

// ---- yes/no ------------------------------------------------------------------------------

/** A check box of the dialog shows ticked for exactly these texts. */
export function isTicked(value: unknown): boolean {
  return value === 'Y' || value === 'yes' || value === 'true';
}

/** Whether a number value is empty for the dialog: missing or an empty text (a stored 0 is a value). */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
