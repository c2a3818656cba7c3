/*
 * Keeps the table `corvelafeatures` as a full copy of the last list handed in, and reads back the
 * features available at a given version. A store empties the table and refills it within one
 * `dbCall`, so rows are replaced, not merged. The read turns its argument into a whole number and
 * compares that with each row's `varnokversioncode`.
 */
import { textOf } from '../core/text';
import type { SqlRow } from '../platform/database/database';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';

/** A feature of the back end, tied to the version from which it is available. */
export interface FeatureRecord {
  /**
   * Not written by the insert, which binds only the other six fields.
   */
  id?: number;
  featurecode: string;
  featurename: string;
  varnokversion: string;
  corvelaversion: string;
  varnokversioncode: number;
  corvelaversioncode: number;
}

const INSERT =
  'INSERT INTO corvelafeatures (featurecode, featurename, varnokversion, corvelaversion, varnokversioncode, corvelaversioncode) ' +
  'VALUES (?, ?, ?, ?, ?, ?)';

type Bindable = string | number | null;
/**
 * Missing values become SQL NULL, while numbers, 0 included, are bound unchanged.
 */
const bindable = (value: string | number | null | undefined): Bindable =>
  value === undefined || value === null ? null : typeof value === 'number' ? value : textOf(value);

function insertCorvelaFeatures(ctx: DataLayerContext, dataArrayToInsert: readonly FeatureRecord[]): Promise<DataLayerResult<null>> {
  if (!Array.isArray(dataArrayToInsert)) return emptyResult(null);
  // Array.isArray above leaves the type `any[]`; the list holds feature records.
  const records: readonly FeatureRecord[] = dataArrayToInsert;
  return dbCall<null>(ctx, 'insertCorvelaFeatures', null, (tx, settle) => {
    // Must be issued before the inserts, or it would wipe the new rows; an empty list therefore
    // just clears the table.
    tx.executeSql('DELETE FROM corvelafeatures', [], () => settle(null));
    for (const f of records) {
      tx.executeSql(INSERT, [
        bindable(f.featurecode),
        bindable(f.featurename),
        bindable(f.varnokversion),
        bindable(f.corvelaversion),
        bindable(f.varnokversioncode),
        bindable(f.corvelaversioncode),
      ]);
    }
  });
}

function getCorvelaFeatures(ctx: DataLayerContext, tempCurrentVarnokVersion: number | string): Promise<DataLayerResult<SqlRow[] | null>> {
  // `parseInt` stops at the first non-digit, so "12.5" gives 12; null or undefined gives NaN and
  // ends in the empty list below.
  const code =
    typeof tempCurrentVarnokVersion === 'number' ? tempCurrentVarnokVersion : parseInt(String(tempCurrentVarnokVersion ?? ''), 10);
  if (!Number.isFinite(code)) return emptyResult([]);
  return dbCall<SqlRow[]>(ctx, 'getCorvelaFeatures', null, (tx, settle) => {
    // The cast makes the comparison numeric, so a stored "9" passes for 10. A row with a NULL code
    // is never returned.
    tx.executeSql('SELECT * FROM corvelafeatures WHERE CAST(varnokversioncode AS INTEGER) <= ? ORDER BY id', [code], (_tx, rs) =>
      settle(rs.rows.map((r) => ({ ...r }))),
    );
  });
}

function deleteCorvelaFeatures(ctx: DataLayerContext, ...ignored: unknown[]): Promise<DataLayerResult<null>> {
  void ignored;
  return dbCall<null>(ctx, 'deleteCorvelaFeatures', null, (tx, settle) => {
    tx.executeSql('DELETE FROM corvelafeatures', [], () => settle(null));
  });
}

/** The feature list table `corvelafeatures`. */
export const featureMembers = { insertCorvelaFeatures, getCorvelaFeatures, deleteCorvelaFeatures };
