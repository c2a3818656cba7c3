/** Declared type of a column; the database applies its own affinity (BOOLEAN is numeric). */
export type ColumnType = 'INTEGER' | 'TEXT' | 'BLOB' | 'BOOLEAN';

/** One column of a table, in declared order. An absent flag counts as false. */
export interface TableSchemaField {
  name: string;
  type: ColumnType;
  /** The local row id only. */
  primary?: boolean;
  /** Numbered by the database (auto-increment); the local row id only. */
  serial?: boolean;
  /** A local column that no feed fills; feed values skip over it. */
  notmapped?: boolean;
  /** A match column: a downloaded row updates the stored row that agrees on all of them. */
  keyColumn?: boolean;
}

/** One column of a quick-sync feed whose layout differs from the table's syncable columns. */
export interface QuickSyncColumn {
  /** The column the feed value fills. */
  name: string;
  /** The feed value is dropped, not stored. */
  notmapped?: boolean;
  keyColumn?: boolean;
  /** Informative only; never read. */
  type?: string;
}

/** The definition of one local table. An absent member counts as empty. */
export interface TableSchema {
  tablename: string;
  /** Full-sync feed that fills the table. */
  jspname?: string;
  /** Quick-sync feed that fills the table. */
  jspname2?: string;
  /** The reassignment feed (only on `folderprocess`). */
  jspname1?: string;
  /** On a deletion-log definition: the table from which its feed deletes rows. */
  deletedtablename?: string;
  /** Feed layout of the quick-sync feed, when it differs from the syncable columns. */
  quickSyncColumns?: QuickSyncColumn[];
  /**
   * The table has no match column and its first column repeats by nature: every downloaded
   * row is inserted, none is merged into a stored row (a later page of a count-first feed
   * adds rows instead of overwriting those of the earlier pages).
   */
  insertEveryRow?: boolean;
  fields: TableSchemaField[];
}
