/*
 * Covers what happens when a user opens an attachment row, from decoding its Base64 text to
 * showing the file. A row with content is decoded and then, by its suffix, written and opened,
 * offered as a download, or refused. A row without content but with a back-end number goes through
 * a log-in, an external download page and a log-off tied to the closing of that window. The fake
 * platform records files, downloads and opened addresses, and the messages shown are compared in
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAttachmentOpener } from '../../src/attachments/attachmentopen';
import { base64ToArrayBuffer, Base64Error } from '../../src/attachments/base64';
import type { AttachmentRow } from '../../src/datalayer/attachments';
import { DownloadPages, tinyPdf } from '../backend';
import { serverRecord, until, useBackend } from '../server/helpers';
import { writeServerSettings, writeUserSettings } from '../../src/server/settings';
import { openAttachmentApp, type AttachmentTestApp } from './harness';

const bytes = (text: string) => [...new Uint8Array(base64ToArrayBuffer(text))];
/**
 * The default attachmentrsn of 0 stands for a row with no copy on the back end, so a case reaches
 * the download path only by setting another number. The cast allows columns to be left out.
 */
const row = (fields: Partial<AttachmentRow>) =>
  ({ attachmentrowid: 1, attachmentrowtable: 'attachment', attachmentrsn: 0, ...fields }) as AttachmentRow;

describe('Base64 decoding', () => {
  // Missing padding and white space inside the text are accepted, and empty text gives no bytes.
  // In '/w==' the characters count 63 and 48, which join to 63 * 4 + 3 = 255, so the highest byte
  // value survives.
  it.each([
    ['SGk=', [72, 105]],
    ['SGk', [72, 105]],
    ['S G\nk=', [72, 105]],
    ['', []],
    ['/w==', [255]],
  ])('decodes %j', (text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });

  // A lone character holds six bits and cannot make a byte. Padding in the middle or three signs
  // of it are refused too, and a data-URL prefix must be cut off by the caller because the decoder
  // does not accept it.
  it.each(['SGk*', 'S', 'SG=k', 'data:image/png;base64,SGk=', 'SGk==='])('refuses %j', (text) => {
    expect(() => base64ToArrayBuffer(text)).toThrow(Base64Error);
  });
});

describe('opening a row with stored content', () => {
  let t: AttachmentTestApp;
  beforeEach(async () => {
    t = await openAttachmentApp();
  });
  // The opener is made on each call, because t is assigned only in beforeEach.
  const open = (fields: Partial<AttachmentRow>) => createAttachmentOpener(t.app).openAttachment(row(fields));

  // The row gives no content type, so the expected one follows from the suffix. JPG in capitals is
  // recognised, and the stored name keeps its case.
  it.each([
    ['Inspector Signature.png', 'png', 'image/png'],
    ['Site Visit.pdf', 'pdf', 'application/pdf'],
    ['photo.JPG', 'JPG', 'image/jpg'],
  ])("writes %s to the app's storage and opens it with %s", async (name, suffix, type) => {
    await open({ blob: 'SGk=', attachmentfilealias: name, attachmentfilesuffix: suffix });
    expect([...t.platform.files.written.get(name)!]).toEqual([72, 105]);
    expect(t.platform.files.opened).toEqual([{ address: `appfile:attachments/${name}`, contentType: type }]);
  });

  it('opens content behind a data-URL prefix the same, and writes only the base name of the file name', async () => {
    await open({ blob: 'data:image/png;base64,SGk=', attachmentfilealias: '../../etc/Owner Signature.png', attachmentfilesuffix: 'png' });
    // The folders in front of the name are dropped before the write, so a stored name cannot
    // choose a place outside the attachment folder.
    expect([...t.platform.files.written.keys()]).toEqual(['Owner Signature.png']);
  });

  // These kinds are handed over as downloads with their decoded bytes, and not written to the
  // app's storage and opened like pictures and PDFs.
  it.each([
    ['plan.docx', 'docx', 'application/vnd.ms-word'],
    ['fees.xlsx', 'xlsx', 'application/vnd.ms-excel'],
    ['note.rtf', 'rtf', 'text/richtext'],
    ['note.txt', 'txt', 'text/plain'],
  ])('offers %s as a download with %s', async (name, suffix, type) => {
    await open({ blob: 'SGk=', attachmentfilealias: name, attachmentfilesuffix: suffix });
    expect(t.platform.files.downloads.map((d) => [[...d.bytes], d.fileName, d.contentType])).toEqual([[[72, 105], name, type]]);
  });

  // Three different reasons end in one message: an unsupported suffix, undecodable content, and no
  // content with nothing to fetch.
  it.each([
    ['a csv file', { blob: 'SGk=', attachmentfilesuffix: 'csv' }],
    ['content that is not Base64', { blob: 'not base64!', attachmentfilesuffix: 'pdf', attachmentfilealias: 'x.pdf' }],
    ['an empty file with no back-end number', { blob: '', attachmentfilesuffix: 'txt' }],
  ])('refuses %s with "Can\'t open this document"', async (_case, fields) => {
    await open(fields);
    expect(t.shown).toEqual([["Can't open this document", 'info']]);
    // The sum is zero only if neither route was taken, so the refusal has to come before any
    // output.
    expect(t.platform.files.written.size + t.platform.files.downloads.length).toBe(0);
  });

  it("two files of the same name leave the second one's bytes whole", async () => {
    // The first file is four bytes of 65 and the second a single 66. Writing over the old file
    // without cutting it short would leave 66, 65, 65, 65.
    await open({ blob: 'QUFBQQ==', attachmentfilealias: 'a.png', attachmentfilesuffix: 'png' });
    await open({ blob: 'Qg==', attachmentfilealias: 'a.png', attachmentfilesuffix: 'png' });
    expect([...t.platform.files.written.get('a.png')!]).toEqual([66]);
  });

  // When just the viewer fails, the file has already been written, and the longer message says so.
  // The const assertion keeps the fault names literal, so they can index the fake's switches.
  it.each([
    ['the write fails', 'failWrite', 'Cannot open local file.'],
    ['no viewer opens it', 'failOpen', 'Cannot open local file. Saved to store.'],
  ] as const)('tells when %s', async (_case, fault, message) => {
    t.platform.files[fault] = true;
    await open({ blob: 'SGk=', attachmentfilealias: 'a.pdf', attachmentfilesuffix: 'pdf' });
    expect(t.shown).toEqual([[message, 'info']]);
  });
});

