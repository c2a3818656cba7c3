// Upload benchmark: completed inspections, each with 20 checklist answers, two deficiencies and
// a 1 MB photo, built, sent to the simulated back end over loopback, applied and reconciled.
// Prints the time per document at two sizes (it should stay flat: the run is linear) and the
// peak of the live JS heap while the larger run goes, against the size of one document: documents
// are built one at a time, so the peak stays a few documents above the start whatever the count.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { UploadChildReply, UploadChildRequest } from '../test/backend/uploadchild';
import { configuredApp, serverRecord } from '../test/server/helpers';
import { createTables, insertRows, query } from '../test/support/dbfixtures';
import type { Plumvex } from '../src/core/plumvex';

const SIZES = [50, 200];
const CHECKLIST = 20;
const PHOTO_BYTES = 1024 * 1024;
const PASSWORD = 'bench-Secret1';
/** The time per document at the larger size may exceed that at the smaller one by this factor at most. */
const LINEAR_LIMIT = 1.5;
/** The heap may grow by at most this many documents' text while the run goes. */
const DOCUMENTS_HELD = 8;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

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

interface Outcome {
  ms: number;
  documents: number;
  peakHeap: number;
  startHeap: number;
  documentChars: number;
}

/** The simulated back end in its child process (test/backend/uploadchild.ts). */
class BackendChild {
  private readonly child: ChildProcess;
  private waiting: ((reply: UploadChildReply) => void) | undefined;

  constructor() {
    const entry = fileURLToPath(new URL('../test/backend/uploadchild.ts', import.meta.url));
    this.child = fork(entry, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child.on('message', (reply: UploadChildReply) => this.waiting?.(reply));
  }

  ask<T extends UploadChildReply['type']>(request: UploadChildRequest, type: T): Promise<Extract<UploadChildReply, { type: T }>> {
    return new Promise((resolve, reject) => {
      this.waiting = (reply) =>
        reply.type === type ? resolve(reply as Extract<UploadChildReply, { type: T }>) : reject(new Error(JSON.stringify(reply)));
      this.child.send(request);
    });
  }

  close(): void {
    this.child.disconnect();
  }
}

async function run(backend: BackendChild, count: number): Promise<Outcome> {
  const { url } = await backend.ask({ type: 'start', userid: 'JSMITH', password: PASSWORD }, 'started');
  const t = configuredApp(serverRecord(url, { UserName: 'JSMITH', Password: PASSWORD }));
  const app = t.app;
  try {
    await createTables(app);
    app.get('syncHelperService').syncWaitScale = 0;
    await seed(app, count, photo());
    gc();
    const startHeap = process.memoryUsage().heapUsed;
    let peakHeap = startHeap;
    // Live memory only: a collection before each sample (a few milliseconds on this heap).
    const sample = setInterval(() => {
      gc();
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }, 20);
    const start = performance.now();
    await new Promise<void>((resolve) => app.get('uploadService').doquicksyncwithupload(() => resolve(), null, null));
    const ms = performance.now() - start;
    clearInterval(sample);
    const left = await query(app, "SELECT COUNT(*) AS n FROM folderprocess WHERE isedited = 'Y'");
    const counts = await backend.ask({ type: 'counts' }, 'counts');
    const remaining = Number(left[0].n);
    if (remaining !== 0 || counts.documents !== count)
      throw new Error(`${remaining} inspections left, ${counts.documents} documents applied`);
    return { ms, documents: count, peakHeap, startHeap, documentChars: counts.largest };
  } finally {
    await backend.ask({ type: 'stop' }, 'stopped');
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Runs the benchmark and prints its figures; false when the run is not linear or holds too much. */
export async function runUploadBench(): Promise<boolean> {
  const backend = new BackendChild();
  try {
    return await measure(backend);
  } finally {
    backend.close();
  }
}

async function measure(backend: BackendChild): Promise<boolean> {
  await run(backend, 5);
  const timed: Outcome[] = [];
  for (const size of SIZES) timed.push(await run(backend, size));
  console.log(`upload: ${CHECKLIST} checklist answers, 2 deficiencies and a ${mb(PHOTO_BYTES)} photo per inspection`);
  for (const o of timed)
    console.log(`  ${o.documents} documents: ${o.ms.toFixed(0)} ms, ${(o.ms / o.documents).toFixed(1)} ms per document`);
  const memory = timed[timed.length - 1];
  const growth = memory.peakHeap - memory.startHeap;
  // The document text is held as a JS string of one-byte characters.
  const document = memory.documentChars;
  console.log(
    `  peak JS heap over the run of ${memory.documents}: +${mb(growth)} (one document ${mb(document)}, ${(growth / document).toFixed(1)} documents' worth)`,
  );
  const [small, large] = timed;
  const ratio = large.ms / large.documents / (small.ms / small.documents);
  let ok = true;
  if (ratio > LINEAR_LIMIT) {
    console.error(
      `  time per document grew ${ratio.toFixed(2)} times from ${small.documents} to ${large.documents} documents (limit ${LINEAR_LIMIT})`,
    );
    ok = false;
  }
  if (growth > DOCUMENTS_HELD * document) {
    console.error(`  the heap grew by more than ${DOCUMENTS_HELD} documents`);
    ok = false;
  }
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!(await runUploadBench())) process.exit(1);
}
