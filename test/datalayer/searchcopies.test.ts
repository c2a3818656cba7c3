/*
 * Checks what is stored on the device when a folder found by a search is copied: the folder
 * itself, its property and people links, its infos and an inspection made on it. Copied data hangs
 * on the server folder key and has no local folder id, and copying it again adds no second folder
 * or link. The inspection has to be stored before its infos and checklist, because they need the
 * local id its insert returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';

let h: WriteHarness;
beforeEach(async () => {
  h = await openWriteHarness();
});

/**
 * The search result spells its keys differently from the table columns: folderSubType goes to
 * subcode and folderWorkType to workcode. The foldersequence given here is not taken over; the
 * stored column stays null.
 */
const found = {
  folderRSN: 4100,
  propertyRSN: '0',
  folderType: 'BP',
  folderName: 'Barn',
  folderDescription: 'found online',
  folderSubType: 'S1',
  folderWorkType: 'W1',
  referenceFile: 'R-1',
  folderCondition: '',
  inDate: '2026-01-02',
  statusCode: '2',
  parentRSN: '0',
  folderCentury: '20',
  folderYear: '26',
  isNew: '',
  foldersequence: '000123',
};

describe('copying a found folder', () => {
  it('copies it once under its server key and leaves a stored folder unchanged', async () => {
    // Data is the local id of the new row. When the folder is already stored, data is null without
    // an error, so a caller can tell "copied" from "was there".
    expect(await h.service.insertSearchFolder(found)).toEqual({ error: null, data: 1 });
    expect((await h.all('SELECT * FROM folder'))[0]).toMatchObject({
      folderrsn: 4100,
      foldername: 'Barn',
      subcode: 'S1',
      workcode: 'W1',
      isnew: '',
      foldersequence: null,
      foldersection: null,
      folderrevision: null,
      issuedate: null,
    });
    expect(await h.service.insertSearchFolder({ ...found, folderName: 'changed' })).toEqual({ error: null, data: null });
    expect(await h.all('SELECT id, foldername FROM folder')).toEqual([{ id: 1, foldername: 'Barn' }]);
  });

  it('stores one folder when two copies run together', async () => {
    // Both calls start before either has finished. If the check for a stored folder and the insert
    // could interleave, each call would find nothing and two rows would result.
    const results = await Promise.all([h.service.insertSearchFolder(found), h.service.insertSearchFolder(found)]);
    expect(results.map((r) => r.data)).toEqual([1, null]);
    expect((await h.all('SELECT count(*) AS n FROM folder'))[0].n).toBe(1);
  });

  it.each([
    [
      'insertSearchFolderProperty',
      'folderproperty',
      { FolderRSN: 4100, PropertyRSN: 77, IsNew: 'Y' },
      { propertyrsn: 77, propertyrelationcode: '', propertyrelationdescription: null },
    ],
    ['insertSearchFolderPeople', 'folderpeople', { FolderRSN: 4100, PeopleRSN: 9, PeopleCode: 3 }, { peoplersn: 9, relation: '' }],
  ] as const)('%s stores a link once, under the server key and without marks', async (member, table, record, columns) => {
    // The two members take different record types, so the union is cast to one callable shape.
    const call = h.service[member] as (r: object) => Promise<unknown>;
    expect(await call(record)).toEqual({ error: null, data: 'success' });
    // Unlike insertSearchFolder, a repeated link answers 'success' again, so the answer does not
    // tell whether a row was added.
    expect(await call(record)).toEqual({ error: null, data: 'success' });
    // The property record says IsNew 'Y', yet isnew is stored as null: a copied link must not look
    // like one made on the device.
    expect(await h.all(`SELECT * FROM ${table}`)).toEqual([{ id: 1, folderrsn: 4100, isnew: null, folderid: null, ...columns }]);
  });

  it('adds no second person link when the person is linked in another role', async () => {
    // The stored link has relation 5 and the copy names no role. Folder and person alone decide
    // that the link exists.
    await h.insert('folderpeople', [{ folderrsn: 4100, peoplersn: 9, relation: 5 }]);
    await h.service.insertSearchFolderPeople({ FolderRSN: 4100, PeopleRSN: 9 });
    expect(await h.all('SELECT relation FROM folderpeople')).toEqual([{ relation: 5 }]);
  });

  it('keys the copied infos by the server folder key so readers find them', async () => {
    // This row pushes the new ids to 42 and up, so the query below can pick out the copied infos
    // by id.
    await h.insert('folderinfo', [{ id: 41 }]);
    await h.insert('defaultinfo', [
      { foldertype: 'BP', infocode: 1, infovalue: 'a', displayorder: 1, mandatory: 'Y', requiredforinitialsetup: 'N' },
      { foldertype: 'BP', infocode: 2, infovalue: 'b', displayorder: 2, mandatory: 'N', requiredforinitialsetup: 'Y' },
    ]);
    expect(await h.service.insertSearchFolderInfo({ FolderRSN: 4100, FolderType: 'BP', IsNew: '', IsEdited: '' })).toEqual({
      error: null,
      data: 'success',
    });
    // The column valuerequired follows requiredforinitialsetup and not mandatory: info 1 is
    // mandatory 'Y' but ends with 'N', info 2 the other way round.
    expect(await h.all('SELECT id, folderrsn, folderid, infocode, valuerequired FROM folderinfo WHERE id > 41')).toEqual([
      { id: 42, folderrsn: 4100, folderid: null, infocode: 1, valuerequired: 'N' },
      { id: 43, folderrsn: 4100, folderid: null, infocode: 2, valuerequired: 'Y' },
    ]);
  });
});

