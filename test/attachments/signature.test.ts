/*
 * Checks the signature pad controller in its two modes against an app opened by the harness, with
 * fake canvases and a fake pad. In inspection mode a drawing goes straight to the table
 * folderprocessattemptsignature; in bulk mode it waits in the shared signatureDataObject until
 * onAddAttempt writes it out. Tests drive the controller by direct calls or through CommonService
 * broadcasts, then let timers and promises run with settle. The outcome is read from the canvases,
 * the table, the slots, the messages shown and the recorded reloads. The app and host are rebuilt
 * before each test, and makePad needs both to exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createSignCtrl, type SignCtrl, type SignatureHost } from '../../src/attachments/signaturecontroller';
import { FakeCanvas, type FakePad } from '../support/attachmentplatform';
import { downloaded, openAttachmentApp, seedInspections, settle, type AttachmentTestApp } from './harness';

let t: AttachmentTestApp;
/**
 * Arguments of the getAttachment calls made through the host, in call order. Its length tells how
 * often the controller asked for the attachment list to be loaded again.
 */
let reloads: unknown[];
let host: SignatureHost;

/**
 * Later fields win, so a test passes only what differs, such as another AttemptSignType. The
 * defaults name the same process 5, process id 1 and attempt 40 as the rows the tests insert.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  AttemptId: 40,
  AttemptSignType: 'Inspector Signature',
  ProcessRSN: 5,
  ProcessId: 1,
  ...fields,
});
const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * Ordering by id gives rows in the order they were created, which the tests rely on when they
 * compare whole arrays.
 */
const signatures = () =>
  t.query('SELECT attemptid, signaturetype, signaturedata, attchmentcode, attachmentdesc FROM folderprocessattemptsignature ORDER BY id');

/**
 * Canvases are attached before mount, and the pad is picked afterwards as the newest one the
 * platform made. A test that built two controllers would therefore get the right pad from each
 * call, but must take it before the next one is made.
 */
function makePad(mode: 'inspection' | 'bulk'): { ctrl: SignCtrl; preview: FakeCanvas; surface: FakeCanvas; pad: FakePad } {
  const ctrl = createSignCtrl(t.app, mode, host);
  const preview = new FakeCanvas('preview');
  const surface = new FakeCanvas('surface');
  ctrl.attachCanvases(preview, surface);
  ctrl.mount();
  return { ctrl, preview, surface, pad: t.platform.signature.pads.at(-1)! };
}

beforeEach(async () => {
  // Only these two timers are faked, so the dialog delay can be stepped by the millisecond while
  // other timing sources, such as setImmediate, stay real for the database work. It runs before
  // the app is opened, so timers set during opening are fake as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = await openAttachmentApp();
  await seedInspections(t);
  reloads = [];
  // The bulk lists start empty here; tests push into them in place, before or after the controller
  // is made, and the controller sees the entries because it holds the same host.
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
    // A loaded picture does not count as a stroke: the surface shows the stored image while the
    // pad still reports itself empty. That difference is what lets saving ask for a new stroke.
    expect([preview.shown, surface.shown, pad.isEmpty()]).toEqual([['stored'], ['stored'], true]);
    // No row exists for the owner type, so the earlier inspector image must vanish from both
    // canvases instead of staying under the new type.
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
    // The two steps pin the delay from both sides: still closed at 499 ms, open at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(ctrl.state.dialogOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.dialogOpen).toBe(true);
  });

  it('"Done" needs a stroke; it stores the whole surface once per attempt and type, and reloads the list', async () => {
    const { ctrl, preview, surface, pad } = makePad('inspection');
    await ctrl.onSignatureChanged(record());
    // Nothing has been drawn yet, so this save ends in a message. The later checks confirm it
    // stored nothing and asked for no reload.
    await ctrl.saveImage(record());
    expect(t.shown).toEqual([['Please provide signature first.', 'info']]);
    // Set directly, without a stroke, to stand for an image already on the surface. The first save
    // must then hold old+first and the second old+first+second, since a save takes the whole
    // surface and not just the newest stroke.
    surface.shown = ['old'];
    pad.stroke('first');
    await ctrl.saveImage(record());
    pad.stroke('second');
    // Changes the description and code of the saved row between the two saves. Both values must
    // outlive the second save, which shows that it updates the image in place and does not replace
    // the row.
    await t.app.get('dataLayerService').updateAttachment({
      Id: 1,
      AttachmentRowTable: 'folderprocessattemptsignature',
      AttachmentDesc: 'Owner',
      AttachmentDetails: '',
      AttachmentCode: '6',
    });
    t.app.get('CommonService').broadcast('onSaveImage', { processinfo: record() });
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
    // Three saves were tried but only two stored something, so there are two reloads, each given
    // the ProcessFolderRSN of the host.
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
    // The second call finds no row left. It still has to succeed and reload, hence two reloads
    // below.
    await ctrl.clearImage(record());
    expect([await signatures(), preview.shown, pad.isEmpty(), ctrl.state.dialogOpen, reloads.length]).toEqual([[], [], true, true, 2]);
  });
});

