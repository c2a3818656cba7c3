import type { Dataset } from '../seed';
import { asHeldIn, descOf, type SearchFolder } from '../pages/search';

type Row = Record<string, unknown>;

/** The permit of the demo day whose planning application the back end's search also finds. */
const PERMIT = '7101';
/** The planning application (a minor variance for the addition's rear yard), the permit's parent folder. */
const PLANNING = 7001;

const day = (stamp: unknown) => (typeof stamp === 'string' ? stamp.slice(0, 10) : '');

/** The stamp `days` days before a stamp's day, at that time of day. */
function daysBefore(stamp: string, days: number, time: string): string {
  const [y, m, d] = day(stamp).split('-').map(Number);
  const date = new Date(y, m - 1, d - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${time}:00`;
}

/** The folder number parts of a number such as "BLD-2026-00412". */
function numberParts(number: string): Row {
  const [, year, sequence] = number.split('-');
  return {
    foldercentury: Number(year.slice(0, 2)),
    folderyear: Number(year.slice(2)),
    foldersequence: Number(sequence),
    foldersection: 0,
    folderrevision: 0,
  };
}

/** The members of a folder document that list nothing. */
const EMPTY_LISTS = [
  'folderpeople',
  'folderproperty',
  'folderpropertycodes',
  'foldersubtype',
  'folderinfo',
  'folderprocess',
  'folderprocessattempt',
  'folderchecklist',
  'folderprocessdeficiency',
  'historyprocessattempt',
  'historyprocessinfo',
  'processcomment',
  'foldercomment',
  'folderfee',
  'folderfixture',
  'folderdocument',
  'folderattachment',
  'attachmentcodes',
];
const emptyDocument = (): Row => Object.fromEntries(EMPTY_LISTS.map((member) => [member, []]));

/**
 * A folder of the demo data set as the back end's search and folder document show it at this
 * moment: what uploads change (infos, inspections, attempts, deficiencies, attachments,
 * history, fixtures) as `asHeldIn` reads it from the data set.
 */
function permitAsFound(d: Dataset, folderrsn: string, parentrsn: number): SearchFolder {
  const of = (table: string) => d.rows(table).filter((r) => r.folderrsn === folderrsn);
  const f = of('folder')[0];
  const p = d.rows('property').find((r) => r.propertyrsn === f.propertyrsn)!;
  const folder: Row = {
    folderrsn: Number(folderrsn),
    foldertype: f.foldertype,
    folderdesc: descOf(d, 'validfolder', 'foldertype', f.foldertype, 'folderdesc') ?? '',
    subcode: 0,
    subdesc: '',
    workcode: 0,
    workdesc: '',
    foldergroupdesc: 'Building Services',
    statusdesc: descOf(d, 'validstatus', 'statuscode', f.statuscode, 'statusdesc') ?? '',
    statuscode: Number(f.statuscode),
    parentrsn,
    indate: f.indate,
    finaldate: '',
    issuedate: f.issuedate,
    expirydate: f.expirydate,
    folderdescription: f.folderdescription,
    referencefile: '',
    foldername: f.foldername,
    foldercondition: '',
    propertyrsn: Number(p.propertyrsn),
    address: f.address,
    propertyroll: p.propertyroll,
    folderpropertyunit: '',
    propgisid1: '',
    propertylocation: f.address,
    ...numberParts(f.customfoldernumber),
    customfoldernumber: f.customfoldernumber,
  };
  const property: Row = {
    ...p,
    propertyrsn: Number(p.propertyrsn),
    country: p.propcountry,
    propertyrelationcode: 1,
    propertyrelationdesc: 'Primary',
    datecreated: f.indate,
  };
  const people: Row[] = of('folderpeople').map((link) => {
    const person = d.rows('people').find((r) => r.peoplersn === link.peoplersn)!;
    return { ...person, peoplersn: Number(person.peoplersn), peoplecode: Number(person.peoplecode), peopledesc: link.relation };
  });
  const document: Row = {
    ...emptyDocument(),
    folder,
    folderpeople: people,
    folderproperty: [property],
    foldercomment: of('foldercomment').map((r) => ({
      commentgroupcode: '',
      commentgroupdesc: '',
      commentdate: r.commentdate,
      reminderdate: '',
      comments: r.comments,
    })),
    folderfee: of('accountbillfee').map((r) => ({
      billnumber: Number(r.billnumber),
      feecode: Number(r.feecode),
      feedesc: r.feedesc,
      feecomment: '',
      feeamount: r.feeamount,
      feeleft: r.feeleft,
      dategenerated: day(r.dategenerated),
      duedate: day(r.duedate),
    })),
    folderdocument: of('folderdocument').map((r) => ({
      documentrsn: Number(r.documentrsn),
      documentgroupcode: '',
      documentgroupdesc: r.documentdesc,
      documentdesc: r.documentdesc,
      documentname: r.documentname,
      documentcomment: r.documentcomment,
      dategenerated: day(r.dategenerated),
    })),
  };
  return asHeldIn(d, { folder, property, people, document });
}

/** The planning application the permit came from: its rear yard setback was approved before the permit was applied for. */
function planningApplication(permit: SearchFolder): SearchFolder {
  const indate = daysBefore(String(permit.folder.indate), 75, '09:00');
  const decided = daysBefore(String(permit.folder.indate), 20, '19:00');
  const number = 'PLN-2026-00117';
  const folder: Row = {
    ...permit.folder,
    folderrsn: PLANNING,
    foldertype: 'PLN',
    folderdesc: 'Planning',
    foldergroupdesc: 'Planning',
    statusdesc: 'Approved',
    statuscode: 4,
    parentrsn: 0,
    indate,
    finaldate: decided,
    issuedate: decided,
    expirydate: '',
    folderdescription: 'Minor variance: rear yard setback of 6.2 m for a two-storey addition',
    foldername: `Minor Variance, ${String(permit.folder.foldername)}`,
    ...numberParts(number),
    customfoldernumber: number,
  };
  const applicant = permit.people.find((p) => p.peopledesc === 'Owner') ?? permit.people[0];
  const document: Row = {
    ...emptyDocument(),
    folder,
    folderproperty: permit.document.folderproperty,
    folderpeople: [{ ...applicant, peopledesc: 'Applicant' }],
    folderinfo: [
      {
        folderrsn: PLANNING,
        infogroup: 'Decision',
        infotype: 'ALPHA',
        infodesc: 'Committee of Adjustment',
        infodesc2: '',
        infocode: 90,
        infovalue: 'Approved with conditions',
        displayorder: 1,
        valuerequired: 'N',
        mandatory: 'N',
      },
    ],
    foldercomment: [
      {
        commentgroupcode: '',
        commentgroupdesc: '',
        commentdate: decided,
        reminderdate: '',
        comments: 'No objections from the neighbours at 212 and 216.',
      },
    ],
    // The application fee, paid when the application came in.
    folderfee: [
      {
        billnumber: 25870,
        feecode: 40,
        feedesc: 'Minor Variance Application Fee',
        feecomment: '',
        feeamount: '650.00',
        feeleft: '0.00',
        dategenerated: day(indate),
        duedate: day(daysBefore(String(permit.folder.indate), 45, '00:00')),
      },
    ],
  };
  return { folder, property: permit.property, people: [applicant], document };
}

/**
 * The folders of the demo data set that the back end's search also finds: the first permit of the
 * day (BLD-2026-00412) as the back end holds it now, uploads applied, and the planning application
 * it came from, its parent folder, so that the application's relation tree leads back to the
 * inspector's permit. None when the data set holds no such permit.
 */
export function demoSearchFolders(d: Dataset): SearchFolder[] {
  if (!d.rows('folder').some((r) => r.folderrsn === PERMIT)) return [];
  const permit = permitAsFound(d, PERMIT, PLANNING);
  return [planningApplication(permit), permit];
}
