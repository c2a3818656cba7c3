// Upload: completed inspections, each with 20 checklist answers, two deficiencies and a 1 MB
// photo, built, sent to the simulated back end over loopback, applied and reconciled. The time
// per document is the run's time less that of the same run with no document (log-in, quick sync),
// divided by the documents: it should not change with their number.
//
// Its memory figure is what the upload still holds once it is done, measured like its time, with
// nothing of it inside the timed run: the live memory after a full collection, taken before the
// run and again after it, less what the database grew by. Live memory is the JS heap in use and
// the external memory, with the database engine's WebAssembly memory (which only grows, and
// holds freed room) counted by what SQLite has allocated in it; the database is in memory in
// Node, so its growth (each document's log row, in the room its sent photo leaves) is in that
// allocation. As a document is built and sent one at a time, what is left should stay within one
// document's worth at every number of documents: its large values are never made into texts
// (the photo is read as bytes and written into the document's buffer, and the document's log row
// and its form field are written from that buffer, both buffers reused from one document to the
// next).
//
// Beside it, without a target, the bench prints the peak growth of the resident set, external
// memory and JS heap sampled while the run goes (from one collection before it and none inside):
// the peak follows the collector's timing (the copies of the body `fetch` makes, the photo's
// bytes as read, small objects not yet collected) and the sync log kept. With it, the floor under
// that peak: the same number of bodies of one document's size, sent from one buffer with nothing
// else done, over the app's client and over `node:http`; it depends on what the process did
// before (run alone, `fetch` holds tens of documents' worth for a while).
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { UploadChildReply, UploadChildRequest } from '../test/backend/uploadchild';
import { configuredApp, serverRecord } from '../test/server/helpers';
import { loadSqlite } from '../test/support/database';
import { createTables, insertRows, query } from '../test/support/dbfixtures';
import type { Plumvex } from '../src/core/plumvex';
import { createFetchHttpClient } from '../src/platform/http/browser';
import { BackendChild, gc, mb, median, roundsUntilStable, spreadOf, type Check } from './benchkit';

const SIZES = [10, 100, 400];
const CHECKLIST = 20;
const PHOTO_BYTES = 1024 * 1024;
const PASSWORD = 'bench-Secret1';
/** The times per document may differ by this factor at most. */
const SPREAD_LIMIT = 1.2;
/** What the upload still holds after a run, beyond the database's growth: at most this many documents' worth. */
const DOCUMENTS_HELD = 1;
/** Runs with no document in each round, for the fixed part of that round's runs. */
const EMPTY_RUNS = 3;
/** Rounds of every size at least and at most: more are run until the median spread is stable. */
const ROUNDS = { min: 3, max: 15 };