describe('the bulk-entry pad', () => {
  const items = [
    { processRSN: 5, processId: 1 },
    { processRSN: 9, processId: 9 },
  ];
  // A copy, so that a comparison sees the slots as they are at that moment and later changes to
  // the shared object do not reach it.
  const slots = () => ({ ...t.app.get('signatureDataObject') });
  const types = (...names: string[]) => names.map((value) => ({ value, name: value }));

  it('keeps a drawing in the slot of its type until "Complete"; one of a type without a slot is shown, not kept', async () => {
    const { ctrl, preview, pad } = makePad('bulk');
    host.bulk!.toBeAttempted.push(...items);
    ctrl.onEditSignatureChanged(record({ AttemptSignType: 'Owner Signature' }));
    pad.stroke('owner');
    // One event per selected inspection, both with the same type. The slot must end with the
    // drawing once, not joined to itself.
    for (const item of items)
      t.app.get('CommonService').broadcast('onEditSaveImage', { processinfo: { ...item, AttemptSignType: 'Owner Signature' } });
    // Read with no waiting after the broadcast, so the slot has to be filled synchronously. The
    // preview is checked only after settling, because it is redrawn later.
    expect(slots()).toEqual({ Inspector: '', Contractor: '', Owner: b64('owner'), Other: '' });
    expect(await signatures()).toEqual([]);
    await settle(10);
    expect(preview.shown).toEqual(['owner']);

    ctrl.state.dialogOpen = true;
    pad.stroke('witness');
    // No slot belongs to this type. The user still sees the joined drawing, a closed dialog and
    // the success message, yet the slots and the table stay as they were.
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
    // The slots are assigned into the existing object because the controller reads that same
    // object from the app; swapping in a new one would not reach it.
    Object.assign(t.app.get('signatureDataObject'), { Inspector: b64('insp'), Owner: b64('own') });
    await ctrl.drawCanvas(record({ AttemptSignType: 'Owner Signature' }));
    expect([preview.shown, surface.shown]).toEqual([['own'], ['own']]);
    ctrl.onEditClearImage(record({ AttemptSignType: 'Owner Signature' }));
    expect([slots().Owner, slots().Inspector, preview.shown]).toEqual(['', b64('insp'), []]);
  });

  it('a tap does nothing while no inspection is selected', async () => {
    const { ctrl } = makePad('bulk');
    ctrl.onEditSignatureChanged(record());
    // The type is set but toBeAttempted is empty, so the missing inspection alone stops the tap.
    // Unlike the tap without a type in the inspection pad, this one gives no message. Waiting 1000
    // ms leaves ample room for a delayed opening.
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
    // Position in this list decides what happens. Inspector is filled and gets stored; Witness has
    // no slot; Owner and Contractor are empty and lose their rows; Other is also empty, but as the
    // fifth entry it is not looked at and keeps its row.
    host.bulk!.SignatureTypeList.push(
      ...types('Inspector Signature', 'Witness', 'Owner Signature', 'Contractor Signature', 'Other Signature'),
    );
    t.app.get('CommonService').broadcast('onAddAttempt', { processinfo: record() });
    await settle(100);
    expect((await signatures()).map((s) => [s.signaturetype, s.signaturedata])).toEqual([
      ['Other Signature', 'QQ=='],
      ['Inspector Signature', b64('insp')],
    ]);
    // One store and two deletions make three reloads; Witness and Other add none.
    expect(reloads.length).toBe(3);
    // A pad that has ended stores nothing.
    ctrl.destroy();
    // A new attempt id separates this event from the first, so any row for 41 could only come from
    // a controller that was still listening after destroy.
    t.app.get('CommonService').broadcast('onAddAttempt', { processinfo: record({ AttemptId: 41 }) });
    await settle(100);
    expect(await t.query('SELECT COUNT(*) AS n FROM folderprocessattemptsignature WHERE attemptid = 41')).toEqual([{ n: 0 }]);
  });
});

