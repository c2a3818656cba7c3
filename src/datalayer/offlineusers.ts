import { textOf } from '../core/text';
import type { SqlCell, SqlRow } from '../platform/database/database';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { makePasswordVerifier, parsePasswordVerifier, verifyPassword } from './passwordverifier';
import { asciiUpper } from './readkit';
import { EncryptionDecryptionServiceKey } from '../core/keys';

interface OfflineLoginResult extends DataLayerResult<'success' | 'fail' | null> {
  row?: string;
  /** On success: the user id as the back end names it (the stored row's letter case). */
  userid?: string;
  /**
   * On success: the user who logged in, as the online log-in of that user named them: the stored
   * row's id, or with the directory log-in the id given at an online log-in that the typed one matched.
   */
  username?: string;
}

/** Folded as the statements' upper() folds the stored id. */
const upper = (value: string) => asciiUpper(textOf(value));

/** User ids kept with one directory-mode verifier (the latest ones). */
const MAX_TYPED_IDS = 5;

/** The inspector of the directory log-in, when the server settings say it is in use. */
function directoryInspector(ctx: DataLayerContext): string | null {
  const server = ctx.app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet(true)?.[0];
  if (!server || !(server.isLDAP === true || server.isLDAP === 'true')) return null;
  return String(server.inspector ?? '');
}

/** The given id, after those already kept with a verifier of the same password. */
async function acceptedIds(ctx: DataLayerContext, userid: string, pw: string, given: string): Promise<string[]> {
  const read = await dbCall<SqlCell>(ctx, 'updateUserPassword', null, (tx, settle) => {
    tx.executeSql('SELECT password FROM validuser WHERE upper(userid) = ? ORDER BY id LIMIT 1', [upper(userid)], (_tx, rs) =>
      settle(rs.rows[0]?.password ?? null),
    );
  });
  const kept = parsePasswordVerifier(read.data)?.typedUserIds ?? [];
  const previous = kept.length > 0 && (await verifyPassword(pw, read.data, ctx.app.platform.kdf)) ? kept : [];
  // An empty id is never kept: it would let an empty typed id pass the check.
  const ids = [...previous.filter((id) => upper(id) !== upper(given) && id.trim() !== ''), ...(given.trim() ? [given] : [])];
  return ids.slice(-MAX_TYPED_IDS);
}

function getActualUserId(ctx: DataLayerContext, un: string): Promise<DataLayerResult<string>> {
  return dbCall<string, string>(ctx, 'getActualUserId', un, (tx, settle) => {
    tx.executeSql('SELECT userid FROM validuser WHERE upper(userid) = ? ORDER BY id LIMIT 1', [upper(un)], (_tx, rs) =>
      settle(rs.rows.length > 0 ? String(rs.rows[0].userid) : un),
    );
  });
}

/**
 * Verifier writes under way, by data layer. Deriving a verifier takes a while on purpose, and the
 * first sync of a device writes the first one only at its end: an offline log-in that comes
 * meanwhile (a log-out right after the sync) reads the rows once those writes have landed.
 */
const verifierWrites = new WeakMap<object, Set<Promise<unknown>>>();

function writesOf(ctx: DataLayerContext): Set<Promise<unknown>> {
  let writes = verifierWrites.get(ctx.state);
  if (!writes) verifierWrites.set(ctx.state, (writes = new Set()));
  return writes;
}

function updateUserPassword(
  ctx: DataLayerContext,
  un: string,
  pw: string,
  av: string,
): Promise<DataLayerResult<'success' | 'no rows updated' | null>> {
  const writes = writesOf(ctx);
  const work = writeUserPassword(ctx, un, pw, av);
  writes.add(work);
  const done = () => void writes.delete(work);
  work.then(done, done);
  return work;
}

async function writeUserPassword(
  ctx: DataLayerContext,
  un: string,
  pw: string,
  av: string,
): Promise<DataLayerResult<'success' | 'no rows updated' | null>> {
  if (pw === undefined || pw === null) return emptyResult(null);
  const inspector = directoryInspector(ctx);
  const userid = inspector ?? un;
  if (userid === undefined || userid === null || userid === '') return emptyResult(null);
  let verifier: string;
  try {
    // Directory mode: the row is the inspector's whatever id was typed, so the ids given with
    // this password are kept with the verifier and the offline check requires one of them.
    const ids = inspector === null ? null : await acceptedIds(ctx, userid, String(pw), String(un ?? ''));
    verifier = await makePasswordVerifier(String(pw), ctx.app.platform.random, ids, undefined, ctx.app.platform.kdf);
  } catch (error) {
    ctx.logFailure(error as Error, 'updateUserPassword');
    return { error: error as Error, data: null };
  }
  return dbCall<'success' | 'no rows updated'>(ctx, 'updateUserPassword', null, (tx, settle) => {
    tx.executeSql(
      'UPDATE validuser SET password = ?, varnokversion = ? WHERE upper(userid) = ?',
      [verifier, av ?? '', upper(userid)],
      (_tx, rs) => settle(rs.rowsAffected > 0 ? 'success' : 'no rows updated'),
    );
  });
}

async function validateUserOffline(ctx: DataLayerContext, un: string, pw: string): Promise<OfflineLoginResult> {
  // A failed write leaves the rows as they were; the check reads them whatever the outcome.
  await Promise.allSettled([...writesOf(ctx)]);
  const inspector = directoryInspector(ctx);
  const userid = inspector ?? un;
  const read = await dbCall<SqlRow[]>(ctx, 'validateUserOffline', null, (tx, settle) => {
    tx.executeSql('SELECT * FROM validuser WHERE upper(userid) = ? ORDER BY id', [upper(userid)], (_tx, rs) =>
      settle(rs.rows.map((r) => ({ ...r }))),
    );
  });
  if (read.error || !read.data) return { error: read.error, data: null };
  for (const row of read.data) {
    let username = textOf(row.userid);
    if (inspector !== null) {
      // Directory mode: the typed id must be one given with this password at an online log-in.
      const accepted = parsePasswordVerifier(row.password)?.typedUserIds ?? [];
      const typed = String(un ?? '');
      const matched = typed.trim() === '' ? undefined : accepted.find((id) => upper(id) === upper(typed));
      if (matched === undefined) continue;
      username = matched;
    }
    if (await verifyPassword(String(pw ?? ''), row.password, ctx.app.platform.kdf)) {
      return {
        error: null,
        data: 'success',
        row: textOf(row.varnokversion),
        userid: textOf(row.userid),
        username,
      };
    }
  }
  return { error: null, data: 'fail' };
}

function getAllValidUserId(ctx: DataLayerContext): Promise<DataLayerResult<{ userid: SqlCell; username: SqlCell }[]>> {
  return dbCall<{ userid: SqlCell; username: SqlCell }[], { userid: SqlCell; username: SqlCell }[]>(
    ctx,
    'getAllValidUserId',
    [],
    (tx, settle) => {
      tx.executeSql('SELECT userid, username FROM validuser ORDER BY id', [], (_tx, rs) =>
        settle(rs.rows.map((r) => ({ userid: r.userid, username: r.username }))),
      );
    },
  );
}

/** The user rows of the offline log-in. */
export const offlineUserMembers = { getActualUserId, updateUserPassword, validateUserOffline, getAllValidUserId };
