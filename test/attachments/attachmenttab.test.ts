/*
 * Drives the attachment tab's controller against a test app with a real query interface, a fake
 * camera and fake picked files, and also checks the grouping and picture-naming helpers directly.
 * A typical case fills the tab's form, settles the pending work, saves, and then compares three
 * places: the rows in the database, the toasts in `t.shown`, and the list and count on the host
 * screen. The app, its seeded inspections and the controller are built anew before each test, so
 * row ids and toasts start from the same point. Work that waits on a timeout moves on only through
 * `settle`, so a check placed before it sees the unfinished state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAttachmentTabCtrl, type AttachmentTabCtrl } from '../../src/attachments/attachmentcontroller';
import { groupAttachments, pictureName } from '../../src/attachments/grouping';
import type { AttachmentRow } from '../../src/datalayer/attachments';
import { FakePickedFile } from '../support/attachmentplatform';
import { downloaded, deviceMade, openAttachmentApp, seedInspections, settle, type AttachmentTestApp } from './harness';

let t: AttachmentTestApp;
let tab: AttachmentTabCtrl;

// The timeouts are faked before the app opens, so that those set from then on run on the fake
// clock. Just these two functions are replaced: promises and the database calls still proceed for
// real and can be awaited.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = await openAttachmentApp();
  await seedInspections(t);
  tab = createAttachmentTabCtrl(t.app, t.host);
});
// Fake timers are global to the worker; left installed, they would stall whatever runs next and
// waits on a real timeout.
afterEach(() => vi.useRealTimers());

/**
 * The given fields are spread last, so they win over the two defaults. The cast hides the fields
 * left out: a helper that starts reading another one gets undefined here.
 */
const row = (fields: Partial<AttachmentRow>) => ({ attachmentrowid: 1, attachmentrowtable: 'attachment', ...fields }) as AttachmentRow;
/**
 * Ordered by id, so expectations can list rows in the order they were inserted. Naming the columns
 * keeps `toEqual` independent of the table's other columns.
 */
const stored = () =>
  t.query('SELECT attachmentfilealias, blob, processid, tablersn, attchmentcode, attachmentdesc FROM attachment ORDER BY id');

/**
 * Goes through the form as a user would: the first settle lets the file read end, without which
 * Save stays disabled. When Save is not allowed the helper skips it silently, so a test must check
 * the stored rows to know that something was saved.
 */
async function chooseAndSave(file: FakePickedFile, type: unknown = 4, item = downloaded) {
  tab.addAttachment();
  tab.state.attachmentData.selectedOption = type;
  tab.onFileChosen(file);
  await settle(200);
  if (tab.canSave()) await tab.saveAttachment(item);
  await settle(200);
}

describe('grouping of the attachment list', () => {
  it('groups by type description in order of first appearance, without one under "Ungrouped Attachment"', () => {
    const groups = groupAttachments([
      row({ attachmenttypedesc: 'Photos', attachmentrowid: 1 }),
      row({ attachmenttypedesc: 'Plans', attachmentrowid: 2 }),
      row({ attachmenttypedesc: 'Photos', attachmentrowid: 3 }),
      row({ attachmenttypedesc: '', attachmentrowid: 4 }),
      row({ attachmenttypedesc: null, attachmentrowid: 5 }),
      row({ attachmenttypedesc: 'photos', attachmentrowid: 6 }),
    ]);
    // The third value is the group's position, 0 to 3. An empty and a missing description share
    // one group (rows 4 and 5), while "photos" does not join "Photos" because the match is
    // case-sensitive.
    expect(groups.map((g) => [g.key, g.items.map((i) => i.attachmentrowid), g.dataCollapse])).toEqual([
      ['Photos', [1, 3], 0],
      ['Plans', [2], 1],
      ['Ungrouped Attachment', [4, 5], 2],
      ['photos', [6], 3],
    ]);
  });

  // The name starts from the last path segment. In "1234.png?555" the text after "?" is taken and,
  // having no suffix, gets ".png". A single "?" in first place does not cut, so "?photo" stays
  // whole, but "??x" has another at index 1 and yields "?x".
  it.each([
    ['file:///data/camera/IMG_01.jpg', 'IMG_01.jpg', 'image/jpeg'],
    ['file:///data/camera/1234.png?555', '555.png', 'image/png'],
    ['content://media/photo77', 'photo77.png', 'image/png'],
    // A "?" after the first character: the name is the text after the first "?".
    ['file:///cache/??x', '?x.png', 'image/png'],
    ['file:///cache/?a?b', 'a?b.png', 'image/png'],
    ['file:///cache/?photo', '?photo.png', 'image/png'],
  ])('names a picture from its address %s', (address, name, type) => {
    expect(pictureName(address)).toMatchObject({ name, type });
  });
});

