/** Key derivation for password verifiers. */
export interface KeyDerivation {
  /** PBKDF2 with HMAC-SHA-256: `length` bytes derived from the password's bytes and the salt. */
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
}
