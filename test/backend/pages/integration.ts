import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { textReply, type BackendRequest, type PageReply, type SimulatedBackend } from '../server';
import type { LoginPages } from './login';
import { contentTypeOf } from './attachments';
import { columnsOf, type Dataset, type SeedRecord } from '../seed/dataset';

/** Elements that may stand more than once under their parent. */
const REPEATED = new Set([
  'FolderInfo',
  'FolderPeople',
  'FolderProperty',
  'FolderFreeform',
  'FolderProcessChecklist',
  'Attachment',
  'FolderProcessDeficiency',
  'FolderProcessInfo',
  'FolderProcessInspDetail',
  'FolderFixture',
]);

type Node = Record<string, unknown>;

/** One document as the endpoint received it, with what it answered. */
export interface ReceivedDocument {
  xml: string;
  /** The parsed root element, or null when the document was not well formed. */
  root: Node | null;
  reply: string;
}

/** What the next documents get instead of being applied. */
export interface IntegrationFault {
  /** A refusal text (without "Success"); absent: the document is applied. */
  refusal?: string;
  /** Replaces the success text (for example a success without keys). */
  success?: string;
  /** An HTTP status to answer with instead (an HTTP failure; the document is not applied). */
  status?: number;
  /** Called when the document has been answered (before the reply leaves). */
  after?: () => void;
  /** Number of documents the fault applies to; absent: until cleared. */
  times?: number;
}

/** The text of a parsed value: the parser gives strings, numbers and booleans, or an element with its text under "#text". */
const scalar = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : '';
const text = (v: unknown): string => (v !== null && typeof v === 'object' ? scalar((v as Node)['#text']) : scalar(v));
const list = (v: unknown): Node[] => (Array.isArray(v) ? (v as Node[]) : v && typeof v === 'object' ? [v as Node] : []);
const line = (name: string, pairs: Record<string, string>, action = '') =>
  `${name} {${Object.entries(pairs)
    .map(([k, v]) => `${k}=${v}`)
    .join(',')}}${action ? ` ${action}` : ''}`;

/**
 * A free-form row as its element carries it: every column of the table, each from the child of
 * the same name in any letter case, the empty text for a column the element leaves out (the
 * device leaves out what is empty), then the keys the back end gives.
 */
function freeFormRow(table: string, element: Node, keys: SeedRecord): SeedRecord {
  const children = new Map(Object.keys(element).map((name) => [name.toLowerCase(), name]));
  const row: SeedRecord = {};
  for (const column of columnsOf(table)) {
    const child = children.get(column.toLowerCase());
    row[column] = child === undefined ? '' : text(element[child]);
  }
  return { ...row, ...keys };
}

/**
 * The back end's integration endpoint (form field `XML_G`): reads each document with an XML
 * parser, refuses one that is not well formed or whose `ToLid` is no open log-in, applies it to
 * the data set (so the next quick sync downloads the new state) and answers the result text:
 * "Success" and one line per record inserted or updated, with the server's keys.
 */
export interface IntegrationOptions {
  /** Keep every document in `received` (false for large runs: only the counts are kept). */
  keepDocuments?: boolean;
  /**
   * The rows per table of a folder the back end holds beyond the data set (a folder the online
   * search finds), or undefined. An inspection added to such a folder or assigned on it brings
   * the folder's rows into the data set, so the inspector's feeds carry it from then on.
   */
  foundFolder?: (folderrsn: string) => Record<string, SeedRecord[]> | undefined;
}

/** The key columns of the tables a found folder brings. */
const FOLDER_TABLE_KEYS: Record<string, string[]> = {
  folder: ['folderrsn'],
  property: ['propertyrsn'],
  folderproperty: ['folderrsn', 'propertyrsn'],
  people: ['peoplersn'],
  folderpeople: ['folderrsn', 'peoplersn'],
  folderinfo: ['folderrsn', 'infocode'],
  accountbillfee: ['accountbillfeersn'],
  foldercomment: ['folderrsn', 'commentdate'],
  folderdocument: ['documentrsn'],
  folderfixture: ['folderrsn', 'fixturecode'],
  folderprocess: ['processrsn'],
  folderfreeform: ['freeformrsn'],
};

