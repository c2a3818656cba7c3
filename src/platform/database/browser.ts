import type { DatabaseProvider, SqlError } from './database';
import { transferablesOf, type EngineLink, type EngineReply, type WorkerRequest, type WorkerResponse } from './protocol';
import { createQueuedDatabase } from './queue';

type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

function failure(error: SqlError): Error & SqlError {
  return Object.assign(new Error(error.message), { code: error.code });
}

/**
 * Talks to one database worker. The worker is told to release the database file when the page
 * goes away (so a reload can take it over at once) and to take it back when the page is shown
 * again from the back-forward cache.
 */
function createWorkerLink(name: string): EngineLink {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  let nextId = 1;
  let broken: Error | null = null;

  const call = <T>(request: Request, transfer: Transferable[] = []): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id }, transfer);
    });

  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const message = event.data;
    const pending = waiting.get(message.id);
    if (!pending) return;
    waiting.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(failure(message.error));
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    broken = failure({ code: 0, message: `The database worker failed: ${event.message || 'it could not be started'}` });
    for (const pending of waiting.values()) pending.reject(broken);
    waiting.clear();
  };

  const onHide = () => void call({ type: 'pause' }).catch(() => {});
  const onShow = (event: PageTransitionEvent) => {
    if (event.persisted) void call({ type: 'resume' }).catch(() => {});
  };
  window.addEventListener('pagehide', onHide);
  window.addEventListener('pageshow', onShow);

  return {
    opened: call<void>({ type: 'open', name }),
    run: (ops) => call<EngineReply>({ type: 'run', ops }, transferablesOf(ops)),
    exportFile: () => call<Uint8Array>({ type: 'export' }),
    async close() {
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
      try {
        await call({ type: 'close' });
      } finally {
        worker.terminate();
      }
    },
  };
}

/**
 * The browser's database: SQLite in a dedicated worker, the file kept in the origin-private
 * file system under the given absolute name (the app uses "/plumvex.db"), so it survives
 * reloads. One page at a time holds it; another tab's `ready` rejects (and its transactions
 * fail) with a message saying the database is open in another tab.
 */
export function createWorkerDatabaseProvider(): DatabaseProvider {
  return {
    open(name) {
      return createQueuedDatabase(name, createWorkerLink(name));
    },
  };
}
