import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createSyncReminder } from '../../src/sync/reminder';
import { createAttachmentOpener } from '../../src/attachments/attachmentopen';
import type { AttachmentRow } from '../../src/datalayer/attachments';
import { DownloadPages } from '../backend';
import { seedDataset } from '../backend/seed';
import { query } from '../support/dbfixtures';
import { fullThenQuick, quickSync } from '../sync/backendsync';
import { completeDownloaded, deviceFolder, deviceKeys, localProcess, reschedule, uploadBoth, uploadRig, type UploadRig } from './uploadrig';

let rig: UploadRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

const outbox = (r: UploadRig) =>
  query(
    r.t.app,
    "SELECT id, processrsn FROM folderprocess WHERE IFNULL(enddate,'') <> '' AND (IFNULL(isnew,'') <> '' OR IFNULL(isedited,'') <> '' OR isreschedule = 'Y')",
  );

describe('the offline cycle against the simulated back end', () => {
  it('uploads every kind of work, reconciles it, and the next quick sync shows the server state', async () => {
    // Folder 7001 has a water closet among its fixtures.
    rig = await uploadRig(seedDataset().seed('folderfixture', [{ folderrsn: '7001', fixturecode: '1', quantity: '2', displayorder: '1' }]));
    const app = rig.t.app;
    const dl = app.get('dataLayerService');
    new DownloadPages(rig.backend.login, rig.data).install(rig.backend.backend);
    // The photo of the completed inspection, as its bytes.
    const photo = Buffer.from('a photo of the stair, not a placeholder').toString('base64');
    await completeDownloaded(app, 30001, { photo });
    await reschedule(app, 30002, '2027-01-15 09:00:00');
    const made = await deviceFolder(app, 'Device Annex');
    await query(app, "UPDATE folderprocess SET priority = '9', ispriority = 'Y' WHERE processrsn = 30004");
    // On folder 7001: its free-form row retyped, one column emptied; the water closet counted again and made a smoke alarm.
    const [row] = await query(app, 'SELECT * FROM folderfreeform WHERE freeformrsn = 11001');
    expect(await dl.updateFolderFreeFrom({ ...row, C01: 'Kitchen edited', C02: '', N01: 3 })).toMatchObject({ data: 'success' });
    const fixture = {
      folderrsn: 7001,
      fixturecode: 4,
      quantity: 5,
      displayorder: 1,
      isnew: 'Exist',
      newFixtureCode: 1,
      editedFixtureCode: 1,
    };
    expect(await dl.insertEditFixture(fixture, true)).toMatchObject({ data: 'success' });

    expect(await uploadBoth(app)).toEqual(['uploadsuccess', 'uploadsuccess']);
    const kinds = rig.page.received.map((d) => Object.keys(d.root ?? {}).filter((k) => !k.startsWith('To') && k !== 'FromSystem'));
    expect(kinds).toEqual([['FolderInsert'], ['FolderUpdate', 'ProcessUpdate', 'FolderFixture'], ['ProcessUpdate'], ['ProcessUpdate']]);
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
    const photos = await query(app, 'SELECT * FROM attachment WHERE tablersn = 30001 ORDER BY attachmentfilealias');
    expect(photos.map((p) => [p.attachmentfilealias, p.attachmentfilesuffix, p.attachmentcontenttype])).toEqual([
      ['Inspector Signature.png', 'png', 'image/png'],
      ['stair.png', 'png', 'image/png'],
    ]);
    expect(photos.every((p) => Number(p.attachmentrsn) > 0)).toBe(true);
    expect(
      await query(app, 'SELECT deficiencytext FROM folderprocessdeficiency WHERE processrsn = 30001 AND deficiencycode = 902'),
    ).toEqual([{ deficiencytext: 'Loose rail & <b>step</b>' }]);
    expect(await outbox(rig)).toEqual([]);
    // The free-form row as it was retyped, the fixture under its new code.
    const forms = await query(app, 'SELECT C01, C02, C03, N01 FROM folderfreeform WHERE freeformrsn = 11001');
    expect(forms.map((r) => [r.C01, r.C02 || '', r.C03, Number(r.N01)])).toEqual([['Kitchen edited', '', 'C03.1', 3]]);
    const fixtures = () => query(app, 'SELECT fixturecode, quantity FROM folderfixture WHERE folderrsn = 7001');
    expect(await fixtures()).toEqual([{ fixturecode: 4, quantity: 5 }]);
    // The photo opened from the back end is the one sent.
    await createAttachmentOpener(app).openAttachment(photos[1] as unknown as AttachmentRow);
    expect(rig.t.platform.files.external).toHaveLength(1);
    const download = await fetch(rig.t.platform.files.external[0].address);
    expect([download.status, download.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await download.arrayBuffer()).toString('base64')).toBe(photo);
    // A full sync gets the folder as the back end now holds it: the fixture once.
    await fullThenQuick(rig);
    expect(await fixtures()).toEqual([{ fixturecode: 4, quantity: 5 }]);
  });
});

