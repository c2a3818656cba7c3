/*
 * Checks how inspections are picked for upload, how their dependent rows are read and turned into
 * XML, and how the statements that follow a server reply are applied. One app and one database
 * serve all the tests, so a change made by one test is seen by the later ones unless it is put
 * back. Most queries take a set of keys holding both local ids and server numbers (RSN), and the
 * fixtures are built so that confusing the two returns another inspection's rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Plumvex } from '../../src/core/plumvex';
import { rowMark, type UploadKind, type WhereClauseData } from '../../src/datalayer/uploadstaging';
import { uploadFixture } from '../upload/fixture';
import { insertRows, query } from '../support/dbfixtures';
import { buildDocument } from '../../src/upload/documents';
import { attachmentElements } from '../../src/upload/blocks';
import { getEaiXML } from '../../src/upload/xmlwriter';
import { all, child, names, parseDocument } from '../upload/xml';

let app: Plumvex;
beforeAll(async () => {
  app = await uploadFixture();
});

const dl = () => app.get('dataLayerService');
const keys = (
  typeofinspection: UploadKind,
  folderId: number,
  folderRSN: number,
  processId: number,
  processRSN: number,
): WhereClauseData => ({ typeofinspection, folderId, folderRSN, processId, processRSN });
/**
 * These keys overlap on purpose. The look-alike has local id 3 and server number 2, while the
 * unscheduled inspection has local id 2 and no server number. A query that compares 2 with the
 * wrong column would give one of them the rows of the other.
 */
const scheduled = keys('scheduled', 1, 7001, 1, 30001);
const unscheduled = keys('unscheduled', 1, 7001, 2, 0);
const lookalike = keys('scheduled', 1, 7001, 3, 2);
const violation = keys('violation', 2, 0, 4, 0);

describe('which inspections go up, by kind', () => {
  it.each<[UploadKind, number[]]>([
    ['violation', [4]],
    ['scheduled', [3, 1]],
    ['unscheduled', [2]],
    ['rescheduled', [5, 6]],
  ])('%s', async (kind, processIds) => {
    const r = await dl().getNewFolderProcess(kind);
    expect(r.error).toBeNull();
    // The order counts too: for the scheduled kind, inspection 3 has to come before inspection 1.
    expect(r.data!.map((row) => row.processid)).toEqual(processIds);
  });

  it("a row holds the inspection's own keys, priority and marks, the folder status and the working attempt", async () => {
    // Picked by its id, because inspection 3 comes first in the scheduled list.
    const [row] = (await dl().getNewFolderProcess('scheduled')).data!.filter((r) => r.processid === 1);
    expect(row).toMatchObject({
      folderid: 1,
      folderrsn: 7001,
      processrsn: 30001,
      priority: '2',
      statuscode: 9,
      folderstatuscode: '5',
      resultcode: 1,
      attemptby: 'JSMITH',
      cvlattemptid: 'CVL1',
    });
  });

  it('a completed inspection without a result goes with none of the first three kinds, one with result 0 goes; an unknown kind is an error', async () => {
    // NULL means that no result was recorded, while 0 is a recorded result. A plain truth test on
    // the code would treat both alike and hold back the inspection with 0.
    await query(app, 'UPDATE folderprocessattempt SET resultcode = NULL WHERE processid = 1');
    expect((await dl().getNewFolderProcess('scheduled')).data!.map((r) => r.processid)).toEqual([3]);
    await query(app, 'UPDATE folderprocessattempt SET resultcode = 0 WHERE processid = 1');
    expect((await dl().getNewFolderProcess('scheduled')).data!.map((r) => r.processid)).toEqual([3, 1]);
    // Puts back the result code that the fixture started with, since the later tests read the same
    // inspection.
    await query(app, 'UPDATE folderprocessattempt SET resultcode = 1 WHERE processid = 1');
    const other = await dl().getNewFolderProcess('other');
    expect(other.data).toBeNull();
    expect(other.error?.message).toContain("didn't matched");
  });
});