describe('downloading a row that exists only on the back end', () => {
  const running = useBackend();
  let t: AttachmentTestApp;
  let pages: DownloadPages;
  // Server settings are written for each test, but user settings are not. A test that needs a
  // log-in writes its own, and the one about missing settings relies on their absence.
  beforeEach(async () => {
    t = await openAttachmentApp();
    pages = new DownloadPages(running.login);
    pages.install(running.backend);
    pages.addAttachment('901', 'plan.pdf', tinyPdf('Plan 901'));
    writeServerSettings(t.app, serverRecord(running.url));
  });
  afterEach(() => vi.useRealTimers());
  // An empty blob together with a non-zero attachmentrsn is what sends the opener to the back end.
  const open = () => createAttachmentOpener(t.app).openAttachment(row({ blob: '', attachmentrsn: 901 }));

  it('offline: one synchronization-log row, no request', async () => {
    // The password contains characters with a meaning in URLs and form bodies, so a log-in sent
    // without encoding would fail.
    writeUserSettings(t.app, { username: 'JSMITH', password: 'Secret&+=%#1', lid: '', validuser: '', googleApiKey: '' });
    t.platform.network.goOffline();
    await open();
    expect(t.shown).toEqual([['Unable to download attachment.</br> Please connect to network and try again', 'error']]);
    // The log text is the shown message without its line-break tag, and both key columns stay
    // empty strings.
    expect(await t.query('SELECT folderrsn, processrsn, request, response FROM eaihistory')).toEqual([
      {
        folderrsn: '',
        processrsn: '',
        request: 'Error while downloading attachment',
        response: 'Unable to download attachment. Please connect to network and try again.',
      },
    ]);
    expect(running.backend.requests).toHaveLength(0);
  });

  it('without stored user settings asks to log in again', async () => {
    await open();
    expect(t.shown).toEqual([['Authentication failed.</br> Please logoff and login again.', 'error']]);
    expect(running.backend.requests).toHaveLength(0);
  });

  it('logs in, opens the download page with the new login id, serves the file, and logs off when the window closes', async () => {
    writeUserSettings(t.app, { username: 'JSMITH', password: 'Secret&+=%#1', lid: 'old', validuser: '', googleApiKey: '' });
    await open();
    const [opened] = t.platform.files.external;
    const lid = running.login.openLids()[0];
    // The stored login id is 'old', so the address proves that the id of the fresh log-in is used.
    expect(opened.address).toBe(`${running.url}axis/MobileSync/_AttachmentDownload.jsp?attachmentRSN=901&lid=${encodeURIComponent(lid)}`);
    expect(JSON.parse(t.platform.kv.getItem('alreadyLoggedinLID')!)).toContainEqual(expect.objectContaining({ lid }));
    const answer = await fetch(opened.address);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(
      Buffer.from(await answer.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    // The session has to outlive the opening call, because the download page checks the login id
    // when the window fetches the file.
    expect(running.backend.requestsTo('logoff.jsp')).toHaveLength(0);
    opened.close();
    // Closing the window starts the log-off without anything to await, so the test polls for the
    // request. Afterwards the same address answers 401.
    await until(() => running.backend.requestsTo('logoff.jsp').length === 1);
    expect((await fetch(opened.address)).status).toBe(401);
  });

  it('a refused log-in opens nothing', async () => {
    writeUserSettings(t.app, { username: 'JSMITH', password: 'wrong', lid: '', validuser: '', googleApiKey: '' });
    await open();
    expect(t.platform.files.external).toHaveLength(0);
    expect(t.shown.at(-1)).toEqual(['Authentication failed due to invalid UserID/Password.</br> Please logoff and login again.', 'error']);
  });
});
