/*
 * Follows the temporary address of a picked file through the attachment form and counts how often
 * it is released. The form owns the address from the moment a file is chosen until that file is
 * replaced, cancelled, saved or refused, and must release it exactly once. Each test opens the
 * form first, then picks, then lets the faked timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAttachmentTabCtrl, type AttachmentTabCtrl } from '../../src/attachments/attachmentcontroller';
import { FakePickedFile } from '../support/attachmentplatform';
import { downloaded, openAttachmentApp, seedInspections, settle, type AttachmentTestApp } from './harness';

let t: AttachmentTestApp;
let tab: AttachmentTabCtrl;

beforeEach(async () => {
  // Only these two timers are faked, so other asynchronous work, such as database answers, still
  // completes by itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = await openAttachmentApp();
  await seedInspections(t);
  tab = createAttachmentTabCtrl(t.app, t.host);
});
afterEach(() => vi.useRealTimers());

const png = (name: string) => new FakePickedFile(name, 'image/png', 4, 'Rk9P');

describe('the temporary address of a picked file', () => {
  it('is given up once when another file replaces it, and the form keeps the new one', async () => {
    tab.addAttachment();
    const first = png('first.png');
    const second = png('second.png');
    tab.onFileChosen(first);
    await settle(200);
    tab.onFileChosen(second);
    await settle(200);
    // The replaced file is released once and the current one not at all, since the form still
    // shows its address.
    expect([first.released, second.released]).toEqual([1, 0]);
    expect(tab.state.attachmentData.selectedpath).toBe('Temp [ temp://second.png ]');
  });

  // The actions are functions because this table is built before beforeEach has assigned tab.
  it.each<[string, () => Promise<void> | void]>([
    ['Cancel', () => tab.cancelAttachment()],
    [
      'Save',
      async () => {
        tab.state.attachmentData.selectedOption = 4;
        await tab.saveAttachment(downloaded);
      },
    ],
    [
      'a picture taken in its place',
      async () => {
        t.platform.camera.prepare('file:///data/camera/IMG_01.png', 'Rk9P');
        await tab.onCapture('camera');
      },
    ],
  ])('is given up when the form lets it go: %s', async (_name, act) => {
    tab.addAttachment();
    const file = png('site.png');
    tab.onFileChosen(file);
    await settle(200);
    // Checked before the action, so that a release made too early is not mistaken for the one
    // under test.
    expect(file.released).toBe(0);
    await act();
    await settle(200);
    expect(file.released).toBe(1);
  });

  it('is given up at once for a file of a kind that is not stored', async () => {
    tab.addAttachment();
    const file = new FakePickedFile('data.csv', 'text/csv', 3, 'YWJj');
    tab.onFileChosen(file);
    await settle(200);
    expect(tab.state.attachmentData.selectedpath).toBe('');
    expect(file.released).toBe(1);
  });
});
