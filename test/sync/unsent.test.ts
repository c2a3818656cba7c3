/*
 * Checks how many items on the device count as unsent work that a full sync would delete. Each
 * case puts one row into a newly created database and asks the sync commands for the count, so the
 * answer is 1 when the row holds the user's own work and 0 when it was merely downloaded. A last
 * test covers tables that cannot be counted.
 */
import { describe, expect, it } from 'vitest';
import { exec } from '../support/dbfixtures';
import { createSyncCommands } from '../../src/sync/synccommands';
import { syncApp } from './synctest';

/**
 * Returns a new object per call, so no flag changed by one case can carry over into the next.
 */
const host = () => ({ isQuickSync: true, isInspectionPushing: false, isFullSyncDone: false });

describe('unsent work a full sync would delete', () => {
  // Each entry gives a name, one insert and the expected count. Most work is recognised by a mark
  // such as 'Y', 'New' or 'Exist', and an empty mark counts as none: the reconciled inspection has
  // an end date but gives 0. Attempts and attachments are told apart by their number instead: an
  // attachment numbered 0 counts and one numbered 88 does not. An attempt numbered 0 counts once a
  // comment is typed, while one holding just a processid gives 0.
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
    ['an edited inspection not completed', "INSERT INTO folderprocess (processrsn, isedited) VALUES (6, 'Y')", 1],
    ['a folder made on the device', "INSERT INTO folder (folderrsn, isnew) VALUES (0, 'Y')", 1],
    ['an inspection made on the device, not completed', "INSERT INTO folderprocess (processrsn, isnew) VALUES (0, 'Y')", 1],
    ['a downloaded open inspection', 'INSERT INTO folderprocess (processrsn) VALUES (7)', 0],
    ['a result being entered', "INSERT INTO folderprocessattempt (processrsn, attemptrsn, attemptcomment) VALUES (7, 0, 'typed')", 1],
    ['a working attempt nothing is typed into', 'INSERT INTO folderprocessattempt (processrsn, attemptrsn, processid) VALUES (7, 0, 1)', 0],
    ['a downloaded attempt', "INSERT INTO folderprocessattempt (processrsn, attemptrsn, attemptcomment) VALUES (7, 41, 'done')", 0],
    ['a checklist answer', "INSERT INTO folderprocesschecklist (processrsn, checklistcode, passed, isedited) VALUES (7, 1, 'Y', 'Y')", 1],
    ['a downloaded checklist row', "INSERT INTO folderprocesschecklist (processrsn, checklistcode, passed) VALUES (7, 1, 'Y')", 0],
    ['an inspection info value typed', "INSERT INTO folderprocessinfo (processrsn, infocode, isedited) VALUES (7, 1, 'Y')", 1],
    ['a folder info value typed', "INSERT INTO folderinfo (folderrsn, infocode, isedited) VALUES (1, 1, 'Y')", 1],
    [
      'a deficiency made or edited on the device',
      "INSERT INTO folderprocessdeficiency (processrsn, deficiencycode, isnew) VALUES (7, 1, 'Y')",
      1,
    ],
    ['a downloaded deficiency', 'INSERT INTO folderprocessdeficiency (processrsn, deficiencycode) VALUES (7, 1)', 0],
    ['a downloaded attachment described on the device', "INSERT INTO attachment (attachmentrsn, isedited) VALUES (89, 'Y')", 1],
    ['a person linked to a new folder', "INSERT INTO folderpeople (folderrsn, peoplersn, isnew) VALUES (0, 5, 'Y')", 1],
    ['a property linked to a new folder', "INSERT INTO folderproperty (folderrsn, propertyrsn, isnew) VALUES (0, 5, 'Y')", 1],
    ['an attachment made on the device', "INSERT INTO attachment (attachmentrsn, attachmentdesc) VALUES (0, 'photo')", 1],
    ['a downloaded attachment', "INSERT INTO attachment (attachmentrsn, attachmentdesc) VALUES (88, 'plan')", 0],
    ['a signature', "INSERT INTO folderprocessattemptsignature (attemptid, signaturedata) VALUES (1, 'data')", 1],
    ['a new free-form row', "INSERT INTO folderfreeform (freeformrsn, isnew) VALUES (1, 'New')", 1],
    ['an existing free-form row changed', "INSERT INTO folderprocessinspdetail (inspdetailrsn, isnew) VALUES (1, 'Exist')", 1],
    ['a new fixture', "INSERT INTO folderfixture (folderrsn, isnew) VALUES (1, 'New')", 1],
    ['a downloaded fixture', 'INSERT INTO folderfixture (folderrsn) VALUES (1)', 0],
  ])('%s', async (_name, sql, expected) => {
    // A separate app per case keeps rows of other cases out of the count. The cases expecting 0
    // also show that the created tables add nothing themselves.
    const t = await syncApp();
    await exec(t.app, sql);
    expect(await createSyncCommands(t.app, host()).countUnsentItems()).toBe(expected);
  });

  // The two situations are kept apart on purpose: an unreadable count must lead to a question, as
  // work might be lost, while a missing table has no rows to lose.
  it('asks when a count cannot be read, and not for a table that is missing', async () => {
    const t = await syncApp();
    await exec(t.app, 'DROP TABLE folderfixture');
    // The table is rebuilt without the isnew column that marks a new fixture in the cases above,
    // so it exists but its marks cannot be read.
    await exec(t.app, 'CREATE TABLE folderfixture (id INTEGER PRIMARY KEY AUTOINCREMENT, folderrsn INTEGER)');
    // No row was inserted, so the 1 stands for the count that failed and not for an item found.
    expect(await createSyncCommands(t.app, host()).countUnsentItems()).toBe(1);
    // Now the table is gone altogether, and the same call on the same app must drop from 1 to 0.
    await exec(t.app, 'DROP TABLE folderfixture');
    expect(await createSyncCommands(t.app, host()).countUnsentItems()).toBe(0);
  });
});
