/*
 * Fills a Dataset with the rows of one inspector's working day, dated by offsets from the day it
 * is given. The catalogue's reference tables go in first; one loop then turns each site into a
 * folder with its property, people, infos, fee and document, and a second hangs the inspections
 * with their checklists and memos on those folders. Past visits, two extra fees and attachments
 * follow as single additions. The links between tables hold because keys are built from folder
 * numbers with fixed prefixes or repeated by hand. The tests expect exact keys, amounts and dates,
 * so a changed number or order shows there.
 */
import { Dataset } from '../seed';
import { demoCalendar } from './calendar';
import { checklistOf, DEMO_INSPECTOR, seedCatalogue } from './catalogue';

export { demoReportList } from './reports';
export { demoSearchFolders } from './search';
export { DEMO_SEARCH_CATALOGUE } from './catalogue';

/**
 * What differs between permits. Everything else about a folder is worked out from these fields and
 * from the site's place in the list.
 */
interface DemoSite {
  /**
   * Four digits, unique in the list. The last three become part of the property, people and bill
   * numbers, so two folders that differ only in the first digit would collide.
   */
  folderrsn: string;
  /**
   * FIR is treated apart from the other types: it gets its own zone, occupancy and storey values
   * and the fire prevention team.
   */
  foldertype: string;
  /**
   * The last five characters are cut out as the folder's sequence, so the number has to end in
   * five digits, as in "BLD-2026-00412".
   */
  number: string;
  name: string;
  description: string;
  house: string;
  street: string;
  /**
   * AVE, RD and CRES are spelled out in the folder's address; any other code comes out as
   * "Street".
   */
  streettype: string;
  postal: string;
  /**
   * First name, last name and phone, in that order. A company is split over the two names, as in
   * "Harbourview" and "Living Inc.".
   */
  owner: [string, string, string];
  contractor: [string, string, string];
}

/** Folders of the day: permits at real-looking addresses in Riverton, Ontario. */
const SITES: DemoSite[] = [
  {
    folderrsn: '7101',
    foldertype: 'BLD',
    number: 'BLD-2026-00412',
    name: 'Okafor Residence Addition',
    description: 'Two-storey rear addition with a new kitchen and a bedroom above',
    house: '214',
    street: 'Maple',
    streettype: 'AVE',
    postal: 'K7L 3N6',
    owner: ['Grace', 'Okafor', '613-555-0311'],
    contractor: ['Tom', 'Brennan', '613-555-0488'],
  },
  {
    folderrsn: '7102',
    foldertype: 'PLM',
    number: 'PLM-2026-00187',
    name: 'King Street Bakery Fit-Out',
    description: 'New washrooms and a floor drain for a bakery',
    house: '88',
    street: 'King',
    streettype: 'ST',
    postal: 'K7L 2Z4',
    owner: ['Luca', 'Romano', '613-555-0215'],
    contractor: ['Priya', 'Nair', '613-555-0620'],
  },
  {
    folderrsn: '7103',
    foldertype: 'FIR',
    number: 'FIR-2026-00931',
    name: 'Harbourview Seniors Residence',
    description: 'Annual fire safety inspection of a six-storey residence',
    house: '1450',
    street: 'Lakeshore',
    streettype: 'RD',
    postal: 'K7M 4B2',
    owner: ['Harbourview', 'Living Inc.', '613-555-0900'],
    contractor: ['Sam', 'Whitaker', '613-555-0933'],
  },
  {
    folderrsn: '7104',
    foldertype: 'ELE',
    number: 'ELE-2026-00355',
    name: 'Chen Basement Suite',
    description: 'Wiring of a new basement apartment',
    house: '37',
    street: 'Birchwood',
    streettype: 'CRES',
    postal: 'K7K 6E1',
    owner: ['Wei', 'Chen', '613-555-0164'],
    contractor: ['Marc', 'Gagnon', '613-555-0702'],
  },
  {
    folderrsn: '7105',
    foldertype: 'BLD',
    number: 'BLD-2026-00298',
    name: 'Dubois Detached Garage',
    description: 'Detached two-car garage with a loft',
    house: '5',
    street: 'Orchard',
    streettype: 'RD',
    postal: 'K7L 1A9',
    owner: ['Claire', 'Dubois', '613-555-0147'],
    contractor: ['Tom', 'Brennan', '613-555-0488'],
  },
  {
    folderrsn: '7106',
    foldertype: 'BLD',
    number: 'BLD-2026-00455',
    name: 'Riverside Townhomes Block B',
    description: 'Six-unit townhouse block',
    house: '120',
    street: 'Riverside',
    streettype: 'ST',
    postal: 'K7K 2C3',
    owner: ['Riverside', 'Developments Ltd.', '613-555-0850'],
    contractor: ['Dana', 'Kowalski', '613-555-0577'],
  },
  {
    folderrsn: '7107',
    foldertype: 'BLD',
    number: 'BLD-2026-00471',
    name: 'Singh Deck and Sunroom',
    description: 'Covered deck with a three-season sunroom',
    house: '62',
    street: 'Wellington',
    streettype: 'ST',
    postal: 'K7L 3C5',
    owner: ['Harjit', 'Singh', '613-555-0126'],
    contractor: ['Dana', 'Kowalski', '613-555-0577'],
  },
];

