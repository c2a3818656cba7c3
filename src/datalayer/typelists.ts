import type { SqlCell, SqlValue } from '../platform/database/database';
import { emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { effectiveUser, isBlank, keyValue, resolveAlways, readRows, storedUser, userGroups, type Row } from './readkit';

type Rows<T extends Row = Row> = Promise<DataLayerResult<T[] | null>>;

/** A sub type offered for a folder type. */
interface SubTypeRow extends Row {
  subcode: SqlCell;
  subdesc: SqlCell;
}

/** A work type offered for a folder type and sub type. */
interface WorkTypeRow extends Row {
  workcode: SqlCell;
  workdesc: SqlCell;
  subcode: SqlCell;
}

/** A process type of the user's folder groups. */
interface ProcessTypeRow extends Row {
  processcode: SqlCell;
  processdesc: SqlCell;
}

export const FOLDER_TYPE_COLUMNS =
  'foldertype, folderdesc, violationflag, propertyrequired, promptmultipleproperty, subtypeentryrequired, workcodeentryrequired';

function getFolderType(ctx: DataLayerContext): Rows {
  return readRows(ctx, 'getFolderType', `SELECT ${FOLDER_TYPE_COLUMNS} FROM validfolder ORDER BY folderdesc`);
}

function getFolderSubType(ctx: DataLayerContext, foldertype: SqlValue | undefined): Rows<SubTypeRow> {
  if (isBlank(foldertype)) return emptyResult([]);
  return readRows<SubTypeRow>(
    ctx,
    'getFolderSubType',
    'SELECT validfoldersub.subcode, validsub.subdesc FROM validfoldersub ' +
      'INNER JOIN validsub ON validsub.subcode = validfoldersub.subcode ' +
      'WHERE validfoldersub.foldertype = ? ORDER BY validfoldersub.id',
    [keyValue(foldertype)],
  );
}

/** The work types of the chosen sub type together with the folder type's generic ones. */
function getFolderWorkType(ctx: DataLayerContext, foldertype: SqlValue | undefined, subtype: SqlValue | undefined): Rows<WorkTypeRow> {
  if (isBlank(foldertype)) return emptyResult([]);
  return readRows<WorkTypeRow>(
    ctx,
    'getFolderWorkType',
    'SELECT validfolderwork.workcode, validwork.workdesc, ? AS subcode FROM validfolderwork ' +
      'LEFT JOIN validwork ON validwork.workcode = validfolderwork.workcode ' +
      "WHERE validfolderwork.foldertype = ? AND (validfolderwork.subcode = ? OR IFNULL(validfolderwork.subcode,'') = '') " +
      'ORDER BY validfolderwork.id',
    [keyValue(subtype), keyValue(foldertype), keyValue(subtype)],
  );
}

/** The process types of the current user's folder groups, whatever folder type is passed. */
function getFolderProcessType(ctx: DataLayerContext, foldertype?: SqlValue): Rows<ProcessTypeRow> {
  void foldertype;
  return resolveAlways(
    ctx,
    () => {
      const user = effectiveUser(ctx.app, storedUser(ctx.app));
      return readRows<ProcessTypeRow>(
        ctx,
        'getFolderProcessType',
        'SELECT DISTINCT validprocess.processcode, validprocess.processdesc FROM validprocess ' +
          `WHERE validprocess.processcode IN (SELECT processcode FROM validmobileprocess WHERE foldergroupcode IN (${userGroups(true)})) ` +
          'ORDER BY validprocess.processdesc',
        [user],
      );
    },
    null,
  );
}

/** The service members of this module. */
export const typeListMembers = { getFolderType, getFolderSubType, getFolderWorkType, getFolderProcessType };
