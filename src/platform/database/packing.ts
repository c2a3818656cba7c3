/**
 * The rows of a bulk statement packed for the trip to the engine: a few typed arrays instead of
 * one array per row. Copying them to the database worker is a copy of their bytes, not a walk
 * over every value, and the engine binds the texts straight from their UTF-8 bytes. (They are
 * copied, not transferred: the queue sends the statements after a failed one again.)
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
  // Sized from the first row with some room; grown (doubled) when the texts need more.
  let firstChars = 16;
  for (const v of rows[0]) if (typeof v === 'string') firstChars += v.length;
  let text = new Uint8Array(Math.min(Math.ceil(firstChars * count * 1.25) + 64, 1 << 28));
  let off = 0;
  let cell = 0;
  for (let r = 0; r < count; r++) {
    const row = rows[r];
    if (row.length !== width) return null;
    for (let i = 0; i < width; i++, cell++) {
      const v = row[i];
      if (typeof v === 'string') {
        const len = v.length;
        if (off + len * 3 > text.length) {
          const grown = new Uint8Array(Math.max(text.length * 2, off + len * 3));
          grown.set(text.subarray(0, off));
          text = grown;
        }
        let written = 0;
        // Short ASCII texts are copied by hand (no view object per value); others go through the encoder.
        if (len < 64) {
          for (; written < len; written++) {
            const c = v.charCodeAt(written);
            if (c > 0x7f) break;
            text[off + written] = c;
          }
        }
        if (written < len) written = encoder.encodeInto(v, text.subarray(off, off + len * 3)).written;
        kinds[cell] = VALUE_TEXT;
        numbers[cell] = written;
        off += written;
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
  // The buffer goes to the engine whole: a copy of the used part when much of it is unused.
  return { rows: count, width, kinds, numbers, text: off * 1.25 < text.length ? text.slice(0, off) : text.subarray(0, off) };
}
