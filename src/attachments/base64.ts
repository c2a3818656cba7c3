/** Thrown for text that is not Base64. */
export class Base64Error extends Error {}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((c, i) => [c, i]));

/**
 * The bytes that a Base64 text (RFC 4648 standard alphabet, no data-address prefix) encodes.
 * White space is ignored and "=" padding may be absent; any other character, padding before the
 * end or a length no Base64 text has is an error.
 */
export function base64ToArrayBuffer(text: string): ArrayBuffer {
  const compact = String(text ?? '').replace(/[\t\n\f\r ]/g, '');
  const body = compact.replace(/={1,2}$/, '');
  if (body.includes('=') || (compact.length !== body.length && compact.length % 4 !== 0)) throw new Base64Error('bad padding');
  if (body.length % 4 === 1) throw new Base64Error('bad length');
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const c of body) {
    const value = VALUES.get(c);
    if (value === undefined) throw new Base64Error(`not a Base64 character: ${JSON.stringify(c)}`);
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes.buffer;
}
