/*
 * Checks the service's attachment and signature methods against a database that is filled anew
 * before each test. The setup builds two inspections whose keys collide on purpose, so a query
 * that matches by the wrong key returns or changes rows of the other inspection. Most tests take
 * an entry from the list and hand it, or its row id, to the delete or update method, then read the
 * tables back with plain SQL. An entry is identified by its table together with its row id,
 * because files and signatures are stored in separate tables and their ids can coincide.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';

let h: WriteHarness;

// Folder 1 is downloaded with server key 70; inspection 1 is downloaded with server key 5 in it.
// Inspection 5 is made on the device (list key 5) in the device-made folder 3.
const downloaded = { folderId: 1, folderRSN: 70, processId: 1, processRSN: 5 };
const device = { folderId: 3, folderRSN: 3, processId: 5, processRSN: 5 };

/**
 * Builds the record for insertAttachment. The overrides are spread last, so they win over the
 * defaults; TableRSN stays 5 unless a caller replaces it, which gives the files of both
 * inspections the same list key.
 */
const file = (fields: Record<string, unknown>) => ({
  TableRSN: 5,
  AttachmentRSN: 0,
  AttachmentDesc: 'photo',
  AttachmentDetails: 'detail',
  AttachmentFileAlias: 'a.jpg',
  AttachmentFileSuffix: 'jpg',
  AttachmentFileContentType: 'image/jpeg',
  TableName: 'FOLDER_PROCESS',
  AttachmentCode: 4,
  AttachmentBlob: 'AAAA',
  IsNew: 'Y',
  IsEdited: '',
  ...fields,
});

beforeEach(async () => {
  h = await openWriteHarness();
  // The device-made folder has server key 0, so its local id 3 serves as its key in the device
  // pair above.
  await h.insert('folder', [
    { id: 1, folderrsn: 70 },
    { id: 3, folderrsn: 0, isnew: 'Y' },
  ]);
  // Server key 5 of inspection 1 equals local id 5 of the second inspection. A lookup that
  // compares 5 with the wrong column therefore picks up the other inspection's rows.
  await h.insert('folderprocess', [
    { id: 1, processrsn: 5, folderrsn: 70, folderid: 1 },
    { id: 5, processrsn: 0, folderrsn: 0, folderid: 3, isnew: 'Y' },
  ]);
  // Code 4 has the same description under both folder types, while code 6 has two different ones.
  // The tests on repeated list entries and on distinct types depend on this difference.
  await h.insert('validattachment', [
    { attachmentcode: 4, attachmentdesc: 'Photo', foldertype: 'BP' },
    { attachmentcode: 4, attachmentdesc: 'Photo', foldertype: 'EL' },
    { attachmentcode: 6, attachmentdesc: 'Plan', foldertype: 'BP' },
    { attachmentcode: 6, attachmentdesc: 'Drawing', foldertype: 'EL' },
  ]);
  await h.insert('attachment', [
    // Downloaded rows of folder 70, of inspection 5 and of folder 3 (a server key equal to a local id).
    { tablersn: 70, attachmentrsn: 900, tablename: 'FOLDER', attachmentfilealias: 'site.pdf', attchmentcode: 4 },
    { tablersn: 5, attachmentrsn: 901, tablename: 'FolderProcess', attachmentfilealias: 'old.jpg', attchmentcode: 6 },
    { tablersn: 3, attachmentrsn: 902, tablename: 'Folder', attachmentfilealias: 'other.pdf', attchmentcode: 4 },
  ]);
  // These three files go in through the service and all carry TableRSN 5, so ProcessId is what
  // tells their inspections apart. The two dev.jpg files share even their name, which leaves the
  // row id as the way to address one of them.
  await h.service.insertAttachment(file({ AttachmentFileAlias: 'mine.jpg', ProcessId: 1 }));
  await h.service.insertAttachment(file({ AttachmentFileAlias: 'dev.jpg', ProcessId: 5 }));
  await h.service.insertAttachment(file({ AttachmentFileAlias: 'dev.jpg', ProcessId: 5 }));
  // The first signature belongs to the downloaded inspection and is expected in the list as a png,
  // the second to the device-made one and is expected as a pdf. The second is stored with server
  // key 0 and is found through its local id 5.
  await h.insert('folderprocessattemptsignature', [
    { processrsn: 5, attemptid: 40, processid: 1, signaturetype: 'Inspector Signature', signaturedata: 'SIG', attchmentcode: 'Picture' },
    { processrsn: 0, attemptid: 0, processid: 5, signaturetype: 'Owner', signaturedata: 'PDF', attchmentcode: '6', attachmentdesc: 'mine' },
  ]);
});

