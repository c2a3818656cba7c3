import type { Row } from './builders';
import { textOf } from '../core/text';
import type { SqlCell, SqlRow } from '../platform/database/database';

/** A relation row with its shown name, its tap mark and its children. */
export interface RelationNode extends Row {
  folderrsn: SqlCell;
  parentrsn: SqlCell;
  name: string;
  isclickable: boolean;
  children?: RelationNode[];
}

/** No parent: absent, empty, or the key 0 that names no folder. */
export const noParent = (key: unknown) => key === undefined || key === null || key === '' || Number(key) === 0;
/** Two keys that name one folder. */
export const same = (a: unknown, b: unknown) => !noParent(a) && !noParent(b) && Number(a) === Number(b);

/** A node's name: the folder number, or in the description view its name and descriptions. */
export function nodeName(node: Row, descriptionView: boolean, folderNumber: (row: Row) => string): string {
  if (!descriptionView) return folderNumber(node);
  let name = '';
  if (textOf(node.foldername)) name += `${textOf(node.foldername)}:`;
  for (const part of [node.foldertypedesc, node.foldersubtypedesc, node.folderworktypedesc]) if (textOf(part)) name += ` ${textOf(part)}`;
  return name === '' ? folderNumber(node) : name;
}

/** The ancestors' rows, climbing from the folder `key` upwards; returned top first. */
function ancestorRows(rows: SqlRow[], key: unknown, visited: Set<number>): SqlRow[] {
  const ancestors: SqlRow[] = [];
  while (!noParent(key) && !visited.has(Number(key))) {
    visited.add(Number(key));
    const found = rows.filter((r) => same(r.folderrsn, key));
    if (found.length === 0) break;
    ancestors.push(...found);
    key = found[found.length - 1].parentrsn;
  }
  return ancestors.reverse();
}

/** Names and marks the taken rows and links each to its parent; the rows without a parent are the roots. */
function updateTreeNodes(taken: SqlRow[], folderRSN: unknown, name: (row: Row) => string): RelationNode[] {
  const nodes: RelationNode[] = taken.map((row) => ({
    ...row,
    folderrsn: row.folderrsn,
    parentrsn: row.parentrsn,
    name: name(row),
    isclickable: !same(row.folderrsn, folderRSN),
  }));
  const roots: RelationNode[] = [];
  for (const node of nodes) {
    let parent: RelationNode | undefined;
    for (const other of nodes) if (other !== node && same(other.folderrsn, node.parentrsn)) parent = other;
    if (parent && !isAncestor(node, parent)) (parent.children ??= []).push(node);
    else roots.push(node);
  }
  return roots;
}

/**
 * The tree around the open folder: its ancestors above it and all its descendants below it.
 * Each folder is taken once, so relation rows that form a loop end the walk.
 */
export function buildRelationTree(rows: SqlRow[], folderRSN: unknown, name: (row: Row) => string): RelationNode[] {
  const own = rows.filter((r) => same(r.folderrsn, folderRSN));
  if (own.length === 0) return [];
  const visited = new Set<number>([Number(folderRSN)]);
  const taken: SqlRow[] = [...own];
  // Ancestors, from the parent of the first own row upwards.
  taken.unshift(...ancestorRows(rows, own[0].parentrsn, visited));
  // Descendants, depth first.
  const descend = (parent: unknown) => {
    for (const row of rows) {
      if (!same(row.parentrsn, parent) || visited.has(Number(row.folderrsn))) continue;
      visited.add(Number(row.folderrsn));
      taken.push(row);
      descend(row.folderrsn);
    }
  };
  descend(folderRSN);
  return updateTreeNodes(taken, folderRSN, name);
}

function isAncestor(candidate: RelationNode, node: RelationNode): boolean {
  const stack = [...(candidate.children ?? [])];
  while (stack.length) {
    const next = stack.pop()!;
    if (next === node) return true;
    stack.push(...(next.children ?? []));
  }
  return false;
}

/** Walks every node, depth first. */
export function eachNode(nodes: RelationNode[], visit: (node: RelationNode) => void): void {
  for (const node of nodes) {
    visit(node);
    if (node.children) eachNode(node.children, visit);
  }
}

/** Marks the tapped folder not clickable below every root; a tapped root is marked too. */
export function checkClickable(nodes: RelationNode[], folderrsn: unknown): void {
  for (const root of nodes) {
    if (same(root.folderrsn, folderrsn)) root.isclickable = false;
    eachNode(root.children ?? [], (node) => (node.isclickable = !same(node.folderrsn, folderrsn)));
  }
}
