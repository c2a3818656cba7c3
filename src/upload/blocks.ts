/**
 * The blocks of the upload documents, each made from the rows of a staging read. Values go as
 * stored; the writer leaves out empty ones.
 */
import { textOf } from '../core/text';
import type { RowRecord } from '../datalayer/readkit';
import { Utf8Text, type BuildRecord, type BuildValue } from './xmlwriter';

/** A row of a staging read, with the fields the staging adds (an attachment's content and local ids). */
export type SourceRow = RowRecord;

/** A stored value as a build value: texts and numbers as they are, other values as text. */
function value(v: unknown): BuildValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (v instanceof Uint8Array) return base64Of(v);
  return textOf(v);
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const isBlank = (v: unknown) => v === null || v === undefined || v === '';
const blankOrZero = (v: unknown) => isBlank(v) || v === 0 || v === '0';

/** The header every document of the upload runs begins with. */
export interface HeaderSettings {
  validuser?: string;
  lid?: string;
  isV6Compatible?: boolean | string;
  HeartbeatName?: string;
}

const DEFAULT_SENDER = 'Plumvex';

export function documentHeader(user: HeaderSettings | null, server: HeaderSettings | null): BuildRecord {
  const v6 = server?.isV6Compatible === true || server?.isV6Compatible === 'true';
  const header: BuildRecord = {
    ToUserid: value(user?.validuser),
    ToLid: value(user?.lid),
    FromSystem: v6 ? value(server?.HeartbeatName) : DEFAULT_SENDER,
  };
  if (v6) header.ToSystem = value(server?.HeartbeatName);
  return header;
}

/** `FolderInsert` without its inner blocks: the folder made on the device. */
export function folderInsert(row: SourceRow): BuildRecord {
  return {
    FolderType: value(row.foldertype),
    SubCode: value(row.subcode),
    WorkCode: value(row.workcode),
    StatusCode: value(row.folderstatuscode),
    FolderName: value(row.foldername),
    ReferenceFile: value(row.referencefile),
    FolderCentury: value(row.foldercentury),
    FolderYear: value(row.folderyear),
    FolderDescription: value(row.folderdescription),
    FolderCondition: value(row.foldercondition),
    ParentRSN: value(row.parentrsn),
    PropertyRSN: value(row.propertyrsn),
  };
}

/** `FolderUpdate` without its inner blocks. */
export function folderUpdate(row: SourceRow): BuildRecord {
  return { FolderRSN: value(row.folderrsn) };
}

/** The variants of the inspection block. */
export type ProcessVariant = 'insert' | 'root' | 'scheduled' | 'rescheduled' | 'priority';

/** The scalar children of the inspection block of a variant, in order. */
export function processBlock(row: SourceRow, variant: ProcessVariant): BuildRecord {
  const position = { CoordinationX: value(row.coordx), CoordinationY: value(row.coordy) };
  switch (variant) {
    case 'insert':
      return {
        ProcessCode: value(row.processcode),
        SignoffUser: value(row.assigneduser),
        ProcessComment: value(row.processcomment),
        Priority: value(row.priority),
        InspMinutes: value(row.inspminute),
        ...position,
      };
    case 'root':
      return {
        ProcessCode: value(row.processcode),
        FolderRSN: value(row.folderrsn),
        SignoffUser: value(row.assigneduser),
        Priority: value(row.priority),
        ProcessComment: value(row.processcomment),
        InspMinutes: value(row.inspminute),
        ...position,
      };
    case 'scheduled':
      return {
        ProcessRSN: value(row.processrsn),
        FolderRSN: value(row.folderrsn),
        SignoffUser: value(row.assigneduser),
        ProcessComment: value(row.processcomment),
        Priority: value(row.priority),
        InspMinutes: value(row.inspminute),
        ...position,
      };
    case 'rescheduled': {
      const block: BuildRecord = {
        ProcessRSN: value(row.processrsn),
        FolderRSN: value(row.folderrsn),
        SignoffUser: value(row.assigneduser),
        ProcessComment: value(row.processcomment),
        ScheduleDate: value(row.scheduledate),
        ScheduleEndDate: value(row.scheduleenddate),
      };
      if (!isBlank(row.reassigneduser) && row.reassigneduser !== row.attemptby) block.AssignedUser = value(row.reassigneduser);
      return block;
    }
    case 'priority':
      return {
        ProcessRSN: value(row.processrsn),
        FolderRSN: value(row.folderrsn),
        SignoffUser: value(row.assigneduser),
        ProcessComment: value(row.processcomment),
        Priority: value(row.priority),
        InspMinutes: value(row.inspminute),
      };
  }
}

