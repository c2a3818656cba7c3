/*
 * Builds ready-filled `Dataset` objects for the test back end. `seedDataset` starts an empty one
 * and fills it table by table; `mobileDataset` and `largeDataset` call it first and then append
 * their own rows to the result. Rows are either plain literals or come from `distinct`, which
 * takes the column list from the feed layout. Everything enters through `seed`, so the server
 * clock stays at its start and later scripted changes carry later times. Each call gives a new
 * object, so changing one data set leaves the others as they were.
 */
import { columnsOf, Dataset, type SeedRecord } from './dataset';

export { Dataset } from './dataset';
export type { SeedRecord } from './dataset';

/**
 * A record whose unnamed columns hold texts unique to the column and the record
 * ("namelast.7001"), so a value that lands one column off is caught; the given columns win.
 */
export function distinct(table: string, tag: string, given: SeedRecord): SeedRecord {
  const out: SeedRecord = {};
  // The loop runs over the feed's columns, not over `given`, so a given name that is no column is
  // left out here and never reaches the name check in `seed`. An empty string counts as given,
  // because `??` replaces only null and undefined.
  for (const c of columnsOf(table)) out[c] = given[c] ?? `${c}.${tag}`;
  return out;
}

/**
 * Must stay equal to the user id written out in `validuser` and in the inspections of
 * `seedDataset`, or the inspections of `largeDataset` would belong to nobody in the data.
 */
const INSPECTOR = 'JSMITH';

/**
 * The hand-written data set with its folder types BLD, FIR and PLN open to the inspector on the
 * device (group 10) and the inspection types 31 and 32 in the groups given.
 */
export function mobileDataset(processGroups: readonly string[] = ['20']): Dataset {
  // `seedDataset` leaves both mobile tables empty, so the rows added here are their whole content.
  // Each inspection type is paired with each group: the default gives two rows, and ['10', '20']
  // gives four.
  return seedDataset()
    .seed(
      'validmobilefoldertype',
      ['BLD', 'FIR', 'PLN'].map((foldertype) => ({ foldertype, foldergroupcode: '10' })),
    )
    .seed(
      'validmobileprocess',
      ['31', '32'].flatMap((processcode) => processGroups.map((foldergroupcode) => ({ processcode, foldergroupcode }))),
    );
}

/** The folder types of `mobileDataset` with their descriptions. */
export const FOLDER_TYPE_NAMES = [
  { foldertype: 'BLD', folderdesc: 'Building', multiplesubtypeflag: 'false' },
  { foldertype: 'FIR', folderdesc: 'Fire', multiplesubtypeflag: 'false' },
  { foldertype: 'PLN', folderdesc: 'Planning', multiplesubtypeflag: 'false' },
];

/**
 * The hand-written data set: three inspectors, three folders of the inspector with people,
 * property, infos, fees, documents, comments; inspections with attempts, checklists,
 * deficiencies and infos; history; a free-form row; and the reference tables the screens read.
 */