const list = async (item: Record<string, unknown>) => (await h.service.getAllAttachment(item)).data!;
/** The file names of the listed rows, each row once (a type code with two descriptions lists a row twice). */
const aliases = async (item: Record<string, unknown>) => {
  // The table name has to be part of the map key, since a file and a signature may have the same
  // row id. Two files with equal names keep separate keys, so dev.jpg still appears twice in the
  // result.
  const rows = new Map((await list(item)).map((e) => [`${e.attachmentrowtable}:${e.attachmentrowid}`, e.attachmentfilealias]));
  return [...rows.values()].sort();
};
/**
 * Replaces the whole option list with a single entry. The setup opens a new harness before each
 * test, so an option set here does not carry over into the next one.
 */
const options = (value: string, key = 'Attachment Source') => (h.service.siteOptions = [{ optionkey: key, optionvalue: value }]);

describe('the attachment list', () => {
  // The option value is compared with its exact case: "folder" drops site.pdf where "Folder" keeps
  // it. The key is matched in any case, but not with a trailing blank; that row gives the same
  // list as having no options at all, although its value is "Process".
  it.each([
    ['no options loaded', null, ['Inspector Signature.png', 'mine.jpg', 'old.jpg', 'site.pdf']],
    ['"Folder"', ['Folder'], ['Inspector Signature.png', 'mine.jpg', 'old.jpg', 'site.pdf']],
    ['"folder" in small letters', ['folder'], ['Inspector Signature.png', 'mine.jpg', 'old.jpg']],
    ['the key in capitals', ['Process', 'ATTACHMENT SOURCE'], ['Inspector Signature.png', 'mine.jpg', 'old.jpg']],
    ['a key with an extra blank', ['Process', 'Attachment Source '], ['Inspector Signature.png', 'mine.jpg', 'old.jpg', 'site.pdf']],
  ] as const)('of a downloaded inspection with %s', async (_name, option, expected) => {
    if (option) options(option[0], option[1]);
    expect(await aliases(downloaded)).toEqual(expected);
  });

  // mine.jpg and old.jpg also have tablersn 5, and other.pdf has tablersn 3, the local id of this
  // folder. None of them may show up here.
  it('of a device-made inspection holds only its own rows, not those of the same keys', async () => {
    expect(await aliases(device)).toEqual(['Owner.pdf', 'dev.jpg', 'dev.jpg']);
  });

  it('describes each entry, a signature as a file named after its type', async () => {
    const entries = await list(downloaded);
    const photo = entries.find((e) => e.attachmentfilealias === 'mine.jpg')!;
    // The description typed for the file comes back in desc, while attachmentdesc and
    // attachmenttypedesc hold the description of type code 4. The different capitals of "photo"
    // and "Photo" show which is which.
    expect(photo).toMatchObject({
      tablersn: 5,
      attachmentrsn: 0,
      attachmentdesc: 'Photo',
      attachmenttypedesc: 'Photo',
      desc: 'photo',
      attachmentrowtable: 'attachment',
    });
    const signature = entries.find((e) => e.attachmentrowtable === 'folderprocessattemptsignature')!;
    expect(signature).toMatchObject({
      tablersn: 5,
      attachmentrsn: 0,
      attachmentdesc: null,
      attachmentdetail: 'Inspector Signature',
      attachmentfilesuffix: 'png',
      attachmentcontenttype: 'image/png',
      attchmentcode: 'Picture',
      tablename: 'FOLDER_PROCESS',
      blob: 'SIG',
      attachmenttypedesc: null,
      desc: 'Inspector Signature',
    });
    const pdf = (await list(device)).find((e) => e.attachmentfilealias === 'Owner.pdf')!;
    // The row was stored with processrsn 0, yet the entry reports 5, the list key of the
    // inspection.
    expect(pdf).toMatchObject({ tablersn: 5, attachmentfilesuffix: 'pdf', attachmentcontenttype: 'application/pdf', desc: 'mine' });
  });

  it('lists an attachment once per distinct type description', async () => {
    expect(
      (await list(downloaded))
        .filter((e) => e.attachmentfilealias === 'old.jpg')
        .map((e) => e.attachmenttypedesc)
        .sort(),
    ).toEqual(['Drawing', 'Plan']);
    // Code 4 is defined for two folder types but with one description, so site.pdf is listed once;
    // old.jpg with code 6 yields two entries.
    expect((await list(downloaded)).filter((e) => e.attachmentfilealias === 'site.pdf')).toHaveLength(1);
  });

  it('is empty without one of the three keys', async () => {
    // Both local ids are left out here, and the answer is an empty list with no error rather than
    // a failure.
    expect(await h.service.getAllAttachment({ folderRSN: 70, processRSN: 5 })).toEqual({ error: null, data: [] });
  });

  it('in its second form always holds the folder rows and names signatures by their type', async () => {
    // With this option value getAllAttachment would leave out the folder's files, so finding
    // site.pdf shows that getAttachmentById does not depend on the option.
    options('none');
    const entries = (await h.service.getAttachmentById(downloaded)).data!;
    expect(entries.map((e) => e.attachmentfilealias)).toContain('site.pdf');
    // The signature type sits in attachmentdesc here and desc is null, the reverse of what
    // getAllAttachment returns for the same row.
    expect(entries.find((e) => e.attachmentrowtable === 'folderprocessattemptsignature')).toMatchObject({
      attachmentdesc: 'Inspector Signature',
      attchmentcode: 'Picture',
      desc: null,
    });
  });
});

