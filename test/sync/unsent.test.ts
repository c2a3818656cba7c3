import { describe, expect, it } from 'vitest';
import { exec } from '../support/dbfixtures';
import { createSyncCommands } from '../../src/sync/synccommands';
import { syncApp } from './synctest';

const host = () => ({ isQuickSync: true, isInspectionPushing: false, isFullSyncDone: false });

describe('unsent work a full sync would delete', () => {
  it.each([
    [
      'a completed edited inspection',
      "INSERT INTO folderprocess (processrsn, enddate, isedited) VALUES (1, '2026-12-26 10:00:00', 'Y')",
      1,
    ],
    [
      'a completed device-made inspection',
      "INSERT INTO folderprocess (processrsn, enddate, isnew) VALUES (0, '2026-12-26 10:00:00', 'Y')",
      1,
    ],
    ['a rescheduled inspection without end date', "INSERT INTO folderprocess (processrsn, isreschedule) VALUES (2, 'Y')", 1],
    ['a failed upload', "INSERT INTO folderprocess (processrsn, isfailed) VALUES (3, 'Y')", 1],
    ['a changed priority', "INSERT INTO folderprocess (processrsn, ispriority) VALUES (4, 'Y')", 1],
    [
      'a reconciled inspection (marks gone)',
      "INSERT INTO folderprocess (processrsn, enddate, isedited, isreschedule, isfailed) VALUES (5, '2026-12-26 10:00:00', '', '', '')",
      0,
    ],
    ['an edited inspection not completed', "INSERT INTO folderprocess (processrsn, isedited) VALUES (6, 'Y')", 0],
    ['an attachment made on the device', "INSERT INTO attachment (attachmentrsn, attachmentdesc) VALUES (0, 'photo')", 1],
    ['a downloaded attachment', "INSERT INTO attachment (attachmentrsn, attachmentdesc) VALUES (88, 'plan')", 0],
    ['a signature', "INSERT INTO folderprocessattemptsignature (attemptid, signaturedata) VALUES (1, 'data')", 1],
    ['a new free-form row', "INSERT INTO folderfreeform (freeformrsn, isnew) VALUES (1, 'New')", 1],
    ['an existing free-form row changed', "INSERT INTO folderprocessinspdetail (inspdetailrsn, isnew) VALUES (1, 'Exist')", 1],
    ['a new fixture', "INSERT INTO folderfixture (folderrsn, isnew) VALUES (1, 'New')", 1],
    ['a downloaded fixture', 'INSERT INTO folderfixture (folderrsn) VALUES (1)', 0],
  ])('%s', async (_name, sql, expected) => {
    const t = await syncApp();
    await exec(t.app, sql);
    expect(await createSyncCommands(t.app, host()).countUnsentItems()).toBe(expected);
  });

  it('asks when a count cannot be read, and not for a table that is missing', async () => {
    const t = await syncApp();
    await exec(t.app, 'DROP TABLE folderfixture');
    await exec(t.app, 'CREATE TABLE folderfixture (id INTEGER PRIMARY KEY AUTOINCREMENT, folderrsn INTEGER)');
    expect(await createSyncCommands(t.app, host()).countUnsentItems()).toBe(1);
    await exec(t.app, 'DROP TABLE folderfixture');
    expect(await createSyncCommands(t.app, host()).countUnsentItems()).toBe(0);
  });
});
