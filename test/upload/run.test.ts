/*
 * Runs the upload service end to end against a test server that records the documents it receives
 * and can be told how to answer the next one. A test starts the rig, prepares local data, arranges
 * a refusal or an odd success if it needs one, and then uploads. The outcome is read from the
 * tables, the `eaihistory` log and the error counter of the sync helper. Replies have to be
 * arranged before the upload starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../support/app';
import { createTables, query } from '../support/dbfixtures';
import { installUploadEntryPoints } from '../../src/upload/uploadservice';
import { completeDownloaded, deviceFolder, eventually, localProcess, uploadBoth, uploadRig, type UploadRig } from './uploadrig';

/**
 * Kept outside the tests so that the clean-up can stop the rig even when an assertion throws.
 * Resetting it to null keeps a test without a rig from stopping the previous one again.
 */
let rig: UploadRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

/**
 * Resolves when the run calls its completion callback. A run that does not complete would leave
 * the promise pending until the test times out, so the failed log-in below does not use this
 * helper.
 */
const statusesOf = (run: (cb: (v: string) => void, status: (t: string) => void) => void) =>
  new Promise<{ value: string; statuses: string[] }>((resolve) => {
    const statuses: string[] = [];
    run(
      (value) => resolve({ value, statuses }),
      (t) => statuses.push(t),
    );
  });

