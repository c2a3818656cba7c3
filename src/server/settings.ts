import { textOf } from '../core/text';
import type { Plumvex } from '../core/plumvex';
import {
  ENCRYPTION_SWITCH,
  SERVER_SETTINGS,
  TENANT_KEY,
  USER_SETTINGS,
  type ServerSettingsRecord,
  type UserSettingsRecord,
} from '../core/encryptiondecryptionservice';
import { EncryptionDecryptionServiceKey } from '../core/keys';
import { rootStateKey } from './keys';

const MULTI_TENANT_SETTINGS = 'multiTenantSettings';
/** Name of the tenant key map in the protected store (tenant key material). */
const TENANT_KEYS = 'generatedKeys';
export const CUSTOM_USER_SETTINGS = 'customUserSettings';
export const SAVED_PREFERENCE = 'savedPreference';

/** The settings dialog's tenant state as stored under "multiTenantSettings". */
export interface MultiTenantRecord {
  tenantName: string;
  tenaArr: Record<string, string> | '';
  showBtn: boolean;
  connectionCacheName: string;
  connectionCache: string;
  selectedTenant: string;
  hostDisabled: boolean;
  generatedKeys?: Record<string, unknown>;
}

export type { ServerSettingsRecord, UserSettingsRecord };

function parseJson<T>(text: string | null): T | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** The first stored server settings record, or null. */
export function readServerSettings(app: Plumvex): ServerSettingsRecord | null {
  const list = app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet(true);
  return Array.isArray(list) && list.length > 0 && list[0] ? list[0] : null;
}

/** The first stored user settings record, or null (absent, empty text, empty list). */
export function readUserSettings(app: Plumvex): UserSettingsRecord | null {
  const list = app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet(false);
  return Array.isArray(list) && list.length > 0 && list[0] ? list[0] : null;
}

/** Stores the server settings; false when the store refused the write. */
export function writeServerSettings(app: Plumvex, record: ServerSettingsRecord): boolean {
  return app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionSet([record], SERVER_SETTINGS);
}

/** Stores the user settings; false when the store refused the write. */
export function writeUserSettings(app: Plumvex, record: UserSettingsRecord): boolean {
  return app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionSet([record], USER_SETTINGS);
}

/**
 * The end of a log-in session: the stored settings keep no password, since nothing needs one
 * until the next log-in writes the typed one again (offline log-ins check the verifier). The
 * fields stay, empty, and so does the user name, for the next log-in form.
 */
export function forgetPasswords(app: Plumvex): void {
  const user = readUserSettings(app);
  if (user) writeUserSettings(app, { ...user, password: '' });
  const server = readServerSettings(app);
  if (server) writeServerSettings(app, { ...server, Password: '' });
}

/** The stored tenant state; its key map comes from the protected store. */
export function readMultiTenant(app: Plumvex): MultiTenantRecord | null {
  const list = parseJson<MultiTenantRecord[]>(app.platform.kv.getItem(MULTI_TENANT_SETTINGS));
  const record = Array.isArray(list) && list[0] && typeof list[0] === 'object' ? { ...list[0] } : null;
  if (!record) return null;
  const keys = parseJson<Record<string, unknown>>(app.platform.secrets.get(TENANT_KEYS));
  if (keys) record.generatedKeys = keys;
  else delete record.generatedKeys;
  return record;
}

/**
 * Loads the stored tenant state ("multiTenantSettings") into the app-wide state, as the log-in
 * page and the settings dialog do when they open. Returns the chosen tenant, or null when none
 * is stored.
 */
export function loadTenantState(app: Plumvex): string | null {
  const tenants = readMultiTenant(app);
  if (!tenants) return null;
  const root = app.get(rootStateKey);
  Object.assign(root, {
    tenantName: textOf(tenants.tenantName),
    tenaArr: tenants.tenaArr ?? '',
    showBtn: tenants.showBtn !== false,
    ConnectionCacheName: textOf(tenants.connectionCacheName),
    connectioncache: textOf(tenants.connectionCache),
    selectedtenant: textOf(tenants.selectedTenant),
    hostDisabled: tenants.hostDisabled === true,
    generatedKeys: tenants.generatedKeys,
  });
  return root.selectedtenant;
}

/** Stores the tenant state: the key map goes to the protected store, the rest as plain JSON. */
export function writeMultiTenant(app: Plumvex, record: MultiTenantRecord): void {
  const { generatedKeys, ...plain } = record;
  if (generatedKeys && typeof generatedKeys === 'object') app.platform.secrets.set(TENANT_KEYS, JSON.stringify(generatedKeys));
  else app.platform.secrets.remove(TENANT_KEYS);
  app.platform.kv.setItem(MULTI_TENANT_SETTINGS, JSON.stringify([plain]));
}

/** The tenant's key text ("generatedKey"); "" when none. */
export function tenantKey(app: Plumvex): string {
  return app.platform.secrets.get(TENANT_KEY) ?? '';
}

/** A key counts as held only when it is present and not empty. */
export function isTenantKeyHeld(app: Plumvex): boolean {
  return tenantKey(app) !== '';
}

/** Stores the key text of a tenant's entry of a key map: its JSON text, or empty when it has none. */
export function keyTextOf(keys: Record<string, unknown> | undefined | null, code: string): string {
  if (!keys || !(code in keys)) return '';
  const entry = keys[code];
  if (entry === undefined || entry === null || entry === '') return '';
  return JSON.stringify(entry);
}

export function setTenantKey(app: Plumvex, text: string): void {
  if (text) app.platform.secrets.set(TENANT_KEY, text);
  else app.platform.secrets.remove(TENANT_KEY);
}

export function setEncryptionSwitch(app: Plumvex, on: boolean): void {
  app.platform.kv.setItem(ENCRYPTION_SWITCH, on ? 'true' : 'false');
}

export function isEncryptionSwitchOn(app: Plumvex): boolean {
  return app.platform.kv.getItem(ENCRYPTION_SWITCH) === 'true';
}

/** The tenant sent as `CC`: the stored connection cache, or the chosen tenant when it holds "|". */
export function connectionCacheOf(app: Plumvex, settings: ServerSettingsRecord | null): string {
  const stored = settings?.ConnectionCache;
  if (typeof stored !== 'string') return stored === undefined || stored === null ? '' : String(stored);
  if (!stored.includes('|')) return stored;
  const chosen = readMultiTenant(app)?.connectionCache;
  return typeof chosen === 'string' ? chosen : '';
}

/** A whole number of a version code, or null when it is empty or not a number. */
export function versionNumber(code: string | number | undefined): number | null {
  if (code === undefined || code === null || code === '') return null;
  const n = typeof code === 'number' ? code : Number(textOf(code).trim());
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** A host as typed in the settings: the address to build on ("/"-terminated), or why it is refused. */
export type TypedHost = { ok: true; host: string } | { ok: false; reason: 'scheme' };

/**
 * Reads a host as an administrator types it: blanks around it are dropped, it must start with
 * "http://" or "https://" (any case), and it gets a trailing "/" when it has none, so the
 * server suffix and page names are added after a path separator.
 */
export function typedHost(text: string): TypedHost {
  const host = text.trim();
  if (!/^https?:\/\/\S/i.test(host)) return { ok: false, reason: 'scheme' };
  return { ok: true, host: host.endsWith('/') ? host : `${host}/` };
}
