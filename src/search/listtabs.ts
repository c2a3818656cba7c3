/**
 * The process and list tabs of a found folder: `folderDetailsData` made from the folder
 * document (the rows used in place, their dates converted) and the tab lists made from it.
 */
import type { TabFormatters } from './foundfoldertabs';
import { textOf } from '../core/text';
import { withItemLength } from '../core/derived';
import type { RowRecord } from '../datalayer/readkit';

/**
 * The extra level that wrappedList opens again when a tab reads its rows.
 */
type Wrapped = { data: unknown };
type Envelope = { error: unknown; data: unknown };

/**
 * Member name on the left, field of the folder document on the right. These members are stored as
 * { data: rows }, so they must be read through wrappedList.
 */
const WRAPPED: Record<string, string> = {
  HistoryProcessAttempt: 'historyprocessattempt',
  FolderProcess: 'folderprocess',
  FolderChecklist: 'folderchecklist',
  FolderProcessAttempt: 'folderprocessattempt',
  FolderProcessDeficiency: 'folderprocessdeficiency',
  FolderComment: 'foldercomment',
  FolderFixture: 'folderfixture',
  FolderFee: 'folderfee',
  FolderDocument: 'folderdocument',
  ProcessInfo: 'historyprocessinfo',
  ProcessComment: 'processcomment',
  Attachment: 'folderattachment',
  AttachmentCodes: 'attachmentcodes',
  Folder: 'folder',
};

/**
 * The same kind of map for free-form members, which are stored bare, without the data level, and
 * so are read through listOf.
 */
const FREE_FORM: Record<string, string> = {
  FolderFreeForm: 'validFreeFormTab',
  FolderFreeFormData: 'folderFreeFormResults',
  ValidFreeForm: 'validFreeForm',
  ValidFreeFormColumn: 'validFreeFormColumn',
  ValidFreeFormColumnValueResult: 'validFreeFormColumnValueResult',
  ValidFreeFormDefault: 'validFreeFormDefault',
  ValidFreeFormTabIndex: 'validFreeFormTabIndex',
  FolderProcessFreeForm: 'validProcessFreeFormTab',
  ValidProcessFreeForm: 'validProcessFreeForm',
  ValidProcessFreeFormColumn: 'validProcessFreeFormColumn',
  ValidProcessFreeFormColumnValueResult: 'validProcessFreeFormColumnValueResult',
  ValidProcessFreeFormDefault: 'validProcessFreeFormDefault',
  ValidProcessFreeFormTabIndex: 'validProcessFreeFormTabIndex',
};

/** The record the tab screens read while a found folder is on view. */
export interface FolderDetailsData {
  FolderParent: Envelope;
  ProcessSelect: Envelope;
  [member: string]: unknown;
}

/**
 * Copies references, not rows: the later steps that write dates, counts and tab orders into these
 * rows change the document's own rows as well.
 */
export function buildFolderDetailsData(
  document: RowRecord,
  folderParent: Envelope,
  processSelect: Envelope,
  freeFormOn: boolean,
): FolderDetailsData {
  const data: FolderDetailsData = { FolderParent: folderParent, ProcessSelect: processSelect };
  // A field absent from the document still gets its member, holding undefined data; wrappedList
  // then answers null for it.
  for (const [member, from] of Object.entries(WRAPPED)) data[member] = { data: document[from] } satisfies Wrapped;
  // With free forms off these members are not set at all, and listOf turns them into empty lists
  // for convertDocumentDates and freeFormTabs.
  if (freeFormOn) for (const [member, from] of Object.entries(FREE_FORM)) data[member] = document[from];
  return data;
}

const listOf = (value: unknown): RowRecord[] => (Array.isArray(value) ? (value as RowRecord[]) : []);
/**
 * Null means there is no list, which differs from an empty one: attachmentGroups, historyList,
 * commentGroups and documentGroups pass that null on to their caller.
 */
const wrappedList = (data: FolderDetailsData, member: string): RowRecord[] | null => {
  const inner = (data[member] as Wrapped | undefined)?.data;
  return Array.isArray(inner) ? (inner as RowRecord[]) : null;
};
const orEmpty = (fmt: TabFormatters['shortDate'], value: unknown) =>
  value === undefined || value === null || value === '' ? '' : fmt(value);

