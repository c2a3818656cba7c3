/*
 * Drives the inbox screen over a seeded database, from loading the lists to editing, rescheduling
 * and the route decision after a sync. A case calls seed, then screen, then wraps operations that
 * wait on timers in run, which moves the fake clock for them. Results are checked in three places:
 * the screen's state, the stored settings and the database rows. The seeded dates are laid around
 * the fixed current time, so changing NOW or a date shifts the expected lists of many cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import { writeUserSettings } from '../../src/server/settings';
import type { IndexCtrl } from '../../src/worklist/indexctrl';
import type { InboxItem } from '../../src/worklist/workitems';
import { COLUMNS_SETTING_KEY, SORT_SETTING_KEY } from '../../src/worklist/columns';
import { buildDocument } from '../../src/upload/documents';
import { getEaiXML } from '../../src/upload/xmlwriter';

// Wednesday 16 December 2026, 10:00 local time: the week runs Sunday 13 to Saturday 19.
const NOW = new Date(2026, 11, 16, 10, 0, 0);

/**
 * t is refilled before each test and ctrl by screen, so a helper using ctrl needs screen to have
 * run.
 */
let t: DbTestApp;
let ctrl: IndexCtrl;

/**
 * Start and end fall on the same moment, so a range check on either gives the same result.
 */
const at = (when: string) => ({ scheduledate: when, scheduleenddate: when });
/**
 * Stores seven inspections on two folders: the odd keys belong to folder 500, the even ones to
 * folder 600. Inspections 1 to 6 are open and form the inbox; 7 is finished and edited and forms
 * the outbox.
 */
async function seed(options: Record<string, string> = {}): Promise<void> {
  await t.insert('validmobilefoldertype', [{ foldertype: 'BP', foldergroupcode: 10 }]);
  await t.insert('validmobileprocess', [{ processcode: 100, foldergroupcode: '10' }]);
  await t.insert('userpermission', [{ userid: 'INSP', foldergroupcode: 10 }]);
  await t.insert('validprocess', [{ processcode: 100, processdesc: 'Framing' }]);
  await t.insert('property', [{ propertyrsn: '77', prophouse: '12', propstreet: 'Main', propcity: 'Town' }]);
  // Folder 500 has the separate parts of a folder number and 600 a custom number, so both ways of
  // showing one are covered.
  await t.insert('folder', [
    {
      folderrsn: 500,
      foldertype: 'BP',
      propertyrsn: '77',
      foldercentury: '20',
      folderyear: '24',
      foldersequence: '123',
      foldersection: '1',
      folderrevision: '',
    },
    { folderrsn: 600, foldertype: 'BP', propertyrsn: '77', customfoldernumber: 'CUSTOM-6' },
  ]);
  const base = { assigneduser: 'INSP', processcode: 100 };
  // The dates sit on the edges of the filter ranges: 1 and 2 on the first and last second of
  // today, 3 on the Saturday of this week, 4 later this month, 5 in January, and 6 has none.
  // Inspection 7 falls in this month as well, but its end date keeps it out of the inbox.
  await t.insert('folderprocess', [
    { ...base, processrsn: 1, folderrsn: 500, ...at('2026-12-16 00:00:00'), priority: '3', inspminute: '30' },
    { ...base, processrsn: 2, folderrsn: 600, ...at('2026-12-16 23:59:59'), priority: '' },
    { ...base, processrsn: 3, folderrsn: 500, ...at('2026-12-19 12:00:00'), inspminute: '45' },
    { ...base, processrsn: 4, folderrsn: 600, ...at('2026-12-28 08:00:00') },
    { ...base, processrsn: 5, folderrsn: 500, ...at('2027-01-05 08:00:00') },
    { ...base, processrsn: 6, folderrsn: 600, scheduledate: null },
    { ...base, processrsn: 7, folderrsn: 500, ...at('2026-12-10 08:00:00'), enddate: '2026-12-10 09:00:00', isedited: 'Y' },
  ]);
  // Gives the finished inspection a result and an expense, so that moving it back has something to
  // empty.
  await t.insert('folderprocessattempt', [{ processrsn: 7, folderrsn: 500, attemptrsn: 0, resultcode: 5, expenseamount: '12' }]);
  const rows = Object.entries(options).map(([optionkey, optionvalue]) => ({ optionkey, optionvalue }));
  if (rows.length) await t.insert('validsitemobileoption', rows);
  await t.app.get('dataLayerService').getSiteOptionsAsync();
}

