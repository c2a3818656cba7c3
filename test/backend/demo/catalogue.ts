/*
 * Holds the reference data of the demo back end as short constant tables and turns it into the
 * rows of a data set. The constants refer to each other by code, so an inspection type, its
 * checklist, its deficiencies and its locations meet through the same processcode. seedCatalogue
 * expands them into one d.seed call per table and reads nothing back from the data set, with every
 * value written as text. The search catalogue at the end is built from the same constants when the
 * module loads, needs no data set, and carries its codes as numbers instead.
 */
import type { Dataset } from '../seed';
import type { SearchCatalogue } from '../pages/search';

/** The inspector of the demo day and the colleagues an inspection can be handed to. */
export const DEMO_INSPECTOR = 'JSMITH';

/** Folder types the inspector's departments open on the device, with their inspection types. */
const FOLDER_TYPES = [
  { foldertype: 'BLD', folderdesc: 'Building Permit', foldergroupcode: '10' },
  { foldertype: 'PLM', folderdesc: 'Plumbing Permit', foldergroupcode: '10' },
  { foldertype: 'ELE', folderdesc: 'Electrical Permit', foldergroupcode: '10' },
  { foldertype: 'FIR', folderdesc: 'Fire Safety Inspection', foldergroupcode: '20' },
] as const;

/**
 * The processcode is the key that the checklists, the deficiency catalogue and the search
 * catalogue refer to. A type added here gets results and locations by itself, but no checklist
 * until CHECKLISTS has an entry under its code, and no deficiencies until a catalogue row names
 * it. The order of the rows also sets the numbering of the checklist items. The foldergroupcode
 * must be one of the seeded folder groups, 10 or 20.
 */
const INSPECTION_TYPES = [
  { processcode: '110', processdesc: 'Footing and Foundation', group: 'Building', foldergroupcode: '10' },
  { processcode: '120', processdesc: 'Framing', group: 'Building', foldergroupcode: '10' },
  { processcode: '130', processdesc: 'Insulation and Vapour Barrier', group: 'Building', foldergroupcode: '10' },
  { processcode: '140', processdesc: 'Final Building', group: 'Building', foldergroupcode: '10' },
  { processcode: '210', processdesc: 'Plumbing Rough-In', group: 'Plumbing', foldergroupcode: '10' },
  { processcode: '310', processdesc: 'Electrical Rough-In', group: 'Electrical', foldergroupcode: '10' },
  { processcode: '410', processdesc: 'Annual Fire Safety', group: 'Fire', foldergroupcode: '20' },
] as const;

/** The names of the five signature types offered on the result tab ("Witness Signature" has no bulk capture). */
const SIGNATURE_TYPES = ['Inspector Signature', 'Contractor Signature', 'Owner Signature', 'Other Signature', 'Witness Signature'];

/** Checklist items per inspection type: code, text, group, required, custom responses offered. */
const CHECKLISTS: Record<string, [string, string, string, boolean, boolean][]> = {
  '110': [
    ['1101', 'Footing width and depth match the drawings', 'Footings', true, false],
    ['1102', 'Reinforcing steel placed and tied', 'Footings', false, false],
    ['1103', 'Foundation drainage and damp-proofing', 'Foundation', false, true],
  ],
  '120': [
    ['1201', 'Smoke alarms installed on every storey', 'Life safety', true, false],
    ['1202', 'Guards and handrails at stairs', 'Stairs', false, false],
    ['1203', 'Stair rise and run', 'Stairs', false, true],
    ['1204', 'Lintels and beams sized to the drawings', 'Structure', false, false],
    ['1205', 'Fire blocking at floor and ceiling lines', 'Life safety', false, false],
  ],
  '130': [
    ['1301', 'Insulation values match the energy report', 'Envelope', true, false],
    ['1302', 'Vapour barrier sealed at joints', 'Envelope', false, true],
  ],
  '140': [
    ['1401', 'Occupancy signage and address posted', 'General', true, false],
    ['1402', 'Smoke and CO alarms interconnected', 'Life safety', true, false],
    ['1403', 'Grading slopes away from the building', 'Site', false, true],
  ],
  '210': [
    ['2101', 'Drain, waste and vent under test', 'Testing', true, false],
    ['2102', 'Pipe supports and protection', 'Installation', false, false],
    ['2103', 'Backwater valve installed', 'Installation', false, true],
  ],
  '310': [
    ['3101', 'Boxes secured and cables stapled', 'Wiring', true, false],
    ['3102', 'Bonding of metal piping', 'Grounding', false, false],
    ['3103', 'Panel clearance', 'Service', false, true],
  ],
  '410': [
    ['4101', 'Fire alarm panel free of trouble signals', 'Alarm', true, false],
    ['4102', 'Exit signs and emergency lighting working', 'Egress', true, false],
    ['4103', 'Extinguishers serviced within the year', 'Equipment', false, false],
    ['4104', 'Fire doors close and latch', 'Egress', false, true],
  ],
};

