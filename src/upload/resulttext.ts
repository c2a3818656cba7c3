/**
 * The integration endpoint's result text: a success text lists the records the server inserted
 * or updated, line by line; a refusal may name free-form rows with a procedural error.
 */

/** The pairs of one record line, by key, values as texts. */
export type ResultTextRecord = Record<string, string>;

/** The parsed success text. */
export interface EaiResult {
  ProcessRSN?: string;
  FolderRSN?: string;
  EaiProcessAction?: 'Insert' | 'Update';
  FolderProcessAttempt?: ResultTextRecord;
  FolderInfo: ResultTextRecord[];
  FolderPeople: ResultTextRecord[];
  FolderProperty: ResultTextRecord[];
  FolderProcessChecklist: ResultTextRecord[];
  FolderProcessDeficiency: ResultTextRecord[];
  FolderProcessInfo: ResultTextRecord[];
  FolderFreeForm: ResultTextRecord[];
  FolderProcessInspDetail: ResultTextRecord[];
  FolderFixture: ResultTextRecord[];
}

/** The word a success text begins with (case-sensitive). */
const SUCCESS_WORD = 'Success';

/**
 * True when the reply answers as the integration endpoint does on success: its first non-empty
 * line, trimmed, is the word alone, or the word, a blank and a record line. A reply that merely
 * holds the word (a gateway's JSON, a captive portal's page, "Upload Success.") is a refusal:
 * nothing of the document is taken as applied.
 */
export function isSuccessText(reply: string): boolean {
  const first = reply
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '');
  if (first === SUCCESS_WORD) return true;
  if (first === undefined || !first.startsWith(`${SUCCESS_WORD} `)) return false;
  const rest = first.slice(SUCCESS_WORD.length + 1).trim();
  return NAMES.some((name) => rest.startsWith(`${name} `) && ParseOutput(rest, name) !== null);
}

function emptyEaiResult(): EaiResult {
  return {
    FolderInfo: [],
    FolderPeople: [],
    FolderProperty: [],
    FolderProcessChecklist: [],
    FolderProcessDeficiency: [],
    FolderProcessInfo: [],
    FolderFreeForm: [],
    FolderProcessInspDetail: [],
    FolderFixture: [],
  };
}

/**
 * The record of the group of `line` for the record name `initialString`: the name, a blank and
 * "{" start it, the first "}" ends it; pairs are separated by commas (blanks around a comma
 * dropped) and split at their one separator ("=" or "_"). None when the line is not so made.
 */
export function ParseOutput(line: string, initialString: string): ResultTextRecord | null {
  const start = `${initialString} {`;
  const at = line.indexOf(start);
  if (at < 0) return null;
  const open = at + start.length - 1;
  const close = line.indexOf('}', open);
  if (close < 0) return null;
  const inside = line.slice(open + 1, close);
  const record: ResultTextRecord = {};
  for (const pair of inside.split(/\s*,\s*/)) {
    const parts = pair.split(/[=_]/);
    if (parts.length !== 2) return null;
    record[parts[0]] = parts[1];
  }
  return record;
}

const numberOf = (value: string | undefined) => Number(value ?? '');
const above0 = (value: string | undefined) => numberOf(value) > 0;

type ListName =
  | 'FolderInfo'
  | 'FolderPeople'
  | 'FolderProperty'
  | 'FolderProcessChecklist'
  | 'FolderProcessDeficiency'
  | 'FolderProcessInfo'
  | 'FolderFreeForm'
  | 'FolderProcessInspDetail';

/** List records and the keys that make two of them the same. */
const LISTS: [name: string, list: ListName, keys: string[]][] = [
  ['FolderInfo', 'FolderInfo', ['InfoCode']],
  ['FolderPeople', 'FolderPeople', ['PeopleRSN']],
  ['FolderProperty', 'FolderProperty', ['PropertyRSN']],
  ['FolderProcessChecklist', 'FolderProcessChecklist', ['ProcessRSN', 'ChecklistCode']],
  ['FolderProcessDeficiency', 'FolderProcessDeficiency', ['DeficiencyId']],
  ['FolderProcessInfo', 'FolderProcessInfo', ['ProcessRSN', 'InfoCode']],
  ['FolderFreeForm', 'FolderFreeForm', ['FreeFormRSN']],
  ['FolderProcessInspDetail', 'FolderProcessInspDetail', ['FreeFormRSN']],
];

/** Record names in the order a line is tested against them. */
const NAMES = [
  'Folder Process',
  'FolderProcess',
  'Folder',
  'FolderInfo',
  'FolderPeople',
  'FolderProperty',
  'FolderProcessAttempt',
  'FolderProcessChecklist',
  'FolderProcessDeficiency',
  'FolderProcessInfo',
  'FolderFreeForm',
  'FolderProcessInspDetail',
  'FolderFixture',
];

