/*
 * Checks how the service reads, sorts and answers inspection checklists, and how it looks up
 * custom responses, preset attachment types and clauses. Each test starts with a fresh database
 * holding the colliding inspection pair and three checklist definitions; nested setups add the
 * checklist rows. The read tests switch features on through the service's shared checklist state
 * and then look at what the read left there. The answer tests freeze the date, call an update
 * method and read the rows back with SQL, checking also that the other inspection is untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';
import { device, downloaded, insertInspectionPair } from './inspectionpair';

let h: WriteHarness;

beforeEach(async () => {
  h = await openWriteHarness();
  await insertInspectionPair(h);
  // The group codes run against the checklist codes, so a list sorted by group (2, 1, 3) cannot be
  // mistaken for one sorted by code.
  await h.insert('validchecklist', [
    { checklistcode: 1, checklistdesc: 'Footing', checklistgroupcode: 20 },
    { checklistcode: 2, checklistdesc: 'Rebar', checklistgroupcode: 10 },
    { checklistcode: 3, checklistdesc: 'Forms', checklistgroupcode: 30 },
  ]);
});

// Only the answers group fakes the date, but restoring it here keeps a frozen clock from leaking
// into later tests even when a test fails.
afterEach(() => vi.useRealTimers());

/**
 * Fetched on each call, because h is replaced before every test and a stored state object would
 * belong to an old service.
 */
const state = () => h.service.checklistState();
const codes = (rows: Record<string, unknown>[] | null) => (rows ?? []).map((r) => r.checklistcode);
/**
 * The condition is pasted into the SQL as it stands, so pass literal conditions written in the
 * test. Ordering by id returns rows in the order they were inserted.
 */
const rows = (where: string) =>
  h.all(
    `SELECT checklistcode, processid, passed, notapplicableflag, isedited, startdate, enddate, checklistcomment, customresponse FROM folderprocesschecklist WHERE ${where} ORDER BY id`,
  );

