/*
 * Reads the address and coordinates of a list of folders and writes a position back to a property.
 * The read selects by `folder.id`, while the write goes by `propertyrsn`, which each returned row
 * carries. The position sits on the property row, so one write changes what later reads return for
 * every folder sharing that property.
 */
import type { SqlValue } from '../platform/database/database';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { isMissing, keyValue, resolveAlways, placeholders, readRows, type Row } from './readkit';

/**
 * The prefix turns `propx` into `property.propx`, so a column name that another joined table also
 * has stays unambiguous.
 */
const ADDRESS_COLUMNS = [
  'countydesc',
  'datecreated',
  'dateobsoleted',
  'familyrsn',
  'legaldesc',
  'parentpropertyrsn',
  'proparea',
  'propcity',
  'propcode',
  'propcomment',
  'propcrossstreet',
  'propdepth',
  'propertyname',
  'propertyroll',
  'propfrontage',
  'propgisid1',
  'prophouse',
  'proplot',
  'propplan',
  'proppostal',
  'propprovince',
  'proprange',
  'propsection',
  'propstreet',
  'propstreetdirection',
  'propstreetprefix',
  'propstreettype',
  'proptownship',
  'propunit',
  'propunittype',
  'propx',
  'propy',
  'routecode',
  'statuscode',
  'zonetype1',
  'zonetype2',
  'zonetype3',
  'zonetype4',
  'zonetype5',
].map((c) => `property.${c}`);

/**
 * Both joins are inner: a folder without a `folderproperty` row for its own `propertyrsn` yields
 * no row. The trailing space lets a WHERE clause be appended directly.
 */
const ADDRESSES =
  `SELECT DISTINCT folder.id AS folderid, folder.folderrsn, folder.propertyrsn, ${ADDRESS_COLUMNS.join(', ')} FROM folder ` +
  'INNER JOIN folderproperty ON folderproperty.folderrsn = folder.folderrsn AND folderproperty.propertyrsn = folder.propertyrsn ' +
  'INNER JOIN property ON property.propertyrsn = folderproperty.propertyrsn ';

/** Address and stored coordinates of each listed folder's own property. */
function getPropertyAddresses(ctx: DataLayerContext, folderIds: (SqlValue | undefined)[]): Promise<DataLayerResult<Row[] | null>> {
  // Anything but an array counts as an empty list, which gets an empty answer without a query.
  const ids = Array.isArray(folderIds) ? folderIds.map(keyValue) : [];
  if (ids.length === 0) return emptyResult([]);
  return readRows(ctx, 'getPropertyAddresses', `${ADDRESSES}WHERE folder.id IN (${placeholders(ids.length)})`, ids);
}

/** Stores a geocoded position in the property; "success" also when no row matched. */
function updateFolderPropertyLatLong(
  ctx: DataLayerContext,
  data: { propertyrsn: unknown; propy: SqlValue | undefined; propx: SqlValue | undefined },
): Promise<DataLayerResult<string | null>> {
  if (isMissing(data)) return emptyResult(null);
  return resolveAlways(
    ctx,
    () =>
      dbCall<string>(ctx, 'updateFolderPropertyLatLong', null, (tx, settle) =>
        tx.executeSql(
          'UPDATE property SET propx = ?, propy = ? WHERE propertyrsn = ?',
          [keyValue(data.propx), keyValue(data.propy), keyValue(data.propertyrsn)],
          () => settle('success'),
        ),
      ),
    null,
  );
}

/** The service members of this module. */
export const mapAddressMembers = { getPropertyAddresses, updateFolderPropertyLatLong };
