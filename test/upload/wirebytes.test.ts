/*
 * Compares upload bodies built as bytes with the UTF-8 encoding of the text that `encodeForm`
 * gives, which is the reference throughout. The first group drives `BodyBuffer` and the byte
 * writer alone. The second sends real uploads through the rig and pairs the recorded bodies with
 * the rows logged in `eaihistory`. The third replaces the sending call, so that a document can be
 * inspected between its sending and its reply. Large bodies are compared through
 * `firstDifference`, so a mismatch shows up as one index instead of two long arrays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeForm, type HttpClient } from '../../src/platform/http/http';
import { BodyBuffer } from '../../src/platform/http/bodybuffer';
import { createFetchHttpClient } from '../../src/platform/http/browser';
import { getEaiXML, writeEaiXMLBytes } from '../../src/upload/xmlwriter';
import { createTables, insertRows, query } from '../support/dbfixtures';
import { createTestApp } from '../support/app';
import { serverRecord } from '../server/helpers';
import { writeServerSettings, writeUserSettings } from '../../src/server/settings';
import type { UploadReply } from '../../src/upload/uploadservice';
import { completeDownloaded, uploadBoth, uploadRig, type UploadRig } from './uploadrig';

const encoder = new TextEncoder();
/**
 * Each call takes a new buffer, so the returned view can't be changed by a later write to a reused
 * one.
 */
const formBytes = (fields: [string, string][]) => new BodyBuffer().form(fields).view();

/** Where two byte strings first differ; -1 when they are the same. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // When the common part is equal but the lengths differ, the shorter length is the answer: [1, 2]
  // against [1, 2, 3] gives 2. A missing or surplus tail therefore never passes as equal.
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

/** Base64 text of `bytes` pseudo-random bytes: every Base64 character, "+", "/" and "=" padding included. */
function photo(bytes: number): string {
  // The length decides the padding: 50000 bytes leave 2 after the groups of three and end in one
  // "=", 700000 leave 1 and end in "==", 900000 leave none.
  const raw = new Uint8Array(bytes);
  // `>>>` first reduces the product to 32 bits, then keeps its top byte: i = 1 gives 158, i = 2
  // gives 60. The products stay below 2^53 for the sizes used here, so they are exact and the same
  // bytes come out on each run.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  return Buffer.from(raw).toString('base64');
}

describe('the form bytes of a request body', () => {
  // The 4095 letters put the first half of the emoji at index 4095 and the second at 4096, so a
  // cut after 4096 units would part the pair. The text after it goes on for another 6000 units of
  // mixed one- and two-byte characters.
  const aroundChunk = `${'a'.repeat(4095)}😀${'é '.repeat(3000)}`;
  it.each<[string, [string, string][]]>([
    ['no field', []],
    [
      'empty names and values',
      [
        ['', ''],
        ['CC', ''],
      ],
    ],
    ['characters left as they are and reserved ones', [['n', 'AZaz09-_.!~*\'() &=+/?#%,;:@$[]"<>\\^`{|}']]],
    ['blanks, tabs and line breaks', [['XML_G', ' a b\tc\r\nd ']]],
    ['two- and three-byte characters', [['Ærø', 'façade — 漢字 ü€']]],
    ['characters outside the basic plane', [['x', '😀𝄞 a😀']]],
    [
      'a long text with a pair of halves where a chunk ends',
      [
        ['XML_G', aroundChunk],
        ['after', 'ß'],
      ],
    ],
    [
      'a photo',
      [
        ['CC', ''],
        ['XML_G', `<A>${photo(30000)}</A>`],
      ],
    ],
  ])('%s: the bytes of the form text, the values given as text or as their UTF-8 bytes', (_name, fields) => {
    const expected = encoder.encode(encodeForm(fields));
    expect(firstDifference(formBytes(fields), expected)).toBe(-1);
    // Only the values become bytes; the names stay text in both passes.
    const asBytes = fields.map(([name, value]): [string, Uint8Array] => [name, encoder.encode(value)]);
    // The "x" written before `clear` would shift the whole body if clearing left it behind, so
    // this line checks the reset as well as the byte values.
    expect(firstDifference(new BodyBuffer().text('x').clear().form(asBytes).view(), expected)).toBe(-1);
  });

  // `TextEncoder` silently turns a lone half into U+FFFD, so a byte path that relied on it would
  // send altered text where the text path throws. The last case puts a stray half directly after a
  // complete pair, where reading in pairs must not swallow it.
  it.each(['\uD800', 'a\uDBFFb', '\uDC00a', 'a😀\uDFFF'])('a lone surrogate half fails as the form text does: %j', (text) => {
    expect(() => encodeForm([['x', text]])).toThrow(URIError);
    expect(() => formBytes([['x', text]])).toThrow(URIError);
  });

  it('a buffer reused for a shorter body holds that body alone; its text reads back as written', () => {
    const buffer = new BodyBuffer();
    const long = `<A>${photo(50000)}</A><B>漢字 😀</B>`;
    // The cut at 10 falls among the Base64 letters, so no surrogate pair is split between the two
    // `text` calls.
    expect(buffer.text(long.slice(0, 10)).text(long.slice(10)).decode()).toBe(long);
    buffer.clear().form([['XML_G', long]]);
    expect(firstDifference(buffer.view(), encoder.encode(encodeForm([['XML_G', long]])))).toBe(-1);
    // Six bytes follow a body of more than 66000 in the same buffer; a view that covered old
    // content would be longer than the expected one.
    expect(
      buffer
        .clear()
        .form([['CC', 'x y']])
        .view(),
    ).toEqual(encoder.encode('CC=x+y'));
    buffer.release();
    expect(buffer.view()).toEqual(new Uint8Array(0));
  });

  it('a record with a large photo is written as the same text as the joined writer gives', () => {
    // The photo makes a text of 933336 characters, while C mixes characters to escape with two-
    // and four-byte ones, so both writers must agree on bulk copying and on escaping.
    const record = { A: { AttachmentBlob_encode_Base64: photo(700000), C: 'façade & <b>x</b> 😀' }, D: 1 };
    const buffer = new BodyBuffer();
    writeEaiXMLBytes(record, 'VarnokEai', buffer);
    expect(buffer.decode()).toBe(getEaiXML(record, 'VarnokEai'));
  });
});