/** Steps 2 to 4: free-form date objects, comment stamps and attempt dates, and each process's attempts. */
export function convertDocumentDates(data: FolderDetailsData, fmt: TabFormatters): void {
  for (const row of listOf(data.FolderFreeFormData)) {
    for (const [key, value] of Object.entries(row)) {
      // An object with a numeric time is taken as a date in epoch milliseconds and replaced by its
      // stamp text; plain texts, numbers and nulls stay.
      if (value !== null && typeof value === 'object' && typeof (value as { time?: unknown }).time === 'number') {
        row[key] = fmt.stamp((value as { time: number }).time);
      }
    }
  }
  for (const row of wrappedList(data, 'ProcessComment') ?? []) row.stampdate = orEmpty(fmt.shortDate, row.stampdate);
  const processes = wrappedList(data, 'FolderProcess');
  // Every process gets its list first, so one without attempts ends with an empty array and a
  // repeated run does not add the attempts twice.
  for (const p of processes ?? []) p.attempts = [];
  for (const attempt of wrappedList(data, 'FolderProcessAttempt') ?? []) {
    attempt.attemptdate = orEmpty(fmt.shortDate, attempt.attemptdate);
    // The attempt row itself is shared, not copied, and its date is already converted by now.
    // Process numbers are compared strictly, so 5 and '5' do not match.
    for (const p of processes ?? []) if (p.processrsn === attempt.processrsn) (p.attempts as RowRecord[]).push(attempt);
  }
}

export interface FreeFormTabs {
  validFolerFreeFormTabList: RowRecord[];
  validFolerFreeFormTabListFF: RowRecord[];
  newProcessFreeformTabIndex: RowRecord[];
}

/** Steps 6 to 8: the folder free-form tabs, their counts and the process tab orders. */
export function freeFormTabs(data: FolderDetailsData): FreeFormTabs {
  const tabOrders = listOf(data.ValidFreeFormTabIndex);
  // Keeps the third part of the underscore-separated name, so 'a_b_3' becomes '3'. The row is
  // overwritten, so this may run once per document: a second run would split '3' and get
  // undefined.
  for (const row of tabOrders) row.tabindex = textOf(row.tabindex).split('_')[2];
  const list: RowRecord[] = [];
  // The orders drive the outer loop, so the tabs come out in the sequence of the order rows, not
  // that of the tab rows.
  for (const order of tabOrders) {
    for (const tab of listOf(data.FolderFreeForm)) {
      // The loose comparison is needed: tabindex is now text, while a taborder of 3 as a number
      // must still match '3'.
      if (tab.taborder != order.tabindex) continue;
      const form = listOf(data.ValidFreeForm).find((f) => f.freeformcode === tab.freeformcode);
      // Written onto the document's tab row itself. A tab whose form is not found gets undefined
      // for FormType and TableName but stays in the list.
      Object.assign(tab, {
        FormType: form?.formtype,
        TableName: form?.tablename,
        Count: 0,
        showInFolderTab: order.showinfoldertabflag,
        freeformNameFF: tab.tabdesc,
      });
      list.push(tab);
    }
  }
  // Without free-form data the counts stay at the 0 set above.
  if (Array.isArray(data.FolderFreeFormData)) {
    for (const tab of list) {
      tab.Count = listOf(data.FolderFreeFormData).filter((r) => r.freeformcode == tab.freeformcode).length;
    }
  }
  const processOrders = listOf(data.ValidProcessFreeFormTabIndex);
  // Process names keep their second part, so 'a_3' becomes '3'; as above, the row is overwritten
  // and a second run would lose the value.
  for (const row of processOrders) row.tabindex = textOf(row.tabindex).split('_')[1];
  // The FF list is a subset holding the same tab objects, so a change to one shows in both. The
  // flag must be the text 'true'; a boolean true does not pass.
  return {
    validFolerFreeFormTabList: list,
    validFolerFreeFormTabListFF: list.filter((t) => t.showInFolderTab === 'true'),
    newProcessFreeformTabIndex: processOrders,
  };
}

