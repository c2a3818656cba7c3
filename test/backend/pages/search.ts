/**
 * The back end's search pages: the full-text folder search ("_SearchFolderFullText.jsp"), a
 * folder's relations ("_FolderRelation.jsp", delimited rows), its whole document
 * ("_FolderDetails.jsp") and the advanced search ("_AdvancedSearch.jsp": criteria as JSON in SJ,
 * the sort string in OB, the window in SI and EI, `totalcount` in the first row). Each page
 * answers only an open log-in id; every answer pages on the server.
 */
import { jsonReply, textReply, type BackendRequest, type PageReply, type SimulatedBackend } from '../server';
import type { LoginPages } from './login';
import { columnsOf, type Dataset, type SeedRecord } from '../seed/dataset';

type Row = Record<string, unknown>;

/** One folder of the search data, with the rows of its document. */
export interface SearchFolder {
  folder: Row;
  property: Row;
  people: Row[];
  document: Row;
}

const TYPES = [
  { foldertype: 'BLD', folderdesc: 'Building Permit' },
  { foldertype: 'FIR', folderdesc: 'Fire Inspection' },
  { foldertype: 'PLN', folderdesc: 'Planning' },
];
const STREETS = ['Harbour Road', 'Mill Lane', 'Queen Street', 'Cedar Avenue'];
const STATUSES = [
  { statuscode: 1, statusdesc: 'Open' },
  { statuscode: 2, statusdesc: 'Issued' },
];

/** An inspection type as a folder document names it. */
interface SearchProcessType {
  processcode: number;
  processdesc: string;
  processgroupdesc: string;
}

/**
 * The reference codes the search data's documents use, those of the back end's catalogue, so a
 * found folder taken to the device reads the same there: the two infos of every folder, the
 * types of its open inspection (a colleague's) and of its closed one, and the rows of a folder
 * free form on the folders of a type.
 */
export interface SearchCatalogue {
  infos: { infocode: number; infodesc: string; infotype: string; infogroup: string; value: (i: number) => string }[];
  open: SearchProcessType;
  closed: SearchProcessType;
  folderForm?: { foldertype: string; freeformcode: number; rows: (i: number) => Record<string, string>[] };
}

/** The codes of the tests' own reference tables (`seedDataset`). */
const SEED_CATALOGUE: SearchCatalogue = {
  infos: [
    { infocode: 30, infodesc: 'Site visit', infotype: 'date', infogroup: 'Site', value: () => '2026-11-02' },
    { infocode: 31, infodesc: 'Storeys', infotype: 'M', infogroup: '', value: () => '2' },
  ],
  open: { processcode: 31, processdesc: 'Framing', processgroupdesc: 'Inspections' },
  closed: { processcode: 32, processdesc: 'Final', processgroupdesc: 'Inspections' },
};

/**
 * The search data set: folders 41001 to 41000 + count over three types and four streets, with the
 * codes of a catalogue (by default that of the tests' own reference tables).
 */
