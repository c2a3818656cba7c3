/*
 * Runs the inspection tab against seeded tables and a fake platform, then checks what completing
 * and rescheduling leave in the database, the inbox list and the toasts. The setup seeds new data
 * before each test. openReady then brings inspection 500 to a state in which completion passes, so
 * a refusal case spoils one condition and a success case goes straight on. The clock is faked at
 * Dec 26, 2026, 15:05, which lets the tests compare exact stamps. Where work hangs on a timer or
 * on a reaction to changed state, the test must move the clock or await settle() before it reads
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INSPECTION_TEXTS as T } from '../../src/inspection/texts';
import { storedReportRows } from '../../src/inspection/completion';
import { readDate } from '../../src/inspection/host';
import { ITEM_A, ITEM_NEW, fakeTime, seed, settle, toastTexts, type Seeded } from './fixture';

let t: Seeded;
/**
 * Reads the row by local id 11, the database side of inspection 500. It queries afresh on each
 * call, so a test sees what is stored and not what the tab holds in memory.
 */
const process = () => t.row('SELECT enddate, isedited, coordx, coordy FROM folderprocess WHERE id = 11');
/**
 * Narrowed to attemptrsn 0 as well as the inspection, so an attempt row with another attemptrsn
 * cannot be picked up by mistake.
 */
const attempt = () =>
  t.row(
    'SELECT attemptby, attemptdate, resultcode, cvlattemptid, coordinatex, coordinatey FROM folderprocessattempt WHERE attemptrsn = 0 AND processid = 11',
  );

// The mandatory info 40 starts with an empty value, so a freshly opened inspection 500 does not
// pass the completion checks until openReady fills it.
beforeEach(async () => {
  t = await seed({
    validprocessinfo: [{ infocode: 40, infodesc: 'Permit posted', infotype: 'ALPHA', infogroup: '' }],
    folderprocessinfo: [{ processrsn: 500, infocode: 40, infovalue: '', mandatory: 'Y' }],
  });
  // The attempt row is expected to carry this user in attemptby, so the setting has to be there
  // before a test completes.
  t.platform.kv.setItem('userSettings', JSON.stringify([{ validuser: 'JDOE', lid: 'x' }]));
  fakeTime();
});
// Fake timers are global to the test worker; left on, they would stall later code that waits for a
// real timeout.
afterEach(() => vi.useRealTimers());

/**
 * Opens the inspection and meets each condition that completion checks with the default options:
 * the mandatory checklist item, a chosen result and the mandatory process info. It returns the
 * live details record, so changes a test makes to it reach the tab.
 */
async function openReady() {
  await t.tab.open(ITEM_A, 'inbox');
  t.host.main.selectedInboxItem = ITEM_A;
  // Two entries, so a test can tell removal of the completed inspection (500) from emptying the
  // whole list: 501 has to stay.
  t.host.main.listInbox.push({ ...ITEM_A }, { processRSN: 501 });
  const r = t.tab.state.InspectionProcessMetricsDetails;
  await t.tab.checklist.yesSelected(t.tab.state.description.find((i) => i.mandatory)!);
  // Only the selected list entry is set here. The details record also has AttempResultCode, which
  // the "no result" case empties, so settle() must run the reactions to this choice before
  // anything reads the outcome.
  r.SelectedAttempResultCode = r.ResultList[0];
  await settle();
  await t.tab.infos.FolderProcessInfoValueChange('yes', t.tab.state.FolderProcessInfoDetails[0].elements[0]);
  return r;
}

