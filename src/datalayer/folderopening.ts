import type { DataLayerContext, DataLayerResult } from './frame';
import { readRows, type Row } from './readkit';

/** Every relation row of the device, in table order: the folder opening builds its tree from them. */
function getAllFolderRelations(ctx: DataLayerContext): Promise<DataLayerResult<Row[] | null>> {
  return readRows(ctx, 'getAllFolderRelations', 'SELECT * FROM folderrelation ORDER BY id');
}

/** The service members of this module. */
export const folderOpeningMembers = { getAllFolderRelations };
