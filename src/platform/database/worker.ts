/**
 * The database worker: owns the SQLite engine and the database file in the origin-private file
 * system (the SAH-pool VFS, which needs no cross-origin isolation). Requests are handled one
 * at a time in arrival order.
 *
 * The pool's access handles are exclusive to one worker: a page that goes away pauses it (the
 * handles are released), a page shown again resumes it, and a second tab that cannot get the
 * handles learns that the database is open elsewhere instead of opening a broken database.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, toSqlError, type Sqlite3 } from './engine';
import { OPEN_IN_OTHER_TAB, type WorkerRequest, type WorkerResponse } from './protocol';

type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const POOL_NAME = 'corvela-sahpool';
/** How long to wait for the handles: a page being reloaded releases them only as it unloads. */
const ACQUIRE_ATTEMPTS = 12;
/** A page shown again waits longer: the page that used the file meanwhile may still be closing. */
const RESUME_ATTEMPTS = 40;
const ACQUIRE_PAUSE_MS = 250;

// The project's type library is the page's: describe the worker scope by the two members used.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse, transfer: Transferable[]): void;
};

let sqlite3: Sqlite3 | null = null;
let pool: PoolUtil | null = null;
let engine: SqlEngine | null = null;
let fileName = '';
/** Set when a page shown again could not take the file back (another page holds it). */
let resumeRefused = false;
/** Set once the handles could not be had on open: later opens fail at once instead of retrying. */
let openRefused: Error | null = null;
let queue: Promise<void> = Promise.resolve();

/** The handles stayed with another page through every attempt (SQLITE_BUSY). */
class HeldElsewhere extends Error {
  readonly resultCode = 5;
  constructor() {
    super(OPEN_IN_OTHER_TAB);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function heldElsewhere(error: unknown): boolean {
  const e = error as { name?: string; message?: string } | null;
  return (
    !!e && (e.name === 'NoModificationAllowedError' || /another open Access Handle|modifications are not allowed/i.test(e.message ?? ''))
  );
}

/** Runs `acquire` until it gets the pool's handles, or says the database is open in another tab. */
async function acquireHandles<T>(acquire: () => Promise<T>, attempts = ACQUIRE_ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await acquire();
    } catch (error) {
      if (!heldElsewhere(error)) throw error;
      if (attempt >= attempts) throw new HeldElsewhere();
      await pause(ACQUIRE_PAUSE_MS);
    }
  }
}

/**
 * The library's loggers, minus two expected messages: the plain OPFS VFS (which needs
 * cross-origin isolation) is not used, so its failure to install says nothing; and a handle
 * held by another tab is retried and then reported once as OPEN_IN_OTHER_TAB, so each failed
 * attempt per pool file is not worth a console line.
 */
function installQuietLoggers(): void {
  const expected = (args: unknown[]) =>
    args.some((a) => (typeof a === 'string' && a.startsWith('Ignoring inability to install OPFS sqlite3_vfs')) || heldElsewhere(a));
  // The library reads its configuration from this global of the worker scope, which the page's type library does not know.
  (self as unknown as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => void (expected(args) || console.warn(...args)),
    error: (...args: unknown[]) => void (expected(args) || console.error(...args)),
    log: () => {},
    debug: () => {},
  };
}

async function open(name: string): Promise<void> {
  if (openRefused) throw openRefused;
  fileName = name;
  if (!sqlite3) {
    installQuietLoggers();
    sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: (m: string) => console.error(m) });
  }
  try {
    pool ??= await acquireHandles(() => sqlite3!.installOpfsSAHPoolVfs({ name: POOL_NAME, forceReinitIfPreviouslyFailed: true } as never));
  } catch (error) {
    if (error instanceof HeldElsewhere) openRefused = error;
    throw error;
  }
  engine = new SqlEngine(sqlite3, new pool.OpfsSAHPoolDb(name));
}

/**
 * Takes the pool's handles back after a pause. A try that fails on one file still gets the
 * handles of files asked at the same time, after it has given up: the pool then counts as not
 * paused, and taking it back again would do nothing (its files unknown, the file system not
 * registered). Those stray handles are let go before each try, so that every try takes them all.
 */
async function takeHandlesBack(held: PoolUtil): Promise<void> {
  if (!held.isPaused()) held.pauseVfs();
  await held.unpauseVfs();
}

function release(): void {
  engine?.close();
  engine = null;
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

/** Takes the file back after a pause; when another page keeps it through every attempt, says so. */
async function resume(attempts: number): Promise<void> {
  if (engine || !pool || !sqlite3) return;
  resumeRefused = false;
  try {
    await acquireHandles(() => takeHandlesBack(pool!), attempts);
  } catch (error) {
    resumeRefused = true;
    throw error;
  }
  engine = new SqlEngine(sqlite3, new pool.OpfsSAHPoolDb(fileName));
}

async function handle(request: WorkerRequest): Promise<{ value: unknown; transfer?: Transferable[] }> {
  switch (request.type) {
    case 'open':
      await open(request.name);
      return { value: null };
    case 'run':
      // A page shown again while another page held the file tries once more: that page may have let go since.
      if (!engine && resumeRefused) await resume(1);
      if (!engine) throw new Error('The database is not open');
      return { value: engine.run(request.ops) };
    case 'export': {
      if (!engine) throw new Error('The database is not open');
      const bytes = engine.exportBytes();
      return { value: bytes, transfer: [bytes.buffer as ArrayBuffer] };
    }
    case 'pause':
      release();
      return { value: null };
    case 'resume':
      await resume(RESUME_ATTEMPTS);
      return { value: null };
    case 'close':
      release();
      return { value: null };
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    let transfer: Transferable[] = [];
    try {
      const done = await handle(request);
      response = { id: request.id, ok: true, value: done.value };
      transfer = done.transfer ?? [];
    } catch (error) {
      response = { id: request.id, ok: false, error: toSqlError(error) };
    }
    scope.postMessage(response, transfer);
  });
};
