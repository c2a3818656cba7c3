/*
 * Checks the worklist's rules for filtering, sorting, grouping, paging and swipe direction by
 * calling plain functions on small literal lists. Ordering cases give each row an id or number and
 * compare only those, so a failure shows which row moved. Sorting goes through one helper that
 * parses schedule dates onto the rows before comparing them. Only the saved page size needs a
 * platform, and its key-value store is created inside that test.
 */
import { describe, expect, it } from 'vitest';
import { orderEmpty, unique } from '../../src/worklist/listfilters';
import { dynamicSortMultiple, readScheduleDate } from '../../src/worklist/columns';
import { groupItems, addItemToGroups } from '../../src/worklist/folderview';
import {
  clampPage,
  getItemPerPageList,
  itemsPerPageList,
  pageSlice,
  readSavedPreference,
  writeSavedPreference,
} from '../../src/worklist/paging';
import { swipeDirection } from '../../src/worklist/guards';
import type { InboxItem } from '../../src/worklist/workitems';
import { createTestPlatform } from '../support/platform';

/**
 * The cast lets a case name just the fields it needs; the rest are really undefined at run time,
 * like the missing inspMinute below.
 */
const item = (fields: Record<string, unknown>) => fields as InboxItem;

describe('list filters', () => {
  it('unique keeps the last item per value, whole numbers first in numeric order', () => {
    const list = [
      { n: 'B', i: 1 },
      { n: 'A', i: 2 },
      { n: 'B', i: 3 },
      { n: '20', i: 4 },
      { n: '3', i: 5 },
      { n: '', i: 6 },
      { n: null, i: 7 },
      { n: '07', i: 8 },
    ];
    // This is the order in which a JavaScript object lists its keys: 3 and 20 come first as
    // integer keys, while '07' stays among the texts because of its leading zero. B holds the
    // place of its first occurrence but the item of its last, 3. Blank and null values drop out.
    expect(unique(list, 'n').map((x) => x.i)).toEqual([5, 4, 3, 2, 8]);
    expect(unique(null, 'n')).toEqual([]);
  });

  it.each([
    ['toBottom', [1, 3, 2, 4]],
    ['toTop', [2, 4, 1, 3]],
    ['sideways', [1, 2, 3, 4]],
  ])('orderEmpty %s with priority and status sort columns', (placement, expected) => {
    const list = [{ i: 1, folderStatus: 'Open' }, { i: 2, folderStatus: '' }, { i: 3, folderStatus: 'Done' }, { i: 4 }];
    const sort = [{ value: 'processPriority' }, { value: 'folderStatus' }];
    // No row has a member 'k', so blanks are told by folderStatus: rows 2 (empty) and 4 (missing)
    // move together, and the order inside both halves stays. An unknown placement changes nothing.
    expect(orderEmpty(list, 'k', placement, sort)!.map((x) => x.i)).toEqual(expected);
  });

  it('orderEmpty gives nothing without a list or key and the list itself without both sort columns', () => {
    const list = [{ folderStatus: '' }, { folderStatus: 'x' }];
    expect(orderEmpty(null, 'k', 'toTop', [])).toBeUndefined();
    expect(orderEmpty(list, '', 'toTop', [])).toBeUndefined();
    // toBe asks for the same array, not an equal copy.
    expect(orderEmpty(list, 'k', 'toTop', [{ value: 'processPriority' }])).toBe(list);
  });
});

describe('comparators', () => {
  const sortBy = (list: Record<string, unknown>[], keys: string[]) => {
    // The parsed date is written onto the caller's rows before the sort; only the array is copied,
    // so its order stays as given.
    for (const x of list) x.scheduleDateFormatted = readScheduleDate(x.scheduleDate);
    return [...list].sort(dynamicSortMultiple(keys)).map((x) => x.id);
  };

  it('schedule date descending then priority: same date by priority, blanks last in both keys', () => {
    const list = [
      { id: 'a', scheduleDate: 'Mar 05, 2024', processPriority: 2 },
      { id: 'b', scheduleDate: '', processPriority: 1 },
      { id: 'c', scheduleDate: 'Mar 05, 2024', processPriority: null },
      { id: 'd', scheduleDate: 'Mar 05, 2024', processPriority: 1 },
      { id: 'e', scheduleDate: 'Apr 01, 2025', processPriority: 9 },
    ];
    // The 2025 row leads, then the three equal dates fall to priority 1, 2 and null. Row b has
    // priority 1 too, but its blank date already puts it last.
    expect(sortBy(list, ['-scheduleDate', 'processPriority'])).toEqual(['e', 'd', 'a', 'c', 'b']);
  });

  it.each([
    ['ascending', 'processType', ['Alpha', 'Zed', '', '']],
    ['descending', '-processType', ['Zed', 'Alpha', '', '']],
  ])('blank texts sort last %s', (_name, key, expected) => {
    const list = [{ id: '' }, { id: 'Zed' }, { id: 'Alpha' }, { id: '' }].map((x) => ({ id: x.id, processType: x.id }));
    expect(sortBy(list, [key])).toEqual(expected);
  });

  it('texts by character codes (capitals first), numbers by value', () => {
    // Capital Z has code 90 and small a 97, so Zed precedes abc, which a dictionary order would
    // reverse.
    expect(
      sortBy(
        [
          { id: 'b', folderType: 'abc' },
          { id: 'a', folderType: 'Zed' },
        ],
        ['folderType'],
      ),
    ).toEqual(['a', 'b']);
    // Compared as texts, '10' would come before '9'.
    expect(
      sortBy(
        [
          { id: 10, folderRSN: 10 },
          { id: 9, folderRSN: 9 },
        ],
        ['folderRSN'],
      ),
    ).toEqual([9, 10]);
  });

  it('the schedule end date sorts by the date, not its display text (January of a later year after April of an earlier one)', () => {
    const list = [
      { id: 'jan25', scheduleEndDate: 'Jan 10, 2025' },
      { id: 'none', scheduleEndDate: '' },
      { id: 'apr24', scheduleEndDate: 'Apr 02, 2024' },
      { id: 'stored', scheduleEndDate: '2024-06-01 10:00:00' },
    ];
    // As text, '2024-06-01 10:00:00' would precede 'Apr 02, 2024'; by date it falls between April
    // 2024 and January 2025. The blank row stays last in both directions.
    expect(sortBy(list, ['scheduleEndDate'])).toEqual(['apr24', 'stored', 'jan25', 'none']);
    expect(sortBy(list, ['-scheduleEndDate'])).toEqual(['jan25', 'stored', 'apr24', 'none']);
  });
});

