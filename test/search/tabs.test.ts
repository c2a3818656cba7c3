/*
 * Feeds small server-shaped records to the functions that build the summary, people, property,
 * info, list and relation views of a folder, and compares the results by value. One test app,
 * shared by the whole file, supplies the formatters. The list tests work in steps on one data
 * object: buildFolderDetailsData makes it, convertDocumentDates rewrites its dates in place, and
 * the list functions then read it. The relation tests start from delimited text, which is parsed
 * into rows before the tree is built.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/app';
import { appFormatters } from './formatters';
import {
  folderInfoGroups,
  folderPrimaryAddress,
  folderSummary,
  getUniquePeople,
  infoChoices,
  peopleRecord,
  propertyRecord,
  selectedValueOf,
  type InfoItem,
} from '../../src/search/foundfoldertabs';
import {
  attachmentGroups,
  buildFolderDetailsData,
  commentGroups,
  convertDocumentDates,
  documentGroups,
  freeFormTabs,
  historyList,
  openProcesses,
} from '../../src/search/listtabs';
import { buildRelationTree, parseRelationRows } from '../../src/search/foundrelations';

const { app } = createTestApp();
const fmt = appFormatters(app);
/**
 * An answer with neither an error nor rows, passed as the second and third arguments of
 * buildFolderDetailsData, so that the rows the tests look for come from document().
 */
const envelope = { error: null, data: [] };

describe('folder summary, people, property and info from a server document', () => {
  it.each([
    ['type with code', { folderdesc: 'Building', foldertype: 'BLD' }, 'Type', 'Building(BLD)'],
    ['type without code', { folderdesc: 'Building', foldertype: '' }, 'Type', 'Building'],
    ['sub type with empty description', { subdesc: '', subcode: 100 }, 'SubType', ''],
    ['sub type without description', { subcode: 100 }, 'SubType', '(100)'],
    ['work type', { workdesc: 'Construction', workcode: 200 }, 'WorkType', 'Construction(200)'],
    ['in date as stamp', { indate: '2026-03-04 09:30:00' }, 'InDate', '2026-03-04 09:30:00'],
    ['missing final date', {}, 'FinalDate', ''],
    ['unreadable expiry date', { expirydate: 'soon' }, 'ExpiryDate', 'Invalid date'],
    ['folder id default', {}, 'FolderId', 0],
    [
      'folder number from parts',
      { foldercentury: 20, folderyear: 26, foldersequence: 101, foldertype: 'BLD' },
      'FolderNumber',
      '2026 000101 000 00 BLD',
    ],
  ])('summary: %s', (_name, folder, member, expected) => {
    // The cast only satisfies the compiler; at run time the member named in the table row is read.
    // A sub type description that is present but empty gives an empty text, while an absent one
    // still shows the code as (100). In the folder number, 20 and 26 join to 2026, 101 is padded
    // to 000101, and the two absent parts show as 000 and 00.
    expect(folderSummary(folder, '', fmt, false)[member as 'Type']).toEqual(expected);
  });

  it('drops repeated people by key and role, keeps another role, and shows a status only for a number code', () => {
    // The second row repeats key 1 with code 1 and is dropped; the third has the same key but code
    // 2 and stays. Its status code is the text '1', not a number, so its status comes out empty
    // although a description is there.
    const rows = [
      { peoplersn: 1, peoplecode: 1, statuscode: 1, statusdesc: 'Active' },
      { peoplersn: 1, peoplecode: 1 },
      { peoplersn: 1, peoplecode: 2, statuscode: '1', statusdesc: 'Active' },
    ];
    const people = getUniquePeople(rows).map((r, i) => peopleRecord(r, i, fmt));
    expect(people.map((p) => p.Status)).toEqual(['Active', '']);
    // Ten digits are grouped 3-3-4, followed by the description in brackets and a line feed. The
    // empty second phone adds nothing, not even a line.
    const phone = peopleRecord({ phone1: '6135550100', phone1desc: 'Work', phone2: '', phone2desc: '' }, 0, fmt);
    expect(phone.TelePhone).toBe('613-555-0100(Work)\n');
  });

  it('builds the property record with the code description and the plan, lot and township', () => {
    const record = propertyRecord(
      {
        propcode: 10,
        propdesc: 'x',
        propplan: 'P7',
        proplot: '',
        proptownship: 'T3',
        prophouse: '12',
        propstreet: 'Mill',
        propcity: 'Riverton',
        propprovince: 'ON',
        countydesc: '',
        proppostal: 'K1A',
      },
      1,
      [
        { propcode: 10, propdesc: 'Residential' },
        { propcode: 10, propdesc: 'Residential lot' },
      ],
      fmt,
    );
    // Code 10 occurs twice in the list and the later entry wins; the record's own propdesc 'x' is
    // not used.
    expect(record.PropertyType).toBe('Residential lot');
    // The empty lot adds no text but the separators around it stay, hence the two blanks before
    // T3.
    expect(record.PlanLotBlock).toBe('P7/  T3');
    // The expected text ends with a blank after the postal code, and the empty county leaves no
    // trace.
    expect(record.Address).toBe('12 Mill Riverton, ON, K1A ');
    // A property key of 0 means no property: the address is empty even though the list holds a row
    // with key 0.
    expect(folderPrimaryAddress({ propertyrsn: 0 }, [{ propertyrsn: 0 }], fmt)).toBe('');
  });

  it('groups infos, empties invalid dates, captions the empty group, and shows pick and choose values', () => {
    const groups = folderInfoGroups(
      [
        { infogroup: 'Site', infotype: 'date', infovalue: 'Invalid date', infocode: 1 },
        { infogroup: '', infotype: 'PICK', infovalue: 'A,Z', infocode: 2 },
        { infogroup: 'Site', infotype: 'D', infovalue: '2026-11-02', infocode: 3 },
      ],
      fmt,
    );
    // Groups come in the order of their first row, so the first and third infos meet under Site.
    // The empty group name gets a caption, and here only the first group has dataCollapse 0.
    expect(groups.map((g) => [g.key, g.itemlength, g.dataCollapse])).toEqual([
      ['Site', 2, 0],
      ['Ungrouped Infos', 1, 1],
    ]);
    // The text 'Invalid date' is emptied rather than shown, while a readable date is formatted.
    expect(groups[0].items.map((i) => i.infovalue)).toEqual(['', 'Nov 02, 2026']);
    const choices = infoChoices([
      { infodesc: 'Apple', infovalue: 'A' },
      { infodesc: '', infovalue: 'B' },
    ]);
    // A PICK value is a comma-separated list in which each part is looked up by itself: A becomes
    // Apple, and Z, which has no choice, stays as it is.
    expect(selectedValueOf(groups[1].items[0], choices)).toBe('Apple,Z');
    // A single choice that matches nothing gives a prompt object with an empty value, not a text,
    // so callers must cope with both shapes.
    expect(selectedValueOf({ infotype: 'C', infovalue: 'Q' } as InfoItem, choices)).toEqual({ text: 'Please Choose Info', value: '' });
  });
});

