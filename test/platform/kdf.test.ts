/*
 * Holds the Web Crypto key derivation and the script one to the same bytes, first against a
 * published vector, then through a password verifier that one makes and the other checks.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createWebCryptoKeyDerivation } from '../../src/platform/kdf/webcrypto';
import { makePasswordVerifier, scriptKeyDerivation, verifyPassword } from '../../src/datalayer/passwordverifier';
import { createWebCryptoRandom } from '../../src/platform/random/browser';

describe('password key derivation', () => {
  const native = createWebCryptoKeyDerivation();

  it('gives the PBKDF2-HMAC-SHA256 known answer natively and in script', async () => {
    // RFC 7914's PBKDF2-HMAC-SHA256 vector: P="passwd", S="salt", c=1, dkLen=64.
    const expected =
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
      '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783';
    for (const kdf of [native, scriptKeyDerivation]) {
      // At 64 bytes the key spans two SHA-256 blocks of 32, so the joining of blocks is covered
      // too.
      const key = await kdf.pbkdf2Sha256(utf8ToBytes('passwd'), utf8ToBytes('salt'), 1, 64);
      expect(bytesToHex(key)).toBe(expected);
    }
  });

  it('checks a verifier made by one derivation with the other', async () => {
    const random = createWebCryptoRandom();
    const made = await makePasswordVerifier('Secret&+=%#1', random, null, 2000, native);
    expect(await verifyPassword('Secret&+=%#1', made, scriptKeyDerivation)).toBe(true);
    // Only the case of the first letter differs, so a check that ignored case would fail here.
    expect(await verifyPassword('secret&+=%#1', made, native)).toBe(false);
  });
});