export function searchFolders(count = 24, catalogue: SearchCatalogue = SEED_CATALOGUE): SearchFolder[] {
  const folders: SearchFolder[] = [];
  for (let i = 0; i < count; i++) {
    const rsn = 41001 + i;
    const type = TYPES[i % TYPES.length];
    const street = STREETS[i % STREETS.length];
    const status = STATUSES[i % 2];
    const house = String(10 + i);
    const property: Row = {
      propertyrsn: 9001 + i,
      propertyname: `${house} ${street}`,
      prophouse: house,
      propstreetprefix: '',
      propstreet: street.split(' ')[0],
      propstreettype: street.split(' ')[1],
      propstreetdirection: '',
      propunittype: '',
      propunit: '',
      propcity: 'Riverton',
      propprovince: 'ON',
      countydesc: '',
      country: 'Canada',
      proppostal: 'K1A 0B1',
      datecreated: '2020-03-04 10:00:00',
      dateobsoleted: '',
      propertyroll: `R-${rsn}`,
      propplan: 'P7',
      proplot: '',
      propblock: 'B2',
      propsection: '',
      proptownship: 'T3',
      proprange: '',
      statuscode: 1,
      proparea: 500,
      propfrontage: 20,
      propdepth: 25,
      propertyrelationcode: 1,
      propertyrelationdesc: 'Primary',
      propcomment: '',
      legaldesc: 'Lot 4',
      zonetype1: 'R1',
      zonetype2: '',
      zonetype3: '',
      zonetype4: '',
      zonetype5: '',
      routecode: '',
      propx: -75.7,
      propy: 45.4,
      parentpropertyrsn: 0,
      familyrsn: 0,
      propgisid1: '',
      propcode: 10,
      propdesc: 'Residential',
    };
    const folder: Row = {
      folderrsn: rsn,
      foldertype: type.foldertype,
      folderdesc: type.folderdesc,
      subcode: 100 + (i % 2),
      subdesc: i % 2 ? 'Addition' : 'New',
      workcode: 200,
      workdesc: 'Construction',
      foldergroupdesc: 'Permits',
      statusdesc: status.statusdesc,
      statuscode: status.statuscode,
      parentrsn: i > 0 && i % 5 === 0 ? 41001 : 0,
      indate: `2026-0${1 + (i % 9)}-1${i % 10} 09:30:00`,
      finaldate: '',
      issuedate: '',
      expirydate: '',
      folderdescription: `${type.folderdesc} at ${house} ${street}`,
      referencefile: `REF-${rsn}`,
      foldername: `${house} ${street}`,
      foldercondition: '',
      propertyrsn: property.propertyrsn,
      address: `${house} ${street}`,
      propertyroll: property.propertyroll,
      folderpropertyunit: '',
      propgisid1: '',
      propertylocation: `${house} ${street}, Riverton`,
      foldercentury: 20,
      folderyear: 26,
      foldersequence: 100 + i,
      foldersection: 0,
      folderrevision: 0,
      customfoldernumber: '',
    };
    const people: Row[] = [
      {
        peoplersn: 501 + i,
        peoplecode: 3,
        peopledesc: 'Applicant',
        namefirst: 'Ada',
        namemiddle: '',
        namelast: `Quill${i}`,
        namesuffix: '',
        organizationname: 'Quill Builders',
        addrstreetprefix: '',
        addrprefix: '',
        addrstreet: street,
        addrstreettype: '',
        addrstreetdirection: '',
        addrunittype: '',
        addrunit: '',
        addrcity: 'Riverton',
        addrprovince: 'ON',
        addrpostal: 'K1A 0B1',
        addrcountry: 'Canada',
        phone1: '6135550100',
        phone1desc: 'Work',
        phone2: '',
        phone2desc: '',
        birthdate: '',
        licencenumber: '',
        comments: '',
        statuscode: 1,
        statusdesc: 'Active',
        parentrsn: 0,
        emailaddress: 'ada@example.org',
        familyrsn: 0,
        sourcecode: '',
        referencefile: '',
      },
    ];
    const document: Row = {
      folder,
      folderpeople: [...people, { ...people[0] }],
      folderproperty: [property],
      folderpropertycodes: [{ propcode: 10, propdesc: 'Residential lot' }],
      foldersubtype: [],
      folderinfo: catalogue.infos.map((info, n) => ({
        folderrsn: rsn,
        infogroup: info.infogroup,
        infotype: info.infotype,
        infodesc: info.infodesc,
        infodesc2: '',
        infocode: info.infocode,
        infovalue: info.value(i),
        displayorder: n + 1,
        valuerequired: 'N',
        mandatory: 'N',
      })),
      // The folder's open framing inspection is a colleague's; its final one was closed.
      folderprocess: [
        {
          processrsn: 7000 + i * 10,
          ...catalogue.open,
          displayorder: 1,
          mandatoryflag: 'N',
          assigneduser: 'ALEE',
          username: 'Ann Lee',
          scheduledate: '2026-12-01',
          scheduleenddate: '',
          startdate: '2026-12-01',
          enddate: '',
          attemptdate: '',
          statusdesc: 'Scheduled',
          processcomment: '',
        },
        {
          processrsn: 7001 + i * 10,
          ...catalogue.closed,
          displayorder: 2,
          mandatoryflag: 'N',
          assigneduser: '',
          username: '',
          scheduledate: '',
          scheduleenddate: '',
          startdate: '',
          enddate: '2026-10-01',
          attemptdate: '',
          statusdesc: 'Closed',
          processcomment: 'done',
        },
      ],
      folderprocessattempt: [
        {
          processrsn: 7001 + i * 10,
          attemptdate: '2026-09-30',
          attemptby: 'JSMITH',
          username: 'John Smith',
          resultdesc: 'Passed',
          attemptcomment: '',
        },
      ],
      folderchecklist: [],
      folderprocessdeficiency: [],
      historyprocessattempt: [
        {
          processrsn: 7001 + i * 10,
          processdesc: catalogue.closed.processdesc,
          scheduledate: '2026-09-30',
          enddate: '2026-10-01',
          statusdesc: 'Closed',
          processcomment: 'done',
        },
      ],
      historyprocessinfo: [],
      processcomment: [],
      foldercomment: [
        {
          commentgroupcode: 'G1',
          commentgroupdesc: 'General',
          commentdate: '2026-08-01',
          reminderdate: '',
          comments: 'Site fenced; the gate key is at the site office.',
        },
      ],
      // The permit fee, billed when the folder was opened; every fourth folder has paid it.
      folderfee: [
        {
          billnumber: 26100 + i,
          feecode: 5,
          feedesc: 'Permit fee',
          feecomment: '',
          feeamount: '120.50',
          feeleft: i % 4 === 3 ? '0.00' : '120.50',
          dategenerated: `2026-0${1 + (i % 9)}-1${i % 10}`,
          duedate: `2026-0${1 + (i % 9)}-2${i % 10}`,
        },
      ],
      folderfixture: [],
      folderdocument: [
        {
          documentrsn: 8000 + i,
          documentgroupcode: '',
          documentgroupdesc: 'Drawings',
          documentdesc: 'Site plan',
          documentname: 'plan.pdf',
          documentcomment: '',
          dategenerated: '2026-02-02',
        },
      ],
      folderattachment: [],
      attachmentcodes: [],
    };
    const form = catalogue.folderForm;
    if (form && form.foldertype === type.foldertype) {
      document.folderFreeFormResults = form.rows(i).map((values, n) =>
        documentFreeFormRow({
          freeformrsn: `12${rsn}${n}`,
          freeformcode: String(form.freeformcode),
          folderrsn: String(rsn),
          formrow: String(n + 1),
          ...values,
        }),
      );
    }
    folders.push({ folder, property, people, document });
  }
  return folders;
}

