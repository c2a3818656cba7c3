/*
 * Tests the reads of past inspections: the attempts of a folder, the details of one inspection,
 * and its recorded checklist, info values, deficiencies and comments. The outer `beforeEach` seeds
 * attempts together with a few lookup rows, leaving some codes without a match so that missing
 * texts show up as null. Folder reads take a local id and a server key together, while the detail
 * reads go by `processrsn`. The checklist test also uses the state object that the service shares
 * between calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';

let h: WriteHarness;

beforeEach(async () => {
  h = await openWriteHarness();
  // The device-made folder has local id 70, the same number as the server key of folder 1, so the
  // key alone cannot tell them apart.
  await h.insert('folder', [
    { id: 1, folderrsn: 70 },
    { id: 70, folderrsn: 0, isnew: 'Y' },
  ]);
  await h.insert('validprocess', [{ processcode: 100, processdesc: 'Framing' }]);
  await h.insert('validprocessattemptresult', [{ resultcode: '1', resultdesc: 'Passed' }]);
  await h.insert('validuser', [{ userid: 'u1', username: 'Una' }]);
  // The attempts of inspections 10 and 20 alternate, so finding them adjacent must come from
  // sorting. User 'nobody' and result 3 have no lookup rows, and the last row belongs to another
  // folder.
  await h.insert('historyprocessattempt', [
    { folderrsn: 70, processrsn: 10, attemptrsn: 1, processcode: 100, attemptby: 'u1', resultcode: 1 },
    { folderrsn: 70, processrsn: 20, attemptrsn: 2, processcode: 100, attemptby: 'nobody', resultcode: 3 },
    { folderrsn: 70, processrsn: 10, attemptrsn: 3, processcode: 100, attemptby: 'u1' },
    { folderrsn: 70, processrsn: 20, attemptrsn: 4, processcode: 100 },
    { folderrsn: 80, processrsn: 30, attemptrsn: 5 },
  ]);
});

describe('the past inspections of a folder', () => {
  it('come one row per attempt, the attempts of one inspection adjacent', async () => {
    const { error, data } = await h.service.getHistoryProcessAttempt({ folderId: 1, folderRSN: 70 });
    expect(error).toBeNull();
    // Inspection 20 comes before 10 although 10 was stored first.
    expect(data!.map((r) => r.processrsn)).toEqual([20, 20, 10, 10]);
    expect(data![0]).toMatchObject({ processdesc: 'Framing', statusdesc: null });
  });

  it('are none for a folder made on the device, whose list key equals a server key', async () => {
    // Four attempts exist under key 70, but local id 70 is the folder made on the device and has
    // no history. An unknown folder gives the same empty answer without an error.
    expect(await h.service.getHistoryProcessAttempt({ folderId: 70, folderRSN: 70 })).toEqual({ error: null, data: [] });
    expect(await h.service.getHistoryProcessAttempt({ folderId: 2, folderRSN: 99 })).toEqual({ error: null, data: [] });
  });

  it('list their attempts with result text and user name, missing texts empty', async () => {
    const { data } = await h.service.getHistoryProcessAttemptByProcessRSN({ processrsn: 20 });
    expect(data).toHaveLength(2);
    // With no assigned user stored, `assignedUserValueBasedOnKey` holds the id from `attemptby`,
    // even one without a user record.
    expect(data![0]).toMatchObject({ attemptby: 'nobody', username: null, resultdesc: null, assignedUserValueBasedOnKey: 'nobody' });
    expect(data![0]).toHaveProperty('assignedusername');
    const mine = (await h.service.getHistoryProcessAttemptByProcessRSN({ processrsn: 10 })).data!;
    expect(mine[0]).toMatchObject({ username: 'Una', resultdesc: 'Passed' });
  });

  it('are read without the assigned user name where the table lacks it', async () => {
    // The read has to leave the absent column out of its query instead of failing, and the row
    // then lacks the property altogether.
    await h.all('ALTER TABLE historyprocessattempt DROP COLUMN assignedusername');
    const [row] = (await h.service.getHistoryProcessAttemptByProcessRSN({ processrsn: 10 })).data!;
    expect(row).not.toHaveProperty('assignedusername');
    expect(row.assignedUserValueBasedOnKey).toBe('u1');
  });
});

describe('what a past inspection recorded', () => {
  it('gathers checklist codes only while custom responses are on', async () => {
    // Group codes run against checklist codes, so the result 2, 1 shows ordering by group. Code 3
    // has no definition and drops out.
    await h.insert('validchecklist', [
      { checklistcode: 1, checklistgroupcode: 2 },
      { checklistcode: 2, checklistgroupcode: 1 },
    ]);
    await h.insert('historyprocesschecklist', [
      { processrsn: 10, checklistcode: 1 },
      { processrsn: 10, checklistcode: 2 },
      { processrsn: 10, checklistcode: 3 },
    ]);
    const state = h.service.checklistState();
    expect((await h.service.getHistoryProcessChecklist({ processrsn: 10 })).data!.map((r) => r.checklistcode)).toEqual([2, 1]);
    expect(state.allhistoryfolderprocesschecklistcode).toEqual([]);
    // `state` is the service's live object: the flag set here governs the next read, which in turn
    // fills the code list on the same object.
    state.supportForCustomChecklist = true;
    await h.service.getHistoryProcessChecklist({ processrsn: 10 });
    expect(state.allhistoryfolderprocesschecklistcode).toEqual([2, 1]);
  });

  it('lists an info value once when default info of any inspection type of the folder type', async () => {
    await h.insert('validprocessinfo', [
      { infocode: 1, infogroup: 'B' },
      { infocode: 2, infogroup: 'A' },
    ]);
    // Info 1 is a default of both process types of BP, so joining through them reaches it twice,
    // yet it is listed once. Info 2 is a default of neither and is left out.
    await h.insert('defaultprocessinfo', [
      { infocode: 1, processcode: 100 },
      { infocode: 1, processcode: 200 },
    ]);
    await h.insert('defaultprocess', [
      { foldertype: 'BP', processcode: 100 },
      { foldertype: 'BP', processcode: 200 },
    ]);
    await h.insert('historyprocessinfo', [
      { processrsn: 10, infocode: 1, infovalue: 'x' },
      { processrsn: 10, infocode: 2, infovalue: 'y' },
    ]);
    expect((await h.service.getHistoryProcessInfoData({ processrsn: 10, folderType: 'BP' })).data).toEqual([
      { processrsn: 10, infogroup: 'B', infotype: null, infodesc: null, infodesc2: null, infocode: 1, infovalue: 'x' },
    ]);
  });

  it('lists deficiencies by back-end id, those without first, and the request comments', async () => {
    await h.insert('historyprocessdeficiency', [
      { processrsn: 10, deficiencyid: 9 },
      { processrsn: 10, deficiencyid: null },
      { processrsn: 10, deficiencyid: 3 },
    ]);
    await h.insert('folderinspectionrequest', [{ processrsn: 10, comments: 'call first' }]);
    // SQLite sorts NULL before any number in ascending order, so the deficiency without an id
    // leads, then 3 and 9.
    expect((await h.service.getHistoryProcessDeficiencyList({ processrsn: 10 })).data!.map((r) => r.deficiencyid)).toEqual([null, 3, 9]);
    expect((await h.service.getHistoryInspectionComments({ processrsn: 10 })).data!.map((r) => r.comments)).toEqual(['call first']);
  });
});
