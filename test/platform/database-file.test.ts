/*
 * Checks that a database survives as plain bytes: closed and reopened by name, exported and loaded
 * into another provider, read by the sqlite3 command-line tool, and refused when the bytes are no
 * database. Each case runs once per link kind. Those that need content start from filledDatabase,
 * whose provider keeps the files by name, so reopening has to go through that same provider.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeDatabaseProvider, exec, select, LINK_KINDS } from '../support/database';

const SQLITE_CLI = '/usr/bin/sqlite3';

describe.each(LINK_KINDS)('database files over the %s link', (link) => {
  // Returns the provider along with the database, because a second provider would not know the
  // file. The text goes beyond ASCII to show that the encoding survives too.
  async function filledDatabase() {
    const provider = createNodeDatabaseProvider({ link });
    const db = provider.open('/plumvex.db');
    await exec(
      db,
      'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT, size INTEGER)',
      'CREATE INDEX note_size ON note (size)',
      "INSERT INTO note (body, size) VALUES ('Ærø ¥ first', 1), ('second', 2)",
    );
    return { provider, db };
  }

  describe('database files', () => {
    it('reopens a closed database of the same name with its content, a new name empty', async () => {
      const { provider, db } = await filledDatabase();
      await db.close();
      // The bytes are in the provider's map once close has resolved, so the await above has to
      // come first.
      expect(provider.files.get('/plumvex.db')?.byteLength).toBeGreaterThan(0);
      const again = provider.open('/plumvex.db');
      expect(await select(again, 'SELECT body FROM note ORDER BY id')).toEqual([{ body: 'Ærø ¥ first' }, { body: 'second' }]);
      // Writing after the reopen shows that the database is usable and not just readable: two
      // stored rows plus this one give 3.
      await exec(again, "INSERT INTO note (body, size) VALUES ('third', 3)");
      expect((await select(again, 'SELECT count(*) AS n FROM note'))[0].n).toBe(3);
      expect(await select(provider.open('/other.db'), "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    });

    it('loads exported bytes into a new provider as the same database', async () => {
      const { db } = await filledDatabase();
      const bytes = await db.exportFile();
      // An SQLite file starts with these 15 characters and a zero byte, which the subarray leaves
      // out.
      expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
      const reopened = createNodeDatabaseProvider({ link, files: new Map([['/copy.db', bytes]]) }).open('/copy.db');
      expect(await select(reopened, 'SELECT id, body, size FROM note ORDER BY id')).toEqual(
        await select(db, 'SELECT id, body, size FROM note ORDER BY id'),
      );
    });

    it('exports a file that the sqlite3 command-line tool opens', async () => {
      // A missing tool fails the test with an install hint instead of skipping it unnoticed.
      if (!existsSync(SQLITE_CLI)) {
        throw new Error(`${SQLITE_CLI} is missing: install it with \`apt-get install sqlite3\``);
      }
      const { db } = await filledDatabase();
      const dir = mkdtempSync(join(tmpdir(), 'corvela-db-'));
      try {
        const file = join(dir, 'plumvex.db');
        writeFileSync(file, await db.exportFile());
        const out = execFileSync(SQLITE_CLI, [file, 'PRAGMA integrity_check; SELECT body, size FROM note ORDER BY id;'], {
          encoding: 'utf8',
        });
        // integrity_check prints a single ok for a sound file. The tool then separates columns
        // with a bar, so body 'second' and size 2 become second|2.
        expect(out.trim().split('\n')).toEqual(['ok', 'Ærø ¥ first|1', 'second|2']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('fails to open a file that is not a database, with the engine error', async () => {
      const db = createNodeDatabaseProvider({
        link,
        files: new Map([['/bad.db', new TextEncoder().encode('not a database at all, no header')]]),
      }).open('/bad.db');
      // open itself does not throw here; the error reaches the first statement that reads the
      // file.
      await expect(select(db, 'SELECT count(*) FROM sqlite_master')).rejects.toThrow(/not a database/);
    });
  });
});
