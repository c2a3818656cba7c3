/*
 * Follows an inspection result through its life: opening an inspection makes or finds its working
 * attempt, completing or rescheduling stamps that attempt together with the folderprocess row, and
 * moving back to the inbox undoes this. Completion needs an attempt that an earlier read has made,
 * while a reschedule makes a missing one itself. The harness in h is opened anew before each test,
 * so steps build on each other only within one test. The fixture holds two inspections with
 * colliding keys, and many tests therefore also check that the other inspection stays as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';

let h: WriteHarness;

// Folder 1 is downloaded with server key 3; folder 3 is made on the device. Inspection 1 is
// downloaded with server key 5 in folder 1; inspection 5 is made on the device in folder 3. So
// the device-made inspection's list keys (3, 5) equal the downloaded one's server keys.
const downloaded = { folderId: 1, folderRSN: 3, processId: 1, processRSN: 5 };
/**
 * The RSN fields repeat the local ids 3 and 5 here, although the stored rows have 0 in those
 * columns. Only processId tells this item from the downloaded one.
 */
const device = { folderId: 3, folderRSN: 3, processId: 5, processRSN: 5 };
/**
 * Inspections 1 and 5 start on the same schedule, so a date other than this one shows which of
 * them was moved.
 */
const S1 = '2026-12-20 09:00:00';
const E1 = '2026-12-20 10:00:00';

beforeEach(async () => {
  h = await openWriteHarness();
  await h.insert('folder', [
    { id: 1, folderrsn: 3, foldertype: 'BP' },
    { id: 3, folderrsn: 0, isnew: 'Y', foldertype: 'BP' },
  ]);
  // Inspection 2 has its own server key and no schedule; it serves the cases where an empty
  // schedule has to come back as empty.
  await h.insert('folderprocess', [
    { id: 1, processrsn: 5, folderrsn: 3, folderid: 1, processcode: 100, statuscode: 1, scheduledate: S1, scheduleenddate: E1 },
    { id: 2, processrsn: 345, folderrsn: 3, folderid: 1, processcode: 100 },
    { id: 5, processrsn: 0, folderrsn: 0, folderid: 3, isnew: 'Y', processcode: 100, scheduledate: S1, scheduleenddate: E1 },
  ]);
  // An attemptrsn above 0 marks a downloaded attempt, whereas a working attempt has 0. These two
  // rows also give inspection 1 its attemptcount of 2.
  await h.insert('folderprocessattempt', [
    { folderrsn: 3, processrsn: 5, attemptrsn: 11, attemptby: 'old' },
    { folderrsn: 3, processrsn: 5, attemptrsn: 12, attemptby: 'old' },
  ]);
  await h.insert('validprocess', [{ processcode: 100, processdesc: 'Framing' }]);
  await h.insert('validprocessstatus', [{ statuscode: 1, statusdesc: 'Open' }]);
});

/**
 * The assertion on data holds only when the inspection row exists. Tests that expect null call the
 * service directly.
 */
const open = async (item: Record<string, unknown>) => (await h.service.getInspectionResultData(item)).data!;
const working = () => h.all('SELECT id, folderrsn, processrsn, processid FROM folderprocessattempt WHERE attemptrsn = 0 ORDER BY id');
const inspection = async (id: number) => (await h.all('SELECT * FROM folderprocess WHERE id = ?', [id]))[0];

