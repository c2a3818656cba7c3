import { afterEach, describe, expect, it } from 'vitest';
import { XMLParser } from 'fast-xml-parser';
import { query } from '../support/dbfixtures';
import { quickSync } from '../sync/backendsync';
import { completeDownloaded, deviceFolder, deviceKeys, localProcess, reschedule, uploadBoth, uploadRig, type UploadRig } from './uploadrig';

let rig: UploadRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

const outbox = (r: UploadRig) =>
  query(r.t.app, "SELECT id, processrsn FROM folderprocess WHERE IFNULL(enddate,'') <> '' AND (IFNULL(isnew,'') <> '' OR IFNULL(isedited,'') <> '' OR isreschedule = 'Y')");

describe('the offline cycle against the simulated back end', () => {
  it('uploads every kind of work, reconciles it, and the next quick sync shows the server state', async () => {
    rig = await uploadRig();
    const app = rig.t.app;
    await completeDownloaded(app, 30001);
    await reschedule(app, 30002, '2027-01-15 09:00:00');
    const made = await deviceFolder(app, 'Device Annex');
    await query(app, "UPDATE folderprocess SET priority = '9', ispriority = 'Y' WHERE processrsn = 30004");

    expect(await uploadBoth(app)).toEqual(['uploadsuccess', 'uploadsuccess']);
    const kinds = rig.page.received.map((d) => Object.keys(d.root ?? {}).filter((k) => !k.startsWith('To') && k !== 'FromSystem'));
    expect(kinds).toEqual([['FolderInsert'], ['FolderUpdate', 'ProcessUpdate'], ['ProcessUpdate'], ['ProcessUpdate']]);
    expect(rig.page.received.every((d) => d.reply.startsWith('Success'))).toBe(true);

    // The folder and inspection made on the device carry the server's keys now.
    const [folder] = await query(app, 'SELECT folderrsn, isnew FROM folder WHERE id = ?', [made.folderId]);
    expect(Number(folder.folderrsn)).toBeGreaterThan(0);
    expect(folder.isnew).toBeNull();
    const [inspection] = await query(app, 'SELECT processrsn, folderrsn, isnew FROM folderprocess WHERE id = ?', [made.processId]);
    expect(inspection).toMatchObject({ folderrsn: folder.folderrsn, isnew: null });
    expect(Number(inspection.processrsn)).toBeGreaterThan(0);
    // The completed inspection's photo, signature and deficiency were deleted; the rescheduled one is back in the inbox.
    expect(await query(app, 'SELECT id FROM attachment WHERE attachmentrsn = 0')).toEqual([]);
    expect(await query(app, 'SELECT id FROM folderprocessattemptsignature')).toEqual([]);
    expect(await query(app, "SELECT id FROM folderprocessdeficiency WHERE isnew = 'Y'")).toEqual([]);
    expect((await localProcess(app, 30002)).enddate).toBeNull();
    expect((await localProcess(app, 30004)).ispriority).toBeNull();
    expect(await outbox(rig)).toEqual([]);
    expect(app.get('syncHelperService').syncErrorsCount).toBe(0);
    // Every document has its log row with the document and the reply.
    const log = await query(app, 'SELECT request, response FROM eaihistory WHERE request LIKE ? ORDER BY id', ['<VarnokEai>%']);
    expect(log.map((r) => String(r.response).startsWith('Success'))).toEqual([true, true, true, true]);
    expect(log.map((r) => r.request)).toEqual(rig.page.received.map((d) => d.xml));

    const [folders, processes] = await deviceKeys(app);
    await quickSync(rig, folders, processes);
    expect(await query(app, 'SELECT enddate, processcomment FROM folderprocess WHERE processrsn = 30001')).toEqual([
      { enddate: '2026-12-26 10:30:00', processcomment: 'processcomment.30001' },
    ]);
    expect((await localProcess(app, 30002)).scheduledate).toBe('2027-01-15 09:00:00');
    expect((await localProcess(app, 30004)).priority).toBe('9');
    const photos = await query(app, 'SELECT attachmentrsn, attachmentfilealias FROM attachment WHERE tablersn = 30001 ORDER BY attachmentfilealias');
    expect(photos.map((p) => p.attachmentfilealias)).toEqual(['Inspector Signature.png', 'stair.png']);
    expect(photos.every((p) => Number(p.attachmentrsn) > 0)).toBe(true);
    expect(await query(app, 'SELECT deficiencytext FROM folderprocessdeficiency WHERE processrsn = 30001 AND deficiencycode = 902')).toEqual([
      { deficiencytext: 'Loose rail & <b>step</b>' },
    ]);
    expect(await outbox(rig)).toEqual([]);
  });
});
