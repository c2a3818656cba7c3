/**
 * The folder summary, People, Property and Folder Info tabs of a found folder, made from the
 * back end's folder document. Pure functions over the document's rows; the date and address
 * texts come from the formatter record so the rules run anywhere.
 */
import dayjs from 'dayjs';
import type { FolderNumberParts } from '../core/utilservice';
import { textOf } from '../core/text';
import { withItemLength } from '../core/derived';
import { propertyRecord as folderPropertyRecord } from '../folder/records';
import type { RowRecord } from '../datalayer/readkit';

/** The texts the tabs are made of. */
export interface TabFormatters {
  /** "YYYY-MM-DD HH:mm:ss". */
  stamp(this: void, date: unknown): string;
  /** "MMM DD, YYYY". */
  displayDate(this: void, date: unknown): string;
  /** "MMM DD,YYYY". */
  shortDate(this: void, date: unknown): string;
  /**
   * The number is built from the whole folder row, so a row handed in must carry the fields of
   * FolderNumberParts.
   */
  formatFolderNumber(this: void, row: FolderNumberParts): string;
  formatAddress(this: void, ...parts: unknown[]): string;
  getFormattedAddress(this: void, row: RowRecord): string;
  /**
   * A null result makes peopleRecord show the phone value as it came.
   */
  phoneFormat(this: void, text: unknown): string | null;
}

/**
 * Zero counts as a real date here: as a number it is read as epoch milliseconds.
 */
const isDateEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** What a date of the document that cannot be read shows. */
const INVALID_DATE = 'Invalid date';

/** Formatters over dayjs with the given folder number, address and phone rules. */
export function dayjsFormatters(
  rest: Pick<TabFormatters, 'formatFolderNumber' | 'formatAddress' | 'getFormattedAddress' | 'phoneFormat'>,
): TabFormatters {
  // Returns one formatter per pattern. The empty check has to come before dayjs, because
  // dayjs(undefined) means the current moment and a missing date would show as today.
  const as = (pattern: string) => (date: unknown) => {
    if (isDateEmpty(date)) return '';
    // The cast is for the compiler alone; numbers reach dayjs unchanged and are read as epoch
    // milliseconds, which convertDocumentDates in listtabs.ts relies on.
    const read = dayjs(date as string);
    return read.isValid() ? read.format(pattern) : INVALID_DATE;
  };
  return { stamp: as('YYYY-MM-DD HH:mm:ss'), displayDate: as('MMM DD, YYYY'), shortDate: as('MMM DD,YYYY'), ...rest };
}

/** A described code: "desc(code)", or the description alone when the code (or the description) is empty. */
const described = (desc: unknown, code: unknown, emptyWhen: unknown) => `${textOf(desc)}${emptyWhen === '' ? '' : `(${textOf(code)})`}`;

/**
 * Members typed string are formatted or turned into text; those typed unknown carry the folder
 * row's value as it came, null and undefined included.
 */
export interface FolderSummary {
  FolderNumber: string;
  FolderAddress: string;
  FolderStatus: string;
  Type: string;
  Group: string;
  RowId: unknown;
  SubType: string;
  WorkType: string;
  ParentId: unknown;
  InDate: string;
  FinalDate: string;
  ExpiryDate: string;
  IssueApprover: string;
  DescDeails: unknown;
  ReferenceFile: unknown;
  FolderName: unknown;
  Conditions: unknown;
  FolderId: unknown;
  IsNew: unknown;
  folderType: unknown;
  address: unknown;
  propId: unknown;
  rollNumber: unknown;
  folderUnit: unknown;
  gisPid: unknown;
  location: unknown;
  MultipleSubTypeFlag: boolean;
}

/** The folder's primary address: of the first property row with the folder's `propertyrsn`. */
export function folderPrimaryAddress(folder: RowRecord, properties: unknown, fmt: TabFormatters): string {
  // The numeric form serves the range check alone: null, 0, negative or unreadable keys give no
  // address.
  const key = Number(folder.propertyrsn);
  if (!(key > 0) || !Array.isArray(properties)) return '';
  // The search compares the raw values strictly, so a key of 12 does not find a row holding '12'.
  // Null entries among the rows are passed over.
  const row = (properties as RowRecord[]).find((p) => p?.propertyrsn === folder.propertyrsn);
  return row ? fmt.getFormattedAddress(row) : '';
}

/**
 * Type drops the parentheses when the folder type is exactly ''. SubType and WorkType go blank
 * when their description is exactly ''; otherwise the undefined third argument keeps the
 * parentheses whatever the code is. The address is worked out beforehand, as folderPrimaryAddress
 * does, and FolderId falls back to 0 and IsNew to null when absent.
 */
