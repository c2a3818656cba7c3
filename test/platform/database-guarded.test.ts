/*
 * Exercises executeGuarded, which runs SQL text that may read but not change anything, over each
 * link kind. Every test starts with two folders and three items. The helper guarded turns one call
 * into a promise of rows or error, and snapshot is compared before and after a refused text. Other
 * tests place guarded reads between ordinary statements of one transaction, to show that the
 * restriction and the step budget end with the read and that a refusal follows the usual rules for
 * handlers and rollback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlError, SqlResultSet } from '../../src/platform/database/database';
import { createNodeDatabaseProvider, exec, runTx, select, LINK_KINDS } from '../support/database';

describe.each(LINK_KINDS)('guarded read over the %s link', (link) => {
  let db: SqlDatabase;

  beforeEach(async () => {
    db = createNodeDatabaseProvider({ link }).open('/plumvex.db');
    await exec(
      db,
      'CREATE TABLE item (id INTEGER PRIMARY KEY, folder INTEGER, name TEXT)',
      'CREATE TABLE folder (id INTEGER PRIMARY KEY, title TEXT)',
      "INSERT INTO folder VALUES (1, 'North'), (2, 'South')",
      "INSERT INTO item VALUES (1, 1, 'pump'), (2, 1, 'valve'), (3, 2, 'tank')",
    );
  });

  // Resolves from whichever callback runs, so a test can look at rows or error without handling a
  // rejection. The transaction's own outcome is ignored; a later call on the same database queues
  // behind it.
  function guarded(sql: string, params: (string | number)[] = []) {
    return new Promise<{ rows?: SqlResultSet['rows']; error?: SqlError }>((resolve) => {
      void runTx(db, (tx) =>
        tx.executeGuarded(
          sql,
          params,
          (_tx, rs) => resolve({ rows: rs.rows }),
          (_tx, error) => {
            resolve({ error });
            // Returning false lets the transaction go on, so a refusal does not also become a
            // failed transaction.
            return false;
          },
        ),
      );
    });
  }

  async function snapshot() {
    return {
      schema: await select(db, 'SELECT type, name, sql FROM sqlite_master ORDER BY name'),
      items: await select(db, 'SELECT * FROM item ORDER BY id'),
      dbs: await select(db, 'SELECT name FROM pragma_database_list'),
    };
  }

  describe('guarded read', () => {
    it('runs a SELECT with joins, functions, parameters and a recursive CTE', async () => {
      // The window count runs after WHERE: id > 1 drops the pump, which leaves one item in each
      // folder and n = 1 for both. The trailing semicolon and comment must not count as a second
      // statement.
      expect(
        await guarded(
          `SELECT f.title, upper(i.name) AS name, count(*) OVER (PARTITION BY f.id) AS n
             FROM item i JOIN folder f ON f.id = i.folder WHERE i.id > ? ORDER BY i.id; -- trailing comment`,
          [1],
        ),
      ).toEqual({
        rows: [
          { title: 'North', name: 'VALVE', n: 1 },
          { title: 'South', name: 'TANK', n: 1 },
        ],
      });
      expect(
        await guarded('WITH RECURSIVE c(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM c WHERE k < 3) SELECT group_concat(k) AS ks FROM c'),
      ).toEqual({ rows: [{ ks: '1,2,3' }] });
    });

    it.each([
      ['INSERT', "INSERT INTO item VALUES (9, 1, 'x')", 'INSERT is not allowed'],
      ['UPDATE', "UPDATE item SET name = 'x'", 'UPDATE is not allowed'],
      ['DELETE', 'DELETE FROM item', 'DELETE is not allowed'],
      ['DROP', 'DROP TABLE item', 'a schema change is not allowed'],
      ['CREATE', 'CREATE TABLE x (a)', 'a schema change is not allowed'],
      ['ATTACH', "ATTACH DATABASE ':memory:' AS other", 'ATTACH is not allowed'],
      ['PRAGMA', 'PRAGMA user_version = 5', 'PRAGMA is not allowed'],
      ['BEGIN', 'BEGIN', 'TRANSACTION is not allowed'],
      ['VACUUM', 'VACUUM', 'only a SELECT statement is allowed'],
      ['a second statement', 'SELECT 1; DROP TABLE item', 'the text holds more than one statement'],
      ['a write in a CTE', 'WITH x AS (SELECT 1) DELETE FROM item', 'DELETE is not allowed'],
      ['a write in a CTE body', 'WITH x AS (DELETE FROM item RETURNING id) SELECT * FROM x', ''],
      ['an empty text', ' -- nothing ', 'the text holds no statement'],
    ])('refuses %s and leaves the database unchanged', async (_label, sql, message) => {
      const before = await snapshot();
      const { rows, error } = await guarded(sql);
      expect(rows).toBeUndefined();
      expect(error?.message).toContain(message);
      // The snapshot uses ordinary reads on the same connection, so it also fails if the refusal
      // left that connection restricted.
      expect(await snapshot()).toEqual(before);
    });

    it('names the refusal clearly and takes the authorizer off again for ordinary statements', async () => {
      const outcome = await runTx(db, (tx) => {
        // The handler returns false to keep the transaction alive; the insert and the schema
        // change after it would both be refused if the guard were still in place.
        tx.executeGuarded('DELETE FROM item', [], undefined, () => false);
        tx.executeSql("INSERT INTO item VALUES (4, 2, 'hose')");
        tx.executeSql('CREATE TABLE later (a)');
      });
      expect(outcome.ok).toBe(true);
      // Three seeded items plus the hose make 4, so the DELETE removed nothing.
      expect((await select(db, 'SELECT count(*) AS n FROM item'))[0].n).toBe(4);
      const { error } = await guarded('DELETE FROM item');
      expect(error).toEqual({
        code: 23,
        message: 'Guarded read refused: DELETE is not allowed, only reading tables and calling functions',
      });
    });

    // The CTE has no end condition, so count(*) never gets a last row and only the step budget can
    // stop it.
    const RUNAWAY = 'WITH RECURSIVE c(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM c) SELECT count(*) AS n FROM c';

    it('stops a read that would run for ever at its step budget, like a refused text, and the connection goes on', async () => {
      const seen: unknown[] = [];
      const outcome = await runTx(db, (tx) => {
        tx.executeSql("INSERT INTO item VALUES (6, 2, 'kept')");
        // void makes the handler return undefined instead of the new length that push gives, which
        // is truthy and would stop the transaction.
        tx.executeGuarded(RUNAWAY, [], undefined, (_tx, error) => void seen.push(error));
        // Runs after the stopped read in the same transaction and sees 4 rows, the three seeded
        // ones and 'kept', so the earlier insert was not undone.
        tx.executeSql('SELECT count(*) AS n FROM item', [], (_tx, rs) => seen.push(rs.rows[0].n));
      });
      expect(outcome.ok).toBe(true);
      expect(seen).toEqual([
        { code: 9, message: 'Guarded read refused: the read was stopped after 50,000,000 steps, more than a filter may take' },
        4,
      ]);
      expect(await guarded('SELECT name FROM item WHERE folder = ? ORDER BY id', [2])).toEqual({
        rows: [{ name: 'tank' }, { name: 'kept' }],
      });
    });

    it('rolls a transaction back when a read past its budget has no handler', async () => {
      // A budget of 100,000 steps keeps the test quick and shows that the message quotes the
      // configured number, not a fixed one.
      const small = createNodeDatabaseProvider({ link, guardedReadSteps: 100_000 }).open('/small.db');
      await exec(small, 'CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT)');
      const outcome = await runTx(small, (tx) => {
        tx.executeSql("INSERT INTO item VALUES (7, 'gone')");
        tx.executeGuarded(RUNAWAY);
      });
      expect(outcome.error).toEqual({
        code: 9,
        message: 'Guarded read refused: the read was stopped after 100,000 steps, more than a filter may take',
      });
      // The insert before the read is gone as well, while the table remains because it was created
      // in a transaction of its own.
      expect(await select(small, 'SELECT count(*) AS n FROM item')).toEqual([{ n: 0 }]);
    });

    it('leaves a filter over every row of a large inspection table well inside the budget', async () => {
      // The index supplies the only digits in each name, and the folder alternates between 1 and
      // 2, both of which exist. The name test therefore decides the result alone.
      const rows = Array.from({ length: 100_000 }, (_, i) => [(i % 2) + 1, `inspection ${i} of the north yard`]);
      await runTx(db, (tx) => tx.executeBatch('INSERT INTO item (folder, name) VALUES (?, ?)', rows));
      const { rows: found, error } = await guarded(
        `SELECT count(*) AS n FROM item WHERE lower(item.name) LIKE '%9%' AND item.folder IN (SELECT id FROM folder WHERE title <> 'x')
           AND NOT EXISTS (SELECT 1 FROM folder f WHERE f.id = item.folder AND f.title = 'none')`,
      );
      expect(error).toBeUndefined();
      // Of the numbers 0 to 99,999, 9^5 = 59,049 have no digit 9, so 40,951 rows match. The three
      // seeded names contain no 9 and add nothing.
      expect(found).toEqual([{ n: rows.filter(([, name]) => String(name).includes('9')).length }]);
    });

    it('fails a refused read without handler like any failed statement: the transaction rolls back', async () => {
      const outcome = await runTx(db, (tx) => {
        tx.executeSql("INSERT INTO item VALUES (5, 2, 'gone')");
        tx.executeGuarded('SELECT 1; DELETE FROM item');
      });
      expect(outcome.ok).toBe(false);
      expect(outcome.error?.message).toMatch(/^Guarded read refused/);
      // Back to the three seeded items: the insert of 'gone' was undone, and the DELETE after the
      // semicolon never ran.
      expect((await select(db, 'SELECT count(*) AS n FROM item'))[0].n).toBe(3);
    });
  });
});