describe("the pads' events, sent through the app's broadcast", () => {
  const text = (b: unknown) => Buffer.from(String(b), 'base64').toString();
  // Most events carry the record wrapped in processinfo, while SignatureChanged and
  // OnEditSignatureChanged take it bare. The cases below must keep that difference.
  const cmd = (fields: Record<string, unknown> = {}) => ({ processinfo: record(fields) });
  // Holds the keys in both spellings because it serves as an entry of toBeAttempted and as the
  // processinfo of an event. It has no AttemptSignType, so a case that needs one adds it.
  const item = { processRSN: 5, processId: 1, ProcessRSN: 5, ProcessId: 1, AttemptId: 40 };
  // What a pad shows and what is kept: the canvases, the stored signatures of attempt 40 (type:
  // image), the filled slots and the pad's chosen type.
  type Seen = { preview: string[]; surface: string[]; stored: Record<string, string>; slots: Record<string, string>; type: string };

  // Before each event: attempt 40 holds an inspector, a contractor and an "Other" signature; the
  // inspection pad shows the stored inspector signature, the bulk pad "old" with the inspector
  // slot filled; on both "drawn" is drawn over it.
  const stored = { 'Inspector Signature': 'stored', 'Contractor Signature': 'A', 'Other Signature': 'A' };
  // The expected state when an event changes nothing. Each inspection case spreads it and
  // overrides just what its event should alter, so an unexpected side effect on another field
  // fails the case too.
  const insp = { preview: ['stored'], surface: ['stored', 'drawn'], stored, slots: {}, type: 'Inspector Signature' };
  const bulk = { preview: ['old'], surface: ['old', 'drawn'], stored, slots: { Inspector: 'insp' }, type: 'Inspector Signature' };
  // Each tuple holds the test name, the pad mode, the event name, the arguments broadcast after
  // that name, and the state expected afterwards. An empty argument list sends the event with no
  // data at all.
  const cases: [string, 'inspection' | 'bulk', string, unknown[], Seen][] = [
    [
      'SignatureChanged shows the stored one of the new type',
      'inspection',
      'SignatureChanged',
      [record({ AttemptSignType: 'Owner Signature' })],
      { ...insp, preview: [], surface: [], type: 'Owner Signature' },
    ],
    [
      'onSaveImage stores the whole surface',
      'inspection',
      'onSaveImage',
      [cmd()],
      { ...insp, preview: ['stored+drawn'], stored: { ...stored, 'Inspector Signature': 'stored+drawn' } },
    ],
    [
      'onClearImage removes it and erases both',
      'inspection',
      'onClearImage',
      [cmd()],
      { ...insp, preview: [], surface: [], stored: { 'Contractor Signature': 'A', 'Other Signature': 'A' } },
    ],
    ['SignatureChanged without a record is ignored', 'inspection', 'SignatureChanged', [], insp],
    ['onSaveImage without data is ignored', 'inspection', 'onSaveImage', [], insp],
    ['onClearImage without a record is ignored', 'inspection', 'onClearImage', [{}], insp],
    [
      'OnEditSignatureChanged keeps the type',
      'bulk',
      'OnEditSignatureChanged',
      [record({ AttemptSignType: 'Owner Signature' })],
      { ...bulk, type: 'Owner Signature' },
    ],
    ['clearImageCanavas erases both', 'bulk', 'clearImageCanavas', [cmd()], { ...bulk, preview: [], surface: [] }],
    ['drawCanvas shows the slot of the type', 'bulk', 'drawCanvas', [cmd()], { ...bulk, preview: ['insp'], surface: ['insp'] }],
    [
      'drawCanvas of a type without a slot erases both',
      'bulk',
      'drawCanvas',
      [cmd({ AttemptSignType: 'Witness' })],
      { ...bulk, preview: [], surface: [] },
    ],
    [
      'onEditSaveImage keeps the drawing in the slot of its type, storing nothing',
      'bulk',
      'onEditSaveImage',
      [{ processinfo: { ...item, AttemptSignType: 'Owner Signature' } }],
      { ...bulk, preview: ['old+drawn'], slots: { Inspector: 'insp', Owner: 'old+drawn' } },
    ],
    [
      'onEditClearImage empties the slot and erases both',
      'bulk',
      'onEditClearImage',
      [cmd()],
      { ...bulk, preview: [], surface: [], slots: {} },
    ],
    // The fourth listed type is the contractor's: stored, it is deleted; "Other" is the fifth.
    [
      'onAddAttempt stores the slots and deletes the empty ones of the first four types',
      'bulk',
      'onAddAttempt',
      [{ processinfo: item }],
      { ...bulk, preview: [], surface: [], stored: { 'Inspector Signature': 'insp', 'Other Signature': 'A' } },
    ],
    ...['OnEditSignatureChanged', 'clearImageCanavas', 'drawCanvas', 'onEditSaveImage', 'onEditClearImage', 'onAddAttempt'].map(
      (event) => [`${event} without data is ignored`, 'bulk', event, [], bulk] as [string, 'bulk', string, unknown[], Seen],
    ),
    // Each pad hears only its own events.
    ['onAddAttempt reaches no inspection pad', 'inspection', 'onAddAttempt', [{ processinfo: item }], insp],
    ['onSaveImage reaches no bulk pad', 'bulk', 'onSaveImage', [cmd()], bulk],
  ];

  it.each(cases)('%s', async (_name, mode, event, args, expected) => {
    await t.insert('folderprocessattemptsignature', [
      { processrsn: 5, attemptid: 40, processid: 1, signaturetype: 'Inspector Signature', signaturedata: b64('stored') },
      { processrsn: 5, attemptid: 40, processid: 1, signaturetype: 'Contractor Signature', signaturedata: 'QQ==' },
      { processrsn: 5, attemptid: 40, processid: 1, signaturetype: 'Other Signature', signaturedata: 'QQ==' },
    ]);
    host.bulk!.toBeAttempted.push(item);
    host.bulk!.SignatureTypeList.push(
      ...['Inspector Signature', 'Witness', 'Owner Signature', 'Contractor Signature', 'Other Signature'].map((value) => ({
        value,
        name: value,
      })),
    );
    const { ctrl, preview, surface, pad } = makePad(mode);
    // Awaited so that the stored image is on the canvases before the stroke is made; otherwise
    // drawn could land first and the surface would not read stored, drawn.
    if (mode === 'inspection') await ctrl.onSignatureChanged(record());
    else {
      ctrl.onEditSignatureChanged(record());
      Object.assign(t.app.get('signatureDataObject'), { Inspector: b64('insp') });
      // The bulk canvases are given a picture that differs from the slot content, so a case can
      // tell whether an event redrew from the slot (insp) or left the picture alone (old).
      preview.shown = ['old'];
      surface.shown = ['old'];
    }
    pad.stroke('drawn');
    // The events as any sender gives them, with or without data.
    (t.app.get('CommonService').broadcast as (name: string, ...data: unknown[]) => void)(event, ...args);
    await settle(100);
    const rows = await signatures();
    // Empty slots are dropped, so an expected value of {} means that no slot holds a drawing.
    const slots = Object.entries(t.app.get('signatureDataObject')).filter(([, v]) => v !== '');
    expect({
      preview: preview.shown,
      surface: surface.shown,
      stored: Object.fromEntries(rows.filter((r) => r.attemptid === 40).map((r) => [String(r.signaturetype), text(r.signaturedata)])),
      slots: Object.fromEntries(slots.map(([k, v]) => [k, text(v)])),
      type: ctrl.state.type,
    }).toEqual(expected);
    // An event without data is ignored, not failed on.
    expect(t.platform.console.entries.filter((e) => e.level === 'error')).toEqual([]);
    // Ends the controller's listening once the state has been compared.
    ctrl.destroy();
  });
});