describe('the upload runs', () => {
  it('with nothing pending each run completes at once without a request: four status texts for the results, one for priorities', async () => {
    rig = await uploadRig();
    const upload = rig.t.app.get('uploadService');
    // The runs are awaited one after the other, so their status texts cannot mix.
    const results = await statusesOf((cb, st) => upload.doquicksyncwithupload(cb, null, st));
    const priorities = await statusesOf((cb, st) => upload.doQuickSyncToProcessPriorityupload(cb, null, st));
    expect(results).toEqual({ value: 'uploadsuccess', statuses: Array(4).fill('Sync in progress. Please wait...') });
    expect(priorities).toEqual({ value: 'uploadsuccess', statuses: ['Sync in progress. Please wait...'] });
    expect(rig.page.received).toEqual([]);
  });

  it('a refused results document keeps its inspection in the outbox although its priority document succeeds', async () => {
    rig = await uploadRig();
    const app = rig.t.app;
    const p = await completeDownloaded(app, 30001);
    // Makes the inspection pending for both runs: its result for the first, its priority for the
    // second.
    await query(app, "UPDATE folderprocess SET priority = '7', ispriority = 'Y' WHERE id = ?", [p.id as number]);
    // Applies to one document only, so the results are refused and the priority document that
    // follows gets the server's normal answer.
    rig.page.fail({ refusal: 'Error: result code not allowed', times: 1 });
    // 'uploadsuccess' reports that a run came to its end, not that its documents were accepted;
    // the refusal shows in the marks and the counter.
    expect(await uploadBoth(app)).toEqual(['uploadsuccess', 'uploadsuccess']);
    expect(rig.page.received.map((d) => d.reply.startsWith('Success'))).toEqual([false, true]);
    // The priority document carries the inspection's server key; its success clears the priority mark only.
    expect(rig.page.received[1].root?.ProcessUpdate).toMatchObject({ ProcessRSN: '30001', Priority: '7' });
    // The priority mark is cleared, while `isedited` and the end date remain, so the result can be
    // sent again.
    expect(await localProcess(app, 30001)).toMatchObject({
      ispriority: null,
      isfailed: 'Y',
      isedited: 'Y',
      enddate: '2026-12-26 10:30:00',
    });
    expect(app.get('syncHelperService').syncErrorsCount).toBe(1);
  });

  it('a success that names no key for the folder it inserted is taken as a refusal: nothing is deleted', async () => {
    rig = await uploadRig();
    const app = rig.t.app;
    const made = await deviceFolder(app, 'Device Annex');
    // The attachment refers to the inspection by local id, as the folder has no server keys yet. A
    // wrongly settled success would delete it, and the picture would be lost.
    await query(
      app,
      "INSERT INTO attachment (tablersn, attachmentrsn, tablename, attachmentfilealias, blob, isnew, processid) VALUES (?, 0, 'FOLDER_PROCESS', 'x.png', 'QUJD', 'Y', ?)",
      [made.processId, made.processId],
    );
    // The bare word counts as a success text, but it brings no FolderRSN to store for the inserted
    // folder.
    rig.page.fail({ success: 'Success', times: 1 });
    await uploadBoth(app);
    // Key 0 and the 'Y' mark are both unchanged, so the folder still counts as new and its
    // children can still be linked to it later.
    expect(await query(app, 'SELECT folderrsn, isnew FROM folder WHERE id = ?', [made.folderId])).toEqual([{ folderrsn: 0, isnew: 'Y' }]);
    expect(await query(app, 'SELECT isfailed, isnew FROM folderprocess WHERE id = ?', [made.processId])).toEqual([
      { isfailed: 'Y', isnew: 'Y' },
    ]);
    expect(await query(app, 'SELECT id FROM attachment WHERE processid = ?', [made.processId])).toHaveLength(1);
    // The filter on the start of the request picks the log row of the document itself, since other
    // log rows hold a title there.
    const [row] = await query(app, "SELECT response FROM eaihistory WHERE request LIKE '<VarnokEai>%'");
    expect(row.response).toMatch(/^The server reported success without the new key of the folder/);
    expect(app.get('syncHelperService').syncErrorsCount).toBe(1);
  });

  // These replies arrive with HTTP status 200 and contain the word, so neither the status nor a
  // search for 'Success' would be enough to tell them from a real success.
  it.each([
    ["a gateway's JSON", '{"Success":false,"Message":"Service Unavailable"}'],
    ['a captive portal page', 'Success! You are connected to Guest WiFi'],
    ['an HTML page', '<!DOCTYPE html>\r\n<html><head><title>Success</title></head><body>Success</body></html>'],
    ['a line in which the word is only a part', 'Upload Success.\r\nFolderProcess {ProcessRSN=30001,FolderRSN=7001} UPDATED'],
  ])('a 200 reply holding "Success" in another shape (%s) is a refusal: kept, marked, counted, logged', async (_name, reply) => {
    rig = await uploadRig();
    const app = rig.t.app;
    await completeDownloaded(app, 30001);
    rig.page.fail({ refusal: reply, times: 1 });
    expect(await uploadBoth(app)).toEqual(['uploadsuccess', 'uploadsuccess']);
    expect(await localProcess(app, 30001)).toMatchObject({ isfailed: 'Y', isedited: 'Y', enddate: '2026-12-26 10:30:00' });
    // The picture, the signature and the picked deficiency are rows that a settled document
    // removes. Finding them here shows that no part of the success handling ran.
    expect(await query(app, 'SELECT attachmentfilealias FROM attachment WHERE attachmentrsn = 0')).toEqual([
      { attachmentfilealias: 'stair.png' },
    ]);
    expect(await query(app, 'SELECT signaturetype FROM folderprocessattemptsignature')).toEqual([{ signaturetype: 'Inspector Signature' }]);
    expect(await query(app, "SELECT deficiencycode FROM folderprocessdeficiency WHERE isnew = 'Y'")).toEqual([{ deficiencycode: 902 }]);
    const [row] = await query(app, "SELECT response FROM eaihistory WHERE request LIKE '<VarnokEai>%'");
    // The reply is logged word for word, so the log shows what the other side really sent.
    expect(row.response).toBe(reply);
    expect(app.get('syncHelperService').syncErrorsCount).toBe(1);
    // The next upload sends it again, and the back end's own success settles it.
    expect(await uploadBoth(app)).toEqual(['uploadsuccess', 'uploadsuccess']);
    // The arranged refusal was used up by the first upload. The accepted one clears the failure
    // mark together with the edit mark.
    expect(await localProcess(app, 30001)).toMatchObject({ isfailed: null, isedited: null });
  });

  it('a document holding the word "error" counts nothing when it succeeds', async () => {
    rig = await uploadRig();
    const app = rig.t.app;
    // The comment travels inside the document, so its wording must not decide whether the upload
    // counts as failed.
    await completeDownloaded(app, 30001, { comment: 'Error in the wiring, exception granted' });
    await uploadBoth(app);
    // Checked before the counter, because a count of 0 would also result if no document had been
    // sent.
    expect(rig.page.received[0].reply).toMatch(/^Success/);
    expect(app.get('syncHelperService').syncErrorsCount).toBe(0);
  });

  it('procedural errors of a refusal mark the free-form rows it names', async () => {
    rig = await uploadRig();
    const app = rig.t.app;
    await completeDownloaded(app, 30001);
    const [form] = await query(app, 'SELECT id, folderrsn, freeformcode FROM folderfreeform');
    // Uses the row's stored keys and local id, so the error points at a row that exists. Unlike a
    // procedural error within a success, one in a refusal is written to the row, without its
    // closing semicolon.
    rig.page.fail({
      refusal: `Upload failed: FolderRSN=${String(form.folderrsn)},ProcessRSN=30001,FreeFormCode=${String(form.freeformcode)},id=${String(form.id)},FolderProcedureError=Value required;`,
      times: 1,
    });
    await uploadBoth(app);
    expect(await query(app, 'SELECT isProceduralError FROM folderfreeform WHERE id = ?', [form.id])).toEqual([
      { isProceduralError: 'Value required' },
    ]);
  });

  it('a failed log-in: the status text, a log row, one error and no completion', async () => {
    rig = await uploadRig();
    const app = rig.t.app;
    rig.backend.backend.fail('logon.jsp', { status: 500, times: 1 });
    const statuses: string[] = [];
    let completed = false;
    app.get('uploadService').doquicksyncwithupload(
      () => (completed = true),
      null,
      (t) => statuses.push(t),
    );
    // The completion callback is not called on this path, so the test waits for the error counter
    // instead.
    await eventually(() => app.get('syncHelperService').syncErrorsCount === 1);
    expect(statuses).toEqual(['Unable to connect to server.<br>Please check your connection setting and try again.']);
    expect(completed).toBe(false);
    // The highest id is the newest log row, the one this failure wrote.
    expect((await query(app, 'SELECT request FROM eaihistory ORDER BY id DESC LIMIT 1'))[0].request).toBe('Error while doing quick sync');
    expect(app.get('syncHelperService').syncErrorsCount).toBe(1);
  });
});

