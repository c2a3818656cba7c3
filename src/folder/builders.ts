import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/**
 * The list builders of the folder tabs: pure functions from read rows to the records the tabs
 * show. The controller puts their results into its state.
 */

export type Row = Record<string, unknown>;

export const DISPLAY_DATE = 'MMM DD, YYYY';
export const SHORT_DATE = 'MMM DD,YYYY';
export const FULL_DATE = 'YYYY-MM-DD HH:mm:ss';

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A stored date in the given pattern; "" for an empty value. */
export function formatDate(value: unknown, pattern = DISPLAY_DATE): string {
  if (value === undefined || value === null || value === '') return '';
  const parsed = dayjs(value as string);
  return parsed.isValid() ? parsed.format(pattern) : 'Invalid date';
}

/** Fills "{0}", "{1}"... with the values, a missing value as the empty text. */
export function fill(template: string, ...values: unknown[]): string {
  return template.replace(/\{(\d+)\}/g, (_m, i: string) => text(values[Number(i)]));
}

/** Digits only; ten digits as 3-3-4. Other lengths keep the typed text. */
export function phoneFormat(value: unknown): string {
  const digits = text(value).replace(/\D/g, '');
  if (digits.length === 10) return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
  return text(value);
}

const isEmptyAmount = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0;
const amount = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : Number(v) || 0);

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

const blankZero = (v: unknown) => (v === 0 || v === '0' ? '' : text(v));

export function peopleRecord(row: Row, index: number): PeopleRecord {
  const phone = (n: 1 | 2) => {
    const desc = text(row[`phone${n}desc`]);
    return `${row[`phone${n}`] ? phoneFormat(row[`phone${n}`]) : ''}${desc ? ` (${desc})` : ''}`;
  };
  const dob = formatDate(row.birthdate);
  return {
    CollapsePeople: `peopleheader${index}`,
    ContactName: fill('{0} {1} {2} {3}', row.namefirst, row.namemiddle, row.namelast, row.namesuffix),
    Name: fill('{0}({1} {2} {3}  {4})', row.organizationname, row.namefirst, row.namemiddle, row.namelast, row.namesuffix),
    Address: fill(
      '{0} {1} {2} {3} {4} {5} {6} {7} {8} {9} {10}',
      row.addrstreetprefix, row.addrprefix, row.addrstreet, row.addrstreettype, row.addrstreetdirection,
      row.addrunittype, row.addrunit, row.addrcity, row.addrprovince, row.addrpostal, row.addrcountry,
    ),
    TelePhone: `${phone(1)}\n${phone(2)}`,
    DOB: dob,
    DateOfBirth: dob,
    Licence: text(row.licencenumber),
    Comments: text(row.comments),
    PersonRole: text(row.peopledesc),
    PeopleId: blankZero(row.peoplersn),
    Organization: text(row.organizationname),
    Status: text(row.statusdesc),
    ParentId: blankZero(row.parentrsn),
    Email: text(row.emailaddress),
    FamilyId: blankZero(row.familyrsn),
    apllicicantName: `${text(row.namefirst)} ${text(row.namelast)}`.trim(),
    SourceCode: text(row.sourcecode),
    ReferenceFile: text(row.referencefile),
    peoplersn: row.peoplersn,
    peoplecode: row.peoplecode,
  };
}

