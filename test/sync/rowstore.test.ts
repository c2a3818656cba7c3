/*
 * Checks how downloaded rows are prepared and merged into a table. The merge tests build a small
 * SQLite table, seed it, run mergeRows inside runTransaction and compare what is stored. They run
 * twice, with and without key types, and must give the same result both ways. The last two groups
 * test the steps on plain arrays: collapsing rows that share match values and fitting a row to its
 * columns.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/app';
import { exec, query } from '../support/dbfixtures';
import { collapseByMatch, emptyOutcome, fitRow, mergeRows, runTransaction, type MergePlan } from '../../src/datalayer/rowstore';

/**
 * The positions are indexes into columns: k and c together identify a row, and all three values
 * are written.
 */
const basePlan: MergePlan = { table: 'm', columns: ['k', 'c', 'v'], matchPositions: [0, 1], setPositions: [0, 1, 2] };

async function mergeApp(plan: MergePlan) {
  const t = createTestApp();
  // k is INTEGER, so SQLite turns a text such as '0123' into 123 when storing it. The cases with
  // keys written otherwise depend on this.
  await exec(t.app, 'CREATE TABLE m (id INTEGER PRIMARY KEY AUTOINCREMENT, k INTEGER, c TEXT, v TEXT)');
  await exec(t.app, 'CREATE INDEX m_match ON m (k, c)');
  // RAISE(ABORT) undoes the one statement and leaves the transaction open, so the other rows of
  // the page can still be stored.
  await exec(t.app, "CREATE TRIGGER m_refuse BEFORE UPDATE ON m WHEN NEW.v = 'refused' BEGIN SELECT RAISE(ABORT, 'refused row'); END");
  const merge = async (rows: string[][]) => {
    const outcome = emptyOutcome();
    const db = t.app.get('dbInitService' as never) as { getdatabase(): Parameters<typeof runTransaction>[0] };
    const error = await runTransaction(db.getdatabase(), (tx) => mergeRows(tx, plan, rows, outcome, () => undefined));
    // runTransaction hands back an error instead of throwing it. A refused row must not show up
    // here; it is counted in outcome.failed.
    expect(error).toBeNull();
    return outcome;
  };
  const stored = () => query(t.app, 'SELECT id, k, c, v FROM m ORDER BY id');
  const seed = async (rows: { k: number; c: string; v: string }[]) => {
    // Inserted one at a time, so the ids follow the order of the list.
    for (const r of rows) await exec(t.app, 'INSERT INTO m (k, c, v) VALUES (?, ?, ?)', [r.k, r.c, r.v]);
  };
  return { merge, stored, seed };
}

// Without the key types every insert is guarded by the match; with them, rows known to lack a
// stored match go in unguarded unless a key could equal another one written otherwise.
describe.each([
  { keys: 'without key types', plan: basePlan },
  { keys: 'with key types', plan: { ...basePlan, keyTypes: ['INTEGER', 'TEXT'] } },
])('merging rows by their match columns, $keys', ({ plan }) => {
  it('over several look-ups: stored rows are updated in place, the others inserted once in answer order', async () => {
    const { merge, stored, seed } = await mergeApp(plan);
    await seed([
      { k: 1, c: 'a', v: 'old' },
      { k: 300, c: 'a', v: 'old' },
      { k: 599, c: 'a', v: 'old' },
      { k: 5, c: 'b', v: 'other key' },
    ]);
    const page = Array.from({ length: 600 }, (_, i) => [String(i), 'a', `new ${i}`]);
    expect((await merge(page)).failed).toBe(0);
    const rows = await stored();
    // Four seeded rows plus 597 new ones make 601, since keys 1, 300 and 599 are updated. Key 5 is
    // stored with 'b', so the page's 5 with 'a' goes in as a row of its own.
    expect(rows).toHaveLength(601);
    expect(rows.slice(0, 4)).toEqual([
      { id: 1, k: 1, c: 'a', v: 'new 1' },
      { id: 2, k: 300, c: 'a', v: 'new 300' },
      { id: 3, k: 599, c: 'a', v: 'new 599' },
      { id: 4, k: 5, c: 'b', v: 'other key' },
    ]);
    expect(rows.slice(4).map((r) => r.k)).toEqual(page.map((r) => Number(r[0])).filter((k) => ![1, 300, 599].includes(k)));
  });

  it('rows sharing their first match value: only those agreeing on every match column are updated', async () => {
    const { merge, stored, seed } = await mergeApp(plan);
    await seed([
      { k: 3, c: 'c2', v: 'old' },
      { k: 4, c: 'zz', v: 'same first value only' },
      { k: 59, c: 'c9', v: 'old' },
    ]);
    // 60 inspections of 10 rows each; one first value written otherwise ("059" reads as 59).
    const page = Array.from({ length: 600 }, (_, i) => [
      Math.floor(i / 10) === 59 ? '059' : String(Math.floor(i / 10)),
      `c${i % 10}`,
      `new ${i}`,
    ]);
    expect((await merge(page)).failed).toBe(0);
    const rows = await stored();
    expect(rows).toHaveLength(601);
    expect(rows.slice(0, 3).map((r) => [r.k, r.c, r.v])).toEqual([
      [3, 'c2', 'new 32'],
      [4, 'zz', 'same first value only'],
      [59, 'c9', 'new 599'],
    ]);
    // Ten rows from the page and the seeded 'zz', which shares k 4 but not c.
    expect(rows.filter((r) => r.k === 4)).toHaveLength(11);
  });

  // The keys in these cases differ as texts but are equal as numbers. Comparing the texts alone
  // would miss the stored 123 for '0123', or insert both '77' and '077'. The refused case guards
  // another slip: an update that fails must not be treated as a row that wasn't found.
  it.each([
    {
      name: 'a key written otherwise but equal to a stored one updates it',
      before: [{ k: 123, c: 'a', v: 'old' }],
      page: [['0123', 'a', 'new']],
      want: [[123, 'new']],
    },
    {
      name: 'two keys equal to each other are inserted once, with the first values',
      before: [],
      page: [
        ['77', 'a', 'first'],
        ['077', 'a', 'second'],
      ],
      want: [[77, 'first']],
    },
    {
      name: 'into an empty table, equal keys written otherwise go in once',
      before: null,
      page: [
        ['5', 'a', 'first'],
        ['05', 'a', 'second'],
        ['6', 'a', 'x'],
      ],
      want: [
        [5, 'first'],
        [6, 'x'],
      ],
    },
    {
      name: 'a refused update is not inserted as a new row',
      before: [{ k: 9, c: 'a', v: 'old' }],
      page: [
        ['9', 'a', 'refused'],
        ['10', 'a', 'new'],
      ],
      want: [
        [9, 'old'],
        [10, 'new'],
      ],
    },
  ])('$name', async ({ before, page, want }) => {
    const { merge, stored, seed } = await mergeApp(plan);
    // A stored row of another key keeps the table from being empty (null: the table is empty).
    if (before) await seed([{ k: 1000, c: 'z', v: 'keep' }, ...before]);
    const outcome = await merge(page);
    // The refused row is the one failure expected; a repeated key that is skipped doesn't count as
    // failed.
    expect(outcome.failed).toBe(page.some((r) => r[2] === 'refused') ? 1 : 0);
    expect((await stored()).filter((r) => r.k !== 1000).map((r) => [r.k, r.v])).toEqual(want);
  });
});

