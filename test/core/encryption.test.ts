/*
 * Exercises the service that turns settings lists into stored records and single credentials into
 * three-part texts, both under the tenant key held in secrets as 'generatedKey'. With the switch
 * in key-value storage on, a whole list becomes one encrypted record; with it off, the list is
 * JSON and its password goes to secrets. The known-answer tests queue fixed salts and IVs so the
 * output can be compared exactly, while the others use real randomness and check round trips,
 * unreadable input, refused writes and a change of key or switch. A fresh app per test keeps
 * records and keys from leaking between them.
 */
import { describe, expect, it } from 'vitest';
import { hexToBytes } from '@noble/hashes/utils.js';
import { createTestApp } from '../support/app';
import type { RandomSource } from '../../src/platform/random/random';
import { createWebCryptoRandom } from '../../src/platform/random/browser';
import { readStoredUserSettings } from '../../src/core/encryptiondecryptionservice';

/** Random source that hands out the queued byte strings first (fixed salts and IVs), then real randomness. */
function queuedRandom(...hex: string[]): RandomSource & { queue: string[] } {
  const real = createWebCryptoRandom();
  const queue = [...hex];
  return {
    queue,
    bytes(length) {
      // Entries leave the queue in the order the service draws random bytes, so callers must list
      // them in that order: outer salt then inner salt for stored settings, IV then salt for
      // credentials.
      const next = queue.shift();
      if (next === undefined) return real.bytes(length);
      const bytes = hexToBytes(next);
      // A queued value of the wrong size means the order or size of the draws has changed;
      // throwing here points at that instead of at a puzzling mismatch in the final text.
      if (bytes.length !== length) throw new Error(`queued ${bytes.length} bytes, asked ${length}`);
      return bytes;
    },
  };
}

// Known answers computed with the openssl command-line tool (kdf PBKDF2/SHA256, enc -aes-256-cbc -md md5).
const TENANT = 'tenant-key-1';
const OUTER_SALT = '00112233445566778899aabbccddeeff';
/**
 * 64 hex digits, that is 32 bytes or 256 bits, the service's keySize.
 */
const PASSPHRASE = '9c1708ca097161042749bcb08b1646d785bd2b6d57589bf937421ddb70c427b8';
/**
 * Eight bytes, the salt size of the openssl enc format, while the outer salt that feeds PBKDF2 has
 * sixteen.
 */
const INNER_SALT = '0102030405060708';
const SERVER = [{ Host: 'https://h.example/', UserName: 'insp', Password: 'p+w&d' }];
const SERVER_BASE64 =
  'U2FsdGVkX18BAgMEBQYHCO2iyr/1UECOdWvW0wmPvjt10kfGmmoFnprlod1YphedL353KgnV6X20nitNbVFw3L5/gjBCVx4RS3p6KgL/hURNZg1Yod+d3G65LdRkIgRe';
const IV = '0f0e0d0c0b0a09080706050403020100';
const CRED_SALT = 'ffeeddccbbaa99887766554433221100';

/**
 * Passing undefined picks a default, so a test that wants no tenant key has to pass null:
 * setup(undefined, null) keeps real randomness and leaves 'generatedKey' unset.
 */
function setup(random: RandomSource = createWebCryptoRandom(), tenantKey: string | null = TENANT, on = true) {
  const t = createTestApp({ platform: { random } });
  if (tenantKey !== null) t.platform.secrets.set('generatedKey', tenantKey);
  // The switch is stored as text, not as a boolean. It is written in both cases, so a test for a
  // missing switch must remove it afterwards.
  t.platform.kv.setItem('supportForEncryptionDecryption', on ? 'true' : 'false');
  return { ...t, enc: t.app.get('EncryptionDecryptionService') };
}