/**
 * Builds and mounts the screen, then runs its start-up timers. A second call in one test makes a
 * new screen over the same database and stored settings, which is how restoring a choice is
 * tested.
 */
async function screen(): Promise<IndexCtrl> {
  const route = t.app.createController('MainRouteCtrl');
  ctrl = t.app.createController('IndexCtrl', route);
  ctrl.mount();
  await flush();
  return ctrl;
}

const keys = (list: InboxItem[]) => list.map((item) => item.processRSN);
/** A stored setting read back as JSON. */
const storedJson = <T>(key: string) => JSON.parse(t.platform.kv.getItem(key)!) as T;
/**
 * Takes the title if a toast has one and the message otherwise, so checks on toasts with a title
 * do not see their message.
 */
const toasts = () => t.platform.toast.visible().map((x) => String(x.content.title ?? x.content.message ?? ''));
/** Runs the screen's own delays (up to the 200 ms follow-ups), not the toasts' 3 s time-out. */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(300);
}
/** An operation that waits on the screen's own timers. */
async function run<T>(operation: Promise<T>): Promise<T> {
  await flush();
  return operation;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Fixes today before the screen exists, so its date ranges are worked out from NOW.
  vi.setSystemTime(NOW);
  t = await createDbTestApp();
  writeUserSettings(t.app, { username: 'insp', password: 'pw', lid: '', validuser: 'INSP', googleApiKey: '' });
});
afterEach(() => {
  ctrl?.destroy();
  vi.useRealTimers();
});

describe('work items built from the inbox and outbox reads', () => {
  it('formats folder numbers, dates and keys; the outbox shape lacks the inbox-only fields', async () => {
    await seed();
    await screen();
    await run(ctrl.showInboxList());
    const first = ctrl.state.listInbox.find((item) => item.processRSN === 1)!;
    // The number is built from padded parts: century 20 and year 24 give 2024, 123 becomes 000123,
    // section 1 becomes 001 and the empty revision 00, followed by the folder type. The stored
    // priority '3' turns into the number 3.
    expect(first).toMatchObject({
      folderNumber: '2024 000123 001 00 BP',
      processType: 'Framing',
      scheduleDate: 'Dec 16, 2026',
      processPriority: 3,
      propertyAddress: '12 Main,Town',
      isInboxSelected: false,
      isInboxDisabled: false,
    });
    // A custom number is shown as it stands, and an empty priority becomes null and not 0.
    expect(ctrl.state.listInbox.find((item) => item.processRSN === 2)).toMatchObject({ folderNumber: 'CUSTOM-6', processPriority: null });
    expect(ctrl.state.listInbox.find((item) => item.processRSN === 6)!.scheduleDate).toBe('');

    await run(ctrl.showOutboxList());
    const [done] = ctrl.state.listOutbox;
    expect(done.processRSN).toBe(7);
    expect(done.scheduleDate).toBe('Dec 10, 2026');
    // The check is on the key itself: an outbox item that had the field with an undefined value
    // would fail here.
    expect(Object.keys(done)).not.toEqual(expect.arrayContaining(['scheduleEndDate']));
    expect('folderName' in done || 'isInboxDisabled' in done).toBe(false);
  });

  it('shows the stored dates with their time while "Schedule Start and End date" is yes', async () => {
    await seed({ 'Schedule Start and End date': 'YES' });
    await screen();
    await run(ctrl.showInboxList());
    expect(ctrl.state.listInbox.find((item) => item.processRSN === 3)!.scheduleDate).toBe('2026-12-19 12:00:00');
  });
});

