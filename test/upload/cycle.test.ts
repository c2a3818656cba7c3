import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createSyncReminder } from '../../src/sync/reminder';
import { insertRows, query } from '../support/dbfixtures';
import { seedDataset } from '../backend/seed';
import { createMainScreen } from '../../src/screens/mainscreen';
import { ON_THE_WIRE } from '../../src/upload/texts';
import { FakeCanvas, FakePickedFile } from '../support/attachmentplatform';
import { createAttachmentOpener } from '../../src/attachments/attachmentopen';
import type { AttachmentRow } from '../../src/datalayer/attachments';
import { DownloadPages } from '../backend';
import { fullThenQuick, quickSync } from '../sync/backendsync';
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
    // Folder 7001 has a water closet among its fixtures.
    rig = await uploadRig(seedDataset().seed('folderfixture', [{ folderrsn: '7001', fixturecode: '1', quantity: '2', displayorder: '1' }]));
    const app = rig.t.app;
    const dl = app.get('dataLayerService');
    new DownloadPages(rig.backend.login, rig.data).install(rig.backend.backend);
    // The photo of the completed inspection, as its bytes.
    const photo = Buffer.from('a photo of the stair, not a placeholder').toString('base64');
    await completeDownloaded(app, 30001, { photo });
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
    // The new folder's inspection was rescheduled on the device too, then completed.
    await query(app, "UPDATE folderprocess SET isreschedule = 'Y', scheduledate = '2027-02-01 00:00:00' WHERE id = ?", [made.processId]);
    await query(app, "UPDATE folderprocess SET priority = '9', ispriority = 'Y' WHERE processrsn = 30004");
    // The rescheduled inspection's priority changed as well: its rescheduled document carries none.
    await query(app, "UPDATE folderprocess SET priority = '8', ispriority = 'Y' WHERE processrsn = 30002");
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
    expect(kinds).toEqual([
      ['FolderInsert'],
      ['FolderUpdate', 'ProcessUpdate', 'FolderFixture'],
      ['FolderUpdate', 'ProcessUpdate'],
      ['ProcessUpdate'],
      ['ProcessUpdate'],
      ['ProcessUpdate'],
    ]);
    expect(rig.page.received.every((d) => d.reply.startsWith('Success'))).toBe(true);
    // The new folder's document carries no schedule: the dates stay on the device.
    const inserted = (rig.page.received[0].root?.FolderInsert as { FolderProcess: Record<string, unknown> }).FolderProcess;
    expect('ScheduleDate' in inserted).toBe(false);
    expect(rig.page.received.slice(4).map((d) => d.root?.ProcessUpdate)).toMatchObject([
      { ProcessRSN: '30002', Priority: '8' },
      { ProcessRSN: '30004', Priority: '9' },
    ]);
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
    expect(await localProcess(app, 30002)).toMatchObject({
      enddate: null,
      ispriority: null,
      beforerescheduledate: null,
      beforerescheduleenddate: null,
    });
    expect((await localProcess(app, 30004)).ispriority).toBeNull();
    expect(await outbox(rig)).toEqual([]);
    expect(app.get('syncHelperService').syncErrorsCount).toBe(0);
    // Every document has its log row with the document and the reply.
    const log = await query(app, 'SELECT request, response FROM eaihistory WHERE request LIKE ? ORDER BY id', ['<VarnokEai>%']);
    expect(log.map((r) => String(r.response).startsWith('Success'))).toEqual([true, true, true, true, true, true]);
    expect(log.map((r) => r.request)).toEqual(rig.page.received.map((d) => d.xml));

    const [folders, processes] = await deviceKeys(app);
    await quickSync(rig, folders, processes);
    expect(await query(app, 'SELECT enddate, processcomment FROM folderprocess WHERE processrsn = 30001')).toEqual([
      { enddate: '2026-12-26 10:30:00', processcomment: 'processcomment.30001' },
    ]);
    expect(await localProcess(app, 30002)).toMatchObject({ scheduledate: '2027-01-15 00:00:00', priority: '8' });
    expect(await localProcess(app, 30003)).toMatchObject({ enddate: sentDate(sent(30003)) });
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
    // A reschedule moved back after the sync gives the schedule the server holds now.
    await rescheduleOn(tab, second, 'Jan 22, 2027');
    await moveBack(app, second);
    expect(await localProcess(app, 30002)).toMatchObject({ scheduledate: '2027-01-15 00:00:00', isreschedule: '' });
    tab.destroy();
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

/**
 * The seeded data with a result code 0 for inspection type 31 and the catalogue of deficiency 901,
 * so the screens can pick the one and edit the other.
 */
