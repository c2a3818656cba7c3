import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createSignCtrl, type SignCtrl, type SignatureHost } from '../../src/attachments/signaturecontroller';
import { FakeCanvas, type FakePad } from '../support/attachmentplatform';
import { downloaded, openAttachmentApp, seedInspections, settle, type AttachmentTestApp } from './harness';

let t: AttachmentTestApp;
let reloads: unknown[];
let host: SignatureHost;

const record = (fields: Record<string, unknown> = {}) => ({
  AttemptId: 40,
  AttemptSignType: 'Inspector Signature',
  ProcessRSN: 5,
  ProcessId: 1,
  ...fields,
});
const b64 = (text: string) => Buffer.from(text).toString('base64');
const signatures = () =>
  t.query('SELECT attemptid, signaturetype, signaturedata, attchmentcode, attachmentdesc FROM folderprocessattemptsignature ORDER BY id');

function makePad(mode: 'inspection' | 'bulk'): { ctrl: SignCtrl; preview: FakeCanvas; surface: FakeCanvas; pad: FakePad } {
  const ctrl = createSignCtrl(t.app, mode, host);
  const preview = new FakeCanvas('preview');
  const surface = new FakeCanvas('surface');
  ctrl.attachCanvases(preview, surface);
  ctrl.mount();
  return { ctrl, preview, surface, pad: t.platform.signature.pads.at(-1)! };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = await openAttachmentApp();
  await seedInspections(t);
  reloads = [];
  host = {
    main: reactive({ ProcessFolderRSN: downloaded }),
    attachments: {
      getAttachment: (item) => {
        reloads.push(item);
        return Promise.resolve();
      },
    },
    bulk: reactive({ toBeAttempted: [], SignatureTypeList: [] }),
  };
});
afterEach(() => vi.useRealTimers());

describe('the inspection pad', () => {
  it('shows the stored signature of the attempt and type on preview and pad, and erases both without one', async () => {
    await t.insert('folderprocessattemptsignature', [
      { processrsn: 5, attemptid: 40, processid: 1, signaturetype: 'Inspector Signature', signaturedata: b64('stored') },
    ]);
    const { ctrl, preview, surface, pad } = makePad('inspection');
    t.app.get('CommonService').broadcast('SignatureChanged', record());
    await settle(100);
    expect([preview.shown, surface.shown, pad.isEmpty()]).toEqual([['stored'], ['stored'], true]);
    t.app.get('CommonService').broadcast('SignatureChanged', record({ AttemptSignType: 'Owner Signature' }));
    await settle(100);
    expect([preview.shown, surface.shown, ctrl.state.type]).toEqual([[], [], 'Owner Signature']);
  });

  it('a tap without a type asks for one and keeps the dialog closed; with a type it opens after 500 ms', async () => {
    const { ctrl } = makePad('inspection');
    ctrl.mouseup();
    await settle(200);
    expect([ctrl.state.dialogOpen, t.shown]).toEqual([false, [['Please select signatute type.', 'info']]]);
    await ctrl.onSignatureChanged(record());
    ctrl.mouseup();
    await vi.advanceTimersByTimeAsync(499);
    expect(ctrl.state.dialogOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.dialogOpen).toBe(true);
  });

  it('"Done" needs a stroke; it stores the whole surface once per attempt and type, and reloads the list', async () => {
    const { ctrl, preview, surface, pad } = makePad('inspection');
    await ctrl.onSignatureChanged(record());
    await ctrl.saveImage(record());
    expect(t.shown).toEqual([['Please provide signature first.', 'info']]);
    surface.shown = ['old'];
    pad.stroke('first');
    await ctrl.saveImage(record());
    pad.stroke('second');
    await t.app.get('dataLayerService').updateAttachment({
      Id: 1,
      AttachmentRowTable: 'folderprocessattemptsignature',
      AttachmentDesc: 'Owner',
      AttachmentDetails: '',
      AttachmentCode: '6',
    });
    // "Done" calls the pad itself now (there is no "onSaveImage" event).
    void ctrl.saveImage(record());
    await settle(100);
    expect(await signatures()).toEqual([
      {
        attemptid: 40,
        signaturetype: 'Inspector Signature',
        signaturedata: b64('old+first+second'),
        attchmentcode: '6',
        attachmentdesc: 'Owner',
      },
    ]);
    expect(preview.shown).toEqual(['old+first+second']);
    expect(reloads).toEqual([downloaded, downloaded]);
    expect(t.shown.filter((s) => s[1] === 'success')).toHaveLength(2);
    expect(ctrl.state.dialogOpen).toBe(false);
  });

  it('"Clear" removes the stored signature (also when there is none) and erases both canvases; the dialog stays open', async () => {
    await t.insert('folderprocessattemptsignature', [
      { processrsn: 5, attemptid: 40, processid: 1, signaturetype: 'Inspector Signature', signaturedata: 'QQ==' },
    ]);
    const { ctrl, preview, pad } = makePad('inspection');
    await ctrl.onSignatureChanged(record());
    ctrl.state.dialogOpen = true;
    pad.stroke();
    await ctrl.clearImage(record());
    await ctrl.clearImage(record());
    expect([await signatures(), preview.shown, pad.isEmpty(), ctrl.state.dialogOpen, reloads.length]).toEqual([[], [], true, true, 2]);
  });
});