/** The folder infos of the permits. */
const FOLDER_INFOS = [
  { infocode: '10', infodesc: 'Occupancy Class', infotype: 'ALPHA', infogroup: 'Permit' },
  { infocode: '11', infodesc: 'Number of Storeys', infotype: 'NUMERIC', infogroup: 'Permit' },
  { infocode: '12', infodesc: 'Construction Value', infotype: 'ALPHA', infogroup: 'Permit' },
  { infocode: '13', infodesc: 'Site Contact on Duty', infotype: 'ALPHA', infogroup: 'Site' },
];

/**
 * Code and text of the custom responses. The list is not kept per item: each item whose last
 * CHECKLISTS value is true offers all four under the same codes.
 */
const RESPONSES = [
  ['1', 'Compliant'],
  ['2', 'Minor correction needed'],
  ['3', 'Major correction needed'],
  ['4', 'Not accessible today'],
];

/** The checklist items of an inspection type. */
export function checklistOf(processcode: string) {
  // A code without a checklist gives an empty list instead of throwing, so callers can map over
  // the result unchecked. The tuples become named fields by position: for 110 the first item is
  // code 1101, group Footings, required true, custom false. Swapping the two booleans in a tuple
  // would still compile and would silently exchange mandatory items with those that offer custom
  // responses.
  return (CHECKLISTS[processcode] ?? []).map(([code, desc, group, required, custom]) => ({ code, desc, group, required, custom }));
}

/** Deficiency catalogue: category, sub-category, code, short text, long text, remedy, inspection types. */
const DEFICIENCIES: [string, string, string, string, string, string, string[]][] = [
  [
    '1',
    '11',
    '501',
    'Missing smoke alarm',
    'Smoke alarm missing on a storey',
    'Install a smoke alarm on every storey and in every sleeping room.',
    ['120', '140'],
  ],
  ['1', '11', '502', 'Guard too low', 'Guard at the landing is lower than 900 mm', 'Raise the guard to at least 900 mm.', ['120', '140']],
  [
    '1',
    '12',
    '503',
    'Notched joist',
    'Floor joist notched beyond the allowed depth',
    'Sister the joist or have an engineer review it.',
    ['110', '120'],
  ],
  [
    '1',
    '12',
    '504',
    'Undersized lintel',
    'Lintel smaller than the drawings require',
    'Replace the lintel with the size on the drawings.',
    ['120'],
  ],
  [
    '2',
    '21',
    '505',
    'Extinguisher overdue',
    'Portable extinguisher not serviced in the last 12 months',
    'Have the extinguisher serviced and tagged.',
    ['410'],
  ],
  ['2', '22', '506', 'Exit sign dark', 'Exit sign not illuminated', 'Repair the exit sign and test its battery.', ['410', '140']],
  [
    '2',
    '22',
    '507',
    'Fire door wedged open',
    'Fire door held open without a release device',
    'Remove the wedge; fit a magnetic hold-open if needed.',
    ['410'],
  ],
  ['3', '31', '508', 'Open junction box', 'Junction box without cover', 'Fit a cover plate to the box.', ['310']],
  ['4', '41', '509', 'Leaking test plug', 'Drain test does not hold water', 'Replace the test plug and test again.', ['210']],
];

