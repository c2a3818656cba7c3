/**
 * Moving values between JavaScript and statements through the raw C exports: values are bound
 * straight from the given arrays, texts and blobs are written into one reused scratch buffer and
 * bound without a copy, and nothing is allocated per row except the values read back.
 */
import type { SqlCell, SqlValue } from './database';
import { VALUE_NUMBER, VALUE_TEXT, type PackedRows } from './packing';
import {
  EngineError,
  SQLITE_BLOB,
  SQLITE_FLOAT,
  SQLITE_INTEGER,
  SQLITE_MISMATCH,
  SQLITE_RANGE,
  SQLITE_STATIC,
  SQLITE_TEXT,
  type Prepared,
  type RawExports,
  type Sqlite3,
} from './sqlite';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Bytes of bind buffer kept between statements. */
const SCRATCH_KEEP = 1 << 20;

const decoder = new TextDecoder();
const encoder = new TextEncoder();

export class Binder {
  private readonly x: RawExports;
  private scratch = 0;
  private scratchSize = 0;

  constructor(
    private readonly sqlite3: Sqlite3,
    /** The error of a failed call, with the database's message. */
    private readonly error: (rc: number) => EngineError,
  ) {
    this.x = sqlite3.wasm.exports as RawExports;
  }

  private ensureScratch(bytes: number): void {
    if (bytes <= this.scratchSize) return;
    const size = Math.max(bytes, this.scratchSize * 2, 4096);
    const wasm = this.sqlite3.wasm;
    if (this.scratch) wasm.dealloc(this.scratch);
    this.scratch = wasm.alloc(size);
    this.scratchSize = size;
  }

  /** Gives a buffer grown for one very large value back once nothing is bound to it. */
  trim(): void {
    if (this.scratchSize <= SCRATCH_KEEP) return;
    this.free();
  }