export interface Group<T = RowRecord> {
  items: T[];
  dataCollapse: number;
  readonly itemlength: number;
  [member: string]: unknown;
}

/**
 * Adds the item to the first matching group, creating it when there is none. The match test must
 * recognise what make returns, or each item would open a group of its own.
 */
function grouped<T>(groups: Group<T>[], match: (g: Group<T>) => boolean, make: () => Record<string, unknown>, item: T): void {
  let group = groups.find(match);
  // The length is read before the push, so the first group gets dataCollapse 0 and the second 1.
  if (!group) groups.push((group = withItemLength({ ...make(), items: [] as T[], dataCollapse: groups.length })));
  group.items.push(item);
}

/** Step 9: attachments grouped by their type's description. */
export function attachmentGroups(data: FolderDetailsData): Group[] | null {
  const rows = wrappedList(data, 'Attachment');
  if (!rows) return null;
  const codes = wrappedList(data, 'AttachmentCodes') ?? [];
  const groups: Group[] = [];
  for (const row of rows) {
    // A description from the code table replaces the row's own; with no matching code the row
    // keeps what it had.
    for (const code of codes) if (code.attachmentcode === row.attachmentcode) row.attachmenttypedesc = code.attachmentdesc;
    const desc = row.attachmenttypedesc;
    const key = desc === undefined || desc === null || desc === '' ? 'Ungrouped Attachment' : desc;
    grouped(
      groups,
      (g) => g.key === key,
      () => ({ key }),
      row,
    );
  }
  return groups;
}

/** Step 10: one History entry per process, its attempt count, and the caption count; null without the member. */
export function historyList(data: FolderDetailsData, foldertype: unknown, fmt: TabFormatters): { list: RowRecord[]; count: string } | null {
  const rows = wrappedList(data, 'HistoryProcessAttempt');
  if (!rows) return null;
  const list: RowRecord[] = [];
  rows.forEach((row, i) => {
    // Loose equality makes 12 and '12' the same process. The first row met supplies the dates,
    // status and comment; later ones just raise the count.
    const known = list.find((e) => e.processrsn == row.processrsn);
    if (known) {
      known.attemptcount = (known.attemptcount as number) + 1;
      return;
    }
    // The id is the row's index, not the entry's. Rows of processes 5, 5 and 8 give two entries
    // with ids 0 and 2, which stay unique but may have gaps.
    list.push({
      id: i,
      menudown: `down${i}`,
      menuright: `right${i}`,
      processrsn: row.processrsn,
      processtype: row.processdesc,
      startdate: orEmpty(fmt.shortDate, row.scheduledate),
      enddate: orEmpty(fmt.shortDate, row.enddate),
      status: row.statusdesc,
      comment: row.processcomment,
      attemptcount: 1,
      folderType: foldertype,
    });
  });
  // The caption counts rows, that is attempts: in that example it reads "(3)" above two entries.
  return { list, count: `(${rows.length})` };
}

/** The open processes: those whose end date is exactly the empty text. */
export function openProcesses(data: FolderDetailsData): RowRecord[] {
  // A null or missing end date does not count as open, and a document without processes gives an
  // empty list.
  return (wrappedList(data, 'FolderProcess') ?? []).filter((p) => p.enddate === '');
}

/** Step 12: the selectable processes, grouped by description and code. */
export function processSelectGroups(data: FolderDetailsData, fmt: TabFormatters): { groups: RowRecord[] } {
  const rows = Array.isArray(data.ProcessSelect?.data) ? (data.ProcessSelect.data as RowRecord[]) : [];
  const groups: RowRecord[] = [];
  for (const row of rows) {
    // Converted on the row itself, which is then kept in its entry's items, so the attempts show
    // the formatted date.
    row.attemptdate = orEmpty(fmt.displayDate, row.attemptdate);
    // Both description and code must agree, so two codes sharing one description form two groups.
    let group = groups.find((g) => g.groupname === row.processdesc && g.processcode === row.processcode);
    if (!group) groups.push((group = { groupname: row.processdesc, processcode: row.processcode, processlist: [] }));
    const entries = group.processlist as RowRecord[];
    // Three levels come out: group, process, rows. Two rows of process 5 and one of process 8
    // under one description and code give one group with two entries, the first holding two items.
    // Process details come from the first row.
    const entry = entries.find((e) => e.processrsn === row.processrsn);
    if (entry) (entry.items as RowRecord[]).push(row);
    else
      entries.push({
        processrsn: row.processrsn,
        assigneduser: row.assigneduser,
        scheduledate: orEmpty(fmt.displayDate, row.scheduledate),
        scheduleenddate: orEmpty(fmt.displayDate, row.scheduleenddate),
        startdate: orEmpty(fmt.displayDate, row.startdate),
        enddate: orEmpty(fmt.displayDate, row.enddate),
        statusdesc: row.statusdesc,
        processcomment: row.processcomment,
        items: [row],
      });
  }
  return { groups };
}

