// The browser side of the full-sync bench (bench/browser.ts drives it in Chromium): the
// app's own services on the browser platform, its database in the origin-private file system
// (SAH-pool VFS), the sync's fixed waits scaled to zero. One round per page load: the page first
// empties the origin-private file system, then runs the full sync and the quick sync it hands
// over to against the replaying server, then the limit of the same work: the raw store of the
// rows the sync stored (rawworker.ts) plus the same requests over the same HTTP client.
import { createBrowserPlatform } from '../../src/platform/browser';
import { buildApp } from '../../src/app/app';
import { writeServerSettings } from '../../src/server/settings';
import { beginTabSession } from '../../src/server/tabsession';
import { createFetchHttpClient } from '../../src/platform/http/browser';
import type { HttpClient } from '../../src/platform/http/http';
import { SYNC_TIMEOUT } from '../../src/server/requesthelper';
import type { Plumvex } from '../../src/core/plumvex';
import type { DatabaseProvider, SqlDatabase, SqlRow } from '../../src/platform/database/database';
import type { RawStoreReply, RawStoreRequest } from './rawworker';
import type { RecordedExchange } from '../../test/backend/benchchild';
import { recordingClient } from '../recording';
import { readStoredTables } from '../storedtables';

/** One request as the app sent it and the answer it got. */
/** One request and its answer as recorded. */
export type Exchange = RecordedExchange;

export interface RoundResult {
  syncMs: number;
  rawMs: number;
  wireMs: number;
  rows: number;
  /** Transactions the app's services ran on its database during the sync. */
  transactions: number;
  /** Messages the page sent to the database worker during the sync. */
  workerMessages: number;
  /** Where the sync's time went: ms with only the database busy, only requests out, both, neither (the page's own work). */
  split: Split;
}

export interface Split {
  database: number;
  requests: number;
  both: number;
  page: number;
}

export interface SyncBench {
  record(backendUrl: string, user: string, password: string): Promise<Exchange[]>;
  round(replayUrl: string, user: string, password: string, requests: Pick<Exchange, 'path' | 'body' | 'status'>[]): Promise<RoundResult>;
}

const status = (text: string) => (document.getElementById('status')!.textContent = text);

/** Counts every message the page sends to a worker (the database worker is the only one the app starts). */
const counts = { messages: 0, transactions: 0, open: 0 };
// What the page has counted so far, for BENCH_TRACE=1 of the bench's runner.
(window as unknown as { benchCounts: unknown }).benchCounts = counts;
/**
 * Time by what was under way: a transaction of the app's (queued or running in the worker), a
 * request to the back end, both, or neither (the page's own work between them).
 */
const split: Split = { database: 0, requests: 0, both: 0, page: 0 };
let requestsOut = 0;
let since = performance.now();
function busy(change: () => void): void {
  const now = performance.now();
  const bucket = counts.open > 0 ? (requestsOut > 0 ? 'both' : 'database') : requestsOut > 0 ? 'requests' : 'page';
  split[bucket] += now - since;
  since = now;
  change();
}

const post = Reflect.get(Worker.prototype, 'postMessage') as (this: Worker, ...args: unknown[]) => void;
Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
  counts.messages++;
  post.apply(this, args);
} as Worker['postMessage'];

