import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { AttachmentRow } from '../datalayer/attachments';
import type { RowRecord } from '../datalayer/readkit';
import { textOf } from '../core/text';
import { withItemLength } from '../core/derived';

dayjs.extend(customParseFormat);

/**
 * The list builders of the folder tabs: pure functions from read rows to the records the tabs
 * show. The controller puts their results into its state.
 */

/**
 * A folder record as the tabs keep it: a row the data access read, or a found folder's record
 * parsed from the server's reply, with the marks and groups the tabs add.
 */
export type Row = RowRecord;

export const DISPLAY_DATE = 'MMM DD, YYYY';
export const SHORT_DATE = 'MMM DD,YYYY';
export const FULL_DATE = 'YYYY-MM-DD HH:mm:ss';

/** A stored date in the given pattern; "" for an empty value. */
export function formatDate(value: unknown, pattern = DISPLAY_DATE): string {
  if (value === undefined || value === null || value === '') return '';
  const parsed = dayjs(value as string);
  return parsed.isValid() ? parsed.format(pattern) : 'Invalid date';
}

/** Fills "{0}", "{1}"... with the values, a missing value as the empty text. */
export function fill(template: string, ...values: unknown[]): string {
  return template.replace(/\{(\d+)\}/g, (_m, i: string) => textOf(values[Number(i)]));
}

/** Digits only; ten digits as 3-3-4. Other lengths keep the typed text. */
function phoneFormat(value: unknown): string {
  const digits = textOf(value).replace(/\D/g, '');
  if (digits.length === 10) return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
  return textOf(value);
}

const isEmptyAmount = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0;
/** An amount as a number: a text is read (thousands separators allowed), anything unreadable counts 0. */
function amount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const n = Number(textOf(v).replace(/,/g, '').trim());
  return Number.isFinite(n) ? n : 0;
}

// ---- people ---------------------------------------------------------------------------------

export interface PeopleRecord {
  CollapsePeople: string;
  ContactName: string;
  Name: string;
  Address: string;
  TelePhone: string;
  DOB: string;
  DateOfBirth: string;
  Licence: string;
  Comments: string;
  PersonRole: string;
  PeopleId: string;
  Organization: string;
  Status: string;
  ParentId: string;
  Email: string;
  FamilyId: string;
  apllicicantName: string;
  SourceCode: string;
  ReferenceFile: string;
  peoplersn: unknown;
  peoplecode: unknown;
}

const blankZero = (v: unknown) => (v === 0 || v === '0' ? '' : textOf(v));

/** Phone number `n` formatted, with its description in brackets. */
function getFormattedPhonePeople(row: Row, n: 1 | 2): string {
  const desc = textOf(row[`phone${n}desc`]);
  return `${row[`phone${n}`] ? phoneFormat(row[`phone${n}`]) : ''}${desc ? ` (${desc})` : ''}`;
}

function getFormattedAddressPeople(row: Row): string {
  return fill(
    '{0} {1} {2} {3} {4} {5} {6} {7} {8} {9} {10}',
    row.addrstreetprefix,
    row.addrprefix,
    row.addrstreet,
    row.addrstreettype,
    row.addrstreetdirection,
    row.addrunittype,
    row.addrunit,
    row.addrcity,
    row.addrprovince,
    row.addrpostal,
    row.addrcountry,
  );
}

const getConcatedNamePeople = (row: Row) => fill('{0} {1} {2} {3}', row.namefirst, row.namemiddle, row.namelast, row.namesuffix);

const getFormattedNamePeople = (row: Row) =>
  fill('{0}({1} {2} {3}  {4})', row.organizationname, row.namefirst, row.namemiddle, row.namelast, row.namesuffix);

const getApplicantName = (row: Row) => `${textOf(row.namefirst)} ${textOf(row.namelast)}`.trim();

