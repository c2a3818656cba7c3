/*
 * Checks the password verifier by itself and then the offline log-in built on it. A password
 * update stores a derived verifier and a caller's text in the user's row; a later offline check
 * derives again from the typed password and hands that text back. In directory mode the row
 * belongs to a configured inspector while the person types another id, so the cases there follow
 * which typed ids stay valid from one update to the next. The iteration count is shared module
 * state, lowered for the whole run and put back afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import { createWebCryptoRandom } from '../../src/platform/random/browser';
import {
  constantTimeEqual,
  makePasswordVerifier,
  parsePasswordVerifier,
  verifierPolicy,
  verifyPassword,
} from '../../src/datalayer/passwordverifier';

/**
 * Read while the module loads, before the hook below lowers the count, so the first case can still
 * test the real default.
 */
const defaultIterations = verifierPolicy.iterations;
// Key derivation takes time in proportion to this count, and nearly every case derives at least
// one key.
beforeAll(() => void (verifierPolicy.iterations = 1000));
afterAll(() => void (verifierPolicy.iterations = defaultIterations));

let t: DbTestApp;
beforeEach(async () => {
  t = await createDbTestApp();
  // Starts each case outside directory mode; cases that need that mode switch it on themselves.
  t.platform.kv.setItem('supportForEncryptionDecryption', 'false');
  await t.insert('validuser', [
    { userid: 'JSMITH', username: 'John' },
    { userid: 'INSP1', username: 'Inspector' },
  ]);
});

const dl = () => t.app.get('dataLayerService');
const storedPassword = async (userid: string) =>
  (await t.query('SELECT password, varnokversion FROM validuser WHERE userid = ?', [userid]))[0];
/**
 * Switches to directory log-in with the given user as inspector. Call it before writing a
 * password, since the mode decides which row the update goes to.
 */
const directoryMode = (inspector: string) =>
  t.app
    .get('EncryptionDecryptionService')
    .supportForEncryptionDecryptionSet([{ isLDAP: true, inspector, Password: 'x' }], 'serverSettings');

describe('the verifier', () => {
  it('holds scheme, iteration count, a 16-byte salt and the key, and a real count costs', async () => {
    expect(defaultIterations).toBeGreaterThanOrEqual(100_000);
    const v = await makePasswordVerifier('pw', createWebCryptoRandom(), null, 1234);
    // Two hex digits make a byte, so 32 digits are the 16-byte salt and 64 digits a 32-byte key.
    // The count 1234 is the one passed in, not the policy's, and being part of the text it lets a
    // stored verifier be checked after the policy changes.
    expect(v).toMatch(/^pbkdf2-sha256\$1234\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await verifyPassword('pw', v)).toBe(true);
    expect(await verifyPassword('PW', v)).toBe(false);
  });

  // The last two rows have the right scheme and four fields. The first of them has a count of 0
  // and one-byte salt and key; in the other, salt and key have the proper length, so the huge
  // count alone must cause the refusal, before any derivation is tried with it.
  it.each([
    [''],
    [null],
    ['plain-password'],
    ['pbkdf2-sha256$0$00$00'],
    ['pbkdf2-sha256$99999999999$' + '0'.repeat(32) + '$' + '0'.repeat(64)],
  ])('never matches a stored value not in the verifier form: %j', async (stored) => {
    expect(parsePasswordVerifier(stored)).toBeNull();
    expect(await verifyPassword('plain-password', stored)).toBe(false);
  });

  it('compares keys over their full length', () => {
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    // The shorter key is a prefix of the longer one, so comparing only the common length would
    // wrongly call them equal.
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 2, 0]))).toBe(false);
  });
});