const QUICK_MEMBERS = [
  'customfoldernumber',
  'foldercentury',
  'folderyear',
  'foldersequence',
  'foldersection',
  'folderrevision',
  'statusdesc',
  'folderrsn',
  'foldertype',
  'folderdescription',
  'foldername',
  'propertylocation',
  'subcode',
  'workcode',
  'foldercondition',
  'parentrsn',
  'propertyrsn',
  'statuscode',
  'referencefile',
  'indate',
  'expirydate',
  'finaldate',
  'folderdesc',
];

const SORT_COLUMNS: Record<string, (f: SearchFolder) => unknown> = {
  customFolderNumber: (f) =>
    `${String(f.folder.foldercentury)}${String(f.folder.folderyear)}${String(f.folder.foldersequence).padStart(6, '0')}`,
  folderRSN: (f) => f.folder.folderrsn,
  folderName: (f) => f.folder.foldername,
  folderType: (f) => f.folder.foldertype,
  statusCode: (f) => f.folder.statuscode,
  folderDescription: (f) => f.folder.folderdescription,
  inDate: (f) => f.folder.indate,
  PropHouse: (f) => Number(f.property.prophouse),
  PropStreetPrefix: (f) => f.property.propstreetprefix,
  PropStreet: (f) => f.property.propstreet,
  PropStreetType: (f) => f.property.propstreettype,
  PropStreetDirection: (f) => f.property.propstreetdirection,
  PropUnitType: (f) => f.property.propunittype,
  PropUnit: (f) => f.property.propunit,
  PropCity: (f) => f.property.propcity,
  PropProvince: (f) => f.property.propprovince,
  PropPostal: (f) => f.property.proppostal,
};

function addressOf(f: SearchFolder): string {
  const p = f.property;
  return [p.prophouse, p.propstreet, p.propstreettype, p.propcity].filter(Boolean).join(' ');
}

/** A window of SI (first row from 0) and EI (number of rows); the first row carries the total. */
function page(rows: Row[], fields: Record<string, string>): Row[] {
  const start = Math.max(0, Number(fields.SI ?? 0) || 0);
  const count = Math.max(0, Number(fields.EI ?? 10) || 0);
  const slice = rows.slice(start, start + count).map((r) => ({ ...r }));
  if (slice.length) slice[0].totalcount = rows.length;
  return slice;
}

function compareBy(order: [string, number][]) {
  return (a: SearchFolder, b: SearchFolder) => {
    for (const [name, dir] of order) {
      const x = SORT_COLUMNS[name](a);
      const y = SORT_COLUMNS[name](b);
      if (x === y) continue;
      return (x! < y! ? -1 : 1) * dir;
    }
    return 0;
  };
}

/** The rows a folder's feeds carry, per table. */
export type FolderFeedRows = Record<string, SeedRecord[]>;

/** A free-form value column ("C01", "D12"): the document names it in lower case. */
const VALUE_COLUMN = /^[BCDFN]\d\d$/i;
/** The members of a free-form row or definition that the document sends as numbers. */
const NUMERIC_MEMBERS = new Set(['freeformcode', 'freeformrsn', 'folderrsn', 'formrow', 'taborder', 'displayorder']);

const pad = (n: number) => String(n).padStart(2, '0');

