import { DISPLAY_DATE, SHORT_DATE, formatDate, type Row } from './builders';
import { textOf } from '../core/text';
import { siteOptionValue } from '../datalayer/siteoptions';

/** Builders of the property records, the folder summary, the process lists and the free-form tabs. */

// ---- property -------------------------------------------------------------------------------

const orEmpty = (row: Row, name: string) => {
  const v = row[name];
  return v === null || v === undefined || v === 'null' ? '' : v;
};

function formatAddress(...parts: unknown[]): string {
  let out = '';
  for (const part of parts) {
    const t = textOf(part);
    if (t === '') continue;
    if (t === ',') out = `${out.replace(/ $/, '')}, `;
    else out += `${t} `;
  }
  return out;
}

/** The formatters a found folder's property record is written with (the found-folder tabs' own). */
export interface FoundPropertyFormatters {
  /** "MMM DD,YYYY". */
  shortDate(this: void, date: unknown): string;
  formatAddress(this: void, ...parts: unknown[]): string;
}

/** Where a found folder's property row comes from: its document's property codes and the tab formatters. */
export interface FoundProperty {
  /** The document's `folderpropertycodes`: the last one with the row's `propcode` gives its description. */
  codes: unknown;
  fmt: FoundPropertyFormatters;
}

/** The description of the row's `propcode` among the codes (the last match), else its own `propdesc`. */
function codeDescription(row: Row, codes: unknown): unknown {
  let desc = row.propdesc;
  if (Array.isArray(codes)) for (const code of codes as Row[]) if (code.propcode === row.propcode) desc = code.propdesc;
  return desc;
}

/** "text/" (or "text" without the slash) of a found folder's value; "" for an empty, null or absent one. */
const foundPart = (value: unknown, slash: boolean) =>
  value === '' || value === undefined || value === null ? '' : `${textOf(value)}${slash ? '/' : ''}`;

/** As `foundPart` for a local row's value, whose text alone tells whether it is empty. */
const localPart = (value: unknown, slash: boolean) => (textOf(value) === '' ? '' : `${textOf(value)}${slash ? '/' : ''}`);

/**
 * The record of one property row on the Property tab, at `index` (from 0) among the folder's.
 *
 * A local row reads null, absent and "null" members as empty, adds its status to the address
 * line, takes the township for the block when there is one and keeps its type code as `Type`.
 * A `found` folder's document row is read as it is: its `propdesc` becomes the description of its
 * code (the row itself is changed), the address and dates come from the found-folder formatters,
 * the status is left empty and the record adds `StatusCode` and `PropCode`.
 */
export function propertyRecord(raw: Row, index: number, found?: FoundProperty): Row {
  const row: Row = found ? raw : {};
  if (found) row.propdesc = codeDescription(row, found.codes);
  else for (const key of Object.keys(raw)) row[key] = orEmpty(raw, key);
  const date = found ? found.fmt.shortDate : (value: unknown) => formatDate(value);
  const part = found ? foundPart : localPart;
  const line = (found ? found.fmt.formatAddress : formatAddress)(
    row.prophouse,
    row.propstreetprefix,
    row.propstreet,
    row.propstreettype,
    row.propstreetdirection,
    row.propcity,
    ',',
    row.propprovince,
    ',',
    row.countydesc,
    row.proppostal,
  );
  const status = found ? '' : row.statusdesc;
  const block = found ? row.propblock : textOf(row.proptownship) || textOf(row.propblock);
  return {
    collapseProp: `propheader${index + 1}`,
    Name: row.propertyname,
    Address: textOf(status) ? `${line}(${textOf(status)})` : line,
    AddressInDetail: line,
    CreatedOn: date(raw.datecreated),
    ObsoluteOn: date(raw.dateobsoleted),
    Roll: row.propertyroll,
    Plan: row.propplan,
    Lot: row.proplot,
    Block: block,
    PlanLotBlock: [part(row.propplan, true), part(row.proplot, true), part(found ? row.proptownship : block, false)].join(' '),
    Section: row.propsection,
    Township: row.proptownship,
    Range: row.proprange,
    SecTwnRge: [part(row.propsection, true), part(row.proptownship, true), part(row.proprange, false)].join(' '),
    Status: status,
    ...(found ? { StatusCode: row.statuscode } : {}),
    Area: row.proparea,
    Frontage: row.propfrontage,
    Depth: row.propdepth,
    PropertyId: row.propertyrsn,
    Relation: row.propertyrelationcode,
    RelationDescription: found ? row.propertyrelationdesc : row.propertyrelationdescription,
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
    ...(found ? { PropCode: row.propcode, PropertyType: row.propdesc } : { PropertyType: row.propdesc, Type: row.proptype }),
  };
}

/** The header line of a property record on the Property tab. */
export function propertyTitle(p: Row): string {
  const parts: [string, unknown][] = [
    ['Property RSN', p.PropertyId],
    ['Roll#', p.Roll],
    ['Plan/Lot/Block', p.PlanLotBlock],
    ['Relation', p.RelationDescription],
    ['Address', p.Address],
  ];
  return parts.map(([label, value]) => `${label}: ${textOf(value)}`).join(' · ');
}

export interface PropertySection {
  title: string;
  /** Label and shown text, in the order shown. */
  fields: [string, string][];
}

