/*
 * Checks the plain functions behind the search screens without starting an app or a back end. They
 * cover the order of the result list, the sort string and criteria document sent by the advanced
 * search, the column lists, and the arithmetic of paging. Tables of cases pin down the edges, such
 * as empty values, ties, impossible dates and page 0. Some functions change the object they are
 * given, so the tests build fresh filters and lists for each use.
 */
import { describe, expect, it } from 'vitest';
import { dynamicSort, dynamicSortMultiple, sortKeysOf } from '../../src/search/comparator';
import { advancedSearchSortSettings, alignSortLists, defaultColumnLists, searchFolderSortConfig } from '../../src/search/resultcolumns';
import {
  buildPermitObject,
  buildPropertyObject,
  combinedText,
  criteriaDocument,
  filtersEmptyCheck,
  freshCodeLists,
  freshPermitFilter,
  freshPropertyFilter,
  inDateDay,
  isFieldNumber,
  objectPropertiesCheck,
} from '../../src/search/criteria';
import { lastPage, pageWindow, rowsOf, totalOf } from '../../src/search/rows';

/**
 * Copies the column's entry from the shared configuration, so a test can set the direction without
 * changing it for others. ischecked true means descending.
 */
const col = (text: string, ischecked = false) => ({ ...searchFolderSortConfig.find((c) => c.text === text)!, ischecked });

describe('list comparator', () => {
  // Sorts a copy. Array sorting is stable, so rows that tie on all keys keep their input order,
  // which the cases with several empty values rely on.
  const sorted = <T extends object>(rows: T[], keys: string[]): T[] => [...rows].sort(dynamicSortMultiple(keys));
  // Texts compare by character code, so '100' comes before '99' because '1' is below '9', while
  // the numbers 99 and 100 compare by value. Empty text, null, a missing member and an invalid
  // date go last in either direction; the minus sign reverses only filled values.
  it.each([
    [
      'texts by character code: upper case first, digits as text',
      [{ v: 'b' }, { v: 'B' }, { v: '99' }, { v: '100' }],
      ['v'],
      ['100', '99', 'B', 'b'],
    ],
    ['numbers by value', [{ v: 100 }, { v: 99 }, { v: 5 }], ['v'], [5, 99, 100]],
    ['descending', [{ v: 1 }, { v: 3 }, { v: 2 }], ['-v'], [3, 2, 1]],
    ['empty values last ascending', [{ v: '' }, { v: 'b' }, { v: null }, { v: 'a' }, {}], ['v'], ['a', 'b', '', null, undefined]],
    ['empty values last descending', [{ v: '' }, { v: 'a' }, { v: null }, { v: 'b' }], ['-v'], ['b', 'a', '', null]],
    [
      'dates by instant, invalid dates as empty',
      [{ v: new Date('2026-03-01') }, { v: new Date('x') }, { v: new Date('2026-01-01') }],
      ['v'],
      [new Date('2026-01-01').getTime(), new Date('2026-03-01').getTime(), NaN],
    ],
  ])('%s', (_name, rows, keys, expected) => {
    // Dates are turned into milliseconds, which makes an invalid date NaN; toEqual accepts NaN as
    // equal to NaN.
    const values = sorted(rows as object[], keys).map((r) => {
      const v = (r as { v?: unknown }).v;
      return v instanceof Date ? v.getTime() : v;
    });
    expect(values).toEqual(expected);
  });

  it('decides by the next key on ties, also when both values are empty, and reads the schedule date beside it', () => {
    const rows = [
      { folderStatus: 'Open', folderName: 'b' },
      { folderStatus: '', folderName: 'a' },
      { folderStatus: 'Open', folderName: 'a' },
      { folderStatus: 'Closed', folderName: 'z' },
      { folderStatus: null, folderName: 'c' },
    ];
    // The checked column gets a minus sign for descending and the unchecked one stays bare, in the
    // order of the list.
    const keys = sortKeysOf([
      { value: 'folderStatus', ischecked: true },
      { value: 'folderName', ischecked: false },
    ]);
    expect(keys).toEqual(['-folderStatus', 'folderName']);
    // Status runs downwards, so both Open rows precede Closed and their names decide a before b.
    // The empty text and null tie as empty at the end, where the name again puts a before c.
    expect(sorted(rows, keys).map((r) => `${r.folderStatus}:${r.folderName}`)).toEqual(['Open:a', 'Open:b', 'Closed:z', ':a', 'null:c']);
    const work = [
      { scheduleDateFormatted: new Date(2026, 0, 2), processPriority: 1 },
      { scheduleDateFormatted: null, processPriority: 9 },
      { scheduleDateFormatted: new Date(2026, 0, 2), processPriority: 5 },
      { scheduleDateFormatted: new Date(2026, 0, 1), processPriority: 0 },
    ];
    // The key scheduleDate reads the member scheduleDateFormatted. January 1 comes first (0); the
    // two rows of January 2 hold different Date objects but tie by instant, so the higher priority
    // 5 precedes 1; the row without a date is last.
    expect(sorted(work, ['scheduleDate', '-processPriority']).map((r) => r.processPriority)).toEqual([0, 5, 1, 9]);
    // Without keys any two rows tie, so sorting leaves the list as it was.
    expect(dynamicSortMultiple([])({ a: 1 }, { a: 2 })).toBe(0);
    expect(dynamicSort('v')({ v: 'x' }, { v: 'x' })).toBe(0);
  });
});