/** Appends the people not yet in `list` (same `peoplersn` and `peoplecode`); the count counts every row. */
export function setPeople(list: PeopleRecord[], rows: Row[]): string {
  let added = 0;
  for (const row of rows) {
    if (list.some((p) => p.peoplersn === row.peoplersn && p.peoplecode === row.peoplecode)) continue;
    list.push(peopleRecord(row, added++));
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
  itemlength: number;
}

export function setFolderInfoList(rows: Row[]): InfoGroup[] {
  const groups: InfoGroup[] = [];
  for (const row of rows) {
    if (/^(date|d)$/i.test(text(row.infotype))) {
      const v = row.infovalue;
      row.infovalue = v === undefined || v === null || v === '' || v === 'Invalid date' ? '' : formatDate(v);
    }
    if (text(row.infogroup) === '') row.infogroup = 'Ungrouped Infos';
    let group = groups.find((g) => g.key === row.infogroup);
    if (!group) groups.push((group = { key: text(row.infogroup), items: [], dataCollapse: groups.length, itemlength: 0 }));
    group.items.push(row);
    group.itemlength = group.items.length;
  }
  return groups;
}

export const CHOICE_TYPES = ['PICK', 'P', 'MULTI_PICK', 'M', 'CHOOSE', 'C'];
export const PLEASE_CHOOSE = { text: 'Please Choose Info', value: '' };

export interface InfoChoice {
  text: string;
  value: string;
}

/** Sets `validinfo` and `selectedValue` of a pick or choose item from its choice rows. */
export function applyInfoChoices(item: Row, rows: Row[]): void {
  const choices: InfoChoice[] = rows.map((r) => ({ text: text(r.infodesc) || text(r.infovalue), value: text(r.infovalue) }));
  item.validinfo = choices;
  const value = text(item.infovalue);
  if (item.infotype === 'CHOOSE' || item.infotype === 'C') {
    item.selectedValue = choices.find((c) => c.value === value) ?? { ...PLEASE_CHOOSE };
  } else {
    item.selectedValue = value === '' ? '' : value.split(',').map((piece) => choices.find((c) => c.value === piece)?.text ?? piece).join(',');
  }
}

// ---- fees -----------------------------------------------------------------------------------

export interface FeeTotals {
  totalBalanceDue: number;
  totalUnBilled: number;
  totalLeft: number;
  totalPaid: number;
}

export interface FeeGroup {
  groupcode: unknown;
  indivisualOutStanding: number;
  dategenerated: string;
  duedate: string;
  items: Row[];
  dataCollapse: number;
  itemlength: number;
}

export function setFeesList(groups: FeeGroup[], rows: Row[]): FeeTotals {
  const total: FeeTotals = { totalBalanceDue: 0, totalUnBilled: 0, totalLeft: 0, totalPaid: 0 };
  for (const row of rows) {
    let group = groups.find((g) => String(g.groupcode) === String(row.billnumber));
    if (!group) {
      group = {
        groupcode: row.billnumber,
        indivisualOutStanding: 0,
        dategenerated: formatDate(row.dategenerated, SHORT_DATE),
        duedate: formatDate(row.duedate, SHORT_DATE),
        items: [],
        dataCollapse: groups.length,
        itemlength: 0,
      };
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
    group.itemlength = group.items.length;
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
  itemlength: number;
  [field: string]: unknown;
}

export function setFixtures(groups: NamedGroup[], rows: Row[]): void {
  for (const row of rows) {
    const name = text(row.fixturegroup) || 'Ungrouped Fixture';
    let group = groups.find((g) => g.groupname === name);
    if (!group) groups.push((group = { groupname: name, totalQuantity: 0, items: [], dataCollapse: groups.length, itemlength: 0 }));
    group.items.push(row);
    group.itemlength = group.items.length;
    group.totalQuantity = (group.totalQuantity as number) + amount(row.quantity);
  }
}

export function setComments(groups: NamedGroup[], rows: Row[], online: boolean): void {
  const pattern = online ? SHORT_DATE : DISPLAY_DATE;
  for (const row of rows) {
    let group = groups.find((g) => g.groupcode === row.commentgroupcode);
    if (!group) {
      const unnamed = online ? text(row.commentgroupcode) === '' || text(row.commentgroupdesc) === '' : text(row.commentgroupdesc) === '';
      group = {
        groupname: unnamed ? 'Ungrouped Comments' : text(row.commentgroupdesc),
        groupcode: row.commentgroupcode,
        items: [],
        dataCollapse: groups.length,
        itemlength: 0,
      };
      groups.push(group);
    }
    group.items.push({
      commentdate: formatDate(row.commentdate, pattern),
      reminderdate: formatDate(row.reminderdate, pattern),
      madeondate: formatDate(row.commentdate, pattern),
      comments: text(row.comments),
    });
    group.itemlength = group.items.length;
  }
}

export function setDocuments(groups: NamedGroup[], rows: Row[]): void {
  for (const row of rows) {
    row.dategenerated = formatDate(row.dategenerated);
    if (groups.length === 0) groups.push({ groupname: 'Ungrouped Documents', items: [], dataCollapse: 0, itemlength: 0 });
    groups[0].items.push(row);
    groups[0].itemlength = groups[0].items.length;
  }
}

export interface AttachmentGroup {
  key: string;
  items: Row[];
  dataCollapse: number;
}

export function groupAttachments(rows: Row[]): AttachmentGroup[] {
  const groups: AttachmentGroup[] = [];
  for (const row of rows) {
    const key = text(row.attachmenttypedesc) || 'Ungrouped Attachment';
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

export function attachmentTypes(rows: Row[]): AttachmentType[] {
  return rows
    .map((r) => ({ Name: text(r.attachmentdesc), value: r.attachmentcode }))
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
      processtype: text(row.processdesc),
      startdate: formatDate(row.scheduledate),
      enddate: formatDate(row.enddate),
      status: text(row.statusdesc),
      comment: text(row.processcomment),
      attemptcount: 1,
      folderType,
    });
  });
  return list;
}

// ---- property -------------------------------------------------------------------------------

const orEmpty = (row: Row, name: string) => {
  const v = row[name];
  return v === null || v === undefined || v === 'null' ? '' : v;
};

function formatAddress(...parts: unknown[]): string {
  let out = '';
  for (const part of parts) {
    const t = text(part);
    if (t === '') continue;
    if (t === ',') out = `${out.replace(/ $/, '')}, `;
    else out += `${t} `;
  }
  return out;
}

export function propertyRecord(raw: Row, index: number): Row {
  const created = formatDate(raw.datecreated);
  const obsolete = formatDate(raw.dateobsoleted);
  const row: Row = {};
  for (const key of Object.keys(raw)) row[key] = orEmpty(raw, key);
  const line = formatAddress(
    row.prophouse, row.propstreetprefix, row.propstreet, row.propstreettype, row.propstreetdirection, row.propcity, ',',
    row.propprovince, ',', row.countydesc, row.proppostal,
  );
  const block = text(row.proptownship) || text(row.propblock);
  const slash = (v: unknown) => (text(v) === '' ? '' : `${text(v)}/`);
  return {
    collapseProp: `propheader${index + 1}`,
    Name: row.propertyname,
    Address: text(row.statusdesc) ? `${line}(${text(row.statusdesc)})` : line,
    AddressInDetail: line,
    CreatedOn: created,
    ObsoluteOn: obsolete,
    Roll: row.propertyroll,
    Plan: row.propplan,
    Lot: row.proplot,
    Block: block,
    PlanLotBlock: [slash(row.propplan), slash(row.proplot), block].join(' '),
    Section: row.propsection,
    Township: row.proptownship,
    Range: row.proprange,
    SecTwnRge: [slash(row.propsection), slash(row.proptownship), text(row.proprange)].join(' '),
    Status: row.statusdesc,
    Area: row.proparea,
    Frontage: row.propfrontage,
    Depth: row.propdepth,
    PropertyId: row.propertyrsn,
    Relation: row.propertyrelationcode,
    RelationDescription: row.propertyrelationdescription,
    Comment: row.propcomment,
    LegalDesc: row.legaldesc,
    Zone1: row.zonetype1,
    Zone2: row.zonetype2,
    Zone3: row.zonetype3,
    Zone4: row.zonetype4,
    Zone5: row.zonetype5,
    Route: row.routecode,
    X: row.propx,
    Y: row.propy,
    ParentId: row.parentpropertyrsn,
    FamilyId: row.familyrsn,
    GISId: row.propgisid1,
    PropertyType: row.propdesc,
    Type: row.proptype,
  };
}

// ---- folder summary -------------------------------------------------------------------------

export interface FolderNumberFormatter {
  (row: Row): string;
}

export function folderSummary(raw: Row, datePattern: string, multipleSubTypeFlag: unknown, folderNumber: FolderNumberFormatter): Row {
  const row: Row = {};
  for (const key of Object.keys(raw)) row[key] = orEmpty(raw, key);
  const withCode = (desc: unknown, code: unknown) => (text(desc) ? `${text(desc)}(${text(code)})` : '');
  return {
    FolderNumber: folderNumber(row),
    FolderAddress: text(row.address),
    FolderStatus: row.statusdesc,
    Type: `${text(row.folderdesc)}(${text(row.foldertype)})`,
    Group: row.foldergroupdesc,
    RowId: row.folderrsn,
    SubType: withCode(row.subdesc, row.subcode),
    WorkType: withCode(row.workdesc, row.workcode),
    ParentId: row.parentrsn,
    InDate: formatDate(row.indate, datePattern),
    FinalDate: formatDate(row.finaldate, datePattern),
    ExpiryDate: formatDate(row.expirydate, datePattern),
    IssueApprover: formatDate(row.issuedate, datePattern),
    DescDeails: row.folderdescription,
    ReferenceFile: row.referencefile,
    FolderName: row.foldername,
    Conditions: row.foldercondition,
    FolderId: row.folderId,
    IsNew: row.isNew,
    folderType: row.foldertype,
    address: row.address,
    propId: row.propertyrsn,
    rollNumber: row.rollnumner,
    folderUnit: row.folderunit,
    gisPid: row.gispid,
    location: row.location,
    MultipleSubTypeFlag: multipleSubTypeFlag,
  };
}

// ---- processes ------------------------------------------------------------------------------

export interface ProcessEntry {
  groupname: string;
  displayorder: unknown;
  processrsn: unknown;
  folderrsn?: unknown;
  freeform: Row[];
  mandatoryFlag: unknown;
  processlist: Row[];
}

export interface ProcessGroup {
  name: string;
  entries: ProcessEntry[];
}

const hasOrder = (v: unknown) => !(v === undefined || v === null || v === '' || Number(v) === 0);

function compareKeys(a: unknown, b: unknown): number {
  const na = Number(a);
  const nb = Number(b);
  if (a !== '' && b !== '' && !Number.isNaN(na) && !Number.isNaN(nb)) return na - nb;
  return text(a).toLowerCase().localeCompare(text(b).toLowerCase());
}

/** Free forms of one process of a folder found online. */
export function processFreeForms(code: unknown, tabs: Row[] | undefined, index: Row[] | undefined): Row[] {
  const all = tabs ?? [];
  let found: Row[];
  if (!all.some((t) => text(t.processcode) === '')) found = all.filter((t) => text(t.processcode) === text(code));
  else {
    found = [];
    for (const entry of index ?? []) {
      if (text(entry.foldertype) === '' || text(entry.processcode) !== text(code)) continue;
      for (const tab of all) if (Number(tab.taborder) === Number(entry.tabindex)) found.push(tab);
    }
  }
  return [...found].sort((a, b) => Number(a.taborder) - Number(b.taborder));
}

export interface ProcessSource {
  online: boolean;
  folderrsn?: unknown;
  freeFormTabs?: Row[];
  tabIndex?: Row[];
}

export function buildProcessGroups(rows: Row[], source: ProcessSource): ProcessGroup[] {
  const pattern = source.online ? SHORT_DATE : DISPLAY_DATE;
  const groups: ProcessGroup[] = [];
  for (const row of rows) {
    const freeform = source.online ? processFreeForms(row.processcode, source.freeFormTabs, source.tabIndex) : [];
    row.attemptdate = formatDate(row.attemptdate);
    const entry: ProcessEntry = {
      groupname: text(row.processdesc),
      displayorder: row.displayorder,
      processrsn: row.processrsn,
      freeform,
      mandatoryFlag: row.mandatoryflag,
      processlist: [
        {
          processrsn: row.processrsn,
          assigneduser: row.assigneduser,
          assignedusername: source.online ? row.username : row.assignedusername,
          scheduledate: formatDate(row.scheduledate, pattern),
          scheduleenddate: formatDate(row.scheduleenddate, pattern),
          startdate: formatDate(row.startdate, pattern),
          enddate: formatDate(row.enddate, pattern),
          statusdesc: row.statusdesc,
          processcomment: row.processcomment,
          items: [row],
          assignedUserValueBasedOnKey: '',
        },
      ],
    };
    if (source.folderrsn !== undefined) entry.folderrsn = source.folderrsn;
    const name = text(row.processgroupdesc);
    let group = groups.find((g) => g.name === name);
    if (!group) groups.push((group = { name, entries: [] }));
    group.entries.push(entry);
  }
  groups.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const group of groups) {
    const indexed = group.entries.map((e, i) => ({ e, i }));
    indexed.sort((x, y) => {
      const ox = hasOrder(x.e.displayorder);
      const oy = hasOrder(y.e.displayorder);
      if (ox !== oy) return ox ? -1 : 1;
      const c = ox ? compareKeys(x.e.displayorder, y.e.displayorder) : compareKeys(x.e.processrsn, y.e.processrsn);
      return c !== 0 ? c : x.i - y.i;
    });
    group.entries = indexed.map((x) => x.e);
  }
  return groups;
}

