import { uid } from './identity.ts';
import { indexedAncestors, keptTreeIndex, type TreeIndex } from './tree-index.ts';
import { compareNames } from './canonical.ts';
import { emptyRequirement, type Requirement } from './requirement-record.ts';

/** The kinds of project-tree node, top first; each kind's parent is the one before it. */
export const MANUFACTURING_KINDS = ['project', 'product', 'component', 'weld'] as const;
export type ManufacturingKind = (typeof MANUFACTURING_KINDS)[number];

/** The fields the tree walks read of a node. */
export interface TreeNode {
  id: string;
  kind?: unknown;
  parentId?: unknown;
  number?: unknown;
  name?: unknown;
  status?: unknown;
}

/** A drawing or technical document of a node; its attachment names a stored document. */
export interface TechnicalDocument {
  id: string;
  number: string;
  edition: string;
  title: string;
  source: string;
  attachment: { id: string; name: string; size: number };
}

/** Where the document intake records the originals it adopts into a record's documents. */
export const INTAKE_ORIGINAL_SOURCE = '项目资料读取原件';

/**
 * A document's edition as a list shows it. An original adopted from the document intake keeps
 * its file's SHA-256 fingerprint in its edition, which is no edition a user gave it: it shows none.
 */
export function documentEditionText(document: { edition?: unknown; source?: unknown }): string {
  const edition = typeof document.edition === 'string' ? document.edition.trim() : '';
  return document.source === INTAKE_ORIGINAL_SOURCE && /^[0-9a-f]{64}$/u.test(edition) ? '' : edition;
}

export function newTechnicalDocument(): TechnicalDocument {
  return { id: uid(), number: '', edition: '', title: '', source: '', attachment: { id: '', name: '', size: 0 } };
}

/** One node of the project tree (store kind `manufacturing-record`). */
export interface ManufacturingRecord {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  kind: ManufacturingKind;
  parentId: string | null;
  number: string;
  name: string;
  status: 'draft' | 'active' | 'archived';
  notes: string;
  productType: string;
  origin: { type: 'local' | 'import' | 'shared'; source: string; sourceId: string; sourceRevision: string };
  documents: TechnicalDocument[];
  /** The weld's conditions; only welds carry one. */
  requirement: Requirement | null;
  legacyLink: Record<string, unknown> | null;
  lastImport: Record<string, unknown> | null;
  [member: string]: unknown;
}

/** A draft node; a weld starts with a requirement whose conditions are all cleared, bearing the node's id. */
export function newManufacturingRecord(kind: ManufacturingKind, parentId: string | null = null): ManufacturingRecord {
  const id = uid();
  const requirement = kind === 'weld'
    ? { ...emptyRequirement(), id, name: '', product: '', joint: '', pwht: '', position: '', standardIds: [], stages: [] }
    : null;
  return {
    id, revision: 0, createdAt: '', updatedAt: '', kind, parentId, number: '', name: '', status: 'draft', notes: '',
    productType: '', origin: { type: 'local', source: '', sourceId: '', sourceRevision: '' }, documents: [],
    requirement, legacyLink: null, lastImport: null,
  };
}

/** The kind one level up, or null for a project and for any text that is not a kind. */
export function parentKind(kind: unknown): ManufacturingKind | null {
  const index = MANUFACTURING_KINDS.indexOf(kind as ManufacturingKind);
  return index > 0 ? MANUFACTURING_KINDS[index - 1] : null;
}

export { numberKey } from './tree-index.ts';

interface ParentIndex {
  length: number;
  /** Each id's record and where it stands; a later record of a repeated id wins. */
  byId: Map<string, { node: TreeNode; at: number }>;
}

// One id index per list. Walks run once per weld over the same tree, and building the map
// on every call made a walk over n welds cost n² steps. A caller may still change its list
// after a walk (push, replace an entry), so every hit is checked against the list itself and
// any doubt builds the index again: a changed length, an entry no longer where it stood or
// no longer of that id, or an id not found.
const parentIndexes = new WeakMap<readonly TreeNode[], ParentIndex>();

function buildParentIndex(records: readonly TreeNode[]): ParentIndex {
  const byId = new Map<string, { node: TreeNode; at: number }>();
  records.forEach((node, at) => byId.set(node.id, { node, at }));
  const index = { length: records.length, byId };
  parentIndexes.set(records, index);
  return index;
}

function findParent<T extends TreeNode>(records: readonly T[], id: string, index: ParentIndex): { found: T | undefined; index: ParentIndex } {
  const hit = index.byId.get(id);
  if (hit && index.length === records.length && records[hit.at] === hit.node && hit.node.id === id) return { found: hit.node as T, index };
  const fresh = buildParentIndex(records);
  return { found: fresh.byId.get(id)?.node as T | undefined, index: fresh };
}

