/*
 * Tests the overlay that enters one result for several inspections, together with the signature
 * pad beside it. Ticked inbox entries collect in toBeAttempted; a chosen result or comment is
 * written to their attempt rows at once, and saveAttemptResult then ends them, splits the minutes
 * and stores signatures and reports. Overlay and pad share the overlay's state and the app's
 * signatureDataObject, which keeps one capture per signature type. Many steps run as reactions to
 * state, so the tests await settle() between a change and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEditInspectionCtrl, minutesShares, type EditInspectionCtrl } from '../../src/inspection/editinspectionctrl';
import { createSignCtrl, type SignCtrl } from '../../src/attachments/signaturecontroller';
import { BULK_TEXTS as B } from '../../src/inspection/texts';
import { SIGNATURE_TEXTS } from '../../src/attachments/texts';
import { format } from '../../src/core/text';
import { FakeCanvas } from '../support/attachmentplatform';
import { ITEM_A, ITEM_B, fakeTime, seed, settle, toastTexts, type Seeded } from './fixture';

let t: Seeded;
let bulk: EditInspectionCtrl;
/** The bulk-entry pad beside the overlay, as the main screen makes it, on fake canvases. */
let pad: SignCtrl;
/**
 * Both canvases live as long as the module, so the setup has to empty them before each test.
 */
const preview = new FakeCanvas('preview');
const surface = new FakeCanvas('surface');
/** The inspections (local ids) whose attachment list the pad read again. */
let reloaded: unknown[];

// Type 8 is seeded with result 9 alone, which the type of the first two inbox entries does not
// offer. That is what makes a selection without a common result possible.
beforeEach(async () => {
  t = await seed({
    validprocess: [{ processcode: 8, processdesc: 'Plumbing' }],
    defaultattemptresult: [{ processcode: 8, resultcode: 9 }],
    validprocessattemptresult: [{ resultcode: 9, resultdesc: 'Plumbing only' }],
  });
  // The minutes must be editable for their split to be written, and two signature types let the
  // tests tell the chosen one from the other.
  await t.options([
    ['Editable inspection minute in Inbox', 'Y'],
    ['Signature Types', 'Inspector Signature;Owner Signature'],
  ]);
  // The bulk entry is expected to sign attempts with this inspector name.
  t.platform.kv.setItem('serverSettings', JSON.stringify([{ inspector: 'INSP1', UserName: 'u', Password: 'p' }]));
  fakeTime();
  // Has to come before the pad, which is given this controller's state object and must share it,
  // not a copy.
  bulk = createEditInspectionCtrl(t.app, t.host, t.tab);
  reloaded = [];
  pad = createSignCtrl(t.app, 'bulk', {
    main: { ProcessFolderRSN: null },
    attachments: { getAttachment: (item) => Promise.resolve(void reloaded.push(item?.ProcessId)) },
    bulk: bulk.state,
  });
  preview.shown = [];
  surface.shown = [];
  // The pad needs its canvases before mount() starts it.
  pad.attachCanvases(preview, surface);
  pad.mount();
  // The first two share a type and so their results. The third is of type 8 with local id 99, for
  // which the setup above adds no row.
  t.host.main.listInbox.push(
    { ...ITEM_A, folderNumber: 'F-1' },
    { ...ITEM_B, folderNumber: 'F-1' },
    { folderRSN: 100, processRSN: 777, processId: 99, processTypeCode: 8 },
  );
});
// The pad goes first because it uses the state of the bulk controller.
afterEach(() => {
  pad.destroy();
  bulk.destroy();
  vi.useRealTimers();
});

/**
 * Opening waits on a timer, so it is started, the clock is moved by 500 ms, and only then is it
 * awaited.
 */
async function open() {
  const opening = bulk.onEditInspection();
  await vi.advanceTimersByTimeAsync(500);
  await opening;
}

/**
 * Sorted by inspection, so a test can compare the rows by position without depending on the order
 * of writing.
 */