/**
 * Kept outside the test so that `afterEach` can stop the rig even when an assertion throws
 * halfway. Setting it to null afterwards keeps the next test, which makes no rig, from stopping
 * the old one again.
 */
let rig: UploadRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

describe('an upload document on the wire', () => {
  it('with a large photo is sent as the form of its logged text, byte for byte, and applied', async () => {
    const bodies: { path: string; body: Uint8Array }[] = [];
    const fetchClient = createFetchHttpClient();
    const recording: HttpClient = {
      post(request) {
        // A request carries either a finished body or a list of fields; both are brought to bytes
        // here, so the comparison below needs one form only.
        const body = request.body ?? encodeForm(request.fields ?? []);
        // A copy: the sender may reuse its buffer once the request has gone.
        bodies.push({ path: new URL(request.url).pathname, body: typeof body === 'string' ? encoder.encode(body) : body.slice() });
        return fetchClient.post(request);
      },
    };
    rig = await uploadRig(undefined, { platform: { http: recording } });
    const app = rig.t.app;
    // The photo is stored with its data URL prefix, while the document must hold only what follows
    // the comma, as checked at the end.
    const image = `data:image/png;base64,${photo(900000)}`;
    await completeDownloaded(app, 30001, { comment: 'Façade — 漢字 😀 & <b>ok</b>', photo: image });
    await completeDownloaded(app, 30002, { comment: 'second' });
    // Drops the requests that setting up the rig has sent. The array is emptied in place because
    // the recording client keeps pushing to this same one.
    bodies.length = 0;
    await uploadBoth(app);

    // The order by id matters: row i is compared with the i-th recorded push and the i-th document
    // the page received.
    const logged = await query(app, "SELECT request FROM eaihistory WHERE request LIKE '<VarnokEai>%' ORDER BY id");
    const pushes = bodies.filter((b) => b.path.includes('/EAI/'));
    expect(pushes).toHaveLength(logged.length);
    // Equal counts would also hold for no rows at all, and the loop below would then check
    // nothing.
    expect(logged.length).toBeGreaterThanOrEqual(2);
    logged.forEach((row, i) => {
      const text = String(row.request);
      expect(
        firstDifference(
          pushes[i].body,
          encoder.encode(
            encodeForm([
              ['CC', ''],
              ['XML_G', text],
            ]),
          ),
        ),
      ).toBe(-1);
      // The bytes matched above; this shows that the receiving side also decodes them to the
      // logged text.
      expect(rig!.page.received[i].xml).toBe(text);
      expect(rig!.page.received[i].reply).toMatch(/^Success/);
    });
    const first = String(logged[0].request);
    expect(first).toContain(`<AttachmentBlob encode="Base64">${image.slice(image.indexOf(',') + 1)}</AttachmentBlob>`);
    expect(first).toContain('Façade — 漢字 😀 &amp; &lt;b&gt;ok&lt;/b&gt;');
  });
});