describe('the checklist read', () => {
  beforeEach(async () => {
    // Display orders -1, '', 0, 2, 5 and NULL on codes chosen so that no order follows the codes.
    await h.insert('validchecklist', [
      { checklistcode: 4, checklistgroupcode: 5 },
      { checklistcode: 6, checklistgroupcode: 1 },
      { checklistcode: 7, checklistgroupcode: 2 },
    ]);
    // Code 99 has no definition in validchecklist and is missing from the expected lists below,
    // although its display order 1 would place it between codes 3 and 4. The last row belongs to
    // the device-made inspection and carries server key 0.
    await h.insert('folderprocesschecklist', [
      { processrsn: 5, checklistcode: 7, chacklistdisplayorder: 5, customresponse: 'N' },
      { processrsn: 5, checklistcode: 3, chacklistdisplayorder: 0, customresponse: 'Y' },
      { processrsn: 5, checklistcode: 6, chacklistdisplayorder: null, customresponse: null },
      { processrsn: 5, checklistcode: 2, chacklistdisplayorder: '', customresponse: 'N' },
      { processrsn: 5, checklistcode: 4, chacklistdisplayorder: 2, customresponse: '12' },
      { processrsn: 5, checklistcode: 1, chacklistdisplayorder: -1, customresponse: 'N' },
      { processrsn: 5, checklistcode: 99, chacklistdisplayorder: 1 },
      { processrsn: 0, processid: 5, isnew: 'Y', checklistcode: 1 },
    ]);
  });

  // "DESC" gives ascending display orders and sets checklistFlagAsc to true; "ASC" gives the exact
  // reverse and sets it to false. The empty order of code 2 sorts between -1 and 0.
  it.each([
    ['DESC lists ascending display orders, -1 first and NULL last', 'DESC', [1, 2, 3, 4, 7, 6], true],
    ['ASC lists the reverse', 'ASC', [6, 7, 4, 3, 2, 1], false],
  ])('%s', async (_name, sort, expected, flag) => {
    state().supportForChecklistDisplayOrder = true;
    const { error, data } = await h.service.getFolderProcessChecklistData(downloaded, sort);
    expect(error).toBeNull();
    expect(codes(data)).toEqual(expected);
    expect(data![0]).toHaveProperty('chacklistdisplayorder');
    expect(state().checklistFlagAsc).toBe(flag);
  });

  it('lists by group code without a sort order, or without the display-order feature', async () => {
    state().supportForChecklistDisplayOrder = true;
    // By group code the order is 6 (1), 7 (2), 4 (5), 2 (10), 1 (20), 3 (30).
    expect(codes((await h.service.getFolderProcessChecklistData(downloaded)).data)).toEqual([6, 7, 4, 2, 1, 3]);
    expect(state().checklistFlagAsc).toBe(false);
    state().supportForChecklistDisplayOrder = false;
    const plain = await h.service.getFolderProcessChecklistData(downloaded, 'DESC');
    expect(codes(plain.data)).toEqual([6, 7, 4, 2, 1, 3]);
    // With the feature off, the sort argument is ignored and the display-order column is not part
    // of the returned rows.
    expect(plain.data![0]).not.toHaveProperty('chacklistdisplayorder');
  });

  it('gathers the codes offering custom responses only while that feature is on', async () => {
    await h.service.getFolderProcessChecklistData(downloaded);
    expect(state().allfolderprocesschecklistcode).toEqual([]);
    state().supportForCustomChecklist = true;
    await h.service.getFolderProcessChecklistData(downloaded);
    // Codes 3, 4 and 6 hold "Y", "12" and null, while the codes left out hold "N"; so a missing
    // value counts as offering custom responses. The copy keeps sort from reordering the service's
    // own array.
    expect([...state().allfolderprocesschecklistcode].sort()).toEqual([3, 4, 6]);
  });

  it('of a device-made inspection finds only its own rows', async () => {
    expect(codes((await h.service.getFolderProcessChecklistData(device)).data)).toEqual([1]);
  });

  it('turns empty display orders into -1 after a sync and leaves NULL and numbers', async () => {
    expect(await h.service.updateFolderProcessChecklistNullToMinusOneForSorting()).toEqual({ error: null, data: 'success' });
    const orders = await h.all(
      'SELECT checklistcode, chacklistdisplayorder AS o FROM folderprocesschecklist WHERE processrsn = 5 ORDER BY checklistcode',
    );
    // Code 1 already had -1 and code 2 had the empty text, so only the second -1 is new. The null
    // belongs to code 6 and must survive, since the read places it last.
    expect(orders.map((r) => r.o)).toEqual([-1, -1, 0, 2, null, 5, 1]);
  });
});

describe('the sort order of an inspection', () => {
  it('is saved on and read from that inspection only, also for a device-made one', async () => {
    expect(await h.service.saveChecklistSortingInspection({ ...device, sortOrder: 'ASC' })).toEqual({ error: null, data: 'success' });
    expect(await h.service.getChecklistSortingInspection(device)).toEqual({ error: null, data: [{ sortOrder: 'ASC' }] });
    expect(await h.service.getChecklistSortingInspection(downloaded)).toEqual({ error: null, data: [{ sortOrder: null }] });
    // Inspection 9 does not exist, and saving its sort order still answers "success"; the result
    // does not tell whether a row was changed.
    expect(await h.service.saveChecklistSortingInspection({ processId: 9, processRSN: 9, sortOrder: 'ASC' })).toEqual({
      error: null,
      data: 'success',
    });
  });
});