describe('the rows of one inspection, each by the key it really holds', () => {
  it("attachments and signatures: only the inspection's own, equal rows once, with the local rows they stand for", async () => {
    const own = (await dl().getNewFolderProcessAttachmentByProcessId(scheduled)).data!;
    // Local rows 1 and 2 are equal and collapse into one a.png that keeps both ids. A signature
    // comes as an attachment of its own, with its id in signatureIds and attachmentIds left empty.
    expect(own.map((a) => [a.attachmentfilealias, a.attachmentIds, a.signatureIds, a.cvlattemptid])).toEqual([
      ['Inspector Signature.png', [], [1], 'CVL1'],
      ['a.png', [1, 2], [], 'CVL1'],
      ['b.png', [3], [], 'CVL1'],
    ]);
    const mine = (await dl().getNewFolderProcessAttachmentByProcessId(unscheduled)).data!;
    // Sorted here because only the set of names matters for this inspection.
    expect(mine.map((a) => a.attachmentfilealias).sort()).toEqual(['Owner Signature.png', 'mine.png']);
    const theirs = (await dl().getNewFolderProcessAttachmentByProcessId(lookalike)).data!;
    expect(theirs.map((a) => [a.attachmentfilealias, a.attachmentfilesuffix, a.attachmentcontenttype])).toEqual(
      expect.arrayContaining([
        ['Other Signature.pdf', 'pdf', 'application/pdf'],
        ['theirs.png', 'png', 'image/png'],
      ]),
    );
    // arrayContaining accepts extra rows, so the length check is what rules them out.
    expect(theirs).toHaveLength(2);
  });

  it('a photo stored as text comes as its UTF-8 bytes, a stored blob as its bytes; each goes as its Base64 text', async () => {
    // Process 99 is used by no other test here, so these four rows cannot disturb the counts
    // elsewhere.
    const row = (attachmentfilealias: string, blob: string | Uint8Array) => ({
      tablename: 'FOLDER_PROCESS',
      attachmentrsn: 0,
      processid: 99,
      isnew: 'Y',
      attachmentfilealias,
      blob,
    });
    await insertRows(app, 'attachment', [
      row('a-blob.png', new Uint8Array([65, 66, 67])),
      row('b-text.png', 'data:image/png;base64,QUJD'),
      row('c-plain.png', 'QUJD'),
      row('d-nocomma.png', 'data:QUJD'),
    ]);
    const read = (await dl().getNewFolderProcessAttachmentByProcessId(keys('scheduled', 1, 7001, 99, 0))).data!;
    // The names begin with a to d, so the order of insertion and the order of names agree; the
    // lookups by index below depend on that order.
    expect(read.map((r) => [r.attachmentfilealias, r.blobIsText])).toEqual([
      ['a-blob.png', false],
      ['b-text.png', true],
      ['c-plain.png', true],
      ['d-nocomma.png', true],
    ]);
    expect(read[0].blob).toEqual(new Uint8Array([65, 66, 67]));
    expect(new TextDecoder().decode(read[1].blob as Uint8Array)).toBe('data:image/png;base64,QUJD');
    const xml = getEaiXML({ A: attachmentElements(read, false) });
    // Bytes 65, 66, 67 are "ABC", which is QUJD in Base64. The data URL is cut after its comma and
    // the plain text goes as it is, so the first three give the same result. Without a comma
    // nothing is cut, and `data:QUJD` goes out whole.
    expect([...xml.matchAll(/<AttachmentBlob encode="Base64">([^<]*)</g)].map((m) => m[1])).toEqual(['QUJD', 'QUJD', 'QUJD', 'data:QUJD']);
  });

  it('the working attempt, with the default position when a coordinate is missing; none for a rescheduled inspection', async () => {
    const [attempt] = (await dl().getNewFolderProcessAttemptByProcessId(scheduled)).data!;
    // The two defaults differ in their last digit, so swapped coordinates would show.
    expect(attempt).toMatchObject({ cvlattemptid: 'CVL1', coordinatex: '999.998', coordinatey: '999.999' });
    // Only the kind differs from the call above, so the empty list comes from the kind and not
    // from a missing attempt.
    expect((await dl().getNewFolderProcessAttemptByProcessId({ ...scheduled, typeofinspection: 'rescheduled' })).data).toEqual([]);
  });

  it('deficiencies keep their own code and text; only the category codes come from the catalogue, and not for a scheduled one', async () => {
    const all = (await dl().getNewFolderProcessDeficiencyByProcessId(scheduled)).data!;
    expect(all.map((d) => [d.deficiencycode, d.deficiencytext, d.remedytext])).toEqual([
      [901, 'server text', 'Fix\nPaint'],
      [902, 'Loose <rail> & step', 'Fix\nPaint'],
    ]);
    // Tests for the keys themselves, because toEqual would let a key holding undefined pass as
    // absent.
    expect(all.filter((d) => 'categorycode' in d || 'subcategorycode' in d)).toEqual([]);
    const changed = (await dl().getNewFolderProcessDeficiencyByProcessId({ ...scheduled, typeofinspection: 'rescheduled' })).data!;
    // For the rescheduled kind, deficiency 901 stays behind and 902 gains its category codes,
    // while its text is still the inspection's own.
    expect(changed.map((d) => [d.deficiencycode, d.deficiencytext, d.categorycode, d.subcategorycode])).toEqual([
      [902, 'Loose <rail> & step', 3, 4],
    ]);
    // The number 2 is the local id of one inspection and the server number of the other, so each
    // must find only its own text.
    expect((await dl().getNewFolderProcessDeficiencyByProcessId(unscheduled)).data!.map((d) => d.deficiencytext)).toEqual(['mine']);
    expect((await dl().getNewFolderProcessDeficiencyByProcessId(lookalike)).data!.map((d) => d.deficiencytext)).toEqual(['theirs']);
  });

  // In the folder infos the empty text and '0' are both expected, so an empty or zero-like value
  // must not be dropped. `as const` keeps the method names literal, which lets them index the
  // service below.
  it.each([
    ['checklist', 'getNewFolderProcessChecklistByProcessId', scheduled, [801, 802]],
    ['checklist of the device-made one', 'getNewFolderProcessChecklistByProcessId', unscheduled, [801]],
    ['checklist of its look-alike', 'getNewFolderProcessChecklistByProcessId', lookalike, [801]],
    ['inspection infos', 'getNewFolderProcessInfoByProcessId', scheduled, ['v1']],
    ['inspection infos of the device-made one', 'getNewFolderProcessInfoByProcessId', unscheduled, ['v2']],
    ['folder infos', 'getNewFolderInfoByFolderId', scheduled, ['', '0']],
    ['folder infos of a folder made on the device', 'getNewFolderInfoByFolderId', violation, ['Zone D']],
    ['people of a folder made on the device', 'getNewFolderPeopleByFolderId', violation, [5101]],
    ['property of a folder made on the device', 'getNewFolderPropertyByFolderId', violation, [9101]],
  ] as const)('%s', async (_name, member, where, expected) => {
    // The cast gives the listed methods one common signature. The call is still made on the
    // service, so `this` stays bound.
    const rows = (await (dl()[member] as (w: WhereClauseData) => Promise<{ data: Record<string, unknown>[] | null }>)(where)).data ?? [];
    // Both kinds of info fall through to infovalue; the other lists are told apart by a word in
    // the method name.
    const field = member.includes('Checklist')
      ? 'checklistcode'
      : member.includes('People')
        ? 'peoplersn'
        : member.includes('Property')
          ? 'propertyrsn'
          : 'infovalue';
    expect(rows.map((r) => r[field])).toEqual(expected);
  });
});

