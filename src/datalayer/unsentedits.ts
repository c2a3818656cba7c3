/**
 * Edits made on the device that the back end has not had yet, per downloaded table, as SQL
 * conditions over the stored row (statements take the table by its own name). While a condition
 * holds, a download keeps the columns it names as the device wrote them, and a server deletion
 * by key leaves the row. The reconciliation of an accepted upload clears the marks (or deletes
 * the rows sent), and the downloaded values take over again. None of the conditions binds a value.
 */
import { UNSENT_INSPECTION, UNSENT_RESCHEDULED_INSPECTION } from './inspectionstate';

/** A row answered, typed or made on the device and not sent yet. */
const editedOnDevice = (table: string) => `(IFNULL(${table}.isedited, '') = 'Y' OR IFNULL(${table}.isnew, '') = 'Y')`;

/** A free-form row or fixture added or edited on the device and not sent yet. */
const changedFormRow = (table: string) => `IFNULL(${table}.isnew, '') IN ('New', 'Exist')`;

interface UnsentEdit {
  /** Holds on a stored row that carries the edit. */
  when: string;
  /** The columns of the edit; every column a download sets, for a row that is the device's as a whole. */
  columns: readonly string[] | 'every';
}

const UNSENT_EDITS: Readonly<Record<string, readonly UnsentEdit[]>> = {
  folderprocess: [
    // Its result and the inspector it is sent for (the outbox lists by the assigned user).
    { when: UNSENT_INSPECTION, columns: ['enddate', 'assigneduser'] },
    { when: UNSENT_RESCHEDULED_INSPECTION, columns: ['scheduledate', 'scheduleenddate'] },
  ],
  folderprocesschecklist: [
    {
      when: editedOnDevice('folderprocesschecklist'),
      columns: ['passed', 'notapplicableflag', 'checklistcomment', 'customresponse', 'startdate', 'enddate'],
    },
  ],
  folderprocessinfo: [{ when: editedOnDevice('folderprocessinfo'), columns: ['infovalue'] }],
  folderinfo: [{ when: editedOnDevice('folderinfo'), columns: ['infovalue'] }],
  // A new deficiency, or a downloaded one edited (the edit writes the whole row, marked new).
  folderprocessdeficiency: [{ when: "IFNULL(folderprocessdeficiency.isnew, '') = 'Y'", columns: 'every' }],
  // Free-form rows and fixtures added ("New") or edited ("Exist") on the device: the whole row.
  folderfreeform: [{ when: changedFormRow('folderfreeform'), columns: 'every' }],
  folderprocessinspdetail: [{ when: changedFormRow('folderprocessinspdetail'), columns: 'every' }],
  folderfixture: [{ when: changedFormRow('folderfixture'), columns: 'every' }],
};

/**
 * Per column of `columns` that the table's unsent edits name, the condition under which a
 * download keeps the stored value; undefined for a table without such edits.
 */
export function keptColumns(table: string, columns: readonly string[]): Record<string, string> | undefined {
  const edits = UNSENT_EDITS[table];
  if (!edits) return undefined;
  const kept: Record<string, string> = {};
  for (const column of columns) {
    const when = edits.filter((e) => e.columns === 'every' || e.columns.includes(column)).map((e) => e.when);
    if (when.length > 0) kept[column] = when.length === 1 ? when[0] : `(${when.join(' OR ')})`;
  }
  return kept;
}

/**
 * The value a download writes into `column` of a stored row: `value` (an SQL expression), unless
 * the row holds an unsent edit of that column, which it keeps.
 */
export function keptOr(table: string, column: string, value: string): string {
  const when = keptColumns(table, [column])?.[column];
  return when ? `CASE WHEN ${when} THEN ${column} ELSE ${value} END` : value;
}

/** A stored row of the table holding any unsent edit; null for a table without such edits. */
export function holdsUnsentEdit(table: string): string | null {
  const edits = UNSENT_EDITS[table];
  return edits ? `(${[...new Set(edits.map((e) => e.when))].join(' OR ')})` : null;
}

/** Something typed into the working attempt `alias` (its result, comment, times or amounts). */
export function typedAttempt(alias: string): string {
  const typed = ['resultcode', 'attemptcomment', 'overtime', 'timeunit', 'expenseamount', 'mileageamount'];
  return `(${typed.map((c) => `IFNULL(${alias}.${c}, '') <> ''`).join(' OR ')})`;
}

/**
 * The inspection `folderprocess` is held by rows made on the device that carry its local id: its
 * photos and files, signatures, deficiencies, checklist, info and free-form rows, and its working
 * attempt once something is typed into it. The same inspection stored again under a new local id
 * would leave them behind.
 */
export const HELD_BY_DEVICE_ROWS = `(${[
  'attachment',
  'folderprocessattemptsignature',
  'folderprocessdeficiency',
  'folderprocesschecklist',
  'folderprocessinfo',
  'folderprocessinspdetail',
]
  .map((t) => `EXISTS (SELECT 1 FROM ${t} WHERE ${t}.processid = folderprocess.id)`)
  .concat(
    'EXISTS (SELECT 1 FROM folderprocessattempt AS working WHERE working.processid = folderprocess.id ' +
      `AND working.attemptrsn = 0 AND ${typedAttempt('working')})`,
  )
  .join(' OR ')})`;

/** Per downloaded table, the local columns by which its rows point at a folder or an inspection. */
const PARENT_COLUMNS: Readonly<Record<string, readonly ('folderid' | 'processid')[]>> = {
  folderinfo: ['folderid'],
  folderpeople: ['folderid'],
  folderproperty: ['folderid'],
  folderfixture: ['folderid'],
  folderfreeform: ['folderid', 'processid'],
  folderprocessinspdetail: ['folderid', 'processid'],
  folderprocessattempt: ['processid'],
  folderprocesschecklist: ['processid'],
  folderprocessinfo: ['processid'],
  folderprocessdeficiency: ['processid'],
  attachment: ['processid'],
};

const PARENT_TABLE = { folderid: 'folder', processid: 'folderprocess' } as const;

/**
 * A stored row of the table that belongs to a folder or an inspection made on the device: it
 * holds that parent's local id. Such a parent is unknown to the back end, so no downloaded row
 * is ever one of its rows, whatever its keys read (a local id may equal a server key). Null for a
 * table whose rows never point at such a parent.
 */
export function ofDeviceParent(table: string): string | null {
  const columns = PARENT_COLUMNS[table];
  if (!columns) return null;
  const held = columns.map(
    (c) => `EXISTS (SELECT 1 FROM ${PARENT_TABLE[c]} AS parent WHERE parent.id = ${table}.${c} AND IFNULL(parent.isnew, '') = 'Y')`,
  );
  return `(${held.join(' OR ')})`;
}