describe('answers', () => {
  beforeEach(async () => {
    // Just Date is faked. Real timers keep running, so awaited work that depends on them can still
    // finish. Month 11 is December, as months count from zero.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 9, 30, 5));
    await h.insert('folderprocesschecklist', [
      { processrsn: 5, checklistcode: 1, passed: 'Y', customresponse: 'N' },
      { processrsn: 5, checklistcode: 2, customresponse: 'N' },
      { processrsn: 0, processid: 5, isnew: 'Y', checklistcode: 1, notapplicableflag: 'N', customresponse: 'N' },
      { processrsn: 0, processid: 5, isnew: 'Y', checklistcode: 2, notapplicableflag: 'N', customresponse: 'N' },
    ]);
  });
  const STAMP = '2026-12-26 09:30:05';

  it('yes on a downloaded inspection stamps and marks the row, and remembers the answered items', async () => {
    const item = { checklistcode: 2, processrsn: 5 };
    expect(await h.service.updateValidChecklistvalues('Y', '', 2, 5, item, 1)).toEqual({ error: null, data: 'success' });
    expect(await rows('processrsn = 5 AND checklistcode = 2')).toMatchObject([
      { passed: 'Y', notapplicableflag: '', isedited: 'Y', startdate: STAMP, enddate: STAMP },
    ]);
    // Local id 5 equals the server key used in the call, so this guards against the answer also
    // landing on the device-made rows.
    expect(await rows('processid = 5 AND passed IS NOT NULL')).toEqual([]);
    // Item 1 is remembered too, because the setup stored it with passed "Y". The map is keyed by
    // server key 5, and changing item 2 to "N" afterwards does not take it out of the list.
    expect(codes(h.service.savedCheckLists.get(5) ?? [])).toEqual([1, 2]);
    await h.service.updateValidChecklistvalues('N', '', 2, 5, item, 1);
    expect(codes(h.service.savedCheckLists.get(5) ?? [])).toEqual([1, 2]);
  });

  it('on a device-made inspection write its own rows by the local id', async () => {
    // Server key 0 and local id 5 address the device-made inspection. Setting the not-applicable
    // flag also empties passed, so an item does not keep both answers.
    expect(await h.service.updateNAChecklistFlag('Y', 1, 0, { checklistcode: 1, processrsn: 0 }, 5)).toEqual({
      error: null,
      data: 'success',
    });
    expect(await rows('processid = 5 AND checklistcode = 1')).toMatchObject([{ passed: '', notapplicableflag: 'Y', isedited: 'Y' }]);
    expect(await rows('processrsn = 5 AND checklistcode = 1')).toMatchObject([{ passed: 'Y', isedited: null }]);
  });

  it('for all items untick every row and still mark each edited', async () => {
    const items = [
      { checklistcode: 1, processrsn: 0 },
      { checklistcode: 2, processrsn: 0 },
    ];
    // Two empty answers untick the items. The rows still need the edited mark and the date,
    // because clearing an answer is a change like any other.
    expect(await h.service.updateAllChecklistvalues('', '', [1, 2], 0, { checklistItems: items }, 5)).toEqual({
      error: null,
      data: 'success',
    });
    expect(await rows('processid = 5')).toMatchObject([
      { passed: '', notapplicableflag: '', isedited: 'Y', enddate: STAMP },
      { passed: '', notapplicableflag: '', isedited: 'Y', enddate: STAMP },
    ]);
  });

  it('for all items keep none of the answers when one statement fails', async () => {
    // RAISE(ABORT) undoes just the statement that triggers it. If item 1 was written by an earlier
    // statement, its answer would remain unless the whole batch is rolled back.
    await h.all(
      "CREATE TRIGGER refuse BEFORE UPDATE ON folderprocesschecklist WHEN NEW.checklistcode = 2 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const items = [
      { checklistcode: 1, processrsn: 0 },
      { checklistcode: 2, processrsn: 0 },
    ];
    const result = await h.service.updateAllChecklistvalues('Y', '', [1, 2], 0, { checklistItems: items }, 5);
    expect(result.data).toBe('failed');
    expect(result.error?.message).toContain('refused');
    expect(await rows("isedited = 'Y'")).toEqual([]);
  });

  it('without the local id of a device-made inspection find no rows and write nothing', async () => {
    // Server key 0 is shared by device-made inspections and cannot name one of them. Without the
    // local id the call answers "failed", with error still null, so a caller has to look at data
    // as well.
    expect(await h.service.updateValidChecklistvalues('Y', '', 1, 0, { checklistcode: 1, processrsn: 0 })).toEqual({
      error: null,
      data: 'failed',
    });
    expect(await rows("isedited = 'Y'")).toEqual([]);
  });

  it('a comment reaches only the one inspection and sets no mark', async () => {
    // Unlike an answer, a comment leaves isedited and startdate at null.
    expect(await h.service.updateChecklistcomment('cracked', 1, 0, 5)).toEqual({ error: null, data: 'success' });
    expect(await rows("checklistcomment = 'cracked'")).toMatchObject([{ processid: 5, isedited: null, startdate: null }]);
  });

  it('a custom response is stored with the given dates on that inspection only', async () => {
    const item = { checklistcode: 2, processrsn: 0 };
    // The empty dates passed in are stored as they are; the frozen clock's time is not filled in
    // for them.
    expect(await h.service.updateCustomChecklistvalues('Minor', 12, 2, 0, item, '', '', 5)).toEqual({ error: null, data: 'success' });
    expect(await rows('customresponse = 12')).toMatchObject([{ processid: 5, isedited: 'Y', startdate: '', enddate: '' }]);
  });

  it('a custom response on an inspection without checklist rows still resolves', async () => {
    // Neither 777 nor 77 matches a row, and the answer is still "success", where
    // updateValidChecklistvalues reports "failed" if it finds none.
    expect(await h.service.updateCustomChecklistvalues('Minor', 12, 2, 777, {}, '', '', 77)).toEqual({ error: null, data: 'success' });
  });
});