describe('the inspection stored on a copy', () => {
  // Only the folder is known to the server here. The inspection has server key 0 and IsNew 'Y',
  // and FolderId is null because the folder is referred to by its server key.
  const inspection = {
    ProcessRSN: '0',
    FolderRSN: 4100,
    FolderId: null,
    ProcessCode: 30,
    StartDate: '',
    AssignedUser: 'ann',
    ScheduleDate: '2026-12-26 08:00:00',
    Periority: '1',
    DisplayOrder: '',
    Comments: '',
    ProcessComments: '',
    StatusCode: 1,
    ScheduleEndDate: '2026-12-26 08:00:00',
    Reference: '',
    IsNew: 'Y',
    IsEdited: 'N',
    EndDate: '',
  };

  it('is a device-made inspection on the server folder key, with its defaults', async () => {
    await h.insert('defaultprocessinfo', [{ processcode: 30, infocode: 11, displayorder: 1, infovalue: 'x' }]);
    await h.insert('validchecklist', [{ checklistcode: 101, checklistdetail: 'roof' }]);
    await h.insert('defaultchecklist', [{ processcode: 30, checklistcode: 101, mandatory: 'Y', displayorder: 1 }]);
    const id = (await h.service.insertSearchFolderProcess(inspection)).data;
    expect(id).toBe(1);
    // With ProcessRSN 0 the returned local id is the only link between the defaults and their
    // inspection.
    const child = { ProcessCode: 30, ProcessRSN: 0, ProcessId: id, IsNew: 'Y', IsEdited: 'N' };
    expect(await h.service.insertSearchFolderProcessInfo(child)).toEqual({ error: null, data: 'success' });
    expect(await h.service.insertSearchFolderProcessChecklist(child)).toEqual({ error: null, data: 'success' });
    expect(await h.all('SELECT processrsn, folderrsn, folderid, isnew FROM folderprocess')).toEqual([
      { processrsn: 0, folderrsn: 4100, folderid: null, isnew: 'Y' },
    ]);
    expect(
      await h.all('SELECT processid, isnew FROM folderprocessinfo UNION ALL SELECT processid, isnew FROM folderprocesschecklist'),
    ).toEqual([
      { processid: 1, isnew: 'Y' },
      { processid: 1, isnew: 'Y' },
    ]);
  });

  it('logs a failure under the copy member name and keeps nothing', async () => {
    await h.all('DROP TABLE folderprocess');
    const result = await h.service.insertSearchFolderProcess(inspection);
    expect(result.data).toBeNull();
    expect(result.error?.message).toContain('no such table');
    // Exactly one entry, ending in the name of the called member, shows that the failure is logged
    // once and not again under the name of a shared helper.
    expect(h.errors()).toEqual([expect.stringMatching(/ into function insertSearchFolderProcess$/)]);
  });
});