export function seedDataset(): Dataset {
  // Seeding does not move the clock: every record below is stamped 2026-12-26 08:00:00, which is
  // also what `now` returns until the first scripted change.
  const d = new Dataset();
  d.seed('validuser', [
    {
      userid: 'JSMITH',
      username: 'John Smith',
      userphone: '555-0101',
      roletype: '10,20',
      reservedtext: 'r1',
      emailaddress: 'jsmith@example.org',
      departmentcode: 'BLDG',
      networkuserid: 'corp\\jsmith',
    },
    {
      userid: 'ALEE',
      username: 'Ann Lee',
      userphone: '555-0102',
      roletype: '20',
      reservedtext: 'r2',
      emailaddress: 'alee@example.org',
      departmentcode: 'FIRE',
      networkuserid: 'corp\\alee',
    },
    {
      userid: 'BKHAN',
      username: 'Bilal Khan',
      userphone: '555-0103',
      roletype: '30',
      reservedtext: 'r3',
      emailaddress: 'bkhan@example.org',
      departmentcode: 'PLAN',
      networkuserid: 'corp\\bkhan',
    },
  ]);
  d.seed('validsitemobileoption', [
    { optionkey: 'Number of past days', optionvalue: '30', comments: 'window back' },
    { optionkey: 'Number of future days', optionvalue: '60', comments: 'window ahead' },
    { optionkey: 'enable freeform', optionvalue: 'YES', comments: 'free forms on' },
    { optionkey: 'Attachment Source', optionvalue: 'DB', comments: 'attachments table' },
  ]);
  d.seed('validprocess', [
    { processcode: '31', processdesc: 'Framing', processdesc2: 'Charpente', processgroupdesc: 'Building' },
    { processcode: '32', processdesc: 'Final', processdesc2: 'Finale', processgroupdesc: 'Building' },
  ]);
  // Pairs inspection types with result codes: 31 has both results, 32 only result 1. The codes
  // refer to `validprocess` above and `validprocessattemptresult` below, so change them together.
  d.seed('defaultattemptresult', [
    { processcode: '31', resultcode: '1' },
    { processcode: '31', resultcode: '2' },
    { processcode: '32', resultcode: '1' },
  ]);
  d.seed('validprocessattemptresult', [
    { resultcode: '1', resultdesc: 'Passed', processstatuscode: '5', clockstatuscode: '6', activityflag: 'Y', resultdesc2: 'Réussi' },
    { resultcode: '2', resultdesc: 'Failed', processstatuscode: '7', clockstatuscode: '8', activityflag: 'N', resultdesc2: 'Échoué' },
  ]);
  d.seed('validchecklist', [
    distinct('validchecklist', '801', { checklistcode: '801', checklistdesc: 'Smoke alarm' }),
    distinct('validchecklist', '802', { checklistcode: '802', checklistdesc: 'Handrail' }),
  ]);

  const folders = [
    { folderrsn: '7001', foldertype: 'BLD', foldername: 'North Annex', propertyrsn: '9101', peoplersn: '5101' },
    { folderrsn: '7002', foldertype: 'FIR', foldername: 'Harbour Depot', propertyrsn: '9102', peoplersn: '5102' },
    { folderrsn: '7003', foldertype: 'PLN', foldername: 'Elm Park', propertyrsn: '9103', peoplersn: '5103' },
  ];
  // Numbers made from the folder's own get a leading digit per table: folder 7001 has fee 67001
  // and document 87001. `withRequiredFolderInfos` adds document 88003 and infos 41 to 49 to folder
  // 7003, which do not meet 87003 and info 40 from here.
  for (const f of folders) {
    d.seed('folder', [
      distinct('folder', f.folderrsn, {
        folderrsn: f.folderrsn,
        foldertype: f.foldertype,
        foldername: f.foldername,
        propertyrsn: f.propertyrsn,
      }),
    ]);
    d.seed('people', [
      distinct('people', f.peoplersn, { peoplersn: f.peoplersn, namefirst: `First${f.peoplersn}`, namelast: `Last${f.peoplersn}` }),
    ]);
    d.seed('folderpeople', [{ folderrsn: f.folderrsn, peoplersn: f.peoplersn, relation: 'Owner' }]);
    d.seed('property', [
      distinct('property', f.propertyrsn, { propertyrsn: f.propertyrsn, prophouse: '12', propstreet: `Street ${f.propertyrsn}` }),
    ]);
    d.seed('folderproperty', [
      { folderrsn: f.folderrsn, propertyrsn: f.propertyrsn, propertyrelationcode: '1', propertyrelationdescription: 'Primary' },
    ]);
    d.seed('folderinfo', [
      distinct('folderinfo', f.folderrsn, { folderrsn: f.folderrsn, infocode: '40', infovalue: `Zone ${f.folderrsn}` }),
    ]);
    d.seed('accountbillfee', [
      distinct('accountbillfee', f.folderrsn, { accountbillfeersn: `6${f.folderrsn}`, folderrsn: f.folderrsn, feeamount: '125.50' }),
    ]);
    d.seed('folderdocument', [distinct('folderdocument', f.folderrsn, { folderrsn: f.folderrsn, documentrsn: `8${f.folderrsn}` })]);
    d.seed('foldercomment', [distinct('foldercomment', f.folderrsn, { folderrsn: f.folderrsn, comments: `Gate code for ${f.folderrsn}` })]);
  }

  // Folder 7003 has one inspection of JSMITH and one of ALEE, so rows of another inspector sit
  // beside the inspector's own in one folder.
  const inspections = [
    { processrsn: '30001', folderrsn: '7001', processcode: '31', assigneduser: 'JSMITH', scheduledate: '2026-12-28 09:00:00' },
    { processrsn: '30002', folderrsn: '7001', processcode: '32', assigneduser: 'JSMITH', scheduledate: '2026-12-29 09:00:00' },
    { processrsn: '30003', folderrsn: '7002', processcode: '31', assigneduser: 'JSMITH', scheduledate: '2026-12-30 13:00:00' },
    { processrsn: '30004', folderrsn: '7003', processcode: '32', assigneduser: 'JSMITH', scheduledate: '2027-01-04 10:00:00' },
    { processrsn: '30005', folderrsn: '7003', processcode: '31', assigneduser: 'ALEE', scheduledate: '2027-01-05 10:00:00' },
  ];
  for (const p of inspections) {
    // `enddate` has to be given as empty; left out, `distinct` would fill it with a text such as
    // "enddate.30001".
    d.seed('folderprocess', [distinct('folderprocess', p.processrsn, { ...p, enddate: '', startdate: '2026-12-01 08:00:00' })]);
    d.seed('folderprocessattempt', [
      distinct('folderprocessattempt', `${p.processrsn}.1`, {
        folderrsn: p.folderrsn,
        processrsn: p.processrsn,
        attemptrsn: `4${p.processrsn}`,
        resultcode: '2',
      }),
    ]);
    // Two rows share one inspection, so the tag carries the checklist code too; with the
    // inspection number alone their filler texts would be equal.
    d.seed('folderprocesschecklist', [
      distinct('folderprocesschecklist', `${p.processrsn}.801`, { processrsn: p.processrsn, checklistcode: '801', passed: 'N' }),
      distinct('folderprocesschecklist', `${p.processrsn}.802`, { processrsn: p.processrsn, checklistcode: '802', passed: 'Y' }),
    ]);
    d.seed('folderprocessinfo', [
      distinct('folderprocessinfo', p.processrsn, { processrsn: p.processrsn, infocode: '50', infovalue: `Info ${p.processrsn}` }),
    ]);
    d.seed('folderprocessdeficiency', [
      distinct('folderprocessdeficiency', p.processrsn, {
        processrsn: p.processrsn,
        deficiencycode: '901',
        deficiencyid: `2${p.processrsn}`,
      }),
    ]);
    // The leading 3 keeps history attempts apart from current ones: inspection 30001 has 330001
    // here and 430001 above.
    d.seed('historyprocessattempt', [
      distinct('historyprocessattempt', p.processrsn, {
        folderrsn: p.folderrsn,
        processrsn: p.processrsn,
        attemptrsn: `3${p.processrsn}`,
        processcode: p.processcode,
      }),
    ]);
    d.seed('historyprocesschecklist', [
      distinct('historyprocesschecklist', p.processrsn, { processrsn: p.processrsn, checklistcode: '801' }),
    ]);
  }
  // `withRoomsFreeForm` numbers its rows from 11002, so 11001 must stay the last number used here.
  d.seed('folderfreeform', [
    distinct('folderfreeform', '1', { freeformrsn: '11001', freeformcode: '12', folderrsn: '7001', processrsn: '30001', formrow: '1' }),
  ]);
  return d;
}