  free(): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
  }

  /**
   * Binds one row of values. Texts and blobs go into the scratch buffer and are bound without a
   * copy (SQLITE_STATIC): callers clear the bindings once the statement has run, before the
   * buffer is used again.
   */
  bind(st: Prepared, values: readonly SqlValue[]): void {
    const n = values.length;
    if (n !== st.params) {
      throw new EngineError(SQLITE_RANGE, `${n} values were given for ${st.params} parameters`);
    }
    // The texts joined, to be encoded in one call: for ASCII, as most texts are, the bytes of
    // each text are its characters.
    let joined = '';
    let need = 0;
    let buffered = false;
    for (let i = 0; i < n; i++) {
      const v = values[i];
      if (typeof v === 'string') {
        joined += v;
        buffered = true;
      } else if (v instanceof Uint8Array) {
        need += v.byteLength;
        buffered = true;
      }
    }
    need += joined.length * 3;
    // Even an empty text or blob is bound to a place in the buffer: bound to no place, it would
    // be NULL.
    if (buffered) this.ensureScratch(Math.max(need, 1));
    const x = this.x;
    const p = st.ptr;
    const heap = buffered ? this.sqlite3.wasm.heap8u() : null;
    let text = this.scratch;
    const ascii =
      joined.length === 0 || encoder.encodeInto(joined, heap!.subarray(text, text + joined.length * 3)).written === joined.length;
    // Where the other values go: after the texts, or (not all ASCII) over them, one text at a time.
    let off = this.scratch + (ascii ? joined.length : 0);
    for (let i = 0; i < n; i++) {
      const v = values[i];
      let rc: number;
      switch (typeof v) {
        case 'string': {
          if (ascii) {
            rc = x.sqlite3_bind_text(p, i + 1, text, v.length, SQLITE_STATIC);
            text += v.length;
          } else {
            const written = encoder.encodeInto(v, heap!.subarray(off, off + v.length * 3)).written;
            rc = x.sqlite3_bind_text(p, i + 1, off, written, SQLITE_STATIC);
            off += written;
          }
          break;
        }
        case 'number':
          if ((v | 0) === v) rc = x.sqlite3_bind_int(p, i + 1, v);
          else if (Number.isSafeInteger(v)) rc = x.sqlite3_bind_int64(p, i + 1, BigInt(v));
          else rc = x.sqlite3_bind_double(p, i + 1, v);
          break;
        case 'boolean':
          rc = x.sqlite3_bind_int(p, i + 1, v ? 1 : 0);
          break;
        case 'bigint':
          if (v < INT64_MIN || v > INT64_MAX) {
            throw new EngineError(SQLITE_RANGE, `Value of parameter ${i + 1} does not fit a 64-bit integer`);
          }
          rc = x.sqlite3_bind_int64(p, i + 1, v);
          break;
        case 'undefined':
          rc = x.sqlite3_bind_null(p, i + 1);
          break;
        default:
          if (v === null) {
            rc = x.sqlite3_bind_null(p, i + 1);
          } else if (v instanceof Uint8Array) {
            heap!.set(v, off);
            rc = x.sqlite3_bind_blob(p, i + 1, off, v.byteLength, SQLITE_STATIC);
            off += v.byteLength;
          } else {
            throw new EngineError(SQLITE_MISMATCH, `Unsupported value type for parameter ${i + 1}: ${typeof v}`);
          }
      }
      if (rc) throw this.error(rc);
    }
  }

  /**
   * Binds row `row` of packed rows whose texts were copied to `text` in the engine's memory;
   * `at` is where the row's first text starts there (see `packedRowEnd`). Texts are bound
   * without a copy (SQLITE_STATIC).
   */
  bindPacked(st: Prepared, packed: PackedRows, row: number, text: number, at: number): void {
    const n = packed.width;
    if (n !== st.params) throw new EngineError(SQLITE_RANGE, `${n} values were given for ${st.params} parameters`);
    const x = this.x;
    const p = st.ptr;
    const { kinds, numbers } = packed;
    let off = text + at;
    for (let i = 0, cell = row * n; i < n; i++, cell++) {
      let rc: number;
      const kind = kinds[cell];
      if (kind === VALUE_TEXT) {
        const bytes = numbers[cell];
        rc = x.sqlite3_bind_text(p, i + 1, off, bytes, SQLITE_STATIC);
        off += bytes;
      } else if (kind === VALUE_NUMBER) {
        const v = numbers[cell];
        if ((v | 0) === v) rc = x.sqlite3_bind_int(p, i + 1, v);
        else if (Number.isSafeInteger(v)) rc = x.sqlite3_bind_int64(p, i + 1, BigInt(v));
        else rc = x.sqlite3_bind_double(p, i + 1, v);
      } else {
        rc = x.sqlite3_bind_null(p, i + 1);
      }
      if (rc) throw this.error(rc);
    }
  }

  columnNames(p: number): string[] {
    const n = this.x.sqlite3_column_count(p);
    const names = new Array<string>(n);
    for (let i = 0; i < n; i++) names[i] = this.sqlite3.wasm.cstrToJs(this.x.sqlite3_column_name(p, i)) ?? '';
    return names;
  }

  value(p: number, i: number): SqlCell {
    const x = this.x;
    switch (x.sqlite3_column_type(p, i)) {
      case SQLITE_INTEGER: {
        const d = x.sqlite3_column_double(p, i);
        return Number.isSafeInteger(d) ? d : x.sqlite3_column_int64(p, i);
      }
      case SQLITE_FLOAT:
        return x.sqlite3_column_double(p, i);
      case SQLITE_TEXT: {
        const ptr = x.sqlite3_column_text(p, i);
        const n = x.sqlite3_column_bytes(p, i);
        return n ? decoder.decode(this.sqlite3.wasm.heap8u().subarray(ptr, ptr + n)) : '';
      }
      case SQLITE_BLOB: {
        const ptr = x.sqlite3_column_blob(p, i);
        const n = x.sqlite3_column_bytes(p, i);
        return n ? this.sqlite3.wasm.heap8u().slice(ptr, ptr + n) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }
}

/** Where the texts of the row after `row` start, the texts of `row` starting at `at`. */
export function packedRowEnd(packed: PackedRows, row: number, at: number): number {
  let end = at;
  for (let i = 0, cell = row * packed.width; i < packed.width; i++, cell++)
    if (packed.kinds[cell] === VALUE_TEXT) end += packed.numbers[cell];
  return end;
}