describe('the completion checks, in order', () => {
  // Each case starts from a completable inspection and breaks one thing, either through an option
  // set before opening or through prepare afterwards. The message is then the whole expected
  // toast, so a second complaint would fail the case too.
  const cases: { name: string; options?: [string, string][]; prepare: (s: Seeded) => Promise<void> | void; message: string }[] = [
    {
      name: 'mandatory checklist item unanswered',
      // void drops the value of the assignment, so the arrow function fits the declared return
      // type.
      prepare: (s) => void (s.tab.state.description.find((i) => i.mandatory)!.yesNoNA = ''),
      message: T.mandatoryChecklist,
    },
    {
      name: 'no result',
      prepare: (s) => void (s.tab.state.InspectionProcessMetricsDetails.AttempResultCode = ''),
      message: T.selectResult,
    },
    {
      name: 'attempt comment named before time, both empty',
      options: [['Mandatory Fields - Result Tab', 'attemptcomment,time']],
      // Nothing to spoil: openReady fills neither the attempt comment nor the time, so naming them
      // as mandatory is enough.
      prepare: () => {},
      message: T.fieldAttemptComment,
    },
    {
      name: 'a blank before "unit" names no field',
      options: [['Mandatory Fields - Result Tab', 'expense, unit']],
      prepare: () => {},
      message: T.fieldExpense,
    },
    {
      name: 'required folder info missing',
      // Both items are required and without a value, yet the message names Zoning alone: an item
      // of type SQL does not hold up completion.
      prepare: (s) => {
        s.host.folder.FolderInfoDetails = [
          {
            items: [
              { infodesc: 'Zoning', valuerequired: 'Y', infovalue: '' },
              { infodesc: 'Q', infotype: 'SQL', valuerequired: 'Y' },
            ],
          },
        ];
      },
      message: `${T.notCompletedReason}<br>${T.requiredFolderInfo}<br>Zoning<br>${T.isRequired}<br>${T.requiredFolderInfoEnd}`,
    },
    {
      name: 'required process info missing',
      // Takes back the value openReady entered, which leaves the seeded mandatory flag unmet.
      prepare: (s) => void (s.tab.state.FolderProcessInfoDetails[0].elements[0].infovalue = ''),
      message: `${T.notCompletedReason}<br>${T.requiredProcessInfo}<br>Permit posted<br>${T.isRequired}<br>${T.requiredProcessInfoEnd}`,
    },
    {
      name: 'signature required, none stored',
      options: [['Signature Required to Complete Inspection', 'Yes']],
      prepare: () => {},
      message: T.signatureRequired,
    },
  ];

  it.each(cases)('$name: shows its message and stores nothing', async ({ options, prepare, message }) => {
    // Options are stored before the tab opens, so they already apply while it loads the
    // inspection.
    if (options) await t.options(options);
    await openReady();
    await prepare(t);
    // A refusal is a non-null result and success is null, the reverse of what a truthy "done" flag
    // would suggest.
    expect(await t.tab.complete()).not.toBeNull();
    expect(toastTexts(t)).toEqual([message]);
    // The toast alone would not prove the refusal: the inspection must also stay open, unmarked
    // for sync and without a position.
    expect(await process()).toMatchObject({ enddate: null, isedited: null, coordx: null });
    expect(await attempt()).toMatchObject({ attemptdate: null });
  });

  // Time is listed as mandatory and left empty, but the hours are hidden on the result tab. The
  // user could not fill the field, so the check must skip it.
  it('a hidden required field passes empty', async () => {
    await t.options([
      ['Mandatory Fields - Result Tab', 'time'],
      ['Hide Hours - Result Tab', 'YES'],
    ]);
    await openReady();
    expect(await t.tab.complete()).toBeNull();
  });
});

