/*
 * Reads a folder's relatives from `folderrelation`, whose rows pair a folder's key with its
 * parent's, and the folder's own header from `folder`. Shared column and join fragments build the
 * statements, and a missing key resolves an empty list without running one.
 */
import type { SqlCell, SqlValue } from '../platform/database/database';
import { emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { folderKeyRead, isMissing, keyValue, notDeviceMade, placeholders, readRows, type Row } from './readkit';

type Rows = Promise<DataLayerResult<Row[] | null>>;

/**
 * The table prefix is needed because the joined lookup tables also have columns such as
 * `foldertype`.
 */
const NUMBER_PARTS = (t: string) =>
  `${t}.folderrsn, ${t}.parentrsn, ${t}.foldertype, ${t}.folderyear, ${t}.foldersequence, ${t}.foldersection, ` +
  `${t}.folderrevision, ${t}.foldercentury, ${t}.customfoldernumber`;

const DESCRIPTIONS = (t: string) => `validfolder.folderdesc, validsub.subdesc, validwork.workdesc, ${t}.foldername`;

/**
 * Left joins keep a folder whose code has no lookup row; its description is then NULL.
 */
const DESCRIPTION_JOINS = (t: string) =>
  `LEFT JOIN validfolder ON validfolder.foldertype = ${t}.foldertype ` +
  `LEFT JOIN validsub ON validsub.subcode = ${t}.subcode ` +
  `LEFT JOIN validwork ON validwork.workcode = ${t}.workcode`;

const RELATION_ROWS =
  `SELECT DISTINCT ${NUMBER_PARTS('folderrelation')}, ${DESCRIPTIONS('folderrelation')} FROM folderrelation ` +
  DESCRIPTION_JOINS('folderrelation');

/** A relation row's folder key and its parent's. */
interface ParentChildRow extends Row {
  folderrsn: SqlCell;
  parentrsn: SqlCell;
}

/**
 * The folder's own relation row: its key and its parent's. Given the folder's local id too, none
 * for a folder made on the device (relation rows come from the back end).
 */
function getFolderParentChildData(
  ctx: DataLayerContext,
  folderrsn: unknown,
  folderid?: unknown,
): Promise<DataLayerResult<ParentChildRow[] | null>> {
  if (isMissing(folderrsn)) return emptyResult([]);
  // With local id 12 and key 12 naming a device-made row, nothing returns, even if a downloaded
  // folder has key 12. Without a local id NULL is bound, which equals no id, so the check excludes
  // nothing.
  return readRows<ParentChildRow>(
    ctx,
    'getFolderParentChildData',
    `SELECT folderrsn, parentrsn FROM folderrelation WHERE folderrsn = ? AND ${notDeviceMade('folder')}`,
    [keyValue(folderrsn), keyValue(folderid), keyValue(folderrsn)],
  );
}

const getFolderParentData = folderKeyRead(
  'getFolderParentData',
  `${RELATION_ROWS} WHERE folderrelation.folderrsn IN (SELECT parentrsn FROM folderrelation WHERE folderrsn = ?)`,
);

/**
 * Reads `folder` itself, so a folder without a relation row is still found.
 */
const getFolderSelfData = folderKeyRead(
  'getFolderSelfData',
  `SELECT DISTINCT ${NUMBER_PARTS('folder')}, ${DESCRIPTIONS('folder')}, folder.subcode FROM folder ` +
    `${DESCRIPTION_JOINS('folder')} WHERE folder.folderrsn = ?`,
);

function getFolderChildData(ctx: DataLayerContext, folderrsns: SqlValue[]): Rows {
  const keys = Array.isArray(folderrsns) ? folderrsns.map(keyValue) : [];
  if (keys.length === 0) return emptyResult([]);
  // Three keys give `IN (?,?,?)`; `parentrsn` tells which parent each returned child belongs to.
  return readRows(ctx, 'getFolderChildData', `${RELATION_ROWS} WHERE folderrelation.parentrsn IN (${placeholders(keys.length)})`, keys);
}

/**
 * The folder itself is among the rows, because its own row has the same parent; a NULL parent
 * matches nothing.
 */
const getFolderSibling = folderKeyRead(
  'getFolderSibling',
  `SELECT ${NUMBER_PARTS('folderrelation')} FROM folderrelation WHERE folderrelation.parentrsn IN ` +
    '(SELECT parentrsn FROM folderrelation WHERE folderrsn = ?)',
);

/** The service members of this module. */
export const relationMembers = { getFolderParentChildData, getFolderParentData, getFolderSelfData, getFolderChildData, getFolderSibling };