function tripDataset() {
  return seedDataset()
    .seed('validprocessattemptresult', [{ resultcode: '0', resultdesc: 'Passed, nothing found', processstatuscode: '5' }])
    .seed('defaultattemptresult', [{ processcode: '31', resultcode: '0' }])
    .seed('validdeficiencycategory', [{ categorycode: '3', categorydesc: 'Structure' }])
    .seed('validdeficiencysubcategory', [{ subcategorycode: '4', subcategorydesc: 'Stairs' }])
    .seed('validdeficiency', [
      { categorycode: '3', subcategorycode: '4', deficiencycode: '901', deficiencydesc: 'Rail', deficiencytext: 'Rail' },
      { categorycode: '3', subcategorycode: '4', deficiencycode: '902', deficiencydesc: 'Step', deficiencytext: 'Step' },
    ])
    .seed('validprocessdeficiency', [
      { processcode: '31', deficiencycode: '901' },
      { processcode: '31', deficiencycode: '902' },
    ]);
}

describe('a whole trip through the screens', () => {
  afterEach(() => vi.useRealTimers());

  it('an inspection opened, answered, reported and completed with result 0 goes up beside a device-made one numbered like a downloaded one; the next quick sync shows each apart', async () => {
    rig = await uploadRig(tripDataset());
    const app = rig.t.app;
    const dl = app.get('dataLayerService');
    const [folder] = await query(app, 'SELECT id FROM folder WHERE folderrsn = 7001');
    const [first] = await query(app, 'SELECT id FROM folderprocess WHERE processrsn = 30001');
    // Made on the device in folder 7001, its local id is the key of the downloaded 30002 of the same folder.
    const DEVICE = 30002;
    await insertRows(app, 'folderprocess', [
      { id: DEVICE, processrsn: 0, folderrsn: 7001, processcode: 31, assigneduser: 'JSMITH', isnew: 'Y', enddate: '2026-12-26 11:00:00' },
    ]);
    await insertRows(app, 'folderprocessattempt', [
      {
        folderrsn: 7001,
        processrsn: DEVICE,
        processid: DEVICE,
        attemptrsn: 0,
        resultcode: 1,
        attemptby: 'JSMITH',
        attemptdate: '2026-12-26 11:00:00',
      },
    ]);
    await insertRows(app, 'folderprocessdeficiency', [
      {
        processrsn: 0,
        processid: DEVICE,
        deficiencycode: 901,
        deficiencytext: 'device rail',
        occurancecount: 1,
        isnew: 'Y',
        isedited: 'N',
      },
    ]);
    await insertRows(app, 'attachment', [
      {
        tablersn: DEVICE,
        attachmentrsn: 0,
        attachmentdesc: 'device photo',
        attachmentfilealias: 'device.png',
        attachmentfilesuffix: 'png',
        attachmentcontenttype: 'image/png',
        tablename: 'FOLDER_PROCESS',
        attchmentcode: 1,
        blob: 'QUJD',
        isnew: 'Y',
        processid: DEVICE,
      },
    ]);
    // A row of an inspection form the device-made inspection keeps among the folder's free forms.
    await insertRows(app, 'folderfreeform', [
      {
        freeformcode: 12,
        folderrsn: 7001,
        folderid: folder.id,
        processrsn: DEVICE,
        processid: DEVICE,
        freeformrsn: 0,
        isnew: 'New',
        comments: 'device form',
      },
    ]);

    // The screens: open 30001 from the inbox, answer, pick result 0, edit its downloaded deficiency, report, complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const main = createMainScreen(app);
    const item = { folderRSN: 7001, processRSN: 30001, folderId: folder.id, processId: first.id, processTypeCode: 31, folderType: 'BLD' };
    main.index.state.listInbox.splice(0, main.index.state.listInbox.length, item as never);
    main.index.SelectFolder(item, 'Inbox');
    await vi.runAllTimersAsync();
    await vi.runAllTimersAsync();
    const { tab, deficiencies, editDeficiency } = main.inspection.screens;
    const record = tab.state.InspectionProcessMetricsDetails;
    expect(record).toMatchObject({ ProcessRSN: 30001 });
    for (const i of tab.state.FolderProcessChecklistDetails.flatMap((g) => g.checklistItems)) await tab.checklist.yesSelected(i);
    record.SelectedAttempResultCode = record.ResultList.find((r) => Number(r.value) === 0)!;
    await vi.runAllTimersAsync();
    await deficiencies.viewChanged(item);
    const [downloaded] = deficiencies.state.selectedDeficiency[0].items;
    await editDeficiency.editDeficiencyForm(downloaded);
    editDeficiency.state.variables.deficiencyText = 'Rail loose, seen again';
    expect(await editDeficiency.SaveEditedDeficiency()).toBe(true);
    // A report of the inspection, stored as the report screen stores it.
    await dl.saveUpdateReportData(30001, 'Report', 'inspection report', 1, 0, 'Final', 'JVBERi0xLjQK', first.id, '', 'singleinspection');
    expect(await tab.complete()).toBeNull();
    await vi.runAllTimersAsync();
    main.destroy();
    vi.useRealTimers();
    expect(await query(app, 'SELECT resultcode FROM folderprocessattempt WHERE processid = ? AND attemptrsn = 0', [first.id])).toEqual([
      { resultcode: 0 },
    ]);

    expect(await uploadBoth(app)).toEqual(['uploadsuccess', 'uploadsuccess']);
    const sent = rig.page.received.map((d) => d.root ?? {});
    expect(sent.map((r) => Object.keys(r).filter((k) => !k.startsWith('To') && k !== 'FromSystem'))).toEqual([
      ['FolderUpdate', 'ProcessUpdate'],
      ['FolderUpdate', 'FolderProcess'],
    ]);
    const scheduled = sent[0].ProcessUpdate as Record<string, unknown>;
    expect(scheduled).toMatchObject({ ProcessRSN: '30001', FolderProcessAttempt: { ResultCode: '0' } });
    expect((scheduled.FolderProcessDeficiency as Record<string, unknown>[]).map((d) => d.DeficiencyText)).toEqual([
      'Rail loose, seen again',
    ]);
    expect((scheduled.Attachment as Record<string, unknown>[]).map((a) => a.DosPath)).toEqual(['Final.pdf']);
    // The device-made inspection's own rows go with its own document; its form row waits for its key.
    const made = sent[1].FolderProcess as Record<string, unknown>;
    expect((made.FolderProcessDeficiency as Record<string, unknown>[]).map((d) => d.DeficiencyText)).toEqual(['device rail']);
    expect((made.Attachment as Record<string, unknown>[]).map((a) => a.DosPath)).toEqual(['device.png']);
    expect(sent.map((r) => (r.FolderUpdate as Record<string, unknown>).FolderFreeform)).toEqual([undefined, undefined]);

    // Reconciled: the sent rows are gone, the device-made inspection and its form row carry its key, 30002 is untouched.
    const [keyed] = await query(app, 'SELECT processrsn, isnew FROM folderprocess WHERE id = ?', [DEVICE]);
    expect(Number(keyed.processrsn)).toBeGreaterThan(900000);
    expect(await query(app, 'SELECT processrsn FROM folderfreeform WHERE processid = ?', [DEVICE])).toEqual([
      { processrsn: keyed.processrsn },
    ]);
    expect(await query(app, "SELECT id FROM folderprocessdeficiency WHERE isnew = 'Y'")).toEqual([]);
    expect(await query(app, 'SELECT id FROM attachment WHERE attachmentrsn = 0')).toEqual([]);
    expect(await query(app, 'SELECT deficiencytext FROM folderprocessdeficiency WHERE processrsn = 30002')).toEqual([
      { deficiencytext: 'deficiencytext.30002' },
    ]);
    expect(await outbox(rig)).toEqual([]);

    const [folders, processes] = await deviceKeys(app);
    await quickSync(rig, folders, processes);
    expect(await query(app, 'SELECT enddate IS NOT NULL AS done FROM folderprocess WHERE processrsn = 30001')).toEqual([{ done: 1 }]);
    expect(await query(app, 'SELECT deficiencytext FROM folderprocessdeficiency WHERE processrsn = 30001')).toEqual([
      { deficiencytext: 'Rail loose, seen again' },
    ]);
    expect(await query(app, 'SELECT deficiencytext FROM folderprocessdeficiency WHERE processrsn = ?', [keyed.processrsn])).toEqual([
      { deficiencytext: 'device rail' },
    ]);
    expect(await query(app, 'SELECT attachmentfilealias FROM attachment WHERE tablersn = ? ORDER BY id', [keyed.processrsn])).toEqual([
      { attachmentfilealias: 'device.png' },
    ]);
    // The downloaded 30002 keeps its own rows and stays open in the inbox.
    expect(
      await query(app, "SELECT IFNULL(enddate, '') AS enddate, IFNULL(isnew, '') AS isnew FROM folderprocess WHERE processrsn = 30002"),
    ).toEqual([{ enddate: '', isnew: '' }]);
    expect(await query(app, 'SELECT deficiencytext FROM folderprocessdeficiency WHERE processrsn = 30002')).toEqual([
      { deficiencytext: 'deficiencytext.30002' },
    ]);
    expect(await outbox(rig)).toEqual([]);
  });
});