export class IntegrationPage {
  readonly received: ReceivedDocument[] = [];
  /** Documents applied. */
  documents = 0;
  /** Length of the largest document received. */
  largestDocument = 0;
  private readonly faults: IntegrationFault[] = [];
  private nextKey = 900000;
  private readonly parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    parseTagValue: false,
    trimValues: false,
    isArray: (name) => REPEATED.has(name),
  });

  constructor(
    readonly data: Dataset,
    readonly login: LoginPages,
    readonly options: IntegrationOptions = {},
  ) {}

  /** The endpoint's address below the back end's root for a tenant ("axis/EAI/CVLPROD"). */
  static pathOf(tenant: string): string {
    return `axis/EAI/${tenant}`;
  }

  install(backend: SimulatedBackend): void {
    for (const t of this.login.options.tenants) backend.route(IntegrationPage.pathOf(t.code), (r) => this.answer(r));
  }

  /** Puts a fault on the next documents (refusals, a success text of its own). */
  fail(fault: IntegrationFault): this {
    this.faults.push({ ...fault });
    return this;
  }

  clearFaults(): this {
    this.faults.length = 0;
    return this;
  }

  answer(r: BackendRequest): PageReply {
    const xml = r.fields.XML_G ?? '';
    const fault = this.takeFault();
    const doc = this.handle(xml, fault);
    fault?.after?.();
    return textReply(doc.reply, fault?.status ?? 200);
  }

  private takeFault(): IntegrationFault | null {
    const fault = this.faults[0];
    if (!fault) return null;
    if (fault.times !== undefined && --fault.times <= 0) this.faults.shift();
    return fault;
  }

  private handle(xml: string, fault: IntegrationFault | null): ReceivedDocument {
    const doc: ReceivedDocument = { xml, root: null, reply: '' };
    this.largestDocument = Math.max(this.largestDocument, xml.length);
    if (this.options.keepDocuments !== false) this.received.push(doc);
    const valid = XMLValidator.validate(xml);
    if (valid !== true) {
      doc.reply = `Error: the document is not well formed: ${valid.err.msg.replace(/[;:]/g, ' ')}`;
      return doc;
    }
    // Attachment contents are kept apart from the parse: the parsed record holds each one's
    // place in `contents`.
    const contents: string[] = [];
    const slim = xml.replace(/(<AttachmentBlob\b[^>]*>)([^<]*)(<\/AttachmentBlob>)/g, (_m, open: string, body: string, close: string) => {
      contents.push(body);
      return `${open}${contents.length - 1}${close}`;
    });
    const parsed = this.parser.parse(slim) as Node;
    const root = parsed.VarnokEai as Node | undefined;
    doc.root = root ?? null;
    if (!root || typeof root !== 'object') {
      doc.reply = 'Error: the root element is not VarnokEai';
      return doc;
    }
    if (!this.login.isOpenLid(text(root.ToLid))) {
      doc.reply = 'Error: Invalid lid (ToLid is no open session)';
      return doc;
    }
    if (fault?.status !== undefined) {
      doc.reply = 'Internal error';
      return doc;
    }
    if (fault?.refusal !== undefined) {
      doc.reply = fault.refusal;
      return doc;
    }
    const lines = this.apply(root, contents);
    this.documents += 1;
    doc.reply = fault?.success ?? ['Success', ...lines].join('\r\n');
    return doc;
  }

  private key(): string {
    this.nextKey += 1;
    return String(this.nextKey);
  }

  private find(table: string, match: (r: SeedRecord) => boolean): SeedRecord | undefined {
    return this.data.rows(table).find(match);
  }

  /** Applies a document (its attachments' Base64 contents apart) and gives its result lines. */
  private apply(root: Node, contents: string[]): string[] {
    const lines: string[] = [];
    const insert = root.FolderInsert as Node | undefined;
    const update = root.FolderUpdate as Node | undefined;
    let folderRSN = text(update?.FolderRSN);
    if (insert) {
      folderRSN = this.key();
      this.data.upsert('folder', ['folderrsn'], {
        folderrsn: folderRSN,
        foldertype: text(insert.FolderType),
        subcode: text(insert.SubCode),
        workcode: text(insert.WorkCode),
        statuscode: text(insert.StatusCode),
        foldername: text(insert.FolderName),
        referencefile: text(insert.ReferenceFile),
        foldercentury: text(insert.FolderCentury),
        folderyear: text(insert.FolderYear),
        folderdescription: text(insert.FolderDescription),
        foldercondition: text(insert.FolderCondition),
        parentrsn: text(insert.ParentRSN),
        propertyrsn: text(insert.PropertyRSN),
      });
      lines.push(line('Folder', { FolderRSN: folderRSN }, 'INSERTED'));
      for (const p of list(insert.FolderPeople)) {
        this.data.upsert('folderpeople', ['folderrsn', 'peoplersn'], {
          folderrsn: folderRSN,
          peoplersn: text(p.PeopleRSN),
          relation: text(p.PeopleCode),
        });
        lines.push(line('FolderPeople', { PeopleRSN: text(p.PeopleRSN) }));
      }
      for (const p of list(insert.FolderProperty)) {
        this.data.upsert('folderproperty', ['folderrsn', 'propertyrsn'], { folderrsn: folderRSN, propertyrsn: text(p.PropertyRSN) });
        lines.push(line('FolderProperty', { PropertyRSN: text(p.PropertyRSN) }));
      }
    }
    const folder = insert ?? update;
    for (const info of list(folder?.FolderInfo)) {
      this.data.upsert('folderinfo', ['folderrsn', 'infocode'], {
        folderrsn: folderRSN,
        infocode: text(info.InfoCode),
        infovalue: text(info.InfoValue),
        displayorder: text(info.DisplayOrder),
      });
      lines.push(line('FolderInfo', { FolderRSN: folderRSN, InfoCode: text(info.InfoCode) }));
    }
    for (const form of list(folder?.FolderFreeform)) {
      const rsn = text(form.FreeformRSN) || this.key();
      this.data.upsert('folderfreeform', ['freeformrsn'], freeFormRow('folderfreeform', form, { freeformrsn: rsn, folderrsn: folderRSN }));
      lines.push(line('FolderFreeForm', { FreeFormRSN: rsn }));
    }

    // A process of a new folder, a new process (also an ad hoc one added online), or a change of one.
    const process = (insert?.FolderProcess ?? root.FolderProcess ?? root.ProcessInsert ?? root.ProcessUpdate) as Node | undefined;
    const online = (root.ProcessInsert ?? root.ProcessUpdate) as Node | undefined;
    if (online) this.takeOverFolder(text(online.FolderRSN));
    if (process) lines.push(...this.applyProcess(process, folderRSN, !!(insert || root.FolderProcess || root.ProcessInsert), contents));
    for (const f of list(root.FolderFixture)) {
      const code = text(f.FixtureCode);
      const changedTo = text(f.NewFixtureCode);
      const fixture: SeedRecord = {
        folderrsn: folderRSN,
        fixturecode: changedTo || code,
        fixtureclass: text(f.FixtureClass),
        fixturesize: text(f.FixtureSize),
        quantity: text(f.Quantity),
        displayorder: text(f.DisplayOrder),
        fixtureunit: text(f.FixtureUnit),
        remark: text(f.Remark),
      };
      // A fixture given another code is the same fixture under its new code: the old one is no more.
      const recoded =
        changedTo !== '' &&
        changedTo !== code &&
        this.data.change('folderfixture', (r) => r.folderrsn === folderRSN && r.fixturecode === code, fixture);
      if (!recoded) this.data.upsert('folderfixture', ['folderrsn', 'fixturecode'], fixture);
      lines.push(
        line('FolderFixture', { FolderRSN: folderRSN, FixtureCode: code }, text(f.FixtureAction) === 'Update' ? 'UPDATED' : 'INSERTED'),
      );
    }
    return lines;
  }

  /** Brings a folder the data set does not hold yet, with its inspections' checklists, into it. */
  private takeOverFolder(folderrsn: string): void {
    if (!folderrsn || this.find('folder', (r) => r.folderrsn === folderrsn)) return;
    const rows = this.options.foundFolder?.(folderrsn);
    if (!rows) return;
    for (const [table, records] of Object.entries(rows)) {
      for (const record of records) this.data.upsert(table, FOLDER_TABLE_KEYS[table] ?? Object.keys(record), record);
    }
    for (const p of rows.folderprocess ?? []) this.addDefaultChecklist(p.processrsn, p.processcode);
  }

  /**
   * A new inspection gets the checklist of its inspection type (the type's default items, in
   * their order), as the back end makes it; an inspection that has checklist rows keeps them.
   */
  private addDefaultChecklist(processrsn: string, processcode: string | undefined): void {
    if (this.find('folderprocesschecklist', (r) => r.processrsn === processrsn)) return;
    const items = this.data
      .rows('defaultchecklist')
      .filter((c) => c.processcode === processcode)
      .sort((a, b) => Number(a.displayorder) - Number(b.displayorder));
    for (const [n, c] of items.entries()) {
      this.data.upsert('folderprocesschecklist', ['processrsn', 'checklistcode'], {
        processrsn,
        checklistcode: c.checklistcode,
        passed: '',
        notapplicableflag: '',
        mandatory: c.mandatory ?? 'N',
        chacklistdisplayorder: String(n + 1),
        customresponse: this.find('validchecklistcustomresp', (r) => r.checklistcode === c.checklistcode) ? 'Y' : 'N',
      });
    }
  }

  private applyProcess(p: Node, folderRSN: string, inserted: boolean, contents: string[]): string[] {
    const lines: string[] = [];
    const processRSN = inserted ? this.key() : text(p.ProcessRSN);
    const known = this.find('folderprocess', (r) => r.processrsn === processRSN);
    const record: SeedRecord = { ...(known ?? { processrsn: processRSN, folderrsn: folderRSN || text(p.FolderRSN) }) };
    const set = (column: string, element: string) => {
      if (element in p) record[column] = text(p[element]);
    };
    set('processcode', 'ProcessCode');
    set('statuscode', 'StatusCode');
    set('assigneduser', 'SignoffUser');
    set('processcomment', 'ProcessComment');
    set('priority', 'Priority');
    set('inspminute', 'InspMinutes');
    set('scheduledate', 'ScheduleDate');
    set('scheduleenddate', 'ScheduleEndDate');
    set('assigneduser', 'AssignedUser');
    if ('ScheduleDate' in p) record.enddate = '';
    if ('AssignedUser' in p) {
      const user = this.find('validuser', (u) => (u.userid ?? '').toLowerCase() === (record.assigneduser ?? '').toLowerCase());
      record.assignedusername = user?.username ?? '';
    }
    const attempt = p.FolderProcessAttempt as Node | undefined;
    if (attempt) {
      record.enddate = text(attempt.AttemptDate);
      // The inspection takes the state its result leads to (a pass closes it as passed).
      const result = this.find('validprocessattemptresult', (r) => r.resultcode === text(attempt.ResultCode));
      if (result?.processstatuscode && !('StatusCode' in p)) record.statuscode = result.processstatuscode;
    }
    this.data.upsert('folderprocess', ['processrsn'], record);
    // A process added online comes without a checklist; the back end gives it its type's.
    if (text(p.Adhoc) === 'true') this.addDefaultChecklist(processRSN, record.processcode);
    lines.push(line('FolderProcess', { ProcessRSN: processRSN, FolderRSN: record.folderrsn ?? '' }, inserted ? 'INSERTED' : 'UPDATED'));

    for (const c of list(p.FolderProcessChecklist)) {
      this.data.upsert('folderprocesschecklist', ['processrsn', 'checklistcode'], {
        processrsn: processRSN,
        checklistcode: text(c.ChecklistCode),
        passed: text(c.Passed),
        notapplicableflag: text(c.NotApplicableFlag),
        checklistcomment: text(c.ChecklistComment),
        startdate: text(c.StartDate),
        enddate: text(c.EndDate),
        customresponse: text(c.CustomResponse),
      });
      lines.push(line('FolderProcessChecklist', { ProcessRSN: processRSN, ChecklistCode: text(c.ChecklistCode) }));
    }
    for (const a of list(p.Attachment)) {
      const blob = a.AttachmentBlob as Node | undefined;
      if (blob && blob['@encode'] !== 'Base64') throw new Error('attachment without Base64 encoding');
      const attachmentRSN = this.key();
      const name = text(a.DosPath);
      // The file's kind is its name's: the suffix and the content type it is served with.
      const suffix = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
      this.data.upsert('attachment', ['attachmentrsn'], {
        tablersn: processRSN,
        attachmentrsn: attachmentRSN,
        attachmentdesc: text(a.AttachmentDesc),
        attachmentdetail: text(a.AttachmentDetail),
        attachmentfilealias: name,
        attachmentfilesuffix: suffix,
        attachmentcontenttype: suffix ? contentTypeOf(name) : '',
        tablename: 'FOLDER_PROCESS',
        attchmentcode: text(a.AttachmentCode),
      });
      const content = blob ? contents[Number(text(blob))] : undefined;
      if (content !== undefined) this.data.attachmentFiles.set(attachmentRSN, Buffer.from(content, 'base64'));
    }
    for (const d of list(p.FolderProcessDeficiency)) {
      const id = text(d.DeficiencyId) || this.key();
      this.data.upsert('folderprocessdeficiency', ['deficiencyid'], {
        processrsn: processRSN,
        deficiencycode: text(d.DeficiencyCode),
        deficiencytext: text(d.DeficiencyText),
        statuscode: text(d.StatusCode),
        severitycode: text(d.SeverityCode),
        occurancecount: text(d.OccuranceCount),
        remedytext: text(d.RemedyText),
        commentstext: text(d.Comments),
        locationdesc: text(d.LocationDesc),
        sublocationdesc: text(d.SubLocationDesc),
        deficiencyid: id,
      });
      lines.push(line('FolderProcessDeficiency', { ProcessRSN: processRSN, DeficiencyCode: text(d.DeficiencyCode), DeficiencyId: id }));
    }
    for (const info of list(p.FolderProcessInfo)) {
      this.data.upsert('folderprocessinfo', ['processrsn', 'infocode'], {
        processrsn: processRSN,
        infocode: text(info.InfoCode),
        infovalue: text(info.InfoValue),
        displayorder: text(info.DisplayOrder),
      });
      lines.push(line('FolderProcessInfo', { ProcessRSN: processRSN, InfoCode: text(info.InfoCode) }));
    }
    for (const form of list(p.FolderProcessInspDetail)) {
      const rsn = text(form.InspDetailRSN) || this.key();
      this.data.upsert(
        'folderprocessinspdetail',
        ['inspdetailrsn'],
        freeFormRow('folderprocessinspdetail', form, { inspdetailrsn: rsn, folderrsn: record.folderrsn ?? '', processrsn: processRSN }),
      );
      lines.push(line('FolderProcessInspDetail', { FreeFormRSN: rsn }));
    }
    if (attempt) {
      const attemptRSN = this.key();
      this.data.upsert('folderprocessattempt', ['attemptrsn'], {
        folderrsn: record.folderrsn ?? '',
        processrsn: processRSN,
        attemptrsn: attemptRSN,
        attemptby: text(attempt.AttemptBy),
        attemptdate: text(attempt.AttemptDate),
        resultcode: text(attempt.ResultCode),
        attemptcomment: text(attempt.AttemptComment),
      });
      lines.push(line('FolderProcessAttempt', { ProcessRSN: processRSN, AttemptRSN: attemptRSN }));
    }
    return lines;
  }
}