/** The day's inspections: site, inspection type, when (today, this week, this month) and the time of day. */
const INSPECTIONS: {
  /**
   * The key that ties checklist, infos and memo to the inspection. The attachments further down
   * repeat 31001 and 31002 by hand.
   */
  processrsn: string;
  /**
   * Has to be the number of one of the sites, since the site is looked up without a fallback. A
   * folder may have several inspections, as 7106 does.
   */
  folderrsn: string;
  /**
   * Picks the checklist from the catalogue and ends the inspection number, as in
   * "BLD-2026-00412-120".
   */
  processcode: string;
  /**
   * Chooses the list of day offsets: just 0 for today, or the calendar's days for the week or the
   * month. Today's inspections also get priority 1, the others 2.
   */
  when: 'today' | 'week' | 'month';
  /**
   * Position in that list, counted from 0. A position past its end falls back to the last day, so
   * two inspections may then share a date.
   */
  nth: number;
  /**
   * Two-digit hour and minute. The end is found by adding one to the hour without carrying into
   * the next day, so a start at 23:00 or later would give an hour of 24.
   */
  time: string;
  comment: string;
  /**
   * Left out for the demo's own inspector. ALEE is the one other user whose full name is known
   * below; a further id would be shown as John Smith.
   */
  user?: string;
}[] = [
  {
    processrsn: '31001',
    folderrsn: '7101',
    processcode: '120',
    when: 'today',
    nth: 0,
    time: '09:00',
    comment: 'Framing of the addition; owner on site until noon.',
  },
  {
    processrsn: '31002',
    folderrsn: '7102',
    processcode: '210',
    when: 'today',
    nth: 0,
    time: '11:00',
    comment: 'Drain test of the new washrooms.',
  },
  {
    processrsn: '31003',
    folderrsn: '7103',
    processcode: '410',
    when: 'today',
    nth: 0,
    time: '14:00',
    comment: 'Meet the building manager at the front desk.',
  },
  { processrsn: '31004', folderrsn: '7104', processcode: '310', when: 'week', nth: 0, time: '10:30', comment: 'Rough-in before drywall.' },
  {
    processrsn: '31005',
    folderrsn: '7105',
    processcode: '110',
    when: 'week',
    nth: 1,
    time: '08:30',
    comment: 'Footings poured tomorrow morning; inspect forms and steel.',
  },
  { processrsn: '31006', folderrsn: '7106', processcode: '130', when: 'month', nth: 0, time: '13:00', comment: 'Units 1 to 3.' },
  { processrsn: '31007', folderrsn: '7107', processcode: '140', when: 'month', nth: 1, time: '15:00', comment: 'Final of the sunroom.' },
  {
    processrsn: '31008',
    folderrsn: '7106',
    processcode: '140',
    when: 'month',
    nth: 2,
    time: '09:30',
    comment: 'Final of block A.',
    user: 'ALEE',
  },
];

/**
 * The demo data set: an inspector's day around `today` (the server's clock, local date): seven
 * permits at real addresses with owners, contractors, infos, fees, documents, comments and
 * fixtures; inspections today, this week and this month, with checklists (required items and
 * custom responses), required folder and process infos, past attempts and attachments; and the
 * reference tables of the departments (types, results, the deficiency catalogue, five signature
 * types, a free-form tab).
 */
