import type { SqlBatchResult, SqlError, SqlResultSet, SqlValue } from './database';
import type { PackedRows } from './packing';

/**
 * What the queue sends to the engine. One message carries every statement issued together,
 * so a transaction costs one engine round trip per group of statements, not one per statement.
 */
export type EngineOp =
  | { kind: 'exec'; sql: string; params: readonly SqlValue[] }
  /** The rows as given, or (then `rows` is empty) packed: see packing.ts. */
  | { kind: 'batch'; sql: string; rows: readonly (readonly SqlValue[])[]; packed?: PackedRows; isolateRows: boolean }
  | { kind: 'guarded'; sql: string; params: readonly SqlValue[] }
  | { kind: 'begin' }
  | { kind: 'commit' }
  | { kind: 'rollback' };

export type EngineResult = SqlResultSet | SqlBatchResult | null;

/**
 * The engine runs the ops in order and stops at the first failure: `results` holds one entry
 * per op that ran successfully before it.
 */
export interface EngineReply {
  results: EngineResult[];
  failure?: {
    index: number;
    error: SqlError;
    /** The failure ended the open transaction inside SQLite (for example ON CONFLICT ROLLBACK). */
    lost: boolean;
  };
}

/** The queue's view of an engine, in process or behind a worker. */
export interface EngineLink {
  /** Settles once the engine has opened the database file (or failed to). */
  readonly opened: Promise<void>;
  /**
   * True when the engine runs on this thread and reads the queue's messages as they are: the
   * rows of a batch then go as given. Otherwise (a worker, which gets a copy of every message)
   * they go packed (packing.ts).
   */
  readonly inThread?: boolean;
  run(ops: EngineOp[]): Promise<EngineReply>;
  exportFile(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'run'; ops: EngineOp[] }
  | { id: number; type: 'export' }
  | { id: number; type: 'close' }
  | { id: number; type: 'pause' }
  | { id: number; type: 'resume' };

export type WorkerResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SqlError };

/** Text of the error a second tab gets while another one holds the database. */
export const OPEN_IN_OTHER_TAB = 'The database is open in another tab of this app. Close that tab, then reload this page.';

/**
 * The buffers of the packed rows and of the bytes among the ops' values (copies the queue made
 * for the link, see queue.ts): a link to a worker hands them over with the message instead of
 * copying them (the queue packs the rows and copies the bytes again should it send them again).
 */
export function transferablesOf(ops: readonly EngineOp[]): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  const take = (b: ArrayBufferLike) => {
    if (b instanceof ArrayBuffer && !buffers.includes(b)) buffers.push(b);
  };
  for (const op of ops) {
    if (op.kind === 'exec' || op.kind === 'guarded') {
      for (const v of op.params) if (v instanceof Uint8Array) take(v.buffer);
    } else if (op.kind === 'batch' && op.packed) {
      const { kinds, numbers, text } = op.packed;
      for (const b of [kinds.buffer, numbers.buffer, text.buffer]) take(b);
    }
  }
  return buffers;
}