/** The reference tables of the inspector's departments: types, results, checklists, catalogue, info fields and lists. */
export function seedCatalogue(d: Dataset): Dataset {
  // The first userid repeats the value of DEMO_INSPECTOR as a literal, so the two must change
  // together. The roletype values are the same codes as the folder groups: JSMITH has 10 and 20,
  // ALEE only 10, BKHAN only 20.
  d.seed('validuser', [
    {
      userid: 'JSMITH',
      username: 'John Smith',
      userphone: '613-555-0142',
      roletype: '10,20',
      emailaddress: 'jsmith@riverton.example',
      departmentcode: 'BLDG',
      networkuserid: 'riverton\\jsmith',
    },
    {
      userid: 'ALEE',
      username: 'Ann Lee',
      userphone: '613-555-0177',
      roletype: '10',
      emailaddress: 'alee@riverton.example',
      departmentcode: 'BLDG',
      networkuserid: 'riverton\\alee',
    },
    {
      userid: 'BKHAN',
      username: 'Bilal Khan',
      userphone: '613-555-0190',
      roletype: '20',
      emailaddress: 'bkhan@riverton.example',
      departmentcode: 'FIRE',
      networkuserid: 'riverton\\bkhan',
    },
  ]);
  // Option values are text, numbers included. The signature names are joined into one value with
  // semicolons, so no name may contain one. The default is the first name of that same list and
  // therefore is always among the types offered.
  d.seed('validsitemobileoption', [
    { optionkey: 'Number of past days', optionvalue: '30', comments: 'Inspections shown before today' },
    { optionkey: 'Number of future days', optionvalue: '60', comments: 'Inspections shown after today' },
    { optionkey: 'enable freeform', optionvalue: 'YES', comments: 'Free-form tabs on the device' },
    { optionkey: 'Attachment Source', optionvalue: 'DB', comments: 'Attachments kept in the database' },
    { optionkey: 'Default Country', optionvalue: 'Canada', comments: 'Country of addresses on the map' },
    { optionkey: 'Signature Types', optionvalue: SIGNATURE_TYPES.join(';'), comments: 'Signatures taken on site' },
    { optionkey: 'Default Signature', optionvalue: SIGNATURE_TYPES[0], comments: 'Signature type chosen first' },
  ]);
  d.seed('validfoldergroup', [
    { foldergroupcode: '10', foldergroupdesc: 'Building Services' },
    { foldergroupcode: '20', foldergroupdesc: 'Fire Prevention' },
  ]);
  // The folder type row leaves out the group code, which goes into validmobilefoldertype instead.
  // Both tables are mapped from FOLDER_TYPES, so neither can hold a type the other lacks.
  d.seed(
    'validfolder',
    FOLDER_TYPES.map(({ foldertype, folderdesc }) => ({ foldertype, folderdesc, multiplesubtypeflag: 'false', propertyrequired: 'Y' })),
  );
  d.seed(
    'validmobilefoldertype',
    FOLDER_TYPES.map(({ foldertype, foldergroupcode }) => ({ foldertype, foldergroupcode })),
  );
  d.seed(
    'validprocess',
    INSPECTION_TYPES.map((t) => ({ processcode: t.processcode, processdesc: t.processdesc, processgroupdesc: t.group })),
  );
  // Inspection types and folder types are not paired directly in these rows; what they share is
  // the group code. Group 10 has the folder types BLD, PLM and ELE with six inspection types,
  // group 20 has FIR with inspection type 410.
  d.seed(
    'validmobileprocess',
    INSPECTION_TYPES.map(({ processcode, foldergroupcode }) => ({ processcode, foldergroupcode })),
  );
  d.seed('validstatus', [
    { statuscode: '1', statusdesc: 'Application Received' },
    { statuscode: '2', statusdesc: 'Permit Issued' },
    { statuscode: '3', statusdesc: 'Under Inspection' },
  ]);
  // These codes are separate from the folder statuses in validstatus: 1 is Scheduled here but
  // Application Received there. The attempt results refer to this list.
  d.seed('validprocessstatus', [
    { statuscode: '1', statusdesc: 'Scheduled' },
    { statuscode: '5', statusdesc: 'Passed' },
    { statuscode: '7', statusdesc: 'Failed' },
  ]);
  // Each result names the inspection status that belongs to it, and that code must exist in
  // validprocessstatus. Results 1 and 2 both carry 5 (Passed), 3 carries 7 (Failed), and 4 (No
  // Access) carries 1, which is Scheduled.
  d.seed('validprocessattemptresult', [
    { resultcode: '1', resultdesc: 'Passed', processstatuscode: '5', clockstatuscode: '5', activityflag: 'Y' },
    { resultcode: '2', resultdesc: 'Passed with Conditions', processstatuscode: '5', clockstatuscode: '5', activityflag: 'Y' },
    { resultcode: '3', resultdesc: 'Failed', processstatuscode: '7', clockstatuscode: '7', activityflag: 'N' },
    { resultcode: '4', resultdesc: 'No Access', processstatuscode: '1', clockstatuscode: '1', activityflag: 'N' },
  ]);
  // Every inspection type is given all four results, 7 x 4 = 28 rows. The codes are repeated here
  // as literals, so a result added to the table before must be added to this list too.
  d.seed(
    'defaultattemptresult',
    INSPECTION_TYPES.flatMap((t) => ['1', '2', '3', '4'].map((resultcode) => ({ processcode: t.processcode, resultcode }))),
  );

  // One flat list of all checklist items, each with the inspection type it belongs to; the next
  // three tables are derived from it and so agree on the codes. It holds 23 items, in the order of
  // INSPECTION_TYPES and then of each checklist.
  const items = INSPECTION_TYPES.flatMap((t) => checklistOf(t.processcode).map((item) => ({ ...item, processcode: t.processcode })));
  // The group has no code of its own: its text serves as both code and description. There is one
  // row per entry of the flat list, so an item code listed under two inspection types would be
  // seeded twice.
  d.seed(
    'validchecklist',
    items.map((i) => ({ checklistcode: i.code, checklistdesc: i.desc, checklistgroupcode: i.group, checklistgroupdesc: i.group })),
  );
  // The display order counts through the whole flat list and does not start again for each
  // inspection type. The items of 110 get 1 to 3, those of 120 get 4 to 8, and 1301 gets 9. Within
  // one type the numbers still rise in checklist order.
  d.seed(
    'defaultchecklist',
    items.map((i, n) => ({
      processcode: i.processcode,
      checklistcode: i.code,
      mandatory: i.required ? 'Y' : 'N',
      displayorder: String(n + 1),
    })),
  );
  // Only items marked custom get rows, one for each response. Each of the seven checklists has one
  // such item, which makes 7 x 4 = 28 rows.
  d.seed(
    'validchecklistcustomresp',
    items
      .filter((i) => i.custom)
      .flatMap((i) => RESPONSES.map(([code, desc]) => ({ checklistcode: i.code, customchecklistcode: code, customchecklistdesc: desc }))),
  );

  d.seed('validdeficiencycategory', [
    { categorycode: '1', categorydesc: 'Building' },
    { categorycode: '2', categorydesc: 'Fire Safety' },
    { categorycode: '3', categorydesc: 'Electrical' },
    { categorycode: '4', categorydesc: 'Plumbing' },
  ]);
  // These rows do not name their category. A sub-category is tied to one only by the deficiencies
  // that carry both codes, such as 501 with category 1 and sub-category 11.
  d.seed('validdeficiencysubcategory', [
    { subcategorycode: '11', subcategorydesc: 'Life Safety' },
    { subcategorycode: '12', subcategorydesc: 'Structure' },
    { subcategorycode: '21', subcategorydesc: 'Equipment' },
    { subcategorycode: '22', subcategorydesc: 'Egress' },
    { subcategorycode: '31', subcategorydesc: 'Wiring' },
    { subcategorycode: '41', subcategorydesc: 'Drainage' },
  ]);
  // Destructuring goes by position and stops after the long text; the remedy and the inspection
  // types of the same tuple go to the tables that follow, joined by deficiencycode.
  d.seed(
    'validdeficiency',
    DEFICIENCIES.map(([categorycode, subcategorycode, deficiencycode, deficiencydesc, deficiencytext]) => ({
      categorycode,
      subcategorycode,
      deficiencycode,
      deficiencydesc,
      deficiencytext,
    })),
  );
  // Each deficiency has exactly one remedy, so the deficiency code doubles as the remedy code. The
  // short text is whatever precedes the first semicolon or full stop: for 507 it is "Remove the
  // wedge", while the full text keeps the hold-open advice. A decimal point or an abbreviation in
  // a remedy would cut the short text there.
  d.seed(
    'validdeficiencyremedy',
    DEFICIENCIES.map(([, , deficiencycode, , , remedytext]) => ({
      deficiencycode,
      remedycode: deficiencycode,
      remedydesc: remedytext.split(/[;.]/)[0],
      remedytext,
    })),
  );
  // One row for each pair of deficiency and inspection type: 501 lists 120 and 140 and gives two
  // rows, and the nine deficiencies give 13. The defaults refer to other tables, status 1 being
  // Open and severity 2 being Major, whose default is 14 days to comply.
  d.seed(
    'validprocessdeficiency',
    DEFICIENCIES.flatMap(([, , deficiencycode, , , , types]) =>
      types.map((processcode) => ({ deficiencycode, processcode, defaultstatuscode: '1', defaultseveritycode: '2' })),
    ),
  );
  d.seed('validdeficiencystatus', [
    { statuscode: '1', statusdesc: 'Open' },
    { statuscode: '2', statusdesc: 'Corrected' },
  ]);
  d.seed(
    'defaultdeficiencystatus',
    DEFICIENCIES.map(([, , deficiencycode]) => ({ deficiencycode, statuscode: '1' })),
  );
  d.seed('validprocessseverity', [
    { severitycode: '1', severitydesc: 'Minor', severitydemerit: '1', defaultdaystocomply: '30' },
    { severitycode: '2', severitydesc: 'Major', severitydemerit: '5', defaultdaystocomply: '14' },
    { severitycode: '3', severitydesc: 'Critical', severitydemerit: '10', defaultdaystocomply: '1' },
  ]);
  d.seed('validdeficiencyaction', [
    { actioncode: '1', actiondesc: 'Order to Comply', referenceflag: 'N' },
    { actioncode: '2', actiondesc: 'Verbal Warning', referenceflag: 'N' },
  ]);
  // Locations have no code, only their text, and the same four are repeated for every inspection
  // type, giving 28 rows.
  d.seed(
    'validprocesslocation',
    INSPECTION_TYPES.flatMap((t) =>
      ['Basement', 'Main Floor', 'Second Floor', 'Exterior'].map((locationdesc) => ({ processcode: t.processcode, locationdesc })),
    ),
  );
  // The flags here are the words true and false as text, unlike the Y and N of the checklist and
  // result tables.
  d.seed('validclause', [
    {
      clausersn: '1',
      clausegroup: 'General',
      clausetext: 'Work matches the approved drawings.',
      displayorder: '1',
      remedyflag: 'false',
      deficiencyflag: 'true',
    },
    {
      clausersn: '2',
      clausegroup: 'General',
      clausetext: 'Call for re-inspection once corrected.',
      displayorder: '2',
      remedyflag: 'true',
      deficiencyflag: 'false',
    },
  ]);

  d.seed('validinfo', FOLDER_INFOS);
  d.seed('validprocessinfo', [
    { infocode: '60', infodesc: 'Permit Card Posted', infotype: 'ALPHA', infogroup: 'Site' },
    { infocode: '61', infodesc: 'Weather on Site', infotype: 'ALPHA', infogroup: 'Site' },
    { infocode: '62', infodesc: 'People on Site', infotype: 'ALPHA', infogroup: 'Site' },
  ]);
  // The same three codes are repeated for each of the four folder types, 12 rows in all, so an
  // attachment code identifies a row only together with its folder type.
  d.seed(
    'validattachment',
    FOLDER_TYPES.flatMap(({ foldertype }) => [
      { attachmentcode: '10', attachmentdesc: 'Site Photo', foldertype },
      { attachmentcode: '20', attachmentdesc: 'Inspection Report', foldertype },
      { attachmentcode: '30', attachmentdesc: 'Drawing', foldertype },
    ]),
  );
  d.seed('validpeople', [
    { peoplecode: '1', peopledesc: 'Owner' },
    { peoplecode: '2', peopledesc: 'Contractor' },
    { peoplecode: '3', peopledesc: 'Applicant' },
  ]);
  d.seed('validphonetype', [{ titlename: 'Cell' }, { titlename: 'Work' }, { titlename: 'Home' }]);
  // This table holds countries, not provinces; the provinces are in validprovinceorstate. Canada
  // is spelled as in the Default Country option.
  d.seed('validprovince', [{ country: 'Canada' }, { country: 'USA' }]);
  d.seed('validprovinceorstate', [
    { provincecode: 'ON', provincedesc: 'Ontario' },
    { provincecode: 'QC', provincedesc: 'Quebec' },
  ]);
  d.seed('validcity', [{ city: 'Riverton' }, { city: 'Lakeview' }]);
  d.seed('validstreettype', [
    { streettype: 'ST', streettypedesc: 'Street' },
    { streettype: 'AVE', streettypedesc: 'Avenue' },
    { streettype: 'RD', streettypedesc: 'Road' },
    { streettype: 'CRES', streettypedesc: 'Crescent' },
  ]);
  d.seed('validfixture', [
    { fixturecode: '1', fixturedesc: 'Water Closet', fixturegroup: 'Plumbing' },
    { fixturecode: '2', fixturedesc: 'Lavatory', fixturegroup: 'Plumbing' },
    { fixturecode: '3', fixturedesc: 'Bathtub or Shower', fixturegroup: 'Plumbing' },
    { fixturecode: '4', fixturedesc: 'Smoke Alarm', fixturegroup: 'Safety' },
    { fixturecode: '5', fixturedesc: 'Receptacle', fixturegroup: 'Electrical' },
  ]);
  // A free-form tab "Rooms" on building folders.
  d.seed('validfoldertabindex', [
    { foldertype: 'BLD', tabcode: '1', tabindex: 'FREEFORM_0_1', taborder: '1', showinfoldertabflag: 'true' },
  ]);
  // The code 12 joins the tab, the form and its columns, and the search catalogue uses it as a
  // number for its rows. All of these must change together.
  d.seed('validfreeformtab', [{ freeformcode: '12', parentname: 'FOLDER', foldertype: 'BLD', taborder: '1', tabdesc: 'Rooms' }]);
  d.seed('validfreeform', [{ freeformcode: '12', formdesc: 'Rooms', formtype: 'LIST', tablename: 'FOLDER_FREEFORM' }]);
  // Fills in what the three columns have in common, the form code and the flags as text. The
  // column names C01 to C03 are also the keys of the rows in the search catalogue, so renaming one
  // here means renaming it there.
  const column = (dislayorder: string, columnname: string, columnlabel: string, displaytype: string) => ({
    freeformcode: '12',
    dislayorder,
    columnname,
    columnlabel,
    displaytype,
    hide: 'false',
    mandatory: 'false',
    readonly: 'false',
  });
  d.seed('validfreeformcolumn', [
    column('1', 'C01', 'Room', 'TEXT'),
    column('2', 'C02', 'Finish', 'TEXT'),
    column('3', 'C03', 'Notes', 'TEXT'),
  ]);
  // Returns the data set it was given, now filled, so that calls can be chained; no new one is
  // made.
  return d;
}

