import { textOf } from './text';
import { cbc } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Plumvex } from './plumvex';
import type { KeyValueStore } from '../platform/kvstore/kvstore';
import type { SecretStore } from '../platform/secrets/secrets';
import type { RandomSource } from '../platform/random/random';
import { utilServiceKey } from './keys';

/**
 * The hash under PBKDF2 for both stored forms (settings and credentials). The back end's
 * log-in pages decrypt the credential form with the same function, so it is fixed here once.
 */
export const CREDENTIAL_PBKDF2_HASH = sha256;

/** Storage names of the two settings records, the switch and the tenant key. */
export const SERVER_SETTINGS = 'serverSettings';
export const USER_SETTINGS = 'userSettings';
export const ENCRYPTION_SWITCH = 'supportForEncryptionDecryption';
export const TENANT_KEY = 'generatedKey';

/** Markers that stand for "+" and "&" in the credential form (form-encoding safe). */
const PLUS_MARKER = '6786764565686845678676';
const AMPERSAND_MARKER = '6786764565786845678676';

const OPENSSL_HEADER = utf8ToBytes('Salted__');
const decoder = new TextDecoder('utf-8', { fatal: true });

export interface ServerSettingsRecord {
  Host?: string;
  ConnectionCache?: string;
  UserName?: string;
  Password?: string;
  inspector?: string;
  isLDAP?: boolean | string;
  domain?: string;
  /** Whether the back end takes the newer documents: true, or the text "true". */
  isV6Compatible?: boolean | string;
  HeartbeatName?: string;
  [field: string]: unknown;
}

export interface UserSettingsRecord {
  username?: string;
  password?: string;
  lid?: string;
  validuser?: string;
  googleApiKey?: string;
  [field: string]: unknown;
}

type SettingsName = typeof SERVER_SETTINGS | typeof USER_SETTINGS;
type SettingsList = Record<string, unknown>[];

/** The password field of each settings record (held apart while the switch is off). */
const PASSWORD_FIELD: Record<SettingsName, string> = { serverSettings: 'Password', userSettings: 'password' };

/** What the service needs from the platform; the start page uses the same functions before the module exists. */
export interface SettingsStorePorts {
  kv: KeyValueStore;
  secrets: SecretStore;
  random: RandomSource;
}

interface SettingsSnapshot {
  serverSettings: SettingsList | null;
  userSettings: SettingsList | null;
  /** The stored texts at the time of the read; a record whose text changed since is not written back. */
  readonly storedTexts: Readonly<Record<SettingsName, string | null>>;
}

export interface EncryptionDecryptionService {
  readonly keySize: number;
  readonly ivSize: number;
  readonly iterations: number;
  haskKey(salt: string, flagLocalStorage: true): string;
  haskKey(salt: string, flagLocalStorage?: false): Uint8Array;
  haskKey(salt: string, flagLocalStorage?: boolean): Uint8Array | string;
  encrypt(msg: string): string;
  decrypt(transitmessage: string): string;
  convertToEncrypt(msg: SettingsList, key1: string): void;
  encryptToDecrypt(transitmessage: string): SettingsList | undefined;
  /** The stored server settings (`true`) or user settings; null when nothing readable is stored. */
  supportForEncryptionDecryptionGet(key: true): ServerSettingsRecord[] | null;
  supportForEncryptionDecryptionGet(key?: boolean): UserSettingsRecord[] | null;
  /**
   * Stores the record named `key` ("serverSettings" or "userSettings"); any other name is logged
   * and nothing is stored. True once the record is stored; false (the reason logged) when it
   * could not be, as when the storage refuses the write.
   */
  supportForEncryptionDecryptionSet(value: SettingsList, key: string): boolean;
  /** Reads both records in the form in force now (before a change of tenant key or switch). */
  readSettingsForRekey(): SettingsSnapshot;
  /** Writes both records back in the form in force now (after the change). */
  writeSettingsAfterRekey(snapshot: SettingsSnapshot): void;
  /**
   * Runs a change of tenant key and/or switch and keeps both records readable across it. A
   * record that the change itself replaces or wipes keeps its new value; the change may also
   * edit the snapshot (for example set a record to null) before it is written back.
   */
  keepSettingsReadable<T>(change: (snapshot: SettingsSnapshot) => T): T;
}

// ---- codecs ----

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const HEX32 = /^[0-9a-fA-F]{32}$/;