function peopleRecord(row: Row, index: number): PeopleRecord {
  const dob = formatDate(row.birthdate);
  return {
    CollapsePeople: `peopleheader${index}`,
    ContactName: getConcatedNamePeople(row),
    Name: getFormattedNamePeople(row),
    Address: getFormattedAddressPeople(row),
    TelePhone: `${getFormattedPhonePeople(row, 1)}\n${getFormattedPhonePeople(row, 2)}`,
    DOB: dob,
    DateOfBirth: dob,
    Licence: textOf(row.licencenumber),
    Comments: textOf(row.comments),
    PersonRole: textOf(row.peopledesc),
    PeopleId: blankZero(row.peoplersn),
    Organization: textOf(row.organizationname),
    Status: textOf(row.statusdesc),
    ParentId: blankZero(row.parentrsn),
    Email: textOf(row.emailaddress),
    FamilyId: blankZero(row.familyrsn),
    apllicicantName: getApplicantName(row),
    SourceCode: textOf(row.sourcecode),
    ReferenceFile: textOf(row.referencefile),
    peoplersn: row.peoplersn,
    peoplecode: row.peoplecode,
  };
}

const isPeopleExist = (list: PeopleRecord[], row: Row) =>
  list.some((p) => p.peoplersn === row.peoplersn && p.peoplecode === row.peoplecode);

const addPeopleRecord = (list: PeopleRecord[], row: Row, index: number) => list.push(peopleRecord(row, index));

/** Appends the people not yet in `list` (same `peoplersn` and `peoplecode`); the count counts every row. */
export function setPeople(list: PeopleRecord[], rows: Row[]): string {
  let added = 0;
  for (const row of rows) {
    if (isPeopleExist(list, row)) continue;
    addPeopleRecord(list, row, added++);
  }
  return `(${rows.length})`;
}

/** The first row of each pair of people key and people code. */
export function getUniquePeople(rows: Row[]): Row[] {
  const seen: Row[] = [];
  for (const row of rows) if (!seen.some((p) => p.peoplersn === row.peoplersn && p.peoplecode === row.peoplecode)) seen.push(row);
  return seen;
}

// ---- folder info ----------------------------------------------------------------------------

export interface InfoGroup {
  key: string;
  items: Row[];
  dataCollapse: number;
  readonly itemlength: number;
}

export function setFolderInfoList(rows: Row[]): InfoGroup[] {
  const groups: InfoGroup[] = [];
  for (const row of rows) {
    if (/^(date|d)$/i.test(textOf(row.infotype))) {
      const v = row.infovalue;
      row.infovalue = v === undefined || v === null || v === '' || v === 'Invalid date' ? '' : formatDate(v);
    }
    if (textOf(row.infogroup) === '') row.infogroup = 'Ungrouped Infos';
    let group = groups.find((g) => g.key === row.infogroup);
    if (!group) groups.push((group = withItemLength({ key: textOf(row.infogroup), items: [] as Row[], dataCollapse: groups.length })));
    group.items.push(row);
  }
  return groups;
}

/** Inspection info groups: dates read as "YYYY-MM-DD" or "MMM DD YYYY" and shown "MMM DD, YYYY". */
export function processInfoGroups(rows: Row[]): Row[] {
  const groups: { key: string; elements: Row[]; processCollapse: number }[] = [];
  for (const row of rows) {
    if (/^(date|d)$/i.test(textOf(row.infotype))) {
      const v = textOf(row.infovalue);
      if (v === '' || v === 'Invalid date') row.infovalue = '';
      else {
        const day = dayjs(v, v.indexOf('-') >= 2 ? 'YYYY-MM-DD' : 'MMM DD YYYY');
        row.infovalue = day.isValid() ? day.format(DISPLAY_DATE) : 'Invalid date';
      }
    }
    if (textOf(row.infogroup) === '') row.infogroup = 'Ungrouped Infos';
    let group = groups.find((g) => g.key === row.infogroup);
    if (!group) groups.push((group = { key: textOf(row.infogroup), elements: [], processCollapse: groups.length }));
    group.elements.push(row);
  }
  return groups;
}

export const CHOICE_TYPES = ['PICK', 'P', 'MULTI_PICK', 'M', 'CHOOSE', 'C'];
const PLEASE_CHOOSE = { text: 'Please Choose Info', value: '' };

