import type { FeedName } from '../../constants/constant_corvelajsp';
import type { ColumnType, TableSchema, TableSchemaField } from '../types';

const TYPES: readonly ColumnType[] = ['INTEGER', 'TEXT', 'BLOB', 'BOOLEAN'];

/** The local row id every table begins with. */
const ID_FIELD: TableSchemaField = { name: 'id', type: 'INTEGER', primary: true, serial: true };

/**
 * One column written as "name TYPE", optionally followed by "match" (a `keyColumn`) or
 * "local" (a `notmapped` column), the way the table listings read.
 */
function field(text: string): TableSchemaField {
  const [name, type, mark, ...rest] = text.trim().split(/\s+/);
  if (!name || !TYPES.includes(type as ColumnType) || rest.length || (mark && mark !== 'match' && mark !== 'local')) {
    throw new Error(`bad column text "${text}"`);
  }
  const out: TableSchemaField = { name, type: type as ColumnType };
  if (mark === 'match') out.keyColumn = true;
  if (mark === 'local') out.notmapped = true;
  return out;
}

/** The columns `B01` to `B20` (and the like) with one type, in order. */
export function range(prefix: string, from: number, to: number, type: ColumnType): string[] {
  const out: string[] = [];
  for (let i = from; i <= to; i++) out.push(`${prefix}${String(i).padStart(2, '0')} ${type}`);
  return out;
}

/** The marks of a table definition, its feeds named from the catalog ("" for a table no full sync fills). */
type TableHead = Omit<TableSchema, 'fields' | 'jspname' | 'jspname1' | 'jspname2'> & {
  jspname?: FeedName | '';
  jspname1?: FeedName;
  jspname2?: FeedName;
};

/** A table definition: its marks, then its columns after `id` in declared order. */
export function defineTable(head: TableHead, columns: (string | string[])[]): TableSchema {
  return { ...head, fields: [{ ...ID_FIELD }, ...columns.flat().map(field)] };
}
