/*
 * Runs one behaviour suite over every link kind in LINK_KINDS, so the queue and the engine must
 * give the same results whichever link joins them. Most cases open a fresh database, create a
 * table with exec, drive a transaction through runTx and read the table back with select. runTx
 * resolves to an outcome, ok with an error on failure, rather than rejecting, so failed
 * transactions are asserted like successful ones. The last describe needs no engine: it puts a
 * hand-written link under createQueuedDatabase and inspects the operations that reach it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqlBatchResult, SqlDatabase, SqlError, SqlResultSet } from '../../src/platform/database/database';
import { transferablesOf, type EngineLink, type EngineOp } from '../../src/platform/database/protocol';
import { createQueuedDatabase } from '../../src/platform/database/queue';
import { createNodeDatabaseProvider, exec, runTx, select, LINK_KINDS } from '../support/database';

describe.each(LINK_KINDS)('database over the %s link', (link) => {
  // Each call makes a provider of its own. The cases count on an empty database although the path
  // is the same each time: the CREATE TABLE in withTable has no IF NOT EXISTS.
  function freshDb(): SqlDatabase {
    return createNodeDatabaseProvider({ link }).open('/plumvex.db');
  }

  // The UNIQUE name is how the cases provoke a failure: inserting a name a second time fails that
  // statement and nothing else about the table can get in the way.
  async function withTable(): Promise<SqlDatabase> {
    const db = freshDb();
    await exec(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER)');
    return db;
  }

  // id is the rowid, which grows with each insert here, so ordering by it gives the names in the
  // order they were stored.
  const names = async (db: SqlDatabase) => (await select(db, 'SELECT name FROM t ORDER BY id')).map((r) => r.name);

  describe('transaction queue', () => {
    it('runs transactions one at a time in opening order, statements in issue order', async () => {
      const db = await withTable();
      const events: string[] = [];
      // All three transactions are opened in one synchronous pass, so their order can only come
      // from the queue. In the expected list 'commit 1 true' stands before 'body 2': an outcome
      // reaches its caller before the next body starts.
      const done = [1, 2, 3].map((k) =>
        runTx(db, (tx) => {
          events.push(`body ${k}`);
          tx.executeSql('INSERT INTO t (name) VALUES (?)', [`${k}a`], (tx2) => {
            events.push(`${k}a`);
            // Issued from a completion: runs after what the body already issued.
            tx2.executeSql('INSERT INTO t (name) VALUES (?)', [`${k}c`], () => events.push(`${k}c`));
          });
          tx.executeSql('INSERT INTO t (name) VALUES (?)', [`${k}b`], () => events.push(`${k}b`));
        }).then((o) => events.push(`commit ${k} ${o.ok}`)),
      );
      await Promise.all(done);
      expect(events).toEqual([
        'body 1',
        '1a',
        '1b',
        '1c',
        'commit 1 true',
        'body 2',
        '2a',
        '2b',
        '2c',
        'commit 2 true',
        'body 3',
        '3a',
        '3b',
        '3c',
        'commit 3 true',
      ]);
      expect(await names(db)).toEqual(['1a', '1b', '1c', '2a', '2b', '2c', '3a', '3b', '3c']);
    });

    it('runs completions and the body asynchronously, never inside executeSql or transaction', async () => {
      const db = await withTable();
      const events: string[] = [];
      // The outcome is not awaited yet, so the push below happens in the same turn as the call. A
      // body run inside transaction would put 'after executeSql' first, and a completion run
      // inside executeSql would come before it too.
      const outcome = runTx(db, (tx) => {
        tx.executeSql('SELECT 1 AS one', [], () => events.push('completion'));
        events.push('after executeSql');
      });
      events.push('after transaction');
      await outcome;
      expect(events).toEqual(['after transaction', 'after executeSql', 'completion']);
    });

    it('rolls the whole transaction back on a failure without handler and reports the error', async () => {
      const db = await withTable();
      // Committed by a transaction of its own, so it must survive the rollback below, and it makes
      // the second insert there a duplicate.
      await exec(db, "INSERT INTO t (name) VALUES ('kept')");
      const later: string[] = [];
      const outcome = await runTx(db, (tx) => {
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['first']);
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['kept']);
        // Already issued when the one before it fails, so it has to be dropped: neither its row
        // nor its completion may appear.
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['after'], () => later.push('after'));
      });
      expect(outcome.ok).toBe(false);
      expect(outcome.error?.message).toContain('UNIQUE constraint failed: t.name');
      // This is SQLite's extended result code for a unique constraint, 19 + 8 * 256 = 2067, not
      // the primary code 19.
      expect(outcome.error?.code).toBe(2067);
      expect(later).toEqual([]);
      expect(await names(db)).toEqual(['kept']);
    });

    // The last column says whether the transaction goes on. Returning nothing counts as going on,
    // the same as false; returning true or throwing rolls back.
    it.each([
      ['returns nothing', () => undefined, true],
      ['returns false', () => false, true],
      ['returns true', () => true, false],
      [
        'throws',
        () => {
          throw new Error('handler broke');
        },
        false,
      ],
    ])('an error handler that %s decides whether the transaction goes on', async (_label, handler, goesOn) => {
      const db = await withTable();
      await exec(db, "INSERT INTO t (name) VALUES ('dup')");
      let seen: SqlError | undefined;
      const outcome = await runTx(db, (tx) => {
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['before']);
        // Only this statement is undone when the handler lets things go on: 'before' stays and
        // 'after' still runs, which gives dup, before, after. Otherwise just the 'dup' committed
        // earlier is left.
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['dup'], undefined, (_tx, error) => {
          seen = error;
          return handler();
        });
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['after']);
      });
      expect(seen?.message).toContain('UNIQUE');
      expect(outcome.ok).toBe(goesOn);
      expect(await names(db)).toEqual(goesOn ? ['dup', 'before', 'after'] : ['dup']);
      // What the handler throws replaces the UNIQUE error as the reason the transaction failed.
      if (_label === 'throws') expect(outcome.error?.message).toBe('handler broke');
    });

    it.each([
      ['a success completion', true],
      ['the body', false],
    ])('an exception thrown from %s rolls back with that error', async (_label, inCompletion) => {
      const db = await withTable();
      const outcome = await runTx(db, (tx) => {
        // This insert is issued in both variants. When the body throws after issuing it, the row
        // must be missing just as when its own completion throws.
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['gone'], () => {
          if (inCompletion) throw new Error('completion broke');
        });
        if (!inCompletion) throw new Error('body broke');
      });
      // An exception from the caller's code carries code 0 and its own message, unlike the
      // constraint failures above, which carry SQLite's code.
      expect(outcome).toEqual({ ok: false, error: { code: 0, message: inCompletion ? 'completion broke' : 'body broke' } });
      expect(await names(db)).toEqual([]);
    });

    it('runs the last steps once every statement and completion has run, in the same transaction', async () => {
      const db = await withTable();
      const events: string[] = [];
      const outcome = await runTx(db, (tx) => {
        // Registered before any statement is issued, yet it must wait for 'a' and also for 'b',
        // which does not exist until the completion of 'a' runs. It can still issue statements,
        // and their completions run before the commit.
        tx.whenDone((t) => {
          events.push('last');
          t.executeSql('INSERT INTO t (name) VALUES (?)', ['last'], () => events.push('last stored'));
        });
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['a'], (t) => {
          events.push('a');
          t.executeSql('INSERT INTO t (name) VALUES (?)', ['b'], () => events.push('b'));
        });
      });
      expect(outcome.ok).toBe(true);
      expect(events).toEqual(['a', 'b', 'last', 'last stored']);
      expect(await names(db)).toEqual(['a', 'b', 'last']);

      // A failure first: the last steps never run. A failure of what they issue undoes everything.
      const skipped: string[] = [];
      // 'a' is in the table from the transaction above, so this insert hits the UNIQUE constraint
      // and has no handler.
      const failed = await runTx(db, (tx) => {
        tx.whenDone(() => skipped.push('last'));
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['a']);
      });
      // Here 'c' goes in and the last step then fails on the existing 'b'. The missing 'c' in the
      // final list shows that the last steps share the transaction.
      const undone = await runTx(db, (tx) => {
        tx.whenDone((t) => t.executeSql('INSERT INTO t (name) VALUES (?)', ['b']));
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['c']);
      });
      expect([failed.ok, undone.ok, skipped]).toEqual([false, false, []]);
      expect(await names(db)).toEqual(['a', 'b', 'last']);
    });

    it('does not carry on when the failure itself ended the transaction (ON CONFLICT ROLLBACK)', async () => {
      const db = await withTable();
      await exec(db, "INSERT INTO t (name) VALUES ('dup')");
      const outcome = await runTx(db, (tx) => {
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['before']);
        // OR ROLLBACK makes SQLite end the transaction as part of the failure, so 'before' is
        // already gone when the handler returns false. Running 'after' anyway would commit it on
        // its own, outside any transaction, and it would show up in the names.
        tx.executeSql('INSERT OR ROLLBACK INTO t (name) VALUES (?)', ['dup'], undefined, () => false);
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['after']);
      });
      expect(outcome.ok).toBe(false);
      expect(await names(db)).toEqual(['dup']);
    });

    it('stops a transaction that a statement of its own ended', async () => {
      const db = await withTable();
      const outcome = await runTx(db, (tx) => {
        // The COMMIT itself succeeds and leaves no transaction open. An insert sent after it would
        // be committed by itself, so it must not run, and its handler returning false does not
        // rescue the outcome.
        tx.executeSql('COMMIT');
        tx.executeSql("INSERT INTO t (name) VALUES ('outside')", [], undefined, () => false);
      });
      expect(outcome).toEqual({ ok: false, error: { code: 1, message: 'The transaction is no longer open in the database' } });
      expect(await names(db)).toEqual([]);
    });

    it('refuses statements issued after the transaction ended', async () => {
      const db = await withTable();
      let saved: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
      // Keeps the transaction object beyond its life; runTx has resolved by the time it is used
      // below.
      await runTx(db, (tx) => (saved = tx));
      // The refusal is a synchronous throw from executeSql, not an error handed to a handler or an
      // outcome.
      expect(() => saved!.executeSql('SELECT 1')).toThrow(/already finished/);
    });

    it('needs no timer: transactions finish while fake timers hold every timer', async () => {
      // Switched on before the database opens, so a setTimeout anywhere in opening, queueing or
      // running would leave the awaits below hanging until the test times out.
      vi.useFakeTimers();
      try {
        const db = await withTable();
        await exec(db, "INSERT INTO t (name) VALUES ('x')");
        expect(await names(db)).toEqual(['x']);
      } finally {
        // Fake timers are global, so they are taken off even when an assertion fails; later cases
        // would otherwise run with them.
        vi.useRealTimers();
      }
    });

    it('holds statements issued before the engine has opened until it has', async () => {
      let open!: () => void;
      // A promise runs its executor at once, so open is assigned before this line ends and can
      // release the engine later.
      const db = createNodeDatabaseProvider({ link, openDelay: new Promise<void>((r) => (open = r)) }).open('/plumvex.db');
      let ran = false;
      let ready = false;
      void db.ready.then(() => (ready = true));
      vi.useFakeTimers();
      try {
        const outcome = runTx(db, (tx) => tx.executeSql('SELECT 1 AS one', [], () => (ran = true)));
        // Runs all pending timers and lets promise callbacks proceed, so the two false values
        // below mean the statement is held back, not merely that its turn had not come yet.
        await vi.runAllTimersAsync();
        expect([ran, ready]).toEqual([false, false]);
        open();
        expect(await outcome).toEqual({ ok: true });
        expect([ran, ready]).toEqual([true, true]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('fails every transaction with the open error when the engine cannot open', async () => {
      const db = createNodeDatabaseProvider({ link, openDelay: Promise.reject(new Error('cannot open')) }).open('/plumvex.db');
      await expect(db.ready).rejects.toThrow('cannot open');
      // The second transaction has no statements and still fails: a body with nothing to run is no
      // way round an engine that never opened.
      const outcomes = await Promise.all([runTx(db, (tx) => tx.executeSql('SELECT 1')), runTx(db, () => {})]);
      expect(outcomes).toEqual([
        { ok: false, error: { code: 0, message: 'cannot open' } },
        { ok: false, error: { code: 0, message: 'cannot open' } },
      ]);
    });

    it('finishes queued transactions on close and refuses new ones after', async () => {
      const db = await withTable();
      const queued = runTx(db, (tx) => tx.executeSql("INSERT INTO t (name) VALUES ('last')"));
      // Called while the transaction above is still queued, without waiting for it. The close has
      // to let that transaction commit first, which the outcome on the next line shows.
      const closed = db.close();
      expect(await queued).toEqual({ ok: true });
      await closed;
      // A late transaction is turned away through its outcome, so callers meet it where they meet
      // other failures.
      expect((await runTx(db, (tx) => tx.executeSql('SELECT 1'))).error?.message).toBe('The database is closed');
    });
  });

  describe('result sets', () => {
    it('keys rows by column name or alias; a repeated name takes the later column', async () => {
      const db = freshDb();
      await exec(
        db,
        'CREATE TABLE a (id INTEGER, label TEXT)',
        'CREATE TABLE b (id INTEGER, a_id INTEGER, label TEXT)',
        "INSERT INTO a VALUES (1, 'from a')",
        "INSERT INTO b VALUES (7, 1, 'from b')",
      );
      // The columns come as id 1, label 'from a', id 7, a_id 1, label 'from b', first 'from a'.
      // Later ones overwrite, so id ends as 7 and label as 'from b'; the alias is what keeps the
      // value from table a reachable.
      const rows = await select(db, 'SELECT a.*, b.*, a.label AS first FROM a JOIN b ON b.a_id = a.id');
      expect(rows).toEqual([{ id: 7, label: 'from b', a_id: 1, first: 'from a' }]);
      // toEqual does not compare prototypes, so a row made without one would pass the check above.
      expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    });

    it('gives insertId only when a row was inserted and rowsAffected only for changes', async () => {
      const db = freshDb();
      const results: Record<string, SqlResultSet> = {};
      // Gives a completion that files its result set under the key, which lets one transaction
      // collect the results of all its statements for the summary.
      const keep = (key: string) => (_tx: unknown, rs: SqlResultSet) => (results[key] = rs);
      const outcome = await runTx(db, (tx) => {
        tx.executeSql('CREATE TABLE p (id INTEGER PRIMARY KEY, k TEXT UNIQUE, v INTEGER)', [], keep('create'));
        tx.executeSql('INSERT INTO p (k, v) VALUES (?, ?), (?, ?)', ['x', 1, 'y', 2], keep('insert'));
        // SQLite's own last rowid and change count still hold 2 and 2 from the insert above, since
        // creating a table touches neither. The expected undefined and 0 show that those leftovers
        // are not reported.
        tx.executeSql('CREATE TABLE c (parent INTEGER)', [], keep('create after insert'));
        // Needs the connection's last rowid to be still 2 after the CREATE TABLE. Whatever works
        // out insertId must not disturb it; the select at the end checks the stored parent.
        tx.executeSql('INSERT INTO c VALUES (last_insert_rowid())', [], keep('child'));
        tx.executeSql('UPDATE p SET v = v + 1', [], keep('update'));
        // 'x' exists, so this takes the update path: one row changed and none inserted, hence no
        // insertId.
        tx.executeSql('INSERT INTO p (k, v) VALUES (?, 9) ON CONFLICT(k) DO UPDATE SET v = 9', ['x'], keep('upsert'));
        // Deletes the row with id 2 and inserts a new one under the same id. It counts as one
        // change, as SQLite leaves out rows removed by REPLACE, and as an insert even though the
        // id is not new.
        tx.executeSql('INSERT OR REPLACE INTO p (id, k, v) VALUES (2, ?, 5)', ['y'], keep('replace same id'));
        tx.executeSql('DELETE FROM p WHERE k = ?', ['none'], keep('delete nothing'));
        tx.executeSql('SELECT * FROM p', [], keep('select'));
      });
      expect(outcome.ok).toBe(true);
      const summary = Object.fromEntries(Object.entries(results).map(([k, rs]) => [k, [rs.insertId, rs.rowsAffected, rs.rows.length]]));
      expect(summary).toEqual({
        create: [undefined, 0, 0],
        insert: [2, 2, 0],
        'create after insert': [undefined, 0, 0],
        child: [1, 1, 0],
        update: [undefined, 2, 0],
        upsert: [undefined, 1, 0],
        'replace same id': [2, 1, 0],
        'delete nothing': [undefined, 0, 0],
        select: [undefined, 0, 2],
      });
      expect(await select(db, 'SELECT parent FROM c')).toEqual([{ parent: 2 }]);
    });

    it('binds and reads back every value type', async () => {
      const db = freshDb();
      // A column without a declared type converts nothing, so typeof reports the type each value
      // was bound with.
      await exec(db, 'CREATE TABLE v (x)');
      // One repeat is 7 UTF-16 units but 13 bytes in UTF-8, so the text has length 280 and needs
      // 520 bytes. Space reckoned from its length would cut it short.
      const long = 'Æ¥€ 🚀 '.repeat(40);
      // 2 ** 40 does not fit 32 bits and must still be stored as an integer; 2n ** 62n is beyond
      // what a number holds exactly, so it has to come back as a bigint. Booleans come back as 1
      // and 0.
      const values = [true, false, 2 ** 40, -5, 1.5, 2n ** 62n, 'plain', 'Ærø ¥', long, '', new Uint8Array([0, 1, 255]), null];
      const outcome = await runTx(db, (tx) => values.forEach((x) => tx.executeSql('INSERT INTO v VALUES (?)', [x])));
      expect(outcome.ok).toBe(true);
      const rows = await select(db, 'SELECT x, typeof(x) AS type FROM v ORDER BY rowid');
      expect(rows.map((r) => r.x)).toEqual([
        1,
        0,
        2 ** 40,
        -5,
        1.5,
        2n ** 62n,
        'plain',
        'Ærø ¥',
        long,
        '',
        new Uint8Array([0, 1, 255]),
        null,
      ]);
      expect(rows.map((r) => r.type)).toEqual([
        'integer',
        'integer',
        'integer',
        'integer',
        'real',
        'integer',
        'text',
        'text',
        'text',
        'text',
        'blob',
        'null',
      ]);
    });

    it('stores the bytes of a view and nothing around them, also when sent again after a failed statement', async () => {
      const db = await withTable();
      await exec(db, "INSERT INTO t (name) VALUES ('dup')");
      await exec(db, 'CREATE TABLE b (x)');
      // Each byte holds its own index, so the view from 8 to 12 must read back as 8, 9, 10, 11 and
      // a wrong offset or length shows at once.
      const buffer = new Uint8Array(64).map((_v, i) => i);
      const outcome = await runTx(db, (tx) => {
        // Fails and goes on, so the statements after it are sent a second time. A buffer
        // transferred with the first sending is detached by then, so each sending needs bytes that
        // are still there.
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['dup'], undefined, () => false);
        tx.executeSql('INSERT INTO b VALUES (?)', [buffer.subarray(8, 12)]);
        // The cast reads the blob's bytes as text, so stray bytes around the five of 'Ærø' would
        // appear in the result.
        tx.executeSql('INSERT INTO b VALUES (CAST(? AS TEXT))', [new TextEncoder().encode('Ærø')]);
      });
      expect(outcome.ok).toBe(true);
      expect((await select(db, 'SELECT x FROM b ORDER BY rowid')).map((r) => r.x)).toEqual([new Uint8Array([8, 9, 10, 11]), 'Ærø']);
      // The caller's buffer is still its own, whole.
      expect(buffer.byteLength).toBe(64);
      expect(buffer[63]).toBe(63);
    });

    it.each([
      ['as the first values a new database binds', []],
      ['right after a value larger than the bind buffer keeps', ['Æ'.repeat(600_000)]],
    ])('binds an empty text as a text and empty bytes as a blob %s', async (_label, before) => {
      const db = freshDb();
      await exec(db, 'CREATE TABLE e (x)');
      const outcome = await runTx(db, (tx) => {
        // The large text takes 1,200,000 bytes in UTF-8. It goes first so that the empty values
        // are bound directly after it.
        for (const value of before) tx.executeSql('SELECT length(?) AS n', [value]);
        tx.executeSql('INSERT INTO e VALUES (?)', ['']);
        // SQLite binds NULL when it is given a null pointer, whatever the length, so a value of no
        // bytes still needs a real address. typeof below tells an empty value from a NULL.
        tx.executeSql('INSERT INTO e VALUES (?)', [new Uint8Array(0)]);
      });
      expect(outcome).toEqual({ ok: true });
      expect(await select(db, 'SELECT typeof(x) AS type, length(x) AS n FROM e ORDER BY rowid')).toEqual([
        { type: 'text', n: 0 },
        { type: 'blob', n: 0 },
      ]);
    });

    it('round-trips a value larger than the bind buffer keeps, and binds normally after it', async () => {
      const db = freshDb();
      await exec(db, 'CREATE TABLE big (x)');
      // The ending makes a cut at the tail visible, which a run of equal characters could hide
      // from a reader of the failure.
      const huge = 'Æ'.repeat(600_000) + 'end';
      const blob = new Uint8Array(3_000_000).fill(7);
      const outcome = await runTx(db, (tx) => {
        tx.executeSql('INSERT INTO big VALUES (?), (?)', [huge, blob]);
        // Bound in the same transaction straight after the two large values, so leftovers of
        // theirs would show in it.
        tx.executeSql('INSERT INTO big VALUES (?)', ['small']);
      });
      expect(outcome.ok).toBe(true);
      const rows = await select(db, 'SELECT x FROM big ORDER BY rowid');
      expect(rows[0].x).toBe(huge);
      // Compared by bytes: an element-wise comparison of 3 MB takes seconds.
      expect(rows[1].x).toBeInstanceOf(Uint8Array);
      expect(Buffer.compare(rows[1].x as Uint8Array, blob)).toBe(0);
      expect(rows[2].x).toBe('small');
    });

    // SQLite leaves an unbound parameter as NULL and compiles only the first statement of a text.
    // Without checks, the first and third cases would quietly store a row, which the count of 0 at
    // the end rules out.
    it.each([
      ['too few values', 'INSERT INTO v VALUES (?, ?)', [1], /1 values were given for 2 parameters/],
      ['too many values', 'INSERT INTO v VALUES (?, ?)', [1, 2, 3], /3 values were given for 2 parameters/],
      ['two statements', 'INSERT INTO v VALUES (1, 2); DELETE FROM v', [], /holds more than one/],
      ['an unsupported value', 'INSERT INTO v VALUES (?, 1)', [{}], /Unsupported value type for parameter 1/],
      ['a syntax error', 'INSERT INTO v VALUS (1, 2)', [], /syntax error/],
    ])('fails a statement with %s', async (_label, sql, params, message) => {
      const db = freshDb();
      await exec(db, 'CREATE TABLE v (a, b)');
      // The cast lets the plain object of the unsupported value case past the type checker, so the
      // check at run time is what gets tested.
      const outcome = await runTx(db, (tx) => tx.executeSql(sql, params as never));
      expect(outcome.ok).toBe(false);
      expect(outcome.error?.message).toMatch(message);
      expect(await select(db, 'SELECT count(*) AS n FROM v')).toEqual([{ n: 0 }]);
    });

    it('keeps working once more statement texts were used than the cache holds', async () => {
      const db = freshDb();
      const seen: unknown[] = [];
      const outcome = await runTx(db, (tx) => {
        // Makes 200 different texts: runs 200 to 299 repeat the texts of 0 to 99 after many others
        // came between. Comparing each k catches a text answered by another one's statement.
        for (let i = 0; i < 300; i++) tx.executeSql(`SELECT ${i % 200} AS k`, [], (_tx, rs) => seen.push(rs.rows[0].k));
      });
      expect(outcome.ok).toBe(true);
      expect(seen).toEqual(Array.from({ length: 300 }, (_, i) => i % 200));
    });
  });

  describe('batches', () => {
    // The third row repeats the name of the first, so index 2 is the one that fails on the UNIQUE
    // name, with a good row still to come after it.
    const rows = [
      ['a', 1],
      ['b', 2],
      ['a', 3],
      ['c', 4],
    ];

    // With no failing row both modes must report the same: three changes, the id of the last row
    // and an empty list of failures.
    it.each([false, true])(
      'stores every row in one call (isolateRows %s) and reports the changes and the last insert id',
      async (isolateRows) => {
        const db = await withTable();
        let result: SqlBatchResult | undefined;
        const outcome = await runTx(db, (tx) =>
          tx.executeBatch(
            'INSERT INTO t (name, n) VALUES (?, ?)',
            [
              ['a', 1],
              ['b', 2],
              ['c', 3],
            ],
            (_tx, r) => (result = r),
            undefined,
            {
              isolateRows,
            },
          ),
        );
        expect(outcome.ok).toBe(true);
        expect(result).toEqual({ rowsAffected: 3, lastInsertId: 3, failures: [] });
        expect(await names(db)).toEqual(['a', 'b', 'c']);
      },
    );

    it('without isolateRows the first failing row fails the statement and leaves none of its rows', async () => {
      const db = await withTable();
      await exec(db, "INSERT INTO t (name) VALUES ('before')");
      let error: SqlError | undefined;
      const outcome = await runTx(db, (tx) => {
        // The batch counts as one statement. 'a' and 'b' went in before the second 'a' failed, and
        // both are undone, while 'before' and the later 'after' stay.
        tx.executeBatch('INSERT INTO t (name, n) VALUES (?, ?)', rows, undefined, (_tx, e) => {
          error = e;
          return false;
        });
        tx.executeSql("INSERT INTO t (name) VALUES ('after')");
      });
      expect(outcome.ok).toBe(true);
      expect(error?.message).toContain('UNIQUE');
      expect(await names(db)).toEqual(['before', 'after']);
    });

    it('with isolateRows skips and lists failing rows, undoing their side effects, and stores the rest', async () => {
      const db = await withTable();
      await exec(
        db,
        'CREATE TABLE audit (name TEXT)',
        // ON CONFLICT FAIL keeps what the failing statement did before the conflict: the
        // per-row savepoint must still undo the trigger's row.
        'CREATE TRIGGER t_audit BEFORE INSERT ON t BEGIN INSERT INTO audit VALUES (NEW.name); END',
      );
      let result: SqlBatchResult | undefined;
      const outcome = await runTx(db, (tx) =>
        tx.executeBatch('INSERT OR FAIL INTO t (name, n) VALUES (?, ?)', rows, (_tx, r) => (result = r), undefined, {
          isolateRows: true,
        }),
      );
      expect(outcome.ok).toBe(true);
      // Three stored rows give 3, not 6: what the trigger writes into audit is not counted.
      expect(result?.rowsAffected).toBe(3);
      // The refused row uses up no id, so 'c' gets 3 although it is the fourth row given.
      expect(result?.lastInsertId).toBe(3);
      // The index is the position in the rows the caller passed, counted from 0, so a caller can
      // find the refused row again.
      expect(result?.failures).toEqual([{ index: 2, error: { code: 2067, message: 'UNIQUE constraint failed: t.name' } }]);
      expect(await names(db)).toEqual(['a', 'b', 'c']);
      expect((await select(db, 'SELECT name FROM audit')).map((r) => r.name)).toEqual(['a', 'b', 'c']);
    });

    const blob = new Uint8Array([0, 1, 255]);
    it.each([
      ['texts, numbers, booleans and nulls', 'x'],
      ['a blob among them', blob],
    ] as const)('stores rows of %s as given, the rows after a failing one included', async (_label, last) => {
      const db = freshDb();
      await exec(db, 'CREATE TABLE v (id INTEGER PRIMARY KEY, name TEXT UNIQUE, a, b, c)');
      const long = 'Ærø ✓ 長い'.repeat(40);
      let result: SqlBatchResult | undefined;
      // The refused row stands third of four, so the values of the last row must still line up
      // after a row that was given up halfway.
      await runTx(db, (tx) =>
        tx.executeBatch(
          'INSERT INTO v (name, a, b, c) VALUES (?, ?, ?, ?)',
          [
            ['Ærø ✓', 1, 2.5, null],
            ['dup', 2 ** 40, true, null],
            ['dup', -7, false, 'refused'],
            [long, -0, 0.1, last],
          ],
          (_tx, r) => (result = r),
          undefined,
          { isolateRows: true },
        ),
      );
      expect(result?.failures.map((f) => f.index)).toEqual([2]);
      // toEqual tells -0 from 0, so the -0 in the last row has to read back as plain 0, and true
      // as 1.
      expect(await select(db, 'SELECT name, a, b, c FROM v ORDER BY id')).toEqual([
        { name: 'Ærø ✓', a: 1, b: 2.5, c: null },
        { name: 'dup', a: 2 ** 40, b: 1, c: null },
        { name: long, a: 0, b: 0.1, c: last },
      ]);
    });

    it('stores every text of a large batch as given, plain, accented, emoji, lone halves and empty alike', async () => {
      const db = freshDb();
      await exec(db, 'CREATE TABLE w (id INTEGER PRIMARY KEY, a TEXT, b TEXT, n)');
      // Enough rows for their texts to be encoded in several pieces, a few of them not ASCII.
      // Short and long ones, and ones that are ASCII up to a late character.
      const odd = ['Ærø ¥', '😀 x', 'half \ud800 alone', '長い', `${'plain '.repeat(30)}é`, 'ü'.repeat(100)];
      // Rows 7, 1007, up to 5007 take the six odd texts in turn. Column b is empty for multiples
      // of 3 and, through repeat(0), for multiples of 5; row 7 gets 'value 7 ' twice.
      const rows = Array.from({ length: 6000 }, (_v, i) => [
        i % 1000 === 7 ? odd[(i / 1000) | 0] : i % 700 === 3 ? `long ${'ascii '.repeat(i % 40)}` : `row ${i}`,
        i % 3 === 0 ? '' : `value ${i} `.repeat(i % 5),
        i,
      ]);
      let result: SqlBatchResult | undefined;
      const outcome = await runTx(db, (tx) =>
        tx.executeBatch('INSERT INTO w (a, b, n) VALUES (?, ?, ?)', rows, (_tx, r) => (result = r), undefined, { isolateRows: true }),
      );
      expect(outcome.ok).toBe(true);
      expect(result?.rowsAffected).toBe(rows.length);
      const stored = await select(db, 'SELECT a, b, n FROM w ORDER BY id');
      // A lone half of a surrogate pair is stored as the replacement character, as UTF-8 has no other form for it.
      expect(stored.map((r) => [r.a, r.b, r.n])).toEqual(rows.map(([a, b, n]) => [String(a).replace('\ud800', '\ufffd'), b, n]));
    });

    it('sends a batch again in full when a statement before it failed and its handler went on', async () => {
      const db = await withTable();
      await exec(db, "INSERT INTO t (name) VALUES ('dup')");
      const outcome = await runTx(db, (tx) => {
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['dup'], undefined, () => false);
        // Has to arrive complete and take effect once. Names are unique, so a batch applied twice
        // would fail on 'x', and one that lost rows or values would show in the select.
        tx.executeBatch('INSERT INTO t (name, n) VALUES (?, ?)', [
          ['x', 1],
          ['Ærø', 2],
        ]);
      });
      expect(outcome.ok).toBe(true);
      expect(await select(db, 'SELECT name, n FROM t ORDER BY id')).toEqual([
        { name: 'dup', n: null },
        { name: 'x', n: 1 },
        { name: 'Ærø', n: 2 },
      ]);
    });

    it('fails a row with the wrong number of values like any failing row', async () => {
      const db = await withTable();
      let result: SqlBatchResult | undefined;
      // ['b'] gives one value for two parameters. It is listed as failure 1 and not stored with a
      // NULL in n.
      await runTx(db, (tx) =>
        tx.executeBatch('INSERT INTO t (name, n) VALUES (?, ?)', [['a', 1], ['b']], (_tx, r) => (result = r), undefined, {
          isolateRows: true,
        }),
      );
      expect(result?.failures.map((f) => f.index)).toEqual([1]);
      expect(await names(db)).toEqual(['a']);
    });
  });
});

describe('bytes crossing to a worker', () => {
  it('go as a buffer of their own that the link hands over, never the whole buffer a view is cut from', async () => {
    const sent: EngineOp[][] = [];
    // Records each list of operations and answers with one result per operation in the same order:
    // an empty result set for a statement, null for other kinds.
    const link: EngineLink = {
      opened: Promise.resolve(),
      run: (ops) => {
        sent.push(ops);
        return Promise.resolve({ results: ops.map((op) => (op.kind === 'exec' ? { rows: [], rowsAffected: 1 } : null)) });
      },
      exportFile: () => Promise.resolve(new Uint8Array(0)),
      close: () => Promise.resolve(),
    };
    const db = createQueuedDatabase('/plumvex.db', link);
    // The buffer has 65,536 bytes and the view covers 10 of them. Sending the view as it is would
    // carry the whole buffer along, and transferring it would detach the caller's own memory.
    const buffer = new Uint8Array(1 << 16).fill(1);
    const view = buffer.subarray(100, 110);
    const outcome = await runTx(db, (tx) => tx.executeSql('INSERT INTO b VALUES (?, ?)', [view, 'text']));
    expect(outcome.ok).toBe(true);
    const op = sent.flat().find((o) => o.kind === 'exec');
    // Fails clearly if no statement was sent, and narrows the type so that params can be read
    // below.
    if (op?.kind !== 'exec') throw new Error('no statement was sent');
    const bytes = op.params[0] as Uint8Array;
    // The second 10 is the point: the buffer behind the bytes is no larger than the view, so
    // handing it over takes nothing else with it.
    expect([bytes.byteLength, bytes.buffer.byteLength, op.params[1]]).toEqual([10, 10, 'text']);
    // The text contributes no buffer, so the list to transfer has one entry.
    expect(transferablesOf(sent.flat())).toEqual([bytes.buffer]);
  });
});
