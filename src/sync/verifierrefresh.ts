/**
 * The offline log-in's password verifier, refreshed at every sync completion. Deriving it is
 * slow on purpose (a salted key derivation of many rounds), and a full sync completes twice
 * (the download, then the quick sync it hands over to) with the same user, password and version
 * text. A completion that finds the user rows exactly as this app's previous refresh left them,
 * for the same inputs, keeps the verifier already there: deriving again would only store an
 * equivalent one under a new salt. Anything else (other inputs, a re-downloaded or rewritten
 * row, a refresh that failed) derives and stores a new verifier as before.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Plumvex } from '../core/plumvex';
import { readServerSettings } from '../server/settings';
import { dataLayer, dbInit, log } from './deps';
import { VERIFIER_NOT_UPDATED, VERIFIER_UPDATED } from './messages';

export { VERIFIER_NOT_UPDATED, VERIFIER_UPDATED };

export interface VerifierInputs {
  /** The user id given to the update (`validuser`, else `username` of the user settings). */
  id: string;
  password: string;
  /** The version text kept with the verifier. */
  version: string;
}

export function createVerifierRefresh(app: Plumvex): (inputs: VerifierInputs) => Promise<void> {
  // The password is kept only as a digest keyed with this app's own random bytes.
  const key = app.platform.random.bytes(32);
  let last: { inputs: string; rows: string } | null = null;

  const inputsOf = (inputs: VerifierInputs): string => {
    const server = readServerSettings(app);
    const digest = bytesToHex(sha256(new Uint8Array([...key, ...utf8ToBytes(inputs.password)])));
    // The directory settings choose the row the verifier goes to.
    return JSON.stringify([inputs.id, digest, inputs.version, String(server?.isLDAP ?? ''), String(server?.inspector ?? '')]);
  };

  /** The user rows with their verifier columns, as one text; null when they cannot be read. */
  const userRows = async (): Promise<string | null> => {
    let db;
    try {
      db = dbInit(app).getdatabase();
    } catch {
      return null;
    }
    if (!db) return null;
    const { error, data } = await dataLayer(app).getVerifierRowsText();
    return error ? null : data;
  };

  const refresh = async (inputs: VerifierInputs): Promise<boolean> => {
    const current = inputsOf(inputs);
    if (last && last.inputs === current && (await userRows()) === last.rows) return true;
    last = null;
    const r = await dataLayer(app).updateUserPassword(inputs.id, inputs.password, inputs.version);
    const updated = !!r && r.data === 'success';
    if (updated) {
      const rows = await userRows();
      if (rows !== null) last = { inputs: current, rows };
    }
    return updated;
  };

  // Never rejects: the outcome goes to the console only.
  const refreshLogged = async (inputs: VerifierInputs) => {
    let updated: boolean;
    try {
      updated = await refresh(inputs);
    } catch (error) {
      last = null;
      log(app, error, 'error');
      updated = false;
    }
    log(app, updated ? VERIFIER_UPDATED : VERIFIER_NOT_UPDATED, 'info');
  };

  // One refresh at a time: a completion that comes while the previous one still derives waits
  // for it and then finds the rows it left, instead of deriving the same verifier beside it.
  let previous: Promise<void> = Promise.resolve();
  return (inputs) => (previous = previous.then(() => refreshLogged(inputs)));
}