describe('completing', () => {
  it('stamps the attempt, ends the inspection and moves it out of the inbox, starting the reminder', async () => {
    // The spies go onto the host before completion, since completing is what calls them.
    const reminder = vi.fn();
    t.host.initSyncReminder = reminder;
    const showInboxList = vi.fn();
    t.host.showInboxList = showInboxList;
    const r = await openReady();
    expect(await t.tab.complete()).toBeNull();
    await settle();
    // The coordinates come from the fake platform's position and are compared as strings, the form
    // in which the row returns them.
    expect(await process()).toMatchObject({ enddate: '2026-12-26 15:05:00', isedited: 'Y', coordx: '-79.38', coordy: '43.65' });
    expect(await attempt()).toMatchObject({ attemptby: 'JDOE', attemptdate: '2026-12-26 15:05:00', resultcode: 2, coordinatex: '-79.38' });
    expect(r.cvlattemptid).not.toBe('');
    // The entry is taken out by its processRSN; 501 remains in place.
    expect(t.host.main.listInbox.map((i) => i.processRSN)).toEqual([501]);
    expect(reminder).toHaveBeenCalledTimes(1);
    expect(showInboxList).toHaveBeenCalledWith(true);
    expect(t.app.get('RouteService').completedInspectionsObj.history).toEqual([500]);
    // Completing again from the outbox keeps the attempt id.
    const id = r.cvlattemptid;
    // The second run opens the same inspection from the outbox. It must keep the attempt id given
    // the first time, and the reminder count must stay at 1.
    t.host.main.listOutbox.push({ processRSN: 500 });
    await t.tab.open(ITEM_A, 'outbox');
    await t.tab.complete();
    expect(t.tab.state.InspectionProcessMetricsDetails.cvlattemptid).toBe(id);
    expect(reminder).toHaveBeenCalledTimes(1);
  });

  // ITEM_NEW has its row under local id 13. Reading row 11 as well shows that the update hits this
  // one inspection and does not spill over to another.
  it('a device-made inspection is ended by its local id', async () => {
    await t.insert('folderprocesschecklist', []);
    await t.tab.open(ITEM_NEW, 'inbox');
    t.host.main.listInbox.push({ ...ITEM_NEW });
    const r = t.tab.state.InspectionProcessMetricsDetails;
    r.SelectedAttempResultCode = r.ResultList[0];
    await settle();
    expect(await t.tab.complete()).toBeNull();
    expect(await t.row('SELECT enddate, isedited FROM folderprocess WHERE id = 13')).toEqual({
      enddate: '2026-12-26 15:05:00',
      isedited: 'Y',
    });
    expect(await t.row('SELECT enddate FROM folderprocess WHERE id = 11')).toEqual({ enddate: null });
    expect(t.host.main.listInbox).toEqual([]);
  });

  // The expected pair depends on how the position fails. Without a start point, a time-out stores
  // 999.998 / 999.999 and being offline stores 999.9981 / 999.9991, so the stored values still
  // tell the two apart. With a start point, its coordinates are stored instead.
  const positions: {
    name: string;
    mode: 'answer' | 'deny' | 'silent';
    online: boolean;
    start: boolean;
    x: string;
    y: string;
    message: string;
  }[] = [
    { name: 'device position', mode: 'answer', online: true, start: false, x: '-79.38', y: '43.65', message: T.devicePositionSaved },
    {
      name: 'time-out without a start point',
      mode: 'silent',
      online: true,
      start: false,
      x: '999.998',
      y: '999.999',
      message: T.noStartPoint,
    },
    { name: 'refused with a start point', mode: 'deny', online: true, start: true, x: '-80.5', y: '44.1', message: T.startPointSaved },
    {
      name: 'offline without a start point',
      mode: 'answer',
      online: false,
      start: false,
      x: '999.9981',
      y: '999.9991',
      message: T.noStartPoint,
    },
  ];
  it.each(positions)('position: $name', async ({ mode, online, start, x, y, message }) => {
    t.platform.position.mode = mode;
    // Longitude goes to x and latitude to y: lng -80.5 ends up in coordx and lat 44.1 in coordy.
    if (start) t.platform.kv.setItem('startPointSettings', JSON.stringify({ location: { lat: '44.1', lng: '-80.5' } }));
    await openReady();
    // The network drops only after the tab has opened, so being offline affects the completion and
    // not the loading.
    if (!online) t.platform.network.goOffline();
    await t.tab.complete();
    // In the silent mode the platform gives no answer, so the clock has to move for the wait to
    // run out and the fallback position to be written.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The inspection is ended whatever happens to the position, and both the process row and the
    // attempt row get the same pair.
    expect(await process()).toMatchObject({ coordx: x, coordy: y, enddate: '2026-12-26 15:05:00' });
    expect(await attempt()).toMatchObject({ coordinatex: x, coordinatey: y });
    // The toasts of the position and of the attempt write replace one another.
    expect([message, T.completed]).toContain(toastTexts(t)[0]);
  });

  // A row counts when its alias is a report name plus ".pdf". "photo.png" and "Final.pdf.png" fall
  // out, and "Other" is a known report without a stored row, so two of the three names come back.
  it('picks only the stored report PDFs to render again', () => {
    const rows = [
      { attachmentfilealias: 'Final.pdf' },
      { attachmentfilealias: 'photo.png' },
      { attachmentfilealias: 'Notice.pdf' },
      { attachmentfilealias: 'Final.pdf.png' },
    ];
    expect(storedReportRows(rows, ['Final', 'Notice', 'Other']).map((r) => r.name)).toEqual(['Final', 'Notice']);
  });

  it('renders each stored report from its own template, one after the other', async () => {
    await t.insert('report', [{ reportname: 'Final', reportdescription: 'Final report', displayflag: 'Y' }]);
    // The PDF matches the seeded report "Final"; the picture is an ordinary attachment of the same
    // inspection and must not be rendered.
    await t.insert('attachment', [
      { attachmentrsn: 0, processid: 11, attachmentfilealias: 'Final.pdf' },
      { attachmentrsn: 0, processid: 11, attachmentfilealias: 'site.png' },
    ]);
    const rendered: string[] = [];
    // Replaces the renderer with a recorder. The recorded date shows that the report is rendered
    // with the completion stamp.
    t.host.reports = {
      renderStoredReport: (_item, name, row, date) => {
        rendered.push(`${name}:${String(row.attachmentfilealias)}:${date}`);
        return Promise.resolve();
      },
    };
    await openReady();
    await t.tab.complete();
    expect(rendered).toEqual(['Final:Final.pdf:2026-12-26 15:05:00']);
  });
});