describe('key derivation and the stored-settings form', () => {
  it('derives the passphrase from the tenant key and the salt', () => {
    const { enc } = setup();
    expect(enc.haskKey(OUTER_SALT, true)).toBe(PASSPHRASE);
    // Without the second argument the same key comes back as raw bytes instead of hex text.
    expect(enc.haskKey(OUTER_SALT)).toEqual(hexToBytes(PASSPHRASE));
    // Sizes are in bits: an ivSize of 128 is 16 bytes, the 32 hex digits of IV above.
    expect([enc.keySize, enc.ivSize, enc.iterations]).toEqual([256, 128, 1000]);
  });

  it('writes the known stored text byte for byte and reads it back', () => {
    const { enc, platform } = setup(queuedRandom(OUTER_SALT, INNER_SALT));
    enc.supportForEncryptionDecryptionSet(SERVER, 'serverSettings');
    // The stored form is the outer salt, "::" and the Base64 text with "+", "/" and "="
    // percent-encoded, so "3L5/gj" becomes "3L5%2Fgj". This sample has no "=", which makes the
    // last replacement a no-op here.
    const expected = `${OUTER_SALT}::${SERVER_BASE64.replaceAll('+', '%2B').replaceAll('/', '%2F').replaceAll('=', '%3D')}`;
    expect(platform.kv.getItem('serverSettings')).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{32}::[A-Za-z0-9%]+$/);
    // The argument chooses the record: true reads 'serverSettings', false or nothing reads
    // 'userSettings'.
    expect(enc.supportForEncryptionDecryptionGet(true)).toEqual(SERVER);
    // The password is inside the encrypted record, not beside it.
    expect(platform.secrets.get('serverSettings')).toBeNull();
  });

  it('reads a record written by another instance with the same tenant key (restart)', () => {
    const first = setup();
    first.enc.supportForEncryptionDecryptionSet([{ username: 'u', password: 'pw', validuser: 'U' }], 'userSettings');
    const second = setup();
    // The second app starts with its own storage, so copying the record alone shows that
    // everything needed to read it, apart from the tenant key, travels inside the text.
    second.platform.kv.setItem('userSettings', first.platform.kv.getItem('userSettings')!);
    expect(second.enc.supportForEncryptionDecryptionGet()).toEqual([{ username: 'u', password: 'pw', validuser: 'U' }]);
    // This reader takes the platform directly and must agree with the service on key, switch and
    // record format.
    expect(readStoredUserSettings(second.platform)).toEqual([{ username: 'u', password: 'pw', validuser: 'U' }]);
  });

  it('gives different texts for two writes of the same list', () => {
    const { enc, platform } = setup();
    enc.supportForEncryptionDecryptionSet(SERVER, 'serverSettings');
    const one = platform.kv.getItem('serverSettings');
    // Nothing is queued here, so the second write draws new salts and the same list encrypts to
    // another text.
    enc.supportForEncryptionDecryptionSet(SERVER, 'serverSettings');
    expect(platform.kv.getItem('serverSettings')).not.toBe(one);
  });

  it.each([
    ['nothing stored', null],
    ['the empty text', ''],
    ['a plain JSON text from before the switch', '[{"Host":"x"}]'],
    ['nothing after the separator', `${OUTER_SALT}::`],
    ['a damaged text', `${OUTER_SALT}::U2FsdGVkX18garbage`],
  ])('reads %s as nothing while the switch is on', (_, text) => {
    // A null row leaves the record unset, which is a different case from storing the empty text.
    // With the switch on, valid plain JSON is not accepted as a fallback either.
    const { enc, platform } = setup();
    if (text !== null) platform.kv.setItem('serverSettings', text);
    expect(enc.supportForEncryptionDecryptionGet(true)).toBeNull();
  });

  it('reads nothing under another tenant key or without one', () => {
    const { enc, platform } = setup();
    enc.supportForEncryptionDecryptionSet(SERVER, 'serverSettings');
    // The record stays untouched; replacing the key is enough to make it unreadable, and the
    // reader answers null rather than throwing.
    platform.secrets.set('generatedKey', 'other-tenant');
    expect(enc.supportForEncryptionDecryptionGet(true)).toBeNull();
    platform.secrets.remove('generatedKey');
    expect(enc.supportForEncryptionDecryptionGet(true)).toBeNull();
  });

  it('encryptToDecrypt returns nothing for a text without a second part', () => {
    const { enc } = setup();
    // This lower-level call reports failure as undefined, whereas
    // supportForEncryptionDecryptionGet reports it as null.
    expect(enc.encryptToDecrypt('abc')).toBeUndefined();
    expect(enc.encryptToDecrypt(`${OUTER_SALT}::`)).toBeUndefined();
    expect(enc.encryptToDecrypt(`${OUTER_SALT}::U2FsdGVkX18garbage`)).toBeUndefined();
  });

  it('refuses to store while the switch is on and no tenant key is held, keeping what is stored', () => {
    const { enc, platform } = setup(undefined, null);
    platform.kv.setItem('userSettings', 'previous');
    // With no key to encrypt under, the write must return false instead of falling back to the
    // plain form, and must not touch the earlier record or put the password in secrets.
    expect(enc.supportForEncryptionDecryptionSet([{ username: 'u', password: 'hunter2' }], 'userSettings')).toBe(false);
    expect(platform.kv.getItem('userSettings')).toBe('previous');
    expect(platform.secrets.get('userSettings')).toBeNull();
    // The refusal has to show up as an error in the console, but the logged text must not carry
    // the password.
    expect(platform.console.entries.some((e) => e.level === 'error')).toBe(true);
    expect(platform.console.text()).not.toContain('hunter2');
  });
});

