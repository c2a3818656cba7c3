import type { RandomSource } from './random';

/** WebCrypto random bytes (available in browsers and in Node as globalThis.crypto). */
export function createWebCryptoRandom(): RandomSource {
  return {
    bytes(length) {
      const out = new Uint8Array(length);
      for (let offset = 0; offset < length; offset += 65536) {
        globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
      }
      return out;
    },
  };
}
