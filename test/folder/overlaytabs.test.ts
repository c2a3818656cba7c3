/*
 * Checks what tab lists and tab ids come out of a folder state. The first block runs two states,
 * one as a local opening leaves it and one as an online find leaves it, through overlayTabs and
 * compares ids and labels in order. The second does the same for the sub-tabs of Inspection. The
 * last turns free-form rows into ids, parses the ids back and looks rows up by them. The rows
 * rooms and permit serve all three blocks, so the ids expected from the tab builders are the ones
 * the id functions are tested with.
 */
import { describe, expect, it } from 'vitest';
import { initialState, type FolderState } from '../../src/folder/folderstate';
import { emptyFolderTabs } from '../../src/search/tabfill';
import {
  findFreeFormTab,
  freeFormTabId,
  inspectionSubTabs,
  overlayTabs,
  parseFreeFormTabId,
  type FreeFormTabKind,
} from '../../src/folder/overlaytabs';

/**
 * A no-break space joins name and count in the labels. An ordinary space typed into an expected
 * label looks the same in an editor but fails the comparison.
 */
const NB = '\u00a0';
/**
 * Code and order are numbers here and strings in permit, yet both give ids of the same form:
 * ff:12:3 and ff:7:1. The tab orders 3 and 1 run against the list order, so the expected lists
 * also show that tabs stay in the order given.
 */
const rooms = { freeformcode: 12, taborder: 3, tabdesc: 'Rooms', FormType: 'LIST', Count: 2 };
const permit = { freeformcode: '7', taborder: '1', tabdesc: 'Permit', FormType: 'FORM', Count: 1 };

/** A local folder as an inbox opening leaves it: every count read, no report, no process select. */
const local = (): FolderState => ({
  ...initialState(),
  propertycount: '(1)',
  peoplecount: '(2)',
  folderinfocount: '(3)',
  attachmentcount: '(0)',
  historycount: '(4)',
  processCount: 2,
  folderCommentCount: 1,
  folderFeeCount: 0,
  folderFixtureCount: 5,
  folderDocumentCount: 0,
});
/** A folder found online, filled on the same record: emptied found tabs, no history in its document. */
const found = (): FolderState =>
  Object.assign({ ...initialState() }, emptyFolderTabs(), { fromwhereOpenFolder: 'searchBox', historycount: '', processCount: 1 });

const labels = (s: FolderState) => overlayTabs(s).map((t) => [t.id, t.label]);

describe('the folder overlay tabs', () => {
  // Each row holds a function, so its state is built when the case runs. Counts kept as text bring
  // their own brackets, such as '(1)', while the numeric ones get them in the label: processCount
  // 2 becomes Process (2). An empty text count leaves the bare name, but a numeric 0 still shows
  // as (0).
  it.each<[string, () => FolderState, [string, string][]]>([
    [
      'a local folder without free forms',
      local,
      [
        ['Folder', 'Folder'],
        ['Property', `Property${NB}(1)`],
        ['People', `People${NB}(2)`],
        ['Folder Info', `Folder Info${NB}(3)`],
        ['Inspection', 'Inspection'],
        ['Attachment', `Attachment${NB}(0)`],
        ['History', `History${NB}(4)`],
        ['Process', `Process${NB}(2)`],
        ['Comment', `Comment${NB}(1)`],
        ['Fee', `Fee${NB}(0)`],
        ['Fixture', `Fixture${NB}(5)`],
        ['Document', `Document${NB}(0)`],
      ],
    ],
    [
      'a found folder: counts not read show bare labels',
      found,
      [
        ['Folder', 'Folder'],
        ['Property', 'Property'],
        ['People', 'People'],
        ['Folder Info', 'Folder Info'],
        ['Inspection', 'Inspection'],
        ['Attachment', `Attachment${NB}(0)`],
        ['History', 'History'],
        ['Process', `Process${NB}(1)`],
        ['Comment', `Comment${NB}(0)`],
        ['Fee', `Fee${NB}(0)`],
        ['Fixture', `Fixture${NB}(0)`],
        ['Document', `Document${NB}(0)`],
      ],
    ],
  ])('%s', (_, state, expected) => {
    expect(labels(state())).toEqual(expected);
  });

  it('shows Report and Process Select in their places only when they hold rows', () => {
    const ids = (changes: Partial<FolderState>) => overlayTabs({ ...local(), ...changes }).map((t) => t.id);
    // Without optional tabs History is at index 6 and Process at 7. The slice covers indexes 6 to
    // 8, so Report must push Process to 8; in the Process Select case Process stays at 7 and the
    // new tab takes 8.
    expect(ids({ reportCount: 2 }).slice(6, 9)).toEqual(['History', 'Report', 'Process']);
    expect(labels({ ...local(), reportCount: 2 })[7][1]).toBe(`Report${NB}(2)`);
    expect(ids({ processSelectCount: 1 }).slice(6, 9)).toEqual(['History', 'Process', 'Process Select']);
    // Twelve fixed tabs plus the two optional ones.
    expect(ids({ reportCount: 1, processSelectCount: 1 })).toHaveLength(14);
    expect(ids({})).not.toContain('Report');
    expect(ids({})).not.toContain('Process Select');
  });

  it.each([
    ['a local folder', local],
    ['a found folder', found],
  ])('%s ends with its free-form tabs; a list form shows its row count', (_, state) => {
    // Permit has a Count of 1 that must not appear, because its form type is not LIST. The slice
    // takes in Document as well, which shows that the free forms follow the last fixed tab
    // directly.
    const tabs = overlayTabs({ ...state(), validFolerFreeFormTabList: [rooms, permit] });
    expect(tabs.slice(-3)).toEqual([
      { id: 'Document', label: `Document${NB}(0)` },
      { id: 'ff:12:3', label: `Rooms${NB}(2)` },
      { id: 'ff:7:1', label: 'Permit' },
    ]);
  });
});

