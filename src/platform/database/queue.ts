/**
 * The transaction queue in front of an engine (in process or behind a worker). It keeps the
 * semantics documented in database.ts: one transaction at a time in opening order, statements
 * in issue order, completions always asynchronous, roll back on an unhandled failure.
 *
 * Statements issued together (by the body, or by the completions of one reply) go to the
 * engine in one message; the engine stops at the first failure and says which one, so the
 * queue calls the completions in order and sends the rest after the error handler has spoken.
 */
import type {
  SqlBatchOptions,
  SqlBatchResult,
  SqlDatabase,
  SqlError,
  SqlTransaction,
  SqlValue,
  StatementError,
  StatementSuccess,
} from './database';
import type { EngineLink, EngineOp, EngineResult } from './protocol';
import { packRows } from './packing';

interface Statement {
  op: EngineOp;
  onSuccess?: (tx: SqlTransaction, result: never) => void;
  onError?: StatementError;
  /** The rows of a packed batch, packed again when it is sent again (a worker link takes the packed buffers). */
  rows?: readonly (readonly SqlValue[])[];
  /** The values as given, when the op holds copies of their bytes that a worker link takes. */
  params?: readonly SqlValue[];
}

type Job =
  | { kind: 'tx'; body: (tx: SqlTransaction) => void; onError?: (e: SqlError) => void; onSuccess?: () => void }
  | { kind: 'export'; resolve: (bytes: Uint8Array) => void; reject: (e: unknown) => void }
  | { kind: 'close'; resolve: () => void; reject: (e: unknown) => void };

const BEGIN: EngineOp = { kind: 'begin' };
const COMMIT: EngineOp = { kind: 'commit' };
const ROLLBACK: EngineOp = { kind: 'rollback' };

/**
 * The values of a statement for a link that copies its messages: bytes go as a copy of their own
 * (which the link takes instead of copying it again), not as a view whose whole buffer the copy
 * would take along. Other values are kept as they are. Null when nothing needed a copy.
 */
function ownBytes(params: readonly SqlValue[]): SqlValue[] | null {
  if (!params.some((v) => v instanceof Uint8Array)) return null;
  // A fresh array of its own length (a `slice` of a Node Buffer would still share its pool).
  return params.map((v) => (v instanceof Uint8Array ? new Uint8Array(v) : v));
}

/**
 * A statement sent once more: a packed batch gets newly packed rows, a statement with bytes new
 * copies of them (the link may have taken the first ones).
 */
function again(statement: Statement): Statement {
  const { op, rows, params } = statement;
  if ((op.kind === 'exec' || op.kind === 'guarded') && params)
    return { ...statement, op: { ...op, params: ownBytes(params) ?? [...params] } };
  if (op.kind !== 'batch' || !op.packed || !rows) return statement;
  const packed = packRows(rows);
  return { ...statement, op: packed ? { ...op, packed, rows: [] } : { ...op, packed: undefined, rows: rows.slice() } };
}

function errorOf(error: unknown): SqlError {
  if (error && typeof error === 'object' && 'message' in error) {
    const code = (error as { code?: unknown }).code;
    return { code: typeof code === 'number' ? code : 0, message: String(error.message) };
  }
  return { code: 0, message: String(error) };
}