describe('sort string of the advanced search', () => {
  const ADDRESS =
    'PropHouse X,PropStreetPrefix X,PropStreet X,PropStreetType X,PropStreetDirection X,PropUnitType X,PropUnit X,PropCity X,PropProvince X,PropPostal X';
  // One column can yield no fragment, one or ten. The names in the string are the back end's, so
  // Folder Status becomes statusCode. The case named constructor guards the name lookup: a plain
  // object also finds inherited members, which must not get into the string.
  it.each([
    ['no sort column', [], ''],
    ['number descending then name ascending', [col('Folder Number', true), col('Folder Name')], 'customFolderNumber DESC,folderName ASC'],
    ['status sorts by its code', [col('Folder Status')], 'statusCode ASC'],
    ['property address gives ten fragments', [col('Property Address', true)], ADDRESS.replace(/X/g, 'DESC')],
    ['a column outside the name table adds nothing', [{ text: 'Folder Colour', ischecked: true }, col('In Date')], 'inDate ASC'],
    ['a stored name like a prototype member adds nothing', [{ text: 'constructor', ischecked: false }], ''],
  ])('%s', (_name, columns, expected) => {
    expect(advancedSearchSortSettings(columns)).toBe(expected);
  });
  it('gives the empty string without stored sort columns', () => {
    expect(advancedSearchSortSettings(null)).toBe('');
  });
});