const emptyText = (v: unknown) => v === undefined || v === null || v === '';

/** Step 13: comments grouped by their group code. */
export function commentGroups(data: FolderDetailsData, fmt: TabFormatters): { groups: Group[] } | null {
  const rows = wrappedList(data, 'FolderComment');
  if (!rows) return null;
  const groups: Group[] = [];
  for (const row of rows) {
    // The caption needs both a code and a description; lacking either, the group is called
    // ungrouped.
    const caption = emptyText(row.commentgroupcode) || emptyText(row.commentgroupdesc) ? 'Ungrouped Comments' : row.commentgroupdesc;
    // Groups are matched by raw code, so the caption of a code's first row names the whole group.
    // The items are new records, leaving the document's comment rows unconverted.
    grouped(
      groups,
      (g) => g.groupcode === row.commentgroupcode,
      () => ({ groupname: caption, groupcode: row.commentgroupcode }),
      {
        commentdate: orEmpty(fmt.shortDate, row.commentdate),
        reminderdate: orEmpty(fmt.shortDate, row.reminderdate),
        madeondate: orEmpty(fmt.shortDate, row.commentdate),
        comments: row.comments,
      },
    );
  }
  return { groups };
}

/** Step 15: documents grouped by caption. */
export function documentGroups(data: FolderDetailsData, fmt: TabFormatters): { groups: Group[] } | null {
  const rows = wrappedList(data, 'FolderDocument');
  if (!rows) return null;
  const groups: Group[] = [];
  for (const row of rows) {
    // An empty group code overrules any description the row carries.
    const desc = row.documentgroupcode !== '' ? row.documentgroupdesc : '';
    const caption = emptyText(desc) ? 'Ungrouped Documents' : desc;
    row.dategenerated = orEmpty(fmt.shortDate, row.dategenerated);
    // Matching is by caption, unlike the comments: documents with different codes but the same
    // description share a group.
    grouped(
      groups,
      (g) => g.groupname === caption,
      () => ({ groupname: caption }),
      row,
    );
  }
  return { groups };
}

/** A server amount as a number: texts are read, anything unreadable counts 0. */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // Thousands commas are removed before reading, so '1,234.50' counts as 1234.5; an empty text
  // reads as 0.
  const n = Number(textOf(value).replace(/,/g, '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** The Fixture tab: groups by fixture group with their quantity totals. */
export function fixtureGroups(rows: readonly RowRecord[]): { groups: Group[] } {
  const groups: Group[] = [];
  for (const row of rows) {
    const name = emptyText(row.fixturegroup) ? 'Ungrouped Fixture' : row.fixturegroup;
    grouped(
      groups,
      (g) => g.groupname === name,
      () => ({ groupname: name, totalQuantity: 0 }),
      row,
    );
    // Looked up again because grouped returns nothing; the call just above guarantees the group
    // exists.
    const group = groups.find((g) => g.groupname === name)!;
    // Quantities may be texts, so amountOf must convert them before adding, or + would join them
    // as strings: '2' and '3' total 5.
    group.totalQuantity = (group.totalQuantity as number) + amountOf(row.quantity);
  }
  // Sorting is numeric, putting '10' after '9', and an unreadable order counts as 0. It reorders
  // each group's own items array, not the rows passed in; equal orders keep their row sequence.
  for (const g of groups) g.items.sort((a, b) => amountOf(a.displayorder) - amountOf(b.displayorder));
  return { groups };
}