describe('the plain form (switch off)', () => {
  it.each([
    ['"false"', 'false'],
    ['no switch', null],
  ])('with %s keeps JSON without the password, the password apart', (_, sw) => {
    const { enc, platform } = setup(undefined, TENANT, false);
    // A missing switch counts as off, just like 'false'.
    if (sw === null) platform.kv.removeItem('supportForEncryptionDecryption');
    enc.supportForEncryptionDecryptionSet(SERVER, 'serverSettings');
    enc.supportForEncryptionDecryptionSet([{ username: 'u', password: 'pw2' }], 'userSettings');
    expect(platform.kv.getItem('serverSettings')).toBe('[{"Host":"https://h.example/","UserName":"insp"}]');
    expect(platform.kv.getItem('userSettings')).toBe('[{"username":"u"}]');
    // Each password sits in secrets under the name of its record, though its field is "Password"
    // in server settings and "password" in user settings. Reading puts it back in the right field.
    expect(platform.secrets.get('serverSettings')).toBe('p+w&d');
    expect(platform.secrets.get('userSettings')).toBe('pw2');
    expect(enc.supportForEncryptionDecryptionGet(true)).toEqual(SERVER);
    expect(enc.supportForEncryptionDecryptionGet(false)).toEqual([{ username: 'u', password: 'pw2' }]);
    // The password must be taken out of a copy. SERVER is shared by the tests in this module, so
    // removing the field from the caller's object would spoil the later comparisons.
    expect(SERVER[0].Password).toBe('p+w&d');
  });

  it.each([
    ['nothing stored', null],
    ['the empty text', ''],
    ['a text that is not JSON', '{oops'],
  ])('reads %s as nothing', (_, text) => {
    const { enc, platform } = setup(undefined, TENANT, false);
    if (text !== null) platform.kv.setItem('userSettings', text);
    expect(enc.supportForEncryptionDecryptionGet()).toBeNull();
  });

  it.each([
    ['the switch off', false],
    ['the switch on', true],
  ])('with %s, a write the storage refuses says so and leaves the record and its password as they were', (_, on) => {
    const { enc, platform } = setup(undefined, TENANT, on);
    expect(enc.supportForEncryptionDecryptionSet([{ username: 'u', password: 'old' }], 'userSettings')).toBe(true);
    // From here on the test storage rejects writes to this record, after a first write has
    // succeeded.
    platform.kv.refused.add('userSettings');
    expect(enc.supportForEncryptionDecryptionSet([{ username: 'u', password: 'pw-refused' }], 'userSettings')).toBe(false);
    // With the switch off, record and password live in two stores. If the new password stayed in
    // secrets after the record was refused, the old record would come back joined to 'pw-refused'.
    expect(enc.supportForEncryptionDecryptionGet()).toEqual([{ username: 'u', password: 'old' }]);
    expect(platform.console.text()).toContain('Cannot store userSettings');
    expect(platform.console.text()).not.toContain('pw-refused');
  });

  it('reads an encrypted record as nothing once the switch is off', () => {
    const { enc, platform } = setup();
    enc.supportForEncryptionDecryptionSet(SERVER, 'serverSettings');
    platform.kv.setItem('supportForEncryptionDecryption', 'false');
    // A record that starts with 32 hex digits and "::" cannot parse as JSON, so flipping the
    // switch alone loses access to it. The re-keying calls below exist to carry records across
    // such a change.
    expect(enc.supportForEncryptionDecryptionGet(true)).toBeNull();
  });
});