const attempts = () =>
  t.query(
    'SELECT processid, resultcode, timeunit, unittype, attemptby, attemptcomment FROM folderprocessattempt WHERE attemptrsn = 0 ORDER BY processid',
  );

describe('bulk result entry', () => {
  // Each inspection gets the rounded-down share and the last one the remainder as well: 10 over 3
  // gives 3, 3 and 10 - 6 = 4, and 2 over 3 gives 0, 0 and 2. The shares thus add up to the total.
  // An empty total counts as zero.
  it.each([
    [10, 3, [3, 3, 4]],
    [2, 3, [0, 0, 2]],
    [7, 1, [7]],
    ['', 2, [0, 0]],
    ['0', 2, [0, 0]],
  ])('shares %s minutes over %i inspections as %j', (total, n, shares) => {
    expect(minutesShares(total, n)).toEqual(shares);
  });

  it('offers only the results common to the selection and refuses an entry that shares none', async () => {
    await open();
    const [a, b, c] = t.host.main.listInbox;
    await bulk.selectCheckbox(a);
    await bulk.selectCheckbox(b);
    expect(bulk.state.attemptResultList.map((r) => r.value)).toEqual([2, 0]);
    await bulk.selectCheckbox(c);
    // The third entry would leave no result in common, so it is refused and its checkbox reset,
    // while the first two stay selected.
    expect(toastTexts(t)).toEqual([B.noCommonResult]);
    expect(bulk.state.toBeAttempted.map((e) => e.processRSN)).toEqual([500, 501]);
    expect(c.isMultiSignOffSelected).toBe(false);
  });

  it('takes quick taps in order: the report catalogue is read and both attempt ids are known', async () => {
    // The report is tied to folder type and process code, so it is offered for the first two
    // entries of the inbox.
    await t.insert('report', [
      { foldertype: 'BP', processcode: 7, reportname: 'Visit', reportdescription: 'Site visit', displayflag: 'Y', reporttemplate: '<p/>' },
    ]);
    await t.insert('validattachment', [{ attachmentcode: 20, attachmentdesc: 'Report', foldertype: 'BP' }]);
    await open();
    const [a, b] = t.host.main.listInbox;
    // The second tap comes before the first one's reads have answered.
    await Promise.all([bulk.selectCheckbox(a), bulk.selectCheckbox(b)]);
    expect(bulk.state.reportCount).toBe(1);
    expect(bulk.state.reportList.map((r) => r.reportName)).toEqual(['Visit']);
    expect(bulk.state.toBeAttempted.map((e) => Boolean(e.AttemptId))).toEqual([true, true]);
    bulk.state.attempt.SelectedAttempResultCode = bulk.state.attemptResultList[0];
    await settle();
    expect(toastTexts(t)).toEqual([]);
    // One choice writes the result to both attempt rows, which works only if both attempt ids were
    // known by then.
    expect((await attempts()).map((r) => r.resultcode)).toEqual([2, 2]);
  });

  it('marks a report in its dialog (the type required), shows the marks again, and unmarks it', async () => {
    await t.insert('report', [
      { foldertype: 'BP', processcode: 7, reportname: 'Visit', reportdescription: 'Site visit', displayflag: 'Y', reporttemplate: '<p/>' },
    ]);
    await open();
    await bulk.selectCheckbox(t.host.main.listInbox[0]);
    const entry = bulk.state.reportList[0];
    bulk.reports.openAttach(entry);
    bulk.state.attachDialog.attachmentDesc = 'Signed';
    // A description without an attachment type is not enough: the dialog stays open and the report
    // unmarked.
    bulk.reports.confirmAttach();
    expect(entry.isAttached).toBe(false);
    bulk.state.attachDialog.attachmentCode = 20;
    bulk.reports.confirmAttach();
    // The dialog is closed when it holds no entry; the marks have moved to the report itself.
    expect(bulk.state.attachDialog.entry).toBeNull();
    expect(entry).toMatchObject({ isAttached: true, attachmentCode: 20, attachmentDesc: 'Signed', attachmentDetail: '' });
    // Opening it again loads the marks from the report, so they can be changed without typing them
    // anew.
    bulk.reports.openAttach(entry);
    expect(bulk.state.attachDialog).toMatchObject({ attachmentCode: 20, attachmentDesc: 'Signed' });
    bulk.reports.closeAttach();
    bulk.reports.unmark(entry);
    expect(entry).toMatchObject({ isAttached: false, attachmentCode: '', attachmentDesc: '' });
  });

  it('writes result and comment at once, then completes with the minutes split and the signatures', async () => {
    await open();
    const [a, b] = t.host.main.listInbox;
    await bulk.selectCheckbox(a);
    await bulk.selectCheckbox(b);
    bulk.state.attempt.SelectedAttempResultCode = bulk.state.attemptResultList[0];
    await settle();
    // The results are stored before "Complete" is pressed; choosing one is enough.
    expect((await attempts()).map((r) => r.resultcode)).toEqual([2, 2]);
    bulk.state.processInfo.AttemptSignType = 'Inspector Signature';
    // The bulk pad's drawing of the chosen type, in the app's slot record.
    t.app.get('signatureDataObject').Inspector = 'iVBORw0KGgo=';
    bulk.state.attempt.InspectionMinutesTotal = '7';
    bulk.state.attempt.AttemptComment = 'all done';
    await settle();
    // The listener is added just before completion, so the call it records comes from the save.
    const view = vi.fn();
    t.app.get('CommonService').on('refreshInboxView', view);
    await bulk.saveAttemptResult();
    await settle();
    // 7 minutes over two inspections: 7 / 2 rounded down is 3 for the first, and the last gets 7 -
    // 3 = 4. The values are stored as text with the unit M.
    expect(await attempts()).toEqual([
      { processid: 11, resultcode: 2, timeunit: '3', unittype: 'M', attemptby: 'INSP1', attemptcomment: 'all done' },
      { processid: 12, resultcode: 2, timeunit: '4', unittype: 'M', attemptby: 'INSP1', attemptcomment: 'all done' },
    ]);
    // A single capture is stored once for each selected inspection. The owner's slot is empty, so
    // no row is written for it.
    expect(await t.query('SELECT processid, signaturetype FROM folderprocessattemptsignature ORDER BY processid')).toEqual([
      { processid: 11, signaturetype: 'Inspector Signature' },
      { processid: 12, signaturetype: 'Inspector Signature' },
    ]);
    expect((await t.query('SELECT enddate FROM folderprocess WHERE id IN (11, 12)')).map((r) => r.enddate)).toEqual([
      '2026-12-26 15:05:00',
      '2026-12-26 15:05:00',
    ]);
    expect(t.shown).toContain(B.added);
    expect(view).toHaveBeenCalled();
    // The inspection tab's record got the values for the reports, but its attempt rows were not touched by them.
    expect(bulk.state.toBeAttempted).toEqual([]);
  });

  it('"Complete" keeps a stored signature of a type past the fourth, and stores the pad\'s slots', async () => {
    await open();
    const [a] = t.host.main.listInbox;
    await bulk.selectCheckbox(a);
    // "Signature Types" of five: the fifth has a slot of the pad but is past the fourth.
    bulk.state.SignatureTypeList = ['Inspector Signature', 'B', 'C', 'D', 'Other Signature'].map((value) => ({ value, name: value }));
    bulk.state.attempt.SelectedAttempResultCode = bulk.state.attemptResultList[0];
    await settle();
    const attemptId = bulk.state.processInfo.AttemptId;
    // This signature exists before completion under the same attempt. Its slot of the pad is
    // empty, and "Complete" must not take that as a wish to delete it.
    await t.insert('folderprocessattemptsignature', [
      { processrsn: 500, attemptid: attemptId as number, processid: 11, signaturetype: 'Other Signature', signaturedata: 'QQ==' },
    ]);
    // The bulk pad's drawing of the chosen type sits in the app's slot record.
    t.app.get('signatureDataObject').Inspector = 'iVBORw0KGgo=';
    await bulk.saveAttemptResult();
    await settle();
    // The chosen type is stored from its slot, and the fifth keeps the data it had.
    expect(await t.query('SELECT signaturetype, signaturedata FROM folderprocessattemptsignature ORDER BY signaturetype')).toEqual([
      { signaturetype: 'Inspector Signature', signaturedata: 'iVBORw0KGgo=' },
      { signaturetype: 'Other Signature', signaturedata: 'QQ==' },
    ]);
    expect(reloaded).toEqual([11]);
  });

  it('sends the pad its events as the selection, the chosen type, the dialog and the overlay change', async () => {
    await open();
    const [a, b] = t.host.main.listInbox;
    // The pad made last is the one from this test's setup; its strokes stand in for the user's
    // drawing.
    const drawn = t.platform.signature.pads.at(-1)!;
    // A copy, so a comparison sees the slots as they were at that moment.
    const slots = () => ({ ...t.app.get('signatureDataObject') });
    // The slots hold base64, while the fake canvas reports the decoded text, which makes a drawing
    // readable in the checks.
    const b64 = (text: string) => Buffer.from(text).toString('base64');
    t.app.get('signatureDataObject').Inspector = b64('insp');
    // Leaves something on the canvas, so an erase can be told from a canvas that was empty anyway.
    preview.shown = ['old'];
    // A selected inspection's data erases the pad and draws the capture of its type: none chosen yet.
    await bulk.selectCheckbox(a);
    expect([preview.shown, pad.state.type]).toEqual([[], '']);
    // A chosen type reaches the pad, which shows that type's capture.
    bulk.state.processInfo.AttemptSignType = 'Inspector Signature';
    await settle();
    expect([preview.shown, surface.shown, pad.state.type]).toEqual([['insp'], ['insp'], 'Inspector Signature']);
    // "Done" with two selected: each entry goes to the pad with the chosen type; one capture for both.
    // (The second one's data brings its own type, none: the type is chosen again.)
    await bulk.selectCheckbox(b);
    bulk.state.processInfo.AttemptSignType = 'Inspector Signature';
    await settle();
    // The stroke is added to the capture already shown, so saving gives "insp+drawn" instead of
    // replacing the earlier drawing.
    drawn.stroke('drawn');
    bulk.onEditSaveImage(bulk.state.processInfo);
    expect(slots().Inspector).toBe(b64('insp+drawn'));
    // Both entries have received the chosen type and their own keys, although there is just one
    // capture.
    expect([a, b].map((e) => [e.AttemptSignType, e.ProcessRSN, e.ProcessId])).toEqual([
      ['Inspector Signature', 500, 11],
      ['Inspector Signature', 501, 12],
    ]);
    expect(toastTexts(t)).toContain(SIGNATURE_TEXTS.saved);
    // Another type shows its own (empty) capture; the first shows again when chosen again.
    bulk.state.processInfo.AttemptSignType = 'Owner Signature';
    await settle();
    expect([preview.shown, pad.state.type]).toEqual([[], 'Owner Signature']);
    bulk.state.processInfo.AttemptSignType = 'Inspector Signature';
    await settle();
    expect(preview.shown).toEqual(['insp+drawn']);
    // "Clear" drops the capture of the chosen type only.
    t.app.get('signatureDataObject').Owner = b64('own');
    bulk.onEditClearImage(bulk.state.processInfo);
    expect([slots().Inspector, slots().Owner, preview.shown]).toEqual(['', b64('own'), []]);
    // Nothing selected any more: the pad is erased and every capture dropped.
    preview.shown = ['old'];
    // A second tap on a selected entry takes it out again; after both taps the selection is empty.
    await bulk.selectCheckbox(a);
    await bulk.selectCheckbox(b);
    expect([preview.shown, Object.values(slots()).join('')]).toEqual([[], '']);
    // Closing the overlay drops the capture of the chosen type.
    t.app.get('signatureDataObject').Inspector = b64('insp');
    t.app.get('signatureDataObject').Owner = b64('own');
    bulk.closeEditInspection();
    expect([slots().Inspector, slots().Owner]).toEqual(['', b64('own')]);
  });

  it('"Complete" stores the captures before the reports render; a failed signature write leaves its result saved and counted', async () => {
    await t.insert('defaultattemptresult', [{ processcode: 8, resultcode: 2 }]);
    await open();
    const [a, b] = t.host.main.listInbox;
    await bulk.selectCheckbox(a);
    await bulk.selectCheckbox(b);
    bulk.state.processInfo.AttemptSignType = 'Inspector Signature';
    bulk.state.attempt.SelectedAttempResultCode = bulk.state.attemptResultList[0];
    t.app.get('signatureDataObject').Inspector = 'iVBORw0KGgo=';
    // The store refuses the signature of inspection 12.
    await t.query(
      "CREATE TRIGGER refuse_signature BEFORE INSERT ON folderprocessattemptsignature WHEN NEW.processid = 12 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // One report marked: the render sees what is stored by then.
    bulk.state.reportList = [{ reportName: 'Visit', reportDesc: '', isAttached: true, attachmentCode: 20 }];
    let seen: unknown[] = [];
    t.host.reports = {
      renderStoredReport: () => Promise.resolve(),
      // Queries the table at the moment of rendering: if the reports ran first, seen would be
      // empty. It holds 11 alone, as the row for 12 was refused.
      addReport: async () => {
        seen = await t.query('SELECT processid, signaturetype FROM folderprocessattemptsignature ORDER BY processid');
      },
    };
    await bulk.saveAttemptResult();
    await settle();
    expect(seen).toEqual([{ processid: 11, signaturetype: 'Inspector Signature' }]);
    // The refused signature does not undo the result: both inspections are ended, and the full
    // success message appears next to the error.
    expect((await t.query('SELECT enddate FROM folderprocess WHERE id IN (11, 12) ORDER BY id')).map((r) => r.enddate)).toEqual([
      '2026-12-26 15:05:00',
      '2026-12-26 15:05:00',
    ]);
    expect(t.shown).toContain(SIGNATURE_TEXTS.saveFailed);
    expect(t.shown).toContain(B.added);
    // The owner's type is listed too: its empty capture deletes on both.
    expect(reloaded.sort()).toEqual([11, 11, 12]);
  });

  it('reports how many were stored when a result write fails', async () => {
    // Gives type 8 the result 2 as well, so the third entry shares a result with the first and can
    // be selected with it.
    await t.insert('defaultattemptresult', [{ processcode: 8, resultcode: 2 }]);
    await open();
    // Skips the second entry: the selection is the first, which can be stored, and the one with
    // local id 99, whose write fails.
    const [a, , c] = t.host.main.listInbox;
    await bulk.selectCheckbox(a);
    await bulk.selectCheckbox(c);
    bulk.state.attempt.SelectedAttempResultCode = bulk.state.attemptResultList[0];
    await settle();
    await bulk.saveAttemptResult();
    await settle();
    // The message counts 1 stored of 2 selected, and the plain success message must be absent.
    expect(t.shown).toContain(format(B.addedPartly, 1, 2));
    expect(t.shown).not.toContain(B.added);
    // The failure of one entry does not hold back the other, which is still ended.
    expect((await t.row('SELECT enddate FROM folderprocess WHERE id = 11')).enddate).toBe('2026-12-26 15:05:00');
  });

  it('refuses "Complete" without a selection or without a result', async () => {
    await open();
    // The selection is checked before the result: with neither present, the message asks for a
    // selection first.
    await bulk.saveAttemptResult();
    expect(toastTexts(t)).toEqual([B.selectFolder]);
    await bulk.selectCheckbox(t.host.main.listInbox[0]);
    await bulk.saveAttemptResult();
    expect(toastTexts(t)).toEqual([B.selectResult]);
  });
});
