import type { Plumvex } from '../core/plumvex';

/** Row separator of the back end's delimited text. */
const LINE_SEPARATOR = 'Æ';
/** Column separator of the back end's delimited text. */
const COLUMN_SEPARATOR = '¥';

/** Splits the back end's delimited answers into rows and columns (no header, no quoting). */
export interface LoadParserService {
  readonly lineSeperator: string;
  readonly columnSeperator: string;
  /** The answer trimmed and split at every row separator; empty rows are kept. No answer: no rows. */
  getDataRows(rawData: string | null | undefined): string[];
  /** The row trimmed and split at every column separator; at least one value. */
  getDataColumns(row: string): string[];
}

export function getDataRows(rawData: string | null | undefined): string[] {
  if (rawData === undefined || rawData === null || rawData === '') return [];
  return String(rawData).trim().split(LINE_SEPARATOR);
}

export function getDataColumns(row: string): string[] {
  return row.trim().split(COLUMN_SEPARATOR);
}

/**
 * The rows of an answer that `keep` accepts, each split into its columns, through the given
 * parser (looked up once per answer, not once per row).
 */
export function splitKeptRows(parser: LoadParserService, rawData: string, keep: (row: string) => boolean): string[][] {
  const out: string[][] = [];
  if (sharers > 0 && parser.getDataRows === getDataRows && parser.getDataColumns === getDataColumns) {
    if (shared?.raw !== rawData) {
      const rows = getDataRows(rawData);
      shared = { raw: rawData, rows, columns: rows.map(getDataColumns) };
    }
    const { rows, columns } = shared;
    for (let i = 0; i < rows.length; i++) if (keep(rows[i])) out.push(columns[i]);
    return out;
  }
  for (const row of parser.getDataRows(rawData)) if (keep(row)) out.push(parser.getDataColumns(row));
  return out;
}

/** The split of the answer being handled, while a handling shares it (see `sharingSplits`). */
let shared: { raw: string; rows: string[]; columns: string[][] } | undefined;
let sharers = 0;

/**
 * Runs an answer's handling with one split of each answer text for all who split it: an answer
 * that is checked for its shape and then stored is split into rows and columns once, not twice.
 * The columns handed out are shared, so they are read, never changed, by those who get them.
 * The split is let go when the last handling ends.
 */
export async function sharingSplits<T>(body: () => Promise<T>): Promise<T> {
  sharers++;
  try {
    return await body();
  } finally {
    if (--sharers === 0) shared = undefined;
  }
}

export function createLoadParserService(app: Plumvex): LoadParserService {
  void app;
  return { lineSeperator: LINE_SEPARATOR, columnSeperator: COLUMN_SEPARATOR, getDataRows, getDataColumns };
}

declare module '../core/plumvex' {
  interface ServiceMap {
    loadParserService: LoadParserService;
  }
}
