import { norm } from './identity.ts';
import type { PlainRecord } from './space-view.ts';
import { PIECE, type Steps } from '../steps.ts';

/**
 * The uniqueness key of a project-tree node: numbers are unique per node kind under
 * one parent, compared in normalised form, so "W-01" and "w－01" under one component collide.
 */
export function numberKey(record: { kind?: unknown; parentId?: unknown; number?: unknown }): string {
  const parent = typeof record.parentId === 'string' ? record.parentId : '';
  return `${String(record.kind ?? '')}:${parent}:${norm(String(record.number ?? ''))}`;
}

/** The records of one tree list by id, by number key and by parent, for the walks and checks over it. */
export interface TreeIndex {
  byId: ReadonlyMap<unknown, PlainRecord>;
  byNumberKey: ReadonlyMap<string, readonly PlainRecord[]>;
  /** Every record that has the record of this id among its parents, in list order; nothing for an id not in the list. */
  below(id: unknown): readonly PlainRecord[];
  /** Records of the list, each once, in list order. */
  inListOrder(records: Iterable<PlainRecord>): PlainRecord[];
}

interface MutableIndex extends TreeIndex {
  byId: Map<unknown, PlainRecord>;
  byNumberKey: Map<string, PlainRecord[]>;
  belowKnown: Map<unknown, readonly PlainRecord[]>;
}

// One index per list: a backup check or a batch looks up the same list for every record,
// and rebuilding the maps each time would make a list of n records cost n² steps. A list
// handed to `treeIndex` is not changed afterwards.
const indexes = new WeakMap<readonly PlainRecord[], MutableIndex>();

// Indexes kept by the one who keeps the list (the store's frozen list of a kind), brought
// along by each write instead of built again from the whole list. One is handed out for a
// list only while it is true of that very list.
const kept = new WeakMap<readonly PlainRecord[], TreeIndex>();

/** Hands out `index` for `records` until released: the keeper vouches that it describes exactly that list. */
export function adoptTreeIndex(records: readonly PlainRecord[], index: TreeIndex): void {
  kept.set(records, index);
}

/** Stops handing out a kept index for a list it no longer describes. */
export function releaseTreeIndex(records: readonly PlainRecord[]): void {
  kept.delete(records);
}

/** The index its keeper keeps for this very list, or undefined. */
export function keptTreeIndex(records: readonly unknown[]): TreeIndex | undefined {
  return kept.get(records as readonly PlainRecord[]);
}

/**
 * The first JSON object of a list with this id that `accept` takes, as a search of the list
 * finds it; through the index kept with the list where it has one (its ids are unique), so a
 * save does not search a space of tens of thousands of records.
 */
export function findById(records: unknown, id: unknown, accept: (record: PlainRecord) => boolean = () => true): PlainRecord | undefined {
  if (!Array.isArray(records)) return undefined;
  const index = kept.get(records);
  if (index) {
    const found = index.byId.get(id);
    return found && accept(found) ? found : undefined;
  }
  return (records as unknown[]).find((entry): entry is PlainRecord =>
    typeof entry === 'object' && entry !== null && !Array.isArray(entry) && (entry as PlainRecord).id === id && accept(entry as PlainRecord));
}

/** An index of the list with nothing in it yet: its records are added by `addToIndex`. */
function emptyIndex(records: readonly PlainRecord[]): MutableIndex {
  // The list never changes once indexed: its children are gathered once, when first asked for.
  let children: Map<unknown, PlainRecord[]> | null = null;
  const built: MutableIndex = {
    inListOrder: () => [],
    byId: new Map(),
    byNumberKey: new Map(),
    belowKnown: new Map(),
    below: (id) => {
      let found = built.belowKnown.get(id);
      if (!found) {
        const all = descendantSet(built.byId, children ??= childrenOf(records), id);
        found = Object.freeze(records.filter((record) => all.has(record)));
        built.belowKnown.set(id, found);
      }
      return found;
    },
  };
  let positions: Map<PlainRecord, number> | null = null;
  built.inListOrder = (chosen) => {
    positions ??= new Map(records.map((record, at) => [record, at]));
    const known = positions;
    return [...new Set(chosen)].sort((a, b) => (known.get(a) ?? 0) - (known.get(b) ?? 0));
  };
  return built;
}

