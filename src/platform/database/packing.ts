/**
 * The rows of a bulk statement packed for the trip to the engine: a few typed arrays instead of
 * one array per row. The database worker takes their buffers over with the message, with no
 * walk over every value, and the engine binds the texts straight from their UTF-8 bytes. (The
 * queue packs the rows again should it send the statement again after a failed one.)
 */
import type { SqlValue } from './database';

export interface PackedRows {
  rows: number;
  /** Values per row. */
  width: number;
  /** Per value, row after row: one of the VALUE_ kinds. */
  kinds: Uint8Array;
  /** Per value: the number, or the byte length of the text. */
  numbers: Float64Array;
  /** The UTF-8 bytes of the texts, one after another in value order. */
  text: Uint8Array;
}

/** Kinds of value; a null (or undefined) value keeps the kind 0. */
export const VALUE_NUMBER = 1;
export const VALUE_TEXT = 2;

const encoder = new TextEncoder();

/**
 * The rows packed, or null when they cannot be: rows of different lengths (the engine reports
 * each such row on its own), or values other than texts, numbers, booleans and nulls.
 */
export function packRows(rows: readonly (readonly SqlValue[])[]): PackedRows | null {
  const count = rows.length;
  if (count === 0) return null;
  const width = rows[0].length;
  const kinds = new Uint8Array(count * width);
  const numbers = new Float64Array(count * width);
  // Kinds and numbers; a text's number is its length in characters for now.
  let chars = 0;
  for (let r = 0, cell = 0; r < count; r++) {
    const row = rows[r];
    if (row.length !== width) return null;
    for (let i = 0; i < width; i++, cell++) {
      const v = row[i];
      if (typeof v === 'string') {
        kinds[cell] = VALUE_TEXT;
        numbers[cell] = v.length;
        chars += v.length;
      } else if (typeof v === 'number') {
        kinds[cell] = VALUE_NUMBER;
        numbers[cell] = v;
      } else if (typeof v === 'boolean') {
        kinds[cell] = VALUE_NUMBER;
        numbers[cell] = v ? 1 : 0;
      } else if (v !== null && v !== undefined) {
        return null;
      }
      // null and undefined keep kind 0.
    }
  }
  // The texts of some rows at a time are joined and encoded in one call (one call per text
  // costs more than the encoding). In ASCII, as most texts are, a text's bytes are its
  // characters; a piece that is not all ASCII is encoded again text by text.
  let text = new Uint8Array(chars + 64);
  let off = 0;
  for (let from = 0; from < count;) {
    let joined = '';
    let to = from;
    for (; to < count && joined.length < JOINED_CHARS; to++) {
      const row = rows[to];
      for (let i = 0; i < width; i++) {
        const v = row[i];
        if (typeof v === 'string') joined += v;
      }
    }
    text = room(text, off, joined.length);
    // All of it fits in a byte per character only when it is all ASCII.
    if (encoder.encodeInto(joined, text.subarray(off, off + joined.length)).read === joined.length) {
      off += joined.length;
    } else {
      for (let r = from, cell = from * width; r < to; r++) {
        const row = rows[r];
        for (let i = 0; i < width; i++, cell++) {
          if (kinds[cell] !== VALUE_TEXT) continue;
          const v = row[i] as string;
          text = room(text, off, v.length * 3);
          numbers[cell] = encoder.encodeInto(v, text.subarray(off)).written;
          off += numbers[cell];
        }
      }
    }
    from = to;
  }
  // The buffer goes to the engine whole: a copy of the used part when much of it is unused.
  return { rows: count, width, kinds, numbers, text: off * 1.25 < text.length ? text.slice(0, off) : text.subarray(0, off) };
}

/** Characters of text joined for one call of the encoder, about. */
const JOINED_CHARS = 1 << 15;

/** `buffer`, or a larger copy of its first `used` bytes, with room for `more` bytes after them. */
function room(buffer: Uint8Array<ArrayBuffer>, used: number, more: number): Uint8Array<ArrayBuffer> {
  if (used + more <= buffer.length) return buffer;
  const grown = new Uint8Array(Math.max(buffer.length * 2, used + more));
  grown.set(buffer.subarray(0, used));
  return grown;
}