describe('the working attempt', () => {
  it('is created by the first read of a downloaded inspection and found again later', async () => {
    const first = await open(downloaded);
    expect(first).toMatchObject({
      processrsn: 5,
      id: 1,
      folderrsn: 3,
      isnew: '',
      processdesc: 'Framing',
      statusdesc: 'Open',
      attemptcount: 2,
    });
    // A stored attempt has a positive id; -1 stands for an attempt that could not be stored.
    expect(first.attemptid).toBeGreaterThan(0);
    expect(first).toMatchObject({ resultcode: '', attemptcomment: '', cvlattemptid: '', inspminute: '', signaturetype: null });
    expect((await open(downloaded)).attemptid).toBe(first.attemptid);
    // One row after two reads shows that the second read reused the attempt. The local id 1 in
    // processid is what separates it from an attempt of inspection 5 under the same folderrsn and
    // processrsn.
    expect(await working()).toEqual([{ id: first.attemptid, folderrsn: 3, processrsn: 5, processid: 1 }]);
  });

  it('of a device-made inspection is its own, even when a downloaded one has the same keys', async () => {
    const other = await open(downloaded);
    const own = await open(device);
    expect(own).toMatchObject({ id: 5, processrsn: 0, isnew: 'Y', attemptcount: 0 });
    expect(own.attemptid).not.toBe(other.attemptid);
    // The attempt is stored under the list keys 3 and 5, not under the 0 that the inspection row
    // has as processrsn. A search by these two keys alone would match the attempts of both
    // inspections.
    expect((await working()).find((a) => a.id === own.attemptid)).toEqual({ id: own.attemptid, folderrsn: 3, processrsn: 5, processid: 5 });
    // Opening the device-made one first does not hand its attempt to the downloaded one either.
    expect((await open(downloaded)).attemptid).toBe(other.attemptid);
  });

  it('is not created for a work item without an inspection row', async () => {
    // No row matches server key 999 or local id 99, which is an answer and not an error. An
    // attempt made here would belong to no inspection.
    expect(await h.service.getInspectionResultData({ folderRSN: 3, processRSN: 999, processId: 99 })).toEqual({ error: null, data: null });
    expect(await working()).toEqual([]);
  });

  it('keeps the record with attempt id -1 when the attempt cannot be stored, and makes it at the next read', async () => {
    // The trigger refuses inserts into the attempt table only, so the inspection itself can still
    // be read. The failure is logged under the member name while the caller gets the record with a
    // null error.
    await h.all("CREATE TRIGGER refuse BEFORE INSERT ON folderprocessattempt BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect(await h.service.getInspectionResultData(downloaded)).toMatchObject({ error: null, data: { id: 1, attemptid: -1 } });
    expect(h.errors().some((e) => e.includes('disk full into function getInspectionResultData'))).toBe(true);
    // With the trigger gone the same read succeeds, so the earlier -1 was not remembered anywhere.
    await h.all('DROP TRIGGER refuse');
    expect((await open(downloaded)).attemptid).toBeGreaterThan(0);
  });

  it('reads without the optional columns the table lacks', async () => {
    // The select has to follow the columns the table really has: naming a dropped column would
    // make SQLite reject the whole query. The field is then absent from the record, not null,
    // while other optional ones stay.
    await h.all('ALTER TABLE folderprocess DROP COLUMN inspectionnumber');
    const row = await open(downloaded);
    expect(row).not.toHaveProperty('inspectionnumber');
    expect(row).toHaveProperty('assignedusername');
  });

  it('carries the first signature type of the inspection', async () => {
    // All three rows share processrsn 5, so processid has to decide. Inspection 1 matches two of
    // them and gets 'Inspector', the one stored first.
    await h.insert('folderprocessattemptsignature', [
      { processrsn: 5, processid: 5, signaturetype: 'Owner' },
      { processrsn: 5, processid: 1, signaturetype: 'Inspector' },
      { processrsn: 5, processid: 1, signaturetype: 'Second' },
    ]);
    expect((await open(downloaded)).signaturetype).toBe('Inspector');
    expect((await open(device)).signaturetype).toBe('Owner');
  });
});

/**
 * The service reads the result under the spelling AttempResultCode: its 7 arrives in the column
 * resultcode.
 */
const completion = {
  AttemptBy: 'insp',
  AttemptComment: 'ok',
  AttemptDate: '2026-12-21 11:00:00',
  AttempResultCode: 7,
  AttemptTime: '1',
  AttemptUnit: 'H',
  cvlattemptid: 'c-1',
};

describe('completion', () => {
  it('stamps the working attempt and gives the inspection the same end date', async () => {
    const id = (await open(downloaded)).attemptid;
    // Opening the device-made inspection as well puts a second working attempt under the keys 3
    // and 5, which a completion matched by those keys alone would stamp too.
    const device5 = (await open(device)).attemptid;
    const record = { FolderRSN: 3, FolderId: 1, ProcessRSN: 5, ProcessId: 1, ...completion };
    expect(await h.service.insertFolderProcessAttempt(record)).toEqual({ error: null, data: 'success' });
    const [attempt] = await h.all('SELECT * FROM folderprocessattempt WHERE id = ?', [id]);
    expect(attempt).toMatchObject({
      attemptby: 'insp',
      attemptdate: completion.AttemptDate,
      resultcode: 7,
      cvlattemptid: 'c-1',
      unittype: 'H',
    });
    // The end date is the AttemptDate of the record, so attempt and inspection agree on when the
    // work was done.
    expect(await inspection(1)).toMatchObject({ enddate: completion.AttemptDate, isedited: 'Y' });
    // Neither the downloaded attempts nor the device-made inspection change.
    expect(await h.all('SELECT attemptby FROM folderprocessattempt WHERE attemptrsn > 0')).toEqual([
      { attemptby: 'old' },
      { attemptby: 'old' },
    ]);
    expect((await h.all('SELECT attemptby FROM folderprocessattempt WHERE id = ?', [device5]))[0].attemptby).toBeNull();
    expect((await inspection(5)).enddate).toBeNull();
  });

  it('of a device-made inspection from the inspection tab writes its keys back into the record', async () => {
    const id = (await open(device)).attemptid;
    // The inspection tab sends 0 for both server keys and relies on IsNew and the local ids. The
    // working attempt is stored under 3 and 5, so the local ids have to take the place of the
    // zeros before it can be found.
    const record = { IsNew: 'Y', FolderRSN: 0, FolderId: 3, ProcessRSN: 0, ProcessId: 5, ...completion };
    expect((await h.service.insertFolderProcessAttempt(record)).data).toBe('success');
    // The caller's own object is changed, so code that uses the record after this call sees 3 and
    // 5 instead of 0.
    expect(record).toMatchObject({ FolderRSN: 3, ProcessRSN: 5 });
    expect((await h.all('SELECT attemptdate FROM folderprocessattempt WHERE id = ?', [id]))[0].attemptdate).toBe(completion.AttemptDate);
    expect((await inspection(5)).enddate).toBe(completion.AttemptDate);
    expect((await inspection(1)).enddate).toBeNull();
  });

  it('fails and writes nothing when the inspection has no working attempt', async () => {
    // Nothing was opened before this call, and completion does not make an attempt. The inspection
    // must not get an end date either, or it would count as done without a result.
    const result = await h.service.insertFolderProcessAttempt({ FolderRSN: 3, ProcessRSN: 5, ProcessId: 1, ...completion });
    expect(result.data).toBeNull();
    expect(result.error?.message).toBe('no working attempt updated');
    expect((await inspection(1)).enddate).toBeNull();
  });

  it('fails and keeps the attempt unstamped when the inspection row is gone', async () => {
    const id = (await open(downloaded)).attemptid;
    // The attempt still exists but its inspection does not, so only half of the completion could
    // be written. The null attemptdate afterwards shows that the two writes succeed or fail
    // together.
    await h.all('DELETE FROM folderprocess WHERE id = 1');
    const result = await h.service.insertFolderProcessAttempt({ FolderRSN: 3, ProcessRSN: 5, ProcessId: 1, ...completion });
    expect(result.error).not.toBeNull();
    expect((await h.all('SELECT attemptdate FROM folderprocessattempt WHERE id = ?', [id]))[0].attemptdate).toBeNull();
  });
});

/**
 * The start date doubles as the attempt date, and the end date becomes both the new schedule end
 * and the inspection's enddate. The item supplies only the keys, in the form of the screen it
 * comes from.
 */
const move = (item: object, date: string, end: string) =>
  h.service.saveRescheduledInspection({
    ...item,
    ReScheduleDate: date,
    ReScheduleEndDate: end,
    IsRescheduled: 'Y',
    reassignedUser: 'other',
    AttemptBy: 'insp',
    AttemptDate: date,
    cvlattemptid: 'c-9',
  });

describe('reschedule', () => {
  it('keeps the schedule from before the first reschedule in the copies', async () => {
    const id = (await open(downloaded)).attemptid;
    const keys = { ProcessRSN: 5, ProcessId: 1, FolderRSN: 3 };
    expect(await move(keys, '2026-12-22 09:00:00', '2026-12-22 10:00:00')).toEqual({ error: null, data: 'success' });
    // The second move must leave the copies at S1 and E1. Filling them again would take 22
    // December as the original schedule, and moving back to the inbox could no longer restore the
    // first one.
    expect(await move(keys, '2026-12-23 09:00:00', '2026-12-23 10:00:00')).toEqual({ error: null, data: 'success' });
    expect(await inspection(1)).toMatchObject({
      scheduledate: '2026-12-23 09:00:00',
      scheduleenddate: '2026-12-23 10:00:00',
      enddate: '2026-12-23 10:00:00',
      isreschedule: 'Y',
      reassigneduser: 'other',
      beforerescheduledate: S1,
      beforerescheduleenddate: E1,
    });
    expect((await h.all('SELECT cvlattemptid FROM folderprocessattempt WHERE id = ?', [id]))[0].cvlattemptid).toBe('c-9');
    expect((await inspection(5)).isreschedule).toBeNull();
  });

  // The calendar passes the list keys 3 and 5 without IsNew, the inspection tab passes zeros with
  // IsNew 'Y'. The last two values are the inspection that moves and the one that must stay on S1;
  // ProcessId is the only key that differs between the first and the third case.
  it.each([
    ['the calendar (no IsNew) for a device-made inspection', { ProcessRSN: 5, ProcessId: 5, FolderRSN: 3 }, 5, 1],
    ['the inspection tab for a device-made inspection', { IsNew: 'Y', ProcessRSN: 0, ProcessId: 5, FolderRSN: 0 }, 5, 1],
    ['the calendar for the downloaded inspection of the same keys', { ProcessRSN: 5, ProcessId: 1, FolderRSN: 3 }, 1, 5],
  ])('from %s moves only that inspection', async (_name, keys, moved, kept) => {
    expect((await move(keys, '2026-12-24 09:00:00', '2026-12-24 10:00:00')).data).toBe('success');
    expect((await inspection(moved)).scheduledate).toBe('2026-12-24 09:00:00');
    expect((await inspection(kept)).scheduledate).toBe(S1);
  });

  it('of an inspection never opened makes its working attempt, which the opening then finds, and stamps it', async () => {
    expect((await move({ ProcessRSN: 5, ProcessId: 1, FolderRSN: 3 }, '2026-12-22 09:00:00', '2026-12-22 10:00:00')).data).toBe('success');
    // Exactly this row has to carry processid 1 besides the server keys: the read that follows
    // looks for the attempt of this inspection, and would make a second one if it did not
    // recognise it.
    const [made] = await h.all(
      'SELECT id, folderrsn, processrsn, processid, attemptby, attemptdate, cvlattemptid FROM folderprocessattempt WHERE attemptrsn = 0',
    );
    expect(made).toMatchObject({
      folderrsn: 3,
      processrsn: 5,
      processid: 1,
      attemptby: 'insp',
      attemptdate: '2026-12-22 09:00:00',
      cvlattemptid: 'c-9',
    });
    expect((await open(downloaded)).attemptid).toBe(made.id);
    expect(await working()).toHaveLength(1);
  });

  it('resolves data null when no inspection row matches and touches no attempt', async () => {
    await open(downloaded);
    // Data null with error null means that nothing matched, so a caller has to test for 'success'
    // and not merely for the absence of an error.
    expect(await move({ ProcessRSN: 777, ProcessId: 77, FolderRSN: 3 }, S1, E1)).toEqual({ error: null, data: null });
    // The attempt of inspection 1 was opened first so that there is one a careless match could
    // have stamped.
    expect(await h.all('SELECT cvlattemptid FROM folderprocessattempt WHERE attemptrsn = 0')).toEqual([{ cvlattemptid: null }]);
  });
});

describe('moving back to the inbox', () => {
  // The same two inspections as the inspection tab names them: real server keys for the downloaded
  // one, zeros and IsNew for the device-made one.
  const tabKeys = {
    1: { FolderRSN: 3, FolderId: 1, ProcessRSN: 5, ProcessId: 1 },
    5: { IsNew: 'Y', FolderRSN: 0, FolderId: 3, ProcessRSN: 0, ProcessId: 5 },
  };

  // The last column lists attemptby for attempts 1 to 4 after the move. For inspection 5 only
  // attempt 4 is blanked; for inspection 1 the two downloaded attempts and its working attempt 3
  // are blanked and attempt 4 keeps 'insp'.
  it.each([
    ['the device-made inspection', device, 5, ['old', 'old', 'insp', '']],
    ['the downloaded inspection of the same keys', downloaded, 1, ['', '', '', 'insp']],
  ])('of %s reopens it alone and blanks every attempt of it', async (_name, item, moved, attempts) => {
    // Downloaded attempts 1 and 2, then the working attempts of inspections 1 and 5.
    await open(downloaded);
    // The order of the two reads fixes the ids: attempt 3 belongs to inspection 1 and attempt 4 to
    // inspection 5, which the expected lists depend on.
    await open(device);
    for (const keys of Object.values(tabKeys))
      expect((await h.service.insertFolderProcessAttempt({ ...keys, ...completion })).data).toBe('success');
    // Work items spell their keys with a small first letter, unlike the records that completion
    // and reschedule take, so the two shapes cannot be exchanged.
    expect((await h.service.moveToInbox({ ...item, attempResultCode: '', attemptExpense: '' })).data).toBe('success');
    const kept = moved === 1 ? 5 : 1;
    // A reopened inspection has an empty string as enddate, whereas one never completed has null.
    // Code that looks for open inspections has to accept both.
    expect([(await inspection(moved)).enddate, (await inspection(kept)).enddate]).toEqual(['', completion.AttemptDate]);
    expect((await h.all('SELECT attemptby FROM folderprocessattempt ORDER BY id')).map((a) => a.attemptby)).toEqual(attempts);
    expect((await h.all('SELECT resultcode FROM folderprocessattempt WHERE attemptrsn = 0 ORDER BY id')).map((a) => a.resultcode)).toEqual(
      moved === 1 ? ['', 7] : [7, ''],
    );
  });

  // Inspection 1 is scheduled S1 to E1, inspection 2 has no schedule.
  const D2 = '2026-12-22 09:00:00';
  const D3 = '2026-12-23 09:00:00';
  // A step that is a date stands for a reschedule to that date; the other three are named actions.
  type Step = 'back' | 'complete' | 'sent' | typeof D2 | typeof D3;
  const workItem = {
    1: { folderRSN: 3, folderId: 1, processRSN: 5, processId: 1 },
    2: { folderRSN: 3, folderId: 1, processRSN: 345, processId: 2 },
  };
  const keysOf = { 1: tabKeys[1], 2: { FolderRSN: 3, FolderId: 1, ProcessRSN: 345, ProcessId: 2 } };
  // Each step answers with the envelope of the member it calls, which lets the caller check them
  // alike.
  async function run(id: 1 | 2, step: Step) {
    if (step === 'back') return h.service.moveToInbox({ ...workItem[id], attempResultCode: '', attemptExpense: '' });
    if (step === 'complete') {
      // Completion would fail without a working attempt, so the inspection is opened first. The
      // other steps do not need this.
      await open(workItem[id]);
      return h.service.insertFolderProcessAttempt({ ...keysOf[id], ...completion });
    }
    // The parameters are the folder's server key, the inspection's server key and the local id.
    // The first two are those of inspection 1, so this step fits id 1 only.
    if (step === 'sent') return h.service.processEaiPushSeccessItems([{ statement: 'rescheduledProcessKeys', parameter: [3, 5, id] }]);
    return move(keysOf[id], step, step);
  }
  const original = { scheduledate: S1, scheduleenddate: E1 };
  // Both copies are null whenever no earlier schedule is being kept: before a reschedule, and
  // again after it was undone, completed or sent.
  const copiesEmpty = { beforerescheduledate: null, beforerescheduleenddate: null };

  // In the first case D2 copies S1, 'back' restores S1 and empties the copies, so D3 copies S1
  // again and the last 'back' returns to it. For inspection 2 the copies stay null even while it
  // is rescheduled, so empty copies alone cannot mean "not yet rescheduled", or D3 would save D2
  // as the original. Sending makes D2 the new base: a later D3 saves D2, and 'back' ends there.
  // The flag isreschedule ends as an empty string after 'back' but as null after completing or
  // sending.
  it.each<[string, 1 | 2, Step[], Record<string, unknown>]>([
    [
      'rescheduled, moved back, rescheduled, moved back: the first schedule',
      1,
      [D2, 'back', D3, 'back'],
      { ...original, ...copiesEmpty, isreschedule: '' },
    ],
    ['rescheduled twice, moved back: the first schedule', 1, [D2, D3, 'back'], { ...original, ...copiesEmpty }],
    [
      'an empty schedule rescheduled twice and moved back: empty again',
      2,
      [D2, D3, 'back'],
      { scheduledate: null, scheduleenddate: null, ...copiesEmpty },
    ],
    ['completed, never rescheduled, moved back: its dates', 1, ['complete', 'back'], { ...original, ...copiesEmpty, enddate: '' }],
    [
      'rescheduled, then completed: completed on its schedule, no longer rescheduled',
      1,
      [D2, 'complete'],
      { ...original, ...copiesEmpty, isreschedule: null, isedited: 'Y', enddate: completion.AttemptDate },
    ],
    ['rescheduled, completed, moved back: its schedule', 1, [D2, 'complete', 'back'], { ...original, ...copiesEmpty, enddate: '' }],
    [
      'completed, then rescheduled: the reschedule as given',
      1,
      ['complete', D2],
      { scheduledate: D2, isreschedule: 'Y', beforerescheduledate: S1, enddate: D2 },
    ],
    ['rescheduled and sent: the copies go', 1, [D2, 'sent'], { scheduledate: D2, ...copiesEmpty, isreschedule: null, enddate: null }],
    [
      'rescheduled and sent, rescheduled again, moved back: the schedule sent',
      1,
      [D2, 'sent', D3, 'back'],
      { scheduledate: D2, scheduleenddate: D2, ...copiesEmpty },
    ],
  ])('%s', async (_name, id, steps, expected) => {
    // The steps run strictly one after another, since each depends on the schedule, copies and
    // flag the previous one left.
    for (const step of steps) expect((await run(id, step)).data).toBe('success');
    expect(await inspection(id)).toMatchObject(expected);
  });
});

describe('result edits', () => {
  it('write the given columns of the working attempt and append its id to the values', async () => {
    const id = (await open(downloaded)).attemptid;
    // The array needs a name because the service changes it: the attempt id is pushed on as the
    // last value. A caller that used the same array for a second update would send one value too
    // many.
    const values: unknown[] = ['7', 'note'];
    expect(await h.service.updateAttempt(id, ['resultcode', 'attemptcomment'], values)).toEqual({
      error: null,
      result: { isSuccess: true },
    });
    expect(values).toEqual(['7', 'note', id]);
    expect((await open(downloaded)).attemptcomment).toBe('note');
  });

  it('to an attempt that does not exist fail, and the next read creates the attempt again', async () => {
    // The id -1 is what a read gives when it could not store the attempt. Updating it matches no
    // row, and this has to surface as an error, or the inspector's input would vanish unnoticed.
    const result = await h.service.updateAttempt(-1, ['attemptcomment'], ['lost']);
    expect(result.result).toBeNull();
    expect(result.error?.message).toBe('no rows updated');
    const id = (await open(downloaded)).attemptid;
    await h.all('DELETE FROM folderprocessattempt WHERE id = ?', [id]);
    // The deleted attempt had the highest id, yet that id is not given out again. An edit that
    // still carries the old id therefore cannot land on the new attempt.
    expect((await open(downloaded)).attemptid).not.toBe(id);
    expect(await working()).toHaveLength(1);
  });

  it('refuse a column name the attempt table does not have', async () => {
    const id = (await open(downloaded)).attemptid;
    // SQLite cannot bind a column name as a parameter, so the names become part of the statement
    // text and only names of real columns may pass.
    const result = await h.service.updateAttempt(id, ['attemptcomment = 1; --'], ['x']);
    expect(result).toMatchObject({ result: null });
    expect(result.error).not.toBeNull();
  });

  // With isnew 'Y' the row is found by local id, otherwise by server key. In the second case
  // server key 5 means inspection 1, although a row with local id 5 exists.
  it.each([
    ['device-made by local id', 'Y', 0, 5, 5],
    ['downloaded by server key, not the device-made one of that id', '', 5, 1, 1],
  ])('write the process comment of a %s inspection', async (_name, isnew, processrsn, processid, changed) => {
    expect(await h.service.updateProcessComment(isnew, processrsn, processid, 'seen')).toEqual({
      error: null,
      result: { isSuccess: true },
    });
    expect((await h.all("SELECT id FROM folderprocess WHERE processcomment = 'seen'")).map((r) => r.id)).toEqual([changed]);
  });

  it('of the process comment fail when no row matches', async () => {
    const result = await h.service.updateProcessComment('Y', 0, 99, 'lost');
    expect(result.result).toBeNull();
    expect(result.error?.message).toBe('no rows updated');
  });
});

describe('result codes and signature types', () => {
  it('lists the result codes of the inspection type and the signature types option', async () => {
    await h.insert('validprocessattemptresult', [
      { resultcode: '7', resultdesc: 'Passed' },
      { resultcode: '8', resultdesc: 'Failed' },
    ]);
    // Only code 7 is linked to process code 100, so 'Failed' must not be offered. The code is
    // given as text in one table and as a number in the other, and the two still have to match.
    await h.insert('defaultattemptresult', [
      { processcode: 100, resultcode: 7 },
      { processcode: 200, resultcode: 8 },
    ]);
    // The keys differ only in case. A single value in the answer shows that this look-up is
    // case-sensitive.
    await h.insert('validsitemobileoption', [
      { optionkey: 'Signature Types', optionvalue: 'Inspector;Owner' },
      { optionkey: 'signature types', optionvalue: 'x' },
    ]);
    const codes = await h.service.getFolderProcessAttemptResultCode({ processTypeCode: 100 });
    expect(codes.data!.map((r) => r.resultdesc)).toEqual(['Passed']);
    expect(await h.service.getProcessAttemptSignature()).toEqual({ error: null, data: [{ optionvalue: 'Inspector;Owner' }] });
  });
});
