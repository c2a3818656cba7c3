/**
 * Storing downloaded rows by position: the statement helpers the feed store shares. Rows are stored in
 * bulk (one statement over many parameter rows) with each row's failure isolated, so one bad
 * row costs only itself; the caller learns how many rows failed and why.
 */
import type { SqlError, SqlTransaction, SqlValue } from '../platform/database/database';
import type { DataLayerError } from './frame';

export interface StoreOutcome {
  failed: number;
  firstError: string;
}

export function emptyOutcome(): StoreOutcome {
  return { failed: 0, firstError: '' };
}

export function addFailure(outcome: StoreOutcome, error: DataLayerError, count = 1): void {
  outcome.failed += count;
  if (!outcome.firstError) {
    outcome.firstError = error && typeof error === 'object' && 'message' in error ? String((error as SqlError).message) : String(error);
  }
}

/**
 * One row cut or filled with empty texts to the given number of columns; values at the
 * positions in `skip` are left out first. One new array, built in one pass.
 */
export function fitRow(values: readonly string[], width: number, skip?: ReadonlySet<number>): string[] {
  if (!skip || skip.size === 0) {
    const out = values.slice(0, width);
    while (out.length < width) out.push('');
    return out;
  }
  const out: string[] = [];
  for (let i = 0; i < values.length && out.length < width; i++) if (!skip.has(i)) out.push(values[i]);
  while (out.length < width) out.push('');
  return out;
}

/**
 * Runs one statement over many rows with each row isolated; failures are added to the outcome.
 * `done` runs after the statement, whatever it did.
 */
export function batch(
  tx: SqlTransaction,
  sql: string,
  rows: readonly (readonly SqlValue[])[],
  outcome: StoreOutcome,
  done?: (tx: SqlTransaction, rowsAffected: number) => void,
): void {
  if (rows.length === 0) {
    done?.(tx, 0);
    return;
  }
  tx.executeBatch(
    sql,
    rows,
    (t, result) => {
      for (const failure of result.failures) addFailure(outcome, failure.error);
      done?.(t, result.rowsAffected);
    },
    (t, error) => {
      addFailure(outcome, error, rows.length);
      done?.(t, 0);
      return false;
    },
    { isolateRows: true },
  );
}

