// The raw side of the browser sync bench: the same SQLite engine and the same VFS (SAH pool on
// the origin-private file system) as the app's database worker, in a worker of the same kind,
// storing the rows the sync stored with one prepared statement per table in one transaction.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { storeTablesByHand } from '../rawstore';
import type { StoredTables } from '../storedtables';

/** What the page hands over: what its sync stored. */
export type RawStoreRequest = StoredTables;
export type RawStoreReply = { ok: true; ms: number; rows: number } | { ok: false; message: string };

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RawStoreRequest>) => void) | null;
  postMessage(message: RawStoreReply): void;
};
let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;

async function store(stored: RawStoreRequest): Promise<RawStoreReply> {
  engine ??= sqlite3InitModule({ print: () => {}, printErr: () => {} }).then(async (sqlite3) => ({
    sqlite3,
    pool: await sqlite3.installOpfsSAHPoolVfs({ name: 'corvela-bench-raw', clearOnInit: true }),
  }));
  const { sqlite3, pool } = await engine;
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  try {
    const { ms, rows } = storeTablesByHand(sqlite3, db, stored);
    return { ok: true, ms, rows };
  } finally {
    db.close();
    pool.unlink('/raw.db');
  }
}

scope.onmessage = (event) => {
  store(event.data).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