describe('offline log-in rows', () => {
  it('gives the stored letter case of a user id, or the id as typed', async () => {
    expect(await dl().getActualUserId('jsmith')).toEqual({ error: null, data: 'JSMITH' });
    // An unknown id is not an error here; the caller gets its own input back and cannot tell from
    // this result whether the user exists.
    expect(await dl().getActualUserId('nobody')).toEqual({ error: null, data: 'nobody' });
  });

  it('writes a fresh verifier each time and checks the password exactly, the id ignoring case', async () => {
    expect(await dl().updateUserPassword('JSMITH', 'Secret1', '{"response":{"varnokVersion":"7.6"}}')).toEqual({
      error: null,
      data: 'success',
    });
    const first = await storedPassword('JSMITH');
    // The third argument is kept as plain text in varnokversion and comes back unchanged as row at
    // log-in, whereas the password itself must not appear in its column.
    expect(first.password).not.toContain('Secret1');
    expect(first.varnokversion).toBe('{"response":{"varnokVersion":"7.6"}}');
    expect(await dl().validateUserOffline('jsmith', 'Secret1')).toEqual({
      error: null,
      data: 'success',
      row: '{"response":{"varnokVersion":"7.6"}}',
      userid: 'JSMITH',
      username: 'JSMITH',
    });
    // Only the case of the first letter differs. A wrong password is a normal answer with a null
    // error, so callers must look at data.
    expect(await dl().validateUserOffline('JSMITH', 'secret1')).toEqual({ error: null, data: 'fail' });

    await dl().updateUserPassword('jsmith', 'Secret1', '');
    const second = await storedPassword('JSMITH');
    // The same password gives a different text because each update draws a new salt.
    expect(second.password).not.toBe(first.password);
    expect(await dl().validateUserOffline('JSMITH', 'Secret1')).toEqual({
      error: null,
      data: 'success',
      row: '',
      userid: 'JSMITH',
      username: 'JSMITH',
    });
    // Neither the password nor the verifier may reach the log, whichever of the calls above wrote
    // to it.
    expect(t.platform.console.text()).not.toContain('Secret1');
    expect(t.platform.console.text()).not.toContain(String(second.password));
  });

  it('finds a user id holding a non-ASCII letter, typed as stored or with its ASCII letters in other case', async () => {
    await t.insert('validuser', [{ userid: 'jürgen', username: 'Jürgen' }]);
    // SQLite's built-in case folding covers ASCII letters only, so the ü is typed as stored while
    // the letters around it change case.
    expect(await dl().getActualUserId('JüRGEN')).toEqual({ error: null, data: 'jürgen' });
    expect(await dl().updateUserPassword('jürgen', 'pw', '')).toEqual({ error: null, data: 'success' });
    expect(await dl().validateUserOffline('Jürgen', 'pw')).toEqual({
      error: null,
      data: 'success',
      row: '',
      userid: 'jürgen',
      username: 'jürgen',
    });
  });

  it('updates no row for an unknown user, and refuses rows without a verifier', async () => {
    expect(await dl().updateUserPassword('nobody', 'pw', '')).toEqual({ error: null, data: 'no rows updated' });
    // Puts the bare password in the column. Typing that same text must still fail, because a value
    // that is not a verifier is never compared directly.
    await t.query("UPDATE validuser SET password = 'pw' WHERE userid = 'JSMITH'");
    expect(await dl().validateUserOffline('JSMITH', 'pw')).toEqual({ error: null, data: 'fail' });
    expect(await dl().validateUserOffline('nobody', 'pw')).toEqual({ error: null, data: 'fail' });
  });

  it('in directory mode writes the inspector row and requires the id typed at the last online log-in', async () => {
    directoryMode('INSP1');
    expect((await dl().updateUserPassword('DOMAIN\\alice', 'dirpw', 'v')).data).toBe('success');
    // The update went to INSP1 although the id given was DOMAIN\alice, so the other user's row
    // still has no password.
    expect((await storedPassword('JSMITH')).password).toBeNull();
    // The inspector's row matched, under the id given at the online log-in.
    expect(await dl().validateUserOffline('domain\\ALICE', 'dirpw')).toMatchObject({
      data: 'success',
      userid: 'INSP1',
      username: 'DOMAIN\\alice',
    });
    // The password is right here, so the id alone causes the failure; the next line has the right
    // id and a wrong password.
    expect((await dl().validateUserOffline('mallory', 'dirpw')).data).toBe('fail');
    expect((await dl().validateUserOffline('DOMAIN\\alice', 'wrong')).data).toBe('fail');
  });

  it('in directory mode keeps the typed id across the refresh at the end of a sync, and drops it with a new password', async () => {
    directoryMode('INSP1');
    await dl().updateUserPassword('alice', 'dirpw', 'v');
    // The end of a sync refreshes the verifier with the stored user settings' id.
    await dl().updateUserPassword('INSP1', 'dirpw', 'v');
    // The refresh carried the inspector's own id, yet alice is still accepted: an update under
    // that id with the same password does not replace the remembered one. The inspector's id works
    // as well.
    expect((await dl().validateUserOffline('ALICE', 'dirpw')).data).toBe('success');
    expect((await dl().validateUserOffline('insp1', 'dirpw')).data).toBe('success');
    await dl().updateUserPassword('bob', 'newpw', 'v');
    // Tried with the new password, so the failure shows that alice was forgotten and not merely
    // that her old password is gone.
    expect((await dl().validateUserOffline('alice', 'newpw')).data).toBe('fail');
    expect((await dl().validateUserOffline('bob', 'newpw')).data).toBe('success');
  });

  it('in directory mode never accepts an empty typed id', async () => {
    directoryMode('INSP1');
    // An update with an empty id comes first, so a blank log-in would pass if that id were
    // remembered and compared like another.
    await dl().updateUserPassword('', 'dirpw', 'v');
    await dl().updateUserPassword('alice', 'dirpw', 'v');
    for (const typed of ['', '  ']) expect((await dl().validateUserOffline(typed, 'dirpw')).data).toBe('fail');
    expect((await dl().validateUserOffline('alice', 'dirpw')).data).toBe('success');
  });

  it('lists the users for reassignment, and an empty list when the table is missing', async () => {
    expect((await dl().getAllValidUserId()).data).toEqual([
      { userid: 'JSMITH', username: 'John' },
      { userid: 'INSP1', username: 'Inspector' },
    ]);
    await t.query('DROP TABLE validuser');
    const r = await dl().getAllValidUserId();
    expect(r.data).toEqual([]);
    expect(r.error).not.toBeNull();
    // With the table gone the list reports an error beside its empty array, while the id lookup
    // falls back to the id as typed.
    expect((await dl().getActualUserId('jsmith')).data).toBe('jsmith');
  });
});
