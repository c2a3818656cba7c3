/*
 * Runs the sections of the inspection tab against a seeded database: checklist answers and
 * sorting, clause texts, info values and the history tab. Before each test ITEM_A is opened on a
 * fresh seed, so the tab's state already holds three checklist rows and two infos. The tests call
 * the section controllers and compare the state the screen shows with the rows stored. Time is
 * faked, so delayed writes land only once a test settles or advances the clock. Small text helpers
 * are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendClauses, groupClauses } from '../../src/inspection/clauses';
import { mapTypedPick, shownValue, storedDate } from '../../src/inspection/infovalueedit';
import { createHistoryTabCtrl } from '../../src/inspection/historytab';
import { exec } from '../support/dbfixtures';
import { ITEM_A, ITEM_B, fakeTime, seed, settle, type Seeded } from './fixture';

let t: Seeded;
/**
 * Sorted by checklist code, which differs from the order on screen: the tab lists codes 2, 1, 3
 * here, while these rows come as 1, 2, 3.
 */
const rows = () =>
  t.query('SELECT checklistcode, passed, notapplicableflag, isedited, checklistcomment FROM folderprocesschecklist ORDER BY checklistcode');

beforeEach(async () => {
  // Exit sign has group code 10 like another seeded row but a different group name, which shows
  // whether grouping goes by code or by name. The infos and clauses serve the later tests.
  t = await seed({
    validchecklist: [{ checklistcode: 3, checklistdesc: 'Exit sign', checklistgroupcode: 10, checklistgroupdesc: 'Other name' }],
    folderprocesschecklist: [{ processrsn: 500, checklistcode: 3 }],
    validprocessinfo: [
      { infocode: 60, infodesc: 'Inspected on', infotype: 'DATE', infogroup: 'Dates' },
      { infocode: 61, infodesc: 'Rooms', infotype: 'MULTI_PICK', infogroup: 'Dates' },
    ],
    validprocessinfovalue: [
      { infocode: 61, infovalue: 'A', infodesc: 'Alpha' },
      { infocode: 61, infovalue: 'B', infodesc: 'Beta' },
    ],
    folderprocessinfo: [
      { processrsn: 500, infocode: 60, infovalue: '2024-03-07' },
      { processrsn: 500, infocode: 61, infovalue: 'A,B' },
    ],
    validclause: [
      { clausegroup: 'G1', clausetext: 'one', deficiencyflag: 'true', remedyflag: 'false' },
      { clausegroup: 'G2', clausetext: 'two', deficiencyflag: 'false', remedyflag: 'true' },
    ],
  });
  fakeTime();
  // The tab is opened directly and not through the main screen, so the selected item has to be set
  // by hand to match it.
  t.host.main.selectedInboxItem = ITEM_A;
  await t.tab.open(ITEM_A, 'inbox');
});
afterEach(() => vi.useRealTimers());