describe('deleting an entry', () => {
  it('deletes exactly that file, not another of the same name', async () => {
    const [first] = (await list(device)).filter((e) => e.attachmentfilealias === 'dev.jpg');
    expect(await h.service.deleteAttachment(first)).toEqual({ error: null, data: 'success' });
    expect(await aliases(device)).toEqual(['Owner.pdf', 'dev.jpg']);
  });

  it('deletes the signature row of the entry and names its type, even with an edited detail text', async () => {
    const entry = (await list(device)).find((e) => e.attachmentrowtable === 'folderprocessattemptsignature')!;
    // In a listed signature the detail text is the signature type, so it looks like a usable key.
    // The changed text proves that the row is found without it and that the returned type is the
    // stored one.
    expect(await h.service.deleteAttachment({ ...entry, attachmentdetail: 'edited' })).toEqual({
      error: null,
      data: 'success',
      type: 'Owner',
    });
    expect(await h.all('SELECT signaturetype FROM folderprocessattemptsignature')).toEqual([{ signaturetype: 'Inspector Signature' }]);
    expect(await aliases(device)).toEqual(['dev.jpg', 'dev.jpg']);
  });

  // The entries are wrapped in functions because the table is evaluated while tests are collected,
  // before beforeEach has opened a database to list from.
  it.each([
    ['a downloaded file', async () => (await list(downloaded)).find((e) => e.attachmentfilealias === 'old.jpg')!],
    ['a signature already gone', () => Promise.resolve({ attachmentrowid: 99, attachmentrowtable: 'folderprocessattemptsignature' })],
  ])('answers "no rows delete" for %s', async (_name, entry) => {
    const before = await h.all('SELECT COUNT(*) AS n FROM attachment');
    // Deleting nothing is reported in data while error stays null, unlike updateAttachment, which
    // returns an error when no row matches.
    expect(await h.service.deleteAttachment(await entry())).toEqual({ error: null, data: 'no rows delete' });
    expect(await h.all('SELECT COUNT(*) AS n FROM attachment')).toEqual(before);
  });
});

