import { emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import type { DataLayerService } from './datalayerservice';
import { folderKeyRead, isMissing, keyValue, placeholders, readRows, type Row, type WorkItemKeys } from './readkit';

type Rows = Promise<DataLayerResult<Row[] | null>>;

export interface RelationMembers {
  /** The folder's own relation row: its key and its parent's. */
  getFolderParentChildData(folderrsn: unknown): Rows;
  getFolderParentData(inboxItem: WorkItemKeys): Rows;
  getFolderSelfData(searchBoxItem: WorkItemKeys): Rows;
  getFolderChildData(folderrsns: unknown[]): Rows;
  getFolderSibling(inboxItem: WorkItemKeys): Rows;
}

const NUMBER_PARTS = (t: string) =>
  `${t}.folderrsn, ${t}.parentrsn, ${t}.foldertype, ${t}.folderyear, ${t}.foldersequence, ${t}.foldersection, ` +
  `${t}.folderrevision, ${t}.foldercentury, ${t}.customfoldernumber`;

const DESCRIPTIONS = (t: string) =>
  `validfolder.folderdesc, validsub.subdesc, validwork.workdesc, ${t}.foldername`;

const DESCRIPTION_JOINS = (t: string) =>
  `LEFT JOIN validfolder ON validfolder.foldertype = ${t}.foldertype ` +
  `LEFT JOIN validsub ON validsub.subcode = ${t}.subcode ` +
  `LEFT JOIN validwork ON validwork.workcode = ${t}.workcode`;

const RELATION_ROWS =
  `SELECT DISTINCT ${NUMBER_PARTS('folderrelation')}, ${DESCRIPTIONS('folderrelation')} FROM folderrelation ` +
  DESCRIPTION_JOINS('folderrelation');

export function installRelations(service: DataLayerService, ctx: DataLayerContext): void {
  const members: RelationMembers = {
    getFolderParentChildData(folderrsn) {
      if (isMissing(folderrsn)) return emptyResult([]);
      return readRows(ctx, 'getFolderParentChildData', 'SELECT folderrsn, parentrsn FROM folderrelation WHERE folderrsn = ?', [
        keyValue(folderrsn),
      ]);
    },
    getFolderParentData: folderKeyRead(
      ctx,
      'getFolderParentData',
      `${RELATION_ROWS} WHERE folderrelation.folderrsn IN (SELECT parentrsn FROM folderrelation WHERE folderrsn = ?)`,
    ),
    getFolderSelfData: folderKeyRead(
      ctx,
      'getFolderSelfData',
      `SELECT DISTINCT ${NUMBER_PARTS('folder')}, ${DESCRIPTIONS('folder')}, folder.subcode FROM folder ` +
        `${DESCRIPTION_JOINS('folder')} WHERE folder.folderrsn = ?`,
    ),
    getFolderChildData(folderrsns) {
      const keys = Array.isArray(folderrsns) ? folderrsns.map(keyValue) : [];
      if (keys.length === 0) return emptyResult([]);
      return readRows(ctx, 'getFolderChildData', `${RELATION_ROWS} WHERE folderrelation.parentrsn IN (${placeholders(keys.length)})`, keys);
    },
    getFolderSibling: folderKeyRead(
      ctx,
      'getFolderSibling',
      `SELECT ${NUMBER_PARTS('folderrelation')} FROM folderrelation WHERE folderrelation.parentrsn IN ` +
        '(SELECT parentrsn FROM folderrelation WHERE folderrsn = ?)',
    ),
  };
  Object.assign(service, members);
}