interface InfoChoice {
  text: string;
  value: string;
}

/** Sets `validinfo` and `selectedValue` of a pick or choose item from its choice rows. */
export function applyInfoChoices(item: Row, rows: Row[]): void {
  const choices: InfoChoice[] = rows.map((r) => ({ text: textOf(r.infodesc) || textOf(r.infovalue), value: textOf(r.infovalue) }));
  item.validinfo = choices;
  const value = textOf(item.infovalue);
  if (item.infotype === 'CHOOSE' || item.infotype === 'C') {
    item.selectedValue = choices.find((c) => c.value === value) ?? { ...PLEASE_CHOOSE };
  } else {
    item.selectedValue =
      value === ''
        ? ''
        : value
            .split(',')
            .map((piece) => choices.find((c) => c.value === piece)?.text ?? piece)
            .join(',');
  }
}

// ---- fees -----------------------------------------------------------------------------------

export interface FeeTotals {
  totalBalanceDue: number;
  totalUnBilled: number;
  totalOutstanding: number;
  totalLeft: number;
  totalPaid: number;
  totalPostDated: number;
  totalNFS: number;
  totalVoid: number;
  totalRefund: number;
  totalTransfer: number;
}

/** The totals of a folder without fees. */
export function noFeeTotals(): FeeTotals {
  return {
    totalBalanceDue: 0,
    totalUnBilled: 0,
    totalOutstanding: 0,
    totalLeft: 0,
    totalPaid: 0,
    totalPostDated: 0,
    totalNFS: 0,
    totalVoid: 0,
    totalRefund: 0,
    totalTransfer: 0,
  };
}

export interface FeeGroup {
  groupcode: unknown;
  indivisualOutStanding: number;
  dategenerated: string;
  duedate: string;
  items: Row[];
  dataCollapse: number;
  readonly itemlength: number;
}

/** A bill's due date as a time, null when it has none (the group holds it as "MMM DD,YYYY"). */
function dueTime(group: FeeGroup): number | null {
  if (group.duedate === '') return null;
  const day = dayjs(group.duedate, SHORT_DATE);
  return day.isValid() ? day.valueOf() : null;
}