export function folderSummary(folder: RowRecord, address: string, fmt: TabFormatters, multipleSubTypeFlag: boolean): FolderSummary {
  return {
    FolderNumber: fmt.formatFolderNumber(folder),
    FolderAddress: address,
    FolderStatus: textOf(folder.statusdesc),
    Type: described(folder.folderdesc, folder.foldertype, folder.foldertype),
    Group: textOf(folder.foldergroupdesc),
    RowId: folder.folderrsn,
    SubType: folder.subdesc === '' ? '' : described(folder.subdesc, folder.subcode, undefined),
    WorkType: folder.workdesc === '' ? '' : described(folder.workdesc, folder.workcode, undefined),
    ParentId: folder.parentrsn,
    InDate: fmt.stamp(folder.indate),
    FinalDate: fmt.stamp(folder.finaldate),
    ExpiryDate: fmt.stamp(folder.expirydate),
    IssueApprover: fmt.stamp(folder.issuedate),
    DescDeails: folder.folderdescription,
    ReferenceFile: folder.referencefile,
    FolderName: folder.foldername,
    Conditions: folder.foldercondition,
    FolderId: folder.folderId ?? 0,
    IsNew: folder.isNew ?? null,
    folderType: folder.foldertype,
    address: folder.address,
    propId: folder.propertyrsn,
    rollNumber: folder.propertyroll,
    folderUnit: folder.folderpropertyunit,
    gisPid: folder.propgisid1,
    location: folder.propertylocation,
    MultipleSubTypeFlag: multipleSubTypeFlag,
  };
}

/** People rows without repeats of the same `peoplersn` and `peoplecode`. */
export function getUniquePeople(rows: unknown): RowRecord[] {
  // Anything but an array, such as a member absent from the document, counts as no people.
  if (!Array.isArray(rows)) return [];
  const kept: RowRecord[] = [];
  for (const row of rows as RowRecord[]) {
    // The first row of each pair wins and the order stays. Pairs (7, A), (7, B), (7, A) leave two
    // rows: the same person may appear once per role code.
    if (!kept.some((k) => k.peoplersn === row.peoplersn && k.peoplecode === row.peoplecode)) kept.push(row);
  }
  return kept;
}

/**
 * The order here is the order in the Address text. The parts are joined with single spaces, so an
 * empty part still leaves its space behind.
 */
const ADDRESS_FIELDS = [
  'addrstreetprefix',
  'addrprefix',
  'addrstreet',
  'addrstreettype',
  'addrstreetdirection',
  'addrunittype',
  'addrunit',
  'addrcity',
  'addrprovince',
  'addrpostal',
  'addrcountry',
];

/**
 * The position goes into CollapsePeople, so it must differ between the people of one list. Status
 * shows its description when the status code is a number; a code held as text, such as '5', gives
 * an empty Status, while StatusCode still carries it.
 */
export function peopleRecord(row: RowRecord, position: number, fmt: TabFormatters): RowRecord {
  const part = (value: unknown) => textOf(value);
  // An empty phone skips the formatter, and a number the formatter answers with null is shown
  // unformatted.
  const phone = (value: unknown) => (value === '' ? '' : textOf(fmt.phoneFormat(value) ?? value));
  // Without a description the parentheses are left out too, so a bare phone number does not end in
  // "()".
  const desc = (value: unknown) => (value === '' || value === undefined || value === null ? '' : `(${textOf(value)})`);
  return {
    CollapsePeople: `peopleheader${position}`,
    ContactName: [row.namefirst, row.namemiddle, row.namelast, row.namesuffix].map(part).join(' '),
    Name: `${part(row.organizationname)}(${part(row.namefirst)} ${part(row.namemiddle)} ${part(row.namelast)}  ${part(row.namesuffix)})`,
    Address: ADDRESS_FIELDS.map((f) => part(row[f])).join(' '),
    TelePhone: `${phone(row.phone1)}${desc(row.phone1desc)}\n${phone(row.phone2)}${desc(row.phone2desc)}`,
    DOB: fmt.displayDate(row.birthdate),
    DateOfBirth: fmt.displayDate(row.birthdate),
    Licence: row.licencenumber,
    Comments: row.comments,
    PersonRole: row.peopledesc,
    PeopleId: row.peoplersn,
    Organization: row.organizationname,
    Status: typeof row.statuscode === 'number' ? row.statusdesc : '',
    StatusCode: row.statuscode,
    ParentId: row.parentrsn,
    Email: row.emailaddress,
    FamilyId: row.familyrsn,
    apllicicantName: `${part(row.namefirst)} ${part(row.namelast)}`,
    SourceCode: row.sourcecode,
    ReferenceFile: row.referencefile,
  };
}