/** The two sections a property record opens into on the Property tab. */
export function propertySections(p: Row): PropertySection[] {
  const section = (title: string, fields: [string, unknown][]): PropertySection => ({
    title,
    fields: fields.map(([label, value]) => [label, textOf(value)]),
  });
  return [
    section('General', [
      ['Name', p.Name],
      ['Property Id', p.PropertyId],
      ['Roll#', p.Roll],
      ['Type', textOf(p.PropertyType) || p.Type],
      ['Address', p.AddressInDetail],
      ['Legal Descriptions', p.LegalDesc],
      ['Comments', p.Comment],
    ]),
    section('Additional Details', [
      ['Plan', p.Plan],
      ['Lot', p.Lot],
      ['Block', p.Block],
      ['X', p.X],
      ['Y', p.Y],
      ['GIS PID', p.GISId],
      ['Parent ID', p.ParentId],
      ['Family ID', p.FamilyId],
      ['Obsolete On', p.ObsoluteOn],
      ['Zoning 1', p.Zone1],
      ['Zoning 2', p.Zone2],
      ['Zoning 3', p.Zone3],
      ['Zoning 4', p.Zone4],
      ['Zoning 5', p.Zone5],
      ['Frontage', p.Frontage],
      ['Sec/Twn/Rge', p.SecTwnRge],
      ['Route', p.Route],
      ['Area', p.Area],
      ['Depth', p.Depth],
      ['Created', p.CreatedOn],
    ]),
  ];
}

// ---- folder summary -------------------------------------------------------------------------

export interface FolderNumberFormatter {
  (row: Row): string;
}

export function folderSummary(raw: Row, datePattern: string, multipleSubTypeFlag: unknown, folderNumber: FolderNumberFormatter): Row {
  const row: Row = {};
  for (const key of Object.keys(raw)) row[key] = orEmpty(raw, key);
  const withCode = (desc: unknown, code: unknown) => (textOf(desc) ? `${textOf(desc)}(${textOf(code)})` : '');
  return {
    FolderNumber: folderNumber(row),
    FolderAddress: textOf(row.address),
    FolderStatus: row.statusdesc,
    Type: `${textOf(row.folderdesc)}(${textOf(row.foldertype)})`,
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
  return textOf(a).toLowerCase().localeCompare(textOf(b).toLowerCase());
}

/** Free forms of one process of a folder found online. */
function processFreeForms(code: unknown, tabs: Row[] | undefined, index: Row[] | undefined): Row[] {
  const all = tabs ?? [];
  let found: Row[];
  if (!all.some((t) => textOf(t.processcode) === '')) found = all.filter((t) => textOf(t.processcode) === textOf(code));
  else {
    found = [];
    for (const entry of index ?? []) {
      if (textOf(entry.foldertype) === '' || textOf(entry.processcode) !== textOf(code)) continue;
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

/** The one line of a process entry (the row itself is its attempt table's item). */
function fillProcessList(row: Row, source: ProcessSource, pattern: string): Row {
  return {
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
  };
}

function createProcess(row: Row, source: ProcessSource): ProcessEntry {
  const pattern = source.online ? SHORT_DATE : DISPLAY_DATE;
  const freeform = source.online ? processFreeForms(row.processcode, source.freeFormTabs, source.tabIndex) : [];
  row.attemptdate = formatDate(row.attemptdate);
  const entry: ProcessEntry = {
    groupname: textOf(row.processdesc),
    displayorder: row.displayorder,
    processrsn: row.processrsn,
    freeform,
    mandatoryFlag: row.mandatoryflag,
    processlist: [fillProcessList(row, source, pattern)],
  };
  if (source.folderrsn !== undefined) entry.folderrsn = source.folderrsn;
  return entry;
}

/** Files each row's entry under its process group, in the order read. */
function createProcessGroups(rows: Row[], source: ProcessSource): ProcessGroup[] {
  const groups: ProcessGroup[] = [];
  for (const row of rows) {
    const entry = createProcess(row, source);
    const name = textOf(row.processgroupdesc);
    let group = groups.find((g) => g.name === name);
    if (!group) groups.push((group = { name, entries: [] }));
    group.entries.push(entry);
  }
  return groups;
}

const getSortedProcessGroups = (groups: ProcessGroup[]) => groups.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

/** Entries with a display order first, by that order; the others by process key; ties keep their order. */
function sortGroupsProcesses(groups: ProcessGroup[]): void {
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
}

export function buildProcessGroups(rows: Row[], source: ProcessSource): ProcessGroup[] {
  const groups = getSortedProcessGroups(createProcessGroups(rows, source));
  sortGroupsProcesses(groups);
  return groups;
}

/** Where-from value of a folder found by the online search (read-only). */
export const SEARCH_BOX = 'searchBox';

/**
 * The rows of a process line's attempt table: a folder found online lists every attempt record
 * of the process, a folder opened from local data the one row the line was made from.
 */
export function attemptRows(line: Row, online: boolean): Row[] {
  const rows = (line.items as Row[] | undefined) ?? [];
  if (!online) return rows;
  return rows.flatMap((row) => (Array.isArray(row.attempts) ? (row.attempts as Row[]) : []));
}

export function showMandatoryAsteriskOnProcessTab(entries: { mandatoryFlag?: unknown }[]): boolean {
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
    const number = textOf(entry.tabindex).split('_')[part];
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

/** The "AssignedUser" option: assigned users show by name only when it is "username" (any case). */
export function assignedUserByName(options: readonly SiteOption[] | null | undefined): boolean {
  return textOf(siteOptionValue(options, 'AssignedUser', 'containing')).toLowerCase() === 'username';
}