describe('the checklist', () => {
  it('groups rows by code, code 0 with the ungrouped ones, named after the first row', () => {
    // Exit sign falls under Safety although its own row says 'Other name': the first row of a code
    // names the group.
    expect(t.tab.state.FolderProcessChecklistDetails.map((g) => [g.key, g.checklistItemlength])).toEqual([
      ['Ungrouped Items', 1],
      ['Safety', 2],
    ]);
  });

  it('answers one by one and all at once, keeping the header boxes in step', async () => {
    const [stairs, smoke, exit] = t.tab.state.description;
    await t.tab.checklist.yesSelected(stairs);
    await t.tab.checklist.yesSelected(smoke);
    // Two of three rows answered yes are not enough; the header box is set only when the last one
    // follows.
    expect(t.tab.state.customCheckYes).toBe(false);
    await t.tab.checklist.yesSelected(exit);
    expect(t.tab.state.customCheckYes).toBe(true);
    await t.tab.checklist.flagSelected(exit);
    // Marking one row as not applicable takes it out of the yes answers, so the header box drops
    // back to false.
    expect([t.tab.state.customCheckYes, exit.yesNoNA]).toEqual([false, 'na']);
    // allNoSelected reads the header box, so the box is set first: true answers every row with N,
    // false clears every row.
    t.tab.state.customCheckNo = true;
    await t.tab.checklist.allNoSelected();
    expect((await rows()).map((r) => r.passed)).toEqual(['N', 'N', 'N']);
    t.tab.state.customCheckNo = false;
    await t.tab.checklist.allNoSelected();
    // Cleared answers are stored as empty strings and still carry the edit mark, since taking an
    // answer back is an edit too.
    expect((await rows()).map((r) => [r.passed, r.notapplicableflag, r.isedited])).toEqual([
      ['', '', 'Y'],
      ['', '', 'Y'],
      ['', '', 'Y'],
    ]);
    expect(t.tab.state.description.map((i) => i.yesNoNA)).toEqual(['', '', '']);
  });

  it('appends clauses to a comment and stores it without the edit mark', async () => {
    const stairs = t.tab.state.description[0];
    t.tab.clauses.openclauseForm(stairs.checklistcode, 'fromChecklist');
    t.tab.clauses.toggleSelection('one');
    t.tab.clauses.toggleSelection('two');
    // Picking 'one' again adds it a second time instead of removing it, so the picks keep their
    // order and repeats: one, two, one.
    t.tab.clauses.toggleSelection('one');
    // The work finishes after a delay on the fake clock, so awaiting it right away would hang.
    // Time is moved on first, then the promise is awaited.
    const done = t.tab.clauses.addclausevalue();
    await settle();
    await done;
    await settle();
    // Index 1 is the row with code 2, the first item on screen, because rows() sorts by code.
    expect((await rows())[1]).toMatchObject({ checklistcomment: 'one,two,one', isedited: null });
  });

  it('in display order offers the other direction, whatever the answer writes read; without the feature it sorts nothing', async () => {
    const s = t.tab.state;
    const shown = () => [s.supportForChecklistDisplayOrder, s.checklistFlagAsc, s.description.map((i) => i.checklistcode)];
    const stored = async () => (await t.row('SELECT sortOrder FROM folderprocess WHERE processrsn = 500')).sortOrder;
    // Without the feature there is no menu, and its operation stores no order.
    await t.tab.checklist.checklistSorting('DESC');
    expect([shown(), await stored()]).toEqual([[false, true, [2, 1, 3]], null]);

    // Display orders 2, 3 and 1 go to codes 1, 2 and 3, so ascending order shows the codes as 3,
    // 1, 2 and descending order as 2, 1, 3.
    await exec(t.app, 'UPDATE folderprocesschecklist SET chacklistdisplayorder = ? WHERE checklistcode = ?', [2, 1]);
    await exec(t.app, 'UPDATE folderprocesschecklist SET chacklistdisplayorder = ? WHERE checklistcode = ?', [3, 2]);
    await exec(t.app, 'UPDATE folderprocesschecklist SET chacklistdisplayorder = ? WHERE checklistcode = ?', [1, 3]);
    t.app.get('AutoUpdateService').corvelaFeatures = [{ featurename: 'checklist_display_order' } as never];
    // The feature takes effect on opening, so the tab is opened again after it has been switched
    // on.
    await t.tab.open(ITEM_A, 'inbox');
    // No stored order: ascending display order, "DESC" stored, the menu offers DESC.
    expect([shown(), await stored()]).toEqual([[true, true, [3, 1, 2]], 'DESC']);
    await t.tab.checklist.checklistSorting('DESC');
    // The stored word is the direction offered next, not the one shown: sorting DESC stores ASC.
    // The codes 2, 1, 3 match the unsorted list from before, so the flag and the stored word tell
    // the two apart.
    expect([shown(), await stored()]).toEqual([[true, false, [2, 1, 3]], 'ASC']);
    await t.tab.checklist.checklistSorting('ASC');
    expect([shown(), await stored()]).toEqual([[true, true, [3, 1, 2]], 'DESC']);
    // An answer rereads the checklist for its write; the menu still offers the other direction.
    await t.tab.checklist.yesSelected(s.description[0]);
    expect(shown()).toEqual([true, true, [3, 1, 2]]);
  });
});

describe('clauses', () => {
  it('land in the inspection they were picked for, also when another opens before their delay has passed', async () => {
    const comment = (processid: number) =>
      t.row('SELECT attemptcomment FROM folderprocessattempt WHERE attemptrsn = 0 AND processid = ?', [processid]);
    t.tab.state.InspectionProcessMetricsDetails.AttemptComment = 'gate locked';
    await settle();
    t.tab.clauses.openclauseForm('', 'fromAttemptComment');
    t.tab.clauses.toggleSelection('one');
    // The delay is still pending when ITEM_B opens below, so the target must be fixed at this
    // point and not read when the delay ends.
    const done = t.tab.clauses.addclausevalue();
    t.host.main.selectedInboxItem = ITEM_B;
    await t.tab.open(ITEM_B, 'inbox');
    await vi.advanceTimersByTimeAsync(500);
    await done;
    await settle();
    // The clause is added to the comment of process 11 with a comma, although process 12 is on
    // screen by then.
    expect(await comment(11)).toEqual({ attemptcomment: 'gate locked,one' });
    expect((await comment(12)).attemptcomment ?? null).toBeNull();
    expect(t.tab.state.InspectionProcessMetricsDetails.AttemptComment).toBe('');

    // Kept open, the text goes through the record, whose watch stores it.
    t.tab.clauses.openclauseForm('', 'fromAttemptComment');
    t.tab.clauses.toggleSelection('two');
    const kept = t.tab.clauses.addclausevalue();
    await vi.advanceTimersByTimeAsync(500);
    await kept;
    await settle();
    expect(t.tab.state.InspectionProcessMetricsDetails.AttemptComment).toBe('two');
    expect(await comment(12)).toEqual({ attemptcomment: 'two' });
  });

  it('narrow to the flagged ones for the deficiency text only', () => {
    t.tab.clauses.openclauseForm('', 'fromDefComment');
    // Only G1 has its deficiency flag set to the text 'true'; the process comment further down
    // gets both groups.
    expect(t.tab.state.validclausegroup.map((g) => g.key)).toEqual(['G1']);
    t.tab.clauses.openclauseForm('', 'fromProcessComment');
    expect(t.tab.state.validclausegroup.map((g) => g.key)).toEqual(['G1', 'G2']);
    // Rows of one group need not be neighbours: both 'a' rows end up together although 'b' stands
    // between them.
    expect(groupClauses([{ clausegroup: 'a' }, { clausegroup: 'b' }, { clausegroup: 'a' }]).map((g) => g.items.length)).toEqual([2, 1]);
    // An existing text gets its comma even when no clause was picked, giving 'x,', while empty
    // text with no picks stays empty.
    expect([appendClauses('', []), appendClauses('x', []), appendClauses('x', ['a', 'b'])]).toEqual(['', 'x,', 'x,a,b']);
  });
});

