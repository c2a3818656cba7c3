import { textOf } from '../text';
import type { Plumvex } from '../plumvex';
import { EncryptionDecryptionServiceKey, utilServiceKey } from '../keys';

const VARNOK_VERSION_KEY = 'varnokversion';
export const OPEN_LOGINS_KEY = 'alreadyLoggedinLID';
const USER_DETAILS_KEY = 'userDetails';

/** The back end's version; a code of "" means none was reported, null one that is not a number. */
interface VarnokVersionRecord {
  varnokVersionCode: number | '' | null;
  varnokVersion: string;
}

interface OpenLoginRecord {
  lid: string;
  validuser: string;
}

/** What `setVarnokVersion` reads of a log-in reply (or a record of the same shape). */
interface VersionSource {
  response?: { varnokVersionCode?: unknown; varnokVersion?: unknown } | null;
}

/** Members of CommonService: back-end version record, open log-ins, attempt id, platform tests. */
export interface CommonIdentity {
  setVarnokVersion(result: VersionSource | null | undefined): void;
  getVarnokVersion(): VarnokVersionRecord[] | null;
  emptyVarnokVersion(): void;
  /** The stored version code; "" when none is known (lower than every threshold). */
  getCurrentVarnokVersion(): number | '';
  storeUsers(lid: string, validuser: string): void;
  getCVLAttemptID(folderRsn: unknown, ProcessRsn: unknown, AttemptRsn?: unknown): string;
  isCurrentPlatformIOS(): boolean;
  isCurrentPlatformAndroid(): boolean;
  isCurrentPlatformWindows(): boolean;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The whole number at the start of a code; null when the code does not begin with one. */
function versionCode(code: unknown): number | '' | null {
  if (!isPresent(code)) return '';
  // parseInt alone would also read a sign or leading blanks; the code must begin with a digit.
  const text = String(code);
  return /^\d/.test(text) ? parseInt(text, 10) : null;
}

function readJson<T>(text: string | null): T | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function installCommonIdentity(service: CommonIdentity, app: Plumvex): void {
  const kv = app.platform.kv;
  const platformName = () => (app.platform.device.present ? (app.platform.device.platform ?? '') : '');

  const members: CommonIdentity = {
    setVarnokVersion(result) {
      const response = result?.response ?? {};
      const record: VarnokVersionRecord = {
        varnokVersionCode: versionCode(response.varnokVersionCode),
        varnokVersion: isPresent(response.varnokVersion) ? String(response.varnokVersion) : '',
      };
      kv.setItem(VARNOK_VERSION_KEY, JSON.stringify([record]));
    },
    getVarnokVersion() {
      const list = readJson<VarnokVersionRecord[]>(kv.getItem(VARNOK_VERSION_KEY));
      return Array.isArray(list) ? list : null;
    },
    emptyVarnokVersion() {
      kv.setItem(VARNOK_VERSION_KEY, JSON.stringify([{ varnokVersionCode: '', varnokVersion: '' }]));
    },
    getCurrentVarnokVersion() {
      const code = members.getVarnokVersion()?.[0]?.varnokVersionCode;
      return typeof code === 'number' ? code : '';
    },

    storeUsers(lid, validuser) {
      const stored = readJson<OpenLoginRecord[]>(kv.getItem(OPEN_LOGINS_KEY));
      const list = Array.isArray(stored) ? stored : [];
      list.push({ lid, validuser });
      kv.setItem(OPEN_LOGINS_KEY, JSON.stringify(list));
    },

    getCVLAttemptID(folderRsn, ProcessRsn, AttemptRsn) {
      const device = app.platform.device.present ? textOf(app.platform.device.uuid) : 'Browser';
      const now = app.platform.clock.now();
      const msSinceMidnight = now.getMilliseconds() + 1000 * (now.getSeconds() + 60 * (now.getMinutes() + 60 * now.getHours()));
      const details = readJson<Record<string, unknown>>(kv.getItem(USER_DETAILS_KEY));
      let user: string[];
      if (details && typeof details === 'object' && textOf(details.userID) !== '') {
        user = [textOf(details.userID), textOf(details.userName), textOf(details.emailAddress)];
      } else {
        const server = app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet(true)?.[0];
        user = [textOf(server?.UserName), textOf(server?.inspector)];
      }
      const attempt = AttemptRsn === undefined || AttemptRsn === null ? 0 : AttemptRsn;
      const id = [device, String(msSinceMidnight), ...user, textOf(folderRsn), textOf(ProcessRsn), textOf(attempt)].join('_');
      app.get(utilServiceKey).logtoConsole(id);
      return id;
    },

    isCurrentPlatformIOS: () => platformName().includes('iOS'),
    isCurrentPlatformAndroid: () => platformName().includes('Android'),
    isCurrentPlatformWindows: () => platformName().includes('windows'),
  };
  Object.assign(service, members);
}