/**
 * The data set with a size knob for the benchmark: `folders` more folders of the inspector,
 * one inspection each, and `checklistRows` checklist rows spread over them.
 */
export function largeDataset(folders: number, checklistRows: number): Dataset {
  const d = seedDataset();
  // Rounding up makes sure the folders can hold all the rows. For 10 folders and 25 rows it gives
  // 3: eight folders get 3, the ninth gets 1 and the tenth none. The inner `Math.max` avoids
  // dividing by zero; with no folders the loop does not run and no checklist row is added.
  const perProcess = Math.max(1, Math.ceil(checklistRows / Math.max(1, folders)));
  let left = checklistRows;
  for (let i = 0; i < folders; i++) {
    // Six-digit numbers from 100000 and 500000 stay clear of the hand-written folders (7001 to
    // 7003) and inspections (30001 to 30005).
    const folderrsn = String(100000 + i);
    const processrsn = String(500000 + i);
    d.seed('folder', [distinct('folder', folderrsn, { folderrsn })]);
    d.seed('folderprocess', [distinct('folderprocess', processrsn, { processrsn, folderrsn, assigneduser: INSPECTOR, enddate: '' })]);
    const rows: SeedRecord[] = [];
    // `left` counts down across all folders, so the total is exactly `checklistRows` even when the
    // last share is short.
    for (let c = 0; c < perProcess && left > 0; c++, left--) {
      rows.push(distinct('folderprocesschecklist', `${processrsn}.${c}`, { processrsn, checklistcode: String(10000 + c) }));
    }
    d.seed('folderprocesschecklist', rows);
  }
  return d;
}