/** An inspection type as a folder document names it. */
function processType(code: string) {
  // The code must exist in INSPECTION_TYPES, otherwise reading its fields on the next line throws.
  // Since the search catalogue asks for 120 and 140 while the module loads, removing either type
  // would make the import itself fail. The code is turned from text into a number, 120 instead of
  // the seeded "120".
  const t = INSPECTION_TYPES.find((p) => p.processcode === code)!;
  return { processcode: Number(t.processcode), processdesc: t.processdesc, processgroupdesc: t.group };
}

/**
 * The folders the back end's search finds beside the inspector's, in this catalogue's codes: the
 * occupancy class and storeys of each, a framing inspection a colleague holds and a final one
 * closed, and on the building permits two rows of the free form "Rooms".
 */
export const DEMO_SEARCH_CATALOGUE: SearchCatalogue = {
  infos: FOLDER_INFOS.slice(0, 2).map((info) => ({
    ...info,
    infocode: Number(info.infocode),
    // The comparison uses the text code of the source row, not the number placed in the copy, so
    // it has to stay a string. Code 10 gives every folder the same class; the other one, the
    // storeys, cycles through 1 to 3: i = 0 gives "1", 4 gives "2" and 5 gives "3".
    value: (i: number) => (info.infocode === '10' ? 'C Residential' : String(1 + (i % 3))),
  })),
  open: processType('120'),
  closed: processType('140'),
  folderForm: {
    foldertype: 'BLD',
    freeformcode: 12,
    // Both rows fill all three columns of the form, the last one with an empty note. The window
    // number starts at 1, so i = 0 reads "Window 1 to be flashed".
    rows: (i) => [
      { C01: 'Living Room', C02: 'Drywall, taped', C03: `Window ${i + 1} to be flashed` },
      { C01: 'Garage', C02: 'Framed only', C03: '' },
    ],
  },
};