describe('a document awaiting its reply', () => {
  it('holds its bytes but not its text when its log row has it; a priority document keeps its text for the row its reply writes', async () => {
    const pending: { request: UploadReply['request']; answer(reply: string): void }[] = [];
    const t = createTestApp({
      services: {
        // The other members of the created service are kept; only the sending call is replaced.
        requestHelperService: (created) => ({
          ...created,
          // Nothing is answered here. Each request waits in `pending` until the test calls its
          // `answer`, which leaves time to look at the document and the log in between.
          ExecuteServiceRequest: (request, context, completion) => {
            const sent = request as UploadReply['request'];
            pending.push({
              request: sent,
              answer: (reply) => completion?.call(context, { request: sent, response: reply, error: '' }),
            });
          },
        }),
      },
    });
    const app = t.app;
    await createTables(app);
    writeServerSettings(app, serverRecord('http://127.0.0.1:9/', { UserName: 'JSMITH', Password: 'pw' }));
    writeUserSettings(app, { username: 'JSMITH', password: 'pw', lid: 'L1', validuser: 'JSMITH', googleApiKey: '' });
    await insertRows(app, 'folder', [{ folderrsn: 7001 }]);
    const [id] = await insertRows(app, 'folderprocess', [
      { processrsn: 30001, folderrsn: 7001, enddate: '2026-12-26', isedited: 'Y', priority: '7', ispriority: 'Y' },
    ]);
    await insertRows(app, 'folderprocessattempt', [{ folderrsn: 7001, processrsn: 30001, attemptrsn: 0, processid: id, resultcode: 1 }]);
    const image = photo(200000);
    await insertRows(app, 'attachment', [
      {
        tablersn: 30001,
        attachmentrsn: 0,
        tablename: 'FOLDER_PROCESS',
        attachmentfilealias: 'p.png',
        blob: image,
        isnew: 'Y',
        processid: id,
      },
    ]);
    // Yields to the event loop up to 200 times until `count` requests have been sent in total.
    // Answered ones stay in the list, so the second document is awaited with 2. The length check
    // fails on too few requests and on an unexpected extra one.
    const next = async (count: number) => {
      for (let i = 0; i < 200 && pending.length < count; i++) await new Promise((ok) => setTimeout(ok, 0));
      expect(pending).toHaveLength(count);
      return pending[count - 1];
    };
    const logRows = () => query(app, 'SELECT request, response FROM eaihistory ORDER BY id');
    const upload = app.get('uploadService');
    app.get('syncHelperService').syncWaitScale = 0;

    // Not awaited yet: the upload completes only after its document is answered below, so waiting
    // here would never end.
    const results = new Promise((done) => upload.UploadDataToServer(done, null, null));
    const document = await next(1);
    const [row] = await logRows();
    expect(String(row.request)).toContain(image);
    // The log row already holds the text before the reply, so the request gives up its own copy
    // and keeps only the encoded bytes.
    expect(document.request.data.XML_G).toBe('');
    expect(
      firstDifference(
        document.request.body!,
        encoder.encode(
          encodeForm([
            ['CC', ''],
            ['XML_G', String(row.request)],
          ]),
        ),
      ),
    ).toBe(-1);
    document.answer('Refused: rule 7');
    await results;
    // The refusal is put into the row written before sending; no second row appears and the logged
    // request is unchanged.
    expect(await logRows()).toEqual([{ request: row.request, response: 'Refused: rule 7' }]);

    const priorities = new Promise((done) => upload.UploadProcessPriorityToServer(done, null, null));
    const priority = await next(2);
    // Here the text must survive until the reply, because no log row holds it yet: the count below
    // is still 1 while the document waits.
    const text = String(priority.request.data.XML_G);
    expect(text).toMatch(/^<VarnokEai>.*<Priority>7<\/Priority>/);
    expect(
      firstDifference(
        priority.request.body!,
        encoder.encode(
          encodeForm([
            ['CC', ''],
            ['XML_G', text],
          ]),
        ),
      ),
    ).toBe(-1);
    expect(await logRows()).toHaveLength(1);
    priority.answer('Success\nFolderProcess {ProcessRSN=30001}');
    await priorities;
    expect((await logRows())[1]).toEqual({ request: text, response: 'Success\nFolderProcess {ProcessRSN=30001}' });
  });
});