describe('when documents are not accepted', () => {
  it('a refusal, an HTTP 500 and a dropped network lose nothing: the outbox keeps them, the log and the count say why', async () => {
    rig = await uploadRig();
    const app = rig.t.app;
    await completeDownloaded(app, 30001);
    await completeDownloaded(app, 30003);
    const made = await deviceFolder(app, 'Device Annex');
    // The first document is refused, the second fails with HTTP 500 and the network drops meanwhile.
    rig.page.fail({ refusal: 'Error: FolderRSN=0 is locked by another user', times: 1 });
    rig.page.fail({ status: 500, times: 1, after: () => rig!.t.platform.network.goOffline() });
    // The main screen's popup for refusals for lack of network.
    const reminder = createSyncReminder(app, reactive({ listInbox: [] }));
    reminder.connect();
    // As the quick sync command does before the upload.
    app.get('CommonService').enableDisableQuickSyncButton(false);
    expect(await new Promise((resolve) => app.get('uploadService').doquicksyncwithupload(resolve, null, null))).toBe('uploadsuccess');
    // The document whose turn came offline: the offline popup said why it was not sent.
    expect(rig.t.platform.toast.visible().map((s) => s.content.message)).toEqual([
      'Unable to sync. Please connect to network and try again',
    ]);
    reminder.destroy();
    // The button stays disabled for the whole run, also after the network dropped.
    expect(app.get('CommonService').quickSyncButton.disabled).toBe(true);
    // The device-made folder went first and was refused, the next one failed, the last never left the device.
    expect(rig.page.received).toHaveLength(2);
    const failed = await query(
      app,
      'SELECT id, processrsn, isfailed, isedited, isnew FROM folderprocess WHERE isfailed IS NOT NULL ORDER BY id',
    );
    expect(failed.map((r) => r.isfailed)).toEqual(['Y', 'Y', 'Y']);
    expect(failed.map((r) => r.processrsn).sort()).toEqual([0, 30001, 30003]);
    expect((await outbox(rig)).map((r) => r.processrsn).sort()).toEqual([0, 30001, 30003]);
    expect(await query(app, 'SELECT id FROM attachment WHERE attachmentrsn = 0')).toHaveLength(2);
    expect(await query(app, 'SELECT id FROM folderprocessattemptsignature')).toHaveLength(2);
    expect((await query(app, 'SELECT folderrsn, isnew FROM folder WHERE id = ?', [made.folderId]))[0]).toEqual({
      folderrsn: 0,
      isnew: 'Y',
    });
    const log = (await query(app, 'SELECT request, response FROM eaihistory ORDER BY id')).slice(-3);
    expect(log[0].response).toBe('Error: FolderRSN=0 is locked by another user');
    expect(log[1].response).toMatch(/^Server Error\.Status returned from server : .*Status Code:\(500\)/);
    expect(log[2]).toEqual({
      request: 'Upload document not sent: scheduled inspection 30003 of folder 7002',
      response: 'Unable to sync. Please connect to network and try again',
    });
    expect(app.get('syncHelperService').syncErrorsCount).toBe(3);

    // Back online, the next upload sends all three again.
    rig.t.platform.network.goOnline();
    app.get('syncHelperService').syncErrorsCount = 0;
    expect(await uploadBoth(app)).toEqual(['uploadsuccess', 'uploadsuccess']);
    expect(rig.page.received.slice(2).map((d) => d.reply.startsWith('Success'))).toEqual([true, true, true]);
    expect(await outbox(rig)).toEqual([]);
    expect(await query(app, 'SELECT id FROM folderprocess WHERE isfailed IS NOT NULL')).toEqual([]);
    expect(app.get('syncHelperService').syncErrorsCount).toBe(0);
  });
});
