import type { KeyDerivation } from './kdf';

/** WebCrypto's PBKDF2 (browsers and Node alike): runs natively, off the page's thread. */
export function createWebCryptoKeyDerivation(subtle: SubtleCrypto = globalThis.crypto.subtle): KeyDerivation {
  return {
    async pbkdf2Sha256(password, salt, iterations, length) {
      const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, length * 8);
      return new Uint8Array(bits);
    },
  };
}