/** The Property tab record of a found folder's property row at `position` (from 1). */
export function propertyRecord(row: RowRecord, position: number, codes: unknown, fmt: TabFormatters): RowRecord {
  // Positions count from 1 here but from 0 in the shared builder, hence the step down by one.
  return folderPropertyRecord(row, position - 1, { codes, fmt });
}

export interface InfoChoice {
  text: unknown;
  value: unknown;
}

/**
 * validinfo and selectedValue are optional because folderInfoGroups does not fill them; they
 * belong to option infos, whose choices come from infoChoices and whose shown value comes from
 * selectedValueOf.
 */
export interface InfoItem {
  folderrsn: unknown;
  infogroup: unknown;
  infotype: unknown;
  infodesc: unknown;
  infodesc2: unknown;
  infocode: unknown;
  infovalue: unknown;
  displayorder: unknown;
  valuerequired: unknown;
  mandatory: unknown;
  validinfo?: InfoChoice[];
  selectedValue?: unknown;
}

/**
 * dataCollapse is the group's place in the list, from 0; itemlength is supplied by withItemLength
 * when the group is made.
 */
export interface InfoGroup {
  key: string;
  items: InfoItem[];
  dataCollapse: number;
  readonly itemlength: number;
}

const INFO_FIELDS = [
  'folderrsn',
  'infogroup',
  'infotype',
  'infodesc',
  'infodesc2',
  'infocode',
  'infovalue',
  'displayorder',
  'valuerequired',
  'mandatory',
] as const;

/** The option infos whose choices are read: exactly these types. */
export const OPTION_INFO_TYPES = ['PICK', 'CHOOSE', 'MULTI_PICK', 'P', 'C'];

/**
 * Groups appear in the order their first row does, and items keep row order within them.
 */
export function folderInfoGroups(rows: readonly RowRecord[], fmt: TabFormatters): InfoGroup[] {
  const groups: InfoGroup[] = [];
  for (const row of rows) {
    // Each item is a fresh copy of the listed fields, so formatting its date leaves the document's
    // row as it was.
    const item = {} as Record<(typeof INFO_FIELDS)[number], unknown>;
    for (const f of INFO_FIELDS) item[f] = row[f];
    // Lower-casing lets 'Date', 'DATE' and 'D' all count as date infos.
    const type = textOf(row.infotype).toLowerCase();
    if (type === 'date' || type === 'd') {
      // A value already reading 'Invalid date' is blanked instead of being shown to the user or
      // parsed again.
      const v = item.infovalue;
      item.infovalue = v === '' || v === null || v === undefined || v === 'Invalid date' ? '' : fmt.displayDate(v);
    }
    // Matching is on the raw group value, before any caption replaces it.
    let group = groups.find((g) => g.key === row.infogroup);
    if (!group)
      groups.push((group = withItemLength({ key: row.infogroup as string, items: [] as InfoItem[], dataCollapse: groups.length })));
    group.items.push(item);
  }
  // The caption is set after all rows are placed. Set earlier, it would stop later rows with an
  // empty group from matching their group by its raw key.
  for (const group of groups) if (group.key === '' || group.key === undefined || group.key === null) group.key = 'Ungrouped Infos';
  return groups;
}

/** The choices of an option info from its value rows. */
export function infoChoices(rows: readonly RowRecord[]): InfoChoice[] {
  // A choice without a description shows its value: an empty infodesc with infovalue 'A1' gives
  // text and value both 'A1'.
  return rows.map((r) => ({
    text: r.infodesc === null || r.infodesc === '' || r.infodesc === undefined ? r.infovalue : r.infodesc,
    value: r.infovalue,
  }));
}

/** The shown value of an option info once its choices are known. */
export function selectedValueOf(item: InfoItem, choices: readonly InfoChoice[]): unknown {
  const value = textOf(item.infovalue);
  // These single-choice types return the whole choice object, not its text, so callers must expect
  // either an object or a string. The type is compared exactly, capitals included.
  if (item.infotype === 'CHOOSE' || item.infotype === 'C') {
    return choices.find((c) => c.value === item.infovalue) ?? { text: 'Please Choose Info', value: '' };
  }
  // Other types are read as a comma-separated list and each part is replaced by its text. With a
  // choice of value 'A' and text 'Alpha', 'A,B' becomes 'Alpha,B', the unknown part staying as it
  // is.
  return value
    .split(',')
    .map((part) => {
      // Parts are not trimmed and are compared as text, so ' B' after a comma and space does not
      // match 'B', nor does '3' match a numeric 3.
      const hit = choices.find((c) => c.value === part);
      return hit ? hit.text : part;
    })
    .join(',');
}

/** "(n)" for a count, the tab captions' form. */
export const countText = (n: number) => `(${n})`;