describe('process and list tabs from a server document', () => {
  // A function rather than a constant, so that each test gets fresh objects; convertDocumentDates
  // writes into the data, and converted dates must not reach the next test.
  const document = () => ({
    folder: { folderrsn: 5, foldertype: 'BLD' },
    folderprocess: [
      { processrsn: 7, enddate: '' },
      { processrsn: 9, enddate: null },
      { processrsn: 8, enddate: '2026-01-01' },
    ],
    folderprocessattempt: [
      { processrsn: 7, attemptdate: '2026-01-02' },
      { processrsn: 7, attemptdate: '' },
      { processrsn: 99, attemptdate: '2026-01-03' },
    ],
    historyprocessattempt: [{ processrsn: 7, processdesc: 'Framing' }, { processrsn: 9 }, { processrsn: '7' }],
    foldercomment: [
      { commentgroupcode: 'G', commentgroupdesc: '', commentdate: '2026-05-06' },
      { commentgroupcode: 'G', commentgroupdesc: 'Other' },
    ],
    folderdocument: [
      { documentgroupcode: '', documentgroupdesc: 'Drawings', dategenerated: '2026-02-02' },
      { documentgroupcode: 'D', documentgroupdesc: 'Plans', dategenerated: 'not a date' },
    ],
    folderattachment: [],
    validFreeFormTabIndex: [{ tabindex: 'a_b_3', showinfoldertabflag: 'true' }],
    validFreeFormTab: [
      { freeformcode: 'F1', taborder: 3, tabdesc: 'Trees' },
      { freeformcode: 'F2', taborder: '4', tabdesc: 'Other' },
    ],
    validFreeForm: [{ freeformcode: 'F1', formtype: 'LIST', tablename: 'trees' }],
    folderFreeFormResults: [
      { freeformcode: 'F1', planted: { time: Date.UTC(2026, 0, 1, 12) } },
      { freeformcode: 'F1', planted: null },
    ],
    validProcessFreeFormTabIndex: [{ tabindex: 'x_2_y' }],
  });

  it('lists attempts under their process, history per process, open processes and grouped comments and documents', () => {
    const data = buildFolderDetailsData(document(), envelope, envelope, false);
    convertDocumentDates(data, fmt);
    const processes = (data.FolderProcess as { data: { attempts: { attemptdate: string }[] }[] }).data;
    // Both attempts of process 7 are kept, the one without a date as an empty text. The attempt
    // for 99, a process not in the document, does not turn up here.
    expect(processes[0].attempts.map((a) => a.attemptdate)).toEqual(['Jan 02,2026', '']);
    expect(processes[1].attempts).toEqual([]);
    // The count is taken from the three history rows, while the list has one entry per process: 7
    // and '7' fall together, which makes attemptcount 2. The type is that of the first row, the
    // only one with a description.
    expect(historyList(data, 'BLD', fmt)).toMatchObject({
      count: '(3)',
      list: [
        { processrsn: 7, attemptcount: 2, processtype: 'Framing' },
        { processrsn: 9, attemptcount: 1 },
      ],
    });
    // Of the three processes only 7, whose end date is the empty text, is listed; 9 with null and
    // 8 with a date are left out.
    expect(openProcesses(data).map((p) => p.processrsn)).toEqual([7]);
    // Both comments share code G and so form one group. Its name follows the first row, whose
    // description is empty, and the later 'Other' does not replace the caption.
    expect(commentGroups(data, fmt)!.groups.map((g) => [g.groupname, g.itemlength])).toEqual([['Ungrouped Comments', 2]]);
    const documents = documentGroups(data, fmt)!.groups;
    // The document without a group code goes to the ungrouped caption although it has the
    // description 'Drawings'. An unreadable date stays visible as 'Invalid date' here, unlike in
    // the info groups.
    expect(documents.map((g) => [g.groupname, g.items.map((d) => d.dategenerated)])).toEqual([
      ['Ungrouped Documents', ['Feb 02,2026']],
      ['Plans', ['Invalid date']],
    ]);
    expect(attachmentGroups(data)).toEqual([]);
    // The document does hold free forms, but the last argument of buildFolderDetailsData was
    // false, so none reach the tabs.
    expect(freeFormTabs(data).validFolerFreeFormTabList).toEqual([]);
  });

  it('takes the free forms only when they are on: tabs by tab order, counts, dates and process tab orders', () => {
    const data = buildFolderDetailsData(document(), envelope, envelope, true);
    convertDocumentDates(data, fmt);
    const tabs = freeFormTabs(data);
    // The tab index a_b_3 ends in 3, which selects F1 with tab order 3 and leaves out F2 with '4'.
    // The form type comes from validFreeForm and the count of 2 from the result rows of F1.
    expect(tabs.validFolerFreeFormTabList.map((t) => [t.freeformcode, t.FormType, t.Count, t.freeformNameFF])).toEqual([
      ['F1', 'LIST', 2, 'Trees'],
    ]);
    expect(tabs.validFolerFreeFormTabListFF).toHaveLength(1);
    // For process tabs the middle part of x_2_y is taken, not the last one as for folder tabs.
    expect(tabs.newProcessFreeformTabIndex[0].tabindex).toBe('2');
    // An object with a time becomes a formatted stamp and null stays null. The expected text is
    // made with the same formatter, so the test does not depend on the time zone.
    expect((data.FolderFreeFormData as { planted: unknown }[]).map((r) => r.planted)).toEqual([fmt.stamp(Date.UTC(2026, 0, 1, 12)), null]);
  });
});