describe("an inspection's free-form rows, each by the key it really holds", () => {
  // Rows as the free-form dialog stores them: a row made on the device holds the local ids of its
  // folder and inspection (its folder key is 0 or the local id of a folder made on the device).
  beforeAll(async () => {
    // C01 serves as a label to recognise the row by. The values are spread last, so a row can
    // replace the default mark 'New' with 'Exist' or an empty one.
    const row = (C01: string, values: Record<string, number | string>) => ({ freeformcode: 5, C01, isnew: 'New', ...values });
    await insertRows(app, 'folderprocessinspdetail', [
      row('new folder, key 0', { folderrsn: 0, folderid: 2, processrsn: 4, processid: 4 }),
      row('new folder, its local id', { folderrsn: 2, folderid: 2, processrsn: 4, processid: 4 }),
      row('downloaded, edited', { folderrsn: 7001, processrsn: 30001, isnew: 'Exist' }),
      row('added to the downloaded', { folderrsn: 7001, folderid: 1, processrsn: 30001, processid: 1 }),
      row('downloaded, unchanged', { folderrsn: 7001, processrsn: 30001, isnew: '' }),
      row('device-made inspection', { folderrsn: 7001, folderid: 1, processrsn: 2, processid: 2 }),
      row('look-alike, edited', { folderrsn: 7001, processrsn: 2, isnew: 'Exist' }),
    ]);
  });

  // The device-made row and the look-alike's row both hold folder 7001 and process number 2. They
  // differ in the local processid, which only the first has, and in the mark, 'New' against
  // 'Exist'. The unchanged row has an empty mark and is expected in no list.
  it.each([
    ['a folder made on the device', violation, ['new folder, key 0', 'new folder, its local id']],
    ['a downloaded inspection', scheduled, ['downloaded, edited', 'added to the downloaded']],
    ['an inspection made on the device', unscheduled, ['device-made inspection']],
    ["the look-alike of the device-made one's local id", lookalike, ['look-alike, edited']],
  ])('%s', async (_name, where, expected) => {
    // Passes a copy, so the key constants shared by the tests cannot be altered through the
    // argument.
    const rows = (await dl().getFolderProcessFreeFormDataToUpload({ ...where })).data;
    expect(rows.map((r) => r.C01)).toEqual(expected);
  });

  it('go with the new-folder document, inside its inspection, each with its local id for the reconciliation', async () => {
    const [row] = (await dl().getNewFolderProcess('violation')).data!;
    const built = await buildDocument(
      app,
      { header: {}, assignedUser: 'JSMITH', customResponses: false, takenFolders: new Set() },
      { kind: 'violation', row },
    );
    const process = child(child(parseDocument(getEaiXML(built.record, 'VarnokEai')), 'FolderInsert'), 'FolderProcess');
    // The free-form rows have to stand directly before the attempt, which closes the inspection
    // element.
    expect(names(process).slice(-3)).toEqual(['FolderProcessInspDetail', 'FolderProcessInspDetail', 'FolderProcessAttempt']);
    expect(all(process, 'FolderProcessInspDetail').map((e) => child(e, 'C01')?.text)).toEqual([
      'new folder, key 0',
      'new folder, its local id',
    ]);
    // These are the ids of the first two rows inserted above, so rows added to the table before
    // them would shift the numbers.
    expect(built.sent.inspDetailIds).toEqual([1, 2]);
  });
});

