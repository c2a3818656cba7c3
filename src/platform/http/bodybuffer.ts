/** Characters `encodeURIComponent` leaves as they are: letters, digits and - _ . ! ~ * ' ( ). */
const LITERAL = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()") LITERAL[c.charCodeAt(0)] = 1;
const HEX = new TextEncoder().encode('0123456789ABCDEF');
const PLUS = 0x2b;
const PERCENT = 0x25;
const EQUALS = 0x3d;
const AMPERSAND = 0x26;
/** The most bytes one UTF-16 unit becomes in the form encoding ("%XX" for each of three bytes). */
const MOST_PER_UNIT = 9;

/**
 * A byte buffer for request bodies that is written in place and reused from one body to the
 * next, so a large body (an upload document with its photos) is held once, as bytes, instead of
 * as a chain of large texts (the document, its encoding, the joined form, its bytes).
 */
export class BodyBuffer {
  private data: Uint8Array<ArrayBuffer>;
  private size = 0;
  private static readonly encoder = new TextEncoder();
  private static readonly decoder = new TextDecoder();

  /** `capacity`: the bytes the first body is expected to take, so that it is written without growing. */
  constructor(capacity = 0) {
    this.data = new Uint8Array(capacity);
  }

  /** Empties the buffer; its memory stays for the next body. */
  clear(): this {
    this.size = 0;
    return this;
  }

  /** Gives the memory back. */
  release(): void {
    this.data = new Uint8Array(0);
    this.size = 0;
  }

  /** Appends the text as UTF-8. */
  text(value: string): this {
    for (;;) {
      const { read, written } = BodyBuffer.encoder.encodeInto(value, this.data.subarray(this.size));
      this.size += written;
      if (read === value.length) return this;
      value = value.slice(read);
      // Grows by what is left (one byte a unit, as most text is); the loop takes care of the rest.
      this.room(value.length + 4);
    }
  }

  /** Appends bytes as they are. */
  bytes(value: Uint8Array): this {
    this.room(value.byteLength);
    this.data.set(value, this.size);
    this.size += value.byteLength;
    return this;
  }

  /**
   * Appends the fields as `encodeForm` encodes them: name=value, percent-encoded UTF-8, joined by
   * "&". A value may be given as its UTF-8 bytes (a large text that is not held as text).
   */
  form(fields: ReadonlyArray<readonly [string, string | Uint8Array]>): this {
    fields.forEach(([name, value], i) => {
      if (i > 0) this.byte(AMPERSAND);
      this.formComponent(name);
      this.byte(EQUALS);
      if (typeof value === 'string') this.formComponent(value);
      else this.formBytes(value);
    });
    return this;
  }

  /** The bytes written since the last `clear`; valid until the buffer is written again. */
  view(): Uint8Array<ArrayBuffer> {
    return this.data.subarray(0, this.size);
  }

  /** The bytes written since the last `clear`, read as UTF-8. */
  decode(): string {
    return BodyBuffer.decoder.decode(this.view());
  }

  private room(needed: number): void {
    const wanted = this.size + needed;
    if (wanted <= this.data.length) return;
    // A quarter more than asked: one large value (a photo) sizes the buffer at once, without the
    // doubling steps a large body would otherwise leave behind.
    const grown = new Uint8Array(Math.max(wanted + (wanted >> 2), 4096));
    grown.set(this.view());
    this.data = grown;
  }

  private byte(value: number): void {
    this.room(1);
    this.data[this.size++] = value;
  }

  /** UTF-8 bytes of a value, percent-encoded as `formComponent` encodes the text they hold. */
  private formBytes(value: Uint8Array): void {
    const length = value.byteLength;
    let i = 0;
    while (i < length) {
      const end = Math.min(length, i + 4096);
      this.room((end - i) * 3);
      const out = this.data;
      let at = this.size;
      for (; i < end; i++) {
        const c = value[i];
        if (c < 0x80 && LITERAL[c]) out[at++] = c;
        else if (c === 0x20) out[at++] = PLUS;
        else at = escaped(out, at, c);
      }
      this.size = at;
    }
  }

  /** One name or value as `encodeURIComponent` encodes it, with "+" for a blank; a lone surrogate half fails as there. */
  private formComponent(text: string): void {
    const length = text.length;
    let i = 0;
    while (i < length) {
      // Room for the rest of a chunk at the most bytes a unit can take, checked once per chunk.
      const end = Math.min(length, i + 4096);
      this.room((end - i) * MOST_PER_UNIT + MOST_PER_UNIT);
      const out = this.data;
      let at = this.size;
      for (; i < end; i++) {
        let c = text.charCodeAt(i);
        if (c < 0x80) {
          if (LITERAL[c]) out[at++] = c;
          else if (c === 0x20) out[at++] = PLUS;
          else at = escaped(out, at, c);
          continue;
        }
        if (c < 0x800) {
          at = escaped(out, at, 0xc0 | (c >> 6));
          at = escaped(out, at, 0x80 | (c & 0x3f));
          continue;
        }
        if (c >= 0xd800 && c <= 0xdfff) {
          const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
          if (c > 0xdbff || next < 0xdc00 || next > 0xdfff) throw new URIError('URI malformed');
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          at = escaped(out, at, 0xf0 | (c >> 18));
          at = escaped(out, at, 0x80 | ((c >> 12) & 0x3f));
        } else {
          at = escaped(out, at, 0xe0 | (c >> 12));
        }
        at = escaped(out, at, 0x80 | ((c >> 6) & 0x3f));
        at = escaped(out, at, 0x80 | (c & 0x3f));
      }
      this.size = at;
    }
  }
}

function escaped(out: Uint8Array, at: number, byte: number): number {
  out[at] = PERCENT;
  out[at + 1] = HEX[byte >> 4];
  out[at + 2] = HEX[byte & 0xf];
  return at + 3;
}