function actionOf(line: string): 'Insert' | 'Update' | null {
  const upper = line.toUpperCase();
  if (upper.includes('INSERTED')) return 'Insert';
  if (upper.includes('UPDATED')) return 'Update';
  return null;
}

/** Reads a success text into the parsed result. */
export function ParseUploadResult(data: string): EaiResult {
  const result = emptyEaiResult();
  const body = data.replace(SUCCESS_WORD, '').trim();
  for (const raw of body.split('\n')) {
    const line = raw.trim();
    const name = NAMES.find((n) => line.startsWith(`${n} `));
    if (!name) continue;
    const record = ParseOutput(line, name);
    if (!record) continue;
    if (name === 'Folder Process' || name === 'FolderProcess' || name === 'FolderFixture') {
      const action = actionOf(line);
      if (action) result.EaiProcessAction = action;
    }
    if (name === 'Folder Process' || name === 'FolderProcess') {
      result.ProcessRSN = record.ProcessRSN;
      continue;
    }
    if (name === 'Folder') {
      result.FolderRSN = record.FolderRSN;
      continue;
    }
    if (name === 'FolderFixture') {
      result.FolderFixture.push(record);
      result.FolderRSN = record.FolderRSN;
      continue;
    }
    if (name === 'FolderProcessAttempt') {
      result.FolderProcessAttempt = record;
      continue;
    }
    const entry = LISTS.find(([n]) => n === name)!;
    const [, list, keys] = entry;
    if (list === 'FolderProcessDeficiency' && !above0(record.DeficiencyId)) continue;
    const same = result[list].some((known) => keys.every((k) => known[k] === record[k]));
    if (!same) result[list].push(record);
  }
  return result;
}

/** True when a key text reads as a server key (a number above 0). */
export function isServerKey(value: string | undefined): boolean {
  return Number(value ?? '') > 0;
}

/** One free-form row named by a procedural error of a refusal. */
export interface ProceduralError {
  /** "folder" for a folder form row, "inspection" for an inspection form row. */
  table: 'folder' | 'inspection';
  FolderRSN: string;
  ProcessRSN: string;
  FreeFormCode: string;
  id: string;
  error: string;
}

export function hasProceduralErrors(reply: string): boolean {
  return reply.includes('FolderProcedureError') || reply.includes('ProcessProcedureError');
}

/**
 * The free-form rows a success text names with a procedural error: each of its lines that holds
 * one is read as the entries of a refusal are. A success sets no error mark; the rows it names
 * are not settled by it.
 */
export function proceduralErrorsOfSuccess(reply: string): ProceduralError[] {
  if (!hasProceduralErrors(reply)) return [];
  return reply
    .split('\n')
    .filter((line) => hasProceduralErrors(line))
    .flatMap((line) => parseProceduralErrors(line.trim()));
}

/**
 * The procedural-error entries of a refusal: every piece of the reply that a ";" ends is an entry
 * (a reply without ";" is one entry); the first starts after the reply's first ":" and ends
 * before the next ":". An entry that lacks one of the keys `FolderRSN`, `FreeFormCode` and `id`
 * (and `ProcessRSN` for an inspection form) marks nothing.
 */
export function parseProceduralErrors(reply: string): ProceduralError[] {
  const pieces = reply.split(';');
  const entries = pieces.length === 1 ? pieces : pieces.slice(0, -1);
  const colon = entries[0].indexOf(':');
  if (colon >= 0) {
    const rest = entries[0].slice(colon + 1);
    const next = rest.indexOf(':');
    entries[0] = next >= 0 ? rest.slice(0, next) : rest;
  }
  const out: ProceduralError[] = [];
  for (const entry of entries) {
    const pairs: Record<string, string> = {};
    for (const pair of entry.split(',')) {
      const eq = pair.indexOf('=');
      if (eq < 0) continue;
      const key = pair.slice(0, eq).trim();
      const after = pair.slice(eq + 1);
      const nextEq = after.indexOf('=');
      pairs[key] = nextEq >= 0 ? after.slice(0, nextEq) : after;
    }
    const folder = pairs.FolderProcedureError;
    const process = pairs.ProcessProcedureError;
    const error = folder ?? process;
    if (error === undefined || !pairs.FolderRSN || !pairs.FreeFormCode || !pairs.id) continue;
    if (folder === undefined && !pairs.ProcessRSN) continue;
    out.push({
      table: folder !== undefined ? 'folder' : 'inspection',
      FolderRSN: pairs.FolderRSN.trim(),
      ProcessRSN: (pairs.ProcessRSN ?? '').trim(),
      FreeFormCode: pairs.FreeFormCode.trim(),
      id: pairs.id.trim(),
      error,
    });
  }
  return out;
}