describe('folder view groups', () => {
  it('groups by folder at its first item, holding the very items, summing minutes as numbers', () => {
    const items = [
      item({ folderRSN: 1, folderNumber: 'F1', inspMinute: 30, processRSN: 11 }),
      item({ folderRSN: 2, folderNumber: 'F2', inspMinute: '', processRSN: 21 }),
      item({ folderRSN: 1, folderNumber: 'F1', inspMinute: '45', processRSN: 12 }),
      item({ folderRSN: 1, folderNumber: 'F1', processRSN: 13 }),
    ];
    const groups = groupItems(items, { clearMarks: true });
    // Folder 1 sums 30, '45' and a missing value to 75, where joining texts would give '3045'. The
    // last column is the group's position in the list.
    expect(groups.map((g) => [g.key, g.itemlength, g.totalMinCount, g.dataCollapse])).toEqual([
      [1, 3, 75, 0],
      [2, 1, 0, 1],
    ]);
    expect(groups[0].items[1]).toBe(items[2]);
    // The item started without this mark, so false shows that clearMarks writes to the caller's
    // own items.
    expect(items[0].isOutboxSelected).toBe(false);
  });

  it('with a route drawn a group is chosen and locked from its items; an added item joins its group or makes one named by its process key', () => {
    const items = [
      item({ folderRSN: 1, isInboxSelected: false }),
      item({ folderRSN: 2, isInboxSelected: true }),
      item({ folderRSN: 3, isInboxSelected: false }),
    ];
    const groups = groupItems(items, { routeDrawn: true });
    // Folder 1, ahead of the selected folder 2, stays unlocked, while folder 3 after it is locked
    // although its own item is not selected.
    expect(groups.map((g) => [g.isFolderSelected, g.isFolderDisabled])).toEqual([
      [false, false],
      [true, true],
      [false, true],
    ]);
    // The groups array is changed in place. Folder 2 grows to two items, its blank minutes add 0,
    // and it keeps its position value 1.
    addItemToGroups(groups, item({ folderRSN: 2, inspMinute: '' }));
    // No group has key 9, so one is appended, carrying the processRSN 777 where the earlier groups
    // carry their position.
    addItemToGroups(groups, item({ folderRSN: 9, processRSN: 777, inspMinute: 15 }));
    expect(groups.map((g) => [g.key, g.itemlength, g.totalMinCount, g.dataCollapse])).toEqual([
      [1, 1, 0, 0],
      [2, 2, 0, 1],
      [3, 1, 0, 2],
      [9, 1, 15, 777],
    ]);
  });
});

describe('paging', () => {
  const list = itemsPerPageList();

  it.each([
    ['exact size', 15, 0, null, 15],
    ['size 0 falls to the saved inbox size', 0, 0, 20, 20],
    ['saved inbox size that is no choice gives none', 0, 1, 7, undefined],
    ['no size, nothing saved: default position', undefined, 1, null, 10],
  ])('getItemPerPageList: %s', (_name, size, position, saved, expected) => {
    // A saved 7 yields undefined rather than the default position, so callers must expect no
    // entry. The position counts from zero and decides only when both size and saved value are
    // absent.
    expect(getItemPerPageList(list, size, position, saved)?.value).toBe(expected);
  });

  it('page slices, and a page beyond the new last page goes to the last page', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => i + 1);
    expect(pageSlice(twelve, 3, 5)).toEqual([11, 12]);
    // Pages count from 1. Four items at five per page fill one page, so page 3 becomes 1; an empty
    // list also gives 1, not 0.
    expect(clampPage(3, 4, 5)).toBe(1);
    expect(clampPage(2, 0, 5)).toBe(1);
    expect(clampPage(2, 12, 5)).toBe(2);
  });

  it('a page-size write rewrites the whole record with one member changed; an unreadable record counts as empty', () => {
    const kv = createTestPlatform().kv;
    kv.setItem('savedPreference', 'not json');
    writeSavedPreference(kv, 'folder', 50);
    // Sizes never saved are written as null, so the stored record has all its members after the
    // first write.
    expect(JSON.parse(kv.getItem('savedPreference')!)).toEqual({
      inbox: null,
      outbox: null,
      folder: 50,
      search: null,
      advancedSearch: null,
    });
    expect(readSavedPreference(kv).folder).toBe(50);
  });
});

describe('swipes', () => {
  it.each([
    [300, 120, 'r'],
    [150, 200, 'd'],
    [300, 200, 'd'],
    [500, 200, 'r'],
    [100, 100, null],
    [120, -10, 'u'],
    [-100, 110, 'l'],
  ])('from (100, 100) to (%i, %i): %s', (x, y, expected) => {
    // Screen y grows downwards. Being the longer distance is not enough for a sideways swipe: 200
    // across with 100 down is still 'd', while 400 across with 100 down is 'r'.
    expect(swipeDirection({ x: 100, y: 100 }, { x, y })).toBe(expected);
  });
});