export function demoDataset(today: Date = new Date()): Dataset {
  const cal = demoCalendar(today);
  // Each call starts from a new Dataset, so an upload applied to one test's data does not reach
  // the next test.
  const d = seedCatalogue(new Dataset());
  // The position i spreads dates and amounts over the permits, so reordering the sites changes
  // them. The tests count on 7101 being first, with its blank site contact and its 150.00 owing.
  for (const [i, s] of SITES.entries()) {
    // Positions 0, 3 and 6 owe money: folders 7101, 7104 and 7107. The amount goes into both the
    // folder's balance and the fee's open part, which have to agree.
    const owed = i % 3 === 0 ? 150 : 0;
    // Folder 7101 gets property 9101.
    const propertyrsn = `9${s.folderrsn.slice(1)}`;
    // The last digit tells the two people of a folder apart: 51011 is the owner at 7101 and 51012
    // the contractor. A contractor with two permits therefore becomes two people, as 51012 and
    // 51052 show.
    const owner = `5${s.folderrsn.slice(1)}1`;
    const contractor = `5${s.folderrsn.slice(1)}2`;
    // Lot and area grow with the position, from lot 12 with 450 to lot 18 with 960, so no two
    // properties look alike.
    d.seed('property', [
      {
        propertyrsn,
        prophouse: s.house,
        propstreet: s.street,
        propstreettype: s.streettype,
        propcity: 'Riverton',
        propprovince: 'ON',
        propcountry: 'Canada',
        proppostal: s.postal,
        propertyroll: `1011-${s.folderrsn}-000`,
        propertyname: s.name,
        legaldesc: `Plan 482, Lot ${12 + i}`,
        zonetype1: s.foldertype === 'FIR' ? 'Residential High Density' : 'Residential',
        proparea: String(450 + i * 85),
      },
    ]);
    // The application always comes before the issue: 40 and 21 days ago for the first permit, 58
    // and 33 for the last. The folder year stays 26 whatever day is given, in line with the
    // numbers in the list.
    d.seed('folder', [
      {
        folderrsn: s.folderrsn,
        propertyrsn,
        foldertype: s.foldertype,
        foldercentury: '20',
        folderyear: '26',
        foldersequence: s.number.slice(-5),
        foldersection: '000',
        folderrevision: '00',
        statuscode: '2',
        indate: cal.at(-40 - i * 3, '09:15'),
        issuedate: cal.at(-21 - i * 2, '14:00'),
        expirydate: cal.at(365, '00:00'),
        foldername: s.name,
        folderdescription: s.description,
        customfoldernumber: s.number,
        address: `${s.house} ${s.street} ${s.streettype === 'AVE' ? 'Avenue' : s.streettype === 'RD' ? 'Road' : s.streettype === 'CRES' ? 'Crescent' : 'Street'}, Riverton`,
        balancedue: owed.toFixed(2),
      },
    ]);
    d.seed('folderproperty', [{ folderrsn: s.folderrsn, propertyrsn, propertyrelationcode: '1', propertyrelationdescription: 'Primary' }]);
    // Owner and contractor take the same path, differing only in key, code and relation. The const
    // assertion keeps the entries as tuples, so that the nested names can be taken apart with
    // their types.
    for (const [rsn, [first, last, phone], code, relation] of [
      [owner, s.owner, '1', 'Owner'],
      [contractor, s.contractor, '2', 'Contractor'],
    ] as const) {
      // Both people get the address of the site, the contractor too, as the list holds no other
      // address for them.
      d.seed('people', [
        {
          peoplersn: rsn,
          peoplecode: code,
          namefirst: first,
          namelast: last,
          phone1: phone,
          phone1desc: 'Cell',
          emailaddress: `${first}.${last}`.toLowerCase().replace(/[^a-z.]/g, '') + '@mail.example',
          addrhouse: s.house,
          addrstreet: s.street,
          addrstreettype: s.streettype,
          addrcity: 'Riverton',
          addrprovince: 'ON',
          addrcountry: 'Canada',
          addrpostal: s.postal,
        },
      ]);
      // The relation is kept on the link and not on the person, so a reader of the folder's people
      // needs both rows.
      d.seed('folderpeople', [{ folderrsn: s.folderrsn, peoplersn: rsn, relation }]);
    }
    // The values are text, even where they read as numbers. The third is put together from
    // thousands, from $85,000 for the first permit to $325,000 for the last.
    d.seed('folderinfo', [
      {
        folderrsn: s.folderrsn,
        infocode: '10',
        infovalue: s.foldertype === 'FIR' ? 'B-3 Care' : 'C Residential',
        mandatory: 'N',
        displayorder: '1',
        valuerequired: 'N',
      },
      {
        folderrsn: s.folderrsn,
        infocode: '11',
        infovalue: s.foldertype === 'FIR' ? '6' : '2',
        mandatory: 'N',
        displayorder: '2',
        valuerequired: 'N',
      },
      {
        folderrsn: s.folderrsn,
        infocode: '12',
        infovalue: `$${(85 + i * 40).toLocaleString('en-US')},000`,
        mandatory: 'N',
        displayorder: '3',
        valuerequired: 'N',
      },
      // Who is on duty on site is required at every visit; the first permit's is not known yet, so
      // its inspection is completed only once the inspector has filled it in.
      {
        folderrsn: s.folderrsn,
        infocode: '13',
        infovalue: i === 0 ? '' : `${s.contractor[0]} ${s.contractor[1]}`,
        mandatory: 'Y',
        displayorder: '4',
        valuerequired: 'Y',
      },
    ]);
    // The permit fee, billed when the permit was issued: every third permit still owes a part of it
    // (the folder's balance due); the others have paid it in full.
    const permitFee = 450 + i * 75;
    // The first permit costs 450.00 with 150.00 left, on bill 26101; the last costs 900.00. The
    // fee carries the same date as the folder's issue, and falls due 30 days later: nine days
    // ahead for the first permit, three days ago for the last.
    d.seed('accountbillfee', [
      {
        accountbillfeersn: `6${s.folderrsn}`,
        folderrsn: s.folderrsn,
        feecode: '100',
        feedesc: 'Permit Fee',
        feeamount: permitFee.toFixed(2),
        feeleft: owed.toFixed(2),
        billnumber: String(26000 + Number(s.folderrsn.slice(1))),
        billitemsequence: '1',
        displayorder: '1',
        duedate: cal.at(-21 - i * 2 + 30, '00:00'),
        dategenerated: cal.at(-21 - i * 2, '14:00'),
      },
    ]);
    // Number 87101 for folder 7101, which the download test asks for by that number. Name and
    // suffix together make the file name it expects, and the date repeats the folder's issue date.
    d.seed('folderdocument', [
      {
        folderrsn: s.folderrsn,
        documentrsn: `8${s.folderrsn}`,
        documentcode: '1',
        documentstatus: 'Issued',
        displayorder: '1',
        documentcomment: 'Signed by the chief building official',
        dategenerated: cal.at(-21 - i * 2, '14:00'),
        documentname: `Permit ${s.number}`,
        documentsuffix: 'pdf',
        documentdesc: 'Permit',
      },
    ]);
    // The two remarks alternate from site to site, and their dates run from 3 to 9 days ago.
    d.seed('foldercomment', [
      {
        folderrsn: s.folderrsn,
        commentdate: cal.at(-3 - i, '16:20'),
        commentuser: 'ALEE',
        comments: i % 2 ? 'Side gate locked; call the contractor on arrival.' : 'Dog in the back yard. Park on the street.',
      },
    ]);
    // The first quantity cycles through 2, 3 and 4, and the second climbs from 3 to 9.
    d.seed('folderfixture', [
      { folderrsn: s.folderrsn, fixturecode: '1', fixtureclass: 'Residential', quantity: String(2 + (i % 3)), displayorder: '1' },
      { folderrsn: s.folderrsn, fixturecode: '4', fixtureclass: 'Residential', quantity: String(3 + i), displayorder: '2' },
    ]);
  }
  // Just the first permit has rooms. Both rows belong to form 12 and are kept apart by their row
  // number; what the columns C01 to C03 mean is set by the form and not here.
  d.seed('folderfreeform', [
    {
      freeformrsn: '11001',
      freeformcode: '12',
      folderrsn: '7101',
      processrsn: '',
      formrow: '1',
      C01: 'Kitchen',
      C02: 'Drywall, primed',
      C03: 'Island on its own circuit',
    },
    {
      freeformrsn: '11002',
      freeformcode: '12',
      folderrsn: '7101',
      processrsn: '',
      formrow: '2',
      C01: 'Bedroom 3',
      C02: 'Framed only',
      C03: '',
    },
  ]);

  // Keyed by department: 20 for the fire folders, 10 for the rest.
  const teams: Record<string, [string, string]> = { '10': ['N1', 'North District'], '20': ['FP', 'Fire Prevention'] };
  for (const p of INSPECTIONS) {
    const offsets = p.when === 'today' ? [0] : p.when === 'week' ? cal.week : cal.month;
    // The position is held to the end of the list: with two month days, position 2 takes the
    // second. An empty list gives index -1 and so undefined, and the inspection then falls on
    // today.
    const offset = offsets[Math.min(p.nth, offsets.length - 1)] ?? 0;
    // The site supplies the team and the folder number, so an inspection with an unknown folder
    // stops the build with an error on the next line.
    const site = SITES.find((s) => s.folderrsn === p.folderrsn)!;
    const [teamcode, teamdesc] = teams[site.foldertype === 'FIR' ? '20' : '10'];
    const scheduledate = cal.at(offset, p.time);
    // The end is the start with its hour raised by one: the pattern meets the first space and the
    // two digits after it, so "09:00" becomes "10:00", matching the 60 minutes. The latest start
    // is 15:00, well clear of midnight.
    d.seed('folderprocess', [
      {
        processrsn: p.processrsn,
        folderrsn: p.folderrsn,
        processcode: p.processcode,
        startdate: cal.at(-10, '08:00'),
        assigneduser: p.user ?? DEMO_INSPECTOR,
        assignedusername: p.user === 'ALEE' ? 'Ann Lee' : 'John Smith',
        scheduledate,
        scheduleenddate: scheduledate.replace(/ (\d\d)/, (_m, h: string) => ` ${String(Number(h) + 1).padStart(2, '0')}`),
        priority: p.when === 'today' ? '1' : '2',
        displayorder: '1',
        processcomment: p.comment,
        statuscode: '1',
        teamcode,
        teamdesc,
        inspminute: '60',
        mandatoryflag: 'false',
        enddate: '',
        inspectionnumber: `${site.number}-${p.processcode}`,
      },
    ]);
    // One row for each item of the inspection type, in catalogue order counted from 1, and not yet
    // answered. Here customresponse is a yes or no flag telling how the item is to be answered.
    d.seed(
      'folderprocesschecklist',
      checklistOf(p.processcode).map((item, n) => ({
        processrsn: p.processrsn,
        checklistcode: item.code,
        passed: '',
        notapplicableflag: '',
        mandatory: item.required ? 'Y' : 'N',
        chacklistdisplayorder: String(n + 1),
        customresponse: item.custom ? 'Y' : 'N',
      })),
    );
    // Three blank answers for the inspector to fill in, of which only the first is required.
    d.seed('folderprocessinfo', [
      { processrsn: p.processrsn, infocode: '60', infovalue: '', displayorder: '1', mandatory: 'Y' },
      { processrsn: p.processrsn, infocode: '61', infovalue: '', displayorder: '2', mandatory: '' },
      { processrsn: p.processrsn, infocode: '62', infovalue: '', displayorder: '3', mandatory: '' },
    ]);
    // Repeats the inspection's comment and adds a second line, so the memo is never empty.
    d.seed('folderprocessmemo', [{ processrsn: p.processrsn, memo: `${p.comment}\nCall the site contact 30 minutes ahead.` }]);
  }
  // The folders' earlier visits: a passed footing at the addition, a failed drain test at the bakery.
  const history = [
    { processrsn: '30901', folderrsn: '7101', processcode: '110', days: -18, resultcode: '1', comment: 'Footings as drawn.' },
    {
      processrsn: '30902',
      folderrsn: '7102',
      processcode: '210',
      days: -6,
      resultcode: '3',
      comment: 'Test plug leaking at the floor drain.',
    },
  ];
  // These visits are seeded in the history tables alone. Their numbers 30901 and 30902 are absent
  // from the list of inspections, so they add nothing to the open work.
  for (const h of history) {
    // Status follows result: 1 gives status 5, anything else 7. The visit ends 45 minutes after
    // its planned start, and the attempt carries that same end time.
    d.seed('historyprocessattempt', [
      {
        processcode: h.processcode,
        displayorder: '1',
        statuscode: h.resultcode === '1' ? '5' : '7',
        scheduledate: cal.at(h.days, '10:00'),
        enddate: cal.at(h.days, '10:45'),
        processcomment: h.comment,
        assigneduser: DEMO_INSPECTOR,
        folderrsn: h.folderrsn,
        processrsn: h.processrsn,
        attemptrsn: `4${h.processrsn}`,
        attemptby: DEMO_INSPECTOR,
        attemptdate: cal.at(h.days, '10:45'),
        resultcode: h.resultcode,
        attemptcomment: h.comment,
        assignedusername: 'John Smith',
      },
    ]);
    // The checklist is answered alike throughout: all items pass or all fail with the visit.
    // Unlike in the open checklists, customresponse holds the chosen answer for an item with
    // custom responses, and "N" for an ordinary one.
    d.seed(
      'historyprocesschecklist',
      // Items with custom responses were answered by one: "Compliant" on a pass, "Major correction needed" on a fail.
      checklistOf(h.processcode).map((item) => ({
        processrsn: h.processrsn,
        checklistcode: item.code,
        passed: item.custom ? '' : h.resultcode === '1' ? 'Y' : 'N',
        notapplicableflag: '',
        customresponse: item.custom ? (h.resultcode === '1' ? '1' : '3') : 'N',
      })),
    );
  }
  // The addition's plan review, billed when its application came in and paid in full.
  d.seed('accountbillfee', [
    {
      accountbillfeersn: '671011',
      folderrsn: '7101',
      feecode: '105',
      feedesc: 'Plan Review Fee',
      feeamount: '180.00',
      feeleft: '0.00',
      billnumber: '25987',
      billitemsequence: '1',
      displayorder: '2',
      dategenerated: cal.at(-40, '10:05'),
      duedate: cal.at(-26, '00:00'),
    },
  ]);
  // The failed drain test costs the bakery a re-inspection fee, not billed yet (bill number 0).
  d.seed('accountbillfee', [
    {
      accountbillfeersn: '671022',
      folderrsn: '7102',
      feecode: '110',
      feedesc: 'Re-inspection Fee',
      feeamount: '95.00',
      feeleft: '95.00',
      billnumber: '0',
      billitemsequence: '1',
      displayorder: '2',
      dategenerated: cal.at(-6, '11:00'),
    },
  ]);
  // Belongs to the failed drain test 30902 by its number, and is dated 10:40, five minutes before
  // that visit's end.
  d.seed('historyprocessdeficiency', [
    {
      processrsn: '30902',
      deficiencycode: '509',
      deficiencytext: 'Drain test does not hold water',
      insertdate: cal.at(-6, '10:40'),
      statuscode: '1',
      severitycode: '2',
      occurancecount: '1',
      remedytext: 'Replace the test plug and test again.',
      locationdesc: 'Basement',
      deficiencyid: '230902',
    },
  ]);
  // The owner is given by table name and key together: here both are inspections, so the drawings
  // reach folder 7101 through inspection 31001 and the photo reaches 7102 through 31002.
  d.seed('attachment', [
    {
      tablersn: '31001',
      attachmentrsn: '77001',
      attachmentdesc: 'Approved framing drawings',
      attachmentdetail: 'Sheet A2',
      attachmentfilealias: 'Framing drawings.pdf',
      attachmentfilesuffix: 'pdf',
      attachmentcontenttype: 'application/pdf',
      tablename: 'FOLDER_PROCESS',
      attchmentcode: '30',
    },
    {
      tablersn: '31002',
      attachmentrsn: '77002',
      attachmentdesc: 'Photo of the leaking plug',
      attachmentdetail: 'Last visit',
      attachmentfilealias: 'Floor drain.png',
      attachmentfilesuffix: 'png',
      attachmentcontenttype: 'image/png',
      tablename: 'FOLDER_PROCESS',
      attchmentcode: '10',
    },
  ]);
  return d;
}