export function showMandatoryAsterisk(entries: { mandatoryFlag?: unknown }[]): boolean {
  return entries.some((e) => e.mandatoryFlag === 'true');
}

export function buildProcessSelect(rows: Row[]): Row[] {
  const groups: Row[] = [];
  for (const row of rows) {
    row.attemptdate = formatDate(row.attemptdate);
    let group = groups.find((g) => g.groupname === row.processdesc && g.processcode === row.processcode);
    if (!group) groups.push((group = { groupname: row.processdesc, processcode: row.processcode, processlist: [] }));
    const list = group.processlist as Row[];
    const entry = list.find((e) => e.processrsn === row.processrsn);
    if (entry) (entry.items as Row[]).push(row);
    else {
      list.push({
        processrsn: row.processrsn,
        assigneduser: row.assigneduser,
        scheduledate: formatDate(row.scheduledate),
        scheduleenddate: formatDate(row.scheduleenddate),
        startdate: formatDate(row.startdate),
        enddate: formatDate(row.enddate),
        statusdesc: row.statusdesc,
        processcomment: row.processcomment,
        items: [row],
      });
    }
  }
  return groups;
}

// ---- free-form tabs -------------------------------------------------------------------------

/** Tab entries: rows of `tabs` whose tab order matches a tab-index entry's part (split at "_"). */
export function freeFormTabs(index: Row[], tabs: Row[], definitions: Row[], part: number, folder: boolean): Row[] {
  const out: Row[] = [];
  for (const entry of index) {
    const number = text(entry.tabindex).split('_')[part];
    for (const tab of tabs) {
      if (Number(number) !== Number(tab.taborder) || number === undefined || number === '') continue;
      const definition = definitions.find((d) => d.freeformcode === tab.freeformcode);
      const item: Row = { ...tab, FormType: definition?.formtype ?? '', TableName: definition?.tablename ?? '', Count: 0 };
      if (folder) {
        item.showInFolderTab = entry.showinfoldertabflag;
        item.freeformNameFF = tab.tabdesc;
      }
      out.push(item);
    }
  }
  return out;
}

// ---- site options ---------------------------------------------------------------------------

export interface SiteOption {
  optionkey: string;
  optionvalue: string;
}

/** The first option whose key contains the text, ignoring case. */
export function findOption(options: readonly SiteOption[] | null | undefined, key: string): SiteOption | undefined {
  const wanted = key.toLowerCase();
  return (options ?? []).find((o) => text(o.optionkey).toLowerCase().includes(wanted));
}

/** The option whose whole key equals the text, ignoring case; "" when absent. */
export function wholeOption(options: readonly SiteOption[] | null | undefined, key: string): string {
  const wanted = key.toLowerCase();
  return text((options ?? []).find((o) => text(o.optionkey).toLowerCase() === wanted)?.optionvalue);
}