describe('the statements after a reply', () => {
  it('run in one transaction: one that fails undoes the others', async () => {
    // Makes the second statement of the batch fail with a known message, after the first one has
    // already run.
    await query(
      app,
      "CREATE TRIGGER refuse_signature_delete BEFORE DELETE ON folderprocessattemptsignature BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    // The delete takes the row's mark along with its id, so the mark is read from the row as it
    // stands. The trigger fires per row, and so only if the delete matches one.
    const [{ mark }] = await query(
      app,
      `SELECT ${rowMark('folderprocessattemptsignature')} AS mark FROM folderprocessattemptsignature WHERE id = 1`,
    );
    const r = await dl().processEaiPushSeccessItems([
      { statement: 'processKeys', parameter: [7001, 30001, 1] },
      { statement: 'deleteSignature', parameter: [1, mark] },
    ]);
    // Dropped before the checks, so that a failed expectation does not leave the trigger in the
    // shared database.
    await query(app, 'DROP TRIGGER refuse_signature_delete');
    expect(r.data).toBeNull();
    expect(r.error?.message).toContain('kept');
    // Still 'Y' because the processKeys statement was rolled back together with the refused
    // delete.
    expect((await query(app, 'SELECT isedited FROM folderprocess WHERE id = 1'))[0].isedited).toBe('Y');
  });

  it('a priority accepted keeps the failed mark of an inspection still waiting in the outbox', async () => {
    // Both inspections start with the same two marks. Clearing isreschedule takes inspection 5 out
    // of the rescheduled ones, whereas inspection 1 still has its edits to send. Accepting the
    // priority therefore clears both marks on 5 but only ispriority on 1.
    await query(app, "UPDATE folderprocess SET ispriority = 'Y', isfailed = 'Y' WHERE id IN (1, 5)");
    await query(app, 'UPDATE folderprocess SET isreschedule = NULL WHERE id = 5');
    await dl().processEaiPushSeccessItems([
      { statement: 'priorityDone', parameter: [1] },
      { statement: 'priorityDone', parameter: [5] },
    ]);
    expect(await query(app, 'SELECT id, ispriority, isfailed FROM folderprocess WHERE id IN (1, 5) ORDER BY id')).toEqual([
      { id: 1, ispriority: null, isfailed: 'Y' },
      { id: 5, ispriority: null, isfailed: null },
    ]);
  });
});
