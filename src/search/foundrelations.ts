/** The relation rows of a found folder ("_FolderRelation.jsp") and the tree built from them. */
import type { FormatFolderNumber } from './rows';

export interface FolderRelationNode {
  folderrsn: number;
  foldertype: string;
  foldercentury: string;
  folderyear: string;
  foldersequence: string;
  foldersection: string;
  folderrevision: string;
  parentrsn: string;
  subcode: string;
  workcode: string;
  foldername: string;
  foldertypedesc: string;
  foldersubtypedesc: string;
  folderworktypedesc: string;
  customfoldernumber: string;
  name?: string;
  isclickable?: boolean;
  children?: FolderRelationNode[];
}

const COLUMNS = [
  'folderrsn',
  'foldertype',
  'foldercentury',
  'folderyear',
  'foldersequence',
  'foldersection',
  'folderrevision',
  'parentrsn',
  'subcode',
  'workcode',
  'foldername',
  'foldertypedesc',
  'foldersubtypedesc',
  'folderworktypedesc',
  'customfoldernumber',
] as const;

/** Rows of the answer text: rows at "Æ", columns at "¥"; a row of fewer than two columns is skipped. */
export function parseRelationRows(text: unknown): FolderRelationNode[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  const nodes: FolderRelationNode[] = [];
  for (const row of text.trim().split('Æ')) {
    const columns = row.split('¥');
    if (columns.length < 2) continue;
    const node = {} as Record<(typeof COLUMNS)[number], string | number>;
    COLUMNS.forEach((name, i) => {
      node[name] = i === 0 ? Number(columns[0]) : (columns[i] ?? '');
    });
    nodes.push(node as FolderRelationNode);
  }
  return nodes;
}

/** The text a node shows. */
function relationNodeName(node: FolderRelationNode, relatedView: boolean, formatFolderNumber: FormatFolderNumber): string {
  if (relatedView) {
    let name = node.foldername ? `${node.foldername}:` : '';
    for (const part of [node.foldertypedesc, node.foldersubtypedesc, node.folderworktypedesc]) if (part) name += ` ${part}`;
    if (name !== '') return name;
  }
  return formatFolderNumber(node);
}

/** Names every node of the tree again, all levels, for the naming mode; shape and marks stay. */
export function renameRelationTree(
  nodes: readonly FolderRelationNode[],
  relatedView: boolean,
  formatFolderNumber: FormatFolderNumber,
): void {
  for (const node of nodes) {
    node.name = relationNodeName(node, relatedView, formatFolderNumber);
    if (node.children) renameRelationTree(node.children, relatedView, formatFolderNumber);
  }
}

/**
 * The tree: each row named, clickable unless it is the opened folder, hung under its parent
 * when the parent is among the rows; the rows without one are the roots, in answer order.
 */
export function buildRelationTree(
  rows: readonly FolderRelationNode[],
  openedRsn: unknown,
  relatedView: boolean,
  formatFolderNumber: FormatFolderNumber,
): FolderRelationNode[] {
  const index = new Map<number, FolderRelationNode>();
  for (const row of rows) index.set(row.folderrsn, row);
  const opened = Number(openedRsn);
  const roots: FolderRelationNode[] = [];
  for (const row of rows) {
    row.name = relationNodeName(row, relatedView, formatFolderNumber);
    row.isclickable = row.folderrsn !== opened;
    delete row.children;
  }
  for (const row of rows) {
    const parentKey = row.parentrsn === '' ? NaN : Number(row.parentrsn);
    const parent = index.get(parentKey);
    if (parent && parent !== row) (parent.children ??= []).push(row);
    else roots.push(row);
  }
  return roots;
}