describe('inbox, outbox and the date filter', () => {
  // Each range takes in the one before it. Inspection 5 lies in January and so is missing from the
  // month, and 6 has no date and so appears under 'all' alone.
  it.each([
    ['today', [1, 2]],
    ['week', [1, 2, 3]],
    ['month', [1, 2, 3, 4]],
    ['all', [1, 2, 3, 4, 5, 6]],
  ] as const)('%s keeps the inspections of its range, both ends included', async (type, expected) => {
    await seed();
    await screen();
    // Awaited without moving the clock, because this load does not wait on a timer, unlike
    // showInboxList.
    await ctrl.onInboxOutboxFilter(type);
    expect(keys(ctrl.state.listInbox).sort()).toEqual(expected);
    expect(t.platform.kv.getItem('FilterType')).toBe(type);
    expect(ctrl.state.inboxPagerShown).toBe(true);
  });

  it('the Search view hides the lists, shows the search area and lets the search screen fill it', async () => {
    await seed();
    await screen();
    const filled = vi.fn();
    ctrl.openSearch = filled;
    ctrl.changeView('Search');
    expect(filled).toHaveBeenCalledOnce();
    const s = ctrl.state;
    // The flags do not share one sense: with both lists hidden, toggleinboxdiv is true while
    // toggleoutboxdiv is false.
    expect([s.currentview, s.isInbox, s.togglesearchsectiondiv, s.toggleinboxdiv, s.toggleoutboxdiv, s.togglefolderview]).toEqual([
      'Search',
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  it('drops the answer of a superseded filter load', async () => {
    await seed();
    await screen();
    // Both loads start before either is awaited. If the answer for 'all' were still taken,
    // inspections 3 to 6 would show up in today's list.
    const first = ctrl.onInboxOutboxFilter('all');
    const second = ctrl.onInboxOutboxFilter('today');
    await Promise.all([first, second]);
    expect(keys(ctrl.state.listInbox).sort()).toEqual([1, 2]);
  });

  it('a failed read shows the empty-list message and ends the loading indicator', async () => {
    await seed();
    await screen();
    await t.app.get('dataLayerService').getinboxlist('', '', 'x');
    // Without the table the next read fails, which has to end like an empty inbox instead of
    // leaving the indicator running.
    await t.query('DROP TABLE folderprocess');
    await run(ctrl.showInboxList());
    expect(ctrl.state.listInbox).toEqual([]);
    expect(toasts()).toContain('No items in inbox.');
    expect(t.platform.loading.active).toBe(false);
  });

  it('without stored user settings: the log-in message, the indicator ends, the views are not switched', async () => {
    await seed();
    await screen();
    // Opens the outbox first, so that a wrong switch to the inbox would show in its flag below.
    await run(ctrl.showOutboxList());
    t.platform.kv.setItem('userSettings', '');
    await run(ctrl.showInboxList());
    expect(toasts()).toContain('Please log off the Corvela and login again.');
    expect(ctrl.state.toggleoutboxdiv).toBe(true);
    expect(t.platform.loading.active).toBe(false);
  });

  it('a reload with fewer rows brings a page beyond the new last page back to the last page', async () => {
    await seed();
    await screen();
    await run(ctrl.showInboxList());
    // The first size offered is 5, so the six open inspections fill two pages and page 2 is a real
    // page.
    ctrl.changeInboxItemPerPage(ctrl.state.ItemsPerPageList[0]);
    ctrl.state.bigInboxCurrentPage = 2;
    // An end date takes inspections 2 to 6 out of the inbox. The one left fits on a single page,
    // so page 2 no longer exists.
    await t.query('UPDATE folderprocess SET enddate = ? WHERE processrsn > 1', ['2026-12-16 09:00:00']);
    await run(ctrl.showInboxList());
    expect(ctrl.state.bigTotalInboxItems).toBe(1);
    expect(ctrl.state.bigInboxCurrentPage).toBe(1);
    expect(storedJson<{ inbox?: unknown }>('savedPreference').inbox).toBe(5);
  });

  it('the folder view groups the inbox by folder and its page-size change applies 200 ms later', async () => {
    await seed({ 'Project/Folder Default View': 'Collapsed' });
    await screen();
    await run(ctrl.showInboxList());
    ctrl.showFolderViewSection();
    // Folder 500 holds inspections 1, 3 and 5, and folder 600 holds 2, 4 and 6.
    expect(ctrl.state.listFolderView.map((g) => [g.key, g.itemlength])).toEqual([
      [500, 3],
      [600, 3],
    ]);
    // Inspection 1 brings 30 minutes and 3 brings 45; inspection 5 has none stored and adds
    // nothing, which gives 75.
    expect(ctrl.state.listFolderView[0].totalMinCount).toBe(75);
    // The stored default view is applied by a delayed step, so the collapsed groups are checked
    // after it.
    await flush();
    expect(ctrl.state.collapsedGroups).toEqual({ 500: true, 600: true });
    ctrl.changeFolderItemPerPage(ctrl.state.ItemsPerPageList[4]);
    // The old size is still in force until the delay has passed; the fifth size offered is 50.
    expect(ctrl.state.numPerPageFolder).toBe(10);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctrl.state.numPerPageFolder).toBe(50);
  });
});

describe('a folder group arriving with a quick sync', () => {
  it('the collapse state goes to the last group of the page shown, not to one off the page; a page turn draws the groups expanded', async () => {
    await seed();
    // Seven folders in all: the first page of five shows 500, 600, 701, 702 and 703.
    const more = [701, 702, 703, 704, 705, 800];
    await t.insert(
      'folder',
      more.map((folderrsn) => ({ folderrsn, foldertype: 'BP', propertyrsn: '77', customfoldernumber: `F-${folderrsn}` })),
    );
    await t.insert(
      'folderprocess',
      more.map((folderrsn) => ({ assigneduser: 'INSP', processcode: 100, processrsn: folderrsn, folderrsn, ...at('2026-12-17 09:00:00') })),
    );
    // Finished for now, so folder 800 is missing from the first load and can arrive later as a new
    // group.
    await t.query('UPDATE folderprocess SET enddate = ? WHERE processrsn = ?', ['2026-12-16 09:00:00', 800]);
    await screen();
    await run(ctrl.showInboxList());
    ctrl.showFolderViewSection();
    ctrl.changeFolderItemPerPage(ctrl.state.ItemsPerPageList[0]);
    await flush();
    // Collapses the groups of the page shown, which are the first five.
    ctrl.collapseExpandAllFolderView(true);
    await flush();
    // The quick sync brings inspection 800 of a folder not in the view yet.
    await t.query('UPDATE folderprocess SET enddate = NULL WHERE processrsn = ?', [800]);
    const rows = (await t.app.get('dataLayerService').getinboxlist('', '', 'INSP')).data ?? [];
    // The handler takes the database row as it was read, not a finished work item.
    ctrl.addNewItemFolderHandler(rows.find((row) => row.processrsn === 800)!);
    await flush();
    // The new group is the eighth and so lands on the second page. The collapse state goes to 703,
    // the last group of the page shown, which is collapsed already, so the keys below stay the
    // same five and 800 is not among them.
    expect(ctrl.state.listFolderView.map((g) => g.key)).toEqual([500, 600, 701, 702, 703, 704, 705, 800]);
    expect(Object.keys(ctrl.state.collapsedGroups).filter((key) => ctrl.state.collapsedGroups[key])).toEqual([
      '500',
      '600',
      '701',
      '702',
      '703',
    ]);

    // Expanded on a page turn: the last group of the page shown then takes the state.
    ctrl.turnFolderPage(2);
    expect(ctrl.state.collapsedGroups).toEqual({});
    ctrl.collapseFolderItemHandler(true);
    expect(ctrl.state.collapsedGroups).toEqual({ 800: true });
  });
});

describe('columns and sort order', () => {
  it('starts with the eight start columns and no sort; a stored choice is restored and sorts the lists', async () => {
    await seed();
    await screen();
    expect(ctrl.state.selectedColumns.map((c) => c.text)).toEqual([
      'FolderNumber',
      'Process Type',
      'Schedule Date',
      'Schedule End Date',
      'Process Status',
      'Property Address',
      'Process Comment',
      'In Date',
    ]);
    expect(t.platform.kv.getItem(SORT_SETTING_KEY)).toBeNull();

    await run(ctrl.showInboxList());
    const sortColumn = ctrl.state.availableSortedColumns.find((c) => c.text === 'Schedule Date')!;
    // Pushes a copy with the box checked, which stands for descending order and is kept as a
    // leading minus in the sort value.
    ctrl.state.selectedSortedColumns.push({ ...sortColumn, ischecked: true });
    ctrl.setSortingOrder();
    // The latest date comes first and the item without a date last. Inspection 2 has the later
    // time of day, yet 1 stays ahead of it: the time does not count, so the two tie and keep their
    // order.
    expect(keys(ctrl.state.listInbox)).toEqual([5, 4, 3, 1, 2, 6]);

    // This screen was given no sort by the test, so the order below can come from the stored
    // setting alone.
    const again = await screen();
    void again.showInboxList();
    await vi.advanceTimersByTimeAsync(250);
    expect(again.state.selectedSortedValue).toEqual(['-scheduleDate']);
    expect(keys(again.state.listInbox)).toEqual([5, 4, 3, 1, 2, 6]);
  });

  it('a stored column choice that is not JSON is logged and the start sets stay', async () => {
    // Stored before the screen is made, since the column choice is read as it starts.
    t.platform.kv.setItem(COLUMNS_SETTING_KEY, '{broken');
    await seed();
    await screen();
    expect(ctrl.state.selectedColumns).toHaveLength(8);
    expect(t.platform.console.entries.some((e) => e.level === 'error' && e.args[0] instanceof SyntaxError)).toBe(true);
  });

  it('dragging a sort column out of the display columns drops it from the sort, stores the columns, not the sort', async () => {
    await seed();
    await screen();
    const type = ctrl.state.availableSortedColumns.find((c) => c.text === 'Process Type')!;
    ctrl.state.selectedSortedColumns.push(type);
    ctrl.setSortingOrder();
    // Kept as text to show later that the drag did not write the sort setting again.
    const storedSort = t.platform.kv.getItem(SORT_SETTING_KEY);
    const at = ctrl.state.selectedColumns.findIndex((c) => c.text === 'Process Type');
    // Does by hand what a drag between the two column lists does; the handler then works from the
    // arrays as it finds them.
    ctrl.state.availableColumns.push(...ctrl.state.selectedColumns.splice(at, 1));
    ctrl.onColumnsDragged();
    expect(ctrl.state.selectedSortedColumns).toEqual([]);
    expect(ctrl.state.availableSortedColumns.map((c) => c.text)).not.toContain('Process Type');
    expect(storedJson<{ availableColumns: { text: string }[] }>(COLUMNS_SETTING_KEY).availableColumns.map((c) => c.text)).toContain(
      'Process Type',
    );
    expect(t.platform.kv.getItem(SORT_SETTING_KEY)).toBe(storedSort);
    // The stored sort still names the column, so reading the settings again puts it back into the
    // sort the drag had taken it from.
    await ctrl.checkIfProcessEditable();
    expect(ctrl.state.selectedSortedColumns.map((c) => c.text)).toEqual(['Process Type']);
  });

  it('the column reset shows "In Date" before "Process Status" and empties the stored sort', async () => {
    await seed({ 'Editable process priority in Inbox': 'Yes', 'Editable inspection minute in Inbox': 'y' });
    await screen();
    // Not awaited yet: the column order and the emptied sort are in place as soon as the call
    // returns, whereas the edit flags need the option read awaited below.
    const read = ctrl.resetCustomizeInboxColumn();
    const texts = ctrl.state.selectedColumns.map((c) => c.text);
    expect(texts.indexOf('In Date')).toBeLessThan(texts.indexOf('Process Status'));
    expect(storedJson<{ selectedSortedColumns?: unknown }>(SORT_SETTING_KEY).selectedSortedColumns).toEqual([]);
    await read;
    const flags = Object.fromEntries(ctrl.state.availableColumns.filter((c) => 'isEditable' in c).map((c) => [c.text, c.isEditable]));
    // 'Yes' makes the priority editable, but the short form 'y' does not count for the minutes.
    expect(flags).toEqual({ 'Process Priority': true, 'Inspection Minute': false });
    expect(t.platform.kv.getItem(COLUMNS_SETTING_KEY)).toBe('');
  });
});

describe('priority, minutes and moving back to the inbox', () => {
  it('stores a typed priority and marks it for upload; a missing row gives the error toast', async () => {
    await seed();
    await screen();
    await run(ctrl.showInboxList());
    const item = ctrl.state.listInbox.find((x) => x.processRSN === 1)!;
    // Stored as the text that was typed, which is why the row below holds '12' and not a number.
    item.processPriority = '12';
    await ctrl.updateFolderProcessPrioity(item);
    expect(await t.query('SELECT priority, ispriority FROM folderprocess WHERE processrsn = 1')).toEqual([
      { priority: '12', ispriority: 'Y' },
    ]);
    expect(toasts()).toEqual(['Process priority updated.<br>Do quick sync to upload to server.']);
    // No row has the key 999, so the update changes nothing, and that counts as a failure even
    // though no error is raised.
    await ctrl.updateFolderProcessInspMin({ ...item, processRSN: 999, processId: 999 });
    expect(toasts()).toEqual(["Inspection minute couldn't update.<br>Please try again."]);
  });

  it('moves the ticked outbox items back with empty result code and expense, not those of the inspection opened last', async () => {
    await seed();
    await screen();
    // Values left over from an opened inspection. If the move took them from the state, they would
    // turn up in the row checked below.
    ctrl.state.InspectionProcessMetricsDetails.AttempResultCode = 'FAIL';
    ctrl.state.InspectionProcessMetricsDetails.AttemptExpense = '99';
    await run(ctrl.showOutboxList());
    // Nothing is ticked yet, so this first call gives the message and moves nothing.
    await run(ctrl.moveBackToInbox());
    expect(toasts()).toContain('Please select an item to move to inbox.');
    ctrl.state.listOutbox[0].isOutboxSelected = true;
    await run(ctrl.moveBackToInbox());
    const [attempt] = await t.query('SELECT resultcode, expenseamount FROM folderprocessattempt WHERE processrsn = 7');
    // Null and empty text both count as emptied, so the check does not depend on which of them is
    // stored.
    expect([attempt.resultcode ?? '', attempt.expenseamount ?? '']).toEqual(['', '']);
    expect(ctrl.state.listOutbox).toEqual([]);
  });
});

describe('calendar moves', () => {
  // Seeds, builds the screen and opens the calendar. The calendar counts as open after a 200 ms
  // delay, so the clock has to move before its state is used.
  async function calendarOf(options: Record<string, string> = {}) {
    await seed(options);
    await screen();
    await ctrl.onCalendarView();
    await vi.advanceTimersByTimeAsync(200);
    expect(ctrl.state.calendarOpen).toBe(true);
    return ctrl.calendar;
  }
  // Hands the calendar a finished drag as its event source would. The returned spy tells whether
  // the event was put back in its old place.
  function move(item: InboxItem, start: Date, end: Date | null = null, kind: 'drop' | 'resize' = 'drop') {
    const revert = vi.fn();
    ctrl.calendar.onMove({ kind, item, originalStart: item.start as Date, start, end, revert });
    return revert;
  }
  // Finds the button by its label among the visible toasts. With no such button it throws, so a
  // test cannot go on as if it had been tapped.
  const tap = (label: string) =>
    t.platform.toast
      .visible()
      .flatMap((x) => x.content.buttons ?? [])
      .find((b) => b.label === label)!.onTap!();

  it('refuses a drop on today unless same-day reschedules are allowed', async () => {
    const calendar = await calendarOf();
    const item = calendar.state.events[0].item;
    // 15:00 is later than the current 10:00, yet it is refused: the rule goes by whole days, so
    // with 16 December as today the earliest day is the 17th.
    expect(move(item, new Date(2026, 11, 16, 15))).toHaveBeenCalled();
    expect(toasts()).toEqual(['Re-schedule date can not be less than Dec 17, 2026']);
  });

  it('"Yes" stores the new times in local time and confirms them in local time; a second move waits', async () => {
    const calendar = await calendarOf();
    const item = calendar.state.events.find((e) => e.item.processRSN === 3)!.item;
    const start = new Date(2026, 11, 21, 9, 30);
    const revert = move(item, start, new Date(2026, 11, 21, 10, 30));
    const other = calendar.state.events.find((e) => e.item.processRSN === 4)!.item;
    // The first move still waits for its answer, so this one is put back at once and raises no
    // second question.
    expect(move(other, new Date(2026, 11, 22, 9))).toHaveBeenCalled();
    // The question appears after a short delay, so the clock has to move before its buttons can be
    // found.
    await vi.advanceTimersByTimeAsync(100);
    const confirm = t.platform.toast.visible().find((x) => x.content.buttons?.length)!;
    expect(t.platform.toast.visible().filter((x) => x.content.buttons?.length)).toHaveLength(1);
    expect(confirm.content.title).toBe(`Are you sure, You want to re-schedule ${item.folderNumber} process`);
    // The text carries the local time without a zone; a conversion to UTC would show another hour
    // wherever the local zone differs from it.
    expect(confirm.content.message).toContain(' to: 2026-12-21T09:30:00');
    tap('Yes');
    await flush();
    const [row] = await t.query(
      'SELECT scheduledate, scheduleenddate, enddate, isreschedule, beforerescheduledate FROM folderprocess WHERE processrsn = 3',
    );
    // The end date follows the new end of the event, and the former start is kept beside the new
    // one.
    expect(row).toEqual({
      scheduledate: '2026-12-21 09:30:00',
      scheduleenddate: '2026-12-21 10:30:00',
      enddate: '2026-12-21 10:30:00',
      isreschedule: 'Y',
      beforerescheduledate: '2026-12-19 12:00:00',
    });
    expect(revert).not.toHaveBeenCalled();
    // Released again, so that the next move can be asked about.
    expect(calendar.state.confirming).toBe(false);
    // The inspection was never opened: its working attempt is made and stamped by the same store,
    // so the document keeps it with the same inspector.
    const attempts = await t.query('SELECT attemptby, attemptdate, cvlattemptid FROM folderprocessattempt WHERE processrsn = 3');
    // Of the attempt's id just the part with folder 500 and process 3 is compared, and the date is
    // the fixed current time.
    expect(attempts.map((a) => [a.attemptby, a.attemptdate, String(a.cvlattemptid).includes('_500_3_')])).toEqual([
      ['insp', '2026-12-16 10:00:00', true],
    ]);
    // Reads the row the way the upload picks up rescheduled inspections, so the check covers the
    // way from the drag to the document.
    const [staged] = (await t.app.get('dataLayerService').getNewFolderProcess('rescheduled')).data!;
    const built = await buildDocument(
      t.app,
      { header: {}, assignedUser: 'insp', customResponses: false, takenFolders: new Set() },
      { kind: 'rescheduled', row: staged },
    );
    expect(getEaiXML(built.record, 'VarnokEai')).toContain('<ScheduleDate>2026-12-21 09:30:00</ScheduleDate>');
    expect(getEaiXML(built.record, 'VarnokEai')).not.toContain('<AssignedUser>');
  });

  it('a store that changes no row puts the event back with the error toast', async () => {
    const calendar = await calendarOf();
    const item = calendar.state.events[0].item;
    // Removed after the calendar has loaded: the event is still on the screen, but the store finds
    // no row to change.
    await t.query('DELETE FROM folderprocess');
    const revert = move(item, new Date(2026, 11, 21, 9));
    await vi.advanceTimersByTimeAsync(100);
    tap('Yes');
    await flush();
    expect(revert).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['Inspection could not be rescheduled.']);
  });

  it('"No" puts the event back and stores nothing', async () => {
    const calendar = await calendarOf();
    const item = calendar.state.events[0].item;
    const revert = move(item, new Date(2026, 11, 21, 9));
    await vi.advanceTimersByTimeAsync(100);
    tap('No');
    expect(revert).toHaveBeenCalledTimes(1);
    // Checked over the whole table, so a change written to any other inspection would be noticed
    // too.
    expect(await t.query("SELECT count(*) AS n FROM folderprocess WHERE isreschedule = 'Y'")).toEqual([{ n: 0 }]);
  });
});

describe('the keep-or-clear route decision after a quick sync', () => {
  // The columns are the option value, whether the sync was quick, and whether the route is
  // cleared. The route is kept in one case alone, a 'no' in any letter case together with a quick
  // sync; a missing option works like 'yes'.
  it.each([
    ['no, quick sync', 'NO', true, false],
    ['no, after a full sync', 'no', false, true],
    ['yes', 'yes', true, true],
    ['absent', null, true, true],
  ] as const)('%s', async (_name, value, quick, cleared) => {
    await seed(value === null ? {} : { ResetRouteOnQuickSync: value });
    await screen();
    await run(ctrl.showInboxList());
    const stop = ctrl.state.listInbox[0];
    // The drawn route is set up by hand, as no map screen is attached here.
    ctrl.state.selectedItems.push(stop);
    ctrl.state.selectedItemsToGetRoute.push(stop);
    t.app.get('RouteService').isRouteGenerated = true;
    ctrl.state.isQuickSync = quick;
    await run(ctrl.resetRouteAfterQuickSyncHandler());
    // This flag holds the outcome and not the stored option: after a full sync it is true although
    // the option says no.
    expect(ctrl.state.resetRouteOnQuickSync).toBe(cleared);
    expect(ctrl.state.selectedItems.length).toBe(cleared ? 0 : 1);
    if (!cleared) {
      // The stop is still first after the reload, and the rows are locked as they are while a
      // route is drawn.
      expect(ctrl.state.listInbox[0].processRSN).toBe(stop.processRSN);
      expect(ctrl.state.listInbox.every((item) => item.isInboxDisabled)).toBe(true);
    }
  });
});