/** The index of a list: the one kept with it, or one built once for it. */
export function treeIndex(records: readonly PlainRecord[]): TreeIndex {
  const keptIndex = kept.get(records);
  if (keptIndex) return keptIndex;
  let index = indexes.get(records);
  if (!index) {
    const built = emptyIndex(records);
    for (const record of records) addToIndex(built, record);
    indexes.set(records, built);
    index = built;
  }
  return index;
}

/**
 * `treeIndex` built a piece of the list at a time, for a check of a large list that runs in
 * steps: `treeIndex` of the same list answers it at once afterwards.
 */
export function* treeIndexSteps(records: readonly PlainRecord[]): Steps<TreeIndex> {
  const known = kept.get(records) ?? indexes.get(records);
  if (known) return known;
  const built = emptyIndex(records);
  for (let at = 0; at < records.length; at++) {
    addToIndex(built, records[at]);
    if (at % PIECE === PIECE - 1) yield;
  }
  // One built whole between two pieces is the one handed out already.
  const meanwhile = kept.get(records) ?? indexes.get(records);
  if (meanwhile) return meanwhile;
  indexes.set(records, built);
  return built;
}

function childrenOf(records: Iterable<PlainRecord>): Map<unknown, PlainRecord[]> {
  const children = new Map<unknown, PlainRecord[]>();
  for (const record of records) {
    const same = children.get(record.parentId);
    if (same) same.push(record);
    else children.set(record.parentId, [record]);
  }
  return children;
}

/**
 * The records whose chain of parents reaches the record of this id, the record itself left
 * out: a chain meets only records found by id, and a cycle ends it, as `indexedAncestors` walks.
 */
export function descendantSet(byId: ReadonlyMap<unknown, PlainRecord>, children: ReadonlyMap<unknown, Iterable<PlainRecord>>, id: unknown): Set<PlainRecord> {
  const found = new Set<PlainRecord>();
  if (!byId.has(id)) return found;
  const queue: unknown[] = [id];
  const seen = new Set<unknown>([id]);
  for (let at = 0; at < queue.length; at++) {
    for (const child of children.get(queue[at]) ?? []) {
      // Only the record that stands for its id carries the chain on; the record of the id
      // asked for is not below itself.
      if (child.id === id || byId.get(child.id) !== child) continue;
      found.add(child);
      if (!seen.has(child.id)) {
        seen.add(child.id);
        queue.push(child.id);
      }
    }
  }
  return found;
}

// Normalising a number is the costly part of an index; a stored record is never changed
// in place, so its key is worked out once.
const keys = new WeakMap<PlainRecord, string>();

/** The number key of a record of a tree list. */
export function listedNumberKey(record: PlainRecord): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = numberKey(record);
    keys.set(record, key);
  }
  return key;
}

function addToIndex(index: { byId: Map<unknown, PlainRecord>; byNumberKey: Map<string, PlainRecord[]> }, record: PlainRecord): void {
  if (!index.byId.has(record.id)) index.byId.set(record.id, record);
  const key = listedNumberKey(record);
  const same = index.byNumberKey.get(key);
  if (same) same.push(record);
  else index.byNumberKey.set(key, [record]);
}

/** A record's parents by `parentId`, the top first, stopping at a missing parent or a cycle. */
export function indexedAncestors(record: PlainRecord, index: TreeIndex): PlainRecord[] {
  const seen = new Set<unknown>([record.id]);
  const result: PlainRecord[] = [];
  let parent = index.byId.get(record.parentId);
  while (parent && !seen.has(parent.id)) {
    result.unshift(parent);
    seen.add(parent.id);
    parent = index.byId.get(parent.parentId);
  }
  return result;
}

/**
 * The parent ids a walk up from a record looks up, as `indexedAncestors` walks: each parent's
 * id, and the id where the walk ends, a parent missing or met again, or `until` reached. While
 * no record of these ids changes, the record's parents up to there stay the same.
 */
export function ancestorIds(record: PlainRecord, index: TreeIndex, until?: unknown): unknown[] {
  const seen = new Set<unknown>([record.id]);
  const ids: unknown[] = [];
  for (let parentId = record.parentId; ;) {
    ids.push(parentId);
    const parent = index.byId.get(parentId);
    if (!parent || seen.has(parent.id) || (until !== undefined && parent.id === until)) return ids;
    seen.add(parent.id);
    parentId = parent.parentId;
  }
}