/** A caller's callback threw after its transaction had ended: report it without stopping the queue. */
function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export function createQueuedDatabase(name: string, link: EngineLink): SqlDatabase {
  const jobs: Job[] = [];
  let pumping = false;
  let closed = false;
  let openError: SqlError | null = null;
  // The pump waits for this before running anything; it also keeps `ready` from being an
  // unhandled rejection when nobody listens to it.
  const opened = link.opened.then(
    () => undefined,
    (error) => {
      openError = errorOf(error);
    },
  );

  async function runTransaction(job: Extract<Job, { kind: 'tx' }>): Promise<void> {
    const pending: Statement[] = [];
    const finals: ((tx: SqlTransaction) => void)[] = [];
    let active = true;
    const issue = (statement: Statement) => {
      if (!active) throw new Error('The transaction has already finished: issue statements from its body or completions');
      pending.push(statement);
    };
    /** One statement with values: for a copying link, bytes go as copies of their own. */
    const withValues = (
      kind: 'exec' | 'guarded',
      sql: string,
      given: readonly SqlValue[] | null | undefined,
      onSuccess?: StatementSuccess,
      onError?: StatementError,
    ) => {
      const params = given ?? [];
      const owned = link.inThread ? null : ownBytes(params);
      issue({ op: { kind, sql, params: owned ?? [...params] }, onSuccess, onError, params: owned ? [...params] : undefined });
    };
    const tx: SqlTransaction = {
      executeSql(sql: string, params?: readonly SqlValue[], onSuccess?: StatementSuccess, onError?: StatementError) {
        withValues('exec', sql, params, onSuccess, onError);
      },
      executeBatch(
        sql: string,
        rows: readonly (readonly SqlValue[])[],
        onSuccess?: StatementSuccess<SqlBatchResult>,
        onError?: StatementError,
        options?: SqlBatchOptions,
      ) {
        // For an engine behind a copying link the rows are packed as they are issued (else the
        // list is copied and the rows are read when the statement runs).
        const packed = link.inThread ? null : packRows(rows);
        const isolateRows = !!options?.isolateRows;
        issue({
          op: packed ? { kind: 'batch', sql, rows: [], packed, isolateRows } : { kind: 'batch', sql, rows: rows.slice(), isolateRows },
          onSuccess,
          onError,
          rows: packed ? rows : undefined,
        });
      },
      executeGuarded(sql: string, params?: readonly SqlValue[], onSuccess?: StatementSuccess, onError?: StatementError) {
        withValues('guarded', sql, params, onSuccess, onError);
      },
      whenDone(last) {
        if (!active) throw new Error('The transaction has already finished: call whenDone from its body or completions');
        finals.push(last);
      },
    };

    let began = false;
    let failure: SqlError | null = null;
    try {
      job.body(tx);
    } catch (error) {
      failure = errorOf(error);
    }

    let committed = false;
    sending: while (!failure && (pending.length || finals.length)) {
      if (!pending.length) {
        // Everything issued has run: the last steps of the body, which may issue more.
        for (const last of finals.splice(0)) {
          try {
            last(tx);
          } catch (error) {
            failure = errorOf(error);
            break sending;
          }
        }
        continue;
      }
      const sent = pending.splice(0);
      const ops = sent.map((s) => s.op);
      const offset = began ? 0 : 1;
      if (!began) ops.unshift(BEGIN);
      // When nothing can follow these statements (no completion to call, no last step), the
      // commit goes in the same message.
      const last = finals.length === 0 && sent.every((s) => !s.onSuccess);
      if (last) ops.push(COMMIT);
      let reply;
      try {
        reply = await link.run(ops);
      } catch (error) {
        failure = errorOf(error);
        break;
      }
      if (reply.failure && reply.failure.index < offset) {
        failure = reply.failure.error;
        break;
      }
      began = true;
      if (last && !reply.failure) {
        committed = true;
        break;
      }
      // A failed commit sent with the statements counts as the transaction's failure.
      if (last && reply.failure && reply.failure.index === ops.length - 1) {
        failure = reply.failure.error;
        break;
      }
      const done = (reply.failure ? reply.failure.index : last ? ops.length - 1 : ops.length) - offset;
      for (let i = 0; i < done; i++) {
        const callback = sent[i].onSuccess as ((tx: SqlTransaction, r: EngineResult) => void) | undefined;
        if (!callback) continue;
        try {
          callback(tx, reply.results[i + offset]);
        } catch (error) {
          failure = errorOf(error);
          break sending;
        }
      }
      if (reply.failure) {
        const statement = sent[done];
        const error = reply.failure.error;
        // A failure that already ended the transaction in SQLite cannot be carried on from.
        if (!statement.onError || reply.failure.lost) {
          failure = error;
          break;
        }
        try {
          if (statement.onError(tx, error) === true) {
            failure = error;
            break;
          }
        } catch (thrown) {
          failure = errorOf(thrown);
          break;
        }
        // Statements sent after the failed one did not run; they were issued before anything
        // the completions issued, so they go first.
        pending.unshift(...sent.slice(done + 1).map(again));
      }
    }

    if (!failure && began && !committed) {
      try {
        const reply = await link.run([COMMIT]);
        if (reply.failure) failure = reply.failure.error;
      } catch (error) {
        failure = errorOf(error);
      }
    }
    active = false;
    if (failure) {
      if (began) {
        try {
          await link.run([ROLLBACK]);
        } catch {
          // The engine is gone; nothing stays committed either way.
        }
      }
      try {
        job.onError?.(failure);
      } catch (error) {
        report(error);
      }
    } else {
      try {
        job.onSuccess?.();
      } catch (error) {
        report(error);
      }
    }
  }

  async function pump(): Promise<void> {
    if (pumping) return;
    pumping = true;
    await opened;
    while (jobs.length) {
      const job = jobs.shift()!;
      if (job.kind === 'tx') {
        if (openError) {
          const error = openError;
          try {
            job.onError?.(error);
          } catch (thrown) {
            report(thrown);
          }
        } else {
          await runTransaction(job);
        }
      } else if (job.kind === 'export') {
        if (openError) job.reject(openError);
        else await link.exportFile().then(job.resolve, job.reject);
      } else {
        // A link that never opened still lets go of what it holds (a worker, for example).
        if (openError) await link.close().then(job.resolve, () => job.resolve());
        else await link.close().then(job.resolve, job.reject);
      }
    }
    pumping = false;
  }

  function enqueue(job: Job): void {
    jobs.push(job);
    void pump();
  }

  return {
    name,
    ready: link.opened,
    transaction(body, onError, onSuccess) {
      if (closed) {
        const error = { code: 0, message: 'The database is closed' };
        queueMicrotask(() => onError?.(error));
        return;
      }
      enqueue({ kind: 'tx', body, onError, onSuccess });
    },
    exportFile() {
      if (closed) return Promise.reject(new Error('The database is closed'));
      return new Promise((resolve, reject) => enqueue({ kind: 'export', resolve, reject }));
    },
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      return new Promise((resolve, reject) => enqueue({ kind: 'close', resolve, reject }));
    },
  };
}