describe('the credential form', () => {
  it('encrypts the known answer with its "+" replaced by the marker, and decrypts it', () => {
    const { enc } = setup(queuedRandom(IV, CRED_SALT));
    const text = enc.encrypt('abc');
    // The parts are IV, salt and Base64 text. 'abc' pads to one 16-byte block, hence 24 Base64
    // characters: 10 before the "+", the "+" itself, written as a 22-digit marker, and 13 after
    // it. Unlike in the stored-settings form, "/" and "=" stay as they are.
    expect(text).toBe(`${IV}::${CRED_SALT}::90PqeK9h8R6786764565686845678676` + '92QnpQMOi/g==');
    expect(enc.decrypt(text)).toBe('abc');
  });

  it('round-trips texts holding "+", "&" and non-ASCII, never carrying "+" or "&"', () => {
    const { enc } = setup();
    // The empty message is included because it must still give a full three-part text that
    // decrypts back to itself.
    for (const msg of ['P@ss&word+1', 'jsmith', 'ünïcødé & more', '']) {
      const text = enc.encrypt(msg);
      expect(text).not.toMatch(/[+&]/);
      expect(text.split('::')).toHaveLength(3);
      expect(text).toMatch(/^[0-9a-f]{32}::[0-9a-f]{32}::/);
      expect(enc.decrypt(text)).toBe(msg);
    }
    expect(enc.encrypt('same')).not.toBe(enc.encrypt('same'));
  });

  it.each([
    ['not the form', 'plain text'],
    ['another tenant key', null],
  ])('decrypts %s to the empty text', (_, input) => {
    const { enc, platform } = setup();
    let text = input;
    // A null row stands for a text that has to be made by a live service first, since the key is
    // swapped between encrypting and decrypting.
    if (text === null) {
      text = enc.encrypt('secret');
      platform.secrets.set('generatedKey', 'other');
    }
    // Failure gives the empty text, the same result as a decrypted empty message, so callers
    // cannot tell the two apart by the return value.
    expect(enc.decrypt(text)).toBe('');
  });
});

describe('re-keying', () => {
  const USER = [{ username: 'u', password: 'pw', validuser: 'U' }];

  it.each([
    ['a new tenant key', (p: ReturnType<typeof setup>['platform']) => p.secrets.set('generatedKey', 'tenant-2'), true],
    ['the switch going off', (p: ReturnType<typeof setup>['platform']) => p.kv.setItem('supportForEncryptionDecryption', 'false'), true],
  ])('keeps both records readable across %s', (_, change, startOn) => {
    const { enc, platform } = setup(undefined, TENANT, startOn);
    enc.supportForEncryptionDecryptionSet(SERVER, 'serverSettings');
    enc.supportForEncryptionDecryptionSet(USER, 'userSettings');
    // The change runs as a callback because the records can be read under the old key or switch
    // before it, and have to be stored again under the new state after it.
    enc.keepSettingsReadable(() => change(platform));
    expect(enc.supportForEncryptionDecryptionGet(true)).toEqual(SERVER);
    expect(enc.supportForEncryptionDecryptionGet()).toEqual(USER);
  });

  it('moves plain records under the key when the switch comes on, and leaves no password beside them', () => {
    const { enc, platform } = setup(undefined, null, false);
    enc.supportForEncryptionDecryptionSet(SERVER, 'serverSettings');
    enc.supportForEncryptionDecryptionSet(USER, 'userSettings');
    // The snapshot must be taken while the old state still holds: once the switch is on, these
    // plain records would read as null.
    const snapshot = enc.readSettingsForRekey();
    platform.secrets.set('generatedKey', TENANT);
    platform.kv.setItem('supportForEncryptionDecryption', 'true');
    // Key and switch must both be set by now, as a write with the switch on and no tenant key is
    // refused.
    enc.writeSettingsAfterRekey(snapshot);
    expect(platform.kv.getItem('serverSettings')).toMatch(/^[0-9a-f]{32}::/);
    // The plain form had put the password in secrets, so moving to the encrypted form must also
    // delete that copy.
    expect(platform.secrets.get('serverSettings')).toBeNull();
    expect(enc.supportForEncryptionDecryptionGet(true)).toEqual(SERVER);
    expect(enc.supportForEncryptionDecryptionGet()).toEqual(USER);
  });

  it('keeps a record that the change itself wiped or replaced', () => {
    const { enc, platform } = setup();
    enc.supportForEncryptionDecryptionSet(SERVER, 'serverSettings');
    enc.supportForEncryptionDecryptionSet(USER, 'userSettings');
    enc.keepSettingsReadable(() => {
      platform.secrets.set('generatedKey', 'tenant-2');
      // Emptying the record inside the callback stands for a change that wipes it on purpose.
      // Writing the old list back would undo that, so this record is left alone while the server
      // record still moves to the new key.
      platform.kv.setItem('userSettings', '');
    });
    expect(platform.kv.getItem('userSettings')).toBe('');
    expect(enc.supportForEncryptionDecryptionGet(true)).toEqual(SERVER);
  });
});
