/*
 * Reads the stored rows that belong to one work item: its folder, people, properties, info fields
 * and inspection memos, plus the process codes tied to a folder type. Five statement texts are
 * built once when the module loads, and keyed pairs each with the function that picks the matching
 * keys from the work item. Those reads run through resolveAlways; the memo and process code reads
 * take plain values and call readRows directly. Values are bound by position, so their order has
 * to follow the conditions in the text.
 */
import type { SqlCell, SqlValue } from '../platform/database/database';
import { emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { folderKeys, itemFilter, itemKeys, keyValue, notDeviceMade, resolveAlways, processKeys, readRows, type Row } from './readkit';
import type { WorkItemKeys } from './workitem';

type Rows = Promise<DataLayerResult<Row[] | null>>;

// The select-all order of the joined tables decides which value a shared column name keeps.
const FOLDER_DATA =
  'SELECT folder.*, validfolder.*, validmobilefoldertype.*, validstatus.*, validsub.*, validwork.*, validfoldergroup.*, ' +
  "IFNULL(validstatus.statusdesc,'') AS STATUSDESC, IFNULL(validsub.subdesc,'') AS SUBDESC, " +
  "IFNULL(validwork.workdesc,'') AS WORKDESC, IFNULL(validfoldergroup.foldergroupdesc,'') AS FOLDERGROUPDESC, " +
  'folder.id AS folderId, folder.isnew AS isNew ' +
  'FROM folder ' +
  'INNER JOIN validfolder ON validfolder.foldertype = folder.foldertype ' +
  'INNER JOIN validmobilefoldertype ON validmobilefoldertype.foldertype = folder.foldertype ' +
  'LEFT JOIN validstatus ON validstatus.statuscode = folder.statuscode ' +
  'LEFT JOIN validsub ON validsub.subcode = folder.subcode ' +
  'LEFT JOIN validwork ON validwork.workcode = folder.workcode ' +
  'LEFT JOIN validfoldergroup ON validfoldergroup.foldergroupcode = validmobilefoldertype.foldergroupcode ' +
  `WHERE ${itemFilter('folder', 'id', 'folderrsn', 'folder')}`;

/**
 * The inner join drops a link whose person is not stored, while the left joins keep a person with
 * an unknown code and leave its description null. No order is asked for, so callers cannot rely on
 * one.
 */
const PEOPLE_DATA =
  'SELECT people.*, validpeople.peopledesc, validpeoplestatus.statusdesc FROM folderpeople ' +
  'INNER JOIN people ON people.peoplersn = folderpeople.peoplersn ' +
  'LEFT JOIN validpeople ON validpeople.peoplecode = people.peoplecode ' +
  'LEFT JOIN validpeoplestatus ON validpeoplestatus.statuscode = people.statuscode ' +
  `WHERE ${itemFilter('folderpeople', 'folderid', 'folderrsn', 'folder')}`;

/**
 * The relation columns come from the link row, so a property linked twice to the folder under
 * different relation codes gives two rows.
 */
const PROPERTY_DATA =
  'SELECT property.*, folderproperty.folderrsn, folderproperty.propertyrelationcode, ' +
  'folderproperty.propertyrelationdescription, validpropertystatus.statusdesc FROM folderproperty ' +
  'INNER JOIN property ON property.propertyrsn = folderproperty.propertyrsn ' +
  'LEFT JOIN validpropertystatus ON validpropertystatus.statuscode = property.statuscode ' +
  `WHERE ${itemFilter('folderproperty', 'folderid', 'folderrsn', 'folder')}`;

/**
 * DISTINCT compares the selected columns only: two stored rows that agree in all of them come back
 * as one. Sorting by group first keeps the fields of a group together, in display order within it.
 */
const FOLDER_INFO =
  'SELECT DISTINCT folderinfo.folderrsn, validinfo.infogroup, validinfo.infotype, validinfo.infodesc, ' +
  'validinfo.infodesc2, validinfo.infocode, folderinfo.infovalue, folderinfo.displayorder, ' +
  'folderinfo.valuerequired, folderinfo.mandatory FROM folderinfo ' +
  'INNER JOIN validinfo ON validinfo.infocode = folderinfo.infocode ' +
  `WHERE ${itemFilter('folderinfo', 'folderid', 'folderrsn', 'folder')} ` +
  'ORDER BY validinfo.infogroup, folderinfo.displayorder';

/**
 * Filtered by the inspection's keys, not the folder's. The order within a group is left open, as
 * only the group is sorted on.
 */
const PROCESS_INFO =
  'SELECT DISTINCT folderprocessinfo.processrsn, validprocessinfo.infogroup, validprocessinfo.infotype, ' +
  'validprocessinfo.infodesc, validprocessinfo.infodesc2, validprocessinfo.infocode, ' +
  'folderprocessinfo.infovalue, folderprocessinfo.mandatory FROM folderprocessinfo ' +
  'INNER JOIN validprocessinfo ON validprocessinfo.infocode = folderprocessinfo.infocode ' +
  `WHERE ${itemFilter('folderprocessinfo', 'processid', 'processrsn', 'folderprocess')} ` +
  'ORDER BY validprocessinfo.infogroup';

/** A read of the work item's rows; without a work item it reads nothing and finds nothing. */
const keyed =
  (member: string, sql: string, keys: (item: WorkItemKeys) => SqlValue[]) =>
  (ctx: DataLayerContext, item: WorkItemKeys | null | undefined): Rows =>
    item ? resolveAlways(ctx, () => readRows(ctx, member, sql, itemKeys(keys(item))), null) : emptyResult<Row[] | null>([]);

/** The folder with its reference rows; the later table wins a shared column name. */
const getFolderData = keyed('getFolderData', FOLDER_DATA, folderKeys);
const getPeopleData = keyed('getPeopleData', PEOPLE_DATA, folderKeys);
const getPropertyData = keyed('getPropertyData', PROPERTY_DATA, folderKeys);
const getFolderInfoData = keyed('getFolderInfoData', FOLDER_INFO, folderKeys);
/**
 * This one needs processKeys because its filter compares processid and processrsn; folderKeys
 * would match folder keys against inspection columns.
 */
const getFolderProcessInfoData = keyed('getFolderProcessInfoData', PROCESS_INFO, processKeys);

/** One memo row of an inspection. */
interface MemoRow extends Row {
  memo: SqlCell;
}

/**
 * The memo rows of an inspection by its key; memos come only from the back end, so given the
 * inspection's local id too there are none for an inspection made on the device.
 */
function getFolderProcessMemo(ctx: DataLayerContext, processRSN: unknown, processId?: unknown): Promise<DataLayerResult<MemoRow[] | null>> {
  // The first value serves the processrsn condition, the other two the notDeviceMade test, local
  // id before back-end key. For key 50 and local id 7 the bound values are 50, 7, 50.
  return readRows<MemoRow>(
    ctx,
    'getFolderProcessMemo',
    `SELECT memo FROM folderprocessmemo WHERE processrsn = ? AND ${notDeviceMade('folderprocess')}`,
    [keyValue(processRSN), keyValue(processId), keyValue(processRSN)],
  );
}

/**
 * Goes from the folder type to its folder groups and from there to the processes. With IN, a group
 * found twice does not multiply the rows, but a process code stored under two of the groups still
 * gives two rows. The user's permissions play no part here.
 */
function getValidMobileProcessCodes(ctx: DataLayerContext, foldertype: unknown): Rows {
  return readRows(
    ctx,
    'getValidMobileProcessCodes',
    'SELECT validmobileprocess.* FROM validmobileprocess WHERE validmobileprocess.foldergroupcode IN ' +
      '(SELECT foldergroupcode FROM validmobilefoldertype WHERE foldertype = ?)',
    [keyValue(foldertype)],
  );
}

/** The service members of this module. */
export const folderReadMembers = {
  getFolderData,
  getPeopleData,
  getPropertyData,
  getFolderInfoData,
  getFolderProcessInfoData,
  getFolderProcessMemo,
  getValidMobileProcessCodes,
};