describe('adding a file or a picture', () => {
  it('stores a picked file as a device-made row of the inspection, Base64 without prefix, and reloads the list', async () => {
    await chooseAndSave(new FakePickedFile('Plan.PDF', 'application/pdf', 1572864, 'JVBERi0='));
    // 1572864 bytes / 1024 / 1024 = 1.5, shown with two decimals.
    expect(t.shown).toContainEqual(['File size is 1.50 MB', 'info']);
    expect(await stored()).toEqual([
      { attachmentfilealias: 'Plan.PDF', blob: 'JVBERi0=', processid: 1, tablersn: 5, attchmentcode: 4, attachmentdesc: '' },
    ]);
    expect(t.host.attachmentcount).toBe('(1)');
    expect(t.host.attachmentInfoList.map((g) => g.key)).toEqual(['Photo']);
    expect(t.host.ProcessFolderRSN).toEqual(downloaded);
    expect(tab.state.attachmentaddsection).toBe(false);
  });

  // The empty list for the other inspection would also appear if the save had failed; the second
  // read, which finds the file under its own inspection, rules that out.
  it("keeps a device-made inspection's file apart from a downloaded one with the same list key", async () => {
    await t.insert('folderprocess', [{ id: 5, processrsn: 9, folderrsn: 70, folderid: 1 }]);
    await chooseAndSave(new FakePickedFile('a.txt', 'text/plain', 10, 'aGk='), 4, deviceMade);
    await tab.getAttachment({ folderId: 1, folderRSN: 70, processId: 5, processRSN: 9 });
    expect(t.host.attachmentcount).toBe('(0)');
    await tab.getAttachment(deviceMade);
    expect(t.host.attachmentcount).toBe('(1)');
  });

  // The name's suffix decides, not the reported type: "a.txt" is accepted as text/plain, while
  // both names here come with that same type and are refused.
  it.each([
    ['a name without a suffix', 'README'],
    ['a kind that is not stored', 'data.csv'],
  ])('refuses %s with "File format not supported." and empties name and path', async (_case, name) => {
    tab.addAttachment();
    tab.onFileChosen(new FakePickedFile(name, 'text/plain', 3, 'YWJj'));
    await settle(200);
    expect(t.shown).toEqual([['File format not supported.', 'info']]);
    expect([tab.state.attachmentData.fileName, tab.state.attachmentData.selectedpath]).toEqual(['', '']);
    // Disabled for want of a type, not of a file: with a type chosen, Save is enabled even after a
    // refused file.
    expect(tab.canSave()).toBe(false);
  });

  it('keeps Save disabled until a type is chosen and the chosen file itself has been read', async () => {
    tab.addAttachment();
    const first = new FakePickedFile('first.png', 'image/png', 4, 'Rk9P');
    tab.onFileChosen(first);
    await settle(200);
    expect(tab.canSave()).toBe(false); // no type yet
    tab.state.attachmentData.selectedOption = 6;
    expect(tab.canSave()).toBe(true);
    // A second file whose read has not finished: the form holds its name with the first content.
    const second = new FakePickedFile('second.png', 'image/png', 4, 'QkFS', true);
    // The last constructor argument holds the read back until `finish()` is called.
    tab.onFileChosen(second);
    await settle(200);
    expect(tab.state.attachmentData.fileName).toBe('second.png');
    // Saving now would store the first file's content under the second file's name.
    expect(tab.canSave()).toBe(false);
    // Called directly, past the disabled button: the controller itself must refuse, with no row
    // and no toast.
    await tab.saveAttachment(downloaded);
    expect(await stored()).toEqual([]);
    expect(t.shown.map((s) => s[0])).toEqual(['File size is 0.00 MB']);
    second.finish();
    await settle(100);
    expect(tab.canSave()).toBe(true);
    await tab.saveAttachment(downloaded);
    expect((await stored()).map((r) => [r.attachmentfilealias, r.blob])).toEqual([['second.png', 'QkFS']]);
  });

  it('Save without a file asks for the type first, then for a file, and empties the form', async () => {
    tab.addAttachment();
    tab.state.attachmentData.description = 'kept?';
    await tab.saveAttachment(downloaded);
    tab.state.attachmentData.selectedOption = 4;
    // A type and no file: Save is there to press, and asks for the file.
    expect(tab.canSave()).toBe(true);
    await tab.saveAttachment(downloaded);
    // One toast for each press: the missing type is reported first, and the missing file only once
    // a type is set.
    expect(t.shown.map((s) => s[0])).toEqual(['Please select attachment type. ', 'Please browse/capture a file to upload']);
    expect(tab.state.attachmentData).toMatchObject({ description: '', selectedOption: 0 });
    expect(tab.state.attachmentaddsection).toBe(true);
    // The emptied form has option 0, which counts as no type chosen.
    expect(tab.canSave()).toBe(false);
    // A refused file leaves no file in the form: Save asks for one again.
    tab.state.attachmentData.selectedOption = 4;
    tab.onFileChosen(new FakePickedFile('notes.odt', 'text/plain', 3, 'YWJj'));
    await settle(200);
    expect(tab.canSave()).toBe(true);
    await tab.saveAttachment(downloaded);
    expect(t.shown.map((s) => s[0]).slice(2)).toEqual(['File format not supported.', 'Please browse/capture a file to upload']);
    expect(await stored()).toEqual([]);
  });

  it('takes a camera photo at quality 40 into the album, a gallery picture at 50, bare Base64, and cleans up', async () => {
    t.platform.camera.prepare('file:///tmp/1234.png?555', 'UE5H');
    tab.addAttachment();
    await tab.onCapture('camera');
    t.platform.camera.prepare('file:///tmp/IMG_01.jpg', 'SlBH');
    await tab.onCapture('gallary');
    // The argument "gallary" reaches the camera as source "gallery". Only the camera photo goes to
    // the album, since a gallery picture is already on the device.
    expect(t.platform.camera.requests.map((r) => [r.source, r.quality, r.targetWidth, r.targetHeight, r.saveToPhotoAlbum])).toEqual([
      ['camera', 40, 800, 600, true],
      ['gallery', 50, 800, 600, false],
    ]);
    // The second picture replaces the first entirely; nothing of the camera photo remains in the
    // form.
    expect(tab.state.attachmentData).toMatchObject({
      fileName: 'IMG_01.jpg',
      fileType: 'image/jpeg',
      fileBlob: 'SlBH',
      selectedpath: 'file:///tmp/IMG_01.jpg',
    });
    expect(t.platform.camera.cleanups).toBe(2);
    tab.state.attachmentData.selectedOption = 4;
    await tab.saveAttachment(downloaded);
    expect((await stored()).map((r) => [r.attachmentfilealias, r.blob])).toEqual([['IMG_01.jpg', 'SlBH']]);
  });

  it('a cancelled camera or no camera facility leaves the form as it was', async () => {
    tab.addAttachment();
    tab.state.attachmentData.description = 'site';
    await tab.onCapture('camera');
    t.platform.camera.present = false;
    t.platform.camera.prepare('file:///x.png', 'AAAA');
    await tab.onCapture('gallary');
    // The one request is the cancelled attempt, for which no picture was prepared. Without a
    // camera facility none is made, even though a picture is waiting.
    expect(t.platform.camera.requests).toHaveLength(1);
    expect(tab.state.attachmentData).toMatchObject({ description: 'site', fileName: '' });
    expect(t.shown).toEqual([]);
  });
});