/** A table or column name of the schema registry, quoted (some columns are named like SQL words). */
export function q(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const names = (columns: readonly string[]) => columns.map(q).join(', ');

export function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${q(table)} (${names(columns)}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** A plan for merging rows into a table by its match columns. */
export interface MergePlan {
  table: string;
  /** The columns the row's values go to, in row order. */
  columns: readonly string[];
  /** Positions of the match columns. */
  matchPositions: readonly number[];
  /** Positions of the columns an update sets. */
  setPositions: readonly number[];
  /**
   * SQL expression per column name: when it holds on a stored row, the update keeps that
   * column's stored value (local work the download must not overwrite).
   */
  keepWhen?: Readonly<Record<string, string>>;
  /**
   * SQL condition over a stored row (the table by its own name): the rows it holds on are no
   * match for any row merged, so they are never updated and a row that meets only them is
   * inserted beside them.
   */
  leaveOut?: string;
  /** Declared types of the match columns, in the order of `matchPositions`. */
  keyTypes?: readonly string[];
}

/** The declared types of the match columns of a plan, taken from the table's fields. */
export function keyTypesOf(
  fields: readonly { name: string; type: string }[],
  columns: readonly string[],
  matchPositions: readonly number[],
): string[] | undefined {
  const types = matchPositions.map((p) => fields.find((f) => f.name === columns[p])?.type);
  return types.every((t): t is string => t !== undefined) ? types : undefined;
}

/** A canonical whole number (no sign on 0, no leading zeros, exact as a double), or a text without any digit. */
const PLAIN_NUMERIC_KEY = /^(?:0|-?[1-9]\d{0,14}|\D*)$/;

/**
 * True when a key value can equal another key value of its column only by being the same text.
 * A text or untyped column compares texts as they are; a numeric column turns a text that reads
 * as a number into that number ("0123" equals "123"), which a value without any digit or a
 * canonical whole number cannot share with a different text.
 */
function plainKey(value: string, numeric: boolean): boolean {
  return !numeric || PLAIN_NUMERIC_KEY.test(value);
}

/** True when a column of this declared type has numeric affinity by the engine's rules. */
export function numericAffinity(type: string): boolean {
  const t = type.toUpperCase();
  return t.includes('INT') || !(/CHAR|CLOB|TEXT|BLOB/.test(t) || t === '');
}

function keyOf(row: readonly string[], positions: readonly number[]): string {
  let key = row[positions[0]] ?? '';
  for (let k = 1; k < positions.length; k++) key += `¥${row[positions[k]] ?? ''}`;
  return key;
}

/**
 * Rows of one response that share match values collapse to one row at the first one's place
 * with the last one's values: what handling the rows one after another yields (the first
 * inserts, the later ones update it).
 */
export function collapseByMatch(rows: readonly string[][], matchPositions: readonly number[]): string[][] {
  const at = new Map<string, number>();
  const out: string[][] = [];
  // One match column: its text is the key as it is. Several: their texts joined by the answer's
  // column separator, which no value split from an answer can hold.
  const single = matchPositions.length === 1 ? matchPositions[0] : -1;
  for (const row of rows) {
    const key = single >= 0 ? (row[single] ?? '') : keyOf(row, matchPositions);
    const seen = at.get(key);
    if (seen === undefined) {
      at.set(key, out.length);
      out.push(row);
    } else out[seen] = row;
  }
  return out;
}

/**
 * Merges rows: every stored row that agrees on the match columns (and that the plan does not
 * leave out) is updated, the others are inserted once. Two statements over all rows: the update,
 * then an insert guarded by the same match (so a row whose update found a stored row is not
 * inserted again).
 */
export function mergeRows(
  tx: SqlTransaction,
  plan: MergePlan,
  rows: readonly string[][],
  outcome: StoreOutcome,
  done: (tx: SqlTransaction) => void,
): void {
  const merged = collapseByMatch(rows, plan.matchPositions);
  if (merged.length === 0) {
    done(tx);
    return;
  }
  // Into an empty table no stored row can match: the update and the look-up are left out.
  tx.executeSql(`SELECT 1 AS found FROM ${q(plan.table)} LIMIT 1`, [], (t, rs) =>
    mergeStored(t, plan, merged, outcome, done, rs.rows.length === 0),
  );
}

function mergeStored(
  tx: SqlTransaction,
  plan: MergePlan,
  merged: string[][],
  outcome: StoreOutcome,
  done: (tx: SqlTransaction) => void,
  empty: boolean,
): void {
  const match = storedRow(plan, plan.matchPositions.map((p) => `${q(plan.columns[p])} = ?`).join(' AND '));
  const matchValues = (row: readonly string[]) => plan.matchPositions.map((p) => row[p] ?? '');
  // Rows that share match values were collapsed into one; when no two keys left can still be
  // equal to the columns (see plainKey), rows known to lack a stored match cannot meet one while
  // the others are inserted, and their insert needs no guard.
  const types = plan.keyTypes;
  const numeric = types?.map(numericAffinity);
  const plainKeys =
    numeric !== undefined &&
    numeric.length === plan.matchPositions.length &&
    merged.every((row) => plan.matchPositions.every((p, k) => plainKey(row[p] ?? '', numeric[k])));
  const insert = (rows: readonly string[][], unmatched: boolean) =>
    unmatched && plainKeys
      ? batch(tx, insertSql(plan.table, plan.columns), rows, outcome, (t) => done(t))
      : batch(
          tx,
          `INSERT INTO ${q(plan.table)} (${names(plan.columns)}) SELECT ${plan.columns.map(() => '?').join(', ')} ` +
            `WHERE NOT EXISTS (SELECT 1 FROM ${q(plan.table)} WHERE ${match})`,
          rows.map((row) => [...row, ...matchValues(row)]),
          outcome,
          (t) => done(t),
        );
  if (empty || plan.setPositions.length === 0) {
    insert(merged, empty);
    return;
  }
  const sets = plan.setPositions
    .map((p) => {
      const name = plan.columns[p];
      const keep = plan.keepWhen?.[name];
      return keep ? `${q(name)} = CASE WHEN ${keep} THEN ${q(name)} ELSE ? END` : `${q(name)} = ?`;
    })
    .join(', ');
  const update = (rows: readonly string[][], rest: readonly string[][], unmatched: boolean) =>
    batch(
      tx,
      `UPDATE ${q(plan.table)} SET ${sets} WHERE ${match}`,
      rows.map((row) => [...plan.setPositions.map((p) => row[p] ?? ''), ...matchValues(row)]),
      outcome,
      () => insert(rest, unmatched),
    );
  // Only rows that have a stored match are updated (an update that finds nothing still costs
  // its look-up and bindings); the others are inserted.
  storedMatches(tx, plan, merged, (found) => {
    if (!found) update(merged, merged, false);
    else
      update(
        merged.filter((_r, i) => found.has(i)),
        merged.filter((_r, i) => !found.has(i)),
        true,
      );
  });
}

/** The condition on a stored row that `match` finds, less the rows the plan leaves out. */
function storedRow(plan: MergePlan, match: string): string {
  return plan.leaveOut ? `${match} AND NOT ${plan.leaveOut}` : match;
}

/** Rows per look-up statement of `storedMatches`. */
const PROBE_ROWS = 250;

/**
 * Positions of the rows that agree with a stored row on the match columns, compared as the
 * update's own `column = ?` compares them; null when the look-up failed (then every row is
 * treated as possibly stored). Where the rows share few values of the first match column (the
 * checklist rows of one inspection), those values are looked up first, each once: only rows
 * whose first value has a stored row can match, and only they are looked up whole.
 */
function storedMatches(tx: SqlTransaction, plan: MergePlan, rows: readonly string[][], next: (found: Set<number> | null) => void): void {
  const all = rows.map((_r, i) => i);
  if (plan.matchPositions.length < 2) {
    lookUp(tx, plan, [plan.matchPositions[0]], all, (i) => [rows[i][plan.matchPositions[0]] ?? ''], next);
    return;
  }
  const first = plan.matchPositions[0];
  const firstValues = [...new Set(rows.map((row) => row[first] ?? ''))];
  const whole = (candidates: readonly number[]) =>
    lookUp(tx, plan, plan.matchPositions, candidates, (i) => plan.matchPositions.map((p) => rows[i][p] ?? ''), next);
  if (firstValues.length * 2 > rows.length) {
    whole(all);
    return;
  }
  lookUp(
    tx,
    plan,
    [first],
    firstValues.map((_v, i) => i),
    (i) => [firstValues[i]],
    (found) => {
      if (!found) {
        next(null);
        return;
      }
      const stored = new Set([...found].map((i) => firstValues[i]));
      const candidates = all.filter((i) => stored.has(rows[i][first] ?? ''));
      if (candidates.length === 0) next(new Set());
      else whole(candidates);
    },
  );
}

/**
 * Of the given positions, those whose values (`valuesAt`, one per column of `positions`) agree
 * with a stored row on those columns; null when a look-up failed.
 */
function lookUp(
  tx: SqlTransaction,
  plan: MergePlan,
  positions: readonly number[],
  candidates: readonly number[],
  valuesAt: (i: number) => string[],
  next: (found: Set<number> | null) => void,
): void {
  const keys = positions.map((_p, k) => `k${k}`);
  const where = storedRow(plan, positions.map((p, k) => `${q(plan.columns[p])} = page.${keys[k]}`).join(' AND '));
  const tuple = `(${['?', ...keys.map(() => '?')].join(', ')})`;
  const found = new Set<number>();
  const step = (start: number) => {
    if (start >= candidates.length) {
      next(found);
      return;
    }
    const part = candidates.slice(start, start + PROBE_ROWS);
    const params: SqlValue[] = [];
    for (const i of part) params.push(i, ...valuesAt(i));
    tx.executeSql(
      `WITH page(pos, ${keys.join(', ')}) AS (VALUES ${part.map(() => tuple).join(', ')}) ` +
        `SELECT pos FROM page WHERE EXISTS (SELECT 1 FROM ${q(plan.table)} WHERE ${where})`,
      params,
      (_t, rs) => {
        for (const r of rs.rows) found.add(Number(r.pos));
        step(start + PROBE_ROWS);
      },
      () => {
        next(null);
        return false;
      },
    );
  };
  step(0);
}

/** Splits a list of values into chunks that stay below the engine's limit on bound parameters. */
export function chunks<T>(values: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

export function inList(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** Runs one transaction; resolves with null after commit, or with the error after rollback. */
export function runTransaction(
  db: { transaction(body: (tx: SqlTransaction) => void, onError?: (e: SqlError) => void, onSuccess?: () => void): void },
  body: (tx: SqlTransaction) => void,
): Promise<SqlError | null> {
  return new Promise((resolve) => {
    try {
      db.transaction(
        body,
        (error) => resolve(error ?? { code: 0, message: 'transaction failed' }),
        () => resolve(null),
      );
    } catch (error) {
      resolve({ code: 0, message: error instanceof Error ? error.message : String(error) });
    }
  });
}