describe('info values', () => {
  it('maps typed pick-list texts and shows stored values as option texts', () => {
    const options = [
      { text: 'Alpha', value: 'A' },
      { text: 'Beta', value: 'B' },
    ];
    expect(shownValue('A,B', options)).toBe('Alpha,Beta');
    // With several values allowed each part is mapped by itself, and a text that matches no
    // option, such as Gamma, is kept as its own value.
    expect(mapTypedPick('Alpha,Gamma', options, true)).toEqual({ shown: 'Alpha,Gamma', value: 'A,Gamma' });
    // With one value allowed only the first part counts, so Alpha is dropped.
    expect(mapTypedPick('Beta,Alpha', options, false)).toEqual({ shown: 'Beta', value: 'B' });
    // A missing time becomes midnight. Empty text is a valid way to clear the date, while
    // undefined means the text is no date and must not be stored.
    expect([
      storedDate('Mar 07, 2024', 'YYYY-MM-DD'),
      storedDate('Mar 07, 2024', 'YYYY-MM-DD HH:mm:ss'),
      storedDate('', 'YYYY-MM-DD'),
      storedDate('soon', 'YYYY-MM-DD'),
    ]).toEqual(['2024-03-07', '2024-03-07 00:00:00', '', undefined]);
  });

  it('writes nothing for a date text that is no date, and the multiple picker keeps the stored values', async () => {
    const [date, rooms] = t.tab.state.FolderProcessInfoDetails[0].elements;
    expect([date.infovalue, rooms.selectedValue]).toEqual(['Mar 07, 2024', 'Alpha,Beta']);
    await t.tab.infos.FolderProcessInfoDateChange('not a date', date);
    // The rejected text leaves both the shown date and the stored row as they were, without an
    // edit mark.
    expect(date.infovalue).toBe('Mar 07, 2024');
    expect(await t.row('SELECT infovalue, isedited FROM folderprocessinfo WHERE infocode = 60')).toEqual({
      infovalue: '2024-03-07',
      isedited: null,
    });
    await t.tab.infos.FolderProcessInfoDateChange('', date);
    expect(await t.row('SELECT infovalue, isedited FROM folderprocessinfo WHERE infocode = 60')).toEqual({ infovalue: '', isedited: 'Y' });
    rooms.infovalue = 'A';
    t.tab.infos.openInfoValueModal(rooms, 'folderprocessinfo');
    // An odd number of toggles leaves B picked beside A, so the value is A,B without a repeated B.
    for (let i = 0; i < 3; i += 1) t.tab.infos.toggleInfoValueSelection('B', 'folderprocessinfo');
    await t.tab.infos.addInfoValue('folderprocessinfo');
    expect(await t.row('SELECT infovalue FROM folderprocessinfo WHERE infocode = 61')).toEqual({ infovalue: 'A,B' });
  });
});

describe('the history tab', () => {
  it('drops the answers of an earlier choice and groups checklist rows without a code as ungrouped', async () => {
    await t.insert('historyprocesschecklist', [
      { processrsn: 700, checklistcode: 1, passed: 'Y', notapplicableflag: 'Y' },
      { processrsn: 701, checklistcode: 2, passed: '' },
    ]);
    const history = createHistoryTabCtrl(t.app, {
      fromwhereOpenFolder: '',
      folderDetailsData: null,
      assignedUserConfigurationOptionValue: false,
    });
    // Both loads run at once, neither awaited before the other starts. The later choice must win
    // whichever finishes first.
    const first = history.SelectHistory({ processrsn: 700 });
    const second = history.SelectHistory({ processrsn: 701 });
    await Promise.all([first, second]);
    expect(history.state.processrsn).toBe(701);
    // Only the row of process 701 may appear. Its empty answer maps to an empty yesNoNA, and
    // having no group it lands in 'Ungrouped Items'.
    expect(
      history.state.HistoryProcessChecklistDetails.map((g) => [g.key, g.checklistItems.map((i) => [i.processrsn, i.yesNoNA])]),
    ).toEqual([['Ungrouped Items', [[701, '']]]]);
    expect(history.ordered([{ processrsn: 9 }, { processrsn: 3 }]).map((r) => r.processrsn)).toEqual([3, 9]);
  });
});