describe('editing an entry', () => {
  const edit = { AttachmentDesc: 'new', AttachmentDetails: 'd2', AttachmentCode: 6, IsEdited: 'Y', from: 'attachmentTab' };

  it('of a signature changes that signature only, even when a file has the same local id', async () => {
    const signature = (await list(device)).find((e) => e.attachmentrowtable === 'folderprocessattemptsignature')!;
    const record = { ...edit, Id: signature.attachmentrowid, AttachmentRowTable: 'folderprocessattemptsignature' };
    expect(await h.service.updateAttachment(record)).toEqual({ error: null, data: 'success' });
    expect(
      (await h.all('SELECT attachmentdesc, attchmentcode FROM folderprocessattemptsignature WHERE id = ?', [signature.attachmentrowid]))[0],
    ).toEqual({
      attachmentdesc: 'new',
      attchmentcode: '6',
    });
    // The device signature and old.jpg are each the second row of their table and share a local
    // id. An update that ignored AttachmentRowTable would write "new" into the file's row.
    expect((await h.all('SELECT attachmentdesc FROM attachment WHERE id = ?', [signature.attachmentrowid]))[0].attachmentdesc).toBeNull();
  });

  it('of a report replaces the stored data of that file', async () => {
    const photo = (await list(downloaded)).find((e) => e.attachmentfilealias === 'mine.jpg')!;
    // Setting from to undefined after the spread removes the attachmentTab marker, so this record
    // takes the report form, with its blob and bulk fields, instead of the tab's edit.
    const record = {
      ...edit,
      from: undefined,
      Id: photo.attachmentrowid,
      AttachmentBlob: 'BBBB',
      AttemptDate: '2026-12-21',
      SingleOrBulk: 'singleinspection',
    };
    expect(await h.service.updateAttachment(record)).toEqual({ error: null, data: 'success' });
    expect((await h.all('SELECT blob, singleorbulk, isedited FROM attachment WHERE id = ?', [photo.attachmentrowid]))[0]).toEqual({
      blob: 'BBBB',
      singleorbulk: 'singleinspection',
      isedited: 'Y',
    });
  });

  // Id 2 is old.jpg, the second file the setup inserts. It exists, so the failure there comes from
  // its being a downloaded row, whereas id 99 matches no signature.
  it.each([
    ['a downloaded file', { Id: 2 }],
    ['a signature that does not exist', { Id: 99, AttachmentRowTable: 'folderprocessattemptsignature' }],
  ])('of %s fails with "no rows updated"', async (_name, keys) => {
    const result = await h.service.updateAttachment({ ...edit, ...keys });
    expect(result.data).toBeNull();
    expect(result.error?.message).toBe('no rows updated');
    expect((await h.all('SELECT attachmentdesc FROM attachment WHERE id = 2'))[0].attachmentdesc).toBeNull();
  });
});

describe('signatures and attachment types', () => {
  it('stores one signature per attempt and type, replacing only its image', async () => {
    expect(await h.service.updateSignature(5, 40, 'Inspector Signature', 'NEW', 1, 'Picture')).toEqual({
      error: null,
      result: { isSuccess: true },
    });
    expect(await h.service.getSignature(40, 'Inspector Signature')).toEqual({
      error: null,
      result: { signature: 'NEW', attchmentcode: 'Picture', attachmentdesc: null, attachmentdetail: null },
    });
    expect(await h.service.updateSignature(5, 41, 'Owner', 'O', 1, 'Picture')).toEqual({ error: null, result: { isSuccess: true } });
    // Two signatures come from the setup. Attempt 40 is updated in place and attempt 41 adds a
    // row, which makes three; a method that inserted each time would give four.
    expect(await h.all('SELECT COUNT(*) AS n FROM folderprocessattemptsignature')).toEqual([{ n: 3 }]);
  });

  it('clears a signature, also one that does not exist, and then reads empty texts', async () => {
    expect(await h.service.deleteSignature(5, 40, 'Inspector Signature', '', 1, 'Picture')).toEqual({
      error: null,
      result: { isSuccess: true },
    });
    // The second call finds the signature already cleared and must still report success, so
    // callers need not check first.
    expect(await h.service.deleteSignature(5, 40, 'Inspector Signature', '', 1, 'Picture')).toEqual({
      error: null,
      result: { isSuccess: true },
    });
    expect((await h.service.getSignature(40, 'Inspector Signature')).result).toEqual({
      signature: '',
      attchmentcode: null,
      attachmentdesc: '',
      attachmentdetail: '',
    });
  });

  it('lists the distinct types and those of a folder type', async () => {
    // The four seeded rows hold three distinct pairs of code and description: 4 Photo, 6 Plan and
    // 6 Drawing.
    expect((await h.service.getAttachmentType()).data).toHaveLength(3);
    expect((await h.service.getFolderDefaultAttachmentTypes('BP')).data).toEqual([
      { attachmentdesc: 'Photo', attachmentcode: 4 },
      { attachmentdesc: 'Plan', attachmentcode: 6 },
    ]);
    expect(await h.service.getFolderDefaultAttachmentTypes('ZZ')).toEqual({ error: null, data: [] });
  });

  // tablersn alone cannot separate the two inspections, as it is 5 in all three rows; the stored
  // processid is what the device list and its deletes rely on.
  it('stores a file with the inspection local id beside its list key', async () => {
    expect(
      await h.all("SELECT tablersn, processid FROM attachment WHERE attachmentfilealias IN ('mine.jpg', 'dev.jpg') ORDER BY id"),
    ).toEqual([
      { tablersn: 5, processid: 1 },
      { tablersn: 5, processid: 5 },
      { tablersn: 5, processid: 5 },
    ]);
  });
});