describe('work done while an upload runs', () => {
  afterEach(() => vi.useRealTimers());

  it("is refused on the screens while its inspection's document is on the wire, and lost nowhere; another inspection's change goes with its own document", async () => {
    rig = await uploadRig(tripDataset());
    const app = rig.t.app;
    await completeDownloaded(app, 30001);
    await completeDownloaded(app, 30003);
    const [folder] = await query(app, 'SELECT id FROM folder WHERE folderrsn = 7001');
    const [first] = await query(app, 'SELECT id FROM folderprocess WHERE processrsn = 30001');
    const shown: string[] = [];
    const show = app.platform.toast.show.bind(app.platform.toast);
    vi.spyOn(app.platform.toast, 'show').mockImplementation((kind, content) => {
      shown.push(String(content.message ?? ''));
      return show(kind, content);
    });

    // The inspector has 30001 open from the outbox, a photo chosen, a description and a deficiency being edited, the pad drawn on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const main = createMainScreen(app);
    const item = { folderRSN: 7001, processRSN: 30001, folderId: folder.id, processId: first.id, processTypeCode: 31, folderType: 'BLD' };
    main.index.state.currentview = 'Outbox';
    main.index.SelectFolder(item, 'Outbox');
    await vi.runAllTimersAsync();
    await vi.runAllTimersAsync();
    const { tab, deficiencies, editDeficiency } = main.inspection.screens;
    const attachments = main.attachments.tab;
    attachments.addAttachment();
    attachments.state.attachmentData.selectedOption = 1;
    attachments.onFileChosen(new FakePickedFile('late.png', 'image/png', 3, 'TEFURQ=='));
    await vi.runAllTimersAsync();
    expect(attachments.canSave()).toBe(true);
    main.attachments.pad.attachCanvases(new FakeCanvas('preview'), new FakeCanvas('surface'));
    rig.t.platform.signature.pads.at(-1)!.stroke('redrawn');
    await deficiencies.viewChanged(item);
    const picked = deficiencies.state.selectedDeficiency.flatMap((g) => g.items).find((d) => Number(d.deficiencycode) === 902)!;
    await editDeficiency.editDeficiencyForm(picked);
    editDeficiency.state.variables.deficiencyText = 'typed while sending';
    const answer = tab.state.FolderProcessChecklistDetails[0].checklistItems[0];
    vi.useRealTimers();

    const tries: Promise<unknown>[] = [];
    rig.page.fail({
      times: 1,
      after: () => {
        tries.push(
          attachments.saveAttachment(item),
          main.attachments.pad.saveImage(tab.state.InspectionProcessMetricsDetails),
          editDeficiency.SaveEditedDeficiency(),
          tab.checklist.noSelected(answer),
          tab.complete(),
        );
        // Another inspection, not on the wire, is changed meanwhile (its result record stores the comment).
        void query(app, "UPDATE folderprocess SET processcomment = 'typed while 30001 was sent', isedited = 'Y' WHERE processrsn = 30003");
      },
    });
    expect(await uploadBoth(app)).toEqual(['uploadsuccess', 'uploadsuccess']);
    await Promise.all(tries);
    main.destroy();
    expect(shown.filter((m) => m === ON_THE_WIRE)).toHaveLength(5);
    // Nothing was written: no photo without a key, the signature and deficiency as sent (and deleted), the answer as sent.
    expect(await query(app, 'SELECT id FROM attachment WHERE attachmentrsn = 0')).toEqual([]);
    expect(await query(app, 'SELECT id FROM folderprocessattemptsignature')).toEqual([]);
    expect(await query(app, "SELECT id FROM folderprocessdeficiency WHERE isnew = 'Y'")).toEqual([]);
    expect(await query(app, 'SELECT passed, isedited FROM folderprocesschecklist WHERE processrsn = 30001 ORDER BY checklistcode')).toEqual(
      [
        { passed: 'Y', isedited: null },
        { passed: 'Y', isedited: null },
      ],
    );
    expect(await outbox(rig)).toEqual([]);
    // The other inspection's document was built when its turn came, with the change.
    expect((rig.page.received[1].root?.ProcessUpdate as Record<string, unknown>).ProcessComment).toBe('typed while 30001 was sent');
    // Once the reply is stored, the screens write again.
    await tab.checklist.noSelected(answer);
    expect(
      await query(app, 'SELECT passed, isedited FROM folderprocesschecklist WHERE processrsn = 30001 AND checklistcode = ?', [
        Number(answer.checklistcode),
      ]),
    ).toEqual([{ passed: 'N', isedited: 'Y' }]);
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