describe('result columns', () => {
  // Sorting is offered only for displayed columns, so the two sort lists together must never hold
  // a column missing from the display. alignSortLists restores this after a change.
  it('defaults to three displayed columns offered for sorting ascending, and keeps the sort lists to displayed columns', () => {
    const lists = defaultColumnLists();
    expect(lists.selectedColumnsSearch.map((c) => c.text)).toEqual(['Folder Number', 'Folder RSN', 'Folder Name']);
    expect(lists.availableColumnsSearch).toHaveLength(5);
    expect(lists.availableSortedColumnsSearch.map((c) => [c.text, c.ischecked])).toEqual([
      ['Folder Number', false],
      ['Folder RSN', false],
      ['Folder Name', false],
    ]);
    // Three displayed columns share 100 equally; the value is a fraction, so it is compared
    // approximately.
    expect(lists.selectedColumnsSearch[1].columns).toBeCloseTo(100 / 3);
    // "Folder Name" is a sort column, then stops being displayed; "In Date" is displayed.
    lists.selectedSortedColumnsSearch.push(lists.availableSortedColumnsSearch.pop()!);
    lists.selectedColumnsSearch.splice(2, 1);
    lists.selectedColumnsSearch.push(col('In Date'));
    // Changes the lists in place. Folder Name leaves the chosen sort columns without going back to
    // the offered ones, and In Date, newly displayed, joins the end of the offered ones.
    alignSortLists(lists);
    expect(lists.selectedSortedColumnsSearch).toEqual([]);
    expect(lists.availableSortedColumnsSearch.map((c) => c.text)).toEqual(['Folder Number', 'Folder RSN', 'In Date']);
    lists.selectedColumnsSearch.splice(0);
    lists.selectedSortedColumnsSearch.push(col('Folder RSN'));
    alignSortLists(lists);
    // With nothing displayed both sort lists must end up empty, even though Folder RSN had just
    // been put among the chosen ones.
    expect([lists.selectedSortedColumnsSearch, lists.availableSortedColumnsSearch]).toEqual([[], []]);
  });
});

describe('criteria document', () => {
  it('is the exact JSON of both halves, in member order, without white space', () => {
    const permit = { ...freshPermitFilter(), permitFolderRSN: 41001, permitFolderName: 'Harbour', permitYear: null as never };
    const property = { ...freshPropertyFilter(), propertyStreetName: 'Mill', propertyPropID: null as never };
    // Replaces null by the empty text in the object itself, so it has to run before the build
    // functions; otherwise FolderYear and PropertyRSN would appear as null in the document.
    objectPropertiesCheck(permit);
    objectPropertiesCheck(property);
    const codes = { ...freshCodeLists(), selectedFolderTypes: ['BLD', 'FIR'], selectedCity: ['Riverton'] };
    const text = criteriaDocument(buildPermitObject(permit, codes, ['2026-03-04', '2026-03-04']), buildPropertyObject(property, codes));
    // Compared as text and not as parsed JSON, because member order, missing white space and the
    // unquoted number 41001 all count.
    expect(text).toBe(
      '{"permit":{"FolderType":["BLD","FIR"],"FolderRSN":41001,"FolderCentury":"","FolderYear":"","SubCode":[],"FolderSequence":"",' +
        '"InDate":["2026-03-04","2026-03-04"],"WorkCode":[],"FolderName":"Harbour","FolderSection":"","StatusCode":[],"FolderRevision":""},' +
        '"Property":{"PropHouse":"","PropStreetPrefix":[],"PropStreet":"Mill","PropStreetType":[],"PropStreetDirection":[],"PropUnitType":[],' +
        '"PropUnit":"","PropCity":["Riverton"],"PropProvince":[],"PropPostal":"","PropertyRSN":""}}',
    );
    const dropped = { ...freshCodeLists(), selectedFolderTypes: '' as const };
    const criteria = JSON.parse(criteriaDocument(buildPermitObject(freshPermitFilter(), dropped, []), {})) as {
      permit: Record<string, unknown>;
    };
    // Dropped folder types stay an empty text in the document, unlike an empty choice, which is
    // written as an empty array.
    expect(criteria.permit.FolderType).toBe('');
  });

  it.each([
    ['nothing entered', {}, {}, {}, [], false],
    ['a number 0 counts as not entered', { permitFolderRSN: 0 }, {}, {}, [], false],
    ['the dropped folder types count as empty', {}, {}, { selectedFolderTypes: '' }, [], false],
    ['chosen options alone do not count, their codes do', { permitStatus: [{ label: 'Open' }] }, {}, {}, [], false],
    ['a code list', {}, {}, { selectedStatusTypes: [1] }, [], true],
    ['an in-date range', {}, {}, {}, ['2026-01-01', '2026-01-01'], true],
    ['a street name', {}, { propertyStreetName: 'Mill' }, {}, [], true],
    ['a folder number part', { permitSequence: 101 }, {}, {}, [], true],
  ])('entry test: %s', (_name, permit, property, codes, range, expected) => {
    // Despite its name, the function returns true when something has been entered. The cast is
    // needed because the dropped folder types are a text where the lists hold arrays.
    expect(
      filtersEmptyCheck(
        { ...freshPermitFilter(), ...permit },
        { ...freshPropertyFilter(), ...property },
        { ...freshCodeLists(), ...codes } as never,
        range as string[],
      ),
    ).toBe(expected);
  });

  // Both notations give a padded year-month-day text. A day that does not exist must give null: a
  // plain Date would roll Feb 30, 2026 over to March 2.
  it.each([
    ['Mar 04, 2026', '2026-03-04'],
    ['2026-3-4', '2026-03-04'],
    ['Feb 30, 2026', null],
    ['soon', null],
    ['2026-13-01', null],
  ])('in-date %s reads as %s', (text, day) => expect(inDateDay(text)).toBe(day));

  it('lets digits and control keys through a numeric field only, and builds the shown texts and codes', () => {
    // The arguments are character codes: 48 to 57 are the digits, and codes up to 31 are control
    // keys. The refused 47 and 58 lie right beside the digits, and the point and the letter e are
    // refused too, so neither 1.5 nor 1e5 can be typed.
    expect([8, 31, 48, 57].map(isFieldNumber)).toEqual([true, true, true, true]);
    expect([46, 101, 69, 58, 47].map(isFieldNumber)).toEqual([false, false, false, false, false]);
    // A folder type shows its folderdesc and sends its id, so the labels, even an empty one, play
    // no part. Each text is followed by a semicolon, the last one included.
    expect(
      combinedText(
        [
          { id: 'BLD', folderdesc: 'Building', label: 'BLD - Building' },
          { id: 'FIR', folderdesc: 'Fire', label: '' },
        ],
        'folderType',
      ),
    ).toEqual({ text: 'Building;Fire;', codes: ['BLD', 'FIR'] });
    // For a city the value serves as both the shown text and the code.
    expect(combinedText([{ value: 'Riverton', label: 'x' }], 'city')).toEqual({ text: 'Riverton;', codes: ['Riverton'] });
  });
});