describe('editing and deleting rows', () => {
  // Runs after the outer setup and leaves four list entries: two files with the same name, one
  // back-end row and one signature.
  beforeEach(async () => {
    await chooseAndSave(new FakePickedFile('same.jpg', 'image/jpeg', 4, 'QUFB'));
    await chooseAndSave(new FakePickedFile('same.jpg', 'image/jpeg', 4, 'QkJC'));
    await t.insert('attachment', [
      { tablersn: 5, attachmentrsn: 901, tablename: 'FolderProcess', attachmentfilealias: 'server.pdf', attchmentcode: '6' },
    ]);
    // A signature whose local id equals the first file's.
    await t.insert('folderprocessattemptsignature', [
      {
        id: 1,
        processrsn: 5,
        attemptid: 40,
        processid: 1,
        signaturetype: 'Inspector Signature',
        signaturedata: 'U0lH',
        attchmentcode: 'Picture',
      },
    ]);
    // The rows above were inserted straight into the database, so the list must be read again
    // before `find` can see them.
    await tab.getAttachment(downloaded);
  });
  const rows = () => t.host.attachmentInfoList.flatMap((g) => g.items);
  // Looks up by table as well as name, because local ids repeat between the two tables. For
  // "same.jpg" it returns the first match, the file holding "QUFB".
  const find = (table: string, alias: string) => rows().find((r) => r.attachmentrowtable === table && r.attachmentfilealias === alias)!;

  it('deletes one of two files of the same name, and never a signature of the same id', async () => {
    await tab.deleteAttachment(find('attachment', 'same.jpg'));
    // The null belongs to "server.pdf", which was inserted without content.
    expect((await stored()).map((r) => r.blob)).toEqual(['QkJC', null]);
    expect(await t.query('SELECT COUNT(*) AS n FROM folderprocessattemptsignature')).toEqual([{ n: 1 }]);
    expect(t.host.attachmentcount).toBe('(3)');
  });

  it('refuses to delete a row from the back end', async () => {
    await tab.deleteAttachment(find('attachment', 'server.pdf'));
    expect(t.shown.at(-1)).toEqual(['Saved attachedment in back office can not be deleted.', 'info']);
    expect(await stored()).toHaveLength(3);
  });

  it('deleting the signature the inspection pad shows clears the pad', async () => {
    // The pad's sign type equals the stored signature's type, which marks it as the signature on
    // show.
    const pad = { processInfo: { AttemptSignType: 'Inspector Signature' }, clearImageAttachment: vi.fn() };
    tab.linkInspectionPad(pad);
    await tab.deleteAttachment(find('folderprocessattemptsignature', 'Inspector Signature.png'));
    expect(pad.clearImageAttachment).toHaveBeenCalledOnce();
    expect((await stored()).map((r) => r.blob)).toEqual(['QUFB', 'QkJC', null]);
  });

  it("deleting a report PDF clears that report's attached mark", async () => {
    await t.app.get('dataLayerService').saveUpdateReportData(5, 'd', 'e', 6, 0, 'Site Visit', 'JVBE', 1, '', '');
    t.host.reportList.push({ reportName: 'Site Visit', isAttached: true }, { reportName: 'Final', isAttached: true });
    await tab.getAttachment(downloaded);
    await tab.deleteAttachment(find('attachment', 'Site Visit.pdf'));
    // The report is matched by name, so "Final" keeps its mark.
    expect(t.host.reportList.map((e) => e.isAttached)).toEqual([false, true]);
  });

  it('Update edits the signature row, not the file with the same local id, and keeps the code "Picture" unless one is chosen', async () => {
    const signature = find('folderprocessattemptsignature', 'Inspector Signature.png');
    tab.editAttachment(signature);
    expect(tab.state.attachmentData.selectedOption).toBe('Picture');
    tab.state.attachmentData.description = 'Signed by owner';
    await tab.updateAttachment(downloaded);
    expect(await t.query('SELECT attachmentdesc, attchmentcode, signaturedata FROM folderprocessattemptsignature')).toEqual([
      { attachmentdesc: 'Signed by owner', attchmentcode: 'Picture', signaturedata: 'U0lH' },
    ]);
    // The first stored row has the same local id as the signature; an update by id alone in the
    // wrong table would show up here.
    expect((await stored())[0].attachmentdesc).toBe('');
    await settle(200);
    expect(tab.state.attachmentaddsection).toBe(false);
  });

  it('follows the main screen when it replaces the list and opens a folder from the search', () => {
    // The host's list is replaced, not changed in place: a reference the tab had copied when it
    // was created would still show the old one.
    t.host.attachmentInfoList = [];
    t.host.fromwhereOpenFolder = 'searchBox';
    expect([tab.state.attachmentInfoList, tab.state.fromwhereOpenFolder]).toEqual([[], 'searchBox']);
  });
});