/** `FolderInfo` / `FolderProcessInfo` elements: rows without a value give none. */
export function infoElements(rows: readonly SourceRow[]): BuildRecord[] {
  return rows
    .filter((r) => !isBlank(r.infovalue))
    .map((r) => ({ InfoCode: value(r.infocode), InfoValue: value(r.infovalue), DisplayOrder: value(r.displayorder) }));
}

export function peopleElements(rows: readonly SourceRow[]): BuildRecord[] {
  return rows.map((r) => ({ PeopleRSN: value(r.peoplersn), PeopleCode: value(r.relation) }));
}

export function propertyElements(rows: readonly SourceRow[]): BuildRecord[] {
  return rows.map((r) => ({ PropertyRSN: value(r.propertyrsn) }));
}

/**
 * `FolderProcessChecklist` elements. With custom responses on, a row whose custom response is
 * set and not "N" sends that response instead of the answer; `answersOnly` sends every row's
 * answer (the rescheduled document). A row without a custom response sends its answer.
 */
export function checklistElements(rows: readonly SourceRow[], customResponses: boolean, answersOnly = false): BuildRecord[] {
  return rows.map((r) => {
    const custom = !answersOnly && customResponses && !isBlank(r.customresponse) && r.customresponse !== 'N';
    const element: BuildRecord = { ChecklistCode: value(r.checklistcode) };
    if (!custom) {
      element.Passed = value(r.passed);
      element.NotApplicableFlag = value(r.notapplicableflag);
    }
    element.EndDate = value(r.enddate);
    element.StartDate = value(r.startdate);
    element.ChecklistComment = value(r.checklistcomment);
    if (custom) element.CustomResponse = value(r.customresponse);
    return element;
  });
}

const DATA_PREFIX = new TextEncoder().encode('data:');
const COMMA = 0x2c;

/**
 * The Base64 text of an attachment, without any "data:...;base64," prefix. A stored text may come
 * as its UTF-8 bytes (`isText`): it stays bytes, so a large photo is never held as a text.
 */
function blobText(blob: unknown, isText = false): BuildValue {
  if (isText && blob instanceof Uint8Array) {
    const prefixed = DATA_PREFIX.every((b, i) => blob[i] === b);
    return new Utf8Text(prefixed ? blob.subarray(blob.indexOf(COMMA) + 1) : blob);
  }
  const text = value(blob);
  if (typeof text !== 'string') return text;
  return text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text;
}

/** `Attachment` elements; only the first carries `AttachmentAction` "Delete". */
export function attachmentElements(rows: readonly SourceRow[], withAttemptId: boolean): BuildRecord[] {
  return rows.map((r, i) => {
    const element: BuildRecord = {
      AttachmentCode: value(r.attchmentcode),
      AttachmentDetail: value(r.attachmentdetail),
      AttachmentDesc: value(r.attachmentdesc),
      DosPath: value(r.attachmentfilealias),
      AttachmentBlob_encode_Base64: blobText(r.blob, r.blobIsText === true),
    };
    if (withAttemptId) element.CVLAttemptID = value(r.cvlattemptid);
    if (i === 0) element.AttachmentAction = 'Delete';
    return element;
  });
}

export type DeficiencyForm = 'short' | 'standard' | 'full';