describe('paging windows and answers', () => {
  it.each([
    [1, 5, 0, 5],
    [3, 20, 40, 20],
    [2, 10, 10, 10],
    [2, 50, 50, 50],
    [0, 10, 0, 10],
  ])('page %i at %i rows asks SI %i, EI %i', (page, size, startIndex, endIndex) => {
    // The start is (page - 1) * size, so page 3 at 20 rows starts at 40, and EI is simply the
    // size. Page 0 is treated like page 1 and does not give a negative start.
    expect(pageWindow(page, size)).toEqual({ startIndex, endIndex });
  });
  it.each([
    [57, 5, 12],
    [57, 20, 3],
    [11, 10, 2],
    [10, 10, 1],
    [0, 10, 1],
  ])('a total of %i at %i rows has %i pages', (total, size, pages) => {
    // The division is rounded up: 57 / 5 = 11.4 gives 12 pages, while 10 / 10 stays at one. An
    // empty result still has one page.
    expect(lastPage(total, size)).toBe(pages);
  });
  it('takes a single row as a list of one and reads the total from the first row', () => {
    // An answer with one hit may bring the row as a bare object, and one without hits an empty
    // text; callers get a list either way.
    expect(rowsOf({ folderrsn: 1 })).toEqual([{ folderrsn: 1 }]);
    expect(rowsOf('')).toEqual([]);
    expect(totalOf([{ totalcount: '120' }])).toBe(120);
    // A missing total gives null and not 0, so it can be told apart from a search that found
    // nothing.
    expect(totalOf([{ folderrsn: 1 }])).toBeNull();
  });
});