/** Bills with a due date first, earliest first; then the others by bill number. */
function byDueDate(a: FeeGroup, b: FeeGroup): number {
  const x = dueTime(a);
  const y = dueTime(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return amount(a.groupcode) - amount(b.groupcode);
}

/**
 * The Fee tab: bill groups appended to `groups` (the caller empties it), the totals returned.
 * In the Search view the bills are then ordered by due date (a found folder's, and a local
 * folder's opened there from the relation tree). `serverAmounts`: the rows are a server
 * document's, whose amounts are taken as numbers (a found folder's, opened in the Search view).
 */
export function setFeesList(groups: FeeGroup[], rows: Row[], searchView = false, serverAmounts = searchView): FeeTotals {
  const total = noFeeTotals();
  for (const row of rows) {
    if (serverAmounts) {
      row.feeleft = amount(row.feeleft);
      row.feeamount = amount(row.feeamount);
    }
    let group = groups.find((g) => String(g.groupcode) === String(row.billnumber));
    if (!group) {
      group = withItemLength({
        groupcode: row.billnumber,
        indivisualOutStanding: 0,
        dategenerated: formatDate(row.dategenerated, SHORT_DATE),
        duedate: formatDate(row.duedate, SHORT_DATE),
        items: [] as Row[],
        dataCollapse: groups.length,
      });
      groups.push(group);
    }
    group.items.push({
      feecode: row.feecode,
      feedesc: row.feedesc,
      feecomment: row.feecomment,
      feeamount: row.feeamount,
      feeleft: row.feeleft,
      ispaid: isEmptyAmount(row.feeleft) ? 'Yes' : 'No',
    });
    group.indivisualOutStanding += amount(row.feeleft);
    if (amount(row.billnumber) === 0) {
      total.totalUnBilled += amount(row.feeamount);
      total.totalLeft += amount(row.feeamount);
    } else {
      total.totalBalanceDue += amount(row.feeleft);
      total.totalLeft += amount(row.feeleft);
      total.totalPaid += amount(row.feeamount) - amount(row.feeleft);
    }
  }
  if (searchView) groups.sort(byDueDate);
  return total;
}

/** An amount with two decimals and thousands separators. */
export function money(value: unknown): string {
  return amount(value).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

// ---- fixtures, comments, documents, attachments ---------------------------------------------

export interface NamedGroup {
  groupname: string;
  items: Row[];
  dataCollapse: number;
  readonly itemlength: number;
  [field: string]: unknown;
}

export function setFixtures(groups: NamedGroup[], rows: Row[]): void {
  for (const row of rows) {
    const name = textOf(row.fixturegroup) || 'Ungrouped Fixture';
    let group = groups.find((g) => g.groupname === name);
    if (!group)
      groups.push((group = withItemLength({ groupname: name, totalQuantity: 0, items: [] as Row[], dataCollapse: groups.length })));
    group.items.push(row);
    group.totalQuantity = (group.totalQuantity as number) + amount(row.quantity);
  }
}

export function setComments(groups: NamedGroup[], rows: Row[], online: boolean): void {
  const pattern = online ? SHORT_DATE : DISPLAY_DATE;
  for (const row of rows) {
    let group = groups.find((g) => g.groupcode === row.commentgroupcode);
    if (!group) {
      const unnamed = online
        ? textOf(row.commentgroupcode) === '' || textOf(row.commentgroupdesc) === ''
        : textOf(row.commentgroupdesc) === '';
      group = withItemLength({
        groupname: unnamed ? 'Ungrouped Comments' : textOf(row.commentgroupdesc),
        groupcode: row.commentgroupcode,
        items: [] as Row[],
        dataCollapse: groups.length,
      });
      groups.push(group);
    }
    group.items.push({
      commentdate: formatDate(row.commentdate, pattern),
      reminderdate: formatDate(row.reminderdate, pattern),
      madeondate: formatDate(row.commentdate, pattern),
      comments: textOf(row.comments),
    });
  }
}

export function setDocuments(groups: NamedGroup[], rows: Row[]): void {
  for (const row of rows) {
    row.dategenerated = formatDate(row.dategenerated);
    if (groups.length === 0) groups.push(withItemLength({ groupname: 'Ungrouped Documents', items: [] as Row[], dataCollapse: 0 }));
    groups[0].items.push(row);
  }
}

export interface AttachmentGroup {
  key: string;
  items: AttachmentRow[];
  dataCollapse: number;
}

export function groupAttachments(rows: AttachmentRow[]): AttachmentGroup[] {
  const groups: AttachmentGroup[] = [];
  for (const row of rows) {
    const key = textOf(row.attachmenttypedesc) || 'Ungrouped Attachment';
    let group = groups.find((g) => g.key === key);
    if (!group) groups.push((group = { key, items: [], dataCollapse: groups.length }));
    group.items.push(row);
  }
  return groups;
}

export interface AttachmentType {
  Name: string;
  value: unknown;
}

export function getPreparedAttachmentTypes(rows: Row[]): AttachmentType[] {
  return rows
    .map((r) => ({ Name: textOf(r.attachmentdesc), value: r.attachmentcode }))
    .sort((a, b) => a.Name.toLowerCase().localeCompare(b.Name.toLowerCase()));
}

// ---- history --------------------------------------------------------------------------------

export function historyEntries(rows: Row[], folderType: unknown): Row[] {
  const list: Row[] = [];
  rows.forEach((row, index) => {
    const entry = list.find((e) => e.processrsn === row.processrsn);
    if (entry) {
      entry.attemptcount = (entry.attemptcount as number) + 1;
      return;
    }
    list.push({
      id: index,
      menudown: `down${index}`,
      menuright: `right${index}`,
      processrsn: row.processrsn,
      processtype: textOf(row.processdesc),
      startdate: formatDate(row.scheduledate),
      enddate: formatDate(row.enddate),
      status: textOf(row.statusdesc),
      comment: textOf(row.processcomment),
      attemptcount: 1,
      folderType,
    });
  });
  return list;
}