function photo(): string {
  const bytes = new Uint8Array(PHOTO_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  return Buffer.from(bytes).toString('base64');
}

async function seed(app: Plumvex, count: number, blob: string): Promise<void> {
  const stamp = '2026-12-26 10:30:00';
  for (let i = 0; i < count; i++) {
    const folderrsn = 70000 + i;
    const processrsn = 300000 + i;
    await insertRows(app, 'folder', [{ folderrsn, foldertype: 'BLD', foldername: `Folder ${i}` }]);
    const [id] = await insertRows(app, 'folderprocess', [
      {
        processrsn,
        folderrsn,
        processcode: 31,
        assigneduser: 'JSMITH',
        enddate: stamp,
        isedited: 'Y',
        processcomment: `Inspection ${i}`,
      },
    ]);
    await insertRows(app, 'folderprocessattempt', [
      {
        folderrsn,
        processrsn,
        attemptrsn: 0,
        processid: id,
        resultcode: 1,
        attemptby: 'JSMITH',
        attemptdate: stamp,
        cvlattemptid: `CVL${i}`,
      },
    ]);
    await insertRows(
      app,
      'folderprocesschecklist',
      Array.from({ length: CHECKLIST }, (_, c) => ({
        processrsn,
        checklistcode: 800 + c,
        passed: c % 3 ? 'Y' : 'N',
        notapplicableflag: 'N',
        isedited: 'Y',
        startdate: stamp,
        enddate: stamp,
      })),
    );
    await insertRows(
      app,
      'folderprocessdeficiency',
      [0, 1].map((d) => ({
        processrsn,
        processid: id,
        deficiencycode: 900 + d,
        deficiencytext: `Deficiency ${d} & more`,
        occurancecount: 1,
        isnew: 'Y',
      })),
    );
    await insertRows(app, 'attachment', [
      {
        tablersn: processrsn,
        attachmentrsn: 0,
        tablename: 'FOLDER_PROCESS',
        attachmentfilealias: `photo${i}.png`,
        attachmentfilesuffix: 'png',
        attachmentcontenttype: 'image/png',
        attchmentcode: 1,
        blob,
        isnew: 'Y',
        processid: id,
      },
    ]);
  }
}

interface Memory {
  rss: number;
  external: number;
  heapUsed: number;
}

interface Outcome {
  ms: number;
  documents: number;
  start: Memory;
  peak: Memory;
  documentChars: number;
  /** What the database grew by over the run (its pages), bytes. */
  databaseGrew: number;
  /** The live memory after the run less that before it, less the database's growth, bytes. */
  held: number;
}

type Backend = BackendChild<UploadChildRequest, UploadChildReply>;

/** The bytes SQLite has allocated in its WebAssembly memory now. */
async function sqliteAllocated(): Promise<number> {
  const { capi, wasm } = await loadSqlite();
  return wasm.scopedAllocCall(() => {
    const current = wasm.scopedAlloc(16);
    if (capi.sqlite3_status64(capi.SQLITE_STATUS_MEMORY_USED, current, current + 8, 0) !== 0)
      throw new Error("SQLite's memory status could not be read");
    return Number(wasm.peek64(current));
  });
}

/**
 * The memory the process holds live after a full collection: the JS heap in use and the external
 * memory, of which the engine's WebAssembly memory counts by what SQLite holds of it. The engine
 * frees the buffers a collection found dead on a thread of its own and counts them as external
 * until it is done; the second collection waits for that, so the count is of live buffers only.
 */
async function liveBytes(): Promise<number> {
  const { wasm } = await loadSqlite();
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external - wasm.heap8u().buffer.byteLength + (await sqliteAllocated());
}

const memory = (): Memory => {
  const m = process.memoryUsage();
  return { rss: m.rss, external: m.external, heapUsed: m.heapUsed };
};

/**
 * Runs the work with its memory sampled every 5 ms: one collection before it starts, none inside.
 */
async function sampled(work: () => Promise<void>): Promise<{ ms: number; start: Memory; peak: Memory }> {
  gc();
  const start = memory();
  const peak = { ...start };
  const sample = setInterval(() => {
    const now = memory();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.external = Math.max(peak.external, now.external);
    peak.heapUsed = Math.max(peak.heapUsed, now.heapUsed);
  }, 5);
  const began = performance.now();
  await work();
  const ms = performance.now() - began;
  clearInterval(sample);
  return { ms, start, peak };
}

/** Sends one body and waits for the whole answer. */
type Sender = (url: string, body: Uint8Array<ArrayBuffer>) => Promise<void>;

const appClient = createFetchHttpClient();
const sendWithApp: Sender = async (url, body) => {
  const reply = await appClient.post({ url, body });
  if (reply.status !== 200) throw new Error(`the sink answered ${reply.status}`);
};

const agent = new Agent({ keepAlive: true });
const sendWithNodeHttp: Sender = (url, body) =>
  new Promise((resolve, reject) => {
    const call = request(url, { method: 'POST', agent, headers: { 'Content-Length': body.byteLength } }, (reply) => {
      reply.resume();
      reply.on('end', () => (reply.statusCode === 200 ? resolve() : reject(new Error(`the sink answered ${reply.statusCode}`))));
    });
    call.on('error', reject);
    call.end(body);
  });

/**
 * The HTTP client's own share of the memory, the floor under the figure: the same number of
 * bodies of one document's size, sent one after another from one buffer to a server that only
 * reads them, nothing built, stored or logged. Resolves the peak growth of the resident set.
 */
async function clientAlone(backend: Backend, send: Sender, count: number, size: number): Promise<number> {
  const { url } = await backend.ask({ type: 'sink' }, 'started');
  try {
    const bytes = new Uint8Array(size).fill(0x41);
    for (let i = 0; i < 5; i++) await send(url, bytes);
    const { start, peak } = await sampled(async () => {
      for (let i = 0; i < count; i++) await send(url, bytes);
    });
    return peak.rss - start.rss;
  } finally {
    await backend.ask({ type: 'stop' }, 'stopped');
  }
}

/** The size of the app's database: in Node it is held in memory, so its growth is resident too. */
async function databaseBytes(app: Plumvex): Promise<number> {
  const [pages] = await query(app, 'PRAGMA page_count');
  const [size] = await query(app, 'PRAGMA page_size');
  return Number(pages.page_count) * Number(size.page_size);
}

async function run(backend: Backend, count: number, blob: string): Promise<Outcome> {
  const { url } = await backend.ask({ type: 'start', userid: 'JSMITH', password: PASSWORD }, 'started');
  const t = configuredApp(serverRecord(url, { UserName: 'JSMITH', Password: PASSWORD }));
  const app = t.app;
  try {
    await createTables(app);
    app.get('syncHelperService').syncWaitScale = 0;
    await seed(app, count, blob);
    const before = await databaseBytes(app);
    const liveBefore = await liveBytes();
    const { ms, start, peak } = await sampled(
      () => new Promise<void>((resolve) => app.get('uploadService').doquicksyncwithupload(() => resolve(), null, null)),
    );
    const databaseGrew = (await databaseBytes(app)) - before;
    const held = (await liveBytes()) - liveBefore - databaseGrew;
    const left = await query(app, "SELECT COUNT(*) AS n FROM folderprocess WHERE isedited = 'Y'");
    const counts = await backend.ask({ type: 'counts' }, 'counts');
    const remaining = Number(left[0].n);
    if (remaining !== 0 || counts.documents !== count)
      throw new Error(`${remaining} inspections left, ${counts.documents} documents applied`);
    await app.get('dbInitService').getdatabase()?.close();
    return { ms, documents: count, start, peak, documentChars: counts.largest, databaseGrew, held };
  } finally {
    await backend.ask({ type: 'stop' }, 'stopped');
  }
}

/** Runs the figure and prints it; checks the spread of the time per document and the memory held. */
export async function runUploadBench(): Promise<Check[]> {
  const backend: Backend = new BackendChild('uploadchild.ts');
  try {
    return await measure(backend);
  } finally {
    backend.close();
  }
}

async function measure(backend: Backend): Promise<Check[]> {
  const blob = photo();
  const warm = await run(backend, 5, blob);
  // The floor under each size's peak, measured once, each right before a run of that size.
  const floors: { fetch: number; nodeHttp: number }[] = [];
  const rounds: { fixed: number; timed: Outcome[] }[] = [];
  const [spread, held] = await roundsUntilStable(async () => {
    const empty: number[] = [];
    for (let i = 0; i < EMPTY_RUNS; i++) empty.push((await run(backend, 0, blob)).ms);
    const fixed = median(empty);
    const timed: Outcome[] = [];
    for (const size of SIZES) {
      if (floors.length < SIZES.length) {
        floors.push({
          fetch: await clientAlone(backend, sendWithApp, size, warm.documentChars),
          nodeHttp: await clientAlone(backend, sendWithNodeHttp, size, warm.documentChars),
        });
      }
      timed.push(await run(backend, size, blob));
    }
    rounds.push({ fixed, timed });
    const perDocument = timed.map((o) => (o.ms - fixed) / o.documents);
    const document = Math.max(...timed.map((o) => o.documentChars));
    console.log(
      `   round ${rounds.length}: no document ${fixed.toFixed(0)} ms; ` +
        timed.map((o, i) => `${o.documents} documents ${o.ms.toFixed(0)} ms (${perDocument[i].toFixed(1)} ms each)`).join(', '),
    );
    return [Math.max(...perDocument) / Math.min(...perDocument), Math.max(...timed.map((o) => o.held)) / document];
  }, ROUNDS);
  console.log(`   ${CHECKLIST} checklist answers, 2 deficiencies and a ${mb(PHOTO_BYTES)} photo per inspection`);
  // What is printed of memory is the first round's: its floors were measured beside it.
  const { timed } = rounds[0];
  const document = Math.max(...timed.map((o) => o.documentChars));
  const grew = (o: Outcome, key: keyof Memory) => o.peak[key] - o.start[key];
  const worth = (bytes: number) => `${bytes < 0 ? '-' : '+'}${mb(Math.abs(bytes))} (${(bytes / document).toFixed(1)} documents)`;
  console.log(
    `   live memory left after each run of the first round, beyond the database's growth (one document ${mb(document)}, its text held as one-byte characters):`,
  );
  timed.forEach((o) => console.log(`   ${String(o.documents).padStart(5)} documents: ${worth(o.held)}, database +${mb(o.databaseGrew)}`));
  console.log('   peak growth over each run of the first round, no target:');
  timed.forEach((o, i) => {
    console.log(
      `   ${String(o.documents).padStart(5)} documents: resident set ${worth(grew(o, 'rss'))}, ` +
        `external +${mb(grew(o, 'external'))}, JS heap +${mb(grew(o, 'heapUsed'))}; ` +
        `the same bodies alone: ${worth(floors[i].fetch)} over the app's client (fetch), ${worth(floors[i].nodeHttp)} over node:http`,
    );
  });
  return [
    {
      label: `time per document, slowest / fastest of ${SIZES.join(', ')} (median of rounds)`,
      value: spread.median,
      limit: SPREAD_LIMIT,
      ...spreadOf(spread),
    },
    {
      label: `live memory left after a run beyond the database's growth, in documents' worth, largest of ${SIZES.join(', ')} (median of rounds)`,
      value: held.median,
      limit: DOCUMENTS_HELD,
      ...spreadOf(held),
    },
  ];
}