/** The database with every transaction counted, and those still running. */
function counting(provider: DatabaseProvider): DatabaseProvider {
  return {
    open(name) {
      const db = provider.open(name);
      const counted: SqlDatabase = {
        name: db.name,
        ready: db.ready,
        exportFile: () => db.exportFile(),
        close: () => db.close(),
        transaction(body, onError, onSuccess) {
          counts.transactions++;
          busy(() => counts.open++);
          db.transaction(
            body,
            (error) => {
              busy(() => counts.open--);
              onError?.(error);
            },
            () => {
              busy(() => counts.open--);
              onSuccess?.();
            },
          );
        },
      };
      return counted;
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Empties the origin-private file system; a page that was just left may still hold its files a moment. */
async function emptyOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (let attempt = 0; ; attempt++) {
    try {
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      for (const name of names) await root.removeEntry(name, { recursive: true });
      return;
    } catch (error) {
      if (attempt > 40) throw error;
      await pause(250);
    }
  }
}

async function appOn(url: string, user: string, password: string, http?: (client: HttpClient) => HttpClient): Promise<Plumvex> {
  await emptyOpfs();
  localStorage.clear();
  const platform = await createBrowserPlatform();
  platform.database = counting(platform.database);
  const client = http ? http(platform.http) : platform.http;
  platform.http = {
    async post(request) {
      busy(() => requestsOut++);
      try {
        return await client.post(request);
      } finally {
        busy(() => requestsOut--);
      }
    },
  };
  const app = buildApp(platform).start();
  writeServerSettings(app, {
    Host: `${url}axis/MobileSync/`,
    ConnectionCache: 'CVLPROD',
    EaiPush: '',
    HeartbeatName: '',
    UserName: user,
    Password: password,
    DownloadURL: '',
    isV6Compatible: false,
    isLDAP: false,
    domain: '',
    restfulurl: url,
    inspector: '',
    varnokVersionCode: 7800,
    varnokVersion: '7.8.0.0',
  });
  await new Promise<void>((resolve, reject) =>
    app.get('dbInitService').initdatabase((result) => (result?.data?.isSuccess ? resolve() : reject(new Error('initdatabase failed')))),
  );
  app.get('syncHelperService').syncWaitScale = 0;
  // The page stands for a tab someone has logged in to.
  beginTabSession(app);
  return app;
}

/** The full download, then the quick sync it hands over to, as the full-sync command runs them. */
function fullThenQuick(app: Plumvex): Promise<void> {
  const helper = app.get('syncHelperService');
  return new Promise((resolve) => {
    helper.dofullsync(
      'C',
      () =>
        void app
          .get('dataLayerService')
          .getSiteOptionsAsync()
          .then(() => helper.doquicksyncafterupload('Q', () => resolve(), null, null, 'FQSD')),
      null,
      null,
    );
  });
}

/** Waits until no transaction has run for a while: the completion's later steps (log row, verifier) are done. */
async function quiet(): Promise<void> {
  let last = -1;
  while (counts.open > 0 || counts.transactions !== last) {
    last = counts.transactions;
    await pause(500);
  }
}

function query(app: Plumvex, sql: string): Promise<SqlRow[]> {
  const db = app.get('dbInitService').getdatabase();
  if (!db) return Promise.reject(new Error('no database'));
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, [], (_tx, rs) => (rows = rs.rows)),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

function rawStore(request: RawStoreRequest): Promise<{ ms: number; rows: number }> {
  const worker = new Worker(new URL('./rawworker.ts', import.meta.url), { type: 'module' });
  return new Promise<{ ms: number; rows: number }>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<RawStoreReply>) => {
      const reply = event.data;
      if (reply.ok) resolve(reply);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'the raw store worker failed'));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

/** Every recorded answer can be given again (the replaying server's own address, outside the clock). */
async function rewind(url: string): Promise<void> {
  const answer = await fetch(`${url}__rewind`, { method: 'POST' });
  if (!answer.ok) throw new Error(`rewind answered ${answer.status}`);
}

async function replay(url: string, requests: Pick<Exchange, 'path' | 'body' | 'status'>[]): Promise<number> {
  const client = createFetchHttpClient();
  await rewind(url);
  const start = performance.now();
  for (const x of requests) {
    const reply = await client.post({ url: `${url}${x.path.replace(/^\/+/, '')}`, body: x.body, timeoutMs: SYNC_TIMEOUT });
    if (reply.status !== x.status) throw new Error(`replay of ${x.path} answered ${reply.status}`);
  }
  return performance.now() - start;
}

const bench: SyncBench = {
  async record(backendUrl, user, password) {
    status('record: open');
    const exchanges: Exchange[] = [];
    const app = await appOn(backendUrl, user, password, (client) => recordingClient(client, exchanges));
    status('record: sync');
    await fullThenQuick(app);
    status('record: quiet');
    await quiet();
    return exchanges;
  },

  async round(replayUrl, user, password, requests) {
    const app = await appOn(replayUrl, user, password);
    await quiet();
    await rewind(replayUrl);
    const before = { ...counts };
    status('sync');
    busy(() => Object.assign(split, { database: 0, requests: 0, both: 0, page: 0 }));
    const start = performance.now();
    await fullThenQuick(app);
    const syncMs = performance.now() - start;
    busy(() => {});
    const spent = { ...split };
    const transactions = counts.transactions - before.transactions;
    const workerMessages = counts.messages - before.messages;
    await quiet();
    status('raw store');
    const rows = await readStoredTables((sql) => query(app, sql));
    const raw = await rawStore(rows);
    status('replay');
    const wireMs = await replay(replayUrl, requests);
    status('done');
    return { syncMs, rawMs: raw.ms, wireMs, rows: raw.rows, transactions, workerMessages, split: spent };
  },
};

(window as unknown as { bench: SyncBench }).bench = bench;
status('ready');
