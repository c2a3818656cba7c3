import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { RandomSource } from '../platform/random/random';
import type { KeyDerivation } from '../platform/kdf/kdf';
import type { SqlCell } from '../platform/database/database';

/**
 * Offline log-in verifier: "pbkdf2-sha256$<iterations>$<salt hex>$<key hex>", optionally
 * followed by "$" and the percent-encoded user ids accepted with this password (directory
 * mode), separated by ",". The iteration count travels in the text, so a verifier made with
 * any count can be checked.
 */
const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const MAX_ITERATIONS = 10_000_000;

/** Iterations for new verifiers (about a third of a second on a phone). */
export const verifierPolicy = { iterations: 150_000 };

/** The same derivation in the script engine, for callers without the platform's. */
export const scriptKeyDerivation: KeyDerivation = {
  pbkdf2Sha256: (password, salt, iterations, length) => pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: length }),
};

export interface ParsedVerifier {
  iterations: number;
  salt: Uint8Array;
  key: Uint8Array;
  typedUserIds: string[] | null;
}

export async function makePasswordVerifier(
  password: string,
  random: RandomSource,
  typedUserIds: readonly string[] | null = null,
  iterations = verifierPolicy.iterations,
  kdf: KeyDerivation = scriptKeyDerivation,
): Promise<string> {
  const salt = random.bytes(SALT_BYTES);
  const key = await kdf.pbkdf2Sha256(utf8ToBytes(password), salt, iterations, KEY_BYTES);
  const parts = [SCHEME, String(iterations), bytesToHex(salt), bytesToHex(key)];
  if (typedUserIds !== null) parts.push(typedUserIds.map(encodeURIComponent).join(','));
  return parts.join('$');
}

export function parsePasswordVerifier(stored: SqlCell): ParsedVerifier | null {
  if (typeof stored !== 'string') return null;
  const parts = stored.split('$');
  if (parts.length < 4 || parts.length > 5 || parts[0] !== SCHEME) return null;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) return null;
  if (!/^[0-9a-f]{32,}$/.test(parts[2]) || parts[2].length % 2 !== 0) return null;
  if (!/^[0-9a-f]{64}$/.test(parts[3])) return null;
  let typedUserIds: string[] | null = null;
  if (parts.length === 5) {
    try {
      typedUserIds = parts[4] === '' ? [] : parts[4].split(',').map(decodeURIComponent);
    } catch {
      return null;
    }
  }
  return { iterations, salt: hexToBytes(parts[2]), key: hexToBytes(parts[3]), typedUserIds };
}

/** Compares over the full length, whatever the first difference. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** True when the password derives the stored key; a value not in the verifier form never matches. */
export async function verifyPassword(password: string, stored: SqlCell, kdf: KeyDerivation = scriptKeyDerivation): Promise<boolean> {
  const parsed = parsePasswordVerifier(stored);
  if (!parsed) return false;
  const key = await kdf.pbkdf2Sha256(utf8ToBytes(password), parsed.salt, parsed.iterations, KEY_BYTES);
  return constantTimeEqual(key, parsed.key);
}