describe('rescheduling', () => {
  // The written column is what reassigneduser holds afterwards. It stays empty unless the choice
  // differs from the signed-in user, even when reassignment is enabled.
  it.each([
    { name: 'without reassignment', reassign: false, chosen: null, written: '' },
    { name: 'the signed-in user left chosen', reassign: true, chosen: null, written: '' },
    { name: 'another user chosen', reassign: true, chosen: 'ASMITH', written: 'ASMITH' },
  ])('$name', async ({ reassign, chosen, written }) => {
    // The first userid is in lower case while the user settings hold it in upper case. It must
    // still be recognised as the signed-in user, preselected in the dialog and not written as a
    // reassignment.
    await t.insert('validuser', [
      { userid: 'jdoe', username: 'Jane Doe' },
      { userid: 'ASMITH', username: 'Al Smith' },
    ]);
    if (reassign) await t.options([['Process re-assignment enabled', 'Yes']]);
    await t.tab.open(ITEM_A, 'inbox');
    t.host.main.listInbox.push({ ...ITEM_A });
    const r = t.tab.state.InspectionProcessMetricsDetails;
    // Started without await because opening waits on a timer: awaited at once, it would hang, as
    // the fake clock moves only on the next line.
    const opening = t.tab.reschedule.rescheduleInspectionModal(r);
    await vi.advanceTimersByTimeAsync(500);
    await opening;
    // Without the same-day option the dialog proposes tomorrow.
    expect(t.tab.state.reScheduleDate).toBe('Dec 27, 2026');
    if (reassign) expect(t.tab.state.reassignedUser.selectedValidUser).toBe('jdoe');
    if (chosen) t.tab.state.reassignedUser.selectedValidUser = chosen;
    // An empty date is refused with a toast. The valid one that follows is what the save uses.
    t.tab.reschedule.changeRescheduleDate('', r);
    expect(toastTexts(t)).toEqual([T.invalidRescheduleDate]);
    t.tab.reschedule.changeRescheduleDate('Jan 05, 2027', r);
    expect(await t.tab.reschedule.rescheduleInspection(r)).toBe(true);
    // The new day goes into both scheduledate and enddate at midnight, while the earlier schedule,
    // with its time of 09:00, is kept in beforerescheduledate.
    expect(
      await t.row('SELECT scheduledate, enddate, isreschedule, reassigneduser, beforerescheduledate FROM folderprocess WHERE id = 11'),
    ).toEqual({
      scheduledate: '2027-01-05 00:00:00',
      enddate: '2027-01-05 00:00:00',
      isreschedule: 'Y',
      reassigneduser: written,
      beforerescheduledate: '2026-12-26 09:00:00',
    });
    // The attempt gets the moment of rescheduling, not the new day.
    expect(await t.row('SELECT attemptdate FROM folderprocessattempt WHERE processid = 11')).toEqual({
      attemptdate: '2026-12-26 15:05:00',
    });
    expect(t.host.main.listInbox).toEqual([]);
  });

  // Today is Dec 26, 2026: the earliest day is tomorrow, or today when same-day reschedules are allowed.
  it.each([
    { typed: 'Dec 25, 2026', sameDay: false, taken: false },
    { typed: 'Dec 26, 2026', sameDay: false, taken: false },
    { typed: 'Dec 26, 2026', sameDay: true, taken: true },
    { typed: 'Dec 27, 2026', sameDay: false, taken: true },
    { typed: '2027-02-01', sameDay: false, taken: true },
    { typed: 'soon', sameDay: false, taken: false },
  ])('the date field left with "$typed" (same day allowed: $sameDay)', async ({ typed, sameDay, taken }) => {
    if (sameDay) await t.options([['Allow same day inspection reschedule', 'yes']]);
    await t.tab.open(ITEM_A, 'inbox');
    const r = t.tab.state.InspectionProcessMetricsDetails;
    const opening = t.tab.reschedule.rescheduleInspectionModal(r);
    await vi.advanceTimersByTimeAsync(500);
    await opening;
    // Puts an accepted date in first, so that a refused entry can be seen to leave it in force.
    t.tab.reschedule.changeRescheduleDate('Jan 05, 2027', r);
    t.tab.reschedule.changeRescheduleDate(typed, r);
    // An accepted entry is shown in the display format: "2027-02-01" becomes "Feb 01, 2027". A
    // refused one stays in the field as typed.
    const shown = taken ? readDate(typed)!.format('MMM DD, YYYY') : typed;
    // Two values are kept apart: the field's text follows the typing, while ReScheduleDate changes
    // only for an accepted date.
    expect([t.tab.state.reScheduleDate, r.ReScheduleDate, toastTexts(t)]).toEqual(
      taken ? [shown, shown, []] : [typed, 'Jan 05, 2027', [T.invalidRescheduleDate]],
    );
    // Saving after a refused entry still succeeds and uses the last accepted date: typing "soon"
    // stores 2027-01-05.
    expect(await t.tab.reschedule.rescheduleInspection(r)).toBe(true);
    expect(await t.row('SELECT scheduledate FROM folderprocess WHERE id = 11')).toEqual({
      scheduledate: `${readDate(taken ? typed : 'Jan 05, 2027')!.format('YYYY-MM-DD')} 00:00:00`,
    });
  });

  it('opens on today when same-day reschedules are allowed', async () => {
    // Written "YES" here and "yes" in the table above; both must switch the option on, so its case
    // does not matter.
    await t.options([['Allow same day inspection reschedule', 'YES']]);
    await t.tab.open(ITEM_A, 'inbox');
    const opening = t.tab.reschedule.rescheduleInspectionModal(t.tab.state.InspectionProcessMetricsDetails);
    await vi.advanceTimersByTimeAsync(500);
    await opening;
    expect(t.tab.state.reScheduleDate).toBe('Dec 26, 2026');
  });
});
