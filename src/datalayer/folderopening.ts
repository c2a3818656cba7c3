import type { DataLayerContext, DataLayerResult } from './frame';
import { keyValue, notDeviceMade, readRows, type Row } from './readkit';
import type { WorkItemKeys } from './workitem';

/**
 * Every relation row of the device, in table order: the folder opening builds its tree from them.
 * Relation rows come from the back end: given the opened work item, there are none for a folder
 * made on the device, whose key in the item is its local id.
 */
function getAllFolderRelations(ctx: DataLayerContext, inboxItem?: WorkItemKeys | null): Promise<DataLayerResult<Row[] | null>> {
  return readRows(ctx, 'getAllFolderRelations', `SELECT * FROM folderrelation WHERE ${notDeviceMade('folder')} ORDER BY id`, [
    keyValue(inboxItem?.folderId),
    keyValue(inboxItem?.folderRSN),
  ]);
}

/** The service members of this module. */
export const folderOpeningMembers = { getAllFolderRelations };