/** The list a walk goes over, or the index of it. */
export type TreeSource<T extends TreeNode> = readonly T[] | TreeIndex;

const isIndex = (source: TreeSource<TreeNode>): source is TreeIndex => !Array.isArray(source);

/** The index to walk by: the one handed in, or the one kept with the list; undefined for any other list. */
const indexOf = (source: TreeSource<TreeNode>): TreeIndex | undefined => (isIndex(source) ? source : keptTreeIndex(source));

/**
 * A node's parents, the top first. The walk stops at a missing parent or a cycle and never
 * returns the node itself. Over an index (handed in, or kept with the store's list) it looks
 * each parent up there; over any other list through an id index checked against the list.
 */
export function ancestors<T extends TreeNode>(node: TreeNode, source: TreeSource<T>): T[] {
  const index = indexOf(source);
  if (index) return indexedAncestors(node as never, index) as unknown as T[];
  const records = source as readonly T[];
  let parents = parentIndexes.get(records) ?? buildParentIndex(records);
  const seen = new Set([node.id]);
  const result: T[] = [];
  const lookUp = (parentId: unknown): T | undefined => {
    if (typeof parentId !== 'string') return undefined;
    const step = findParent(records, parentId, parents);
    parents = step.index;
    return step.found;
  };
  let parent = lookUp(node.parentId);
  while (parent && !seen.has(parent.id)) {
    result.unshift(parent);
    seen.add(parent.id);
    parent = lookUp(parent.parentId);
  }
  return result;
}

// What lies below a node, per frozen list and node id, for a frozen list that carries no
// index of its own: such a list can never change, so what is found below a project or a
// product once serves every later request over the same list.
const belowLists = new WeakMap<readonly TreeNode[], Map<string, readonly TreeNode[]>>();

/**
 * Every node that has the node of this id among its ancestors, in list order: a read-only
 * list. Over an index it is found through each node's children, not by walking every node
 * of the space up the tree.
 */
export function nodesBelow<T extends TreeNode>(id: string, source: TreeSource<T>): readonly T[] {
  const index = indexOf(source);
  if (index) return index.below(id) as unknown as readonly T[];
  const records = source as readonly T[];
  const frozen = Object.isFrozen(records);
  const known = frozen ? belowLists.get(records)?.get(id) : undefined;
  if (known) return known as readonly T[];
  const below = Object.freeze(records.filter((record) => record.id !== id && ancestors(record, records).some((parent) => parent.id === id)));
  if (frozen) {
    let lists = belowLists.get(records);
    if (!lists) belowLists.set(records, lists = new Map());
    lists.set(id, below);
  }
  return below;
}

/** Every node that has this node among its ancestors, in list order. */
export function descendants<T extends TreeNode>(node: TreeNode, source: TreeSource<T>): T[] {
  return [...nodesBelow(node.id, source)];
}

export function isArchived(node: TreeNode, source: TreeSource<TreeNode>): boolean {
  return node.status === 'archived' || ancestors(node, source).some((parent) => parent.status === 'archived');
}

/** "J1 Plant / P1 Tank / C1 Shell / W1 Root": number and name of every level, top first. */
export function recordPath(node: TreeNode, source: TreeSource<TreeNode>): string {
  return [...ancestors(node, source), node].map((item) => `${String(item.number ?? '')} ${String(item.name ?? '')}`).join(' / ');
}

export interface ManufacturingGroup<T> {
  records: T[];
  analyses: T[];
  reviews: T[];
}

/** The manufacturing group of a snapshot; an older one without it reads as empty. */
export function manufacturingData<T>(snapshot: { manufacturing?: Partial<ManufacturingGroup<T>> }): ManufacturingGroup<T> {
  const group = snapshot.manufacturing;
  return { ...group, records: group?.records ?? [], analyses: group?.analyses ?? [], reviews: group?.reviews ?? [] };
}

export interface PqrVersion {
  id: string;
  revision: number;
  updatedAt: string;
}

/** The PQR versions an analysis freezes, to tell later whether the catalogue changed. */
export function pqrVersions(snapshot: { pqrs: ReadonlyArray<{ id: string; revision: number; updatedAt: string }> }): PqrVersion[] {
  return snapshot.pqrs
    .map(({ id, revision, updatedAt }) => ({ id, revision, updatedAt }))
    .sort((a, b) => compareNames(a.id, b.id));
}