/** A stored free-form row as a folder document sends it: value columns in lower case, a date as a record of its milliseconds. */
function documentFreeFormRow(r: SeedRecord): Row {
  const out: Row = {};
  for (const [name, value] of Object.entries(r)) {
    if (value === '' || name === 'processrsn') continue;
    if (!VALUE_COLUMN.test(name)) out[name] = NUMERIC_MEMBERS.has(name) ? Number(value) : value;
    else if (/^d/i.test(name)) {
      const [y, m, d, h = 0, min = 0, sec = 0] = value.split(/[- :]/).map(Number);
      out[name.toLowerCase()] = { time: new Date(y, m - 1, d, h, min, sec).getTime() };
    } else out[name.toLowerCase()] = value;
  }
  return out;
}

/** A free-form row of a folder document as the folder's feed carries it (the inverse of `documentFreeFormRow`). */
function feedFreeFormRow(row: Row): SeedRecord {
  const out: SeedRecord = { processrsn: '' };
  for (const [name, value] of Object.entries(row)) {
    if (value && typeof value === 'object' && 'time' in value) {
      const t = new Date(Number(value.time));
      out[name.toUpperCase()] =
        `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
    } else if (typeof value === 'string' || typeof value === 'number')
      out[VALUE_COLUMN.test(name) ? name.toUpperCase() : name] = String(value);
  }
  return out;
}

/** A definition row of the catalogue as a folder document sends it: codes and orders as numbers, `dislayorder` as `displayorder`. */
function documentDefinition(r: SeedRecord): Row {
  const out: Row = {};
  for (const [name, value] of Object.entries(r)) {
    const member = name === 'dislayorder' ? 'displayorder' : name;
    out[member] = NUMERIC_MEMBERS.has(member) && value !== '' ? Number(value) : value;
  }
  return out;
}

/**
 * A folder document with the folder free forms of its type from the back end's catalogue (tabs,
 * forms, columns, value choices, defaults; a list the document brings itself stays) and the
 * folder's rows of them: as the data set holds them for a folder it holds, else those the
 * document brought. A type without folder free forms leaves the document as it is.
 */
function withFreeForms(d: Dataset, f: SearchFolder): SearchFolder {
  const type = String(f.folder.foldertype);
  const rsn = String(f.folder.folderrsn);
  const tabs = d.rows('validfreeformtab').filter((t) => t.foldertype === type && t.parentname === 'FOLDER');
  if (tabs.length === 0) return f;
  const codes = new Set(tabs.map((t) => t.freeformcode));
  const ofForms = (table: string) =>
    d
      .rows(table)
      .filter((r) => codes.has(r.freeformcode))
      .map(documentDefinition);
  const held = d.rows('folder').some((r) => r.folderrsn === rsn);
  const rows = held
    ? d
        .rows('folderfreeform')
        .filter((r) => r.folderrsn === rsn && !Number(r.processrsn || 0) && codes.has(r.freeformcode))
        .map(documentFreeFormRow)
    : ((f.document.folderFreeFormResults as Row[] | undefined) ?? []);
  const catalogue: Row = {
    validFreeFormTabIndex: d
      .rows('validfoldertabindex')
      .filter((t) => t.foldertype === type)
      .map((t) => ({ tabindex: t.tabindex, showinfoldertabflag: t.showinfoldertabflag })),
    validFreeFormTab: tabs.map(documentDefinition),
    validFreeForm: ofForms('validfreeform'),
    validFreeFormColumn: ofForms('validfreeformcolumn'),
    validFreeFormColumnValueResult: ofForms('validfreeformcolumnvalue'),
    validFreeFormDefault: ofForms('validfreeformdefault'),
  };
  return { ...f, document: { ...catalogue, ...f.document, folderFreeFormResults: rows } };
}

const PROCESS_STATUS: Record<string, string> = { Scheduled: '1', Closed: '5' };

/** A row of the search data as a table's feed sends it: its feed columns, as texts, others renamed first. */
function feedRow(table: string, row: Row, renamed: Record<string, string> = {}): SeedRecord {
  const columns = columnsOf(table);
  const out: SeedRecord = {};
  for (const [name, value] of Object.entries(row)) {
    const column = renamed[name] ?? name;
    if (columns.includes(column) && (typeof value === 'string' || typeof value === 'number')) out[column] = String(value);
  }
  return out;
}

/** The rows the inspector's feeds carry for a folder of the search data, keyed as its document is. */
function feedRowsOf(f: SearchFolder): FolderFeedRows {
  const doc = f.document;
  const rsn = String(f.folder.folderrsn);
  const rows = (member: string) => doc[member] as Row[];
  return {
    folder: [feedRow('folder', f.folder)],
    property: [feedRow('property', f.property, { country: 'propcountry' })],
    folderproperty: [
      {
        folderrsn: rsn,
        propertyrsn: String(f.property.propertyrsn),
        propertyrelationcode: String(f.property.propertyrelationcode),
        propertyrelationdescription: String(f.property.propertyrelationdesc),
      },
    ],
    people: f.people.map((p) => feedRow('people', p)),
    folderpeople: f.people.map((p) => ({ folderrsn: rsn, peoplersn: String(p.peoplersn), relation: String(p.peopledesc) })),
    folderinfo: rows('folderinfo').map((r) => feedRow('folderinfo', r)),
    accountbillfee: rows('folderfee').map((r, n) => ({
      ...feedRow('accountbillfee', r),
      accountbillfeersn: `6${rsn}${n}`,
      folderrsn: rsn,
      billitemsequence: String(n + 1),
      displayorder: String(n + 1),
    })),
    foldercomment: rows('foldercomment').map((r) => ({ ...feedRow('foldercomment', r), folderrsn: rsn })),
    folderdocument: rows('folderdocument').map((r) => ({ ...feedRow('folderdocument', r), folderrsn: rsn })),
    folderprocess: rows('folderprocess').map((r) => ({
      ...feedRow('folderprocess', r, { username: 'assignedusername' }),
      folderrsn: rsn,
      statuscode: PROCESS_STATUS[String(r.statusdesc)] ?? '1',
    })),
    folderfreeform: ((doc.folderFreeFormResults as Row[] | undefined) ?? []).map(feedFreeFormRow),
  };
}

/** A document field as text: a text or a number as it stands, anything else the empty text. */
const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The named columns of a stored row, each the empty text when the row has none. */
const columnsFrom = (r: SeedRecord, names: string[]): Row => Object.fromEntries(names.map((name) => [name, r[name] ?? '']));

/** A field of the first row of a data set's table whose column `key` holds `value`; undefined when there is none. */
export function descOf(d: Dataset, table: string, key: string, value: unknown, field: string): string | undefined {
  return d.rows(table).find((r) => r[key] === value)?.[field];
}

/**
 * A folder of the search data as the back end holds it now. When the data set holds the folder
 * (a folder of the demo day, or one an inspection was added to online), the parts of its
 * document that uploads change come from the data set: the infos' values, the inspections with
 * their dates and states, their attempts, deficiencies and attachments, the history and the
 * fixtures. A code the data set does not describe keeps the description the document gave it.
 * A folder the data set does not hold is given as it is.
 */
export function asHeldIn(d: Dataset, f: SearchFolder): SearchFolder {
  const rsn = String(f.folder.folderrsn);
  if (!d.rows('folder').some((r) => r.folderrsn === rsn)) return f;
  const known = f.document;
  const knownRows = (member: string) => (known[member] as Row[] | undefined) ?? [];
  const knownRow = (member: string, key: string, value: string) => knownRows(member).find((r) => String(r[key]) === value);
  const ofFolder = (table: string) => d.rows(table).filter((r) => r.folderrsn === rsn);
  const processes = ofFolder('folderprocess');
  const history = ofFolder('historyprocessattempt');
  const processKeys = new Set(processes.map((p) => p.processrsn));
  const historyKeys = new Set(history.map((h) => h.processrsn));
  const attempts = d.rows('folderprocessattempt').filter((a) => processKeys.has(a.processrsn));

  const processDesc = (r: SeedRecord, field: 'processdesc' | 'processgroupdesc') =>
    descOf(d, 'validprocess', 'processcode', r.processcode, field) ??
    textOf(knownRow('folderprocess', 'processrsn', r.processrsn)?.[field]);
  const processStatus = (r: SeedRecord) => {
    const was = knownRow('folderprocess', 'processrsn', r.processrsn);
    // A state the document named and the data set still holds keeps the document's words.
    if (was && PROCESS_STATUS[textOf(was.statusdesc)] === r.statuscode) return textOf(was.statusdesc);
    return descOf(d, 'validprocessstatus', 'statuscode', r.statuscode, 'statusdesc') ?? textOf(was?.statusdesc);
  };
  const userName = (id: string | undefined) =>
    d.rows('validuser').find((u) => (u.userid ?? '').toLowerCase() === (id ?? '').toLowerCase())?.username ?? '';
  const attemptRow = (a: SeedRecord): Row => ({
    processrsn: Number(a.processrsn),
    attemptdate: a.attemptdate ?? '',
    attemptby: a.attemptby ?? '',
    username: userName(a.attemptby),
    resultdesc: descOf(d, 'validprocessattemptresult', 'resultcode', a.resultcode, 'resultdesc') ?? '',
    attemptcomment: a.attemptcomment ?? '',
  });
  const processOf = (processrsn: string) => processes.find((p) => p.processrsn === processrsn)!;
  const deficiencyRow = (r: SeedRecord): Row => ({
    processrsn: Number(r.processrsn),
    deficiencyid: r.deficiencyid ?? '',
    deficiencytext: r.deficiencytext ?? '',
    remedytext: r.remedytext ?? '',
    stampdate: r.insertdate ?? '',
  });
  const attachments = d
    .rows('attachment')
    .filter((a) => (a.tablename === 'FOLDER_PROCESS' && processKeys.has(a.tablersn)) || (a.tablename === 'FOLDER' && a.tablersn === rsn));
  const attachmentCodes = [...new Set(attachments.map((a) => a.attchmentcode))].filter(
    (code) => !knownRows('attachmentcodes').some((c) => String(c.attachmentcode) === code),
  );

  const document: Row = {
    ...known,
    folderinfo: ofFolder('folderinfo').map((r) => {
      const was = knownRow('folderinfo', 'infocode', r.infocode);
      const info = (field: string) => descOf(d, 'validinfo', 'infocode', r.infocode, field) ?? textOf(was?.[field]);
      return {
        folderrsn: Number(rsn),
        infogroup: info('infogroup'),
        infotype: info('infotype'),
        infodesc: info('infodesc'),
        infodesc2: textOf(was?.infodesc2),
        infocode: Number(r.infocode),
        infovalue: r.infovalue ?? '',
        displayorder: Number(r.displayorder ?? was?.displayorder ?? 0),
        valuerequired: r.valuerequired ?? (textOf(was?.valuerequired) || 'N'),
        mandatory: r.mandatory ?? (textOf(was?.mandatory) || 'N'),
      };
    }),
    folderprocess: processes.map((r) => ({
      processrsn: Number(r.processrsn),
      processcode: Number(r.processcode),
      processdesc: processDesc(r, 'processdesc'),
      processgroupdesc: processDesc(r, 'processgroupdesc'),
      displayorder: Number(r.displayorder ?? 0),
      mandatoryflag: 'N',
      ...columnsFrom(r, ['assigneduser', 'scheduledate', 'scheduleenddate', 'startdate', 'enddate']),
      username: r.assignedusername ?? '',
      attemptdate: attempts.filter((a) => a.processrsn === r.processrsn).at(-1)?.attemptdate ?? '',
      statusdesc: processStatus(r),
      processcomment: r.processcomment ?? '',
    })),
    // The back end's attempts: the folder's past visits, then those its inspections received.
    folderprocessattempt: [...knownRows('folderprocessattempt'), ...history.map(attemptRow), ...attempts.map(attemptRow)],
    historyprocessattempt: [
      ...knownRows('historyprocessattempt'),
      ...history.map((h) => ({
        processrsn: Number(h.processrsn),
        processdesc: descOf(d, 'validprocess', 'processcode', h.processcode, 'processdesc') ?? '',
        scheduledate: h.scheduledate ?? '',
        enddate: h.enddate ?? '',
        statusdesc: descOf(d, 'validprocessstatus', 'statuscode', h.statuscode, 'statusdesc') ?? '',
        processcomment: h.processcomment ?? '',
      })),
      ...attempts.map((a) => {
        const p = processOf(a.processrsn);
        return {
          processrsn: Number(a.processrsn),
          processdesc: processDesc(p, 'processdesc'),
          scheduledate: p.scheduledate ?? '',
          enddate: a.attemptdate ?? '',
          statusdesc: processStatus(p),
          processcomment: a.attemptcomment || (p.processcomment ?? ''),
        };
      }),
    ],
    folderprocessdeficiency: [
      ...knownRows('folderprocessdeficiency'),
      ...d
        .rows('historyprocessdeficiency')
        .filter((r) => historyKeys.has(r.processrsn))
        .map(deficiencyRow),
      ...d
        .rows('folderprocessdeficiency')
        .filter((r) => processKeys.has(r.processrsn))
        .map(deficiencyRow),
    ],
    folderattachment: [
      ...knownRows('folderattachment'),
      ...attachments.map((a) => ({
        attachmentrsn: Number(a.attachmentrsn),
        attachmentcode: Number(a.attchmentcode),
        tablename: a.tablename,
        attachmentdesc: a.attachmentdesc ?? '',
        attachmentdetail: a.attachmentdetail ?? '',
        attachmentfilealias: a.attachmentfilealias ?? '',
      })),
    ],
    attachmentcodes: [
      ...knownRows('attachmentcodes'),
      ...attachmentCodes.map((code) => ({
        attachmentcode: Number(code),
        attachmentdesc: descOf(d, 'validattachment', 'attachmentcode', code, 'attachmentdesc') ?? '',
      })),
    ],
    folderfixture: ofFolder('folderfixture').map((r) => {
      const was = knownRow('folderfixture', 'fixturecode', r.fixturecode);
      const fixture = (field: string) => descOf(d, 'validfixture', 'fixturecode', r.fixturecode, field) ?? textOf(was?.[field]);
      return {
        fixturegroup: fixture('fixturegroup'),
        fixturedesc: fixture('fixturedesc'),
        ...columnsFrom(r, ['fixtureclass', 'fixturesize', 'fixtureunit', 'quantity', 'remark', 'displayorder']),
      };
    }),
  };
  return { ...f, document };
}

/** What the search pages answer from beside their own folders. */
export interface SearchPagesOptions {
  /**
   * The back end's data set, which uploads change: each answer shows the folders it holds as
   * they are there at that moment (`asHeldIn`).
   */
  data?: Dataset;
  /** Folders made from the data set anew for each answer, searched after the pages' own. */
  alsoFrom?: (data: Dataset) => SearchFolder[];
}

export class SearchPages {
  /** The criteria documents the advanced search received, parsed. */
  readonly criteria: Row[] = [];

  constructor(
    private readonly login: LoginPages,
    /** The pages' own folders (a test may change their documents); the search answers from these as the data set holds them. */
    readonly folders: SearchFolder[] = searchFolders(),
    private readonly options: SearchPagesOptions = {},
  ) {}

  /** The folders as the back end holds them at this moment: every answer is made from these. */
  private current(): SearchFolder[] {
    const { data, alsoFrom } = this.options;
    if (!data) return this.folders;
    return [...this.folders.map((f) => asHeldIn(data, f)), ...(alsoFrom?.(data) ?? [])].map((f) => withFreeForms(data, f));
  }

  install(backend: SimulatedBackend): this {
    backend
      .route('_SearchFolderFullText.jsp', (r) => this.fullText(r))
      .route('_FolderRelation.jsp', (r) => this.relations(r))
      .route('_FolderDetails.jsp', (r) => this.details(r))
      .route('_AdvancedSearch.jsp', (r) => this.advanced(r));
    return this;
  }

  /**
   * The rows the inspector's feeds carry for a folder of the search data (folder, property,
   * people, infos, fees, comments, documents and inspections), or undefined for a folder it
   * does not hold. The integration endpoint takes them over once an inspection is added to the
   * folder or assigned on it, so the next quick sync brings the folder to the device.
   */
  feedRows(folderrsn: string): FolderFeedRows | undefined {
    const found = this.folders.find((f) => String(f.folder.folderrsn) === folderrsn);
    return found && feedRowsOf(found);
  }

  private open(r: BackendRequest): boolean {
    return this.login.isOpenLid(r.fields.lid);
  }

  private fullText(r: BackendRequest): PageReply {
    if (!this.open(r)) return jsonReply({ error: 'Invalid lid' });
    const needle = (r.fields.ST ?? '').trim().toLowerCase();
    const byProperty = r.fields.PS === 'Y';
    const hits = this.current().filter((f) => {
      const haystack = byProperty ? [addressOf(f)] : [...Object.values(f.folder), addressOf(f)];
      return needle !== '' && haystack.some((v) => String(v).toLowerCase().includes(needle));
    });
    const rows = hits.map((f) => ({
      ...Object.fromEntries(QUICK_MEMBERS.map((m) => [m, f.folder[m]])),
      propertyaddress: addressOf(f),
    }));
    return jsonReply({ data: page(rows, r.fields) });
  }

  private relations(r: BackendRequest): PageReply {
    if (!this.open(r)) return textReply('');
    const key = Number(r.fields.FR);
    const folders = this.current();
    const self = folders.find((f) => f.folder.folderrsn === key);
    if (!self) return textReply('');
    const family = folders.filter((f) => f === self || f.folder.parentrsn === key || f.folder.folderrsn === self.folder.parentrsn);
    const line = (f: SearchFolder) =>
      [
        f.folder.folderrsn,
        f.folder.foldertype,
        f.folder.foldercentury,
        f.folder.folderyear,
        f.folder.foldersequence,
        f.folder.foldersection,
        f.folder.folderrevision,
        f.folder.parentrsn,
        f.folder.subcode,
        f.folder.workcode,
        f.folder.foldername,
        f.folder.folderdesc,
        f.folder.subdesc,
        f.folder.workdesc,
        f.folder.customfoldernumber,
      ].join('¥');
    return textReply(family.map(line).join('Æ'));
  }

  private details(r: BackendRequest): PageReply {
    if (!this.open(r)) return jsonReply({ error: 'Invalid lid' });
    const found = this.current().find((f) => String(f.folder.folderrsn) === r.fields.FR);
    // A copy: the client converts the rows it is given.
    return jsonReply(found ? { data: JSON.parse(JSON.stringify(found.document)) as Row } : { data: {} });
  }

  private advanced(r: BackendRequest): PageReply {
    if (!this.open(r)) return jsonReply({ error: 'Invalid lid' });
    let criteria: { permit?: Row; Property?: Row };
    try {
      criteria = JSON.parse(r.fields.SJ ?? '') as typeof criteria;
    } catch {
      return textReply('bad criteria', 400);
    }
    this.criteria.push(criteria);
    const permit = criteria.permit ?? {};
    const prop = criteria.Property ?? {};
    const listed = (value: unknown) => (Array.isArray(value) ? value.map(String) : []);
    const inList = (value: unknown, list: unknown) => listed(list).length === 0 || listed(list).includes(String(value));
    // Criteria come as JSON: strings and numbers, and JSON's own text for anything else.
    const textOf = (value: unknown) =>
      typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
    const textHit = (value: unknown, wanted: unknown) =>
      wanted === '' || wanted === undefined || String(value).toLowerCase().includes(textOf(wanted).toLowerCase());
    const numberHit = (value: unknown, wanted: unknown) => wanted === '' || wanted === undefined || Number(value) === Number(wanted);
    const day = (value: unknown) => String(value).slice(0, 10);
    const hits = this.current().filter((f) => {
      const folder = f.folder;
      const p = f.property;
      const dates = listed(permit.InDate);
      return (
        inList(folder.foldertype, permit.FolderType) &&
        inList(folder.subcode, permit.SubCode) &&
        inList(folder.workcode, permit.WorkCode) &&
        inList(folder.statuscode, permit.StatusCode) &&
        numberHit(folder.folderrsn, permit.FolderRSN) &&
        numberHit(folder.foldercentury, permit.FolderCentury) &&
        numberHit(folder.folderyear, permit.FolderYear) &&
        numberHit(folder.foldersequence, permit.FolderSequence) &&
        numberHit(folder.foldersection, permit.FolderSection) &&
        numberHit(folder.folderrevision, permit.FolderRevision) &&
        textHit(folder.foldername, permit.FolderName) &&
        (dates.length === 0 || (day(folder.indate) >= dates[0] && day(folder.indate) <= dates[1])) &&
        textHit(p.prophouse, prop.PropHouse) &&
        textHit(p.propstreet, prop.PropStreet) &&
        inList(p.propstreettype, prop.PropStreetType) &&
        inList(p.propcity, prop.PropCity) &&
        inList(p.propprovince, prop.PropProvince) &&
        textHit(p.proppostal, prop.PropPostal) &&
        numberHit(p.propertyrsn, prop.PropertyRSN) &&
        textHit(p.propunit, prop.PropUnit)
      );
    });
    const order: [string, number][] = [];
    for (const fragment of (r.fields.OB ?? '').split(',').filter(Boolean)) {
      const [name, dir] = fragment.trim().split(' ');
      if (!SORT_COLUMNS[name] || (dir !== 'ASC' && dir !== 'DESC')) return textReply(`bad sort ${fragment}`, 400);
      order.push([name, dir === 'DESC' ? -1 : 1]);
    }
    if (order.length) hits.sort(compareBy(order));
    const rows = hits.map((f) => ({
      foldertype: f.folder.foldertype,
      folderrsn: f.folder.folderrsn,
      foldercentury: f.folder.foldercentury,
      folderyear: f.folder.folderyear,
      subcode: f.folder.subcode,
      foldersequence: f.folder.foldersequence,
      date: f.folder.indate,
      workcode: f.folder.workcode,
      foldername: f.folder.foldername,
      foldersection: f.folder.foldersection,
      statuscode: f.folder.statuscode,
      folderrevision: f.folder.folderrevision,
      prophouse: f.property.prophouse,
      propstreetprefix: f.property.propstreetprefix,
      propstreet: f.property.propstreet,
      propstreettype: f.property.propstreettype,
      propunit: f.property.propunit,
      propcity: f.property.propcity,
      propprovince: f.property.propprovince,
      proppostal: f.property.proppostal,
      propid: f.property.propertyrsn,
      indate: f.folder.indate,
      statusdesc: f.folder.statusdesc,
      propertyaddress: addressOf(f),
      folderdescription: f.folder.folderdescription,
      customfoldernumber: f.folder.customfoldernumber,
    }));
    return jsonReply({ data: page(rows, r.fields) });
  }
}