describe('pushing one document', () => {
  it.each([
    [
      'an unscheduled inspection',
      '<VarnokEai><ToLid>{lid}</ToLid><FolderProcess><Adhoc>Y</Adhoc></FolderProcess></VarnokEai>',
      'creating unscheduled inspection..',
      'Unscheduled Inspection.',
    ],
    [
      'an assignment',
      '<VarnokEai><ToLid>{lid}</ToLid><ProcessUpdate><ProcessRSN>30001</ProcessRSN></ProcessUpdate></VarnokEai>',
      'assigning inspection..',
      'Assign Inspection.',
    ],
  ])('%s: status at once, the outcome, a log row without keys, no error counted on success', async (_name, xml, statusText, title) => {
    // The documents carry a `{lid}` placeholder because the value exists only after a log-in,
    // which is why the log-in comes before the push.
    rig = await uploadRig();
    const app = rig.t.app;
    // The three callbacks share one `resolve`, so the wait ends whatever the log-in's outcome; a
    // failed one shows up in the steps that follow.
    await new Promise<void>((resolve) => app.get('syncHelperService').stageLogin(resolve, resolve, resolve));
    const lid = String((app.get('EncryptionDecryptionService').supportForEncryptionDecryptionGet(false) as { lid: string }[])[0].lid);
    const statuses: string[] = [];
    const outcome = await new Promise<{ error: Error | null; data: { EaiProcessAction?: string } | null }>((resolve) => {
      // The status is asserted right after the call, inside the promise's executor, so it must be
      // given synchronously and not after the reply.
      app.get('uploadService').pushNewInspection(xml.replace('{lid}', lid), resolve, null, (t) => statuses.push(t));
      expect(statuses).toEqual([statusText]);
    });
    expect(outcome.error).toBeNull();
    expect(outcome.data?.EaiProcessAction).toMatch(/Insert|Update/);
    // The callback may run before the log row is written, so the row is polled for.
    await eventually(async () => (await query(app, 'SELECT id FROM eaihistory WHERE request = ?', [title])).length === 1);
    expect((await query(app, 'SELECT folderrsn, processrsn, response FROM eaihistory WHERE request = ?', [title]))[0]).toMatchObject({
      folderrsn: '',
      processrsn: '',
    });
    expect(app.get('syncHelperService').syncErrorsCount).toBe(0);
  });

  it('a refusal reaches the caller as an error with the reply and counts one error', async () => {
    rig = await uploadRig();
    const app = rig.t.app;
    // Passes null for the status callback, so a caller may leave it out.
    const outcome = await new Promise<{ error: Error | null }>((resolve) =>
      app.get('uploadService').pushNewInspection('<VarnokEai><ToLid>none</ToLid></VarnokEai>', resolve, null, null),
    );
    expect(outcome.error?.message).toMatch(/^Error: Invalid lid/);
    // Waits for the counter, since the error can reach the caller before the failure has been
    // counted and logged.
    await eventually(() => app.get('syncHelperService').syncErrorsCount === 1);
    expect((await query(app, 'SELECT request FROM eaihistory ORDER BY id DESC LIMIT 1'))[0].request).toBe(
      'Error while uploading assign inspection',
    );
  });
});

describe("the sync's upload entry points", () => {
  it("once installed by the composition root, the sync's entry points run the upload service", async () => {
    // No rig is needed here: the tables are empty, and a run with nothing pending sends no
    // request.
    const t = createTestApp({ services: { syncHelperService: (s, a) => installUploadEntryPoints(s, a) } });
    await createTables(t.app);
    const sync = t.app.get('syncHelperService');
    const statuses: string[] = [];
    // Calls the sync's own entry point, not the upload service, so the expected value and status
    // can arrive only if the installation connected the two.
    const value = await new Promise((resolve) => sync.UploadProcessPriorityToServer(resolve, null, (s) => statuses.push(s)));
    expect(value).toBe('uploadsuccess');
    expect(statuses).toEqual(['Sync in progress. Please wait...']);
    // The run must give the flag back when it ends, even when there was nothing to send.
    expect(t.app.get('uploadService').isUploading).toBe(false);
  });
});