describe('the bulk-entry pad', () => {
  const items = [
    { processRSN: 5, processId: 1 },
    { processRSN: 9, processId: 9 },
  ];
  const slots = () => ({ ...t.app.get('signatureDataObject') });
  const types = (...names: string[]) => names.map((value) => ({ value, name: value }));

  it('keeps a drawing in the slot of its type until "Complete"; one of a type without a slot is shown, not kept', async () => {
    const { ctrl, preview, pad } = makePad('bulk');
    host.bulk!.toBeAttempted.push(...items);
    ctrl.onEditSignatureChanged(record({ AttemptSignType: 'Owner Signature' }));
    pad.stroke('owner');
    // "Done" calls the pad itself, once per item (there is no "onEditSaveImage" event).
    for (const item of items) ctrl.onEditSaveImage({ ...item, AttemptSignType: 'Owner Signature' });
    expect(slots()).toEqual({ Inspector: '', Contractor: '', Owner: b64('owner'), Other: '' });
    expect(await signatures()).toEqual([]);
    await settle(10);
    expect(preview.shown).toEqual(['owner']);

    ctrl.state.dialogOpen = true;
    pad.stroke('witness');
    ctrl.onEditSaveImage({ ...items[0], AttemptSignType: 'Witness Signature' });
    await settle(10);
    expect([preview.shown, ctrl.state.dialogOpen, t.shown.at(-1)]).toEqual([
      ['owner+witness'],
      false,
      ['Signature saved successfully.', 'success'],
    ]);
    expect(slots()).toEqual({ Inspector: '', Contractor: '', Owner: b64('owner'), Other: '' });
    expect(await signatures()).toEqual([]);
  });

  it('shows the slot of the chosen type, and "Clear" empties only that slot', async () => {
    const { ctrl, preview, surface } = makePad('bulk');
    Object.assign(t.app.get('signatureDataObject'), { Inspector: b64('insp'), Owner: b64('own') });
    await ctrl.drawCanvas(record({ AttemptSignType: 'Owner Signature' }));
    expect([preview.shown, surface.shown]).toEqual([['own'], ['own']]);
    ctrl.onEditClearImage(record({ AttemptSignType: 'Owner Signature' }));
    expect([slots().Owner, slots().Inspector, preview.shown]).toEqual(['', b64('insp'), []]);
  });

  it('a tap does nothing while no inspection is selected', async () => {
    const { ctrl } = makePad('bulk');
    ctrl.onEditSignatureChanged(record());
    ctrl.oneditmouseup();
    await settle(1000);
    expect([ctrl.state.dialogOpen, t.shown]).toEqual([false, []]);
  });

  it('"Complete" stores the filled slots and deletes the empty ones among the first four listed types only', async () => {
    await t.insert('folderprocessattemptsignature', [
      { processrsn: 5, attemptid: 40, processid: 1, signaturetype: 'Contractor Signature', signaturedata: 'QQ==' },
      { processrsn: 5, attemptid: 40, processid: 1, signaturetype: 'Other Signature', signaturedata: 'QQ==' },
      { processrsn: 5, attemptid: 40, processid: 1, signaturetype: 'Owner Signature', signaturedata: 'QQ==' },
    ]);
    const { ctrl } = makePad('bulk');
    Object.assign(t.app.get('signatureDataObject'), { Inspector: b64('insp') });
    host.bulk!.SignatureTypeList.push(
      ...types('Inspector Signature', 'Witness', 'Owner Signature', 'Contractor Signature', 'Other Signature'),
    );
    // "Complete" calls the pad itself now (there is no "onAddAttempt" event).
    void ctrl.onAddAttempt(record());
    await settle(100);
    expect((await signatures()).map((s) => [s.signaturetype, s.signaturedata])).toEqual([
      ['Other Signature', 'QQ=='],
      ['Inspector Signature', b64('insp')],
    ]);
    expect(reloads.length).toBe(3);
    ctrl.destroy();
    // With no "onAddAttempt" event there is nothing left to send to a destroyed pad: nothing is stored for another attempt.
    await settle(100);
    expect(await t.query('SELECT COUNT(*) AS n FROM folderprocessattemptsignature WHERE attemptid = 41')).toEqual([{ n: 0 }]);
  });
});