describe('the Inspection sub-tabs', () => {
  it.each<[string, Partial<FolderState>, string[]]>([
    ['nothing more than the attempt', {}, ['Attempt']],
    ['deficiencies shown', { showDeficiency: true }, ['Attempt', 'Deficiencies']],
    ['a memo', { memoText: 'Gate code 4411' }, ['Attempt', 'Memo']],
    [
      'everything, free forms before the memo',
      { showDeficiency: true, memoText: 'x', validFolerProcessFreeFormTabList: [rooms, permit] },
      ['Attempt', 'Deficiencies', 'pff:12:3', 'pff:7:1', 'Memo'],
    ],
  ])('%s', (_, changes, expected) => {
    expect(inspectionSubTabs({ ...initialState(), ...changes }).map((t) => t.id)).toEqual(expected);
  });

  it('labels a list form with its row count and a single form with its name', () => {
    const tabs = inspectionSubTabs({ ...initialState(), validFolerProcessFreeFormTabList: [rooms, permit] });
    expect(tabs.map((t) => t.label)).toEqual(['Attempt', `Rooms${NB}(2)`, 'Permit']);
  });
});

describe('free-form tab ids', () => {
  // The code 'A:B' holds the separator itself, so the id has to be split at its last colon:
  // pff:A:B:2 gives 'A:B' and '2'. Null and undefined become empty text in the id, and they read
  // back as empty text, not as null.
  it.each<[FreeFormTabKind, Record<string, unknown>, string, string, string]>([
    ['folder', rooms, 'ff:12:3', '12', '3'],
    ['inspection', rooms, 'pff:12:3', '12', '3'],
    ['folder', permit, 'ff:7:1', '7', '1'],
    ['inspection', { freeformcode: 'A:B', taborder: 2 }, 'pff:A:B:2', 'A:B', '2'],
    ['folder', { freeformcode: null, taborder: undefined }, 'ff::', '', ''],
  ])('%s tab %j has the id %s and reads back', (kind, tab, id, freeformcode, taborder) => {
    expect(freeFormTabId(kind, tab)).toBe(id);
    expect(parseFreeFormTabId(id)).toEqual({ kind, freeformcode, taborder });
  });

  // 'ff:12' lacks the second colon, and 'xff:12:3' holds a valid id that does not begin at the
  // start of the text.
  it.each(['Folder', 'Process Select', 'Attempt', 'Memo', 'ff:12', 'xff:12:3', ''])('%j is no free-form tab id', (id) => {
    expect(parseFreeFormTabId(id)).toBeNull();
  });

  it('finds the tab of its own kind with its position', () => {
    const tabs = [permit, rooms];
    expect(findFreeFormTab('folder', tabs, 'ff:12:3')).toEqual({ entry: rooms, position: 1 });
    expect(findFreeFormTab('inspection', tabs, 'pff:7:1')).toEqual({ entry: permit, position: 0 });
    // The list does hold rooms, but the prefix ff belongs to the folder kind, so asking for an
    // inspection tab finds nothing. In the next line the code 12 matches and the order 4 does not;
    // both parts must agree.
    expect(findFreeFormTab('inspection', tabs, 'ff:12:3')).toBeNull();
    expect(findFreeFormTab('folder', tabs, 'ff:12:4')).toBeNull();
    expect(findFreeFormTab('folder', tabs, 'Folder')).toBeNull();
  });
});
