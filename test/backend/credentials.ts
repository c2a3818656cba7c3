import { cbc } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { CREDENTIAL_PBKDF2_HASH } from '../../src/core/encryptiondecryptionservice';

/** Markers the client writes for "+" and "&" in an encrypted log-in field. */
const PLUS_MARKER = '6786764565686845678676';
const AMPERSAND_MARKER = '6786764565786845678676';

/** The AES key for one salt: MD5 hex of the tenant key, SHA-512 hex of that, PBKDF2 (1000 rounds, 32 bytes). */
function credentialKey(tenantKeyText: string, saltHex: string): Uint8Array {
  const md5Hex = bytesToHex(md5(utf8ToBytes(tenantKeyText)));
  const shaHex = bytesToHex(sha512(utf8ToBytes(md5Hex)));
  return pbkdf2(CREDENTIAL_PBKDF2_HASH, utf8ToBytes(shaHex), hexToBytes(saltHex), { c: 1000, dkLen: 32 });
}

/**
 * Reads one encrypted log-in field ("IV hex::salt hex::Base64", markers for "+" and "&") with
 * the tenant key text; null when it is not in that form or does not decrypt.
 */
export function decryptCredential(field: string, tenantKeyText: string): string | null {
  try {
    const text = field.replaceAll(PLUS_MARKER, '+').replaceAll(AMPERSAND_MARKER, '&');
    const [ivHex, saltHex, cipher] = text.split('::');
    if (!/^[0-9a-f]{32}$/i.test(ivHex ?? '') || !/^[0-9a-f]{32}$/i.test(saltHex ?? '') || !cipher) return null;
    const plain = cbc(credentialKey(tenantKeyText, saltHex), hexToBytes(ivHex)).decrypt(Buffer.from(cipher, 'base64'));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