/** `FolderProcessDeficiency` elements in the document's form. */
export function deficiencyElements(rows: readonly SourceRow[], form: DeficiencyForm, assignedUser: string): BuildRecord[] {
  return rows.map((r) => {
    const head: BuildRecord = {
      DeficiencyCode: value(r.deficiencycode),
      CategoryCode: value(r.categorycode),
      SubCategoryCode: value(r.subcategorycode),
      StatusCode: value(r.statuscode),
      SeverityCode: value(r.severitycode),
      OccuranceCount: value(r.occurancecount),
      RemedyText: value(r.remedytext),
    };
    if (form === 'short') {
      return {
        ...head,
        AssignedUser: value(assignedUser),
        LocationDesc: value(r.locationdesc),
        SubLocationDesc: value(r.sublocationdesc),
        Comments: value(r.commentstext),
      };
    }
    const element: BuildRecord = {
      ...head,
      Comments: value(r.commentstext),
      AssignedUser: value(assignedUser),
      DeficiencyText: value(r.deficiencytext),
      LocationDesc: value(r.locationdesc),
      SubLocationDesc: value(r.sublocationdesc),
    };
    if (form === 'full') {
      Object.assign(element, {
        ActionCode: value(r.actioncode),
        InsertDate: value(r.insertdate),
        DateComplied: value(r.datecomplied),
        ComplyByDate: value(r.complybydate),
        ReferenceNum: value(r.referencenum),
        DeficiencyId: value(r.deficiencyid),
      });
    }
    return element;
  });
}

const FOLDER_FORM_LEAD = ['FreeformCode', 'FreeformRSN', 'FolderRSN', 'ProcessRSN', 'FormRow', 'Comments'];
const INSPECTION_FORM_LEAD = ['FreeformCode', 'InspDetailRSN', 'FolderRSN', 'ProcessRSN', 'Comments'];

/** A copy of the row without its null members (the read row stays as read). */
function cleannulldata(row: SourceRow): SourceRow {
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null && v !== undefined));
}

/**
 * `FolderFreeform` (folder form) or `FolderProcessInspDetail` (inspection form) elements: the
 * leading children in their order, then the row's other members in read order; null members
 * are dropped, an empty text or the number 0 gives no element.
 */
export function freeFormElements(rows: readonly SourceRow[], form: 'folder' | 'inspection'): BuildRecord[] {
  const lead = form === 'folder' ? FOLDER_FORM_LEAD : INSPECTION_FORM_LEAD;
  return rows.map((r) => {
    const element: BuildRecord = {};
    for (const name of lead) element[name] = '';
    for (const [name, v] of Object.entries(cleannulldata(r))) element[name] = v === '' || v === 0 ? '' : value(v);
    return element;
  });
}

/** `FolderFixture` elements; `folderKey` replaces the rows' folder key when given (a folder made on the device). */
export function fixtureElements(rows: readonly SourceRow[], folderKey?: unknown): BuildRecord[] {
  const optional = (v: unknown) => (blankOrZero(v) ? null : value(v));
  return rows.map((r) => {
    const changed = r.isnew === 'Exist';
    return {
      FixtureCode: value(isBlank(r.newfixturecode) ? r.fixturecode : r.newfixturecode),
      NewFixtureCode: changed ? value(r.fixturecode) : null,
      FixtureClass: optional(r.fixtureclass),
      FixtureSize: optional(r.fixturesize),
      FolderRSN: value(folderKey === undefined ? r.folderrsn : folderKey),
      DisplayOrder: optional(r.displayorder),
      FixtureUnit: optional(r.fixtureunit),
      Quantity: optional(r.quantity),
      Remark: optional(r.remark),
      FixtureAction: changed ? 'Update' : null,
    };
  });
}

/** `FolderProcessAttempt` from the first working attempt row; none without a row. */
export function attemptElement(rows: readonly SourceRow[]): BuildRecord | null {
  const r = rows[0];
  if (!r) return null;
  return {
    ResultCode: value(r.resultcode),
    AttemptDate: value(r.attemptdate),
    AttemptBy: value(r.attemptby),
    Overtime: value(r.overtime),
    MileageAmount: value(r.mileageamount),
    HourSpent: value(r.timeunit),
    ExpenseAmount: value(r.expenseamount),
    TimeUnit: value(r.unittype),
    AttemptComment: value(r.attemptcomment),
    CoordinateX: value(r.coordinatex),
    CoordinateY: value(r.coordinatey),
    CVLAttemptID: value(r.cvlattemptid),
  };
}

/** Adds a list block only when it has elements, so a block without rows leaves nothing behind. */
export function addList(target: BuildRecord, name: string, elements: BuildRecord[]): void {
  if (elements.length > 0) target[name] = elements;
}
