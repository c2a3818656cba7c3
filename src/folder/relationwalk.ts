/**
 * The parent-chain walk of an opened folder over the local relation table: the parent keys met
 * climbing from the folder (`allparnetrsn`), then the folder itself as the current one and the
 * related folders under those keys as folders that can be opened (`allCards`). The tree the
 * Folder tab shows is built apart (relationtree.ts); nothing shows the walk's cards.
 */
import type { Plumvex } from '../core/plumvex';
import type { SqlCell } from '../platform/database/database';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { DataLayerResult } from '../core/result';
import type { Row } from './builders';
import { noParent, same } from './relationtree';

/** A folder the walk collected: a relation row, and whether it can be opened. */
export interface RelationCard extends Row {
  folderrsn: SqlCell;
  isclickable: boolean;
}

/** The walk's state on the folder screen's record. */
export interface RelationWalkState {
  allparnetrsn: unknown[];
  allCards: RelationCard[];
}

const rowsOf = (answer: DataLayerResult<unknown>): Row[] => (Array.isArray(answer.data) ? (answer.data as Row[]) : []);

/**
 * Climbs from the parent key `key` (already in `allparnetrsn`), adding each further parent key
 * while the table holds a row for the key reached; a key met twice ends the climb (rows that
 * form a loop). At the top the open folder's own local row (if the device holds one) becomes
 * the current card, and every other related folder under the collected keys and the folder's
 * own, not yet collected, a card that can be opened. `current` says whether the opening that started the walk still stands.
 */
export async function getOtherParnetRsn(
  app: Plumvex,
  state: RelationWalkState,
  key: unknown,
  openFolder: { folderRSN?: unknown },
  current: () => boolean,
): Promise<void> {
  const data = () => app.get(dataLayerServiceKey);
  const met = new Set<number>([Number(openFolder.folderRSN), Number(key)]);
  let at = key;
  for (;;) {
    const rows = rowsOf(await data().getFolderParentChildData(at));
    if (!current()) return;
    const parent = rows[0]?.parentrsn;
    if (noParent(parent) || met.has(Number(parent))) break;
    met.add(Number(parent));
    state.allparnetrsn.push(parent);
    at = parent;
  }
  const own = rowsOf(await data().getFolderSelfData(openFolder));
  if (!current()) return;
  for (const row of own) state.allCards.push({ ...row, folderrsn: row.folderrsn as SqlCell, isclickable: false });
  const keys = [...state.allparnetrsn, openFolder.folderRSN].filter((k) => !noParent(k)) as SqlCell[];
  const children = rowsOf(await data().getFolderChildData(keys));
  if (!current()) return;
  for (const row of children) {
    // The open folder is never one to open, also when the device holds no row of its own for it.
    if (same(row.folderrsn, openFolder.folderRSN) || state.allCards.some((card) => same(card.folderrsn, row.folderrsn))) continue;
    state.allCards.push({ ...row, folderrsn: row.folderrsn as SqlCell, isclickable: true });
  }
}

/**
 * The walk of a folder opened from local data: the folder's own relation row names its parent;
 * a parent starts the climb. Both lists start empty.
 */
export async function startRelationWalk(
  app: Plumvex,
  state: RelationWalkState,
  openFolder: { folderRSN?: unknown; folderId?: unknown },
  current: () => boolean,
): Promise<void> {
  state.allparnetrsn.splice(0);
  state.allCards.splice(0);
  // A folder made on the device has no relation row, also where its local id is a downloaded folder's key.
  const rows = rowsOf(await app.get(dataLayerServiceKey).getFolderParentChildData(openFolder.folderRSN, openFolder.folderId));
  if (!current()) return;
  const parent = rows[0]?.parentrsn;
  if (noParent(parent)) return;
  state.allparnetrsn.push(parent);
  await getOtherParnetRsn(app, state, parent, openFolder, current);
}