describe('custom responses, preset attachment types and clauses', () => {
  it('lists the responses of the given codes in download order', async () => {
    await h.insert('validchecklistcustomresp', [
      { checklistcode: 2, customchecklistcode: 21, customchecklistdesc: 'Minor', startdateflag: 'true', enddate: 'false' },
      { checklistcode: 1, customchecklistcode: 11, customchecklistdesc: 'Good' },
      { checklistcode: 3, customchecklistcode: 31, customchecklistdesc: 'Other' },
    ]);
    const { data } = await h.service.getCustomChecklist([1, 2]);
    // The codes are asked for as 1, 2 but come back in the order the rows were inserted: 21 first,
    // then 11. Response 31 of code 3 is left out.
    expect(data.map((r) => r.customchecklistcode)).toEqual([21, 11]);
    expect(data[0]).toEqual({
      checklistcode: 2,
      customchecklistcode: 21,
      customchecklistdesc: 'Minor',
      startdateflag: 'true',
      enddate: 'false',
    });
    expect(await h.service.getCustomChecklist([])).toEqual({ error: null, data: [] });
  });

  it('lists the preset attachment types of an inspection type', async () => {
    await h.insert('defaultprocessattachmenttypes', [
      { attachmentcode: 4, processcode: 100 },
      { attachmentcode: 5, processcode: 200 },
    ]);
    expect((await h.service.getDefaultProcessAttachmentTypesByProcessCode(100)).data.map((r) => r.attachmentcode)).toEqual([4]);
    expect(await h.service.getDefaultProcessAttachmentTypesByProcessCode(300)).toEqual({ error: null, data: [] });
    // A null process code is accepted and matches nothing, just like the unknown code 300.
    expect(await h.service.getDefaultProcessAttachmentTypesByProcessCode(null)).toEqual({ error: null, data: [] });
  });

  it('lists every clause', async () => {
    await h.insert('validclause', [{ clausegroup: 'G', clausetext: 'Fix it', remedyflag: 'true', deficiencyflag: 'false' }]);
    // The two flags come back as the texts "true" and "false", not as booleans, so a plain truth
    // check would take "false" for set.
    expect(await h.service.getValidClauseData()).toEqual({
      error: null,
      data: [{ clausegroup: 'G', clausetext: 'Fix it', remedyflag: 'true', deficiencyflag: 'false' }],
    });
  });
});