describe('rows of one answer that share their match values', () => {
  // The whole later row takes the earlier one's place: ['1', 'c'] stands first although it came
  // third. An empty and an undefined match value are the same key, so 'e' replaces 'd'. In the
  // second case both keys would read 'a,b,c' if joined by a comma, so the values must be kept
  // apart.
  it.each([
    {
      name: 'one match column',
      match: [0],
      rows: [
        ['1', 'a'],
        ['2', 'b'],
        ['1', 'c'],
        ['', 'd'],
        [undefined as unknown as string, 'e'],
      ],
      want: [
        ['1', 'c'],
        ['2', 'b'],
        [undefined, 'e'],
      ],
    },
    {
      name: 'two match columns, values that read alike when joined',
      match: [0, 1],
      rows: [
        ['a,b', 'c', '1'],
        ['a', 'b,c', '2'],
        ['a,b', 'c', '3'],
      ],
      want: [
        ['a,b', 'c', '3'],
        ['a', 'b,c', '2'],
      ],
    },
    {
      name: 'a missing match value equals an empty one',
      match: [0, 2],
      rows: [
        ['k', 'x'],
        ['k', 'y', ''],
      ],
      want: [['k', 'y', '']],
    },
  ])("collapse to the first one's place with the last one's values: $name", ({ match, rows, want }) => {
    expect(collapseByMatch(rows, match)).toEqual(want);
  });
});

describe('a downloaded row fitted to its columns', () => {
  // skip holds positions in the downloaded row, so leaving out comes before cutting. From a, x, b,
  // y, c without 1 and 3 remain a, b, c, cut to a, b. Cutting to two first would lose b.
  it.each([
    { name: 'longer: cut', values: ['a', 'b', 'c'], width: 2, skip: undefined, want: ['a', 'b'] },
    { name: 'shorter: filled with empty texts', values: ['a'], width: 3, skip: undefined, want: ['a', '', ''] },
    {
      name: 'unmapped positions left out before cutting',
      values: ['a', 'x', 'b', 'y', 'c'],
      width: 2,
      skip: new Set([1, 3]),
      want: ['a', 'b'],
    },
    { name: 'unmapped positions left out, then filled', values: ['x', 'a'], width: 3, skip: new Set([0]), want: ['a', '', ''] },
    { name: 'an unmapped position past the row changes nothing', values: ['a', 'b'], width: 2, skip: new Set([5]), want: ['a', 'b'] },
  ])('$name', ({ values, width, skip, want }) => {
    const out = fitRow(values, width, skip);
    expect(out).toEqual(want);
    // A new array is returned even when no value changes, so the caller's row is left as it was.
    expect(out).not.toBe(values);
  });
});
