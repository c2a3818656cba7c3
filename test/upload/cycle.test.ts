import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createSyncReminder } from '../../src/sync/reminder';
import { query } from '../support/dbfixtures';
import { quickSync } from '../sync/backendsync';
import { completeDownloaded, deviceFolder, deviceKeys, localProcess, uploadBoth, uploadRig, type UploadRig } from './uploadrig';
import { createInspectionHost, ownMainState, type WorkItem } from '../../src/inspection/host';
import { createInspectionTabCtrl, type InspectionTabCtrl } from '../../src/inspection/inspectiontab';
import type { Plumvex } from '../../src/core/plumvex';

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

/** The work item of a stored inspection, as the work lists hand it to the inspection tab. */
async function workItem(app: Plumvex, processrsn: number): Promise<WorkItem> {
  const p = await localProcess(app, processrsn);
  return {
    folderRSN: p.folderrsn,
    processRSN: p.processrsn,
    folderId: p.folderid,
    processId: p.id,
    processTypeCode: p.processcode,
  } as WorkItem;
}

/** "Reschedule" on the inspection tab with the day given ("MMM DD, YYYY"). */
async function rescheduleOn(tab: InspectionTabCtrl, item: WorkItem, day: string): Promise<void> {
  await tab.open(item, 'inbox');
  const record = tab.state.InspectionProcessMetricsDetails;
  record.ReScheduleDate = day;
  expect(await tab.reschedule.rescheduleInspection(record)).toBe(true);
}

/** The attempt date a document carries. */
const sentDate = (xml: string) => /<AttemptDate>([^<]*)<\/AttemptDate>/.exec(xml)?.[1];

/** "Move to Inbox" of the outbox for one item. */
async function moveBack(app: Plumvex, item: WorkItem): Promise<void> {
  expect((await app.get('dataLayerService').moveToInbox({ ...item, attempResultCode: '', attemptExpense: '' })).data).toBe('success');
}

describe('the offline cycle against the simulated back end', () => {
  it('uploads every kind of work, reconciles it, and the next quick sync shows the server state', async () => {
    rig = await uploadRig();
    const app = rig.t.app;
    await completeDownloaded(app, 30001);
    const tab = createInspectionTabCtrl(app, createInspectionHost({ main: ownMainState({ username: 'JSMITH' }) }));
    // 30002 is rescheduled and moved back twice, which gives it its first schedule again, then rescheduled.
    const second = await workItem(app, 30002);
    for (const day of ['Jan 15, 2027', 'Jan 16, 2027']) {
      await rescheduleOn(tab, second, day);
      await moveBack(app, second);
    }
    expect(await localProcess(app, 30002)).toMatchObject({
      scheduledate: '2026-12-29 09:00:00',
      isreschedule: '',
      beforerescheduledate: null,
    });
    await rescheduleOn(tab, second, 'Jan 15, 2027');
    // 30003 is rescheduled, then completed from the outbox: it goes up completed, with its result.
    const third = await workItem(app, 30003);
    await rescheduleOn(tab, third, 'Jan 20, 2027');
    await tab.open(third, 'outbox');
    const record = tab.state.InspectionProcessMetricsDetails;
    record.SelectedAttempResultCode = record.ResultList.find((entry) => entry.value === 1)!;
    // The record's watch takes the chosen entry's code.
    await nextTick();
    expect(await tab.complete()).toBeNull();
    const made = await deviceFolder(app, 'Device Annex');
    await query(app, "UPDATE folderprocess SET priority = '9', ispriority = 'Y' WHERE processrsn = 30004");

    expect(await uploadBoth(app)).toEqual(['uploadsuccess', 'uploadsuccess']);
    const kinds = rig.page.received.map((d) => Object.keys(d.root ?? {}).filter((k) => !k.startsWith('To') && k !== 'FromSystem'));
    expect(kinds).toEqual([
      ['FolderInsert'],
      ['FolderUpdate', 'ProcessUpdate'],
      ['FolderUpdate', 'ProcessUpdate'],
      ['ProcessUpdate'],
      ['ProcessUpdate'],
    ]);
    expect(rig.page.received.every((d) => d.reply.startsWith('Success'))).toBe(true);
    // The completed one carries its result and attempt, the rescheduled one its new schedule and no attempt.
    const sent = (processrsn: number) => rig!.page.received.find((d) => d.xml.includes(`<ProcessRSN>${processrsn}</ProcessRSN>`))!.xml;
    expect(sent(30003)).toMatch(/<FolderProcessAttempt><ResultCode>1<\/ResultCode>.*<CVLAttemptID>/);
    expect(sent(30003)).not.toContain('<ScheduleDate>');
    expect(sent(30002)).toContain('<ScheduleDate>2027-01-15 00:00:00</ScheduleDate>');
    expect(sent(30002)).not.toContain('<FolderProcessAttempt>');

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
    expect(await localProcess(app, 30002)).toMatchObject({ enddate: null, beforerescheduledate: null, beforerescheduleenddate: null });
    expect((await localProcess(app, 30004)).ispriority).toBeNull();
    expect(await outbox(rig)).toEqual([]);
    expect(app.get('syncHelperService').syncErrorsCount).toBe(0);
    // Every document has its log row with the document and the reply.
    const log = await query(app, 'SELECT request, response FROM eaihistory WHERE request LIKE ? ORDER BY id', ['<VarnokEai>%']);
    expect(log.map((r) => String(r.response).startsWith('Success'))).toEqual([true, true, true, true, true]);
    expect(log.map((r) => r.request)).toEqual(rig.page.received.map((d) => d.xml));

    const [folders, processes] = await deviceKeys(app);
    await quickSync(rig, folders, processes);
    expect(await query(app, 'SELECT enddate, processcomment FROM folderprocess WHERE processrsn = 30001')).toEqual([
      { enddate: '2026-12-26 10:30:00', processcomment: 'processcomment.30001' },
    ]);
    expect((await localProcess(app, 30002)).scheduledate).toBe('2027-01-15 00:00:00');
    expect(await localProcess(app, 30003)).toMatchObject({ enddate: sentDate(sent(30003)) });
    expect((await localProcess(app, 30004)).priority).toBe('9');
    const photos = await query(
      app,
      'SELECT attachmentrsn, attachmentfilealias FROM attachment WHERE tablersn = 30001 ORDER BY attachmentfilealias',
    );
    expect(photos.map((p) => p.attachmentfilealias)).toEqual(['Inspector Signature.png', 'stair.png']);
    expect(photos.every((p) => Number(p.attachmentrsn) > 0)).toBe(true);
    expect(
      await query(app, 'SELECT deficiencytext FROM folderprocessdeficiency WHERE processrsn = 30001 AND deficiencycode = 902'),
    ).toEqual([{ deficiencytext: 'Loose rail & <b>step</b>' }]);
    expect(await outbox(rig)).toEqual([]);
    // A reschedule moved back after the sync gives the schedule the server holds now.
    await rescheduleOn(tab, second, 'Jan 22, 2027');
    await moveBack(app, second);
    expect(await localProcess(app, 30002)).toMatchObject({ scheduledate: '2027-01-15 00:00:00', isreschedule: '' });
    tab.destroy();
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