/** Writes each "+", "/" and "=" of a Base64 text as %2B, %2F and %3D. */
function percentEncodeBase64(text: string): string {
  return text.replace(/[+/=]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function percentDecodeBase64(text: string): string {
  return text.replace(/%(2B|2F|3D)/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

// ---- key derivation and ciphers (pure) ----

/** Tenant key -> MD5 hex -> SHA-512 hex of that -> PBKDF2 over the salt: 32 bytes. */
function deriveKey(tenantKey: string, saltHex: string, iterations = 1000, keyBytes = 32): Uint8Array {
  const md5Hex = bytesToHex(md5(utf8ToBytes(tenantKey)));
  const shaHex = bytesToHex(sha512(utf8ToBytes(md5Hex)));
  return pbkdf2(CREDENTIAL_PBKDF2_HASH, utf8ToBytes(shaHex), hexToBytes(saltHex), { c: iterations, dkLen: keyBytes });
}

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32 key bytes and 16 IV bytes. */
function evpBytesToKey(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const blocks: Uint8Array[] = [];
  let previous = new Uint8Array(0);
  let length = 0;
  while (length < 48) {
    previous = md5(concatBytes(previous, passphrase, salt));
    blocks.push(previous);
    length += previous.length;
  }
  const all = concatBytes(...blocks);
  return { key: all.slice(0, 32), iv: all.slice(32, 48) };
}

/** The Base64 text of an OpenSSL salted message ("Salted__", 8-byte salt, AES-256-CBC text). */
function opensslEncrypt(plain: string, passphrase: string, innerSalt: Uint8Array): string {
  const { key, iv } = evpBytesToKey(utf8ToBytes(passphrase), innerSalt);
  const cipher = cbc(key, iv).encrypt(utf8ToBytes(plain));
  return bytesToBase64(concatBytes(OPENSSL_HEADER, innerSalt, cipher));
}

function opensslDecrypt(base64: string, passphrase: string): string {
  const message = base64ToBytes(base64);
  if (message.length < 32) throw new Error('message too short');
  for (let i = 0; i < 8; i++) if (message[i] !== OPENSSL_HEADER[i]) throw new Error('not a salted message');
  const { key, iv } = evpBytesToKey(utf8ToBytes(passphrase), message.subarray(8, 16));
  return decoder.decode(cbc(key, iv).decrypt(message.subarray(16)));
}

// ---- the stored forms over a set of stores ----

function tenantKeyOf(ports: SettingsStorePorts): string {
  const key = ports.secrets.get(TENANT_KEY);
  if (!key) throw new Error('no tenant key held');
  return key;
}

function isEncryptionOn(kv: KeyValueStore): boolean {
  return kv.getItem(ENCRYPTION_SWITCH) === 'true';
}

/** Outer salt hex "::" percent-encoded OpenSSL text; the passphrase is the hex of the derived key. */
function encodeStoredSettings(ports: SettingsStorePorts, list: SettingsList): string {
  const outerSalt = bytesToHex(ports.random.bytes(16));
  const passphrase = bytesToHex(deriveKey(tenantKeyOf(ports), outerSalt));
  const base64 = opensslEncrypt(JSON.stringify(list), passphrase, ports.random.bytes(8));
  return `${outerSalt}::${percentEncodeBase64(base64)}`;
}

/** The record list of a stored-settings text; undefined when it has no part after "::". Throws when unreadable. */
function decodeStoredSettings(ports: SettingsStorePorts, text: string): SettingsList | undefined {
  const [outerSalt, body] = text.split('::');
  if (!body) return undefined;
  if (!HEX32.test(outerSalt)) throw new Error('bad salt');
  const passphrase = bytesToHex(deriveKey(tenantKeyOf(ports), outerSalt));
  return JSON.parse(opensslDecrypt(percentDecodeBase64(body), passphrase)) as SettingsList;
}

function asRecordList(value: unknown): SettingsList | null {
  return Array.isArray(value) ? (value as SettingsList) : null;
}

/**
 * Reads a settings record in the form the switch selects; null when nothing readable is stored.
 * Never throws: a damaged text, another tenant key or a missing key all read as nothing.
 */
function readSettings(ports: SettingsStorePorts, name: SettingsName): SettingsList | null {
  const text = ports.kv.getItem(name);
  if (!text) return null;
  try {
    if (isEncryptionOn(ports.kv)) return asRecordList(decodeStoredSettings(ports, text));
    const list = asRecordList(JSON.parse(text));
    if (list && list.length > 0 && list[0] && typeof list[0] === 'object') {
      const password = ports.secrets.get(name);
      if (password !== null) list[0] = { ...list[0], [PASSWORD_FIELD[name]]: password };
    }
    return list;
  } catch {
    return null;
  }
}

/** The start page's read of the user settings, before the application module exists. */
export function readStoredUserSettings(ports: SettingsStorePorts): UserSettingsRecord[] | null {
  return readSettings(ports, USER_SETTINGS);
}

// ---- the service ----

export function createEncryptionDecryptionService(app: Plumvex): EncryptionDecryptionService {
  const ports: SettingsStorePorts = app.platform;
  const logError = (text: string) => app.get(utilServiceKey).logtoConsole(text, 'error');

  function settingsName(key: string): SettingsName | null {
    return key === SERVER_SETTINGS || key === USER_SETTINGS ? key : null;
  }

  function writeSettings(value: SettingsList, name: SettingsName): boolean {
    if (isEncryptionOn(ports.kv)) {
      if (!ports.secrets.get(TENANT_KEY)) {
        // No key can be derived: keep what is stored rather than write a password in the clear.
        logError(`Cannot store ${name}: encryption is on but no tenant key is held`);
        return false;
      }
      service.convertToEncrypt(value, name);
      // The password now travels inside the encrypted record only.
      ports.secrets.remove(name);
      return true;
    }
    const list = Array.isArray(value) ? value.map((r) => ({ ...r })) : [];
    const first = list[0];
    const field = PASSWORD_FIELD[name];
    const password = first && typeof first === 'object' ? first[field] : undefined;
    if (first && typeof first === 'object') delete first[field];
    // The record first: when the storage refuses it, the password held apart stays as it was.
    ports.kv.setItem(name, JSON.stringify(list));
    if (password === undefined || password === null) ports.secrets.remove(name);
    else ports.secrets.set(name, textOf(password));
    return true;
  }

  const service: EncryptionDecryptionService = {
    keySize: 256,
    ivSize: 128,
    iterations: 1000,

    haskKey(salt: string, flagLocalStorage?: boolean): never {
      const key = deriveKey(tenantKeyOf(ports), salt, service.iterations, service.keySize / 8);
      return (flagLocalStorage ? bytesToHex(key) : key) as never;
    },

    encrypt(msg) {
      const iv = ports.random.bytes(service.ivSize / 8);
      const saltHex = bytesToHex(ports.random.bytes(service.ivSize / 8));
      const key = service.haskKey(saltHex);
      const cipher = bytesToBase64(cbc(key, iv).encrypt(utf8ToBytes(String(msg))));
      const text = `${bytesToHex(iv)}::${saltHex}::${cipher}`;
      return text.replaceAll('+', PLUS_MARKER).replaceAll('&', AMPERSAND_MARKER);
    },

    decrypt(transitmessage) {
      try {
        const text = String(transitmessage).replaceAll(PLUS_MARKER, '+').replaceAll(AMPERSAND_MARKER, '&');
        const [ivHex, saltHex, cipher] = text.split('::');
        if (!HEX32.test(ivHex ?? '') || !HEX32.test(saltHex ?? '') || !cipher) return '';
        const key = service.haskKey(saltHex);
        return decoder.decode(cbc(key, hexToBytes(ivHex)).decrypt(base64ToBytes(cipher)));
      } catch {
        return '';
      }
    },

    convertToEncrypt(msg, key1) {
      ports.kv.setItem(key1, encodeStoredSettings(ports, msg));
    },

    encryptToDecrypt(transitmessage) {
      try {
        return decodeStoredSettings(ports, String(transitmessage ?? ''));
      } catch {
        // Another tenant key, no key, or a damaged text: nothing readable.
        return undefined;
      }
    },

    supportForEncryptionDecryptionGet(key?: boolean): never {
      return readSettings(ports, key === true ? SERVER_SETTINGS : USER_SETTINGS) as never;
    },

    supportForEncryptionDecryptionSet(value, key) {
      const name = settingsName(key);
      if (!name) {
        logError(`Unknown settings record ${String(key)}`);
        return false;
      }
      try {
        return writeSettings(value, name);
      } catch (error) {
        logError(`Cannot store ${name}: ${(error as Error).message}`);
        return false;
      }
    },

    readSettingsForRekey() {
      return {
        serverSettings: readSettings(ports, SERVER_SETTINGS),
        userSettings: readSettings(ports, USER_SETTINGS),
        storedTexts: { serverSettings: ports.kv.getItem(SERVER_SETTINGS), userSettings: ports.kv.getItem(USER_SETTINGS) },
      };
    },

    writeSettingsAfterRekey(snapshot) {
      for (const name of [SERVER_SETTINGS, USER_SETTINGS] as const) {
        const list = snapshot[name];
        // A record that was absent or unreadable, or that was replaced or wiped meanwhile, stays as it is.
        if (!list || ports.kv.getItem(name) !== snapshot.storedTexts[name]) continue;
        service.supportForEncryptionDecryptionSet(list, name);
      }
    },

    keepSettingsReadable(change) {
      const snapshot = service.readSettingsForRekey();
      try {
        return change(snapshot);
      } finally {
        service.writeSettingsAfterRekey(snapshot);
      }
    },
  };
  return service;
}

declare module './plumvex' {
  interface ServiceMap {
    EncryptionDecryptionService: EncryptionDecryptionService;
  }
}
