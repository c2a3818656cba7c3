import type { EndpointCatalogRow, FeedName } from '../constants/constant_corvelajsp';
import type { TableSchema } from './types';

/** An entry of a table's `fields` or of a `quickSyncColumns` list. */
interface MappableColumn {
  name: string;
  type?: string;
  primary?: boolean;
  serial?: boolean;
  notmapped?: boolean;
  keyColumn?: boolean;
}

type Columns = readonly MappableColumn[];

const SEPARATOR = ', ';

function isSyncable(column: MappableColumn): boolean {
  return !column.serial && !column.notmapped;
}

/** Positions, counted among the columns `counted` keeps, of the `keyColumn` entries. */
function keyPositions(columns: Columns, counted: (c: MappableColumn) => boolean): number[] {
  const out: number[] = [];
  let position = 0;
  for (const column of columns) {
    if (!counted(column)) continue;
    if (column.keyColumn) out.push(position);
    position++;
  }
  return out;
}

/** Column text of a table's creation: "name TYPE", with PRIMARY KEY and AUTOINCREMENT on the row id. */
export function getColumn(fields: Columns): string {
  return fields
    .map((f) => [f.name, f.type, f.primary ? 'PRIMARY KEY' : '', f.serial ? 'AUTOINCREMENT' : ''].filter(Boolean).join(' '))
    .join(SEPARATOR);
}

/** Names of the syncable columns (neither serial nor local), in declared order. */
export function getColumnName(fields: Columns): string {
  return fields
    .filter(isSyncable)
    .map((f) => f.name)
    .join(SEPARATOR);
}

/** One "?" per syncable column: the placeholders matching `getColumnName`. */
export function getBlankColumnValues(fields: Columns): string {
  return fields
    .filter(isSyncable)
    .map(() => '?')
    .join(SEPARATOR);
}

export function getSyncableColumnsCount(fields: Columns): number {
  return fields.filter(isSyncable).length;
}

/** Names (or "?" each) of the entries that are not local; a serial entry is kept. */
export function getParserColumnName(fields: Columns, placeholder?: boolean): string {
  return fields
    .filter((f) => !f.notmapped)
    .map((f) => (placeholder ? '?' : f.name))
    .join(SEPARATOR);
}

/** Positions of the local entries within the list: the feed columns to drop before mapping. */
export function getRemovableColumnIndexes(fields: Columns): number[] {
  const out: number[] = [];
  fields.forEach((f, i) => {
    if (f.notmapped) out.push(i);
  });
  return out;
}

/** Positions of the match entries, counted among the entries that are not local (serial counts). */
export function getIdColumnIndex(fields: Columns): number[] {
  return keyPositions(fields, (f) => !f.notmapped);
}

/** Positions of the match columns among the syncable columns; [0] when none is marked. */
export function getSchemaIdColumnIndex(fields: Columns): number[] {
  const positions = keyPositions(fields, isSyncable);
  return positions.length ? positions : [0];
}

/**
 * The elements of `array` at the listed positions, in the order of `array`. A position past
 * the end, or an element without a value (null), gives nothing; an empty text is kept.
 */
export function getValuesAtIndex<T>(array: readonly T[], indexarray: readonly number[]): T[] {
  const wanted = new Set(indexarray);
  return array.filter((value, i) => wanted.has(i) && value !== null && value !== undefined);
}

/** The six values of a catalog row in field order: the parameters of one seeding insert. */
export function getColumnValues(row: EndpointCatalogRow): string[] {
  return [row.Name, row.SyncType, row.exgroup, row.exorder, row.countfirst, row.LastSyncDate];
}

/** The definition that stores a feed: by `jspname` for "fullsync", by `jspname2` (`jspname1` for the reassignment feed) for "quicksync". */
export function findTableSchema(schemas: readonly TableSchema[], jspName: string, synccategory?: string): TableSchema | undefined {
  if (synccategory === 'fullsync') return schemas.find((s) => !!s.jspname && s.jspname === jspName);
  if (synccategory === 'quicksync') {
    if (jspName === REASSIGNMENT_FEED) return schemas.find((s) => s.jspname1 === jspName);
    return schemas.find((s) => !!s.jspname2 && s.jspname2 === jspName);
  }
  return undefined;
}

const REASSIGNMENT_FEED: FeedName = '_InspectorReassignedProcess.jsp';

/** Names of the columns a downloaded row is matched on: the match columns, else the first syncable column. */
export function matchColumnNames(schema: TableSchema): string[] {
  const syncable = schema.fields.filter(isSyncable);
  return getValuesAtIndex(syncable, getSchemaIdColumnIndex(schema.fields)).map((f) => f.name);
}