describe('relation tree', () => {
  // Æ separates the rows and ¥ the columns. Counted from 0, column 0 is the folder key and column
  // 7 the key of its parent; columns 10 and 11 hold the name and description used in the related
  // view, and column 14 the text C-124. The last row has no ¥ and yields no record.
  const text = [
    '00123¥BLD¥20¥26¥101¥0¥0¥¥100¥200¥12 Harbour Road¥Building¥¥¥',
    '124¥BLD¥20¥26¥102¥0¥0¥123¥100¥200¥¥¥¥¥C-124',
    '125¥FIR¥20¥26¥103¥0¥0¥999¥¥¥¥Fire¥¥¥',
    'lonely',
  ].join('Æ');

  it('parses the rows, hangs children under a parent in the answer, and marks only other folders clickable', () => {
    const rows = parseRelationRows(text);
    // Keys become numbers, so '00123' equals the parent key 123 of the second row.
    expect(rows.map((r) => r.folderrsn)).toEqual([123, 124, 125]);
    const roots = buildRelationTree(rows, '123', false, (r) => app.get('utilService').formatFolderNumber(r));
    // 125 names parent 999, which is not in the answer, so it becomes a root instead of being
    // lost. The current folder is passed as the text '123' and still matches the number 123, which
    // makes that node not clickable.
    expect(roots.map((r) => [r.folderrsn, r.isclickable])).toEqual([
      [123, false],
      [125, true],
    ]);
    expect(roots[0].children!.map((c) => [c.name, c.isclickable])).toEqual([['C-124', true]]);
    // The current folder 124 is now a child, so both roots are clickable. The text is parsed again
    // because building a tree writes into its rows.
    expect(buildRelationTree(parseRelationRows(text), 124, false, () => '').map((r) => r.isclickable)).toEqual([true, true]);
  });

  it('names nodes in the related view by name and descriptions, else by number; blanks give no rows', () => {
    const rows = parseRelationRows(text);
    buildRelationTree(rows, 1, true, () => 'NUMBER');
    // The names are read from the rows themselves, since the tree builder sets them in place. Row
    // 124 has neither name nor description and falls back to the number, ignoring C-124; row 125
    // has only a description, which keeps the blank before it.
    expect(rows.map((r) => r.name)).toEqual(['12 Harbour Road: Building', 'NUMBER', ' Fire']);
    expect(parseRelationRows('   ')).toEqual([]);
    expect(parseRelationRows('one')).toEqual([]);
  });
});
